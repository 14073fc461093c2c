// The database webhook on the two order tables (insert and update): when the app has reported the payment
// of its order, the payment is checked with the card gateway at once and the outcome written through
// record_payment_check. The order is read again by its id rather than taken from the webhook's body, so
// only its current state counts. Plain fetch, so Node tests can run it against the local backend.
import { checkOrderPayment, describeReport, UUID } from '../_shared/order_checks.ts';
import { restOrderStore } from '../_shared/rest_order_store.ts';
import { jsonAnswer, sameSecret, WEBHOOK_SECRET_HEADER } from '../_shared/secrets.ts';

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

const ORDER_TABLES = new Set(['feeding_orders', 'store_orders']);

/** The order the webhook names: `{ table, record: { id } }` as a database webhook sends it. */
function namedOrder(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const { table, schema, record } = body as { table?: unknown; schema?: unknown; record?: unknown };
  const id = typeof record === 'object' && record !== null ? (record as { id?: unknown }).id : undefined;
  if (typeof table !== 'string' || !ORDER_TABLES.has(table)) return null;
  if ((schema !== undefined && schema !== 'public') || typeof id !== 'string' || !UUID.test(id)) return null;
  return id;
}

/**
 * An update written by a check that could not decide (check_attempts counted up) is the sweep's to take on:
 * answering it here would ask the gateway again at once, and again after the next such update.
 */
function leftToTheSweep(body: unknown): boolean {
  const { type, record, old_record } = body as {
    type?: unknown;
    record?: { check_attempts?: unknown; payment_ref?: unknown };
    old_record?: { payment_ref?: unknown } | null;
  };
  if (type !== 'UPDATE') return false;
  const attempts = record?.check_attempts;
  if (typeof attempts === 'number' && attempts > 0) return true;
  // Only a newly reported payment is checked at once; the sweep's own writes (its claims) are not.
  return (
    typeof old_record === 'object' && old_record !== null && old_record.payment_ref === record?.payment_ref
  );
}

/** Whether the request carries the shared secret of the database webhook or the schedule. */
export function hasWebhookSecret(request: Request, secret: string): boolean {
  return sameSecret(request.headers.get(WEBHOOK_SECRET_HEADER) ?? '', secret);
}

export async function handleOrderWebhook(
  request: Request,
  env: VerifyPaymentEnv,
  fetchFn: typeof fetch = fetch,
): Promise<Response> {
  if (request.method !== 'POST') return jsonAnswer(405, { result: 'refused', reason: 'POST only' });
  if (!hasWebhookSecret(request, env.webhookSecret)) {
    return jsonAnswer(401, { result: 'refused', reason: 'wrong or missing webhook secret' });
  }
  let body: unknown;
  try {
    body = await request.json();
  } catch {
    // Not JSON: refused below like any other body that names no order.
    body = null;
  }
  const id = namedOrder(body);
  if (!id) {
    return jsonAnswer(400, { result: 'refused', reason: 'the body names no order of the two order tables' });
  }
  if (leftToTheSweep(body)) return jsonAnswer(200, { result: 'skipped', reason: 'left to the sweep' });
  const store = restOrderStore({
    supabaseUrl: env.supabaseUrl,
    serviceRoleKey: env.serviceRoleKey,
    fetch: fetchFn,
  });
  try {
    const row = await store.orderForCheck(id);
    if (!row || row.verified_at !== null || row.payment_ref === null || row.status === 'failed') {
      return jsonAnswer(200, { result: 'skipped', reason: 'nothing to check' });
    }
    const report = await checkOrderPayment(
      store,
      { gatewayUrl: env.gatewayUrl, secretKey: env.gatewaySecretKey, fetch: fetchFn },
      row,
      row.payment_ref,
    );
    console.log(`verify-payment: ${describeReport(report)}`);
    const { check } = report;
    return jsonAnswer(check.outcome === 'unchecked' ? 503 : 200, {
      result: check.outcome,
      ...(check.outcome === 'verified' ? {} : { reason: check.reason }),
    });
  } catch (error: unknown) {
    const reason = error instanceof Error ? error.message : String(error);
    console.error(`verify-payment: order ${id} not checked (${reason})`);
    return jsonAnswer(503, { result: 'unchecked', reason });
  }
}
