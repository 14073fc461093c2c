// Small labels: a read-only coloured chip, and a choice chip that can be selected.
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { chosenState } from './a11y';
import { Colors, FontSizes, Radii, Spacing } from '../theme';
import { AppText } from './text';
import { withOpacity } from './tint';

export type ChipProps = {
  text: string;
  color: string;
  style?: StyleProp<ViewStyle>;
};

// Its text in its colour, on the same colour at 12 % opacity.
export function Chip({ text, color, style }: ChipProps) {
  // `style` comes last, so a caller can replace the tinted background or the spacing; the text
  // colour follows `color` alone.
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(color, 0.12) }, style]}>
      <AppText style={[styles.chipText, { color }]}>{text}</AppText>
    </View>
  );
}

export type ChoiceChipProps = {
  label: string;
  /**
   * Owned by the caller: the chip keeps no state, so a press changes its look only once the caller
   * passes a new value.
   */
  selected: boolean;
  onPress: () => void;
  // Fill and border of the selected chip.
  color?: string;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
};

/**
 * The selection is expressed twice, by fill and text colour for the eye and by chosenState for
 * screen readers; both come from `selected`, so they stay in step. `color` has no effect on an
 * idle chip.
 */
export function ChoiceChip({
  label,
  selected,
  onPress,
  color = Colors.primary,
  style,
  disabled,
}: ChoiceChipProps) {
  // `disabled` may be undefined, and the double negation turns that into an explicit false for
  // aria-disabled.
  return (
    <Pressable
      accessibilityRole="button"
      {...chosenState(selected)}
      aria-disabled={!!disabled}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.choice,
        selected ? { backgroundColor: color, borderColor: color } : styles.choiceIdle,
        style,
      ]}
    >
      <AppText style={[styles.choiceText, selected ? styles.choiceTextSelected : styles.choiceTextIdle]}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The border is 1 wide in both states and only its colour changes, so selecting a chip does not
 * alter its size or shift its neighbours.
 */
const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    borderRadius: Radii.sm,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xxsPlus,
  },
  chipText: { fontSize: FontSizes.xxs, fontWeight: '700' },
  choice: {
    borderRadius: Radii.ml,
    borderWidth: 1,
    paddingHorizontal: Spacing.l,
    paddingVertical: Spacing.m,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceIdle: { backgroundColor: Colors.white, borderColor: Colors.hairline },
  choiceText: { fontSize: FontSizes.m, fontWeight: '700', textAlign: 'center' },
  choiceTextSelected: { color: Colors.white },
  choiceTextIdle: { color: Colors.body },
});
