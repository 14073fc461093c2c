// OrderStore over the project's REST API as the service role: what the edge functions use.
import { dueRefundsOf, numberOf, type OrderRow, orderRowOf, type OrderStore } from './order_checks.ts';
import { type RestAccess, restRpc } from './rest_rpc.ts';

export type { RestAccess };

export function restOrderStore(access: RestAccess): OrderStore {
  // Every method goes through this one caller, which throws on a non-2xx answer, so a failed call
  // rejects instead of looking like an empty result.
  const rpc = restRpc(access);
  // An answer that is not an array counts as no rows, and entries orderRowOf turns into null are
  // dropped, so the list can be shorter than the answer.
  const rows = (value: unknown): OrderRow[] =>
    (Array.isArray(value) ? value : []).map(orderRowOf).filter((row): row is OrderRow => row !== null);
  return {
    async orderForCheck(orderId) {
      // Null means the answer held no usable row; an HTTP failure throws instead.
      return rows(await rpc('order_for_payment_check', { order_id: orderId }))[0] ?? null;
    },
    async claimChecks(maxRows, leaseSeconds) {
      return rows(await rpc('claim_payment_checks', { max_rows: maxRows, lease_seconds: leaseSeconds }));
    },
    async record(orderId, paymentId, outcome, facts) {
      // Without facts the last three arguments go as null, while an amount of 0 stays 0 because ??
      // replaces only null and undefined.
      return String(
        await rpc('record_payment_check', {
          order_id: orderId,
          payment_id: paymentId,
          outcome,
          amount_minor: facts?.amountMinor ?? null,
          currency: facts?.currency ?? null,
          gateway_status: facts?.status ?? null,
        }),
      );
    },
    async recordRefund(paymentId, result) {
      // The refunded flag picks which detail is sent: the refund's id with a null note, or the
      // reason with a null id.
      await rpc('record_refund', {
        payment_id: paymentId,
        refunded: result.refunded,
        refund_id: result.refunded ? result.refundId : null,
        note: result.refunded ? null : result.reason,
      });
    },
    async claimRefunds(maxRows, leaseSeconds) {
      const found = await rpc('claim_due_refunds', { max_rows: maxRows, lease_seconds: leaseSeconds });
      return dueRefundsOf(found);
    },
    async expireUnpaid() {
      return numberOf(await rpc('expire_unpaid_orders', {}));
    },
  };
}
