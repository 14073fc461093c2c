// Colours of the chat screens.
import { I18nManager, Platform, type ViewStyle } from 'react-native';

import { Colors } from '../../theme';
import { withOpacity } from '../../widgets/tint';

export const ChatColors = {
  teal: Colors.primary,
  darkTeal: Colors.primaryDark,
  paleTeal: withOpacity(Colors.primary, 0.08),
  cream: Colors.background,
  beige: Colors.hairline,
  white: Colors.white,
  ink: Colors.ink,
  grey: Colors.muted,
  orange: Colors.secondary,
  amber: '#E3A21A',
  red: Colors.error,
  blue: '#2F6FD6',
} as const;

/** The teal gradient of the conversation tile, as each platform draws it. */
export const TEAL_GRADIENT = `linear-gradient(to bottom left, ${Colors.primary}, ${Colors.primaryDark})`;

/**
 * An absolute offset from a physical edge, whatever the layout direction. The browser never flips
 * left and right; a right-to-left Android layout swaps them, so the other one is asked for there.
 */
export function fromEdge(edge: 'left' | 'right', offset: number): ViewStyle {
  const swapped =
    Platform.OS !== 'web' && I18nManager.isRTL && I18nManager.getConstants().doLeftAndRightSwapInRTL;
  const side = swapped ? (edge === 'left' ? 'right' : 'left') : edge;
  return side === 'left' ? { left: offset } : { right: offset };
}
