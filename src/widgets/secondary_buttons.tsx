// Secondary buttons beside the filled one: an outlined button (its border and label in one colour) and a
// text button with an icon before its label. Both are announced as buttons named by their label.
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { Colors, FontSizes, Radii, Spacing } from '../theme';
import { AppText } from './text';

/**
 * color reaches the border and the label but not icon, which arrives ready-made; the caller has to
 * colour it to match.
 */
export type OutlinedButtonProps = {
  label: string;
  onPress: () => void;
  color?: string;
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * Order decides which style wins. The caller's style comes after the border colour and can replace
 * it, and labelStyle can likewise replace the label's colour. The pressed style comes last, so its
 * opacity holds even when the caller sets one.
 */
export function OutlinedButton({
  label,
  onPress,
  color = Colors.primary,
  icon,
  style,
  labelStyle,
  testID,
}: OutlinedButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.outlined,
        { borderColor: color },
        style,
        pressed ? styles.pressed : null,
      ]}
    >
      {icon}
      <AppText style={[styles.outlinedLabel, { color }, labelStyle]}>{label}</AppText>
    </Pressable>
  );
}

/**
 * Unlike in the outlined button, icon is required here. It is not tinted by color either.
 */
export type IconTextButtonProps = {
  label: string;
  icon: ReactNode;
  onPress: () => void;
  color?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
};

export function IconTextButton({
  label,
  icon,
  onPress,
  color = Colors.primary,
  style,
  labelStyle,
  testID,
}: IconTextButtonProps) {
  // With no border and little padding the drawn area is small, so hitSlop takes touches up to 8
  // units beyond each edge.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.iconText, style, pressed ? styles.pressed : null]}
    >
      {icon}
      <AppText style={[styles.iconTextLabel, { color }, labelStyle]}>{label}</AppText>
    </Pressable>
  );
}

/**
 * The outlined button has a minimum height rather than a fixed one, so it can grow when its label
 * is scaled up. Both buttons share the pressed style, so changing it alters the feedback of both.
 */
const styles = StyleSheet.create({
  outlined: {
    minHeight: 46,
    borderWidth: 1.5,
    borderRadius: Radii.mlPlus,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.l,
    backgroundColor: Colors.white,
  },
  outlinedLabel: { fontSize: FontSizes.base, fontWeight: '800' },
  iconText: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.s,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.s,
  },
  iconTextLabel: { fontSize: FontSizes.mPlus, fontWeight: '700' },
  pressed: { opacity: 0.75 },
});
