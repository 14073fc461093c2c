// The report form's map point field: a prompt while no point is chosen; once one is, a pale teal tile
// that says so, with "Change" at its end. Either way a tap opens the map picker.
import { Pressable, StyleSheet, View } from 'react-native';

import { tr } from '../../i18n';
import { Colors } from '../../theme';
import { Icon } from '../../widgets/icon';
import { AppText } from '../../widgets/text';
import { withOpacity } from '../../widgets/tint';

const TEAL = Colors.primary;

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
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        chosen ? styles.chosen : styles.idle,
        pressed ? styles.pressed : null,
      ]}
      testID="point-tile"
    >
      <Icon name={chosen ? 'location' : 'map-outline'} size={22} color={TEAL} />
      <AppText style={[styles.text, chosen ? styles.chosenText : null]}>{text}</AppText>
      {chosen ? (
        <View style={styles.change}>
          <AppText style={styles.changeText}>{tr('تغيير')}</AppText>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 13,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 14,
  },
  idle: { backgroundColor: Colors.white, borderColor: Colors.hairline },
  chosen: { backgroundColor: withOpacity(TEAL, 0.08), borderColor: TEAL },
  text: { flex: 1, fontSize: 14.5, color: Colors.ink },
  chosenText: { color: TEAL, fontWeight: '700' },
  change: { paddingHorizontal: 4 },
  changeText: { fontSize: 13.5, color: TEAL, fontWeight: '700' },
  pressed: { opacity: 0.75 },
});
