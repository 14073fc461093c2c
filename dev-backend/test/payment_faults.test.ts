// What happens to money when things go wrong on the way: a webhook missed while the app is gone, two
// payments for one order at once, a configuration changed between placing and paying, a user who keeps
// opening the payment page, retries whose answers were lost, two sweeps at once and a gateway that hangs.
// Orders are placed through supabase-js as a signed-in user; payments are made on the test gateway; the
// sweep runs here, one run at a time, over the backend's database.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startMockGateway, type MockGateway } from '../src/mock_gateway';
import { dbOrderStore, WEBHOOK_PATH } from '../src/payment_verifier';
import { sweepDueOrders, type SweepOptions } from '../../supabase/functions/_shared/order_checks';
import type { GatewayAccess } from '../../supabase/functions/_shared/payment_check';
import {
  attachPayment,
  finishChallenge,
  makePayment,
  placeFeedingOrder,
  TEST_SECRET_KEY,
} from '../../supabase/tests/mock_payments';
import { signUpUser, startTestBackend, type TestBackend } from '../src/testing';

/**
 * Given to the backend at start and repeated in the body of the webhooks posted below; the two
 * must match.
 */
const WEBHOOK_TOKEN = 'whsec_velmo_fault_token_0123';
/**
 * A product from the seed, used where a store order is placed.
 */
const BRUSH = 'b0000000-0000-4000-8000-000000000005'; // 28

let gateway: MockGateway;
let backend: TestBackend;
let buyer: SupabaseClient;
/** Gateway requests by path, to see what each sweep asked. */
const asked: string[] = [];

/**
 * Keeps the path and drops the query, so a list request is recorded as /v1/payments and a lookup
 * as /v1/payments/<id>. The request itself still goes to the gateway.
 */
const countingFetch: typeof fetch = (input, init) => {
  asked.push(new URL(input instanceof Request ? input.url : String(input)).pathname);
  return fetch(input, init);
};

function access(fetchFn: typeof fetch = countingFetch): GatewayAccess {
  return { gatewayUrl: gateway.url, secretKey: TEST_SECRET_KEY, fetch: fetchFn };
}

/**
 * Leaving out fetchFn passes undefined, which makes access fall back to countingFetch. A test that
 * brings its own fetch therefore records nothing in asked.
 */
const sweep = (options: SweepOptions = {}, fetchFn?: typeof fetch) =>
  sweepDueOrders(dbOrderStore(backend.db), access(fetchFn), options);

beforeAll(async () => {
  gateway = await startMockGateway({ secretKeys: [TEST_SECRET_KEY] });
  // The backend's own poll and webhook stay off (a very long poll): each test runs the sweep itself.
  backend = await startTestBackend({
    seed: true,
    paymentCheck: {
      gatewayUrl: gateway.url,
      secretKey: TEST_SECRET_KEY,
      webhookToken: WEBHOOK_TOKEN,
      pollMs: 3_600_000,
      // Silences the payment check's log in the test output.
      log: () => undefined,
    },
  });
  buyer = await signUpUser(backend, `faults-${randomUUID()}@example.com`, 'secret123', {
    full_name: 'مشترية',
    role: 'adopter',
  });
}, 120_000);

afterAll(async () => {
  await backend?.close();
  await gateway?.close();
});

beforeEach(() => {
  // Emptied in place, because countingFetch and the tests share this one array.
  asked.length = 0;
});

interface OrderFacts {
  status: string;
  verified: boolean;
  payment_ref: string | null;
}

async function orderOf(id: string): Promise<OrderFacts> {
  // The caller need not say which kind of order it holds: the id is looked up in both tables, and
  // a missing order throws instead of returning undefined.
  const [row] = await backend.db.query<{ status: string; verified_at: unknown; payment_ref: string | null }>(
    `select status, verified_at, payment_ref from public.feeding_orders where id = $1
     union all select status, verified_at, payment_ref from public.store_orders where id = $1`,
    [id],
  );
  if (!row) throw new Error(`no order ${id}`);
  // The verification time cannot be predicted, so it is reduced to whether there is one.
  return { status: row.status, verified: row.verified_at !== null, payment_ref: row.payment_ref };
}

type SeenPayment = {
  payment_id: string;
  status: string;
  paid_order: boolean;
  refund_state: string;
};

