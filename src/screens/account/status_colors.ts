// Colours that carry meaning on the account pages' status pills.
import { Colors } from '../../theme';

export const StatusColors = {
  done: Colors.success,
  waiting: Colors.secondaryText,
  listed: Colors.primary,
  neutral: Colors.body,
} as const;
