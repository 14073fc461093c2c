// Paying for the chosen meals: the backend places the order at its price per meal, then a summary and the
// card form for exactly that amount; after a paid result the thank-you view, with the backend's
// confirmation followed on it. An outcome the page cannot know (a closed 3-D Secure step) is checked with
// the backend before anything is offered again.
import { useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MEALS_FED, MEALS_SUMMARY } from '../../counted_texts';
import { arabicCount } from '../../i18n';
import { useMounted } from '../../hooks/use_mounted';
import type { ScreenProps } from '../../navigation';
import { payingOrders } from '../../payments/device_paying_orders';
import { useOrderPayment } from '../../payments/use_order_payment';
import type { PaymentResult } from '../../payments/types';
import { CardForm } from '../../platform/card_form';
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
import { AppText } from '../../widgets/text';
import { withOpacity } from '../../widgets/tint';
import { ArabicFrame } from '../../widgets/arabic_frame';
import { inCurrency } from '../../payments/money';
import { feedingPaymentRequest } from './feeding_logic';

/**
 * Only a result of kind 'payment' carries a status, which is appended as the gateway's own
 * untranslated word: a status of 'failed' ends the Arabic sentence with "failed". Other kinds get
 * the general sentence.
 */
function notPaidText(result: PaymentResult): string {
  return result.kind === 'payment' ? `حالة الدفع: ${result.status}` : 'تعذّر إتمام الدفع.';
}

/**
 * The phase from `useOrderPayment` alone decides what is drawn, and this component keeps no
 * payment state of its own. The route params supply the meals and gift name for placing the order;
 * once an order exists, the texts take their count, amount and currency from it and not from the
 * params.
 */
function FeedingPaymentScreen({ route, navigation }: ScreenProps<'FeedingPayment'>) {
  const params = route.params;
  const isShown = useMounted();
  // No amount is sent, only the meals, the gift name and the `clientKey` the hook passes in.
  // Memoised on `params`, so the hook receives the same function on each render of one visit.
  const place = useCallback(
    (clientKey: string) =>
      Repo.placeFeedingOrder({ meals: params.meals, giftName: params.giftName, clientKey }),
    [params],
  );
  // The handlers returned here are the views' only way to move the phase: `onResult` and
  // `onCreated` go to the card form, `retryPlace` to the failure view. `onNotPaid` merely shows a
  // message, and asks `isShown` first because a result can arrive after the page has closed.
  const { phase, onResult, onCreated, retryPlace } = useOrderPayment(place, payingOrders, Repo, {
    onNotPaid: (result) => {
      if (isShown()) showMessage(notPaidText(result));
    },
  });
  // Null outside the 'form' phase, so no card request exists before an order has been placed or
  // after the form is left.
  const order = phase.kind === 'form' ? phase.order : null;
  // The memo sits above the branches because a hook cannot be called conditionally. It gives
  // `CardForm` the same request object across re-renders until the params or the order change.
  const request = useMemo(() => (order ? feedingPaymentRequest(params, order) : null), [params, order]);

  // Each branch below assigns it exactly once, and the compiler rejects a path that forgets to.
  let body: React.JSX.Element;
  if (phase.kind === 'placing') body = <PlacingView />;
  else if (phase.kind === 'placeFailed') body = <PlaceFailedView error={phase.error} onRetry={retryPlace} />;
  else if (phase.kind === 'checking') {
    // No card form and no pay button appear in this phase, so the user cannot start a second
    // payment while the first is undecided. The orders list is pushed on top of this page, whereas
    // `popToTop` leaves the flow.
    body = (
      <CheckingPaymentView
        stillUnknown={phase.stillUnknown}
        onMyOrders={() => navigation.push('MyOrders')}
        onDone={() => navigation.popToTop()}
      />
    );
  } else if (phase.kind === 'paid') {
    // `arabicCount` picks the wording that fits the number, as Arabic nouns change form with the
    // count. Done uses `popToTop`, which drops this page and the meal picker together, so going
    // back cannot return to a finished payment.
    body = (
      <View style={styles.thanks}>
        <AppText style={styles.paw}>🐾</AppText>
        <AppText style={styles.thanksTitle}>شكراً لك — جزاك الله خير</AppText>
        <AppText style={styles.thanksBody} leading={1.6}>
          {`تم استلام دفعتك، وسنطعم ${arabicCount(MEALS_FED, phase.order.meals)} لقطط الشارع ونوثّقها في القناة قريباً.`}
        </AppText>
        <OrderProgressLine progress={phase.progress} />
        <FilledButton label="تم" onPress={() => navigation.popToTop()} style={styles.done} />
      </View>
    );
  } else {
    // The summary and the card request are both built from the same order. The test on `request`
    // is for the type checker, which does not link it to the phase.
    body = (
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.summary}>
          <AppText style={styles.summaryIcon}>🍽️</AppText>
          <AppText style={styles.summaryText} testID="feeding-payment-summary">
            {`${arabicCount(MEALS_SUMMARY, phase.order.meals)} · ${inCurrency(phase.order.amount, phase.order.currency)}`}
          </AppText>
        </View>
        {request ? <CardForm request={request} onResult={onResult} onCreated={onCreated} /> : null}
      </ScrollView>
    );
  }

  // The frame and safe area surround every phase, so they stay mounted while only the body
  // changes.
  return (
    <ArabicFrame>
      <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
        {body}
      </SafeAreaView>
    </ArabicFrame>
  );
}

export { FeedingPaymentScreen as _FeedingPaymentScreen };

const styles = StyleSheet.create({
  // Arabic in both languages, so laid out right to left in both.
  page: { flex: 1, backgroundColor: Colors.background, direction: 'rtl' },
  content: { padding: Spacing.xl, paddingBottom: Spacing.x6l, gap: Spacing.xl },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.ml,
    backgroundColor: withOpacity(Colors.primary, 0.08),
    borderRadius: Radii.xl,
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.l,
  },
  summaryIcon: { fontSize: FontSizes.x3l },
  summaryText: { flex: 1, fontSize: FontSizes.ml, fontWeight: '800', color: Colors.primaryDark },
  thanks: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.x3l, gap: Spacing.l },
  paw: { fontSize: FontSizes.emojiResult },
  thanksTitle: { fontSize: FontSizes.xxl, fontWeight: '800', color: Colors.ink, textAlign: 'center' },
  thanksBody: { fontSize: FontSizes.base, color: Colors.body, textAlign: 'center' },
  done: { alignSelf: 'stretch', marginTop: Spacing.ml },
});
