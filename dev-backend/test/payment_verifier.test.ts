// The local backend's check of card payments, end to end: orders placed through supabase-js as a signed-in
// user (the backend prices them), payments made on the mock gateway as the card form makes them, the app
// reporting the payment, and the backend's sweep and the gateway's webhook deciding on their own.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startMockGateway, type MockGateway } from '../src/mock_gateway';
import { WEBHOOK_PATH } from '../src/payment_verifier';
import {
  attachPayment,
  makePayment,
  type OrderTable,
  placeFeedingOrder,
  placeStoreOrder,
  type PlacedOrder,
  TEST_SECRET_KEY,
} from '../../supabase/tests/mock_payments';
import { readSettings } from '../src/config';
import { signUpUser, startTestBackend, type TestBackend } from '../src/testing';

const WEBHOOK_TOKEN = 'whsec_velmo_test_token_0123';
// Demo products (supabase/seed.sql); shipping 25, free from 200.
const LITTER_BOX = 'b0000000-0000-4000-8000-000000000006'; // 110, now 95
const BRUSH = 'b0000000-0000-4000-8000-000000000005'; // 28

/**
 * Set once in beforeAll and shared by the whole file, so the orders, the sweep and the log carry
 * over from test to test. Each test places its own orders and asserts on those alone.
 */
let gateway: MockGateway;
let backend: TestBackend;
let buyer: SupabaseClient;
let buyerId: string;
/**
 * Never cleared: the test near the end searches what the payment check logged during all the tests
 * before it, so it depends on running after them.
 */
const logLines: string[] = [];
/** Payment ids the gateway fails to answer about this many more times (429). */
const outages = new Map<string, number>();

/** The real gateway, except for payments under an outage. */
const gatewayFetch: typeof fetch = async (input, init) => {
  // The payment id is taken as the last segment of the path. Using pathname leaves out a query
  // string, which would otherwise become part of the id and miss the map.
  const id = new URL(input instanceof Request ? input.url : String(input)).pathname.split('/').pop() ?? '';
  const left = outages.get(id) ?? 0;
  if (left > 0) {
    // Counts down per request: with 1 stored, the first call gets a 429 and the next reaches the
    // gateway. A used-up entry stays in the map at 0, which also leaves the order of its keys
    // unchanged.
    outages.set(id, left - 1);
    return new Response('{"type":"rate_limit_error"}', { status: 429 });
  }
  return fetch(input, init);
};

beforeAll(async () => {
  // The gateway has to be up first, because its address goes into the backend's settings. Both are
  // given the same secret key.
  gateway = await startMockGateway({ secretKeys: [TEST_SECRET_KEY] });
  backend = await startTestBackend({
    seed: true,
    paymentCheck: {
      gatewayUrl: gateway.url,
      secretKey: TEST_SECRET_KEY,
      webhookToken: WEBHOOK_TOKEN,
      fetch: gatewayFetch,
      pollMs: 100,
      log: (line) => logLines.push(line),
    },
  });
  buyer = await signUpUser(backend, `buyer-${randomUUID()}@example.com`, 'secret123', {
    full_name: 'مشترية',
    role: 'adopter',
  });
  // Kept for the direct insert test, which has to name the buyer as the owner of the row.
  buyerId = (await buyer.auth.getUser()).data.user!.id;
}, 120_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed half way, when one of the two was never
  // assigned. The backend closes first, as its sweep still asks the gateway.
  await backend?.close();
  await gateway?.close();
});

/**
 * The two fields are kept apart because an order counts as paid for good only when verified_at is
 * set as well. Tests compare both, so a status without the verification would show.
 */
interface OrderState {
  status: string;
  verified: boolean;
}

async function stateOf(table: OrderTable, id: string): Promise<OrderState> {
  return (await checkedState(table, id)).state;
}

