// Colours that carry meaning on the community boards.
import { Colors } from '../../theme';

export const CommunityColors = {
  /** The rescue board's accent: urgent cases, its report button, chosen chip and post button. */
  urgentRed: Colors.error,
  /** Non-urgent rescue statuses, the rescued button, and found cats. */
  green: Colors.success,
  /** Lost cats. */
  orange: Colors.secondaryText,
  /** The messaging app's green, deep enough for white text. */
  messaging: Colors.messaging,
  /** The call button, the chosen map point, and the lost-and-found board's colour. */
  teal: Colors.primary,
  beige: Colors.hairline,
} as const;
