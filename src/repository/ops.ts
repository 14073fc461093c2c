// The operators' desk: the queues operators work through and the actions they take. The backend checks
// is_operator() on every read and call here; a non-operator gets empty lists and refusals.
import { toMinorUnits } from '../payments/money';
import { db, requireUserId } from './client';
import { updateOne } from './ops_content';
import { check, type Row as JsonRow, typedRowsOf } from './rows';

export type ReportKind = 'cat' | 'user' | 'message' | 'lost_found' | 'rescue';
export type ReportAction = 'dismiss' | 'hide' | 'unhide' | 'suspend' | 'lift_suspension';

export interface OpsReport {
  readonly id: string;
  readonly kind: ReportKind;
  readonly targetId: string;
  readonly reason: string;
  readonly status: string;
  readonly createdAt: string;
}

export interface ReportedMessage {
  readonly id: string;
  readonly body: string;
  readonly senderName: string | null;
  readonly reported: boolean;
}

/** What a report names: a listing or post, or a message with the few around it. */
export interface ReportContext {
  readonly title: string | null;
  readonly description: string | null;
  readonly hiddenReason: string | null;
  readonly messages: readonly ReportedMessage[];
  readonly reportedName: string | null;
  readonly suspended: boolean;
}

export interface OpsSuggestion {
  readonly id: string;
  readonly body: string;
  readonly status: string;
  readonly createdAt: string;
}

export type OpsOrderKind = 'store' | 'feeding';

export interface OpsOrder {
  readonly id: string;
  readonly kind: OpsOrderKind;
  readonly createdAt: string;
  readonly amount: number;
  readonly fulfilment: string | null;
  /** What has been refunded so far, in the main unit. */
  readonly refunded: number;
  /** Store: the lines as "name × qty"; feeding: the meals and the dedication. */
  readonly summary: string;
  /** Store: name, phone, city and address. */
  readonly delivery: string | null;
}

export const STORE_FULFILMENT = ['received', 'prepared', 'sent', 'delivered'] as const;
export const FEEDING_FULFILMENT = ['received', 'meals_given'] as const;

const REPORT_KINDS: readonly ReportKind[] = ['cat', 'user', 'message', 'lost_found', 'rescue'];
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const asRow = (value: unknown): JsonRow | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonRow) : null;

/** Whether the signed-in user is an operator; false when signed out or on any failure. */
export async function amIOperator(): Promise<boolean> {
  const { data, error } = await db().rpc('is_operator');
  return !error && data === true;
}

export async function opsReports(): Promise<OpsReport[]> {
  requireUserId();
  const rows = typedRowsOf(
    await db()
      .from('reports')
      .select('id, target_type, target_id, reason, status, created_at')
      .order('created_at', { ascending: false })
      .limit(200),
  );
  return rows.flatMap((row) => {
    const kind = REPORT_KINDS.find((k) => k === row.target_type);
    if (!kind) return [];
    return [
      {
        id: String(row.id),
        kind,
        targetId: String(row.target_id),
        reason: String(row.reason ?? ''),
        status: String(row.status ?? 'new'),
        createdAt: String(row.created_at ?? ''),
      },
    ];
  });
}

export async function opsReportContext(reportId: string): Promise<ReportContext> {
  const { data, error } = await db().rpc('ops_report_context', { report_id: reportId });
  check({ error });
  const root = asRow(data) ?? {};
  const target = asRow(root.target) ?? {};
  const messages = Array.isArray(target.messages) ? target.messages : [];
  return {
    title: text(target.name),
    description: text(target.description),
    hiddenReason: text(target.hidden_reason),
    messages: messages.flatMap((m) => {
      const row = asRow(m);
      if (!row) return [];
      return [
        {
          id: String(row.id),
          body: String(row.body ?? ''),
          senderName: text(row.sender_name),
          reported: row.reported === true,
        },
      ];
    }),
    reportedName: text(root.reported_name),
    suspended: root.suspended === true,
  };
}

/** Answers the report's new status. Hiding and suspending need a note, which the owner is told. */
export async function opsActOnReport(reportId: string, action: ReportAction, note: string): Promise<string> {
  const { data, error } = await db().rpc('ops_act_on_report', { report_id: reportId, action, note });
  check({ error });
  return String(data);
}

