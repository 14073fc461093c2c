// The app's main page: three tabs behind a bottom bar. Only the selected tab exists, so selecting a tab
// builds it afresh and it loads its data again; the home dashboard has no top bar, the other two do.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { tr } from '../../i18n';
import { Colors, FontSizes, Spacing } from '../../theme';
import { AppText } from '../../widgets/text';
import { BottomBar } from './bottom_bar';
import { CatsTab } from './cats_tab';
import { HomeTab } from './home_tab';
import { ProfileTab } from './profile_tab';

const TAB_TITLES: readonly (string | null)[] = [null, 'تبنّى قطو', 'حسابي'];

export function HomeScreen() {
  const [index, setIndex] = useState(0);
  const _go = (next: number) => setIndex(next);
  const title = TAB_TITLES[index] ?? null;

  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.body} edges={['top', 'left', 'right']}>
        {title ? (
          <View style={styles.topBar}>
            <AppText style={styles.title} accessibilityRole="header">
              {tr(title)}
            </AppText>
          </View>
        ) : null}
        <View style={styles.body}>
          {index === 0 ? <HomeTab onGoTab={_go} /> : index === 1 ? <CatsTab /> : <ProfileTab />}
        </View>
      </SafeAreaView>
      <BottomBar selected={index} onSelect={_go} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  body: { flex: 1 },
  topBar: { minHeight: 56, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.xl },
  title: { fontSize: FontSizes.xl, fontWeight: '800', color: Colors.ink },
});
