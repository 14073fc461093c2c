/*
 * Checks how a count picks its wording in Arabic and English, from the bare plural category up to
 * the finished text. Categories are tested both through `pluralCategory` and through the
 * written-out `ruleTableCategory`, which must match the engine's own rules. The counted texts are
 * then checked against the translation rows and rendered with `trCount`. Rendering depends on the
 * language held in `AppSettings`, so each rendering test sets it first. The last test also
 * replaces the global `Intl.PluralRules` and puts it back.
 */
import {
  COUNTED_TEXTS,
  CONFIRMED_DAYS_AGO,
  MEALS_FOR_STREET_CATS,
  MONTHS,
  NEW_MESSAGES,
  YEARS,
} from './counted_texts';
import { type CountedText, trCount } from './i18n';
import { I18N_ROWS } from './i18n_table';
import { type CountLang, engineRules, pluralCategory, ruleTableCategory } from './plural';
import { AppSettings } from './settings';

/**
 * Expected lists in `shown` pair with these counts by position, so a count added here needs a text
 * at the same place in each list written out by hand; the lists built with `COUNTS.map` follow by
 * themselves.
 */
const COUNTS = [0, 1, 2, 3, 10, 11, 99, 100, 101] as const;

// The rows above 100 pin down that Arabic goes by the last two digits for few and many (103 ends
// in 03, so few; 111 in 11, so many), while zero, one and two match only the exact number: 102 is
// other, not two.
describe('plural categories', () => {
  // [count, Arabic, English]
  const table: readonly (readonly [number, string, string])[] = [
    [0, 'zero', 'other'],
    [1, 'one', 'one'],
    [2, 'two', 'other'],
    [3, 'few', 'other'],
    [10, 'few', 'other'],
    [11, 'many', 'other'],
    [99, 'many', 'other'],
    [100, 'other', 'other'],
    [101, 'other', 'other'],
    [102, 'other', 'other'],
    [103, 'few', 'other'],
    [111, 'many', 'other'],
    [1000, 'other', 'other'],
  ];

  test.each(table)('%i: Arabic %s, English %s', (count, ar, en) => {
    expect(pluralCategory('ar', count)).toBe(ar);
    expect(pluralCategory('en', count)).toBe(en);
    expect(ruleTableCategory('ar', count)).toBe(ar);
    expect(ruleTableCategory('en', count)).toBe(en);
  });

  test.each<CountLang>(['ar', 'en'])(
    'the written-out %s rules agree with the engine’s for 0–1000',
    (lang) => {
      const engine = engineRules(lang);
      // Fails the test outright on an engine with no rules, where there would be nothing to
      // compare with.
      if (!engine) throw new Error('this engine has no Intl.PluralRules');
      // Collects the counts that disagree instead of stopping at the first, so a failure lists
      // them all.
      const differ = Array.from({ length: 1001 }, (_, n) => n).filter(
        (n) => engine(n) !== ruleTableCategory(lang, n),
      );
      expect(differ).toEqual([]);
    },
  );

  test('an engine without Intl.PluralRules (Hermes) or without the language gets no engine rules', () => {
    expect(engineRules('ar', { NumberFormat: Intl.NumberFormat })).toBeNull();
    expect(engineRules('ar', null)).toBeNull();
    // A plain function, because `Intl.PluralRules` is a constructor and an arrow function cannot
    // be called with `new`.
    const throwing = {
      PluralRules: function PluralRules() {
        throw new RangeError('Incorrect locale information provided');
      },
    };
    expect(engineRules('ar', throwing)).toBeNull();
  });
});

