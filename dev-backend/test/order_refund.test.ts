// Refunds from the operators' desk, end to end: a paid order on the mock gateway, refunded in part and
// then in whole through the local backend's refund function with the operator's own token; the gateway
// holds the refunds, the order records them, the buyer is told. Non-operators and bad requests are refused
// before the gateway is asked.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startMockGateway, type MockGateway } from '../src/mock_gateway';
import { REFUND_PATH } from '../src/payment_verifier';
import { makePayment, TEST_SECRET_KEY } from '../../supabase/tests/mock_payments';
import { signUpUser, startTestBackend, type TestBackend } from '../src/testing';

let gateway: MockGateway;
let backend: TestBackend;
let operator: SupabaseClient;
let buyer: SupabaseClient;
let buyerId: string;

// The gateway comes up first because the backend is configured with its address. Both use the same
// secret key.
beforeAll(async () => {
  gateway = await startMockGateway({ secretKeys: [TEST_SECRET_KEY] });
  backend = await startTestBackend({
    seed: true,
    paymentCheck: {
      gatewayUrl: gateway.url,
      secretKey: TEST_SECRET_KEY,
      pollMs: 60_000,
      // Silences the payment check's log in the test output.
      log: () => undefined,
    },
  });
  operator = await signUpUser(backend, `op-${randomUUID()}@example.com`, 'secret123', { full_name: 'Op' });
  buyer = await signUpUser(backend, `buyer-${randomUUID()}@example.com`, 'secret123', { full_name: 'B' });
  buyerId = (await buyer.auth.getUser()).data.user?.id ?? '';
  // Signing up gives an ordinary user. The row in operators, written directly to the database, is
  // what sets this account apart from the buyer.
  await backend.db.query('insert into operators (user_id) values ($1)', [
    (await operator.auth.getUser()).data.user?.id,
  ]);
}, 120_000);

afterAll(async () => {
  await backend?.close();
  await gateway?.close();
});

/** A store order of 40 riyals, paid on the gateway and verified. */
async function paidOrder(): Promise<{ id: string; payment: string }> {
  // The id is chosen before the row exists, because the payment's metadata must already name the
  // order.
  const id = randomUUID();
  // The gateway counts in minor units: 40 riyals are 4000.
  const payment = await makePayment(gateway, { amount: 4000, metadata: { order_id: id, service: 'store' } });
  // The row is written as already paid and verified, so the test does not depend on the payment
  // check having run.
  await backend.db.query(
    `insert into store_orders (id, items, subtotal, shipping, total, status, payment_ref, created_by, verified_at)
     values ($1, '[{"id":"p","qty":1}]', 40, 0, 40, 'paid', $2, $3, now())`,
    [id, payment, buyerId],
  );
  return { id, payment };
}

async function refund(
  client: SupabaseClient | null,
  body: unknown,
): Promise<{ status: number; body: unknown }> {
  // A null client sends the anonymous key as its bearer token, which stands for a caller who is
  // not signed in.
  const token = client ? (await client.auth.getSession()).data.session?.access_token : backend.anonKey;
  // Plain fetch keeps the status and body of a refusal, so callers can check both.
  const response = await fetch(`${backend.url}${REFUND_PATH}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token ?? ''}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

async function orderRow(id: string) {
  // The amount is read as text, so it compares exactly, with its two decimals: 1500 minor units
  // show as '15.00'.
  const [row] = await backend.db.query<{ status: string; refunded: string }>(
    'select status, refunded_amount::text as refunded from store_orders where id = $1',
    [id],
  );
  return row;
}

test('an operator refunds part, then the rest; the gateway, the order and the buyer agree', async () => {
  const order = await paidOrder();
  // Of 4000 minor units 1500 go back. The order stays 'paid' because 2500 are still held.
  const part = await refund(operator, {
    kind: 'store',
    order_id: order.id,
    amount_minor: 1500,
    note: 'item missing',
  });
  expect(part).toEqual({ status: 200, body: { result: 'refunded', amount_minor: 1500, status: 'paid' } });
  expect(await orderRow(order.id)).toEqual({ status: 'paid', refunded: '15.00' });
  expect(gateway.payments.find((p) => p.id === order.payment)?.refunded).toBe(1500);

  // Without an amount the refund covers what is left: 4000 - 1500 = 2500. That brings the refunded
  // sum to the full 40.00 and turns the order to 'refunded'.
  const rest = await refund(operator, { kind: 'store', order_id: order.id });
  expect(rest).toEqual({ status: 200, body: { result: 'refunded', amount_minor: 2500, status: 'refunded' } });
  expect(await orderRow(order.id)).toEqual({ status: 'refunded', refunded: '40.00' });
  expect(gateway.payments.find((p) => p.id === order.payment)?.status).toBe('refunded');

  // Read with the buyer's own session, so the rows must also be visible to them. Two refunds give
  // two notices; a successful refund for this buyer in an earlier test would raise the count.
  const { data } = await buyer.from('notifications').select('title').eq('type', 'order_refunded');
  expect(data).toHaveLength(2);
  // Sorted by id to give the order in which the actions were written. The action's name carries
  // the amount in minor units.
  const actions = await backend.db.query<{ action: string; note: string | null }>(
    'select action, note from operator_actions where target_id = $1 order by id',
    [order.id],
  );
  expect(actions).toEqual([
    { action: 'refund_1500', note: 'item missing' },
    { action: 'refund_2500', note: null },
  ]);
  // Nothing is left: a third refund is refused before the gateway is asked.
  expect((await refund(operator, { kind: 'store', order_id: order.id })).status).toBe(400);
});

// Clients are functions because beforeAll has not run when the table is built. The extra fields
// are spread last in the request, so they override the defaults; 4001 is one minor unit more than
// was paid.
test.each([
  ['the buyer', () => buyer, { kind: 'store' }, 403],
  ['the anonymous key', () => null, {}, 401],
  ['an operator, for more than was paid', () => operator, { amount_minor: 4001 }, 400],
  ['an operator, for a made-up amount', () => operator, { amount_minor: 1.5 }, 400],
  ['an operator, for an unknown kind', () => operator, { kind: 'cats' }, 400],
])('%s is refused and the gateway refunds nothing', async (_who, client, extra, status) => {
  // A fresh order per case keeps the zero refund checks independent of the other cases.
  const order = await paidOrder();
  const answer = await refund(client(), { kind: 'store', order_id: order.id, ...extra });
  expect(answer.status).toBe(status);
  expect(answer.body).toMatchObject({ result: 'refused' });
  expect(gateway.payments.find((p) => p.id === order.payment)?.refunded).toBe(0);
  expect(await orderRow(order.id)).toEqual({ status: 'paid', refunded: '0.00' });
});
