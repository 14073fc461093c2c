// The report form's map point field: a prompt while no point is chosen; once one is, a pale teal tile
// that says so, with "Change" at its end. Either way a tap opens the map picker.
import { Pressable, StyleSheet, View } from 'react-native';

import { DECORATIVE } from '../../widgets/a11y';
import { tr } from '../../i18n';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { Icon } from '../../widgets/icon';
import { AppText } from '../../widgets/text';
import { withOpacity } from '../../widgets/tint';

export type PointTileProps = {
  chosen: boolean;
  /** Shown while no point is chosen. */
  prompt: string;
  /** Shown once a point is chosen. */
  chosenText: string;
  onPress: () => void;
};

export function PointTile({ chosen, prompt, chosenText, onPress }: PointTileProps) {
  const text = chosen ? chosenText : prompt;
  // "Change" sits beside the button, not in it: the button is named by what it says, and the word is only
  // a hint for the eye (a tap on it does the same).
  return (
    <View style={[styles.tile, chosen ? styles.chosen : styles.idle]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        onPress={onPress}
        style={({ pressed }) => [
          styles.button,
          chosen ? null : styles.buttonAlone,
          pressed ? styles.pressed : null,
        ]}
        testID="point-tile"
      >
        <Icon name={chosen ? 'location' : 'map-outline'} size={22} color={Colors.primary} />
        <AppText style={[styles.text, chosen ? styles.chosenText : null]}>{text}</AppText>
      </Pressable>
      {chosen ? (
        <Pressable onPress={onPress} style={styles.change} {...DECORATIVE}>
          <AppText style={styles.changeText}>{tr('تغيير')}</AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.m,
    borderRadius: Radii.mlPlus,
    borderWidth: 1,
    overflow: 'hidden',
  },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.m,
    paddingStart: Spacing.l,
    paddingEnd: Spacing.xs,
    paddingVertical: Spacing.l,
  },
  buttonAlone: { paddingEnd: Spacing.l },
  idle: { backgroundColor: Colors.white, borderColor: Colors.hairline },
  chosen: { backgroundColor: withOpacity(Colors.primary, 0.08), borderColor: Colors.primary },
  text: { flex: 1, fontSize: FontSizes.mPlus, color: Colors.ink },
  chosenText: { color: Colors.primary, fontWeight: '700' },
  change: {
    alignSelf: 'stretch',
    justifyContent: 'center',
    paddingStart: Spacing.xs,
    paddingEnd: Spacing.xlPlus,
  },
  changeText: { fontSize: FontSizes.sm, color: Colors.primary, fontWeight: '700' },
  pressed: { opacity: 0.75 },
});
