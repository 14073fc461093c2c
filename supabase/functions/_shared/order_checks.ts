// Checking server-priced orders against the gateway: one order (the app reported its payment, or the
// gateway's webhook named it), or every order that is due (the sweep). Where the orders live is behind
// OrderStore, so the edge functions (over REST) and the local backend (over SQL) share all of it.
import {
  checkPaymentWithFacts,
  type GatewayAccess,
  gatewayPayment,
  listOrderPayments,
  type OrderKind,
  type OrderToCheck,
  type PaymentCheck,
  type PaymentFacts,
  refundPayment,
  type RefundResult,
} from './payment_check.ts';

/** An order as `order_for_payment_check` / `claim_payment_checks` answer it. */
export interface OrderRow {
  kind: OrderKind;
  id: string;
  status: string;
  payment_ref: string | null;
  /** In the order's own currency's smallest unit, as it was priced. */
  amount_minor: number;
  currency: string;
  meals: number | null;
  verified_at: string | null;
  /** Other payments reported or seen for the order that are not final yet. */
  payment_ids: string[];
}

export type RecordOutcome = 'verified' | 'rejected' | 'retry';

/** A second charge still to be given back. */
export interface DueRefund {
  paymentId: string;
  /** As the gateway answered it; null when it never did (then the whole payment is refunded). */
  amountMinor: number | null;
}

export interface OrderStore {
  orderForCheck(orderId: string): Promise<OrderRow | null>;
  /** Takes up to maxRows due orders for this run; another run does not get them within the lease. */
  claimChecks(maxRows: number, leaseSeconds: number): Promise<OrderRow[]>;
  /** Writes a check's outcome (`record_payment_check`); answers what changed. */
  record(
    orderId: string,
    paymentId: string | null,
    outcome: RecordOutcome,
    facts?: PaymentFacts | null,
  ): Promise<string>;
  /** Writes what became of the refund of a second charge (`record_refund`). */
  recordRefund(paymentId: string, result: RefundResult): Promise<void>;
  /** Takes refunds due for another try (`claim_due_refunds`), each held for leaseSeconds. */
  claimRefunds(maxRows: number, leaseSeconds: number): Promise<DueRefund[]>;
  /** Expires the orders placed a day ago and never paid; answers how many. */
  expireUnpaid(): Promise<number>;
}

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A numeric column as it arrives: a number (JSON) or its text (Postgres drivers); NaN otherwise. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return Number.NaN;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** Reads a row of the SQL functions; null when it is not one. */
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
    payment_ids: textList(row.payment_ids),
  };
}

/** Reads the rows of `claim_due_refunds`. */
export function dueRefundsOf(value: unknown): DueRefund[] {
  return (Array.isArray(value) ? value : []).flatMap((row: unknown) => {
    if (typeof row !== 'object' || row === null) return [];
    const { payment_id: paymentId, amount_minor: amount } = row as Record<string, unknown>;
    if (typeof paymentId !== 'string') return [];
    const amountMinor = numberOf(amount);
    return [{ paymentId, amountMinor: Number.isInteger(amountMinor) ? amountMinor : null }];
  });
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
  /** Null when the gateway was asked for the order's payments and had none (or could not answer). */
  paymentId: string | null;
  check: PaymentCheck;
  /** What record_payment_check answered ('second': a second charge), or 'skipped' when nothing was written. */
  recorded: string;
  /** A second charge: what became of its refund. */
  refund?: RefundResult;
}

/**
 * Checks one payment against one order and writes the outcome, with what the gateway said of the payment.
 * A rejected payment that is not the order's own (a webhook about a stray payment) fails nothing. A payment
 * that backs an order another payment already paid is refunded (or left marked for refund).
 */
export async function checkOrderPayment(
  store: OrderStore,
  access: GatewayAccess,
  row: OrderRow,
  paymentId: string,
  known?: Record<string, unknown>,
): Promise<CheckReport> {
  const { check, facts } = await checkPaymentWithFacts(toCheck(row, paymentId), access, known);
  const attached = row.payment_ref === paymentId || row.payment_ids.includes(paymentId);
  let recorded = 'skipped';
  if (check.outcome === 'verified') recorded = await store.record(row.id, paymentId, 'verified', facts);
  else if (attached || facts !== null) {
    const outcome = check.outcome === 'rejected' ? 'rejected' : 'retry';
    // A stray payment's "not yet" must not push back the order's own checks.
    if (outcome === 'rejected' || attached) recorded = await store.record(row.id, paymentId, outcome, facts);
  }
  if (recorded !== 'second') return { orderId: row.id, paymentId, check, recorded };
  const refund = await refundSecondCharge(store, access, {
    paymentId,
    amountMinor: facts?.amountMinor ?? row.amount_minor,
  });
  return { orderId: row.id, paymentId, check, recorded, refund };
}

/**
 * Gives a second charge back through the gateway and writes how it went. A payment the gateway already
 * shows as refunded (a try whose answer was lost) is only written down, never refunded twice.
 */
export async function refundSecondCharge(
  store: OrderStore,
  access: GatewayAccess,
  due: DueRefund,
): Promise<RefundResult> {
  const current = await gatewayPayment(due.paymentId, access);
  const refund: RefundResult =
    current?.status === 'refunded'
      ? { refunded: true, refundId: null }
      : await refundPayment(due.paymentId, due.amountMinor ?? numberOf(current?.amount), access);
  await store.recordRefund(due.paymentId, refund);
  return refund;
}

