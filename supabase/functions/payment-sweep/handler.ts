// The scheduled sweep (pg_cron calls it every minute through pg_net): asks the gateway about every order
// whose check is due, so no paid order depends on the app or on a webhook that was missed.
import { describeReport, type OrderStore, sweepDueOrders } from '../_shared/order_checks.ts';
import type { GatewayAccess } from '../_shared/payment_check.ts';
import { jsonAnswer } from '../_shared/secrets.ts';
import { hasWebhookSecret } from '../verify-payment/handler.ts';

export async function handleSweep(
  request: Request,
  deps: { store: OrderStore; access: GatewayAccess; secret: string },
): Promise<Response> {
  if (request.method !== 'POST') return jsonAnswer(405, { result: 'refused', reason: 'POST only' });
  if (!hasWebhookSecret(request, deps.secret)) {
    return jsonAnswer(401, { result: 'refused', reason: 'wrong or missing webhook secret' });
  }
  try {
    const reports = await sweepDueOrders(deps.store, deps.access);
    for (const report of reports) console.log(`payment-sweep: ${describeReport(report)}`);
    return jsonAnswer(200, { result: 'swept', checked: reports.length });
  } catch (error: unknown) {
    const reason = error instanceof Error ? error.message : String(error);
    console.error(`payment-sweep: ${reason}`);
    return jsonAnswer(503, { result: 'unchecked', reason });
  }
}
