// Paying for the chosen meals: a summary, the card form, and after a paid result the thank-you view.
// The order is recorded once the gateway says "paid"; the user is thanked even if that write has to be
// tried again later (the payment is already taken).
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useMounted } from '../../hooks/useMounted';
import type { ScreenProps } from '../../navigation';
import { paidPaymentId, type PaymentResult } from '../../payments/types';
import { CardForm } from '../../platform/card_form';
import { Colors } from '../../theme';
import { FilledButton } from '../../widgets/buttons';
import { showMessage } from '../../widgets/snackbar';
import { AppText } from '../../widgets/text';
import { withOpacity } from '../../widgets/tint';
import { ArabicFrame } from './arabic_frame';
import { feedingPaymentRequest, moneyText } from './feeding_logic';
import { recordFeedingOrder } from './order_record';

/**
 * Here the card is charged first and the order is written afterwards, with the meals, amount and
 * gift name all taken from the route params. The page has two states, form and thanks, and moves
 * from the first to the second only after a paid result.
 */
function FeedingPaymentScreen({ route, navigation }: ScreenProps<'FeedingPayment'>) {
  const params = route.params;
  const isShown = useMounted();
  // Goes from false to true once and is never set back, so the card form does not return during
  // this visit.
  const [paid, setPaid] = useState(false);
  // Rebuilt only when `params` changes, so re-renders hand the card form the same request object.
  const request = useMemo(() => feedingPaymentRequest(params), [params]);

  // A paid result is recorded before anything on screen is considered; any other result only
  // produces a message and leaves the form in place for another try.
  const _onResult = useCallback(
    async (result: PaymentResult): Promise<void> => {
      // Null stands for every result that does not count as paid, whether a payment with another
      // status or a result that is no payment at all.
      const paymentRef = paidPaymentId(result);
      if (paymentRef !== null) {
        // Runs without asking `isShown`, because the money is already taken and the order must be
        // written even when the user has left. The thanks wait for this call, but its answer is
        // not inspected. The pauses it hands on are 1000, 3000 and 8000 ms, so a fourth attempt
        // would start at least 12 seconds after the first one failed.
        await recordFeedingOrder({
          giftName: params.giftName,
          meals: params.meals,
          paymentRef,
          amount: params.amount,
        });
        // The write can outlast the page, so only the switch to the thanks depends on the page
        // still being there.
        if (isShown()) setPaid(true);
        return;
      }
      // Nothing has to be stored for an unpaid result, so once the page is closed it can be
      // dropped silently.
      if (!isShown()) return;
      showMessage(result.kind === 'payment' ? `حالة الدفع: ${result.status}` : 'تعذّر إتمام الدفع.');
    },
    [params, isShown],
  );

  // Turns the async handler into one that returns nothing, as the form's callback does not wait
  // for the write. Its identity changes only when `_onResult` does.
  const onResult = useCallback((result: PaymentResult) => void _onResult(result), [_onResult]);

  // Returning here removes the card form from the tree, so the same meals cannot be paid for again
  // from this page. It stands after all the hooks, which must run in both states.
  if (paid) {
    return (
      <ArabicFrame>
        <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
          <View style={styles.thanks}>
            <AppText style={styles.paw}>🐾</AppText>
            <AppText style={styles.thanksTitle}>شكراً لك — جزاك الله خير</AppText>
            <AppText style={styles.thanksBody} leading={1.6}>
              {`تم استلام دفعتك، وسنطعم ${params.meals} وجبة لقطط الشارع ونوثّقها في القناة قريباً.`}
            </AppText>
            <FilledButton label="تم" onPress={() => navigation.popToTop()} style={styles.done} />
          </View>
        </SafeAreaView>
      </ArabicFrame>
    );
  }

  // The amount in the summary and the request given to the form come from the same params, so both
  // follow the figure the picker passed on.
  return (
    <ArabicFrame>
      <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.summary}>
            <AppText style={styles.summaryIcon}>🍽️</AppText>
            <AppText style={styles.summaryText} testID="feeding-payment-summary">
              {`${params.meals} وجبة · ${moneyText(params.amount, params.currency)}`}
            </AppText>
          </View>
          <CardForm request={request} onResult={onResult} />
        </ScrollView>
      </SafeAreaView>
    </ArabicFrame>
  );
}

export { FeedingPaymentScreen as _FeedingPaymentScreen };

const styles = StyleSheet.create({
  // Arabic in both languages, so laid out right to left in both.
  page: { flex: 1, backgroundColor: Colors.background, direction: 'rtl' },
  content: { padding: 16, paddingBottom: 40, gap: 16 },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: withOpacity(Colors.primary, 0.08),
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  summaryIcon: { fontSize: 24 },
  summaryText: { flex: 1, fontSize: 16, fontWeight: '800', color: Colors.primaryDark },
  thanks: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  paw: { fontSize: 64 },
  thanksTitle: { fontSize: 21, fontWeight: '800', color: Colors.ink, textAlign: 'center' },
  thanksBody: { fontSize: 15, color: Colors.body, textAlign: 'center' },
  done: { alignSelf: 'stretch', marginTop: 12 },
});
