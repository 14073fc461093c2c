/*
 * Checks the Arabic-to-English rows in three ways: the shape of the whole table, exact matches for
 * rows with easily confused characters, and coverage of the texts quoted in the source tree. The
 * shape checks read the row array, while the other two look texts up in a Map built from it, much
 * as tr does. For coverage, the folder is walked, quoted tr/trf arguments are pulled out by a
 * pattern, their escapes are decoded, and the result is looked up.
 */
import { readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';

import { I18N_ROWS } from './i18n_table';

/**
 * A Map keeps the last of two rows with the same key, so duplicates can only be seen in I18N_ROWS
 * itself.
 */
const table = new Map<string, string>(I18N_ROWS);
/**
 * The range takes in Arabic punctuation as well as letters, so a key such as '{0}، {1}' counts as
 * Arabic through its comma, U+060C.
 */
const ARABIC_LETTER = /[\u0600-\u06FF]/;

/**
 * Sorting lets a translation reorder its placeholders: "{1} of {0}" and "{0} of {1}" both give
 * {0},{1}. Repeats are kept, so using {0} twice in one column and once in the other is a mismatch.
 */
function placeholders(text: string): string[] {
  return (text.match(/\{\d+\}/g) ?? []).slice().sort();
}

describe('text table integrity', () => {
  test('every Arabic key is distinct', () => {
    const seen = new Set<string>();
    // The filter keeps second and later occurrences, so a failure prints the repeated keys
    // themselves.
    const duplicates = I18N_ROWS.map(([ar]) => ar).filter((ar) => {
      const again = seen.has(ar);
      seen.add(ar);
      return again;
    });
    expect(duplicates).toEqual([]);
  });

  test('both columns hold the same placeholders', () => {
    const mismatched = I18N_ROWS.filter(([ar, en]) => placeholders(ar).join() !== placeholders(en).join());
    expect(mismatched).toEqual([]);
  });

  test('keys are Arabic and renderings are not (no swapped or empty columns)', () => {
    const wrong = I18N_ROWS.filter(
      ([ar, en]) => !ARABIC_LETTER.test(ar) || en === '' || ARABIC_LETTER.test(en),
    );
    expect(wrong).toEqual([]);
  });

  // Lookup is by exact string and tr does not trim, so a key with an outer space would miss the
  // text a screen passes.
  test('no key carries stray outer white space', () => {
    expect(I18N_ROWS.filter(([ar, en]) => ar.trim() !== ar || en.trim() !== en)).toEqual([]);
  });
});

// Written with code points so that a look-alike character in the table (a missing shadda, a Latin
// question mark for the Arabic one, three dots for the ellipsis) shows up as a failure.
describe('tricky rows match exactly', () => {
  // Order of combining marks counts too: the kasratan row has U+064D before U+0651, and the
  // reverse order would be a different key.
  test.each<[string, string, string]>([
    ['shadda', 'تبن\u0651ى بثقة', 'Adopt with confidence'],
    ['shadda after a long vowel mark', 'ن\u064F\u0641\u0651ذ', 'Done'],
    ['kasratan with shadda', 'متبن\u064D\u0651', 'Adopter'],
    ['Arabic question mark', 'عندك حساب\u061F سج\u0651ل دخول', 'Have an account? Sign in'],
    [
      'Arabic comma',
      'دو\u0651ر على قطو\u060C عيادة\u060C أو عرض\u2026',
      'Search for a cat, clinic, or deal\u2026',
    ],
    ['ellipsis character', 'اكتب رسالة\u2026', 'Type a message\u2026'],
    ['emoji with variation selector', '\u26A0\uFE0F في خطر', '\u26A0\uFE0F In danger'],
    ['emoji outside the basic plane', '\u{1FAA4} عالق', '\u{1FAA4} Trapped'],
    [
      'guillemets to curly quotes',
      'بنب\u0651هك إذا نزل قط يطابق \u00AB{0}\u00BB',
      "We'll notify you when a cat matching \u201C{0}\u201D is posted",
    ],
    [
      'guillemets to straight quotes',
      'أهلاً بك! سج\u0651ل عيادتك من \u00ABحسابي\u00BB',
      'Welcome! Register your clinic from "My Account"',
    ],
    ['two placeholders', '{0} \u2014 يريد {1}', '{0} \u2014 wants {1}'],
    ['apostrophe around a placeholder', 'تعذ\u0651ر الإرسال: {0}', "Couldn't send: {0}"],
    ['Arabic-Indic digit', 'صور القطو (حتى \u0665)', 'Cat photos (up to 5)'],
    [
      'embedded line break',
      'ما فيه بلاغات حالياً.\nكن أول من يساعد \u2014 اضغط \u00ABبل\u0651غ\u00BB.',
      'No reports yet.\nBe the first to help \u2014 tap "Report".',
    ],
    ['Latin inside the key', 'خط عريض (Bold)', 'Bold text'],
    ['Arabic letter veh in the name', '\u06A4يلمو', 'Velmo'],
  ])('%s', (_label, arabic, english) => {
    expect(table.get(arabic)).toBe(english);
  });

  // For a missing key tr returns its argument, so such a near miss would show Arabic to English
  // users without any error.
  test.each([
    ['without the shadda', 'تبنى بثقة'],
    ['with a trailing space', 'تبنّى بثقة '],
    ['with three dots instead of the ellipsis', 'اكتب رسالة...'],
    ['with a Latin question mark', 'عندك حساب? سجّل دخول'],
  ])('a look-alike key %s has no row', (_label, arabic) => {
    expect(table.has(arabic)).toBe(false);
  });
});

// Every text the app passes to tr/trf as a written-out string needs a row, or English users see Arabic.
// Template and variable arguments are out of reach of a scan and are left to the screens' own tests.
const SRC = __dirname;
/**
 * The lookbehind rejects str( and other.tr(, and the closing [,)] rejects a literal that is only
 * the start of an expression, as in tr('a' + x). The g flag is required by matchAll.
 */
const TR_CALL = /(?<![\w.$])trf?\(\s*('(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*")\s*[,)]/g;

/**
 * Tests and __testing__ folders are left out, so sample texts in them need no row.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__testing__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The value of a quoted JavaScript string literal. */
function literalText(quoted: string): string {
  return quoted
    .slice(1, -1)
    .replace(/\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|.)/g, (_match, escape: string) => {
      // The braced form goes first because its digits sit inside braces, and it needs
      // fromCodePoint since values above FFFF do not fit one UTF-16 unit.
      if (escape.startsWith('u{')) return String.fromCodePoint(parseInt(escape.slice(2, -1), 16));
      if (escape.length > 1) return String.fromCharCode(parseInt(escape.slice(1), 16));
      return { n: '\n', t: '\t', r: '\r', '0': '\0' }[escape] ?? escape;
    });
}

function literalTrTexts(source: string): string[] {
  return [...source.matchAll(TR_CALL)].map((match) => literalText(match[1] ?? ''));
}

describe('texts quoted in the source', () => {
  // The doubled backslashes put real escape sequences into the sample, so decoding is tested along
  // with matching.
  test('the scan reads quoted first arguments and skips the rest', () => {
    const source = [
      "tr('أ'); trf(\n  'ب {0}',\n  [x],\n);",
      "tr(\"ج\\u2026\\n\"); tr(`د`); tr(name); tr('هـ' + x); other.tr('و'); str('ز');",
      "tr('it\\'s');",
    ].join('\n');
    expect(literalTrTexts(source)).toEqual(['أ', 'ب {0}', 'ج\u2026\n', "it's"]);
  });

  // Each missing text is reported with its file's path relative to this folder, so the failure
  // says where to look.
  test('every literal tr/trf text in the app has a row', () => {
    const missing = sourceFiles(SRC).flatMap((file) =>
      literalTrTexts(readFileSync(file, 'utf8'))
        .filter((text) => !table.has(text))
        .map((text) => `${relative(SRC, file)}: ${text}`),
    );
    expect(missing).toEqual([]);
  });
});
