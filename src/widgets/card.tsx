// The app's card: a white surface with a hairline border and rounded corners. Its layout and padding are
// the caller's; with an action it is one button, dimmed while pressed.
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Colors, Radii } from '../theme';

export type CardProps = {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
  /** Makes the whole card a button. */
  onPress?: () => void;
  /** How far a pressed card dims. */
  pressedOpacity?: number;
  accessibilityLabel?: string;
};

export function Card({
  style,
  testID,
  children,
  onPress,
  pressedOpacity = 0.8,
  accessibilityLabel,
}: CardProps) {
  if (!onPress) {
    return (
      <View style={[styles.surface, style]} testID={testID} accessibilityLabel={accessibilityLabel}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.surface, style, pressed && { opacity: pressedOpacity }]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  surface: {
    backgroundColor: Colors.white,
    borderColor: Colors.hairline,
    borderWidth: 1,
    borderRadius: Radii.xl,
  },
});
