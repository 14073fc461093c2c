// The report form's map point field: a prompt while no point is chosen; once one is, a pale teal tile
// that says so, with "Change" at its end. Either way a tap opens the map picker.
import { Pressable, StyleSheet, View } from 'react-native';

import { DECORATIVE } from '../../widgets/a11y';
import { tr } from '../../i18n';
import { Colors } from '../../theme';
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
    gap: 10,
    borderRadius: 13,
    borderWidth: 1,
    overflow: 'hidden',
  },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingStart: 14,
    paddingEnd: 4,
    paddingVertical: 14,
  },
  buttonAlone: { paddingEnd: 14 },
  idle: { backgroundColor: Colors.white, borderColor: Colors.hairline },
  chosen: { backgroundColor: withOpacity(Colors.primary, 0.08), borderColor: Colors.primary },
  text: { flex: 1, fontSize: 14.5, color: Colors.ink },
  chosenText: { color: Colors.primary, fontWeight: '700' },
  change: { alignSelf: 'stretch', justifyContent: 'center', paddingStart: 4, paddingEnd: 18 },
  changeText: { fontSize: 13.5, color: Colors.primary, fontWeight: '700' },
  pressed: { opacity: 0.75 },
});
