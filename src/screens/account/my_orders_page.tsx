// The user's store and feeding orders, newest first, each with its state and what comes next.
import { StyleSheet, View } from 'react-native';

import { tr, trCount } from '../../i18n';
import { inCurrency } from '../../payments/money';
import type { MyOrder } from '../../repository';
import { useMyOrders } from '../../queries/orders';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { StatusPill } from '../../widgets/status_pill';
import { OWN_DIRECTION } from '../../widgets/stored_text';
import { AppText } from '../../widgets/text';
import { LoadedListPage } from './loaded_list_page';
import { PROGRESS_WORDING } from './order_texts';
import { MEALS_FOR_STREET_CATS } from '../../counted_texts';

/**
 * Every kind other than feeding gets the store wording. A feeding order with no meal count is
 * worded for 0 meals.
 */
function title(order: MyOrder): string {
  if (order.kind === 'feeding') return trCount(MEALS_FOR_STREET_CATS, order.meals ?? 0);
  return tr('طلب من المتجر');
}

/**
 * The progress value selects one wording entry, which supplies the pill's label and colour and the
 * closing sentence. That sentence is a function of the order's kind, so the same state can read
 * differently for store and feeding orders. An order without items simply has no item lines.
 */
function OrderCard({ order }: { order: MyOrder }) {
  // The date shown further down is the first ten characters of createdAt, cut from the text as it
  // stands with no time zone conversion.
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
  const orders = useMyOrders();
  // The key joins kind and id, so a feeding order 7 becomes feeding-7 and cannot clash with an
  // order 7 of another kind. Spacing, the empty text and the retry choice are handed to the shared
  // list page.
  return (
    <LoadedListPage
      load={orders}
      empty={{ emoji: '🧾', text: tr('ما عندك طلبات بعد.') }}
      renderCard={(order) => <OrderCard order={order} />}
      gap={11}
      paddingBottom={40}
      onFailure="retry"
      keyOf={(order) => `${order.kind}-${order.id}`}
    />
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Colors.white, borderRadius: Radii.xl, padding: Spacing.l, gap: Spacing.s },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.m },
  title: { fontSize: FontSizes.ml, fontWeight: '800', color: Colors.ink, flexShrink: 1 },
  line: { fontSize: FontSizes.m, color: Colors.body },
  amount: { fontSize: FontSizes.mPlus, fontWeight: '700', color: Colors.primaryDark },
  next: { fontSize: FontSizes.sm, color: Colors.body },
});
