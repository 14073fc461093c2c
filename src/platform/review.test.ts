/*
 * Checks which address openStorePage hands to the link opener and what happens when that opener
 * reports failure. The store library is replaced by mocks, so a test sets storeUrl's answer first,
 * then calls the function and looks at the opener.
 */
import * as StoreReview from 'expo-store-review';

import { openUrl } from './links';
import { openStorePage } from './review';

jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(),
  requestReview: jest.fn(),
  storeUrl: jest.fn(),
}));

const storeUrl = jest.mocked(StoreReview.storeUrl);
const opener = jest.mocked(openUrl);

beforeEach(() => {
  // Resetting also drops a false answer left by an earlier test; true is the default, as
  // openStorePage throws on false.
  opener.mockReset().mockResolvedValue(true);
});

describe('openStorePage', () => {
  test.each([
    ['the configured store address', 'market://details?id=x', 'market://details?id=x'],
    [
      'the app page on the Play store without one',
      null,
      'https://play.google.com/store/apps/details?id=com.velmo.velmo',
    ],
  ])('opens %s', async (_name, configured, expected) => {
    storeUrl.mockReturnValue(configured);
    await openStorePage();
    expect(opener).toHaveBeenCalledWith(expected);
  });

  test('rejects when nothing can open the page, so the caller can say so', async () => {
    storeUrl.mockReturnValue(null);
    opener.mockResolvedValue(false);
    await expect(openStorePage()).rejects.toThrow('Could not open');
  });
});
