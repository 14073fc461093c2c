// `_StorePaymentScreen`: the gateway's card form for the order's total; once the gateway reports the
// payment paid, the order is written with the cart's lines of that moment, the cart is emptied when the
// order is stored, and the confirmation replaces the form whatever the write's outcome.
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Cart } from '../../cart';
// Imported as the feeding page does: a second, separate chunk of it would pull the code both share into
// the start-up download. The gateway's own library still arrives on demand.
import { CardForm } from '../../platform/card_form';
import { useMounted } from '../../hooks/useMounted';
import type { ScreenProps } from '../../navigation';
import { recordPaidOrder } from '../../payments/record_paid_order';
import { paidPaymentId, type PaymentResult } from '../../payments/types';
import { Repo } from '../../repository';
import { Colors } from '../../theme';
import { FilledButton } from '../../widgets/buttons';
import { SpinnerView } from '../../widgets/empty_error';
import { showMessage } from '../../widgets/snackbar';
import { OWN_DIRECTION } from '../../widgets/stored_text';
import { AppText } from '../../widgets/text';
import { storePaymentRequest } from './store_logic';
import { useStoreNavigation } from './store_nav';

export const NOT_COMPLETED = 'تعذّر إتمام الدفع.';
/** Pauses before the second, third and fourth attempts at writing a paid order (the page waits for them). */
export const RETRY_PAUSES_MS: readonly number[] = [500, 1500, 3000];

function StorePaymentScreen({ route }: ScreenProps<'StorePayment'>) {
  const order = route.params;
  const navigation = useStoreNavigation();
  const isShown = useMounted();
  const insets = useSafeAreaInsets();
  const [paid, setPaid] = useState(false);
  // From a paid result until the order is written: the form has done its part, a spinner shows.
  const [recording, setRecording] = useState(false);
  // A second result while an order is being written is not acted on.
  const handled = useRef(false);
  const [request] = useState(() => storePaymentRequest(order));

  const _onResult = async (result: PaymentResult) => {
    const paymentRef = paidPaymentId(result);
    if (paymentRef === null) {
      if (isShown()) showMessage(NOT_COMPLETED);
      return;
    }
    if (handled.current) return;
    handled.current = true;
    setRecording(true);
    const items = Cart.instance.toOrderItems();
    const outcome = await recordPaidOrder(
      () =>
        Repo.createStoreOrder({
          items,
          paymentRef,
          address: order.address,
          city: order.city,
          lat: order.lat,
          lng: order.lng,
          shipping: order.shipping,
          subtotal: order.subtotal,
          total: order.total,
          name: order.name,
          phone: order.phone,
        }),
      { pauses: RETRY_PAUSES_MS },
    );
    // The page waits for the later attempts too: only a stored order empties the cart, also when the
    // page has closed meanwhile. An order that could not be stored leaves the cart as it was.
    if (await outcome.retries) Cart.instance.clear();
    if (isShown()) setPaid(true);
  };

  if (paid) {
    return (
      <View style={[styles.page, styles.done, { paddingBottom: insets.bottom + 24 }]}>
        <AppText style={styles.tick}>✅</AppText>
        <AppText style={[styles.title, OWN_DIRECTION]}>تم استلام طلبك</AppText>
        <AppText style={[styles.body, OWN_DIRECTION]} leading={1.7}>
          سنجهّز طلبك ونشحنه، ونوثّقه لك عبر واتساب. شكراً لك!
        </AppText>
        <FilledButton label="تم" onPress={() => navigation.popToTop()} style={styles.doneButton} />
      </View>
    );
  }

  if (recording) return <SpinnerView color={Colors.primary} testID="order-recording" />;

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.form, { paddingBottom: insets.bottom + 24 }]}
      keyboardShouldPersistTaps="handled"
    >
      <CardForm request={request} onResult={(result) => void _onResult(result)} />
    </ScrollView>
  );
}

/** The store's payment page (named with the underscore of a page reached only from the checkout). */
export const _StorePaymentScreen = StorePaymentScreen;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  form: { padding: 16, flexGrow: 1 },
  done: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28, gap: 12 },
  tick: { fontSize: 64, textAlign: 'center' },
  title: { fontSize: 21, fontWeight: '800', color: Colors.ink, textAlign: 'center' },
  body: { fontSize: 15, color: Colors.body, textAlign: 'center' },
  doneButton: { marginTop: 16 },
});
