// Colours of the chat screens.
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
  amber: Colors.amber,
  red: Colors.error,
  blue: Colors.blue,
} as const;

/** The teal gradient of the conversation tile, as each platform draws it. */
export const TEAL_GRADIENT = `linear-gradient(to bottom left, ${Colors.primary}, ${Colors.primaryDark})`;
