// `_StorePaymentScreen`: the backend places the order with the cart's lines (at the catalogue's prices of
// this moment, which are shown when they changed since the lines were added), then the gateway's card form
// charges exactly its amount. Once paid, the cart is emptied, the confirmation takes the checkout's place
// in the stack, and the backend's confirmation is followed on the page.
import { CommonActions } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Cart } from '../../cart';
// Imported as the feeding page does: a second, separate chunk of it would pull the code both share into
// the start-up download. The gateway's own library still arrives on demand.
import { CardForm } from '../../platform/card_form';
import { useMounted } from '../../hooks/use_mounted';
import type { ScreenProps } from '../../navigation';
import { payingOrders } from '../../payments/device_paying_orders';
import { useOrderPayment } from '../../payments/use_order_payment';
import { Repo } from '../../repository';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { FilledButton } from '../../widgets/buttons';
import {
  CheckingPaymentView,
  OrderProgressLine,
  PlaceFailedView,
  PlacingView,
} from '../../widgets/payment_states';
import { showMessage } from '../../widgets/snackbar';
import { OWN_DIRECTION } from '../../widgets/stored_text';
import { AppText } from '../../widgets/text';
import { withOpacity } from '../../widgets/tint';
import { inCurrency } from '../../payments/money';
import { priceChanges, riyals, storePaymentRequest } from './store_logic';
import { useAppNavigation } from '../../hooks/use_app_navigation';

export const NOT_COMPLETED = 'تعذّر إتمام الدفع.';
export const PRICES_CHANGED = 'تغيّرت أسعار بعض المنتجات منذ أضفتها إلى السلة:';

function StorePaymentScreen({ route }: ScreenProps<'StorePayment'>) {
  const delivery = route.params;
  const navigation = useAppNavigation();
  const isShown = useMounted();
  const insets = useSafeAreaInsets();
  // The cart's lines as the order is placed: what the user saw, to compare with the catalogue's prices.
  const [cartLines] = useState(() => Cart.instance.toOrderItems());

  const place = useCallback(
    (clientKey: string) =>
      Repo.placeStoreOrder({
        clientKey,
        items: cartLines.map((line) => ({ productId: line.product_id, qty: line.qty })),
        name: delivery.name,
        phone: delivery.phone,
        city: delivery.city,
        address: delivery.address,
        lat: delivery.lat,
        lng: delivery.lng,
      }),
    [cartLines, delivery],
  );

  const onPaid = useCallback(() => {
    // The order is the backend's now: the cart has done its part, and the checkout is not to be gone back to.
    Cart.instance.clear();
    navigation.dispatch((state) => {
      const routes = state.routes.filter((r) => r.name !== 'Checkout' && r.name !== 'Cart');
      return CommonActions.reset({ ...state, routes, index: routes.length - 1 });
    });
  }, [navigation]);

  const { phase, onResult, onCreated, retryPlace } = useOrderPayment(place, payingOrders, Repo, {
    onNotPaid: () => {
      if (isShown()) showMessage(NOT_COMPLETED);
    },
    onPaid,
  });

  const order = phase.kind === 'form' ? phase.order : null;
  const request = useMemo(
    () => (order ? storePaymentRequest(order, delivery.publishableKey) : null),
    [order, delivery.publishableKey],
  );
  const changes = useMemo(() => (order ? priceChanges(cartLines, order.items) : []), [order, cartLines]);

  if (phase.kind === 'placing') return <PlacingView />;
  if (phase.kind === 'placeFailed') return <PlaceFailedView error={phase.error} onRetry={retryPlace} />;
  if (phase.kind === 'checking') {
    return (
      <CheckingPaymentView
        stillUnknown={phase.stillUnknown}
        onMyOrders={() => navigation.push('MyOrders')}
        onDone={() => navigation.popToTop()}
      />
    );
  }
  if (phase.kind === 'paid') {
    return (
      <View style={[styles.page, styles.done, { paddingBottom: insets.bottom + 24 }]}>
        <AppText style={styles.tick}>✅</AppText>
        <AppText style={[styles.title, OWN_DIRECTION]}>تم استلام طلبك</AppText>
        <AppText style={[styles.body, OWN_DIRECTION]} leading={1.7}>
          سنجهّز طلبك ونشحنه، ونوثّقه لك عبر واتساب. شكراً لك!
        </AppText>
        <OrderProgressLine progress={phase.progress} />
        <FilledButton label="تم" onPress={() => navigation.popToTop()} style={styles.doneButton} />
      </View>
    );
  }

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.form, { paddingBottom: insets.bottom + 24 }]}
      keyboardShouldPersistTaps="handled"
    >
      {changes.length > 0 ? (
        <View style={styles.notice} testID="price-changes">
          <AppText style={[styles.noticeTitle, OWN_DIRECTION]}>{PRICES_CHANGED}</AppText>
          {changes.map((change) => (
            <AppText key={change.name} style={[styles.noticeLine, OWN_DIRECTION]}>
              {`${change.name}: ${riyals(change.before)} ← ${riyals(change.after)}`}
            </AppText>
          ))}
          <AppText style={[styles.noticeTitle, OWN_DIRECTION]}>
            {`المبلغ المطلوب الآن: ${inCurrency(phase.order.total, phase.order.currency)}`}
          </AppText>
        </View>
      ) : null}
      {request ? <CardForm request={request} onResult={onResult} onCreated={onCreated} /> : null}
    </ScrollView>
  );
}

/** The store's payment page (named with the underscore of a page reached only from the checkout). */
export const _StorePaymentScreen = StorePaymentScreen;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  form: { padding: Spacing.xl, flexGrow: 1, gap: Spacing.ml },
  done: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.x4l, gap: Spacing.ml },
  tick: { fontSize: FontSizes.emojiResult, textAlign: 'center' },
  title: { fontSize: FontSizes.xxl, fontWeight: '800', color: Colors.ink, textAlign: 'center' },
  body: { fontSize: FontSizes.base, color: Colors.body, textAlign: 'center' },
  doneButton: { marginTop: Spacing.xl },
  notice: {
    borderRadius: Radii.l,
    padding: Spacing.l,
    gap: Spacing.s,
    backgroundColor: withOpacity(Colors.secondary, 0.12),
  },
  noticeTitle: { fontSize: FontSizes.mPlus, fontWeight: '800', color: Colors.ink },
  noticeLine: { fontSize: FontSizes.m, color: Colors.body },
});
