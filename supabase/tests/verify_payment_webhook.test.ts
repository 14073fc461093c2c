// The edge function's handler, run in Node against the local backend (which speaks the same REST API as
// a hosted project) and the mock gateway: the order webhook as the database sends it.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startMockGateway, type MockGateway } from '../../dev-backend/src/mock_gateway';
import { signUpUser, startTestBackend, type TestBackend } from '../../dev-backend/src/testing';
import {
  handleOrderWebhook,
  WEBHOOK_SECRET_HEADER,
  type VerifyPaymentEnv,
} from '../functions/verify-payment/handler.ts';
import { restOrderStore } from '../functions/_shared/rest_order_store.ts';
import { handleSweep } from '../functions/payment-sweep/handler.ts';
import {
  attachPayment,
  makePayment,
  type OrderTable,
  placeFeedingOrder,
  placeStoreOrder,
  TEST_SECRET_KEY,
} from './mock_payments';

const WEBHOOK_SECRET = 'whsec_velmo_test_4f1c';

/**
 * One gateway, one backend and one buyer serve the whole run, so rows persist from test to test.
 * Tests stay independent because they record orders of their own and look them up by id.
 */
let gateway: MockGateway;
let backend: TestBackend;
let buyer: SupabaseClient;
let env: VerifyPaymentEnv;

// Both servers must be up before `env` is built, since it takes their URLs and the backend's
// service key. Signing up the buyer likewise needs a running backend. The long timeout covers this
// startup, not the tests.
beforeAll(async () => {
  gateway = await startMockGateway({ secretKeys: [TEST_SECRET_KEY] });
  backend = await startTestBackend({ seed: true });
  buyer = await signUpUser(backend, `buyer-${randomUUID()}@example.com`, 'secret123', { role: 'adopter' });
  env = {
    supabaseUrl: backend.url,
    serviceRoleKey: backend.serviceKey,
    gatewayUrl: gateway.url,
    gatewaySecretKey: TEST_SECRET_KEY,
    webhookSecret: WEBHOOK_SECRET,
  };
}, 120_000);

/** What the function writes to its log. */
const logged: string[] = [];
// The spies silence the console and keep its output. `logged` is not cleared between tests,
// because the last test in the file searches everything collected so far.
beforeEach(() => {
  for (const method of ['log', 'error'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
});
afterEach(() => jest.restoreAllMocks());

// The optional chaining matters when startup fails: a server that was never assigned is skipped
// instead of hiding the first error behind a second one.
afterAll(async () => {
  await backend?.close();
  await gateway?.close();
});

type Table = OrderTable;

// A demo product (supabase/seed.sql): 28, and 25 shipping below 200.
const BRUSH = 'b0000000-0000-4000-8000-000000000005';

/**
 * Places an order as the app does, pays `paid` halalas for it on the gateway (its exact price when not
 * given; none when null: a payment id the gateway does not know) and reports the payment.
 */
async function recordOrder(table: Table, paid?: number | null): Promise<string> {
  // The order comes first because its id goes into the payment's metadata and its price may set
  // the amount. The brush costs 28 plus 25 shipping, so a store order comes to 53, or 5300 minor
  // units.
  const order =
    table === 'feeding_orders'
      ? await placeFeedingOrder(buyer, 2)
      : await placeStoreOrder(buyer, [{ product_id: BRUSH, qty: 1 }]);
  const metadata: Record<string, string> =
    table === 'feeding_orders'
      ? { service: 'feeding', meals: '2', order_id: order.id }
      : { service: 'store', order_id: order.id };
  // `null` and `undefined` differ here: `null` yields a random id with no payment made, while an
  // omitted `paid` falls through `??` to the order's exact price.
  const ref =
    paid === null
      ? randomUUID()
      : await makePayment(gateway, { amount: paid ?? order.amount_minor, metadata });
  await attachPayment(buyer, order.id, ref);
  return order.id;
}

/** What a database webhook on insert sends. */
function webhook(table: string, id: string, headers: Record<string, string> = {}): Request {
  // `headers` is spread last, so a caller can replace the secret header. The record carries
  // nothing but the id, so amount and payment reference are not in the request.
  return new Request('http://functions.local/verify-payment', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [WEBHOOK_SECRET_HEADER]: WEBHOOK_SECRET, ...headers },
    body: JSON.stringify({ type: 'INSERT', table, schema: 'public', record: { id }, old_record: null }),
  });
}

