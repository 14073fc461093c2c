// `_QtyStepper`: minus square, the value, plus square. It applies no limits: the caller decides what a
// step does.
import { StyleSheet, View } from 'react-native';

import { tr } from '../../i18n';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { IconButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import { AppText } from '../../widgets/text';

/**
 * Arabic source texts, translated through tr at render time, so a language change is picked up on
 * the next render. In English they read "Decrease quantity" and "Increase quantity".
 */
export const MINUS_LABEL = 'أنقص الكمية';
export const PLUS_LABEL = 'زد الكمية';

export type QtyStepperProps = {
  /**
   * Owned by the caller: a press changes nothing on screen until the caller passes a new value.
   */
  value: number;
  onMinus: () => void;
  onPlus: () => void;
  /**
   * Also names the value's text: "detail-qty" gives "detail-qty-value". Without it neither gets an
   * id.
   */
  testID?: string;
};

export function _QtyStepper({ value, onMinus, onPlus, testID }: QtyStepperProps) {
  return (
    <View style={styles.row} testID={testID}>
      <IconButton accessibilityLabel={tr(MINUS_LABEL)} onPress={onMinus} size={38} style={styles.square}>
        <Icon name="remove" size={20} color={Colors.primary} />
      </IconButton>
      <AppText style={styles.value} testID={testID ? `${testID}-value` : undefined}>
        {String(value)}
      </AppText>
      <IconButton accessibilityLabel={tr(PLUS_LABEL)} onPress={onPlus} size={38} style={styles.square}>
        <Icon name="add" size={20} color={Colors.primary} />
      </IconButton>
    </View>
  );
}

/**
 * The value's minimum width keeps the plus square from shifting between numbers narrower than 28.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.m },
  // Square, not round: IconButton rounds by default.
  square: {
    borderRadius: Radii.m,
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.hairline,
  },
  value: {
    fontSize: FontSizes.lPlus,
    fontWeight: '800',
    color: Colors.ink,
    minWidth: 28,
    textAlign: 'center',
  },
});
