// Asks the card gateway, with the secret key, whether a payment backs an order the backend priced: the
// app's word about a payment comes from a redirect anybody can fake, and the amount it paid from a form
// anybody can change.
// Plain fetch and nothing else, so the edge function (Deno) and the local backend (Node) share it.

export type OrderKind = 'feeding' | 'store';

/** An order as the backend priced it, and the payment that is to back it. */
export interface OrderToCheck {
  kind: OrderKind;
  /** The order's id, which the payment carries in its metadata as `order_id`. */
  orderId: string;
  /** The gateway's payment id. */
  paymentRef: string | null;
  /** What the order costs in the currency's smallest unit (halalas). */
  amountMinor: number;
  /** The currency the order's configuration charges in. */
  currency: string;
  /** Feeding orders: the meals paid for. */
  meals?: number;
}

export interface GatewayAccess {
  /** e.g. https://api.moyasar.com */
  gatewayUrl: string;
  secretKey: string;
  fetch: typeof fetch;
  /** Default 10 s. */
  timeoutMs?: number;
}

export type PaymentCheck =
  | { outcome: 'verified' }
  /** The payment does not back the order (and never will): the order is to be marked failed. */
  | { outcome: 'rejected'; reason: string }
  /** The gateway could not be asked, did not answer usably, or the payment is not final yet: ask later. */
  | { outcome: 'unchecked'; reason: string };

const DEFAULT_TIMEOUT_MS = 10_000;

/** Gateway payment ids are UUIDs; anything else could change the request's path. */
const PAYMENT_REF = /^[A-Za-z0-9_-]{1,128}$/;

/** The amount × 100 as a whole number, halves rounded away from zero: 27.5 → 2750, 0.285 → 29. */
export function minorUnits(amount: number): number {
  // Rounded at 1e-6 first so float noise (0.285 * 100 = 28.499999…) does not flip a half.
  const scaled = Math.round(amount * 100 * 1e6) / 1e6;
  return Math.sign(scaled) * Math.round(Math.abs(scaled));
}

