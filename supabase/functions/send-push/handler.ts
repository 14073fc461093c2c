// The database webhook on new notifications gives each its first try: the notification's outbox row is
// taken by its id (so only a notification the database holds, and one not sent yet, is sent, whatever a
// caller with the secret puts in a body) and sent to the recipient's devices over FCM. The schedule's call
// (`{"type":"DUE"}`) sends every row whose retry is due. Plain fetch, so Node tests can run it against the
// local backend.
import type { ServiceAccount } from '../_shared/fcm_auth.ts';
import {
  DEFAULT_FCM_URL,
  PushDelivery,
  restTokenStore,
  type DeliveryReport,
} from '../_shared/push_delivery.ts';
import {
  drainOutbox,
  type OutboxStore,
  PUSH_LEASE_SECONDS,
  restOutboxStore,
  sendClaimed,
} from '../_shared/push_outbox.ts';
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
  const outbox = restOutboxStore(env.supabaseUrl, env.serviceRoleKey, fetchFn);
  if (isScheduledRun(body)) return sendDue(delivery, outbox);
  const id = namedNotification(body);
  if (!id) return answer(400, { result: 'refused', reason: 'the body names no inserted notification' });
  try {
    // Taken from the outbox by its id: a row already sent, held by the schedule, or not in the database
    // sends nothing.
    const [row] = await outbox.claim(1, PUSH_LEASE_SECONDS, id);
    if (!row) return answer(200, { result: 'skipped', reason: 'nothing to send for this notification' });
    const { outcome, report } = await sendClaimed(delivery, outbox, row);
    if (outcome === 'sent') {
      return answer(200, { result: report.devices === 0 ? 'skipped' : 'delivered', report });
    }
    // Nothing reached a device: the schedule tries again; the answer says it failed.
    return answer(503, {
      result: 'failed',
      reason: 'no device was reached; it is tried again later',
      report,
    });
  } catch (error: unknown) {
    const reason = error instanceof Error ? error.message : String(error);
    console.error(`notification ${id}: not delivered (${reason})`);
    return answer(503, { result: 'failed', reason });
  }
}

/** The schedule's call: `{ "type": "DUE" }`. */
function isScheduledRun(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as { type?: unknown }).type === 'DUE';
}

/** Well inside the platform's limit per call: rows not taken by then wait for the next minute. */
export const SCHEDULED_RUN_BUDGET_MS = 60_000;

async function sendDue(delivery: PushDelivery, outbox: OutboxStore): Promise<Response> {
  try {
    const sent = await drainOutbox(delivery, outbox, { deadline: Date.now() + SCHEDULED_RUN_BUDGET_MS });
    const delivered = sent.filter((push) => push.outcome === 'sent').length;
    console.log(`send-push: scheduled run, ${delivered} of ${sent.length} sent`);
    return answerDue(200, { result: 'swept', taken: sent.length, sent: delivered });
  } catch (error: unknown) {
    const reason = error instanceof Error ? error.message : String(error);
    console.error(`send-push: scheduled run failed (${reason})`);
    return answer(503, { result: 'failed', reason });
  }
}

function answerDue(status: number, body: { result: 'swept'; taken: number; sent: number }): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}
