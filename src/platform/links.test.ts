/*
 * Checks the text of map links, which addresses count as openable or as web addresses, and how
 * openUrl reports success. The system opener is mocked, so a resolved call stands for a link that
 * was taken and a rejected one for a failure that must become false.
 */
import * as Linking from 'expo-linking';

jest.unmock('./links');
// eslint-disable-next-line import/first
import { coordinateText, isOpenableUrl, isWebAddress, mapSearchUrl, openUrl } from './links';

jest.mock('expo-linking', () => ({ openURL: jest.fn() }));
const openURL = jest.mocked(Linking.openURL);

describe('coordinateText', () => {
  // 1e-7 would print with an exponent, so decimals are added until seven digits read back as the
  // same number. The second check proves that no precision is lost.
  test.each([
    [21.5, '21.5'],
    [39, '39.0'],
    [-0.5, '-0.5'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
  ])('%p is written %p', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});

test('the map search link carries api=1 and the point', () => {
  expect(mapSearchUrl(21.5, 39)).toBe('https://www.google.com/maps/search/?api=1&query=21.5,39.0');
});

describe('openUrl', () => {
  beforeEach(() => openURL.mockReset());

  test('answers true when the opener takes the link', async () => {
    openURL.mockResolvedValue(true);
    await expect(openUrl('https://example.com/a.pdf')).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith('https://example.com/a.pdf');
  });

  test('answers false when the opener fails', async () => {
    openURL.mockRejectedValue(new Error('no activity'));
    await expect(openUrl('tel:0500000000')).resolves.toBe(false);
  });

  test.each(['', 'not a link', '/relative/path', 'http:// spaced'])(
    'does not hand %p to the opener',
    async (url) => {
      await expect(openUrl(url)).resolves.toBe(false);
      expect(openURL).not.toHaveBeenCalled();
      expect(isOpenableUrl(url)).toBe(false);
    },
  );
});

test.each([
  ['https://cdn.test/chat/u/f.pdf', true],
  ['HTTP://example.com', true],
  ['javascript:alert(1)', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['file:///data/secret', false],
  ['https://', false],
])('%p is a web address: %p', (url, web) => {
  expect(isWebAddress(url)).toBe(web);
});
