// Second charges, on the orders tab: payments that took money without paying their order, where each
// refund stands, and the two things an operator does about one: have the sweep try the refund again now,
// or write down a refund made by hand in the gateway's dashboard.
import { useState } from 'react';
import { View } from 'react-native';

import { tr, trf } from '../../i18n';
import { inCurrency } from '../../payments/money';
import { type DeskChange, markRefunded, retryRefund, useSecondCharges } from '../../queries/ops';
import type { SecondCharge, SecondChargeRefund } from '../../repository/ops_repo';
import { Colors, Spacing } from '../../theme';
import { FilledButton, TextButton } from '../../widgets/buttons';
import { LabelledField } from '../../widgets/labelled_field';
import { StatusPill } from '../../widgets/status_pill';
import { isolated } from '../../widgets/stored_text';
import { AppText } from '../../widgets/text';
import { useDeskAction } from './desk_action';
import { deskStyles } from './desk_styles';
import { LoadedList } from './ops_lists';

const REFUND_PILLS: Record<SecondChargeRefund['state'], readonly [string, string]> = {
  none: ['لم يُطلب استرداد', Colors.error],
  due: ['الاسترداد مستحق', Colors.secondaryText],
  refunded: ['أُعيد المبلغ', Colors.success],
};

/** A backend time as the desk shows it: "2027-01-04 11:05 UTC", in its own order in an Arabic line. */
const timeText = (iso: string) => isolated(`${iso.slice(0, 16).replace('T', ' ')} UTC`);

export function SecondChargesDesk() {
  const list = useSecondCharges();
  return (
    <View style={{ gap: Spacing.ml }}>
      <AppText accessibilityRole="header" style={deskStyles.title}>
        {tr('الدفعات الزائدة')}
      </AppText>
      {list.status === 'done' && list.value.length === 0 ? (
        // A line, not the lists' big empty view: the paid orders below are the tab's main work.
        <AppText style={deskStyles.body}>{tr('لا دفعات زائدة')}</AppText>
      ) : (
        <LoadedList
          load={list}
          empty={tr('لا دفعات زائدة')}
          row={(charge) => <ChargeCard key={charge.paymentId} charge={charge} />}
        />
      )}
    </View>
  );
}

function RefundLines({ refund }: { refund: SecondChargeRefund }) {
  if (refund.state === 'refunded') {
    return refund.at ? (
      <AppText style={deskStyles.body}>{trf('أُعيد في {0}', [timeText(refund.at)])}</AppText>
    ) : null;
  }
  if (refund.state === 'none') return null;
  return (
    <>
      <AppText style={deskStyles.body}>
        {trf('محاولات الاسترداد: {0}', [String(refund.attempts)])}
        {refund.note ? ` · ${trf('آخر سبب: {0}', [isolated(refund.note)])}` : ''}
      </AppText>
      <AppText style={deskStyles.body}>
        {refund.nextTryAt
          ? trf('المحاولة التالية: {0}', [timeText(refund.nextTryAt)])
          : tr('توقفت المحاولات التلقائية: الاسترداد على الفريق')}
      </AppText>
    </>
  );
}

function ChargeCard({ charge }: { charge: SecondCharge }) {
  const [note, setNote] = useState('');
  const action = useDeskAction();
  const { refund } = charge;
  const [pill, color] = REFUND_PILLS[refund.state];
  // A done action clears the note, so that it is not carried into the next one by mistake.
  const run = (change: DeskChange) => void action.run(change).then((done) => done && setNote(''));
  return (
    <View style={deskStyles.card} testID={`charge-${charge.paymentId}`}>
      <View style={deskStyles.row}>
        <AppText style={deskStyles.title}>
          {charge.orderKind === 'store' ? tr('طلب متجر') : tr('طلب إطعام')}
          {charge.amount === null ? '' : ` · ${isolated(inCurrency(charge.amount, charge.currency ?? ''))}`}
        </AppText>
        <StatusPill text={tr(pill)} color={color} />
      </View>
      <AppText style={deskStyles.body}>{trf('الطلب: {0}', [isolated(charge.orderId)])}</AppText>
      <AppText style={deskStyles.body}>
        {trf('الدفعة: {0} ({1})', [isolated(charge.paymentId), isolated(charge.status)])}
      </AppText>
      <AppText style={deskStyles.body}>{trf('ظهرت أول مرة: {0}', [timeText(charge.firstSeenAt)])}</AppText>
      <RefundLines refund={refund} />
      {refund.state === 'refunded' ? null : (
        <>
          <LabelledField
            label={tr('ملاحظة (عند الإعادة اليدوية: مرجعها في لوحة البوابة)')}
            value={note}
            onChangeText={setNote}
          />
          <View style={deskStyles.row}>
            {refund.state === 'due' ? (
              <TextButton
                label={tr('أعد المحاولة الآن')}
                disabled={action.busy}
                onPress={() => run(retryRefund(charge.paymentId, note))}
              />
            ) : null}
            <FilledButton
              label={tr('أُعيد يدوياً من لوحة البوابة')}
              busy={action.busy}
              disabled={note.trim() === ''}
              onPress={() => run(markRefunded(charge.paymentId, note))}
            />
          </View>
        </>
      )}
    </View>
  );
}
