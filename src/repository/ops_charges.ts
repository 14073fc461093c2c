// Second charges on the operators' desk: payments that took money without paying their order, with where
// their refund stands. The payments sweep makes the refunds (it holds the gateway's secret key); the desk
// only has it try again now, or writes down a refund an operator made in the gateway's dashboard.
import { db } from './client';
import type { OpsOrderKind } from './ops';
import { check, typedRowsOf } from './rows';

export type SecondChargeRefund =
  /** Nothing asked of the gateway yet: a charge the check rejected, say. */
  | { readonly state: 'none' }
  | {
      readonly state: 'due';
      /** Why the last try failed. */
      readonly note: string | null;
      readonly attempts: number;
      /** When the sweep tries again; null: it has given up, and the refund is the operators'. */
      readonly nextTryAt: string | null;
    }
  | { readonly state: 'refunded'; readonly at: string | null };

export interface SecondCharge {
  readonly paymentId: string;
  readonly orderKind: OpsOrderKind;
  readonly orderId: string;
  /** In the main unit; null while the gateway has not told it. */
  readonly amount: number | null;
  readonly currency: string | null;
  /** As the gateway last answered: paid, refunded, … */
  readonly status: string;
  readonly refund: SecondChargeRefund;
  readonly firstSeenAt: string;
}

type ChargeRow = {
  refund_state: string;
  refund_note: string | null;
  refund_attempts: number | null;
  refund_next_at: string | null;
  refunded_at: string | null;
};

function refundOf(row: ChargeRow): SecondChargeRefund {
  if (row.refund_state === 'refunded') return { state: 'refunded', at: row.refunded_at };
  if (row.refund_state === 'due') {
    return {
      state: 'due',
      note: row.refund_note,
      attempts: Number(row.refund_attempts ?? 0),
      nextTryAt: row.refund_next_at,
    };
  }
  return { state: 'none' };
}

/** Newest first. Rejects a non-operator ('operators only'). */
export async function opsSecondCharges(): Promise<SecondCharge[]> {
  const rows = typedRowsOf(await db().rpc('ops_second_charges'));
  return rows.map((row) => ({
    paymentId: row.payment_id,
    orderKind: row.order_kind === 'feeding' ? 'feeding' : 'store',
    orderId: row.order_id,
    amount: row.amount_minor === null ? null : Number(row.amount_minor) / 100,
    currency: row.currency,
    status: row.status,
    refund: refundOf(row),
    firstSeenAt: row.first_seen_at,
  }));
}

/** Has the payments sweep try a due refund at its next run. */
export async function opsRetryRefund(paymentId: string, note: string): Promise<void> {
  check(await db().rpc('ops_retry_refund', { payment_id: paymentId, note }));
}

/** Writes down a refund made by hand in the gateway's dashboard; the note (its reference, say) is needed. */
export async function opsMarkRefunded(paymentId: string, note: string): Promise<void> {
  check(await db().rpc('ops_mark_refunded', { payment_id: paymentId, note }));
}