async function paymentsOf(orderId: string): Promise<SeenPayment[]> {
  // The payment id breaks ties between payments first seen at the same moment, which keeps the
  // order stable.
  return backend.db.query<SeenPayment>(
    `select payment_id, status, paid_order, refund_state from public.order_payments
      where order_id = $1 order by first_seen_at, payment_id`,
    [orderId],
  );
}

/** Makes every order's check due now, as if its pause were over. */
async function dueNow(): Promise<void> {
  // Orders with no next check are skipped, so those cleared by nothingDue stay out. Table names
  // cannot be bound as query parameters, hence the fixed list.
  for (const table of ['feeding_orders', 'store_orders']) {
    await backend.db.query(
      `update public.${table} set next_check_at = now() where next_check_at is not null`,
    );
  }
}

/** Leaves no order due, so a test's sweep sees only its own orders. */
async function nothingDue(): Promise<void> {
  // Call this before placing the test's own orders. Called later it would clear their checks too,
  // and dueNow would not bring them back.
  for (const table of ['feeding_orders', 'store_orders']) {
    await backend.db.query(`update public.${table} set next_check_at = null`);
  }
}

/**
 * The metadata ties a payment to its order; the meal count is sent as a string.
 */
const feedingMeta = (orderId: string, meals: number) => ({
  service: 'feeding',
  meals: String(meals),
  order_id: orderId,
});

/** A fresh buyer, so the cap on open orders of one test does not touch another's. */
async function newBuyer(): Promise<SupabaseClient> {
  return signUpUser(backend, `faults-${randomUUID()}@example.com`, 'secret123', {
    full_name: 'مشتر',
    role: 'adopter',
  });
}

describe('a payment the backend was never told of', () => {
  test('the app died at the card step and the webhook was missed: paid after one sweep', async () => {
    await nothingDue();
    const order = await placeFeedingOrder(buyer, 6, 'قطط الحي');
    // Paid at the gateway; nobody reports it and no webhook is set.
    const pay = await makePayment(gateway, {
      amount: order.amount_minor,
      metadata: feedingMeta(order.id, 6),
    });
    // The order's next check may still lie ahead, and a sweep takes only orders that are due.
    await dueNow();
    const run = await sweep();
    expect(run.reports.map((r) => [r.paymentId, r.recorded])).toEqual([[pay, 'paid']]);
    // With no payment reference on the order, the sweep searches the gateway's list. That one
    // request is enough, with no separate lookup of the payment found.
    expect(asked).toEqual(['/v1/payments']);
    expect(await orderOf(order.id)).toEqual({ status: 'paid', verified: true, payment_ref: pay });
    expect(await paymentsOf(order.id)).toEqual([
      { payment_id: pay, status: 'paid', paid_order: true, refund_state: 'none' },
    ]);
  });

  test('reported while still at 3-D Secure, the bank step finished after the app closed: paid', async () => {
    await nothingDue();
    const order = await placeFeedingOrder(buyer, 8, 'قطط الحي');
    const pay = await makePayment(gateway, {
      amount: order.amount_minor,
      metadata: feedingMeta(order.id, 8),
      outcome: 'initiated',
    });
    // Reporting a payment stores its reference but does not mark the order paid; that waits for
    // the gateway's word. The order is due afterwards, so the first sweep needs no dueNow.
    await expect(attachPayment(buyer, order.id, pay)).resolves.toBe('pending');
    const first = await sweep();
    expect(first.reports.map((r) => r.recorded)).toEqual(['retry']);
    expect(await orderOf(order.id)).toEqual({ status: 'pending', verified: false, payment_ref: pay });
    await finishChallenge(gateway, pay);
    // The 'retry' outcome pushed the next check into the future, so it has to be pulled forward
    // again.
    await dueNow();
    await sweep();
    expect(await orderOf(order.id)).toMatchObject({ status: 'paid', verified: true });
  });

  test('a declined card found in the list fails nothing: the next card, paid while the app was gone, is found', async () => {
    await nothingDue();
    const order = await placeFeedingOrder(buyer, 7, 'بطاقة ثانية');
    const meta = feedingMeta(order.id, 7);
    await makePayment(gateway, { amount: order.amount_minor, metadata: meta, outcome: 'failed' });
    await dueNow();
    await sweep();
    // The declined payment must not be stored as the order's reference. With it left null, the
    // next sweep searches the list again and can find the second card.
    expect(await orderOf(order.id)).toEqual({ status: 'pending', verified: false, payment_ref: null });
    const pay = await makePayment(gateway, { amount: order.amount_minor, metadata: meta });
    await dueNow();
    await sweep();
    expect(await orderOf(order.id)).toEqual({ status: 'paid', verified: true, payment_ref: pay });
  });

  test('no payment at the gateway yet: asked again later, nothing failed', async () => {
    await nothingDue();
    const order = await placeFeedingOrder(buyer, 9, 'قطط الحي');
    await dueNow();
    const run = await sweep();
    // A null payment id means that the search found nothing. The order stays pending and is tried
    // again later.
    expect(run.reports.map((r) => [r.paymentId, r.recorded])).toEqual([[null, 'retry']]);
    expect(await orderOf(order.id)).toEqual({ status: 'pending', verified: false, payment_ref: null });
  });
});

