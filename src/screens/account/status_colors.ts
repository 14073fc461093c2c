// Colours that carry meaning on the account pages' status pills.
import { Colors } from '../../theme';

export const StatusColors = {
  done: Colors.success,
  waiting: Colors.secondaryText,
  listed: '#0E6E63',
  neutral: '#5B645F',
} as const;
