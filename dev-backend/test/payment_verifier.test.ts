// The local backend's own check of card payments, end to end: payments made on the mock gateway as the
// card form makes them, orders recorded through supabase-js as a signed-in user, and the backend marking
// each verified or failed on its own.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startMockGateway, type MockGateway } from '../../e2e/support/mock_gateway';
import {
  makePayment,
  type OrderTable,
  recordPaidOrder,
  TEST_SECRET_KEY,
} from '../../supabase/tests/mock_payments';
import { readSettings } from '../src/config';
import { signUpUser, startTestBackend, type TestBackend } from '../src/testing';

let gateway: MockGateway;
let backend: TestBackend;
let buyer: SupabaseClient;
let buyerId: string;
const logLines: string[] = [];
/** Payment ids the gateway fails to answer about this many more times (503). */
const outages = new Map<string, number>();

/** The real gateway, except for payments under an outage. */
const gatewayFetch: typeof fetch = async (input, init) => {
  const id = new URL(input instanceof Request ? input.url : String(input)).pathname.split('/').pop() ?? '';
  const left = outages.get(id) ?? 0;
  if (left > 0) {
    outages.set(id, left - 1);
    return new Response('{"type":"api_error"}', { status: 503 });
  }
  return fetch(input, init);
};

beforeAll(async () => {
  gateway = await startMockGateway({ secretKeys: [TEST_SECRET_KEY] });
  backend = await startTestBackend({
    paymentCheck: {
      gatewayUrl: gateway.url,
      secretKey: TEST_SECRET_KEY,
      fetch: gatewayFetch,
      pollMs: 100,
      retryPausesMs: [100, 200],
      log: (line) => logLines.push(line),
    },
  });
  buyer = await signUpUser(backend, `buyer-${randomUUID()}@example.com`, 'secret123', {
    full_name: 'مشترية',
    role: 'adopter',
  });
  buyerId = (await buyer.auth.getUser()).data.user!.id;
}, 120_000);

afterAll(async () => {
  await backend?.close();
  await gateway?.close();
});

const feedingMeta = (meals: number) => ({ service: 'feeding', meals: String(meals) });

function recordFeedingOrder(paymentRef: string, meals: number, amount: number): Promise<string> {
  return recordPaidOrder(buyer, buyerId, 'feeding_orders', paymentRef, {
    meals,
    amount,
    gift_name: null,
    message: null,
  });
}

function recordStoreOrder(paymentRef: string, total: number): Promise<string> {
  return recordPaidOrder(buyer, buyerId, 'store_orders', paymentRef, {
    items: [{ product_id: randomUUID(), name: 'أكل جاف', price: total, qty: 1, photo: null }],
    subtotal: total,
    shipping: 0,
    total,
    ship_name: 'سارة',
    ship_phone: '0500000001',
    ship_city: 'جدة',
    ship_address: 'حي الروضة',
    ship_lat: null,
    ship_lng: null,
  });
}

type Table = OrderTable;

interface OrderState {
  status: string;
  verified_at: string | null;
}

/** The order as its buyer reads it. */
async function orderState(table: Table, id: string): Promise<OrderState> {
  const { data, error } = await buyer.from(table).select('status, verified_at').eq('id', id).single();
  if (error) throw new Error(error.message);
  return data as OrderState;
}

