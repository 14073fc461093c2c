/*
 * Pins which style side an offset from a physical edge is written with. The platform, the reading
 * direction and the left-right swap are set for each case, then the returned style is compared.
 */
import { I18nManager, Platform } from 'react-native';

import { fromEdge } from './chat_style';

describe('an offset from a physical edge', () => {
  // Platform.OS is assigned directly below, so restoreAllMocks would not bring it back; it is kept
  // here and restored by hand.
  const platform = Platform.OS;
  afterEach(() => {
    Platform.OS = platform;
    jest.restoreAllMocks();
  });

  function layout(os: typeof Platform.OS, rtl: boolean, swaps = true) {
    Platform.OS = os;
    jest.replaceProperty(I18nManager, 'isRTL', rtl);
    jest
      .spyOn(I18nManager, 'getConstants')
      .mockReturnValue({ isRTL: rtl, doLeftAndRightSwapInRTL: swaps, localeIdentifier: 'ar' });
  }

  test.each([
    ['android', false, true, { left: 12 }],
    ['android', true, true, { right: 12 }],
    ['android', true, false, { left: 12 }],
    ['web', true, true, { left: 12 }],
    ['web', false, true, { left: 12 }],
  ] as const)('%s, right to left %p, swapping %p: left 12 is written %p', (os, rtl, swaps, style) => {
    layout(os, rtl, swaps);
    expect(fromEdge('left', 12)).toEqual(style);
  });

  test('the right edge is the mirror', () => {
    layout('android', true);
    expect(fromEdge('right', -4)).toEqual({ left: -4 });
  });
});
