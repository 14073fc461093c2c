// Every fixed text is written in Arabic and passes through tr/trf; English comes from one constant table,
// loaded on demand (english_table.ts).
import { englishOf } from './english_table';
import { type PluralCategory, pluralCategory } from './plural';
import { AppSettings } from './settings';

/** The text of the language in force; an Arabic source without an English row stays Arabic. */
export function tr(text: string): string {
  if (AppSettings.instance.isArabic) return text;
  return englishOf(text) ?? text;
}

/** tr, then "{i}" replaced by args[i] for i = 0, 1, … in turn; a placeholder with no argument stays. */
export function trf(text: string, args: readonly string[]): string {
  let result = tr(text);
  args.forEach((value, i) => {
    result = result.split(`{${i}}`).join(value);
  });
  return result;
}

/**
 * A counted text: its Arabic source in each plural form Arabic has, "{0}" standing for the count. Each
 * form is a text of the table; missing forms fall back to `other`.
 */
export type CountedText = Readonly<Partial<Record<PluralCategory, string>>> & { readonly other: string };

/** The form of `text` for `count` by the plural rules of the language in force, with the count for {0}. */
export function trCount(text: CountedText, count: number): string {
  const category = pluralCategory(AppSettings.instance.isArabic ? 'ar' : 'en', count);
  return trf(text[category] ?? text.other, [String(count)]);
}

/** The Arabic form of `text` for `count`, in either language: for the texts that have no English rendering. */
export function arabicCount(text: CountedText, count: number): string {
  const form = text[pluralCategory('ar', count)] ?? text.other;
  return form.split('{0}').join(String(count));
}
