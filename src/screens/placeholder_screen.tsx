// Stands in for a screen that is not built yet, and says plainly which one will come.
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { tr } from '../i18n';
import { Colors } from '../theme';
import { AppText } from '../widgets/text';

export type PlaceholderScreenProps = {
  /** The coming screen's name in code, e.g. "CatDetailScreen". */
  screenName: string;
  /** What the screen will do, as an Arabic source text (passed through tr). */
  purpose: string;
};

export function PlaceholderScreen({ screenName, purpose }: PlaceholderScreenProps) {
  return (
    <SafeAreaView
      style={styles.page}
      edges={['bottom', 'left', 'right']}
      testID={`placeholder-${screenName}`}
    >
      <View style={styles.card}>
        <AppText style={styles.emoji}>🚧</AppText>
        <AppText style={styles.title}>{tr(purpose)}</AppText>
        <AppText style={styles.body} leading={1.6}>
          {tr('هذه الصفحة قيد الإنشاء وستأتي قريباً.')}
        </AppText>
        <AppText style={styles.code}>{screenName}</AppText>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background, justifyContent: 'center', padding: 24 },
  card: {
    backgroundColor: Colors.white,
    borderColor: Colors.hairline,
    borderWidth: 1,
    borderRadius: 18,
    padding: 24,
    alignItems: 'center',
  },
  emoji: { fontSize: 44, marginBottom: 10 },
  title: { fontSize: 20, fontWeight: '800', color: Colors.ink, textAlign: 'center' },
  body: { marginTop: 8, fontSize: 15, color: Colors.body, textAlign: 'center' },
  code: {
    marginTop: 12,
    fontSize: 12.5,
    color: Colors.muted,
    fontFamily: 'monospace',
    writingDirection: 'ltr',
  },
});