/** Waits until the backend has decided about the order (verified or failed), then gives its state. */
async function settled(table: Table, id: string, deadlineMs = 20_000): Promise<OrderState> {
  const until = Date.now() + deadlineMs;
  for (;;) {
    const state = await orderState(table, id);
    if (state.verified_at !== null || state.status !== 'paid' || Date.now() > until) return state;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('orders backed by a real payment are verified', () => {
  test('a feeding order and a store order', async () => {
    const feedingRef = await makePayment(gateway, {
      amount: 2750,
      metadata: { ...feedingMeta(5), gift_name: 'عن أمي' },
    });
    const storeRef = await makePayment(gateway, { amount: 17550 });
    const feedingId = await recordFeedingOrder(feedingRef, 5, 27.5);
    const storeId = await recordStoreOrder(storeRef, 175.5);
    expect(await settled('feeding_orders', feedingId)).toEqual({
      status: 'paid',
      verified_at: expect.any(String),
    });
    expect(await settled('store_orders', storeId)).toEqual({
      status: 'paid',
      verified_at: expect.any(String),
    });
  });

  test('a gateway that fails for a while: checked again until it answers', async () => {
    const ref = await makePayment(gateway, { amount: 1500, metadata: feedingMeta(3) });
    outages.set(ref, 2);
    const id = await recordFeedingOrder(ref, 3, 15);
    expect(await settled('feeding_orders', id)).toEqual({ status: 'paid', verified_at: expect.any(String) });
    expect(outages.get(ref)).toBe(0);
    expect(logLines.filter((line) => line.includes(id) && line.includes('not checked yet'))).toHaveLength(2);
  });

  test('a gateway that never answers: the order stays paid and unverified after a few tries', async () => {
    const ref = await makePayment(gateway, { amount: 500, metadata: feedingMeta(1) });
    outages.set(ref, 1000);
    const id = await recordFeedingOrder(ref, 1, 5);
    const until = Date.now() + 20_000;
    while (
      !logLines.some((line) => line.includes(id) && line.includes('left unverified')) &&
      Date.now() < until
    ) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(logLines.filter((line) => line.includes(id))).toEqual([
      expect.stringContaining('not checked yet, again in 100 ms (the gateway answered HTTP 503)'),
      expect.stringContaining('not checked yet, again in 200 ms'),
      expect.stringContaining('left unverified after 3 attempts'),
    ]);
    expect(await orderState('feeding_orders', id)).toEqual({ status: 'paid', verified_at: null });
  });
});

type ForgedCase = [what: string, record: () => Promise<[Table, string]>];

const forged: ForgedCase[] = [
  [
    'the reference of a declined payment',
    async () => {
      const ref = await makePayment(gateway, { amount: 2750, metadata: feedingMeta(5), outcome: 'failed' });
      return ['feeding_orders', await recordFeedingOrder(ref, 5, 27.5)];
    },
  ],
  [
    'a reference the gateway does not know',
    async () => ['store_orders', await recordStoreOrder(randomUUID(), 175.5)],
  ],
  [
    'a paid payment smaller than the order',
    async () => {
      const ref = await makePayment(gateway, { amount: 100 });
      return ['store_orders', await recordStoreOrder(ref, 175.5)];
    },
  ],
  [
    'a paid payment for fewer meals',
    async () => {
      const ref = await makePayment(gateway, { amount: 2750, metadata: feedingMeta(1) });
      return ['feeding_orders', await recordFeedingOrder(ref, 5, 27.5)];
    },
  ],
  [
    'a feeding payment recorded again as a store order',
    async () => {
      const ref = await makePayment(gateway, { amount: 2750, metadata: feedingMeta(5) });
      const feedingId = await recordFeedingOrder(ref, 5, 27.5);
      expect((await settled('feeding_orders', feedingId)).verified_at).not.toBeNull();
      return ['store_orders', await recordStoreOrder(ref, 27.5)];
    },
  ],
  [
    'a payment whose 3-D Secure step never ended',
    async () => {
      const ref = await makePayment(gateway, {
        amount: 2750,
        metadata: feedingMeta(5),
        outcome: 'initiated',
      });
      return ['feeding_orders', await recordFeedingOrder(ref, 5, 27.5)];
    },
  ],
];

describe('forged orders end as failed', () => {
  test.each(forged)('%s', async (_what, record) => {
    const [table, id] = await record();
    expect(await settled(table, id)).toEqual({ status: 'failed', verified_at: null });
  });
});

test("an order is checked in its configuration's currency", async () => {
  await backend.db.query("insert into public.store_config (id, currency) values (1, 'USD')");
  try {
    const inRiyals = await recordStoreOrder(await makePayment(gateway, { amount: 4000 }), 40);
    const inDollars = await recordStoreOrder(
      await makePayment(gateway, { amount: 4000, currency: 'USD' }),
      40,
    );
    expect(await settled('store_orders', inRiyals)).toEqual({ status: 'failed', verified_at: null });
    expect(await settled('store_orders', inDollars)).toEqual({
      status: 'paid',
      verified_at: expect.any(String),
    });
  } finally {
    await backend.db.query('delete from public.store_config');
  }
});

describe('the app cannot mark an order verified itself', () => {
  test('not when recording it', async () => {
    const { error } = await buyer.from('feeding_orders').insert({
      meals: 1,
      amount: 5,
      status: 'paid',
      payment_ref: randomUUID(),
      created_by: buyerId,
      verified_at: new Date().toISOString(),
    });
    expect(error).toMatchObject({ code: '42501' });
  });

  test('not afterwards', async () => {
    const id = await recordStoreOrder(randomUUID(), 10);
    const { error } = await buyer
      .from('store_orders')
      .update({ verified_at: new Date().toISOString() })
      .eq('id', id);
    expect(error).toMatchObject({ code: '42501' });
    expect(await settled('store_orders', id)).toEqual({ status: 'failed', verified_at: null });
  });
});

test('the secret key is in no log line', () => {
  expect(logLines.length).toBeGreaterThan(5);
  const basicForm = Buffer.from(`${TEST_SECRET_KEY}:`).toString('base64');
  for (const line of logLines) {
    expect(line).not.toContain(TEST_SECRET_KEY);
    expect(line).not.toContain(basicForm);
  }
});

describe('the two settings', () => {
  const url = 'http://127.0.0.1:8790';
  const envOf = (vars: Record<string, string>): NodeJS.ProcessEnv => ({ NODE_ENV: 'test', ...vars });

  test.each([
    ['neither: no check', {}, undefined],
    [
      'both: the check',
      { VELMO_PAYMENT_GATEWAY_URL: url, VELMO_PAYMENT_SECRET_KEY: TEST_SECRET_KEY },
      { gatewayUrl: url, secretKey: TEST_SECRET_KEY },
    ],
    ['both empty: no check', { VELMO_PAYMENT_GATEWAY_URL: '', VELMO_PAYMENT_SECRET_KEY: '' }, undefined],
  ])('%s', (_what, env, paymentCheck) => {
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
