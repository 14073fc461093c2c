// The states a payment page passes through besides its card form: the order being placed, placing it
// failed, the payment being checked, and the progress line of a paid order. The payment pages read in
// Arabic in both languages, so these texts do too.
import { StyleSheet, View } from 'react-native';

import { isBelowGatewayMinimum } from '../payments/money';
import type { OrderProgress } from '../payments/orders';
import { Colors, FontSizes, Spacing } from '../theme';
import { FilledButton } from './buttons';
import { SpinnerView } from './empty_error';
import { OutlinedButton } from './secondary_buttons';
import { OWN_DIRECTION } from './stored_text';
import { AppText } from './text';

/**
 * The general failure, shown with a retry button; the message below replaces it when the amount
 * itself is the reason.
 */
export const PLACE_FAILED = 'تعذّر تجهيز طلبك. تحقّق من اتصالك ثم حاول مجدداً.';
/**
 * The 1.00 is fixed in the wording, while the decision is made by isBelowGatewayMinimum: a change
 * of the limit has to reach both.
 */
export const BELOW_GATEWAY_MINIMUM = 'لا يمكن الدفع بالبطاقة لمبلغ أقل من 1.00 ر.س. زِد الكمية ثم عُد للدفع.';
export const CHECKING_PAYMENT = 'نتحقق من دفعتك…';
/**
 * Shown once checking has gone on without an answer. It sends the user to their orders, and the
 * view that shows it offers no way to pay again.
 */
export const STILL_CHECKING =
  'لم يصلنا تأكيد الدفع بعد، ولن نخصم منك مرة أخرى. ستجد الطلب في «طلباتي» وتتحدّث حالته حين يتأكّد.';

/**
 * Typed as a full Record, so a new OrderProgress without a text fails to compile. The line speaks
 * of the payment, not of delivery: the five steps from confirmed to delivered share one sentence,
 * and review reads the same as waiting.
 */
const PROGRESS_TEXT: Record<OrderProgress, string> = {
  waiting: 'بانتظار تأكيد الدفع…',
  review: 'بانتظار تأكيد الدفع…',
  confirmed: 'تم تأكيد الدفع ✓',
  prepared: 'تم تأكيد الدفع ✓',
  shipped: 'تم تأكيد الدفع ✓',
  mealsGiven: 'تم تأكيد الدفع ✓',
  delivered: 'تم تأكيد الدفع ✓',
  failed: 'لم يتأكّد الدفع — راجع «طلباتي».',
  refunded: 'أُعيد المبلغ.',
  cancelled: 'أُلغي الطلب.',
};

export function PlacingView() {
  return <SpinnerView color={Colors.primary} testID="order-placing" />;
}

/** Placing failed: a retry, unless the amount is one the gateway never takes (trying again cannot help). */
export function PlaceFailedView({ error, onRetry }: { error?: unknown; onRetry: () => void }) {
  // One flag picks both the message and whether the retry button appears, so the two agree.
  const belowMinimum = isBelowGatewayMinimum(error);
  return (
    <View style={styles.centre}>
      <AppText style={[styles.body, OWN_DIRECTION]} leading={1.6} testID="order-place-failed">
        {belowMinimum ? BELOW_GATEWAY_MINIMUM : PLACE_FAILED}
      </AppText>
      {belowMinimum ? null : <OutlinedButton label="إعادة المحاولة" onPress={onRetry} />}
    </View>
  );
}

/**
 * Has two stages, chosen by the caller through `stillUnknown`; the view keeps no timer or state of
 * its own. While false it shows the spinner and title, with no buttons. Once true the spinner
 * goes, the title stays, and the explanation appears with two ways out: the orders list or done.
 */
export function CheckingPaymentView(props: {
  stillUnknown: boolean;
  onMyOrders: () => void;
  onDone: () => void;
}) {
  return (
    <View style={styles.centre} testID="payment-checking">
      {props.stillUnknown ? null : <SpinnerView color={Colors.primary} testID="payment-checking-spinner" />}
      <AppText style={[styles.title, OWN_DIRECTION]}>{CHECKING_PAYMENT}</AppText>
      {props.stillUnknown ? (
        <>
          <AppText style={[styles.body, OWN_DIRECTION]} leading={1.6}>
            {STILL_CHECKING}
          </AppText>
          <FilledButton label="طلباتي" onPress={props.onMyOrders} style={styles.button} />
          <OutlinedButton label="تم" onPress={props.onDone} />
        </>
      ) : null}
    </View>
  );
}

export function OrderProgressLine({ progress }: { progress: OrderProgress }) {
  const confirmed = progress === 'confirmed' || progress === 'shipped' || progress === 'delivered';
  // The text direction comes last in the style list, so it wins over the same properties set
  // earlier.
  return (
    <AppText
      style={[styles.progress, { color: confirmed ? Colors.primary : Colors.body }, OWN_DIRECTION]}
      testID="order-progress"
    >
      {PROGRESS_TEXT[progress]}
    </AppText>
  );
}

/**
 * `centre` fills the page and centres its children, which would shrink a button to its content;
 * `button` stretches itself to the full width instead.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.x3l, gap: Spacing.l },
  title: { fontSize: FontSizes.xl, fontWeight: '800', color: Colors.ink, textAlign: 'center' },
  body: { fontSize: FontSizes.base, color: Colors.body, textAlign: 'center' },
  button: { alignSelf: 'stretch' },
  progress: { fontSize: FontSizes.mPlus, fontWeight: '700', textAlign: 'center' },
});
