import { getLocales } from 'expo-localization';

// Retired ISO 639 codes that some devices still report, with their current form.
const RETIRED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** Canonical form of a language code: lower case, retired codes replaced. */
export function canonicalLanguageCode(code: string): string {
  const lower = code.trim().toLowerCase().split(/[-_]/)[0] ?? '';
  return RETIRED_LANGUAGE_CODES[lower] ?? lower;
}

/** The language code of the device's primary locale, canonical; "" when the device reports none. */
export function deviceLanguageCode(): string {
  const primary = getLocales()[0];
  const code = primary?.languageCode ?? primary?.languageTag ?? '';
  return canonicalLanguageCode(code);
}
