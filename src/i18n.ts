// Every fixed text is written in Arabic and passes through tr/trf; English comes from one constant table.
import { I18N_ROWS } from './i18n_table';
import { AppSettings } from './settings';

function buildLookup(): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  for (const [arabic, english] of I18N_ROWS) map.set(arabic, english);
  return map;
}

const ENGLISH: ReadonlyMap<string, string> = buildLookup();

/** The text of the language in force; an Arabic source without an English row stays Arabic. */
export function tr(text: string): string {
  if (AppSettings.instance.isArabic) return text;
  return ENGLISH.get(text) ?? text;
}

/** tr, then "{i}" replaced by args[i] for i = 0, 1, … in turn; a placeholder with no argument stays. */
export function trf(text: string, args: readonly string[]): string {
  let result = tr(text);
  args.forEach((value, i) => {
    result = result.split(`{${i}}`).join(value);
  });
  return result;
}
