// Shown instead of the app when the build has no backend settings; it has no controls.
// Its texts stay Arabic in both languages.
import { StyleSheet, View } from 'react-native';

import { Colors } from '../../theme';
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
  column: { margin: 28, alignItems: 'center' },
  emoji: { fontSize: 60 },
  title: { marginTop: 16, fontSize: 26, fontWeight: '900', color: Colors.ink },
  body: { marginTop: 12, fontSize: 15, color: Colors.body, textAlign: 'center' },
});
