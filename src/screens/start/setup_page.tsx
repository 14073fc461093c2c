// Shown instead of the app when the build has no backend settings; it has no controls.
// Its texts stay Arabic in both languages.
import { StyleSheet, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import { AppText } from '../../widgets/text';

export function _SetupScreen() {
  return (
    <View style={styles.page} testID="setup-screen">
      <View style={styles.column}>
        <AppText style={styles.emoji}>🐱</AppText>
        <AppText style={styles.title}>ڤيلمو</AppText>
        <AppText style={styles.body} leading={1.7}>
          قبل التشغيل: افتح lib/config وضع رابط مشروع Supabase ومفتاح anon.
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background, justifyContent: 'center' },
  column: { margin: Spacing.x4l, alignItems: 'center' },
  emoji: { fontSize: FontSizes.emojiSetup },
  title: { marginTop: Spacing.xl, fontSize: FontSizes.x4l, fontWeight: '900', color: Colors.ink },
  body: { marginTop: Spacing.ml, fontSize: FontSizes.base, color: Colors.body, textAlign: 'center' },
});
