// The two order tables as the payment check sees them: which row is waiting for a check, what it claims,
// and how its outcome is written back. Shared by the edge function and the local backend.
import type { OrderKind, OrderToCheck, PaymentCheck } from './payment_check.ts';

export interface OrderTable {
  kind: OrderKind;
  table: 'feeding_orders' | 'store_orders';
  /** The one-row configuration that holds the order's currency. */
  configTable: 'feeding_config' | 'store_config';
  /** The column with what was charged. */
  amountColumn: 'amount' | 'total';
}

export const ORDER_TABLES: readonly OrderTable[] = [
  { kind: 'feeding', table: 'feeding_orders', configTable: 'feeding_config', amountColumn: 'amount' },
  { kind: 'store', table: 'store_orders', configTable: 'store_config', amountColumn: 'total' },
];

/** What an order is charged in when its configuration row is missing (as the app assumes). */
export const DEFAULT_CURRENCY = 'SAR';

export function orderTableNamed(name: unknown): OrderTable | null {
  return ORDER_TABLES.find((t) => t.table === name) ?? null;
}

/** A numeric column as it arrives: a number (JSON) or its text (Postgres drivers); NaN otherwise. */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return Number.NaN;
}

/** Paid by the app's word and not checked yet. */
export function awaitsCheck(row: Record<string, unknown>): boolean {
  return row.status === 'paid' && (row.verified_at === null || row.verified_at === undefined);
}

export function orderToCheck(
  table: OrderTable,
  row: Record<string, unknown>,
  currency: string | null,
): OrderToCheck {
  const ref = row.payment_ref;
  return {
    kind: table.kind,
    paymentRef: typeof ref === 'string' ? ref : null,
    amount: numberOf(row[table.amountColumn]),
    currency: currency ?? DEFAULT_CURRENCY,
    ...(table.kind === 'feeding' ? { meals: numberOf(row.meals) } : {}),
  };
}

/** The columns to set after a check; null when the row stays as it is (to be checked again). */
export function orderUpdateFor(
  check: PaymentCheck,
  now: Date = new Date(),
): { verified_at: string } | { status: 'failed' } | null {
  if (check.outcome === 'verified') return { verified_at: now.toISOString() };
  if (check.outcome === 'rejected') return { status: 'failed' };
  return null;
}