function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Removes the key (and its Basic form) from a text that may come from outside, before it is shown anywhere. */
function redacted(text: string, secretKey: string): string {
  if (secretKey === '') return text;
  return text
    .split(secretKey)
    .join('[key]')
    .split(base64(`${secretKey}:`))
    .join('[key]');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reason a gateway payment does not back the order, or null when it does. */
function mismatch(order: OrderToCheck, payment: Record<string, unknown>): string | null {
  if (payment.id !== order.paymentRef) return 'the gateway answered about another payment';
  if (payment.status !== 'paid') return `the payment is not paid (status ${String(payment.status)})`;
  const expected = order.amountMinor;
  if (payment.amount !== expected) {
    return `the payment is for ${String(payment.amount)} minor units, the order for ${expected}`;
  }
  const currency = typeof payment.currency === 'string' ? payment.currency.toUpperCase() : '';
  if (currency !== order.currency.toUpperCase()) {
    return `the payment is in ${String(payment.currency)}, the order in ${order.currency}`;
  }
  const metadata = isObject(payment.metadata) ? payment.metadata : {};
  if (metadata.order_id !== order.orderId) return 'the payment was made for another order';
  if (metadata.service !== order.kind) {
    return `the payment was made for ${String(metadata.service)}, not for ${order.kind}`;
  }
  if (order.kind === 'feeding' && String(metadata.meals ?? '') !== String(order.meals)) {
    return `the payment is for ${String(metadata.meals)} meals, the order for ${String(order.meals)}`;
  }
  return null;
}

/** Payment states that may still become paid: asked about again later rather than failed. */
const NOT_FINAL = new Set(['initiated']);

type GatewayAnswer = { body: Record<string, unknown> } | { failed: PaymentCheck };

/** One call to the gateway with the secret key, inside the timeout. Never throws. */
async function gatewayRequest(
  path: string,
  access: GatewayAccess,
  init: { method?: 'GET' | 'POST'; body?: Record<string, unknown> } = {},
): Promise<GatewayAnswer> {
  const base = access.gatewayUrl.replace(/\/+$/, '');
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), access.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  try {
    const response = await access.fetch(`${base}${path}`, {
      method: init.method ?? 'GET',
      headers: {
        Authorization: `Basic ${base64(`${access.secretKey}:`)}`,
        Accept: 'application/json',
        ...(init.body ? { 'Content-Type': 'application/json' } : {}),
      },
      ...(init.body ? { body: JSON.stringify(init.body) } : {}),
      signal: controller.signal,
    });
    if (response.status === 404) {
      // Only the gateway's own error answer means "no such payment"; a bare 404 (a wrong gateway
      // address, a proxy) must not fail every order.
      const error: unknown = await response.json().catch(() => null);
      if (isObject(error) && typeof error.message === 'string') {
        return { failed: { outcome: 'rejected', reason: 'the gateway knows no such payment' } };
      }
      return {
        failed: { outcome: 'unchecked', reason: 'HTTP 404 without a gateway error; is the address right?' },
      };
    }
    if (response.status === 401 || response.status === 403) {
      await response.body?.cancel();
      const reason = `the gateway refused the secret key (HTTP ${response.status})`;
      return { failed: { outcome: 'unchecked', reason } };
    }
    if (!response.ok) {
      const error: unknown = await response.json().catch(() => null);
      const message = isObject(error) && typeof error.message === 'string' ? `: ${error.message}` : '';
      const reason = `the gateway answered HTTP ${response.status}${message}`;
      return { failed: { outcome: 'unchecked', reason } };
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch (error: unknown) {
      return {
        failed: { outcome: 'unchecked', reason: `the gateway's answer is not JSON (${describe(error)})` },
      };
    }
    if (!isObject(body))
      return { failed: { outcome: 'unchecked', reason: "the gateway's answer is not a payment" } };
    return { body };
  } catch (error: unknown) {
    return {
      failed: { outcome: 'unchecked', reason: `the gateway could not be reached (${describe(error)})` },
    };
  } finally {
    clearTimeout(timer);
  }
}

function fetchPayment(paymentRef: string, access: GatewayAccess): Promise<GatewayAnswer> {
  return gatewayRequest(`/v1/payments/${encodeURIComponent(paymentRef)}`, access);
}

function messageOf(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const message = (value as { message?: unknown }).message;
  return typeof message === 'string' ? message : null;
}

/** An error's message and its cause's (fetch reports "fetch failed", the cause says why). */
function describe(error: unknown): string {
  const message = messageOf(error) ?? String(error);
  const cause = messageOf((error as { cause?: unknown } | null)?.cause);
  return cause ? `${message}: ${cause}` : message;
}

/** The gateway's own record of a payment, read with the secret key; null when it cannot be had. */
export async function gatewayPayment(
  paymentRef: string,
  access: GatewayAccess,
): Promise<Record<string, unknown> | null> {
  if (!PAYMENT_REF.test(paymentRef)) return null;
  const answer = await fetchPayment(paymentRef, access);
  return 'body' in answer ? answer.body : null;
}

/** Whether a payment the gateway answered with backs the order. */
export function judgePayment(
  order: OrderToCheck,
  payment: Record<string, unknown>,
  secretKey: string,
): PaymentCheck {
  if (order.paymentRef === null || payment.id !== order.paymentRef) {
    return { outcome: 'rejected', reason: 'the gateway answered about another payment' };
  }
  if (NOT_FINAL.has(String(payment.status))) {
    return {
      outcome: 'unchecked',
      reason: redacted(`the payment is not final yet (status ${String(payment.status)})`, secretKey),
    };
  }
  const reason = mismatch(order, payment);
  return reason === null
    ? { outcome: 'verified' }
    : { outcome: 'rejected', reason: redacted(reason, secretKey) };
}

/** What the backend keeps of a payment the gateway answered with. */
export interface PaymentFacts {
  amountMinor: number | null;
  currency: string | null;
  status: string;
}

export function paymentFacts(payment: Record<string, unknown>): PaymentFacts {
  return {
    amountMinor:
      typeof payment.amount === 'number' && Number.isInteger(payment.amount) ? payment.amount : null,
    currency: typeof payment.currency === 'string' ? payment.currency.toUpperCase().slice(0, 8) : null,
    status: typeof payment.status === 'string' ? payment.status.slice(0, 32) : 'unknown',
  };
}

/** A check and, when the gateway answered about the payment, what it said. */
export interface PaymentCheckWithFacts {
  check: PaymentCheck;
  facts: PaymentFacts | null;
}

function orderProblem(order: OrderToCheck): PaymentCheck | null {
  const paymentRef = order.paymentRef;
  if (paymentRef === null || paymentRef === '')
    return { outcome: 'rejected', reason: 'no payment reference' };
  if (!PAYMENT_REF.test(paymentRef)) return { outcome: 'rejected', reason: 'a malformed payment reference' };
  if (!Number.isInteger(order.amountMinor) || order.amountMinor <= 0) {
    return { outcome: 'rejected', reason: 'the order has no valid amount' };
  }
  if (order.kind === 'feeding' && !(Number.isInteger(order.meals) && (order.meals ?? 0) > 0)) {
    return { outcome: 'rejected', reason: 'the order has no valid meal count' };
  }
  return null;
}

/**
 * Tells whether a payment backs the order: the payment as the gateway already answered it (from a list), or
 * fetched from the gateway by the order's `paymentRef`. Never throws.
 */
export async function checkPaymentWithFacts(
  order: OrderToCheck,
  access: GatewayAccess,
  known?: Record<string, unknown>,
): Promise<PaymentCheckWithFacts> {
  const problem = orderProblem(order);
  if (problem !== null) return { check: problem, facts: null };
  const answer: GatewayAnswer = known ? { body: known } : await fetchPayment(order.paymentRef ?? '', access);
  if ('failed' in answer) {
    const { failed } = answer;
    const check: PaymentCheck =
      failed.outcome === 'verified'
        ? failed
        : { outcome: failed.outcome, reason: redacted(failed.reason, access.secretKey) };
    return { check, facts: null };
  }
  return { check: judgePayment(order, answer.body, access.secretKey), facts: paymentFacts(answer.body) };
}

/** Fetches the order's payment from the gateway and tells whether it backs the order. Never throws. */
export async function checkPayment(order: OrderToCheck, access: GatewayAccess): Promise<PaymentCheck> {
  return (await checkPaymentWithFacts(order, access)).check;
}

/** The gateway's payments made for an order (its list filtered by `metadata[order_id]`), or why not. */
export async function listOrderPayments(
  orderId: string,
  access: GatewayAccess,
): Promise<{ payments: Record<string, unknown>[] } | { failed: string }> {
  const query = `metadata[order_id]=${encodeURIComponent(orderId)}`;
  const answer = await gatewayRequest(`/v1/payments?${query}`, access);
  if ('failed' in answer)
    return {
      failed: redacted(answer.failed.outcome === 'verified' ? '' : answer.failed.reason, access.secretKey),
    };
  const list = answer.body.payments;
  if (!Array.isArray(list)) return { failed: "the gateway's list has no payments" };
  // Only payments that carry this order: a gateway that ignored the filter must not pay the order.
  const payments = list.filter(
    (payment): payment is Record<string, unknown> =>
      isObject(payment) && isObject(payment.metadata) && payment.metadata.order_id === orderId,
  );
  return { payments };
}

export type RefundResult = { refunded: true; refundId: string | null } | { refunded: false; reason: string };

/** Refunds a payment in full through the gateway, with the secret key. Never throws. */
export async function refundPayment(
  paymentId: string,
  amountMinor: number,
  access: GatewayAccess,
): Promise<RefundResult> {
  if (!PAYMENT_REF.test(paymentId)) return { refunded: false, reason: 'a malformed payment id' };
  const answer = await gatewayRequest(`/v1/payments/${encodeURIComponent(paymentId)}/refund`, access, {
    method: 'POST',
    body: { amount: amountMinor },
  });
  if ('failed' in answer) {
    const reason = answer.failed.outcome === 'verified' ? 'refused' : answer.failed.reason;
    return { refunded: false, reason: redacted(reason, access.secretKey) };
  }
  if (answer.body.status !== 'refunded') {
    return { refunded: false, reason: `the payment is ${String(answer.body.status)} after the refund` };
  }
  const refundId = typeof answer.body.refund_id === 'string' ? answer.body.refund_id : null;
  return { refunded: true, refundId };
}