/** The state, and whether a payment is reported for the order (without one there is nothing to check). */
async function checkedState(
  table: OrderTable,
  id: string,
): Promise<{ state: OrderState; reported: boolean }> {
  // Reads through the buyer's own client, as the app would. With single(), an order that is not
  // found comes back as an error and is thrown below, not mistaken for an unverified one.
  const { data, error } = await buyer
    .from(table)
    .select('status, verified_at, payment_ref')
    .eq('id', id)
    .single();
  if (error) throw new Error(error.message);
  const row = data as { status: string; verified_at: string | null; payment_ref: string | null };
  return {
    state: { status: row.status, verified: row.verified_at !== null },
    reported: row.payment_ref !== null,
  };
}

/**
 * On timeout this returns the last value instead of throwing, so the caller's expect shows the
 * state the order was stuck in. A caller that does not check the result would miss the timeout.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, ms = 20_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits until the backend has decided about the order (verified or failed). */
const settled = async (table: OrderTable, id: string) =>
  (
    await until(
      () => checkedState(table, id),
      ({ state, reported }) => state.verified || state.status === 'failed' || !reported,
      15_000,
    )
  ).state;

/**
 * The metadata is what ties a payment to one order and one service. Most cases below keep it right
 * and change a single other thing, so that the refusal has one cause.
 */
const storeMeta = (order: PlacedOrder) => ({ service: 'store', order_id: order.id });
const feedingMeta = (order: PlacedOrder, meals: number) => ({
  service: 'feeding',
  meals: String(meals),
  order_id: order.id,
});

describe('honest orders end verified at the price the backend set', () => {
  test('a store order: effective prices, shipping below the free threshold', async () => {
    const order = await placeStoreOrder(buyer, [
      { product_id: LITTER_BOX, qty: 1 },
      { product_id: BRUSH, qty: 2 },
    ]);
    // 95 + 2 × 28 + 25 shipping
    expect(order).toMatchObject({ amount_minor: 17600, currency: 'SAR', subtotal: 151, shipping: 25 });
    // Amounts are in minor units: 176 SAR is 17600. The literal is used instead of
    // order.amount_minor so that a wrong price from the backend cannot carry itself into the
    // payment.
    const pay = await makePayment(gateway, { amount: 17600, metadata: storeMeta(order) });
    // Reporting a payment does not decide anything: the answer is still pending, and the order
    // turns paid once the backend has asked the gateway.
    await expect(attachPayment(buyer, order.id, pay)).resolves.toBe('pending');
    expect(await settled('store_orders', order.id)).toEqual({ status: 'paid', verified: true });
    // Reporting the same payment for the same order again is no error and answers with the present
    // status. The same id on a different order is refused, as a case further down shows.
    await expect(attachPayment(buyer, order.id, pay)).resolves.toBe('paid');
  });

  test('a feeding order: meals × price per meal', async () => {
    // A meal costs 500 minor units, so 7 meals make 3500. The amounts in the other feeding cases
    // follow from this: 2 meals 1000, 3 meals 1500, 4 meals 2000.
    const order = await placeFeedingOrder(buyer, 7);
    expect(order).toMatchObject({ amount_minor: 3500 });
    const pay = await makePayment(gateway, { amount: 3500, metadata: feedingMeta(order, 7) });
    await attachPayment(buyer, order.id, pay);
    expect(await settled('feeding_orders', order.id)).toEqual({ status: 'paid', verified: true });
  });
});

/**
 * The run function sets up the whole case and returns the table and id of the order that must not
 * end verified. The shared test below waits for the outcome and checks it.
 */
type Attack = [what: string, run: () => Promise<[OrderTable, string]>];

/**
 * The array is built while the file loads, before beforeAll has run. Gateway and buyer may
 * therefore be used only inside the run functions, not in the entries themselves.
 */
