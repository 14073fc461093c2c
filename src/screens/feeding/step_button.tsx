// The meal count's step buttons: white squares with a beige border and a teal icon; the icon is the whole
// control, so its spoken name is required.
import { Pressable, StyleSheet } from 'react-native';

import { Colors, Radii } from '../../theme';
import { Icon, type IconName } from '../../widgets/icon';

export function _StepBtn({
  icon,
  accessibilityLabel,
  onPress,
}: {
  icon: IconName;
  accessibilityLabel: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.square, pressed ? styles.pressed : null]}
    >
      <Icon name={icon} size={22} color={Colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  square: {
    width: 40,
    height: 40,
    borderRadius: Radii.m,
    borderWidth: 1.5,
    borderColor: Colors.hairline,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
