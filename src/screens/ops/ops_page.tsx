// The operators' desk, on the web build only: a signed-in operator works through the reports, the
// suggestions, the paid orders with the second charges and the feeding settings. Anybody else sees a
// plain refusal; the backend refuses their calls whatever this page does.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { tr } from '../../i18n';
import { useIsOperator } from '../../queries/ops';
import { Colors, Spacing } from '../../theme';
import { ChoiceChip } from '../../widgets/chips';
import { SpinnerView } from '../../widgets/empty_error';
import { SecondChargesDesk } from './ops_charges';
import { ContentDesk } from './ops_content';
import { OrdersDesk, SettingsDesk, SuggestionsDesk } from './ops_lists';
import { OpsRefusal } from './ops_refusal';
import { ReportsDesk } from './ops_reports';

type DeskTab = 'reports' | 'suggestions' | 'orders' | 'content' | 'settings';

const TABS: readonly (readonly [DeskTab, string])[] = [
  ['reports', 'البلاغات'],
  ['suggestions', 'الاقتراحات'],
  ['orders', 'الطلبات المدفوعة'],
  ['content', 'المحتوى'],
  ['settings', 'الإعدادات'],
];

export function OpsScreen() {
  const access = useIsOperator();
  if (access.status === 'pending') return <SpinnerView />;
  if (access.status === 'failed' || !access.value) return <OpsRefusal />;
  return <Desk />;
}

function Desk() {
  const [tab, setTab] = useState<DeskTab>('reports');
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.tabs}>
        {TABS.map(([key, label]) => (
          <ChoiceChip key={key} label={tr(label)} selected={tab === key} onPress={() => setTab(key)} />
        ))}
      </View>
      {tab === 'reports' ? <ReportsDesk /> : null}
      {tab === 'suggestions' ? <SuggestionsDesk /> : null}
      {tab === 'orders' ? (
        <>
          <SecondChargesDesk />
          <OrdersDesk />
        </>
      ) : null}
      {tab === 'content' ? <ContentDesk /> : null}
      {tab === 'settings' ? <SettingsDesk /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.xl, gap: Spacing.ml, maxWidth: 900, width: '100%', alignSelf: 'center' },
  tabs: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
});
