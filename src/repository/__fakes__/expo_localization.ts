// Node stand-in: the device reports Arabic, the app's source language.
export function getLocales(): { languageCode: string; languageTag: string }[] {
  return [{ languageCode: 'ar', languageTag: 'ar-SA' }];
}
