// The edge function's handler, run in Node against the local backend (which speaks the same REST API as
// a hosted project) and the mock gateway: the order webhook as the database sends it.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startMockGateway, type MockGateway } from '../../e2e/support/mock_gateway';
import { signUpUser, startTestBackend, type TestBackend } from '../../dev-backend/src/testing';
import {
  handleOrderWebhook,
  WEBHOOK_SECRET_HEADER,
  type VerifyPaymentEnv,
} from '../functions/verify-payment/handler.ts';
import { makePayment, type OrderTable, recordPaidOrder, TEST_SECRET_KEY } from './mock_payments';

const WEBHOOK_SECRET = 'whsec_velmo_test_4f1c';

let gateway: MockGateway;
let backend: TestBackend;
let buyer: SupabaseClient;
let buyerId: string;
let env: VerifyPaymentEnv;

beforeAll(async () => {
  gateway = await startMockGateway({ secretKeys: [TEST_SECRET_KEY] });
  backend = await startTestBackend();
  buyer = await signUpUser(backend, `buyer-${randomUUID()}@example.com`, 'secret123', { role: 'adopter' });
  buyerId = (await buyer.auth.getUser()).data.user!.id;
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
beforeEach(() => {
  for (const method of ['log', 'error'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
});
afterEach(() => jest.restoreAllMocks());

afterAll(async () => {
  await backend?.close();
  await gateway?.close();
});

type Table = OrderTable;

function recordOrder(table: Table, paymentRef: string, amount: number): Promise<string> {
  const row =
    table === 'feeding_orders'
      ? { meals: 2, amount }
      : { items: [{ name: 'مشط', price: amount, qty: 1 }], subtotal: amount, shipping: 0, total: amount };
  return recordPaidOrder(buyer, buyerId, table, paymentRef, row);
}

/** What a database webhook on insert sends. */
function webhook(table: string, id: string, headers: Record<string, string> = {}): Request {
  return new Request('http://functions.local/verify-payment', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [WEBHOOK_SECRET_HEADER]: WEBHOOK_SECRET, ...headers },
    body: JSON.stringify({ type: 'INSERT', table, schema: 'public', record: { id }, old_record: null }),
  });
}

async function stateOf(table: Table, id: string) {
  const [row] = await backend.db.query<{ status: string; verified: boolean }>(
    `select status, verified_at is not null as verified from public.${table} where id = $1`,
    [id],
  );
  return row;
}

async function call(request: Request, overrides: Partial<VerifyPaymentEnv> = {}) {
  const response = await handleOrderWebhook(request, { ...env, ...overrides });
  const text = await response.text();
  expect(text).not.toContain(TEST_SECRET_KEY);
  return { status: response.status, body: JSON.parse(text) as { result: string; reason?: string } };
}

test('a paid feeding order is verified, and a second call leaves it alone', async () => {
  const ref = await makePayment(gateway, { amount: 1000, metadata: { service: 'feeding', meals: '2' } });
  const id = await recordOrder('feeding_orders', ref, 10);
  expect(await call(webhook('feeding_orders', id))).toEqual({ status: 200, body: { result: 'verified' } });
  expect(await stateOf('feeding_orders', id)).toEqual({ status: 'paid', verified: true });
  expect((await call(webhook('feeding_orders', id))).body.result).toBe('skipped');
});

test('a store order whose payment is smaller is marked failed', async () => {
  const id = await recordOrder('store_orders', await makePayment(gateway, { amount: 100 }), 60);
  expect(await call(webhook('store_orders', id))).toEqual({
    status: 200,
    body: { result: 'rejected', reason: 'the payment is for 100 minor units, the order for 6000' },
  });
  expect(await stateOf('store_orders', id)).toEqual({ status: 'failed', verified: false });
});

test('the gateway down: 503 and the order stays as it was, for a later call', async () => {
  const id = await recordOrder('store_orders', await makePayment(gateway, { amount: 6000 }), 60);
  const down = await call(webhook('store_orders', id), { gatewayUrl: 'http://127.0.0.1:9' });
  expect(down).toEqual({
    status: 503,
    body: { result: 'unchecked', reason: expect.stringMatching(/could not be reached/) },
  });
  expect(await stateOf('store_orders', id)).toEqual({ status: 'paid', verified: false });
  expect((await call(webhook('store_orders', id))).body.result).toBe('verified');
});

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
    id = await recordOrder('store_orders', randomUUID(), 30);
  });

  test.each(refused)('%s', async (_what, request, status) => {
    expect((await call(request(id))).status).toBe(status);
    expect(await stateOf('store_orders', id)).toEqual({ status: 'paid', verified: false });
  });
});

test('the secret key is in no log line', () => {
  expect(logged.length).toBeGreaterThan(3);
  for (const line of logged) expect(line).not.toContain(TEST_SECRET_KEY);
});
