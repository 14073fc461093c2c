// Shared buttons. Every one is announced as a button; an icon-only button must carry a spoken label
// (an Arabic source text passed through tr).
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { tr } from '../i18n';
import { LOADING } from './a11y';
import { buildTheme, Colors, FontSizes, Spacing } from '../theme';
import { AppText } from './text';

export type FilledButtonProps = {
  label: string;
  onPress: () => void;
  /** Shows a small spinner in place of the label and ignores presses. */
  busy?: boolean;
  disabled?: boolean;
  /**
   * Drawn before the label in the same row, so it disappears along with the label while the
   * spinner shows.
   */
  icon?: ReactNode;
  /**
   * Replaces the theme's background only; the label colour and the white spinner stay as they are.
   * A backgroundColor in `style` still wins, because it comes later in the style array.
   */
  color?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * The accessibility label sits on the Pressable itself, not on the text, so the button keeps its
 * spoken name while the spinner has replaced the visible label.
 */
export function FilledButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  icon,
  color,
  style,
  labelStyle,
  testID,
}: FilledButtonProps) {
  const theme = buildTheme().filledButton;
  // Busy counts as disabled for presses, so a second tap during a running action does not call
  // onPress again. Busy alone is announced as { disabled: true, busy: true }, disabled alone as {
  // disabled: true, busy: false }.
  const inactive = disabled || busy;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        theme.container,
        color ? { backgroundColor: color } : null,
        style,
        inactive ? styles.inactive : null,
        pressed ? styles.pressed : null,
      ]}
    >
      {busy ? (
        <ActivityIndicator accessibilityLabel={tr(LOADING)} size="small" color={Colors.white} />
      ) : (
        <View style={styles.row}>
          {icon}
          <AppText style={[theme.label, labelStyle]}>{label}</AppText>
        </View>
      )}
    </Pressable>
  );
}

export type TextButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  color?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * Here `color` tints the text, not a background, and falls back to the primary colour. labelStyle
 * comes after it, so it can override colour, weight and size. hitSlop accepts touches up to 8
 * units outside the drawn edges.
 */
export function TextButton({
  label,
  onPress,
  disabled = false,
  color,
  style,
  labelStyle,
  testID,
}: TextButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [
        styles.textButton,
        style,
        disabled ? styles.inactive : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <AppText
        style={[{ color: color ?? Colors.primary, fontWeight: '700', fontSize: FontSizes.base }, labelStyle]}
      >
        {label}
      </AppText>
    </Pressable>
  );
}

export type IconButtonProps = {
  /** Required: the only name a screen reader has for this control. */
  accessibilityLabel: string;
  onPress: () => void;
  children: ReactNode;
  /**
   * Sets width, height and corner radius together: the default 44 gives a circle of radius 22, and
   * the hitSlop of 6 on each side stretches its touch area to 56 by 56.
   */
  size?: number;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function IconButton({
  accessibilityLabel,
  onPress,
  children,
  size = 44,
  disabled = false,
  style,
  testID,
}: IconButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [
        styles.iconButton,
        { width: size, height: size, borderRadius: size / 2 },
        style,
        disabled ? styles.inactive : null,
        pressed ? styles.pressed : null,
      ]}
    >
      {children}
    </Pressable>
  );
}

/**
 * Inactive and pressed both set opacity, and in a style array the later value replaces the earlier
 * one; they do not multiply. The buttons list pressed last, and a disabled Pressable starts no
 * press, so an inactive button stays at 0.5.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  inactive: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  textButton: {
    paddingHorizontal: Spacing.m,
    paddingVertical: Spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconButton: { alignItems: 'center', justifyContent: 'center' },
});