const attacks: Attack[] = [
  [
    '20 litter boxes paid 1 SAR',
    async () => {
      const order = await placeStoreOrder(buyer, [{ product_id: LITTER_BOX, qty: 20 }]);
      // 20 × 95 is 1900 SAR, which is past the free shipping limit, so nothing is added: 190,000
      // minor units against the 100 paid.
      expect(order.amount_minor).toBe(190_000);
      const pay = await makePayment(gateway, { amount: 100, metadata: storeMeta(order) });
      await attachPayment(buyer, order.id, pay);
      return ['store_orders', order.id];
    },
  ],
  [
    '999 meals paid 1 SAR',
    async () => {
      // 999 is the largest number of meals accepted, so the order itself is valid and what fails
      // is the amount: 499,500 due, 100 paid.
      const order = await placeFeedingOrder(buyer, 999);
      const pay = await makePayment(gateway, { amount: 100, metadata: feedingMeta(order, 999) });
      await attachPayment(buyer, order.id, pay);
      return ['feeding_orders', order.id];
    },
  ],
  [
    'the right amount in another currency',
    async () => {
      const order = await placeFeedingOrder(buyer, 2);
      // 1000 is the exact number for 2 meals and the metadata is right, which leaves the currency
      // as the one difference.
      const pay = await makePayment(gateway, {
        amount: 1000,
        currency: 'USD',
        metadata: feedingMeta(order, 2),
      });
      await attachPayment(buyer, order.id, pay);
      return ['feeding_orders', order.id];
    },
  ],
  [
    'a feeding payment of the same amount reported for a store order',
    async () => {
      const order = await placeStoreOrder(buyer, [{ product_id: BRUSH, qty: 1 }]);
      // Amount and order id both match the order (28 + 25 shipping, 5300). The later service key
      // overrides the one from storeMeta, so the payment belongs to the other service.
      const pay = await makePayment(gateway, {
        amount: order.amount_minor,
        metadata: { ...storeMeta(order), service: 'feeding', meals: '1' },
      });
      await attachPayment(buyer, order.id, pay);
      return ['store_orders', order.id];
    },
  ],
  [
    'a payment made for another order of the same amount',
    async () => {
      const first = await placeFeedingOrder(buyer, 3);
      const second = await placeFeedingOrder(buyer, 3, 'هدية');
      const pay = await makePayment(gateway, { amount: 1500, metadata: feedingMeta(first, 3) });
      // Both orders cost 1500, so the amount cannot tell them apart. The payment's metadata names
      // the first order while it is reported for the second.
      await attachPayment(buyer, second.id, pay);
      return ['feeding_orders', second.id];
    },
  ],
  [
    'a payment id that already paid for another order',
    async () => {
      const first = await placeFeedingOrder(buyer, 4);
      const pay = await makePayment(gateway, { amount: 2000, metadata: feedingMeta(first, 4) });
      await attachPayment(buyer, first.id, pay);
      // The first order must be verified before the id is used again, so that the case really is
      // about a payment already spent.
      expect(await settled('feeding_orders', first.id)).toEqual({ status: 'paid', verified: true });
      const second = await placeFeedingOrder(buyer, 4);
      // The catch turns the rejection into a value to inspect. Had the report been accepted, the
      // answer would be a status string and the match would fail. 23505 is PostgreSQL's code for a
      // unique violation.
      const answer = await attachPayment(buyer, second.id, pay).catch((e: unknown) => e);
      expect(answer).toMatchObject({ code: '23505' });
      // The refused report left no payment on the second order, so settled returns at once instead
      // of waiting out its time limit.
      return ['feeding_orders', second.id];
    },
  ],
  [
    'a declined payment',
    async () => {
      const order = await placeFeedingOrder(buyer, 1);
      const pay = await makePayment(gateway, {
        amount: 500,
        metadata: feedingMeta(order, 1),
        outcome: 'failed',
      });
      await attachPayment(buyer, order.id, pay);
      return ['feeding_orders', order.id];
    },
  ],
  [
    'a payment id the gateway does not know',
    async () => {
      const order = await placeFeedingOrder(buyer, 1);
      // A well-formed id that was never created at the gateway, so the report is taken and the
      // lookup is what fails.
      await attachPayment(buyer, order.id, randomUUID());
      return ['feeding_orders', order.id];
    },
  ],
];

