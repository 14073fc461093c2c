// What anybody but a signed-in operator on the web build sees in place of the desk.
import { StyleSheet, View } from 'react-native';

import { tr } from '../../i18n';
import { Colors, FontSizes, Spacing } from '../../theme';
import { AppText } from '../../widgets/text';

export function OpsRefusal() {
  return (
    <View style={styles.refusal}>
      <AppText accessibilityRole="header" style={styles.refusalText}>
        {tr('هذه الصفحة لفريق التشغيل فقط.')}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  refusal: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
  refusalText: {
    fontSize: FontSizes.l,
    color: Colors.ink,
    textAlign: 'center',
    paddingHorizontal: Spacing.x3l,
  },
});
