// The database webhook on new notifications: sends the notification to the recipient's devices over FCM.
// The row is read again by its id rather than taken from the webhook's body, so only a notification the
// database really holds is sent, whatever a caller with the secret puts in a body. Plain fetch, so Node
// tests can run it against the local backend.
import type { ServiceAccount } from '../_shared/fcm_auth.ts';
import {
  DEFAULT_FCM_URL,
  notificationFromRow,
  PushDelivery,
  restTokenStore,
  type DeliveryReport,
} from '../_shared/push_delivery.ts';
import { sameSecret, WEBHOOK_SECRET_HEADER } from '../_shared/secrets.ts';

export { WEBHOOK_SECRET_HEADER };

export interface SendPushEnv {
  supabaseUrl: string;
  serviceRoleKey: string;
  account: ServiceAccount;
  /** Base of FCM's messages:send; DEFAULT_FCM_URL in production. */
  fcmUrl: string;
  /** The value the webhook sends in the WEBHOOK_SECRET_HEADER header. */
  webhookSecret: string;
}

export { DEFAULT_FCM_URL };

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

type Result = 'delivered' | 'skipped' | 'refused' | 'failed';

function answer(
  status: number,
  body: { result: Result; reason?: string; report?: DeliveryReport },
): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** The notification the webhook names: `{ type: 'INSERT', table: 'notifications', record: { id } }`. */
function namedNotification(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const { table, schema, type, record } = body as Record<string, unknown>;
  const id = typeof record === 'object' && record !== null ? (record as { id?: unknown }).id : undefined;
  if (table !== 'notifications' || (schema !== undefined && schema !== 'public')) return null;
  if (type !== undefined && type !== 'INSERT') return null;
  return typeof id === 'string' && UUID.test(id) ? id : null;
}

/** Retries that end within the webhook's timeout (at most 5 s), so the answer still reaches the database. */
const WEBHOOK_RETRIES = { maxAttempts: 3, backoffMs: 500, maxPauseMs: 2000 } as const;

/** Delivery instances by environment, so that a warm function keeps its FCM access token. */
const deliveries = new WeakMap<SendPushEnv, PushDelivery>();

export async function handleNotificationWebhook(
  request: Request,
  env: SendPushEnv,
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
    // Not JSON: refused below like any other body that names no notification.
    body = null;
  }
  const id = namedNotification(body);
  if (!id) return answer(400, { result: 'refused', reason: 'the body names no inserted notification' });
  const base = env.supabaseUrl.replace(/\/+$/, '');
  try {
    const response = await fetchFn(
      `${base}/rest/v1/notifications?id=eq.${id}&select=id,user_id,type,title,body,data`,
      {
        headers: {
          apikey: env.serviceRoleKey,
          Authorization: `Bearer ${env.serviceRoleKey}`,
          Accept: 'application/json',
        },
      },
    );
    if (!response.ok) throw new Error(`reading notifications answered HTTP ${response.status}`);
    const rows: unknown = await response.json();
    const row = notificationFromRow(Array.isArray(rows) ? rows[0] : null);
    if (!row) return answer(200, { result: 'skipped', reason: 'no such notification' });
    let delivery = deliveries.get(env);
    if (!delivery) {
      delivery = new PushDelivery({
        account: env.account,
        fcmUrl: env.fcmUrl,
        tokens: restTokenStore(env.supabaseUrl, env.serviceRoleKey, fetchFn),
        fetch: fetchFn,
        ...WEBHOOK_RETRIES,
      });
      deliveries.set(env, delivery);
    }
    const report = await delivery.deliver(row);
    return answer(200, { result: report.devices === 0 ? 'skipped' : 'delivered', report });
  } catch (error: unknown) {
    const reason = error instanceof Error ? error.message : String(error);
    console.error(`notification ${id}: not delivered (${reason})`);
    return answer(503, { result: 'failed', reason });
  }
}