export async function opsSuggestions(): Promise<OpsSuggestion[]> {
  requireUserId();
  const rows = typedRowsOf(
    await db()
      .from('suggestions')
      .select('id, body, status, created_at')
      .order('created_at', { ascending: false })
      .limit(200),
  );
  return rows.map((row) => ({
    id: String(row.id),
    body: String(row.body ?? ''),
    status: String(row.status ?? 'new'),
    createdAt: String(row.created_at ?? ''),
  }));
}

export async function opsSetSuggestionStatus(id: string, status: 'new' | 'reviewed' | 'done'): Promise<void> {
  check(await db().rpc('ops_set_suggestion_status', { suggestion_id: id, status }));
}

function storeSummary(items: unknown): string {
  if (!Array.isArray(items)) return '';
  return items
    .map((item) => {
      const row = asRow(item) ?? {};
      return `${String(row.name ?? row.id ?? '?')} × ${String(row.qty ?? row.quantity ?? 1)}`;
    })
    .join('، ');
}

/** Verified paid orders, newest first: only these are fulfilled. */
export async function opsPaidOrders(): Promise<OpsOrder[]> {
  requireUserId();
  const [store, feeding] = await Promise.all([
    db()
      .from('store_orders')
      .select(
        'id, created_at, total, items, ship_name, ship_phone, ship_city, ship_address, fulfilment, refunded_amount',
      )
      .eq('status', 'paid')
      .not('verified_at', 'is', null)
      .order('created_at', { ascending: false })
      .limit(200),
    db()
      .from('feeding_orders')
      .select('id, created_at, amount, meals, gift_name, fulfilment, refunded_amount')
      .eq('status', 'paid')
      .not('verified_at', 'is', null)
      .order('created_at', { ascending: false })
      .limit(200),
  ]);
  const orders: OpsOrder[] = [
    ...typedRowsOf(store).map((row) => ({
      id: String(row.id),
      kind: 'store' as const,
      createdAt: String(row.created_at ?? ''),
      amount: Number(row.total ?? 0),
      fulfilment: text(row.fulfilment),
      refunded: Number(row.refunded_amount ?? 0),
      summary: storeSummary(row.items),
      delivery: [row.ship_name, row.ship_phone, row.ship_city, row.ship_address]
        .map(text)
        .filter(Boolean)
        .join(' · '),
    })),
    ...typedRowsOf(feeding).map((row) => ({
      id: String(row.id),
      kind: 'feeding' as const,
      createdAt: String(row.created_at ?? ''),
      amount: Number(row.amount ?? 0),
      fulfilment: text(row.fulfilment),
      refunded: Number(row.refunded_amount ?? 0),
      summary: [String(row.meals ?? 0), text(row.gift_name)].filter(Boolean).join(' · '),
      delivery: null,
    })),
  ];
  return orders.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}

export async function opsSetFulfilment(kind: OpsOrderKind, orderId: string, state: string): Promise<void> {
  check(await db().rpc('ops_set_fulfilment', { kind, order_id: orderId, state }));
}

/** The feeding settings the desk edits: the meal price (above 0) and whether feeding is open. */
export async function opsSetFeedingSettings(pricePerMeal: number, active: boolean): Promise<void> {
  await updateOne('feeding_config', 1, { price_per_meal: pricePerMeal, active });
}

/**
 * Refunds a verified paid order through the backend's refund function (which holds the gateway's secret
 * key): `amount` in the main unit, or null for all that is left. Rejects with the function's reason.
 */
export async function opsRefundOrder(
  kind: OpsOrderKind,
  orderId: string,
  amount: number | null,
  note: string,
): Promise<void> {
  requireUserId();
  const body = { kind, order_id: orderId, amount_minor: amount === null ? null : toMinorUnits(amount), note };
  const { error } = await db().functions.invoke('ops-refund', { body });
  if (!error) return;
  const context: unknown = (error as { context?: unknown }).context;
  const answer: unknown = context instanceof Response ? await context.json().catch(() => null) : null;
  const reason =
    typeof answer === 'object' && answer !== null ? (answer as { reason?: unknown }).reason : null;
  throw new Error(typeof reason === 'string' ? reason : error.message);
}
