// The scheduled sweep (pg_cron calls it every minute through pg_net): asks the gateway about every order
// whose check is due, so no paid order depends on the app or on a webhook that was missed.
import { describeReport, type OrderStore, sweepDueOrders } from '../_shared/order_checks.ts';
import type { GatewayAccess } from '../_shared/payment_check.ts';
import { jsonAnswer } from '../_shared/secrets.ts';
import { hasWebhookSecret } from '../verify-payment/handler.ts';

/** Well inside the platform's 150 s: checks not begun by then wait for the next minute's run. */
export const SWEEP_BUDGET_MS = 60_000;
const SWEEP_CONCURRENCY = 5;

export async function handleSweep(
  request: Request,
  deps: { store: OrderStore; access: GatewayAccess; secret: string; budgetMs?: number },
): Promise<Response> {
  if (request.method !== 'POST') return jsonAnswer(405, { result: 'refused', reason: 'POST only' });
  if (!hasWebhookSecret(request, deps.secret)) {
    return jsonAnswer(401, { result: 'refused', reason: 'wrong or missing webhook secret' });
  }
  try {
    const run = await sweepDueOrders(deps.store, deps.access, {
      budgetMs: deps.budgetMs ?? SWEEP_BUDGET_MS,
      concurrency: SWEEP_CONCURRENCY,
    });
    for (const report of run.reports) console.log(`payment-sweep: ${describeReport(report)}`);
    for (const { paymentId, refund } of run.refunds) {
      const outcome = refund.refunded ? 'refunded' : `still due (${refund.reason})`;
      console.log(`payment-sweep: second charge ${paymentId} ${outcome}`);
    }
    return jsonAnswer(200, {
      result: 'swept',
      checked: run.reports.length,
      expired: run.expired,
      refunds: run.refunds.length,
      left_over: run.leftOver,
    });
  } catch (error: unknown) {
    const reason = error instanceof Error ? error.message : String(error);
    console.error(`payment-sweep: ${reason}`);
    return jsonAnswer(503, { result: 'unchecked', reason });
  }
}
