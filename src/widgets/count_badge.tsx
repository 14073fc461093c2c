// A small red count over a corner of an icon: the count itself up to 9, "9+" above, nothing below 1.
// A badge with no cap (the cart's) shows the whole count.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { trf } from '../i18n';
import { AppText } from './text';
import { Colors, FontSizes, Radii, Spacing } from '../theme';

export function countBadgeLabel(count: number, cap: number | null = 9): string | null {
  if (!Number.isFinite(count) || count < 1) return null;
  return cap !== null && count > cap ? `${cap}+` : String(Math.trunc(count));
}

/**
 * The name of a control that wears a badge: the badge's text is inside the control, so it is part of what
 * the control is called ("Notifications, 3"), and a screen reader hears the count too.
 */
export function labelWithCount(label: string, count: number, cap: number | null = 9): string {
  const shown = countBadgeLabel(count, cap);
  return shown === null ? label : trf('{0}، {1}', [label, shown]);
}

export type CountBadgeProps = {
  count: number;
  color: string;
  /** Above it the badge shows "<cap>+"; null shows every count. */
  cap?: number | null;
  // Where the badge sits; callers position it absolutely over their icon.
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function CountBadge({ count, color, cap = 9, style, testID }: CountBadgeProps) {
  const label = countBadgeLabel(count, cap);
  if (label === null) return null;
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: color }, style]} pointerEvents="none">
      <AppText style={styles.text}>{label}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 18,
    minHeight: 18,
    borderRadius: Radii.smPlus,
    paddingHorizontal: Spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: Colors.white, fontSize: FontSizes.xxs, fontWeight: '700' },
});
