/*
 * Checks how language codes are normalised, first on plain strings and then through the device
 * lookup, with getLocales mocked so that each case supplies the primary locale.
 */
import { getLocales } from 'expo-localization';

import { canonicalLanguageCode, deviceLanguageCode } from './device_locale';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const mockedGetLocales = getLocales as jest.MockedFunction<typeof getLocales>;

describe('canonicalLanguageCode', () => {
  test.each([
    ['ar', 'ar'],
    ['AR', 'ar'],
    ['ar-SA', 'ar'],
    ['ar_EG', 'ar'],
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['en', 'en'],
    ['', ''],
  ])('%p → %p', (code, expected) => {
    expect(canonicalLanguageCode(code)).toBe(expected);
  });
});

describe('deviceLanguageCode', () => {
  // In the last row the null code falls back to the tag, and "ar-SA" is cut at the hyphen to "ar".
  test.each([
    ['an Arabic device in any region', { languageCode: 'ar', languageTag: 'ar-EG' }, 'ar'],
    ['a retired Hebrew code', { languageCode: 'iw', languageTag: 'iw-IL' }, 'he'],
    ['no language code: the tag is used', { languageCode: null, languageTag: 'ar-SA' }, 'ar'],
  ])('%s', (_label, locale, expected) => {
    mockedGetLocales.mockReturnValue([locale as ReturnType<typeof getLocales>[0]]);
    expect(deviceLanguageCode()).toBe(expected);
  });
});
