// A rounded status label: its text in its colour, on the same colour at 14 % opacity.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './text';
import { withOpacity } from './tint';
import { FontSizes, Radii, Spacing } from '../theme';

export type StatusPillProps = {
  text: string;
  /**
   * Must be `#RRGGBB`: withOpacity throws on a named colour or `#RGB`, failing the render.
   * `#112233` gives the background `#11223324`, as 0.14 × 255 rounds to 36, hex 24.
   */
  color: string;
  /**
   * Merged last, so it overrides the pill's own background, padding and alignment.
   */
  style?: StyleProp<ViewStyle>;
};

export function StatusPill({ text, color, style }: StatusPillProps) {
  return (
    <View style={[styles.pill, { backgroundColor: withOpacity(color, 0.14) }, style]}>
      <AppText style={[styles.text, { color }]}>{text}</AppText>
    </View>
  );
}

/**
 * alignSelf keeps the pill from stretching across a column parent.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: Radii.xxl,
    paddingHorizontal: Spacing.m,
    paddingVertical: Spacing.xs,
  },
  text: { fontSize: FontSizes.xsPlus, fontWeight: '700' },
});
