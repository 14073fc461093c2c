// The suggestions with their status, the verified paid orders with their fulfilment, and the feeding
// settings: each a list or form over the backend, changed through the desk's calls.
import { useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { errorText } from '../../widgets/error_text';
import type { LoadResult } from '../../queries/load_result';
import { tr, trf } from '../../i18n';
import {
  refundOrder,
  setFeedingSettings,
  setFulfilment,
  setStoreSettings,
  setSuggestionStatus,
  useFeedingSettings,
  useOpsSuggestions,
  usePaidOrders,
  useStoreSettings,
} from '../../queries/ops';
import { FEEDING_FULFILMENT, type OpsOrder, STORE_FULFILMENT } from '../../repository/ops_repo';
import { ChoiceChip } from '../../widgets/chips';
import { FilledButton } from '../../widgets/buttons';
import { EmptyView, ErrorView, SpinnerView } from '../../widgets/empty_error';
import { LabelledField } from '../../widgets/labelled_field';
import { AppText } from '../../widgets/text';
import { useDeskAction } from './desk_action';
import { deskStyles } from './desk_styles';
import { Spacing } from '../../theme';

/**
 * The first of each pair is compared with the suggestion's status and sent on a press; the second
 * is the Arabic source text, passed through tr at render. The chips appear in this order.
 */
const SUGGESTION_STATUSES = [
  ['new', 'جديد'],
  ['reviewed', 'تمت المراجعة'],
  ['done', 'تم التنفيذ'],
] as const;

/**
 * One map serves both kinds of order. OrderCard shows the bare state when a state has no entry, so
 * a new state still gets a chip.
 */
export const FULFILMENT_LABELS: Record<string, string> = {
  received: 'استُلم',
  prepared: 'جُهّز',
  sent: 'أُرسل',
  delivered: 'سُلّم',
  meals_given: 'قُدّمت الوجبات',
};

/** A loaded list: a spinner, the error with a retry, an empty text, or its rows. */
export function LoadedList<T>({
  load,
  empty,
  row,
}: {
  /**
   * `value` can be read only once the pending and failed cases have returned, so those two checks
   * must stay ahead of the length check.
   */
  load: LoadResult<readonly T[]>;
  empty: string;
  /**
   * The results are placed in the list as they are, so the element returned must carry its own
   * key.
   */
  row: (item: T) => ReactNode;
}) {
  if (load.status === 'pending') return <SpinnerView />;
  if (load.status === 'failed') {
    return (
      <ErrorView message={trf('خطأ: {0}', [errorText(load.error)])} onRetry={() => void load.reload()} />
    );
  }
  // Reached only after a successful read, so a failure is never shown as an empty list.
  if (load.value.length === 0) return <EmptyView emoji="✅" text={empty} />;
  return <View style={{ gap: Spacing.ml }}>{load.value.map(row)}</View>;
}

/**
 * All the rows share one desk action, so while one status is being saved the chips on every card
 * are disabled.
 */
export function SuggestionsDesk() {
  const list = useOpsSuggestions();
  const action = useDeskAction();
  return (
    <LoadedList
      load={list}
      empty={tr('لا اقتراحات')}
      row={(s) => (
        <View key={s.id} style={deskStyles.card} testID={`suggestion-${s.id}`}>
          <AppText style={deskStyles.body}>{s.body}</AppText>
          <View style={deskStyles.row}>
            {SUGGESTION_STATUSES.map(([status, label]) => (
              <ChoiceChip
                key={status}
                label={tr(label)}
                selected={s.status === status}
                disabled={action.busy}
                onPress={() => void action.run(setSuggestionStatus(s.id, status))}
              />
            ))}
          </View>
        </View>
      )}
    />
  );
}

/**
 * The fulfilment shown is the order's own; the card's only state is the refund text. It starts no
 * calls itself but hands the chosen state and amount to OrdersDesk.
 */
function OrderCard({
  order,
  onSet,
  onRefund,
  busy,
}: {
  order: OpsOrder;
  onSet: (state: string) => void;
  /** Resolves whether the refund was made. */
  onRefund: (amount: number | null) => Promise<boolean>;
  busy: boolean;
}) {
  // Any kind other than "store" gets the feeding states. The wider string type lets both constants
  // go through the same map.
  const states: readonly string[] = order.kind === 'store' ? STORE_FULFILMENT : FEEDING_FULFILMENT;
  const [refund, setRefund] = useState('');
  // Rounded to two decimals because subtraction leaves binary remainders: 0.3 - 0.1 gives
  // 0.19999999999999998, and without the rounding a refund of the remaining 0.2 would be refused
  // as too much.
  const left = Math.round((order.amount - order.refunded) * 100) / 100;
  // Empty: all that is left; otherwise a number above zero and at most what is left.
  const asked = refund.trim() === '' ? null : parseAmount(refund);
  // With 28 left, an empty field and "10" pass, while "30" does not. "abc" also parses to null, so
  // the text is tested as well; otherwise a typing error would be sent as a refund of all that is
  // left.
  const refundable = refund.trim() === '' || (asked !== null && asked <= left);
  return (
    <View style={deskStyles.card} testID={`order-${order.id}`}>
      <AppText style={deskStyles.title}>
        {order.kind === 'store' ? tr('طلب متجر') : tr('طلب إطعام')} · {order.amount}
      </AppText>
      <AppText style={deskStyles.body}>
        {order.kind === 'store' ? order.summary : trf('الوجبات والإهداء: {0}', [order.summary])}
      </AppText>
      {order.delivery ? <AppText style={deskStyles.body}>{order.delivery}</AppText> : null}
      <View style={deskStyles.row}>
        {states.map((state) => (
          <ChoiceChip
            key={state}
            label={tr(FULFILMENT_LABELS[state] ?? state)}
            selected={order.fulfilment === state}
            disabled={busy}
            onPress={() => onSet(state)}
          />
        ))}
      </View>
      {order.refunded > 0 ? (
        <AppText style={deskStyles.body}>{trf('أُعيد حتى الآن: {0}', [String(order.refunded)])}</AppText>
      ) : null}
      <View style={deskStyles.row}>
        <View style={{ flex: 1, minWidth: 160 }}>
          <LabelledField
            label={trf('مبلغ الإعادة (فارغ: كل المتبقي {0})', [String(left)])}
            value={refund}
            onChangeText={setRefund}
            inputMode="decimal"
          />
        </View>
        <FilledButton
          label={tr('إعادة المبلغ')}
          busy={busy}
          disabled={!refundable}
          onPress={() => {
            // A made refund clears the amount, so a second tap never repeats it by mistake.
            if (refundable) void onRefund(asked).then((made) => made && setRefund(''));
          }}
        />
      </View>
    </View>
  );
}

/**
 * One action for all the orders, so no second refund or status change can start from another card
 * while one is running. onRefund returns the promise of the run, which the card needs to know
 * whether to clear its amount; onSet needs no result.
 */
export function OrdersDesk() {
  const list = usePaidOrders();
  const action = useDeskAction();
  return (
    <LoadedList
      load={list}
      empty={tr('لا طلبات مدفوعة')}
      row={(order) => (
        <OrderCard
          key={order.id}
          order={order}
          busy={action.busy}
          onSet={(state) => void action.run(setFulfilment(order, state))}
          onRefund={(amount) => action.run(refundOrder(order, amount))}
        />
      )}
    />
  );
}

/** An amount of money above zero (the meal price, a refund), to the halala; null for anything else. */
export function parseAmount(text: string): number | null {
  // A comma is read as the decimal mark, so "7,5" gives 7.5. Text that is not a number becomes NaN
  // and is refused below.
  const value = Number(text.trim().replace(',', '.'));
  // Number turns empty text into 0 and "Infinity" into a number, hence the separate checks.
  // Rounding comes last: "7.456" becomes 7.46. Callers for whom zero is a proper value let it
  // through themselves before calling this.
  return text.trim() !== '' && Number.isFinite(value) && value > 0 ? Math.round(value * 100) / 100 : null;
}

/**
 * Both reads must be done before either form is mounted, because each form takes its starting
 * values from its props once and would not pick up values that arrive later.
 */
export function SettingsDesk() {
  const feeding = useFeedingSettings();
  const store = useStoreSettings();
  if (feeding.status !== 'done' || store.status !== 'done') return <SpinnerView />;
  return (
    <View style={{ gap: Spacing.ml }}>
      <FeedingSettingsForm price={feeding.value.pricePerMeal} active={feeding.value.active} />
      <StoreSettingsForm fee={store.value.shippingFee} freeOver={store.value.freeOver} />
    </View>
  );
}

/**
 * The props only seed the fields, so a save leaves the text as typed. The form has its own desk
 * action, so saving it does not make the feeding form busy.
 */
function StoreSettingsForm(props: { fee: number; freeOver: number | null }) {
  const [fee, setFee] = useState(String(props.fee));
  const [freeOver, setFreeOver] = useState(props.freeOver === null ? '' : String(props.freeOver));
  const action = useDeskAction();
  // The fee may be 0 (free shipping for all); the threshold is empty for none.
  const parsedFee = fee.trim() === '0' ? 0 : parseAmount(fee);
  // null means either no threshold or unreadable text; the next line looks at the text to tell
  // them apart. An empty field saves as null, "200" as 200, and "abc" blocks the save. Zero is
  // refused here, unlike in the fee.
  const parsedFreeOver = freeOver.trim() === '' ? null : parseAmount(freeOver);
  const valid = parsedFee !== null && (freeOver.trim() === '' || parsedFreeOver !== null);
  return (
    <View style={deskStyles.card}>
      <AppText style={deskStyles.title}>{tr('الشحن في المتجر')}</AppText>
      <LabelledField label={tr('رسوم الشحن')} value={fee} onChangeText={setFee} inputMode="decimal" />
      <LabelledField
        label={tr('شحن مجاني من (فارغ: أبداً)')}
        value={freeOver}
        onChangeText={setFreeOver}
        inputMode="decimal"
      />
      <FilledButton
        label={tr('حفظ')}
        busy={action.busy}
        disabled={!valid}
        onPress={() => {
          // The fee and the threshold go out together, so changing one also sends the other as it
          // stands in the form.
          if (parsedFee !== null) void action.run(setStoreSettings(parsedFee, parsedFreeOver));
        }}
      />
    </View>
  );
}

/**
 * Pressing open or closed changes only this form; nothing reaches the backend until Save sends the
 * price and the choice together.
 */
function FeedingSettingsForm(props: { price: number; active: boolean }) {
  const [price, setPrice] = useState(String(props.price));
  const [active, setActive] = useState(props.active);
  const action = useDeskAction();
  // Zero is not let through here, so a meal always has a price above it. While the text is
  // unusable, the hint shows and Save is disabled, which also holds back a change of open or
  // closed.
  const parsed = parseAmount(price);
  return (
    <View style={deskStyles.card} testID="feeding-settings">
      <AppText style={deskStyles.title}>{tr('الإطعام')}</AppText>
      <LabelledField label={tr('سعر الوجبة')} value={price} onChangeText={setPrice} inputMode="decimal" />
      {parsed === null ? <AppText style={deskStyles.body}>{tr('أدخل سعراً أكبر من صفر')}</AppText> : null}
      <View style={deskStyles.row}>
        <ChoiceChip label={tr('الإطعام مفتوح')} selected={active} onPress={() => setActive(true)} />
        <ChoiceChip label={tr('الإطعام مغلق')} selected={!active} onPress={() => setActive(false)} />
      </View>
      <FilledButton
        label={tr('حفظ')}
        busy={action.busy}
        disabled={parsed === null}
        onPress={() => {
          if (parsed !== null) void action.run(setFeedingSettings(parsed, active));
        }}
      />
    </View>
  );
}
