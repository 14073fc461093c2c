/*
 * Checks the text table itself and the two lookups, `tr` and `trf`. The lookups follow the
 * language held by the shared `AppSettings`, so it is set before their tests, through
 * `useLanguage` or inside the test. The table checks work on the raw rows and need no language.
 */
import { tr, trf } from './i18n';
import { I18N_ROWS } from './i18n_table';
import { AppSettings } from './settings';

const ALL_ROWS = I18N_ROWS;

function placeholders(text: string): string[] {
  // `match` gives null when nothing is found, hence the fallback. Sorting lets a translation
  // reorder its placeholders, while repeats still count: '{0} {0}' differs from '{0}'.
  return (text.match(/\{\d+\}/g) ?? []).slice().sort();
}

/**
 * Not a React hook: it registers a `beforeEach`, so it must be called in a `describe` body and
 * covers the tests of that block.
 */
function useLanguage(mode: 'ar' | 'en') {
  beforeEach(async () => {
    await AppSettings.instance.setLang(mode);
  });
}

describe('the text table (main rows and the shared pieces’ rows together)', () => {
  test('every Arabic key appears once', () => {
    const seen = new Map<string, number>();
    for (const [ar] of ALL_ROWS) seen.set(ar, (seen.get(ar) ?? 0) + 1);
    const duplicates = [...seen].filter(([, n]) => n > 1).map(([ar]) => ar);
    expect(duplicates).toEqual([]);
  });

  test('both columns of a row hold the same placeholders', () => {
    // Joined into strings because `!==` on two arrays compares identity and would report every
    // row.
    const mismatched = ALL_ROWS.filter(([ar, en]) => placeholders(ar).join() !== placeholders(en).join());
    expect(mismatched).toEqual([]);
  });
});

describe('tr in Arabic', () => {
  useLanguage('ar');

  test.each([
    ['a text with a row', 'تخطّي'],
    ['a text without a row', 'نص لا يوجد في الجدول'],
    ['an empty text', ''],
  ])('returns %s unchanged', (_label, text) => {
    expect(tr(text)).toBe(text);
  });
});

describe('tr in English', () => {
  useLanguage('en');

  test.each([
    ['تخطّي', 'Skip'],
    ['التالي', 'Next'],
    ['ابدأ الآن', 'Get started'],
    ['ڤيلمو', 'Velmo'],
    ['إغلاق', 'Close'],
  ])('%s → %s', (ar, en) => {
    expect(tr(ar)).toBe(en);
  });

  // Keys match exactly, with no trimming: 'التالي' has a row, but the same word after a space does
  // not.
  test.each([
    ['a missing shadda', 'تبنى بثقة'],
    ['a trailing space', 'تخطّي '],
    ['a leading space', ' التالي'],
    ['no row at all', 'نص لا يوجد في الجدول'],
  ])('a key with %s has no row and comes back in Arabic', (_label, text) => {
    expect(tr(text)).toBe(text);
  });
});

describe('trf', () => {
  describe.each([
    ['en', 'A — wants B', '{0} SAR'],
    ['ar', 'A — يريد B', '{0} ريال'],
  ] as const)('in %s', (lang, filled, unfilled) => {
    useLanguage(lang);

    test('fills the placeholders in order', () => {
      expect(trf('{0} — يريد {1}', ['A', 'B'])).toBe(filled);
    });

    test('leaves a placeholder without a value in place', () => {
      // The row is still translated when no value is given: in English only 'ريال' changes, to
      // 'SAR'.
      expect(trf('{0} ريال', [])).toBe(unfilled);
    });
  });

  describe('placeholder handling', () => {
    useLanguage('ar');

    // The expected results fix an index order of filling. With ['{1}', 'B'], '{0} / {1}' becomes
    // '{1} / {1}' and then 'B / B'; with ['A', '{0}'] the {0} arrives after its turn and stays.
    test.each([
      ['every occurrence of a placeholder', '{0} و {0}', ['x'], 'x و x'],
      ['a value holding a later placeholder is filled in its turn', '{0} / {1}', ['{1}', 'B'], 'B / B'],
      ['a value holding an earlier placeholder stays as given', '{0} / {1}', ['A', '{0}'], 'A / {0}'],
      ['values with $ patterns are inserted literally', '{0}', ['$& $1 $$'], '$& $1 $$'],
      ['extra values are ignored', 'بدون', ['A'], 'بدون'],
      ['multi-digit placeholders', '{10}', Array.from({ length: 11 }, (_, i) => `v${i}`), 'v10'],
    ])('%s', (_label, text, args, expected) => {
      expect(trf(text, args)).toBe(expected);
    });
  });

  test('English rows may move placeholders', async () => {
    await AppSettings.instance.setLang('en');
    // The value goes in untranslated; it ends the Arabic text but stands mid-sentence in the
    // English one.
    expect(trf('بنبّهك إذا نزل قط يطابق «{0}»', ['شيرازي'])).toBe(
      "We'll notify you when a cat matching “شيرازي” is posted",
    );
  });
});
