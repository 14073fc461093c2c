// The gateway's webhook: it calls this on `payment_paid` with its secret token in the body. Only the
// payment's id is taken from the body; the payment itself is read from the gateway with the secret key,
// and its metadata names the order it was made for.
import { checkOrderPayment, describeReport, type OrderStore, UUID } from './order_checks.ts';
import { gatewayPayment, type GatewayAccess } from './payment_check.ts';
import { jsonAnswer, sameSecret } from './secrets.ts';

export interface GatewayWebhookDeps {
  store: OrderStore;
  access: GatewayAccess;
  /** The secret token configured with the gateway's webhook. */
  webhookSecret: string;
  log?: (line: string) => void;
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

export async function handleGatewayWebhook(request: Request, deps: GatewayWebhookDeps): Promise<Response> {
  const log = deps.log ?? ((line: string) => console.log(line));
  if (request.method !== 'POST') return jsonAnswer(405, { result: 'refused', reason: 'POST only' });
  let body: unknown;
  try {
    body = await request.json();
  } catch {
    // Not JSON: refused below like a body without the token.
    body = null;
  }
  const token = field(body, 'secret_token');
  if (!sameSecret(typeof token === 'string' ? token : '', deps.webhookSecret)) {
    return jsonAnswer(401, { result: 'refused', reason: 'wrong or missing secret token' });
  }
  if (field(body, 'type') !== 'payment_paid') return jsonAnswer(200, { result: 'skipped' });
  const paymentId = field(field(body, 'data'), 'id');
  if (typeof paymentId !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(paymentId)) {
    return jsonAnswer(400, { result: 'refused', reason: 'the event names no payment' });
  }
  try {
    const payment = await gatewayPayment(paymentId, deps.access);
    if (payment === null) {
      return jsonAnswer(503, {
        result: 'unchecked',
        reason: 'the gateway could not be asked about the payment',
      });
    }
    const orderId = field(payment.metadata, 'order_id');
    if (typeof orderId !== 'string' || !UUID.test(orderId)) {
      log(`payment webhook: payment ${paymentId} names no order`);
      return jsonAnswer(200, { result: 'skipped', reason: 'the payment names no order' });
    }
    const row = await deps.store.orderForCheck(orderId);
    if (row === null) {
      log(`payment webhook: payment ${paymentId} names an unknown order ${orderId}`);
      return jsonAnswer(200, { result: 'skipped', reason: 'no such order' });
    }
    // The payment just read is judged as it is: no second request for it.
    const report = await checkOrderPayment(deps.store, deps.access, row, paymentId, payment);
    log(`payment webhook: ${describeReport(report)}`);
    const { outcome } = report.check;
    return jsonAnswer(outcome === 'unchecked' ? 503 : 200, {
      result: outcome,
      ...(outcome === 'verified' ? {} : { reason: report.check.reason }),
    });
  } catch (error: unknown) {
    const reason = error instanceof Error ? error.message : String(error);
    log(`payment webhook: payment ${paymentId} not checked (${reason})`);
    return jsonAnswer(503, { result: 'unchecked', reason });
  }
}