describe('counted texts', () => {
  test('every form of every counted text has its English row, with the count where it varies', () => {
    const table = new Map(I18N_ROWS);
    const problems = Object.entries(COUNTED_TEXTS).flatMap(([name, forms]) =>
      Object.entries(forms).flatMap(([category, arabic]: [string, string]) => {
        if (!table.has(arabic)) return [`${name}.${category}: no row for ${arabic}`];
        const fixed = category === 'one' || category === 'two';
        // Equal values mean a problem: a one or two form that contains `{0}` (true, true), or
        // another form that lacks it (false, false).
        return fixed === arabic.includes('{0}') ? [`${name}.${category}: ${arabic}`] : [];
      }),
    );
    expect(problems).toEqual([]);
  });

  // The shown text for 0, 1, 2, 3, 10, 11, 99, 100, 101 in each language.
  const shown: readonly (readonly [string, 'ar' | 'en', CountedText, readonly string[]])[] = [
    [
      'months',
      'ar',
      MONTHS,
      ['0 شهر', 'شهر واحد', 'شهران', '3 أشهر', '10 أشهر', '11 شهراً', '99 شهراً', '100 شهر', '101 شهر'],
    ],
    [
      'months',
      'en',
      MONTHS,
      [
        '0 months',
        '1 month',
        '2 months',
        '3 months',
        '10 months',
        '11 months',
        '99 months',
        '100 months',
        '101 months',
      ],
    ],
    [
      'years',
      'ar',
      YEARS,
      ['0 سنة', 'سنة', 'سنتان', '3 سنوات', '10 سنوات', '11 سنة', '99 سنة', '100 سنة', '101 سنة'],
    ],
    [
      'years',
      'en',
      YEARS,
      ['0 years', 'yr', '2 years', '3 years', '10 years', '11 years', '99 years', '100 years', '101 years'],
    ],
    [
      'days',
      'ar',
      CONFIRMED_DAYS_AGO,
      [
        'تم التأكيد قبل 0 يوم',
        'تم التأكيد قبل يوم',
        'تم التأكيد قبل يومين',
        'تم التأكيد قبل 3 أيام',
        'تم التأكيد قبل 10 أيام',
        'تم التأكيد قبل 11 يوماً',
        'تم التأكيد قبل 99 يوماً',
        'تم التأكيد قبل 100 يوم',
        'تم التأكيد قبل 101 يوم',
      ],
    ],
    [
      'days',
      'en',
      CONFIRMED_DAYS_AGO,
      COUNTS.map((n) => (n === 1 ? 'confirmed 1 day ago' : `confirmed ${n} days ago`)),
    ],
    [
      'new messages',
      'ar',
      NEW_MESSAGES,
      [
        '0 رسالة جديدة',
        'رسالة جديدة واحدة',
        'رسالتان جديدتان',
        '3 رسائل جديدة',
        '10 رسائل جديدة',
        '11 رسالة جديدة',
        '99 رسالة جديدة',
        '100 رسالة جديدة',
        '101 رسالة جديدة',
      ],
    ],
    [
      'new messages',
      'en',
      NEW_MESSAGES,
      COUNTS.map((n) => (n === 1 ? '1 new message' : `${n} new messages`)),
    ],
    [
      'meals',
      'ar',
      MEALS_FOR_STREET_CATS,
      [
        '0 وجبة لقطط الشارع',
        'وجبة واحدة لقطط الشارع',
        'وجبتان لقطط الشارع',
        '3 وجبات لقطط الشارع',
        '10 وجبات لقطط الشارع',
        '11 وجبة لقطط الشارع',
        '99 وجبة لقطط الشارع',
        '100 وجبة لقطط الشارع',
        '101 وجبة لقطط الشارع',
      ],
    ],
    [
      'meals',
      'en',
      MEALS_FOR_STREET_CATS,
      COUNTS.map((n) => (n === 1 ? '1 meal for street cats' : `${n} meals for street cats`)),
    ],
  ];

  test.each(shown)('%s in %s', async (_name, lang, text, expected) => {
    // `trCount` takes no language, so the setting must be in place before the texts are rendered.
    await AppSettings.instance.setLang(lang);
    expect(COUNTS.map((n) => trCount(text, n))).toEqual(expected);
  });

  test('without Intl.PluralRules the same forms are chosen', async () => {
    const saved = Intl.PluralRules;
    // Empties the module registry so that the `requireActual` calls below evaluate the modules
    // again, now without `Intl.PluralRules`.
    jest.resetModules();
    try {
      Object.defineProperty(Intl, 'PluralRules', { value: undefined, configurable: true, writable: true });
      const isolated = jest.requireActual<typeof import('./i18n')>('./i18n');
      const settings = jest.requireActual<typeof import('./settings')>('./settings');
      // This must be the freshly loaded `AppSettings`: the one imported at the top belongs to the
      // earlier registry and is a different instance.
      await settings.AppSettings.instance.setLang('ar');
      // `shown[0]` is the Arabic months row and `[3]` its expected texts, so that row has to stay
      // first.
      expect(COUNTS.map((n) => isolated.trCount(MONTHS, n))).toEqual(shown[0]?.[3]);
    } finally {
      // Runs even when the expectation fails; redefining works because the property was left
      // configurable.
      Object.defineProperty(Intl, 'PluralRules', { value: saved, configurable: true, writable: true });
    }
  });
});