describe('two payments for one order', () => {
  test('webhooks arriving together for 8 orders: each paid once, each second charge refunded', async () => {
    await nothingDue();
    const shopper = await newBuyer();
    // The gift names differ because identical contents would give back the same open order. Eight
    // is more than the five open orders allowed, so some may have expired before their webhooks
    // arrive; a payment still settles those.
    const orders = await Promise.all(
      Array.from({ length: 8 }, (_, i) => placeFeedingOrder(shopper, 2, `هدية ${i}`)),
    );
    const pairs = await Promise.all(
      orders.map(async (order) => {
        // Both payments carry the full amount and the same metadata, so either one could rightly
        // pay the order.
        const meta = feedingMeta(order.id, 2);
        const a = await makePayment(gateway, { amount: order.amount_minor, metadata: meta });
        const b = await makePayment(gateway, { amount: order.amount_minor, metadata: meta });
        return [order, a, b] as const;
      }),
    );
    const event = (paymentId: string) =>
      fetch(`${backend.url}${WEBHOOK_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ type: 'payment_paid', secret_token: WEBHOOK_TOKEN, data: { id: paymentId } }),
      }).then((response) => response.status);
    // All 16 webhooks are sent at once, so the two for one order can be handled at the same time.
    const statuses = await Promise.all(pairs.flatMap(([, a, b]) => [event(a), event(b)]));
    expect(statuses).toEqual(statuses.map(() => 200));
    for (const [order, a, b] of pairs) {
      expect(await orderOf(order.id)).toMatchObject({ status: 'paid', verified: true });
      const seen = await paymentsOf(order.id);
      // Which payment wins is left open. What matters is that exactly one does, and that the other
      // is refunded both in the database and at the gateway.
      expect(seen.filter((p) => p.paid_order)).toHaveLength(1);
      const second = seen.find((p) => !p.paid_order);
      expect(second).toMatchObject({ refund_state: 'refunded', status: 'refunded' });
      const refunded = gateway.payments.filter((p) => (p.id === a || p.id === b) && p.status === 'refunded');
      expect(refunded.map((p) => p.id)).toEqual([second?.payment_id]);
    }
  });

  test('a second payment reported for a paid order does not replace the first, and is refunded', async () => {
    await nothingDue();
    const order = await placeFeedingOrder(buyer, 3, 'مرة ثانية');
    const meta = feedingMeta(order.id, 3);
    const first = await makePayment(gateway, { amount: order.amount_minor, metadata: meta });
    await attachPayment(buyer, order.id, first);
    await sweep();
    expect(await orderOf(order.id)).toEqual({ status: 'paid', verified: true, payment_ref: first });
    const second = await makePayment(gateway, { amount: order.amount_minor, metadata: meta });
    // The answer 'paid' describes the order, which the first payment settled. The second is still
    // noted, which is how the next sweep comes to refund it.
    await expect(attachPayment(buyer, order.id, second)).resolves.toBe('paid');
    await sweep();
    expect(await orderOf(order.id)).toEqual({ status: 'paid', verified: true, payment_ref: first });
    // The order of the two rows is not checked, since the point is which payment ended up
    // refunded.
    expect(await paymentsOf(order.id)).toEqual(
      expect.arrayContaining([
        { payment_id: first, status: 'paid', paid_order: true, refund_state: 'none' },
        { payment_id: second, status: 'refunded', paid_order: false, refund_state: 'refunded' },
      ]),
    );
  });

  test('a refund the gateway refuses stays due, with its reason, for the operators', async () => {
    await nothingDue();
    const order = await placeFeedingOrder(buyer, 4, 'رفض الاسترداد');
    const meta = feedingMeta(order.id, 4);
    const first = await makePayment(gateway, { amount: order.amount_minor, metadata: meta });
    const second = await makePayment(gateway, { amount: order.amount_minor, metadata: meta });
    await attachPayment(buyer, order.id, first);
    await attachPayment(buyer, order.id, second);
    // Only the refund call fails, with a 503. Other requests go through, so the same sweep can pay
    // the order with the first payment and then try to refund the second.
    const refusing: typeof fetch = (input, init) =>
      String(input instanceof Request ? input.url : input).endsWith('/refund')
        ? Promise.resolve(new Response('{"message":"temporarily unavailable"}', { status: 503 }))
        : fetch(input, init);
    await sweep({}, refusing);
    const [row] = await backend.db.query<{ refund_state: string; refund_note: string | null }>(
      'select refund_state, refund_note from public.order_payments where payment_id = $1',
      [second],
    );
    // The refund stays 'due' so that a later sweep can pick it up, and the note keeps the
    // gateway's status for whoever looks into it.
    expect(row).toEqual({ refund_state: 'due', refund_note: expect.stringMatching(/503/) });
    expect(gateway.payments.find((p) => p.id === second)?.status).toBe('paid');
    // The gateway takes refunds again: a later sweep, once the pause is over, gives the charge back.
    await backend.db.query('update public.order_payments set refund_next_at = now() where payment_id = $1', [
      second,
    ]);
    const run = await sweep();
    // The run reports this refund alone, so no other charge was waiting and the earlier refusal
    // left nothing half done.
    expect(run.refunds).toEqual([{ paymentId: second, refund: { refunded: true, refundId: null } }]);
    expect(gateway.payments.find((p) => p.id === second)?.status).toBe('refunded');
  });

  test('a refund made whose answer was lost is written down, not made twice', async () => {
    await nothingDue();
    const order = await placeFeedingOrder(buyer, 5, 'استرداد ضائع');
    const meta = feedingMeta(order.id, 5);
    const first = await makePayment(gateway, { amount: order.amount_minor, metadata: meta });
    const second = await makePayment(gateway, { amount: order.amount_minor, metadata: meta });
    await attachPayment(buyer, order.id, first);
    await attachPayment(buyer, order.id, second);
    let refundCalls = 0;
    // The real request is made first and its answer thrown away afterwards. The gateway has then
    // moved the money while the sweep sees a network failure, which is the case where a blind
    // retry would be wrong.
    const losing: typeof fetch = async (input, init) => {
      const answer = await fetch(input, init);
      if (!String(input instanceof Request ? input.url : input).endsWith('/refund')) return answer;
      refundCalls++;
      await answer.body?.cancel();
      throw new TypeError('fetch failed');
    };
    await sweep({}, losing);
    // The gateway already counts the charge as refunded, although the sweep was told that the call
    // failed.
    expect(gateway.payments.find((p) => p.id === second)?.status).toBe('refunded');
    await backend.db.query('update public.order_payments set refund_next_at = now() where payment_id = $1', [
      second,
    ]);
    await sweep({}, losing);
    // The second sweep runs with the same losing fetch, so another refund call would raise this to
    // 2. It has to learn from the payment's state at the gateway that the refund was made.
    expect(refundCalls).toBe(1);
    const [row] = await backend.db.query<{ refund_state: string }>(
      'select refund_state from public.order_payments where payment_id = $1',
      [second],
    );
    expect(row?.refund_state).toBe('refunded');
  });
});

describe('an order keeps what it was priced with', () => {
  afterEach(async () => {
    // The configuration is one row shared by the whole file, so a changed price or currency would
    // leak into the amounts of later tests.
    await backend.db.query(
      `update public.feeding_config set currency = 'SAR', price_per_meal = 5 where id = 1`,
    );
  });

  test('the feeding currency changed between placing and paying: the honest payment is paid', async () => {
    await nothingDue();
    const order = await placeFeedingOrder(buyer, 5, 'عملة');
    expect(order.currency).toBe('SAR');
    await backend.db.query(
      `update public.feeding_config set currency = 'USD', price_per_meal = 7 where id = 1`,
    );
    // 2500 is the price at placing: 5 meals at 5 riyals, in minor units. Under the new
    // configuration 5 meals at 7 would be 3500 in another currency, so checking against current
    // prices would reject this payment.
    const pay = await makePayment(gateway, { amount: 2500, metadata: feedingMeta(order.id, 5) });
    await attachPayment(buyer, order.id, pay);
    await sweep();
    expect(await orderOf(order.id)).toMatchObject({ status: 'paid', verified: true });
  });

  // One meal comes to 50 or 99 minor units, both below the 100 that the next test shows to be
  // accepted.
  test.each([
    ['0.50 a meal, one meal', 0.5, 1, /below_gateway_minimum/],
    ['0.99 a meal, one meal', 0.99, 1, /below_gateway_minimum/],
  ])('under the gateway minimum (%s): refused at placing', async (_what, price, meals, message) => {
    await backend.db.query('update public.feeding_config set price_per_meal = $1 where id = 1', [price]);
    await expect(placeFeedingOrder(buyer, meals)).rejects.toThrow(message);
  });

  test('exactly the minimum is placed', async () => {
    // 2 meals at 0.5 make 1.00, which is 100 minor units, so the limit itself is allowed.
    await backend.db.query('update public.feeding_config set price_per_meal = 0.5 where id = 1');
    await expect(placeFeedingOrder(buyer, 2, 'حد أدنى')).resolves.toMatchObject({ amount_minor: 100 });
  });
});

describe('open unpaid orders are bounded', () => {
  // Counts what the cap is about: orders still pending with no payment reported. It reads through
  // the shopper's own session, not the database.
  const openOf = async (client: SupabaseClient) => {
    const { data, error } = await client
      .from('feeding_orders')
      .select('id')
      .eq('status', 'pending')
      .is('payment_ref', null);
    if (error) throw new Error(error.message);
    return data.length;
  };

  test('200 visits to the same payment page: one order', async () => {
    const shopper = await newBuyer();
    const ids = new Set<string>();
    // The calls run one after another with the same contents, so each visit after the first should
    // get the open order back. The set then keeps a single id.
    for (let i = 0; i < 200; i++) ids.add((await placeFeedingOrder(shopper, 3)).id);
    expect(ids.size).toBe(1);
  });

  test('200 orders of different contents: at most 5 open, the older ones expired', async () => {
    const shopper = await newBuyer();
    // Awaited one by one, so the meal count doubles as the order of placing. Sorting by meals
    // later puts the newest orders last.
    for (let i = 1; i <= 200; i++) await placeFeedingOrder(shopper, i);
    expect(await openOf(shopper)).toBe(5);
    const { data } = await shopper.from('feeding_orders').select('status, meals').order('meals');
    const rows = (data ?? []) as { status: string; meals: number }[];
    // 200 placed less 5 still open leaves 195 expired, and the five pending ones must be those
    // with 196 to 200 meals.
    expect(rows.filter((r) => r.status === 'expired')).toHaveLength(195);
    expect(rows.slice(-5).every((r) => r.status === 'pending')).toBe(true);
  });

  test('an order placed a day ago and never paid expires at the next sweep; a paid one does not', async () => {
    await nothingDue();
    const shopper = await newBuyer();
    const stale = await placeFeedingOrder(shopper, 2);
    const paid = await placeFeedingOrder(shopper, 3);
    const pay = await makePayment(gateway, { amount: paid.amount_minor, metadata: feedingMeta(paid.id, 3) });
    await attachPayment(shopper, paid.id, pay);
    // This sweep verifies the second order before both are aged, so the next one meets a paid
    // order and an unpaid one of the same age.
    await sweep();
    // The creation time is moved back 25 hours, just past the day after which an unpaid order
    // expires.
    await backend.db.query(
      `update public.feeding_orders set created_at = now() - interval '25 hours' where id = any($1::uuid[])`,
      [[stale.id, paid.id]],
    );
    const run = await sweep();
    // The count covers the whole run, so it also shows that the younger orders left by earlier
    // tests did not expire.
    expect(run.expired).toBe(1);
    expect((await orderOf(stale.id)).status).toBe('expired');
    expect((await orderOf(paid.id)).status).toBe('paid');
  });

  test('a payment that arrives for an expired order still pays it', async () => {
    await nothingDue();
    const shopper = await newBuyer();
    const order = await placeFeedingOrder(shopper, 2, 'متأخر');
    await backend.db.query(
      `update public.feeding_orders set created_at = now() - interval '25 hours' where id = $1`,
      [order.id],
    );
    await sweep();
    expect((await orderOf(order.id)).status).toBe('expired');
    const pay = await makePayment(gateway, {
      amount: order.amount_minor,
      metadata: feedingMeta(order.id, 2),
    });
    // An expired order still accepts a payment report and answers 'pending'. The sweep then
    // confirms the payment, so money that comes late is not left without an order.
    await expect(attachPayment(shopper, order.id, pay)).resolves.toBe('pending');
    await sweep();
    expect(await orderOf(order.id)).toMatchObject({ status: 'paid', verified: true });
  });
});

describe('placing again after a lost answer', () => {
  // Each case brings its own placing call and the table to count in. The key comes from the
  // caller, which lets a client that lost the answer repeat the request without knowing the
  // order's id.
  test.each([
    [
      'feeding',
      (client: SupabaseClient, key: string) =>
        client.rpc('place_feeding_order', { meals: 2, gift_name: null, client_key: key }),
      'feeding_orders',
    ],
    [
      'store',
      (client: SupabaseClient, key: string) =>
        client.rpc('place_store_order', {
          items: [{ product_id: BRUSH, qty: 1 }],
          ship_name: 'سارة',
          ship_phone: '0500000001',
          ship_address: 'حي الروضة',
          client_key: key,
        }),
      'store_orders',
    ],
  ] as const)('%s: the same key answers the same order, one row', async (_kind, place, table) => {
    const shopper = await newBuyer();
    const key = randomUUID();
    const first = await place(shopper, key);
    const again = await place(shopper, key);
    expect(first.error).toBeNull();
    // The whole answer must be the same, not just the id, so a repeated call is as good as the
    // lost one.
    expect(again.data).toEqual(first.data);
    const rows = await backend.db.query(`select id from public.${table} where client_key = $1`, [key]);
    expect(rows).toHaveLength(1);
  });
});

describe('the sweep fits its platform', () => {
  async function dueOrders(count: number): Promise<string[]> {
    await nothingDue();
    const shopper = await newBuyer();
    const payments: string[] = [];
    for (let i = 1; i <= count; i++) {
      // The meal count differs per order, since equal contents would return the same open order.
      // Reporting a payment before placing the next order keeps them from piling up as open and
      // unpaid, so more than five can be due together.
      const order = await placeFeedingOrder(shopper, i);
      const pay = await makePayment(gateway, {
        amount: order.amount_minor,
        metadata: feedingMeta(order.id, i),
        outcome: 'initiated',
      });
      await attachPayment(shopper, order.id, pay);
      payments.push(pay);
    }
    return payments;
  }

  test('two overlapping sweeps: each order checked once', async () => {
    const payments = await dueOrders(12);
    const [a, b] = await Promise.all([sweep({ concurrency: 3 }), sweep({ concurrency: 3 })]);
    // How the twelve are split between the two runs is a matter of timing, so only the sum is
    // fixed.
    expect(a.reports.length + b.reports.length).toBe(12);
    // The trailing slash leaves out list requests. Comparing sorted lists, not sets, makes a
    // payment that was fetched twice fail the test.
    const fetched = asked.filter((path) => path.startsWith('/v1/payments/'));
    expect(fetched.sort()).toEqual(payments.map((id) => `/v1/payments/${id}`).sort());
  });

  test('a hanging gateway: the run ends inside its budget and leaves the rest for the next run', async () => {
    const payments = await dueOrders(6);
    // Does not answer at all and rejects only when the caller's signal aborts. The sweep must
    // therefore pass a signal and use it, or the test would hang.
    const hanging: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    let clock = 0;
    // The clock moves 1 s per look, so the budget runs out after a few checks whatever the machine's speed.
    const run = await sweep(
      { budgetMs: 4_000, timeoutMs: 200, concurrency: 1, now: () => (clock += 1000) },
      hanging,
    );
    expect(run.reports.length).toBeGreaterThan(0);
    // Every due order is accounted for: what was tried and what was left must add up to 6, so none
    // is dropped silently when the budget ends.
    expect(run.reports.length + run.leftOver).toBe(payments.length);
    expect(run.leftOver).toBeGreaterThan(0);
    // A timeout says nothing about the payment, so the checks end as 'unchecked' and not as
    // failed.
    expect(run.reports.every((r) => r.check.outcome === 'unchecked')).toBe(true);
  });
});
