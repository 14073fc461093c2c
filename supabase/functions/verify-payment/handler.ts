// The database webhook on new orders: checks the order's payment with the card gateway and writes the
// outcome as the service role (verified → verified_at, rejected → status failed). The row is read again
// by its id rather than taken from the webhook's body, so only its current state counts. Plain fetch,
// so Node tests can run it against the local backend.
import { checkPayment, type PaymentCheck } from '../_shared/payment_check.ts';
import {
  awaitsCheck,
  orderTableNamed,
  orderToCheck,
  orderUpdateFor,
  type OrderTable,
} from '../_shared/order_rows.ts';
import { sameSecret, WEBHOOK_SECRET_HEADER } from '../_shared/webhook_secret.ts';

export interface VerifyPaymentEnv {
  supabaseUrl: string;
  serviceRoleKey: string;
  gatewayUrl: string;
  gatewaySecretKey: string;
  /** The value the webhook sends in the WEBHOOK_SECRET_HEADER header. */
  webhookSecret: string;
}

export { WEBHOOK_SECRET_HEADER };
export const DEFAULT_GATEWAY_URL = 'https://api.moyasar.com';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

type Outcome = PaymentCheck['outcome'] | 'skipped';

function answer(status: number, body: { result: Outcome | 'refused'; reason?: string }): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

class RestClient {
  constructor(
    private readonly env: VerifyPaymentEnv,
    private readonly fetchFn: typeof fetch,
  ) {}

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return {
      apikey: this.env.serviceRoleKey,
      Authorization: `Bearer ${this.env.serviceRoleKey}`,
      Accept: 'application/json',
      ...extra,
    };
  }

  private url(table: string, query: string): string {
    return `${this.env.supabaseUrl.replace(/\/+$/, '')}/rest/v1/${table}?${query}`;
  }

  async firstRow(table: string, query: string): Promise<Record<string, unknown> | null> {
    const response = await this.fetchFn(this.url(table, query), { headers: this.headers() });
    if (!response.ok) throw new Error(`reading ${table} answered HTTP ${response.status}`);
    const rows: unknown = await response.json();
    const first: unknown = Array.isArray(rows) ? rows[0] : null;
    return typeof first === 'object' && first !== null ? (first as Record<string, unknown>) : null;
  }

  async update(table: string, query: string, values: Record<string, unknown>): Promise<void> {
    const response = await this.fetchFn(this.url(table, query), {
      method: 'PATCH',
      headers: this.headers({ 'Content-Type': 'application/json', Prefer: 'return=minimal' }),
      body: JSON.stringify(values),
    });
    if (!response.ok) throw new Error(`updating ${table} answered HTTP ${response.status}`);
    await response.body?.cancel();
  }
}

/** The order the webhook names: `{ table, record: { id } }` as a database webhook sends it. */
function namedOrder(body: unknown): { table: OrderTable; id: string } | null {
  if (typeof body !== 'object' || body === null) return null;
  const { table: name, schema, record } = body as { table?: unknown; schema?: unknown; record?: unknown };
  const table = orderTableNamed(name);
  const id = typeof record === 'object' && record !== null ? (record as { id?: unknown }).id : undefined;
  if (!table || (schema !== undefined && schema !== 'public') || typeof id !== 'string' || !UUID.test(id)) {
    return null;
  }
  return { table, id };
}

export async function handleOrderWebhook(
  request: Request,
  env: VerifyPaymentEnv,
  fetchFn: typeof fetch = fetch,
): Promise<Response> {
  if (request.method !== 'POST') return answer(405, { result: 'refused', reason: 'POST only' });
  if (!sameSecret(request.headers.get(WEBHOOK_SECRET_HEADER) ?? '', env.webhookSecret)) {
    return answer(401, { result: 'refused', reason: 'wrong or missing webhook secret' });
  }
  let body: unknown;
  try {
    body = await request.json();
  } catch {
    // Not JSON: refused below like any other body that names no order.
    body = null;
  }
  const named = namedOrder(body);
  if (!named)
    return answer(400, { result: 'refused', reason: 'the body names no order of the two order tables' });
  const { table, id } = named;
  const rest = new RestClient(env, fetchFn);
  try {
    const row = await rest.firstRow(table.table, `id=eq.${id}&select=*`);
    if (!row || !awaitsCheck(row)) return answer(200, { result: 'skipped', reason: 'nothing to check' });
    const config = await rest.firstRow(table.configTable, 'id=eq.1&select=currency');
    const currency = typeof config?.currency === 'string' ? config.currency : null;
    const check = await checkPayment(orderToCheck(table, row, currency), {
      gatewayUrl: env.gatewayUrl,
      secretKey: env.gatewaySecretKey,
      fetch: fetchFn,
    });
    const update = orderUpdateFor(check);
    if (update !== null) {
      // Only a row still waiting is changed: an operator's change in the meantime wins.
      await rest.update(table.table, `id=eq.${id}&status=eq.paid&verified_at=is.null`, update);
    }
    const reason = check.outcome === 'verified' ? undefined : check.reason;
    console.log(`${table.kind} order ${id}: ${check.outcome}${reason ? ` (${reason})` : ''}`);
    return answer(check.outcome === 'unchecked' ? 503 : 200, { result: check.outcome, reason });
  } catch (error: unknown) {
    const reason = error instanceof Error ? error.message : String(error);
    console.error(`${table.kind} order ${id}: not checked (${reason})`);
    return answer(503, { result: 'unchecked', reason });
  }
}
