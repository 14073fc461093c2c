/**
 * startMockGateway(options) — a local stand-in for the card payment gateway, for browser tests and the demo.
 *
 *   const gateway = await startMockGateway();              // gateway.url is e.g. "http://127.0.0.1:41235"
 *   …
 *   gateway.payments                                       // every payment created, newest last
 *   await gateway.close();
 *
 * Modelled on the gateway's documented payments API:
 * - `POST /v1/payments` takes the publishable key as HTTP Basic user (the Android form) or as
 *   `publishable_api_key` in the body (the browser form); a missing or unknown key answers 401
 *   `authentication_error`. The amount must be a whole number of halalas ≥ 100, the currency three capital
 *   letters, the description not empty, the source a credit card with a name, number, month, year and cvc;
 *   otherwise 400 `invalid_request_error` with the failing fields.
 * - Card 4111111111111111 → `initiated`, with `source.transaction_url` = this server's `/3ds/<id>` page,
 *   which marks the payment paid and redirects to `callback_url?id=…&status=paid&message=APPROVED`.
 *   Card 4000000000000002 (or any other number) → `failed` at once, message "DECLINED".
 * - `GET /v1/payments?metadata[order_id]=…` lists the payments whose metadata match, newest first, under
 *   `payments`; `POST /v1/payments/<id>/refund` (optional `amount` in halalas) refunds a paid payment and
 *   answers it with status `refunded` once all of it is given back. Both take the secret key as reads do.
 * - `GET /v1/payments/<id>` answers the stored payment. Started with `secretKeys`, it asks for one of them as
 *   HTTP Basic user (empty password), as the real gateway does, and answers 401 otherwise; without
 *   `secretKeys` it checks no key.
 * - `POST /v1/payments/<id>/refund` with `{ amount }` (halalas; all that is left when absent) refunds a paid
 *   payment, whole or in part; it always needs a secret key (one of `secretKeys` when given) and answers 400
 *   for more than is left or a payment not paid.
 * - `refuseRefunds(true)` makes every refund request answer 503 until `refuseRefunds(false)`, as during an
 *   outage; `refundByHand(id)` refunds a paid payment whatever that says, as an operator does in the
 *   gateway's dashboard.
 * - Started with `webhook`, a payment that becomes paid is announced as the real gateway does: a POST of
 *   `{ id, type: 'payment_paid', secret_token, data: <payment> }` to the webhook's address (not retried).
 * - CORS is open, so a web build on another port can call it.
 *
 * `npm run demo` starts one itself (dev-backend/src/demo_payments.ts). On its own:
 * `npx tsx dev-backend/src/mock_gateway.ts [port]` keeps one running (default port 8790) and prints the SQL that
 * gives the feeding configuration the mock's key.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The card that passes, through a 3-D Secure step. */
export const TEST_CARD_PAID = '4111111111111111';
/** A card the gateway declines at once. */
export const TEST_CARD_DECLINED = '4000000000000002';
/** The publishable key the mock accepts unless told otherwise. */
export const TEST_PUBLISHABLE_KEY = 'pk_test_velmo_mock_gateway';

export interface MockPayment {
  readonly id: string;
  status: 'initiated' | 'paid' | 'failed' | 'refunded';
  /** Halalas given back. */
  refunded: number;
  refundedAt: string | null;
  readonly createdAt: string;
  readonly amount: number;
  readonly currency: string;
  readonly description: string;
  readonly metadata: Readonly<Record<string, unknown>> | null;
  readonly callbackUrl: string | null;
  readonly cardName: string;
  readonly cardLast4: string;
}

export interface MockGateway {
  url: string;
  payments: readonly MockPayment[];
  /** Where `payment_paid` events go from now on (null: nowhere). */
  setWebhook(webhook: MockWebhook | null): void;
  /** Settles once every event sent so far has been answered (or failed). */
  webhooksSent(): Promise<void>;
  /** While true, every refund request answers 503. */
  refuseRefunds(refused: boolean): void;
  /** Refunds what is left of a paid payment, as the gateway's dashboard does; false if it is not paid. */
  refundByHand(id: string): boolean;
  close(): Promise<void>;
}