describe('attacks: none ends verified', () => {
  test.each(attacks)('%s', async (_what, run) => {
    const [table, id] = await run();
    // This may also come back after the time limit with the order still pending. That is why the
    // checks below rule out verified and paid instead of demanding failed.
    const state = await settled(table, id);
    expect(state.verified).toBe(false);
    expect(state.status).not.toBe('paid');
  });

  test.each([
    ['no items', [], /no items/],
    ['quantity 0', [{ product_id: BRUSH, qty: 0 }], /outside 1 to 99/],
    ['quantity 100', [{ product_id: BRUSH, qty: 100 }], /outside 1 to 99/],
    ['a fractional quantity', [{ product_id: BRUSH, qty: 1.5 }], /whole number/],
    [
      'a product twice',
      [
        { product_id: BRUSH, qty: 1 },
        { product_id: BRUSH, qty: 1 },
      ],
      /twice/,
    ],
    ['an unknown product', [{ product_id: randomUUID(), qty: 1 }], /not on sale/],
  ])('a store order with %s is refused', async (_what, items, message) => {
    // The message is matched too, so a case that is refused for some other reason does not pass. 0
    // and 100 lie just outside the permitted 1 to 99.
    await expect(placeStoreOrder(buyer, items)).rejects.toThrow(message);
  });

  test('an inactive product is refused', async () => {
    await backend.db.query('update public.products set active = false where id = $1', [BRUSH]);
    try {
      await expect(placeStoreOrder(buyer, [{ product_id: BRUSH, qty: 1 }])).rejects.toThrow(/not on sale/);
    } finally {
      // Restored even when the expectation fails, because the product row is shared with the other
      // tests that order it.
      await backend.db.query('update public.products set active = true where id = $1', [BRUSH]);
    }
  });

  test.each([0, 1000, -5])('%p meals are refused', async (meals) => {
    await expect(placeFeedingOrder(buyer, meals)).rejects.toThrow(/outside 1 to 999/);
  });

  test('the prices a client sends are not read', async () => {
    // Calls the database function directly to slip a price into the item. Read as sent, 20 × 0.05
    // would give 1 SAR; the expected total is 20 × 95 = 1900.
    const { data, error } = await buyer.rpc('place_store_order', {
      items: [{ product_id: LITTER_BOX, qty: 20, price: 0.05 }],
      ship_name: 'x',
      ship_phone: '1',
      ship_address: 'y',
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ total: 1900, amount_minor: 190_000 });
  });

  test.each([
    ['feeding_orders', { meals: 999, amount: 1, status: 'pending', created_by: 'me' }],
    [
      'store_orders',
      { items: [{ product_id: LITTER_BOX, qty: 20, price: 0.05 }], subtotal: 1, total: 1, created_by: 'me' },
    ],
  ])('writing a row into %s directly is refused', async (table, row) => {
    // created_by comes after the spread and replaces the placeholder, so the row names the
    // signed-in buyer and is not refused for a foreign owner. 42501 is PostgreSQL's insufficient
    // privilege.
    const { error } = await buyer.from(table).insert({ ...row, created_by: buyerId });
    expect(error).toMatchObject({ code: '42501' });
  });

  test('reporting a payment for somebody else’s order is refused', async () => {
    const order = await placeFeedingOrder(buyer, 1);
    const other = await signUpUser(backend, `other-${randomUUID()}@example.com`, 'secret123', {
      full_name: 'غيرها',
      role: 'adopter',
    });
    // The order does exist, but the other user gets the same words as for one that does not, so
    // the answer gives nothing away.
    await expect(attachPayment(other, order.id, randomUUID())).rejects.toThrow(/no such order/);
  });
});

