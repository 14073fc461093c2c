// Which plural form a count takes, by the CLDR rules of the two interface languages. Intl.PluralRules
// answers where the engine has it; Hermes (the Android build) has none, so the same rules are written out.
export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';
export type CountLang = 'ar' | 'en';

const CATEGORIES: ReadonlySet<string> = new Set<PluralCategory>([
  'zero',
  'one',
  'two',
  'few',
  'many',
  'other',
]);

function isCategory(value: string): value is PluralCategory {
  return CATEGORIES.has(value);
}

/** CLDR's integer rules: Arabic zero, one, two, few (3–10), many (11–99), each by n mod 100; English one, other. */
export function ruleTableCategory(lang: CountLang, count: number): PluralCategory {
  const n = Math.abs(count);
  if (!Number.isInteger(n)) return 'other';
  if (lang === 'en') return n === 1 ? 'one' : 'other';
  if (n === 0) return 'zero';
  if (n === 1) return 'one';
  if (n === 2) return 'two';
  const rest = n % 100;
  if (rest >= 3 && rest <= 10) return 'few';
  if (rest >= 11 && rest <= 99) return 'many';
  return 'other';
}

type Select = (count: number) => string;

/** The engine's rules for a language, or null where the engine has no Intl.PluralRules. */
export function engineRules(lang: CountLang, intl: unknown = globalThis.Intl): Select | null {
  const rules = (intl as { PluralRules?: unknown } | undefined)?.PluralRules;
  if (typeof rules !== 'function') return null;
  try {
    const made = new (rules as typeof Intl.PluralRules)(lang);
    return (count) => made.select(count);
  } catch (error: unknown) {
    void error; // an engine without this language's data: the written-out rules serve
    return null;
  }
}

const cached = new Map<CountLang, Select | null>();

export function pluralCategory(lang: CountLang, count: number): PluralCategory {
  if (!cached.has(lang)) cached.set(lang, engineRules(lang));
  const select = cached.get(lang);
  const answer = select ? select(count) : null;
  return answer !== null && isCategory(answer) ? answer : ruleTableCategory(lang, count);
}