export interface MockGatewayOptions {
  /** The publishable keys accepted; default: TEST_PUBLISHABLE_KEY. */
  publishableKeys?: readonly string[];
  /** Default: any free port. */
  port?: number;
  /** When given, reading a payment needs one of these secret keys; by default reads need no key. */
  secretKeys?: readonly string[];
  /** Where `payment_paid` events go, with the secret token the receiver checks. */
  webhook?: MockWebhook;
}

export interface MockWebhook {
  url: string;
  secretToken: string;
}

type Json = Record<string, unknown>;

function send(
  res: ServerResponse,
  status: number,
  body?: unknown,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Access-Control-Allow-Origin': '*',
    ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    ...headers,
  });
  res.end(body === undefined ? undefined : JSON.stringify(body));
}

async function readJson(req: IncomingMessage): Promise<Json | null> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  try {
    const value: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;
  } catch {
    // Not JSON: the caller answers 400.
    return null;
  }
}

/** The key from `Authorization: Basic base64(key)` or `base64(key:)`, else from the body. */
function publishableKeyOf(req: IncomingMessage, body: Json): string | null {
  const header = req.headers.authorization;
  if (header?.startsWith('Basic ')) {
    const decoded = Buffer.from(header.slice(6), 'base64').toString('utf8');
    return decoded.replace(/:$/, '');
  }
  return typeof body.publishable_api_key === 'string' ? body.publishable_api_key : null;
}