/**
 * Reads the row straight from the database, independent of what the handler answered. The table
 * name is interpolated because SQL cannot bind an identifier; its type limits it to the order
 * tables. `verified_at` is reduced to a boolean so that tests can compare whole objects without
 * knowing the time.
 */
async function stateOf(table: Table, id: string) {
  const [row] = await backend.db.query<{ status: string; verified: boolean }>(
    `select status, verified_at is not null as verified from public.${table} where id = $1`,
    [id],
  );
  return row;
}

/**
 * Every answer obtained through here is checked for the gateway key before parsing. The body must
 * be JSON even for refusals, or `JSON.parse` fails the test. `overrides` apply to this one call
 * and leave the shared `env` unchanged.
 */
async function call(request: Request, overrides: Partial<VerifyPaymentEnv> = {}) {
  const response = await handleOrderWebhook(request, { ...env, ...overrides });
  const text = await response.text();
  expect(text).not.toContain(TEST_SECRET_KEY);
  return { status: response.status, body: JSON.parse(text) as { result: string; reason?: string } };
}

test('a paid feeding order is verified, and a second call leaves it alone', async () => {
  const id = await recordOrder('feeding_orders');
  expect(await call(webhook('feeding_orders', id))).toEqual({ status: 200, body: { result: 'verified' } });
  expect(await stateOf('feeding_orders', id)).toEqual({ status: 'paid', verified: true });
  expect((await call(webhook('feeding_orders', id))).body.result).toBe('skipped');
});

test('a store order whose payment is smaller is marked failed', async () => {
  const id = await recordOrder('store_orders', 100);
  // The payment is 100 against a price of 5300, and the reason names both figures.
  expect(await call(webhook('store_orders', id))).toEqual({
    status: 200,
    body: { result: 'rejected', reason: 'the payment is for 100 minor units, the order for 5300' },
  });
  expect(await stateOf('store_orders', id)).toEqual({ status: 'failed', verified: false });
});

test('an update written by an undecided check is left to the sweep, so the gateway is not asked in a loop', async () => {
  const id = await recordOrder('store_orders');
  // Only `check_attempts` changes, from 0 to 1. The order is paid in full, so staying pending
  // below shows that this update did not lead to a verification.
  const update = new Request('http://functions.local/verify-payment', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [WEBHOOK_SECRET_HEADER]: WEBHOOK_SECRET },
    body: JSON.stringify({
      type: 'UPDATE',
      table: 'store_orders',
      schema: 'public',
      record: { id, check_attempts: 1 },
      old_record: { id, check_attempts: 0 },
    }),
  });
  expect(await call(update)).toEqual({
    status: 200,
    body: { result: 'skipped', reason: 'left to the sweep' },
  });
  expect(await stateOf('store_orders', id)).toEqual({ status: 'pending', verified: false });
});

// The second column is a function because the payment reference exists only once the test has
// recorded its order. Returning the same reference means no change of payment; returning null
// means the payment has just been attached.
test.each([
  ['the sweep claimed the order (its payment unchanged)', (ref: string) => ref, 'skipped'],
  ['the app reported its payment', () => null, 'verified'],
])('an update where %s', async (_what, oldRef, result) => {
  const id = await recordOrder('feeding_orders');
  const [row] = await backend.db.query<{ payment_ref: string }>(
    'select payment_ref from public.feeding_orders where id = $1',
    [id],
  );
  const ref = row!.payment_ref;
  const update = new Request('http://functions.local/verify-payment', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [WEBHOOK_SECRET_HEADER]: WEBHOOK_SECRET },
    body: JSON.stringify({
      type: 'UPDATE',
      table: 'feeding_orders',
      schema: 'public',
      record: { id, check_attempts: 0, payment_ref: ref },
      old_record: { id, check_attempts: 0, payment_ref: oldRef(ref) },
    }),
  });
  expect((await call(update)).body.result).toBe(result);
});

