// The user's store and feeding orders, newest first, each with its state and what comes next.
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorText, useLoad } from '../../hooks/use_load';
import { tr, trf } from '../../i18n';
import { inCurrency } from '../../payments/money';
import type { MyOrder } from '../../repository';
import { Repo } from '../../repository';
import { Colors } from '../../theme';
import { EmptyView, ErrorView, SpinnerView } from '../../widgets/empty_error';
import { useListGap } from '../../widgets/list_gap';
import { StatusPill } from '../../widgets/status_pill';
import { OWN_DIRECTION } from '../../widgets/stored_text';
import { AppText } from '../../widgets/text';
import { PROGRESS_WORDING } from './order_texts';

function title(order: MyOrder): string {
  if (order.kind === 'feeding') return trf('{0} وجبة لقطط الشارع', [String(order.meals ?? 0)]);
  return tr('طلب من المتجر');
}

function OrderCard({ order }: { order: MyOrder }) {
  const wording = PROGRESS_WORDING[order.progress];
  return (
    <View style={styles.card} testID={`my-order-${order.id}`}>
      <View style={styles.head}>
        <AppText style={styles.title}>{title(order)}</AppText>
        <StatusPill text={tr(wording.label)} color={wording.color} />
      </View>
      {order.items.map((item) => (
        <AppText key={item.product_id} style={[styles.line, OWN_DIRECTION]} numberOfLines={1}>
          {`${item.qty} × ${item.name}`}
        </AppText>
      ))}
      <AppText style={[styles.amount, OWN_DIRECTION]}>
        {`${inCurrency(order.amount, order.currency)} · ${order.createdAt.slice(0, 10)}`}
      </AppText>
      <AppText style={styles.next} leading={1.5}>
        {tr(wording.next(order.kind))}
      </AppText>
    </View>
  );
}

export function MyOrdersScreen() {
  const orders = useLoad(() => Repo.myOrders(), []);
  const Gap = useListGap(11);
  const refresh = () => void orders.reload();
  let body;
  if (orders.status === 'pending') body = <SpinnerView />;
  else if (orders.status === 'failed') {
    body = <ErrorView message={errorText(orders.error)} onRetry={refresh} />;
  } else if (orders.value.length === 0) {
    body = (
      <EmptyView
        emoji="🧾"
        text={tr('ما عندك طلبات بعد.')}
        refreshing={orders.reloading}
        onRefresh={refresh}
      />
    );
  } else {
    body = (
      <FlatList
        data={orders.value}
        keyExtractor={(order) => `${order.kind}-${order.id}`}
        renderItem={({ item }) => <OrderCard order={item} />}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={orders.reloading}
            onRefresh={refresh}
            colors={[Colors.primary]}
            tintColor={Colors.primary}
          />
        }
      />
    );
  }
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      {body}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  list: { padding: 16, paddingBottom: 40 },
  card: { backgroundColor: Colors.white, borderRadius: 16, padding: 14, gap: 6 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  title: { fontSize: 16, fontWeight: '800', color: Colors.ink, flexShrink: 1 },
  line: { fontSize: 14, color: Colors.body },
  amount: { fontSize: 14.5, fontWeight: '700', color: Colors.primaryDark },
  next: { fontSize: 13.5, color: Colors.body },
});
