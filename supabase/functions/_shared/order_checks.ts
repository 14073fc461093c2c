// Checking server-priced orders against the gateway: one order (the app reported its payment, or the
// gateway's webhook named it), or every order that is due (the sweep). Where the orders live is behind
// OrderStore, so the edge functions (over REST) and the local backend (over SQL) share all of it.
import {
  checkPayment,
  type GatewayAccess,
  type OrderKind,
  type OrderToCheck,
  type PaymentCheck,
} from './payment_check.ts';

/** An order as `order_for_payment_check` / `due_payment_checks` answer it. */
export interface OrderRow {
  kind: OrderKind;
  id: string;
  status: string;
  payment_ref: string | null;
  amount_minor: number;
  currency: string;
  meals: number | null;
  verified_at: string | null;
}

export type RecordOutcome = 'verified' | 'rejected' | 'retry';

export interface OrderStore {
  orderForCheck(orderId: string): Promise<OrderRow | null>;
  dueChecks(maxRows: number): Promise<OrderRow[]>;
  /** Writes a check's outcome (`record_payment_check`); answers what changed. */
  record(orderId: string, paymentId: string, outcome: RecordOutcome): Promise<string>;
}

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A numeric column as it arrives: a number (JSON) or its text (Postgres drivers); NaN otherwise. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return Number.NaN;
}

/** Reads a row of the two SQL functions; null when it is not one. */
export function orderRowOf(value: unknown): OrderRow | null {
  if (typeof value !== 'object' || value === null) return null;
  const row = value as Record<string, unknown>;
  if (row.kind !== 'store' && row.kind !== 'feeding') return null;
  if (typeof row.id !== 'string') return null;
  const meals = numberOf(row.meals);
  return {
    kind: row.kind,
    id: row.id,
    status: String(row.status ?? ''),
    payment_ref: typeof row.payment_ref === 'string' ? row.payment_ref : null,
    amount_minor: numberOf(row.amount_minor),
    currency: typeof row.currency === 'string' ? row.currency : 'SAR',
    meals: Number.isFinite(meals) ? meals : null,
    verified_at: row.verified_at == null ? null : String(row.verified_at),
  };
}

function toCheck(row: OrderRow, paymentRef: string): OrderToCheck {
  return {
    kind: row.kind,
    orderId: row.id,
    paymentRef,
    amountMinor: row.amount_minor,
    currency: row.currency,
    ...(row.kind === 'feeding' ? { meals: row.meals ?? Number.NaN } : {}),
  };
}

export interface CheckReport {
  orderId: string;
  paymentId: string;
  check: PaymentCheck;
  /** What record_payment_check answered, or 'skipped' when nothing was written. */
  recorded: string;
}

/**
 * Checks one payment against one order and writes the outcome. `attached` tells whether the payment is the
 * one the order holds: a rejected payment that is not (a webhook about a stray payment) fails nothing.
 */
export async function checkOrderPayment(
  store: OrderStore,
  access: GatewayAccess,
  row: OrderRow,
  paymentId: string,
): Promise<CheckReport> {
  const check = await checkPayment(toCheck(row, paymentId), access);
  const attached = row.payment_ref === paymentId;
  let recorded = 'skipped';
  if (row.verified_at === null) {
    if (check.outcome === 'verified') recorded = await store.record(row.id, paymentId, 'verified');
    else if (attached) {
      recorded = await store.record(row.id, paymentId, check.outcome === 'rejected' ? 'rejected' : 'retry');
    }
  }
  return { orderId: row.id, paymentId, check, recorded };
}

/** One pass over the orders that are due; each row's failure stays its own. */
export async function sweepDueOrders(
  store: OrderStore,
  access: GatewayAccess,
  maxRows = 50,
): Promise<CheckReport[]> {
  const reports: CheckReport[] = [];
  for (const row of await store.dueChecks(maxRows)) {
    if (row.payment_ref === null) continue;
    reports.push(await checkOrderPayment(store, access, row, row.payment_ref));
  }
  return reports;
}

export function describeReport(report: CheckReport): string {
  const { check } = report;
  const reason = check.outcome === 'verified' ? '' : ` (${check.reason})`;
  return `order ${report.orderId}, payment ${report.paymentId}: ${check.outcome}${reason}, ${report.recorded}`;
}