test('the gateway down: 503 and the order stays as it was, for a later call', async () => {
  const id = await recordOrder('store_orders');
  // Only this call gets the unreachable gateway URL. The repeat at the end uses the normal `env`
  // and must verify the same order, which shows that the 503 did not use up its chance.
  const down = await call(webhook('store_orders', id), { gatewayUrl: 'http://127.0.0.1:9' });
  expect(down).toEqual({
    status: 503,
    body: { result: 'unchecked', reason: expect.stringMatching(/could not be reached/) },
  });
  expect(await stateOf('store_orders', id)).toEqual({ status: 'pending', verified: false });
  expect((await call(webhook('store_orders', id))).body.result).toBe('verified');
});

/**
 * `request` is a function of the id because `test.each` reads this table while tests are being
 * collected, before any `beforeAll` has created an order.
 */
type RefusedCase = [what: string, request: (id: string) => Request, status: number];

const refused: RefusedCase[] = [
  ['no webhook secret', (id) => webhook('store_orders', id, { [WEBHOOK_SECRET_HEADER]: '' }), 401],
  [
    'a wrong webhook secret',
    (id) => webhook('store_orders', id, { [WEBHOOK_SECRET_HEADER]: `${WEBHOOK_SECRET}x` }),
    401,
  ],
  ['another table', (id) => webhook('profiles', id), 400],
  ['an id that is no UUID', () => webhook('store_orders', "1' or '1'='1"), 400],
  [
    'a body that is not JSON',
    () =>
      new Request('http://f/', {
        method: 'POST',
        headers: { [WEBHOOK_SECRET_HEADER]: WEBHOOK_SECRET },
        body: '{',
      }),
    400,
  ],
  ['a GET', () => new Request('http://f/', { headers: { [WEBHOOK_SECRET_HEADER]: WEBHOOK_SECRET } }), 405],
];

describe('requests that are not the order webhook change nothing', () => {
  let id: string;
  beforeAll(async () => {
    // One order serves all the cases, which works because each must leave it pending. Its payment
    // id is unknown to the gateway.
    id = await recordOrder('store_orders', null);
  });

  test.each(refused)('%s', async (_what, request, status) => {
    expect((await call(request(id))).status).toBe(status);
    expect(await stateOf('store_orders', id)).toEqual({ status: 'pending', verified: false });
  });
});

describe('the scheduled sweep', () => {
  // Unlike the webhook handler, the sweep is handed a ready store and gateway access rather than
  // plain settings, here pointing at the same two servers.
  const sweep = (secret: string) =>
    handleSweep(
      new Request('http://functions.local/payment-sweep', {
        method: 'POST',
        headers: { [WEBHOOK_SECRET_HEADER]: secret },
      }),
      {
        store: restOrderStore({ supabaseUrl: backend.url, serviceRoleKey: backend.serviceKey }),
        access: { gatewayUrl: gateway.url, secretKey: TEST_SECRET_KEY, fetch },
        secret: WEBHOOK_SECRET,
      },
    );

  test('without the secret it checks nothing; with it, every due order', async () => {
    // Nothing calls the webhook for this order, so the sweep alone can move it to paid. The
    // refused call comes first, while the order is still pending and a change would show.
    const id = await recordOrder('feeding_orders');
    expect((await sweep('guess')).status).toBe(401);
    expect(await stateOf('feeding_orders', id)).toEqual({ status: 'pending', verified: false });
    const answer = await sweep(WEBHOOK_SECRET);
    expect(answer.status).toBe(200);
    expect(await stateOf('feeding_orders', id)).toEqual({ status: 'paid', verified: true });
  });
});

test('the secret key is in no log line', () => {
  // This test must stay last and run with the others, as it relies on lines they logged. The
  // minimum count keeps the loop from passing merely because nothing was captured.
  expect(logged.length).toBeGreaterThan(3);
  for (const line of logged) expect(line).not.toContain(TEST_SECRET_KEY);
});