describe("the gateway's webhook", () => {
  // A function, because the backend's address is known only after beforeAll, while this describe
  // body runs earlier.
  const webhookUrl = () => `${backend.url}${WEBHOOK_PATH}`;
  const post = (body: unknown) =>
    fetch(webhookUrl(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  test('a payment the app never reported is matched to its order through the metadata', async () => {
    // Webhooks are switched on for this test alone. The finally block switches them off again, so
    // later payments are not decided by a call the test did not expect.
    gateway.setWebhook({ url: webhookUrl(), secretToken: WEBHOOK_TOKEN });
    try {
      const order = await placeFeedingOrder(buyer, 2);
      await makePayment(gateway, { amount: 1000, metadata: feedingMeta(order, 2) });
      // The order has no reported payment for settled to wait on, so the test waits for the
      // gateway's calls to finish and then reads the state once.
      await gateway.webhooksSent();
      expect(await stateOf('feeding_orders', order.id)).toEqual({ status: 'paid', verified: true });
    } finally {
      gateway.setWebhook(null);
    }
  });

  test.each([
    ['no token', {}],
    ['a wrong token', { secret_token: 'guess' }],
  ])('%s is refused', async (_what, extra) => {
    const order = await placeFeedingOrder(buyer, 1);
    const pay = await makePayment(gateway, { amount: 500, metadata: feedingMeta(order, 1) });
    // The payment is real and has the right amount, so the token is the one thing that can cause
    // the 401. The order stays pending because nobody reported the payment.
    const response = await post({ type: 'payment_paid', data: { id: pay }, ...extra });
    expect(response.status).toBe(401);
    expect(await stateOf('feeding_orders', order.id)).toEqual({ status: 'pending', verified: false });
  });

  test("a body that claims more than the gateway's record is not believed", async () => {
    const order = await placeFeedingOrder(buyer, 1);
    const pay = await makePayment(gateway, {
      amount: 500,
      metadata: feedingMeta(order, 1),
      outcome: 'initiated',
    });
    // Everything here fits the order and the token sent with it is right. Just the status differs
    // from the gateway's record, where the payment is still initiated.
    const claimed = {
      id: pay,
      status: 'paid',
      amount: 500,
      currency: 'SAR',
      metadata: feedingMeta(order, 1),
    };
    const response = await post({ type: 'payment_paid', secret_token: WEBHOOK_TOKEN, data: claimed });
    expect(await response.json()).toMatchObject({ result: 'unchecked' });
    expect(await stateOf('feeding_orders', order.id)).toEqual({ status: 'pending', verified: false });
  });
});

describe('the sweep', () => {
  test('a gateway that fails for a while: the order is asked about again when due', async () => {
    const order = await placeFeedingOrder(buyer, 3);
    const pay = await makePayment(gateway, { amount: 1500, metadata: feedingMeta(order, 3) });
    // Set before the payment is reported: with a sweep every 100 ms, the backend could otherwise
    // get its answer before the outage begins.
    outages.set(pay, 1);
    await attachPayment(buyer, order.id, pay);
    const attempts = () =>
      backend.db
        .query<{ n: number; due: boolean }>(
          'select check_attempts as n, next_check_at > now() as due from public.feeding_orders where id = $1',
          [order.id],
        )
        .then((rows) => rows[0]!);
    // Here due is true while the next check still lies in the future, so this expects one attempt
    // counted and a pause set after it.
    expect(await until(attempts, (a) => a.n === 1)).toEqual({ n: 1, due: true });
    expect(await stateOf('feeding_orders', order.id)).toEqual({ status: 'pending', verified: false });
    // The pause is over.
    await backend.db.query('update public.feeding_orders set next_check_at = now() where id = $1', [
      order.id,
    ]);
    expect(await settled('feeding_orders', order.id)).toEqual({ status: 'paid', verified: true });
  });

  test('orders the gateway keeps refusing to answer do not starve an honest one', async () => {
    const stuck: string[] = [];
    for (let i = 0; i < 60; i++) {
      const order = await placeFeedingOrder(buyer, 1);
      const pay = await makePayment(gateway, { amount: 500, metadata: feedingMeta(order, 1) });
      // Large enough not to run out during the test. The map keeps insertion order and a countdown
      // does not move a key, so the last sixty keys line up with stuck, and unnest pairs each
      // order with its own payment.
      outages.set(pay, 1_000_000);
      stuck.push(order.id);
    }
    // All sixty reported at once and due before the honest one.
    await backend.db.query(
      `update public.feeding_orders o set payment_ref = p.ref, next_check_at = now() - interval '1 hour'
         from unnest($1::uuid[], $2::text[]) as p(id, ref) where o.id = p.id`,
      [stuck, [...outages.keys()].slice(-60)],
    );
    const honest = await placeFeedingOrder(buyer, 2);
    const pay = await makePayment(gateway, { amount: 1000, metadata: feedingMeta(honest, 2) });
    await attachPayment(buyer, honest.id, pay);
    // The honest order has to get its turn within settled's 15 seconds, although sixty others have
    // been due for an hour.
    expect(await settled('feeding_orders', honest.id)).toEqual({ status: 'paid', verified: true });
  }, 60_000);
});

test('the secret key and the webhook token are in no log line', () => {
  // Guards against an empty log, with which the loop below would pass without checking anything.
  expect(logLines.length).toBeGreaterThan(5);
  // HTTP Basic sends the base64 of user:password. With the key as user and no password, a logged
  // header would hold this form, which a search for the plain key misses.
  const basicForm = Buffer.from(`${TEST_SECRET_KEY}:`).toString('base64');
  for (const line of logLines) {
    expect(line).not.toContain(TEST_SECRET_KEY);
    expect(line).not.toContain(basicForm);
    expect(line).not.toContain(WEBHOOK_TOKEN);
  }
});

describe('the settings', () => {
  const url = 'http://127.0.0.1:8790';
  // Builds the environment from nothing, so payment variables set on the machine cannot change a
  // case.
  const envOf = (vars: Record<string, string>): NodeJS.ProcessEnv => ({ NODE_ENV: 'test', ...vars });

  test.each([
    ['neither: no check', {}, undefined],
    [
      'both: the check',
      { VELMO_PAYMENT_GATEWAY_URL: url, VELMO_PAYMENT_SECRET_KEY: TEST_SECRET_KEY },
      { gatewayUrl: url, secretKey: TEST_SECRET_KEY },
    ],
    [
      'with a webhook token: the webhook too',
      {
        VELMO_PAYMENT_GATEWAY_URL: url,
        VELMO_PAYMENT_SECRET_KEY: TEST_SECRET_KEY,
        VELMO_PAYMENT_WEBHOOK_TOKEN: 'tok',
      },
      { gatewayUrl: url, secretKey: TEST_SECRET_KEY, webhookToken: 'tok' },
    ],
    ['both empty: no check', { VELMO_PAYMENT_GATEWAY_URL: '', VELMO_PAYMENT_SECRET_KEY: '' }, undefined],
  ])('%s', (_what, env, paymentCheck) => {
    // toEqual ignores properties that are undefined, so the case without a webhook token passes
    // whether the field is absent or undefined.
    expect(readSettings(envOf(env), '/tmp').paymentCheck).toEqual(paymentCheck);
  });
  test.each([
    ['the key without the address', { VELMO_PAYMENT_SECRET_KEY: TEST_SECRET_KEY }, /GATEWAY_URL is not/],
    ['the address without the key', { VELMO_PAYMENT_GATEWAY_URL: url }, /SECRET_KEY is not/],
    [
      'an address that is not http(s)',
      { VELMO_PAYMENT_GATEWAY_URL: 'ftp://x', VELMO_PAYMENT_SECRET_KEY: TEST_SECRET_KEY },
      /http\(s\) address/,
    ],
  ])('refused at start: %s, without showing the key', (_what, env, message) => {
    // Catching by hand lets both checks run on the same message. If nothing is thrown, error stays
    // undefined and the instance check fails.
    let error: unknown;
    try {
      readSettings(envOf(env), '/tmp');
    } catch (e: unknown) {
      error = e;
    }
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain(TEST_SECRET_KEY);
  });
});
