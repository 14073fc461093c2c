// The line over a page whose data could not be refreshed for want of a network: what it shows is the last
// copy kept on the device.
import { StyleSheet, View } from 'react-native';

import { tr } from '../i18n';
import { Colors, FontSizes, Spacing } from '../theme';
import { AppText } from './text';

export function OfflineLine({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.line} testID="offline-line" accessibilityRole="alert">
      <AppText style={styles.text}>{tr('لا يوجد اتصال بالإنترنت — تظهر آخر بيانات محفوظة')}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { backgroundColor: Colors.snackbar, paddingHorizontal: Spacing.xl, paddingVertical: Spacing.s },
  text: { color: Colors.white, fontSize: FontSizes.s, textAlign: 'center' },
});
