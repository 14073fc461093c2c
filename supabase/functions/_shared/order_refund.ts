// The refund of a verified paid order, asked for by an operator from the desk. The caller's own token asks
// the database what may be refunded (`ops_refund_target` checks is_operator() and the amount left); the
// gateway is asked, with the secret key the app never sees, to refund that payment; the refund is then
// recorded on the order as the service role. Plain fetch, so the edge function and the local backend share it.
import { jsonAnswer } from './secrets.ts';

export interface RefundEnv {
  supabaseUrl: string;
  /** The project's public key, sent beside the caller's token. */
  anonKey: string;
  serviceRoleKey: string;
  gatewayUrl: string;
  /** Never logged or answered. */
  gatewaySecretKey: string;
  fetch?: typeof fetch;
}

interface RefundTarget {
  paymentId: string;
  amountMinor: number;
  operatorId: string;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const PAYMENT_ID = /^[A-Za-z0-9_-]{1,128}$/;

function base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The request's order, kind and amount (halalas, or null for all that is left), or why it is refused. */
export function refundRequestOf(
  body: unknown,
): { kind: 'store' | 'feeding'; orderId: string; amountMinor: number | null; note: string } | string {
  if (typeof body !== 'object' || body === null) return 'the body is not a JSON object';
  const { kind, order_id: orderId, amount_minor: amount, note } = body as Record<string, unknown>;
  if (kind !== 'store' && kind !== 'feeding') return 'kind must be "store" or "feeding"';
  if (typeof orderId !== 'string' || !UUID.test(orderId)) return 'order_id must be an order id';
  if (amount !== undefined && amount !== null && !(Number.isInteger(amount) && (amount as number) > 0)) {
    return 'amount_minor must be a whole number of halalas above 0';
  }
  if (note !== undefined && note !== null && (typeof note !== 'string' || note.length > 2000)) {
    return 'note must be a text of at most 2000 characters';
  }
  return { kind, orderId, amountMinor: (amount as number | null | undefined) ?? null, note: note ?? '' };
}

async function rpc(env: RefundEnv, token: string, name: string, args: Record<string, unknown>) {
  const response = await (env.fetch ?? fetch)(`${env.supabaseUrl.replace(/\/+$/, '')}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: {
      apikey: token === env.serviceRoleKey ? env.serviceRoleKey : env.anonKey,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      Accept: 'application/json',
    },
    body: JSON.stringify(args),
  });
  const body: unknown = await response.json().catch(() => null);
  return { status: response.status, body };
}

function targetOf(body: unknown): RefundTarget | null {
  if (typeof body !== 'object' || body === null) return null;
  const {
    payment_id: paymentId,
    amount_minor: amountMinor,
    operator_id: operatorId,
  } = body as Record<string, unknown>;
  if (typeof paymentId !== 'string' || !PAYMENT_ID.test(paymentId)) return null;
  if (typeof amountMinor !== 'number' || typeof operatorId !== 'string') return null;
  return { paymentId, amountMinor, operatorId };
}

function messageOf(body: unknown): string {
  const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : null;
  return typeof message === 'string' ? message : 'refused';
}

/** Answers 200 `{ result: 'refunded', amount_minor, status }`, or 4xx/502 `{ result: 'refused', reason }`. */
export async function handleRefundRequest(request: Request, env: RefundEnv): Promise<Response> {
  if (request.method !== 'POST') return jsonAnswer(405, { result: 'refused', reason: 'POST only' });
  const token = /^Bearer (.+)$/.exec(request.headers.get('Authorization') ?? '')?.[1] ?? '';
  if (token === '' || token === env.serviceRoleKey || token === env.anonKey) {
    return jsonAnswer(401, { result: 'refused', reason: 'an operator must be signed in' });
  }
  const asked = refundRequestOf(await request.json().catch(() => null));
  if (typeof asked === 'string') return jsonAnswer(400, { result: 'refused', reason: asked });

  const allowed = await rpc(env, token, 'ops_refund_target', {
    kind: asked.kind,
    order_id: asked.orderId,
    amount_minor: asked.amountMinor,
  });
  const target = allowed.status === 200 ? targetOf(allowed.body) : null;
  if (!target) {
    const status = allowed.status === 401 || allowed.status === 403 ? 403 : 400;
    return jsonAnswer(status, { result: 'refused', reason: messageOf(allowed.body) });
  }

  const gateway = await (env.fetch ?? fetch)(
    `${env.gatewayUrl.replace(/\/+$/, '')}/v1/payments/${encodeURIComponent(target.paymentId)}/refund`,
    {
      method: 'POST',
      headers: {
        Authorization: `Basic ${base64(`${env.gatewaySecretKey}:`)}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ amount: target.amountMinor }),
    },
  ).catch(() => null);
  if (!gateway || !gateway.ok) {
    await gateway?.body?.cancel();
    return jsonAnswer(502, {
      result: 'refused',
      reason: `the gateway refused (HTTP ${gateway?.status ?? 'none'})`,
    });
  }
  await gateway.body?.cancel();

  const recorded = await rpc(env, env.serviceRoleKey, 'record_order_refund', {
    kind: asked.kind,
    order_id: asked.orderId,
    amount_minor: target.amountMinor,
    operator_id: target.operatorId,
    note: asked.note,
  });
  if (recorded.status !== 200) {
    // The money went back; only the record failed. Said plainly so the operator records it by hand.
    console.error(`refund of order ${asked.orderId} made but not recorded (HTTP ${recorded.status})`);
    return jsonAnswer(500, { result: 'refunded_unrecorded', amount_minor: target.amountMinor });
  }
  return jsonAnswer(200, { result: 'refunded', amount_minor: target.amountMinor, status: recorded.body });
}