/** The order has no payment reported: asks the gateway for the payments carrying the order's id. */
async function findOrderPayments(
  store: OrderStore,
  access: GatewayAccess,
  row: OrderRow,
): Promise<CheckReport[]> {
  const listed = await listOrderPayments(row.id, access);
  if ('failed' in listed || listed.payments.length === 0) {
    const reason = 'failed' in listed ? listed.failed : 'the gateway has no payment for the order yet';
    const recorded = await store.record(row.id, null, 'retry');
    return [{ orderId: row.id, paymentId: null, check: { outcome: 'unchecked', reason }, recorded }];
  }
  const reports: CheckReport[] = [];
  // Oldest first, so the first payment made is the one that pays the order.
  const payments = [...listed.payments].sort((a, b) =>
    String(a.created_at ?? '').localeCompare(String(b.created_at ?? '')),
  );
  for (const payment of payments) {
    if (typeof payment.id !== 'string') continue;
    reports.push(await checkOrderPayment(store, access, row, payment.id, payment));
  }
  return reports;
}

async function checkClaimedOrder(
  store: OrderStore,
  access: GatewayAccess,
  row: OrderRow,
): Promise<CheckReport[]> {
  const ids = [
    ...(row.payment_ref !== null && row.verified_at === null ? [row.payment_ref] : []),
    ...row.payment_ids,
  ];
  if (ids.length === 0) return row.verified_at === null ? findOrderPayments(store, access, row) : [];
  const reports: CheckReport[] = [];
  for (const id of ids) reports.push(await checkOrderPayment(store, access, row, id));
  return reports;
}

export interface SweepOptions {
  /** Orders claimed per run; default 50. */
  maxRows?: number;
  /** Orders checked at once; default 5. */
  concurrency?: number;
  /** The whole run's time; checks not begun by then are left to the next run. Default 60 s. */
  budgetMs?: number;
  /** The gateway's timeout per call; shortened to what is left of the budget. Default 10 s. */
  timeoutMs?: number;
  now?: () => number;
}

export interface SweepReport {
  reports: CheckReport[];
  /** Refunds of second charges tried again in this run. */
  refunds: { paymentId: string; refund: RefundResult }[];
  expired: number;
  /** Claimed orders not looked at within the budget (their lease runs out and the next run takes them). */
  leftOver: number;
}

/**
 * One run over the orders that are due: expires stale unpaid orders, claims due orders, and checks them a
 * few at a time within a time budget; each row's failure stays its own.
 */
export async function sweepDueOrders(
  store: OrderStore,
  access: GatewayAccess,
  options: SweepOptions = {},
): Promise<SweepReport> {
  const now = options.now ?? Date.now;
  const budgetMs = options.budgetMs ?? 60_000;
  const deadline = now() + budgetMs;
  const timeoutMs = options.timeoutMs ?? access.timeoutMs ?? 10_000;
  const expired = await store.expireUnpaid();
  // The lease outlasts the run, so an overlapping run never takes a row this one may still be checking.
  const rows = await store.claimChecks(options.maxRows ?? 50, Math.ceil(budgetMs / 1000) + 60);
  const reports: CheckReport[] = [];
  let next = 0;
  let leftOver = 0;
  async function worker(): Promise<void> {
    while (next < rows.length) {
      const row = rows[next++]!;
      const left = deadline - now();
      if (left < 1000) {
        leftOver++;
        continue;
      }
      const bounded: GatewayAccess = { ...access, timeoutMs: Math.min(timeoutMs, left) };
      try {
        reports.push(...(await checkClaimedOrder(store, bounded, row)));
      } catch (error: unknown) {
        const reason = error instanceof Error ? error.message : String(error);
        reports.push({
          orderId: row.id,
          paymentId: row.payment_ref,
          check: { outcome: 'unchecked', reason },
          recorded: 'skipped',
        });
      }
    }
  }
  const workers = Math.max(1, Math.min(options.concurrency ?? 5, rows.length));
  await Promise.all(Array.from({ length: workers }, () => worker()));
  const refunds: SweepReport['refunds'] = [];
  if (deadline - now() >= 1000) {
    const bounded: GatewayAccess = { ...access, timeoutMs: Math.min(timeoutMs, deadline - now()) };
    for (const due of await store.claimRefunds(10, Math.ceil(budgetMs / 1000) + 60)) {
      if (deadline - now() < 1000) break; // the lease runs out and the next run takes it
      refunds.push({ paymentId: due.paymentId, refund: await refundSecondCharge(store, bounded, due) });
    }
  }
  return { reports, refunds, expired, leftOver };
}

export function describeReport(report: CheckReport): string {
  const { check } = report;
  const reason = check.outcome === 'verified' ? '' : ` (${check.reason})`;
  const payment = report.paymentId === null ? 'no payment found' : `payment ${report.paymentId}`;
  const refund =
    report.refund === undefined
      ? ''
      : report.refund.refunded
        ? '; a second charge, refunded'
        : `; a second charge, refund due (${report.refund.reason})`;
  return `order ${report.orderId}, ${payment}: ${check.outcome}${reason}, ${report.recorded}${refund}`;
}
