// The demo's card payments: the feeding configuration gets the local test gateway's key only where the
// operators set none, and the start-up text tells the test card.
import { makePayment, placeFeedingOrder } from '../../supabase/tests/mock_payments';
import { anonClient, signUpUser, startTestBackend, type TestBackend } from '../src/testing';
import {
  connectDemoWebhook,
  demoPaymentLines,
  giveDemoGatewayKey,
  startDemoGateway,
} from '../src/demo_payments';
import { TEST_CARD_PAID, TEST_PUBLISHABLE_KEY } from '../src/mock_gateway';

/**
 * Shared by the key tests. The webhook test starts a backend of its own, because the payment check
 * is handed over at start.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ seed: true });
}, 60_000);
afterAll(async () => {
  await backend.close();
});

/**
 * Reads through the anonymous client and not through `backend.db`, so the key tests also show that
 * a caller who has not signed in can read this column.
 */
async function keyReadByTheApp(): Promise<unknown> {
  const { data, error } = await anonClient(backend).from('feeding_config').select('moyasar_pk').single();
  if (error) throw new Error(error.message);
  return (data as { moyasar_pk: unknown }).moyasar_pk;
}

test.each([
  ['no key', null, TEST_PUBLISHABLE_KEY, true],
  ['a key of spaces', '   ', TEST_PUBLISHABLE_KEY, true],
  ["the gateway's key already", TEST_PUBLISHABLE_KEY, TEST_PUBLISHABLE_KEY, true],
  ["the operators' own key", 'pk_test_operators', 'pk_test_operators', false],
])('with %s (%p) the configuration ends with %p', async (_case, before, after, inForce) => {
  // Each case writes its own starting value into row 1, so it does not depend on what the case
  // before left there.
  await backend.db.query('update public.feeding_config set moyasar_pk = $1 where id = 1', [before]);
  // The boolean tells whether the test gateway's key is in force afterwards, not whether something
  // was written: it is true as well when that key was there already.
  await expect(giveDemoGatewayKey(backend.db)).resolves.toBe(inForce);
  await expect(keyReadByTheApp()).resolves.toBe(after);
});

test('the gateway starts on another port when its own is taken; the start-up text shows the test card', async () => {
  const first = (await startDemoGateway(0)).gateway;
  const port = Number(new URL(first.url).port);
  // Port 0 let the system choose a free port for the first gateway. Asking for that port while the
  // first one still listens forces the clash.
  const second = (await startDemoGateway(port)).gateway;
  try {
    expect(second.url).not.toBe(first.url);
    const lines = demoPaymentLines(second, true).join('\n');
    expect(lines).toContain(second.url);
    // The card number may be printed in groups, so the spaces go before the digits are compared.
    expect(lines.replace(/ /g, '')).toContain(TEST_CARD_PAID);
    expect(lines).not.toContain('update public.feeding_config');
    expect(demoPaymentLines(second, false).join('\n')).toContain(TEST_PUBLISHABLE_KEY);
  } finally {
    await second.close();
    await first.close();
  }
});

test("the demo's gateway comes with the backend's check and webhook: a payment ends its order confirmed", async () => {
  const demo = await startDemoGateway(0);
  const checked = await startTestBackend({ seed: true, paymentCheck: { ...demo.check, pollMs: 60_000 } });
  try {
    expect(demo.check).toEqual({
      gatewayUrl: demo.gateway.url,
      secretKey: expect.stringMatching(/^sk_test_[0-9a-f]{36}$/),
      webhookToken: expect.stringMatching(/^[0-9a-f]{36}$/),
    });
    // Needs the backend's address, so it comes after the backend's start, and before the payment,
    // whose webhook needs a destination.
    connectDemoWebhook(demo, checked.url);
    const buyer = await signUpUser(checked, `demo-${Date.now()}@velmo.test`, 'secret123', {
      role: 'adopter',
    });
    const order = await placeFeedingOrder(buyer, 2);
    // The sweep waits a minute here: only the webhook can confirm the order in time.
    await makePayment(demo.gateway, {
      amount: order.amount_minor,
      metadata: { service: 'feeding', meals: '2', order_id: order.id },
    });
    // Without this wait the query could read the order before the webhook has reached the backend.
    await demo.gateway.webhooksSent();
    const [row] = await checked.db.query<{ status: string; verified: boolean }>(
      'select status, verified_at is not null as verified from public.feeding_orders where id = $1',
      [order.id],
    );
    expect(row).toEqual({ status: 'paid', verified: true });
  } finally {
    await checked.close();
    await demo.gateway.close();
  }
});