/** The user of `Authorization: Basic base64(user:password)`, or null without Basic credentials. */
function basicUserOf(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header?.startsWith('Basic ')) return null;
  const decoded = Buffer.from(header.slice(6), 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon === -1 ? decoded : decoded.slice(0, colon);
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

function luhnValid(number: string): boolean {
  if (!/^\d{12,19}$/.test(number)) return false;
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    let digit = Number(number[number.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** The failing fields of a payment request, as the gateway names them. */
function validationErrors(body: Json): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  const amount = body.amount;
  if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 100) {
    errors.amount = ['must be a whole number of the smallest unit, at least 100'];
  }
  if (typeof body.currency !== 'string' || !/^[A-Z]{3}$/.test(body.currency)) {
    errors.currency = ['must be a three-letter ISO 4217 code'];
  }
  if (text(body.description) === '') errors.description = ["can't be blank"];
  const source = (typeof body.source === 'object' && body.source !== null ? body.source : {}) as Json;
  if (source.type !== 'creditcard') errors['source.type'] = ['must be creditcard'];
  if (text(source.name).split(/\s+/).length < 2) errors['source.name'] = ['first and last name required'];
  if (!luhnValid(text(source.number))) errors['source.number'] = ['is invalid'];
  const month = Number(text(source.month));
  if (!Number.isInteger(month) || month < 1 || month > 12) errors['source.month'] = ['is invalid'];
  if (!/^\d{2}(\d{2})?$/.test(text(source.year))) errors['source.year'] = ['is invalid'];
  if (!/^\d{3,4}$/.test(text(source.cvc))) errors['source.cvc'] = ['is invalid'];
  if (body.metadata !== undefined && (typeof body.metadata !== 'object' || body.metadata === null)) {
    errors.metadata = ['must be an object'];
  }
  return errors;
}

function halalasText(amount: number, currency: string): string {
  return `${(amount / 100).toFixed(2)} ${currency}`;
}

function paymentJson(payment: MockPayment, baseUrl: string): Json {
  const now = new Date().toISOString();
  return {
    id: payment.id,
    status: payment.status,
    amount: payment.amount,
    fee: 0,
    currency: payment.currency,
    refunded: payment.refunded,
    refunded_at: payment.refundedAt,
    captured: payment.status === 'paid' || payment.status === 'refunded' ? payment.amount : 0,
    captured_at: null,
    voided_at: null,
    description: payment.description,
    amount_format: halalasText(payment.amount, payment.currency),
    fee_format: halalasText(0, payment.currency),
    refunded_format: halalasText(payment.refunded, payment.currency),
    captured_format: halalasText(payment.status === 'paid' ? payment.amount : 0, payment.currency),
    invoice_id: null,
    ip: '127.0.0.1',
    callback_url: payment.callbackUrl,
    created_at: payment.createdAt,
    updated_at: now,
    metadata: payment.metadata,
    source: {
      type: 'creditcard',
      company: 'visa',
      name: payment.cardName,
      number: `4111-11XX-XXXX-${payment.cardLast4}`,
      gateway_id: `moyasar_mock_${payment.id.slice(0, 8)}`,
      reference_number: null,
      token: null,
      message: payment.status === 'failed' ? 'DECLINED' : payment.status === 'paid' ? 'APPROVED' : null,
      transaction_url: payment.status === 'initiated' ? `${baseUrl}/3ds/${payment.id}` : null,
    },
  };
}

export async function startMockGateway(options: MockGatewayOptions = {}): Promise<MockGateway> {
  const keys = new Set(options.publishableKeys ?? [TEST_PUBLISHABLE_KEY]);
  const secretKeys = options.secretKeys ? new Set(options.secretKeys) : null;
  const payments: MockPayment[] = [];
  let baseUrl = '';
  let webhook = options.webhook ?? null;
  let refundsRefused = false;
  const sending = new Set<Promise<void>>();

  function announcePaid(payment: MockPayment): void {
    if (!webhook) return;
    const { url, secretToken } = webhook;
    const event = {
      id: randomUUID(),
      type: 'payment_paid',
      created_at: new Date().toISOString(),
      secret_token: secretToken,
      account_name: 'velmo-mock',
      live: false,
      data: paymentJson(payment, baseUrl),
    };
    // Sent once, as the real gateway does; a receiver that is down misses it.
    const task = fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(event),
    })
      .then((response) => response.body?.cancel())
      .catch(() => undefined)
      .finally(() => sending.delete(task));
    sending.add(task);
  }

  async function createPayment(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readJson(req);
    if (!body) {
      send(res, 400, { type: 'invalid_request_error', message: 'Invalid JSON', errors: null });
      return;
    }
    const key = publishableKeyOf(req, body);
    if (!key || !keys.has(key)) {
      send(res, 401, {
        type: 'authentication_error',
        message: 'Invalid authorization credentials',
        errors: null,
      });
      return;
    }
    const errors = validationErrors(body);
    if (Object.keys(errors).length > 0) {
      send(res, 400, { type: 'invalid_request_error', message: 'Validation Failed', errors });
      return;
    }
    const source = body.source as Json;
    const number = text(source.number);
    const callbackUrl = text(body.callback_url);
    const payment: MockPayment = {
      id: randomUUID(),
      status: number === TEST_CARD_PAID ? 'initiated' : 'failed',
      amount: body.amount as number,
      currency: body.currency as string,
      description: text(body.description),
      metadata: (body.metadata as Json | undefined) ?? null,
      callbackUrl: /^https?:\/\//.test(callbackUrl) ? callbackUrl : null,
      cardName: text(source.name),
      cardLast4: number.slice(-4),
      refunded: 0,
      refundedAt: null,
      createdAt: new Date().toISOString(),
    };
    payments.push(payment);
    send(res, 201, paymentJson(payment, baseUrl));
  }

  function completeChallenge(id: string, res: ServerResponse): void {
    const payment = payments.find((p) => p.id === id);
    if (!payment || payment.status !== 'initiated' || !payment.callbackUrl) {
      send(res, 404, { type: 'not_found', message: 'No such payment step' });
      return;
    }
    payment.status = 'paid';
    announcePaid(payment);
    const target = new URL(payment.callbackUrl);
    target.searchParams.set('id', payment.id);
    target.searchParams.set('status', 'paid');
    target.searchParams.set('message', 'APPROVED');
    res.writeHead(302, { Location: target.toString() });
    res.end();
  }

  /** Answers 401 (and false) unless the request carries an accepted secret key, when keys are set. */
  function secretKeyAccepted(req: IncomingMessage, res: ServerResponse): boolean {
    if (!secretKeys || secretKeys.has(basicUserOf(req) ?? '')) return true;
    send(res, 401, {
      type: 'authentication_error',
      message: 'Invalid authorization credentials',
      errors: null,
    });
    return false;
  }

  /** The list, newest first, filtered by `metadata[key]=value` pairs as the real list is. */
  function listPayments(url: URL, res: ServerResponse): void {
    const filters: [string, string][] = [];
    for (const [name, value] of url.searchParams) {
      const key = /^metadata\[(\w+)\]$/.exec(name)?.[1];
      if (key) filters.push([key, value]);
    }
    const found = payments
      .filter((p) => filters.every(([key, value]) => String(p.metadata?.[key] ?? '') === value))
      .reverse();
    send(res, 200, {
      payments: found.map((p) => paymentJson(p, baseUrl)),
      meta: { current_page: 1, next_page: null, prev_page: null, total_pages: 1, total_count: found.length },
    });
  }

  /** Refunds a paid payment in full or in part (`amount` in halalas; all of it without one). */
  async function refund(id: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = (await readJson(req)) ?? {};
    const payment = payments.find((p) => p.id === id);
    if (!payment) {
      send(res, 404, { type: 'not_found', message: 'Object not found' });
      return;
    }
    const amount = body.amount === undefined ? payment.amount - payment.refunded : body.amount;
    if (
      payment.status !== 'paid' ||
      typeof amount !== 'number' ||
      !Number.isInteger(amount) ||
      amount <= 0 ||
      amount > payment.amount - payment.refunded
    ) {
      send(res, 400, { type: 'invalid_request_error', message: 'Payment cannot be refunded', errors: null });
      return;
    }
    payment.refunded += amount;
    payment.refundedAt = new Date().toISOString();
    if (payment.refunded === payment.amount) payment.status = 'refunded';
    send(res, 200, paymentJson(payment, baseUrl));
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (req.method === 'OPTIONS') {
      send(res, 204, undefined, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers':
          'Content-Type, Authorization, X-Moyasar-Form-Version, X-MOYASAR-LIB, X-REACT-NATIVE-SDK-VERSION',
        'Access-Control-Max-Age': '600',
      });
      return;
    }
    if (req.method === 'POST' && url.pathname === '/v1/payments') {
      createPayment(req, res).catch((error: unknown) =>
        send(res, 500, { type: 'api_error', message: String(error) }),
      );
      return;
    }
    const paymentPath = /^\/v1\/payments\/([\w-]+)$/.exec(url.pathname);
    if (req.method === 'GET' && paymentPath) {
      if (!secretKeyAccepted(req, res)) return;
      const payment = payments.find((p) => p.id === paymentPath[1]);
      if (payment) send(res, 200, paymentJson(payment, baseUrl));
      else send(res, 404, { type: 'not_found', message: 'Object not found' });
      return;
    }
    if (req.method === 'GET' && url.pathname === '/v1/payments') {
      if (!secretKeyAccepted(req, res)) return;
      listPayments(url, res);
      return;
    }
    const refundPath = /^\/v1\/payments\/([\w-]+)\/refund$/.exec(url.pathname);
    if (req.method === 'POST' && refundPath?.[1]) {
      // Unlike a read, a refund always needs a secret key, even when no keys are set.
      if (!basicUserOf(req)) {
        send(res, 401, {
          type: 'authentication_error',
          message: 'Invalid authorization credentials',
          errors: null,
        });
        return;
      }
      if (!secretKeyAccepted(req, res)) return;
      if (refundsRefused) {
        send(res, 503, { type: 'api_error', message: 'Refunds are temporarily unavailable' });
        return;
      }
      refund(refundPath[1], req, res).catch((error: unknown) =>
        send(res, 500, { type: 'api_error', message: String(error) }),
      );
      return;
    }
    const challengePath = /^\/3ds\/([\w-]+)$/.exec(url.pathname);
    if (req.method === 'GET' && challengePath?.[1]) {
      completeChallenge(challengePath[1], res);
      return;
    }
    send(res, 404, { type: 'not_found', message: 'Not found' });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: baseUrl,
    payments,
    setWebhook(next) {
      webhook = next;
    },
    async webhooksSent() {
      while (sending.size > 0) await Promise.allSettled([...sending]);
    },
    refuseRefunds(refused) {
      refundsRefused = refused;
    },
    refundByHand(id) {
      const payment = payments.find((p) => p.id === id);
      if (payment?.status !== 'paid') return false;
      payment.refunded = payment.amount;
      payment.refundedAt = new Date().toISOString();
      payment.status = 'refunded';
      return true;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

if (require.main === module) {
  const port = Number(process.argv[2] ?? 8790);
  void startMockGateway({ port }).then((gateway) => {
    console.log(`mock payments gateway on ${gateway.url}`);
    console.log(`  test card ${TEST_CARD_PAID} (3-D Secure, then paid), ${TEST_CARD_DECLINED} (declined)`);
    console.log(
      `  key: update public.feeding_config set moyasar_pk = '${TEST_PUBLISHABLE_KEY}' where id = 1;`,
    );
  });
}
