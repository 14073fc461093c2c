// One choice among several: green with white text when selected, white with a thin border otherwise.
// Radio tiles also draw a radio mark before the label.
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { Icon } from '../../widgets/icon';
import { AppText } from '../../widgets/text';

/**
 * The tile keeps no selection of its own: `selected` decides the look and what is announced, and a
 * tap does nothing but call `onPress`. Keeping one tile of a group selected at a time is therefore
 * up to the caller.
 */
export type OptionTileProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  /**
   * Left out means a plain tile with its label centred and no mark; the accessibility role is
   * "radio" either way.
   */
  radio?: boolean;
  /**
   * Applied after the tile's own styles, so it can override them, but before the pressed opacity,
   * so a pressed tile still dims.
   */
  style?: StyleProp<ViewStyle>;
};

export function OptionTile({ label, selected, onPress, radio = false, style }: OptionTileProps) {
  // Shared by the label and the mark; it follows the same flag as the background, so the text
  // never ends up white on white.
  const color = selected ? Colors.white : Colors.body;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected, selected }}
      // The web build reads the aria props only.
      aria-checked={selected}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        radio ? styles.radioTile : styles.plainTile,
        selected ? styles.selected : styles.idle,
        style,
        pressed ? styles.pressed : null,
      ]}
    >
      {radio ? (
        <Icon name={selected ? 'radio-button-on' : 'radio-button-off'} size={20} color={color} />
      ) : null}
      <AppText style={[styles.label, radio ? null : styles.centred, { color }]}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    borderRadius: Radii.mlPlus,
    borderWidth: 1,
    alignItems: 'center',
    flexDirection: 'row',
    gap: Spacing.m,
  },
  radioTile: { paddingHorizontal: Spacing.l, paddingVertical: Spacing.mlPlus },
  plainTile: { paddingHorizontal: Spacing.s, paddingVertical: Spacing.ml, justifyContent: 'center' },
  selected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  idle: { backgroundColor: Colors.white, borderColor: Colors.hairline },
  label: { fontSize: FontSizes.base, fontWeight: '700', flexShrink: 1 },
  centred: { textAlign: 'center' },
  pressed: { opacity: 0.8 },
});
