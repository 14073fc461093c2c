// The payment check against the mock gateway (which, like the real one, wants the secret key to read a payment).
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startMockGateway, type MockGateway } from '../../dev-backend/src/mock_gateway';
import {
  checkPayment,
  minorUnits,
  type GatewayAccess,
  type OrderToCheck,
  type PaymentCheck,
} from '../functions/_shared/payment_check.ts';
import { makePayment, TEST_SECRET_KEY } from './mock_payments';

/**
 * Filled in by beforeAll. The case tables below are built while the file loads, before these
 * values exist, which is why their rows wrap each order and each access in a function that runs
 * inside the test.
 */
let gateway: MockGateway;
let downUrl: string;
const ids: Record<string, string> = {};
/**
 * The feeding, declined and unfinished payments all name this order with the same amount and
 * meals, so the cases built on them differ only in the status of the payment.
 */
const FEEDING_ORDER = randomUUID();
const STORE_ORDER = randomUUID();
const storeMeta = { service: 'store', order_id: STORE_ORDER };

beforeAll(async () => {
  gateway = await startMockGateway({ secretKeys: [TEST_SECRET_KEY] });
  ids.feeding = await makePayment(gateway, {
    amount: 2750,
    metadata: { service: 'feeding', meals: '5', gift_name: 'عن أمي', order_id: FEEDING_ORDER },
  });
  ids.store = await makePayment(gateway, { amount: 17550, metadata: storeMeta });
  ids.declined = await makePayment(gateway, {
    amount: 2750,
    metadata: { service: 'feeding', meals: '5', order_id: FEEDING_ORDER },
    outcome: 'failed',
  });
  ids.unfinished = await makePayment(gateway, {
    amount: 2750,
    metadata: { service: 'feeding', meals: '5', order_id: FEEDING_ORDER },
    outcome: 'initiated',
  });
  // 1001 halalas is 10.01 riyals, an amount that is not a whole number of riyals.
  ids.halfHalala = await makePayment(gateway, { amount: 1001, metadata: storeMeta });
  // An address nothing listens on any more.
  const closed = createServer();
  // Port 0 lets the system pick a free port. The address has to be read before the server closes,
  // because address() gives null afterwards, and waiting for the close ensures that connections
  // are refused by the time the tests run.
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  downUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
});

afterAll(() => gateway.close());

/**
 * Overrides are spread last, so a case replaces just the part it wants to break and keeps a
 * working address, key and fetch for the rest.
 */
function access(overrides: Partial<GatewayAccess> = {}): GatewayAccess {
  return { gatewayUrl: gateway.url, secretKey: TEST_SECRET_KEY, fetch, ...overrides };
}

/**
 * The defaults agree with the feeding payment made in beforeAll: 2750 halalas, SAR, 5 meals, same
 * order id. A case that changes one field therefore has one mismatch to be rejected for.
 */
const feeding = (paymentRef: string | null, changes: Partial<OrderToCheck> = {}): OrderToCheck => ({
  kind: 'feeding',
  orderId: FEEDING_ORDER,
  paymentRef,
  amountMinor: 2750,
  currency: 'SAR',
  meals: 5,
  ...changes,
});

/**
 * Mirrors the 17550 halala store payment. It has no meals, as the metadata of that payment has
 * none.
 */
const store = (paymentRef: string | null, changes: Partial<OrderToCheck> = {}): OrderToCheck => ({
  kind: 'store',
  orderId: STORE_ORDER,
  paymentRef,
  amountMinor: 17550,
  currency: 'SAR',
  ...changes,
});

/** The reason is null for a verified payment (every row has four cells: jest reads a shorter one's last argument as done). */
type Case = [
  what: string,
  order: () => OrderToCheck,
  outcome: PaymentCheck['outcome'],
  reason: RegExp | null,
];

/**
 * The two cases that swap the services also adopt the amount and order id of the other payment, so
 * neither of those can cause the rejection. The store payment carries no meals either, so the
 * wrong service must be reported ahead of the meals. In the amount patterns the paid sum comes
 * first: 2750 paid, 3000 ordered.
 */
const cases: Case[] = [
  ['a paid feeding payment that matches', () => feeding(ids.feeding!), 'verified', null],
  ['a paid store payment that matches', () => store(ids.store!), 'verified', null],
  ['the currency written in small letters', () => store(ids.store!, { currency: 'sar' }), 'verified', null],
  ['an amount with halalas', () => store(ids.halfHalala!, { amountMinor: 1001 }), 'verified', null],
  [
    'a larger amount than was paid',
    () => feeding(ids.feeding!, { amountMinor: 3000 }),
    'rejected',
    /2750.*3000/,
  ],
  [
    'a halala more than was paid',
    () => store(ids.store!, { amountMinor: 17551 }),
    'rejected',
    /17550.*17551/,
  ],
  [
    'another currency',
    () => feeding(ids.feeding!, { currency: 'USD' }),
    'rejected',
    /in SAR, the order in USD/,
  ],
  ['a declined payment', () => feeding(ids.declined!), 'rejected', /not paid \(status failed\)/],
  [
    'a payment whose 3-D Secure step never ended',
    () => feeding(ids.unfinished!),
    'unchecked',
    /not final yet \(status initiated\)/,
  ],
  ['a payment id the gateway does not know', () => feeding(randomUUID()), 'rejected', /no such payment/],
  ['a reference that would change the path', () => feeding('../../v1/invoices'), 'rejected', /malformed/],
  ['no reference', () => store(null), 'rejected', /no payment reference/],
  [
    'more meals than were paid for',
    () => feeding(ids.feeding!, { meals: 6 }),
    'rejected',
    /5 meals, the order for 6/,
  ],
  [
    'a store payment recorded as feeding',
    () => feeding(ids.store!, { amountMinor: 17550, orderId: STORE_ORDER }),
    'rejected',
    /made for store, not for feeding/,
  ],
  [
    'a feeding payment recorded as a store order',
    () => store(ids.feeding!, { amountMinor: 2750, orderId: FEEDING_ORDER }),
    'rejected',
    /made for feeding, not for store/,
  ],
  [
    'a payment made for another order',
    () => feeding(ids.feeding!, { orderId: randomUUID() }),
    'rejected',
    /another order/,
  ],
  [
    'an order without a valid amount',
    () => store(ids.store!, { amountMinor: Number.NaN }),
    'rejected',
    /valid amount/,
  ],
];

describe('checkPayment against the gateway', () => {
  test.each(cases)('%s', async (_what, order, outcome, reason) => {
    const check = await checkPayment(order(), access());
    // With a null reason the result must equal the outcome alone, so a verified check that carried
    // a reason would fail here.
    expect(check).toEqual(reason ? { outcome, reason: expect.stringMatching(reason) } : { outcome });
  });
});

/**
 * Stands in for fetch and ignores the URL and the request. It builds a new Response on each call
 * because a body can be read only once, and the secret key test below uses the same access for
 * many orders.
 */
const answering =
  (status: number, body: string): typeof fetch =>
  async () =>
    new Response(body, { status, headers: { 'Content-Type': 'application/json' } });

type UncheckedCase = [what: string, access: () => GatewayAccess, reason: RegExp];

/**
 * HTTP Basic encodes "user:password". Here the key is the user name and the password is empty,
 * hence the trailing colon.
 */
const basicForm = Buffer.from(`${TEST_SECRET_KEY}:`).toString('base64');

/**
 * Each of these must end as unchecked, not rejected. The 404 row marks the border: an unknown id
 * that the gateway itself reports is rejected in the table above, while a 404 with an HTML body
 * says nothing about the payment.
 */
const uncheckedCases: UncheckedCase[] = [
  ['the gateway is down', () => access({ gatewayUrl: downUrl }), /could not be reached/],
  [
    'the secret key is wrong',
    () => access({ secretKey: 'sk_test_not_the_key' }),
    /refused the secret key \(HTTP 401\)/,
  ],
  ['the gateway fails', () => access({ fetch: answering(503, '{"type":"api_error"}') }), /HTTP 503/],
  [
    'a 404 from something else than the gateway',
    () => access({ fetch: answering(404, '<h1>Not Found</h1>') }),
    /HTTP 404 without a gateway error/,
  ],
  ['the answer is not JSON', () => access({ fetch: answering(200, '<html>') }), /not JSON/],
  ['the answer is not a payment', () => access({ fetch: answering(200, '[1, 2]') }), /not a payment/],
  [
    'the network error repeats the request headers',
    () =>
      access({
        fetch: async (_url, init) => {
          // The message repeats the request headers and the plain key on purpose. The pattern of
          // this case checks only that the useful start of the text survives; the secret key test
          // below checks that neither form of the key does.
          throw new Error(`socket hang up, sent ${JSON.stringify(init?.headers)} and ${TEST_SECRET_KEY}`);
        },
      }),
    /could not be reached \(socket hang up/,
  ],
];

describe('a gateway that cannot be asked: try again later', () => {
  test.each(uncheckedCases)('%s', async (_what, gatewayAccess, reason) => {
    // This order is verified when the gateway works, so the outcome can only come from the broken
    // access.
    const check = await checkPayment(feeding(ids.feeding!), gatewayAccess());
    expect(check).toEqual({ outcome: 'unchecked', reason: expect.stringMatching(reason) });
  });
});

test('a gateway that answers about another payment is not believed', async () => {
  const other = JSON.stringify({
    id: randomUUID(),
    status: 'paid',
    amount: 2750,
    currency: 'SAR',
    metadata: {},
  });
  // The amount is lowered to 2750 to agree with the answer, and the currency and paid status fit
  // too, so a check that skipped the id comparison would not stop at any of these.
  const check = await checkPayment(
    store(ids.store!, { amountMinor: 2750 }),
    access({ fetch: answering(200, other) }),
  );
  expect(check).toEqual({ outcome: 'rejected', reason: 'the gateway answered about another payment' });
});

test('the secret key appears in no reason, plain or in its Basic form', async () => {
  const everyOrder = cases.map(([, order]) => order());
  // The working access comes first and the seven failing ones follow. With 17 orders that makes
  // 136 checks, covering reasons that come from the order as well as those that come from the
  // gateway.
  const everyAccess = [access(), ...uncheckedCases.map(([, gatewayAccess]) => gatewayAccess())];
  const reasons: string[] = [];
  for (const gatewayAccess of everyAccess) {
    for (const order of everyOrder) {
      const check = await checkPayment(order, gatewayAccess);
      if (check.outcome !== 'verified') reasons.push(check.reason);
    }
  }
  // The working access alone gives 13 reasons, as 4 of the 17 orders are verified. Requiring more
  // than 17 proves that the failing accesses added theirs and that the loop below has something to
  // inspect.
  expect(reasons.length).toBeGreaterThan(everyOrder.length);
  for (const reason of reasons) {
    expect(reason).not.toContain(TEST_SECRET_KEY);
    expect(reason).not.toContain(basicForm);
  }
});

// Halves round away from zero, also below it: -0.005 gives -1. Multiplying and rounding is not
// enough, because 0.285 * 100 is 28.499999999999996 in floating point and Math.round would give 28
// instead of 29.
test.each([
  [27.5, 2750],
  [0.285, 29],
  [10.005, 1001],
  [175, 17500],
  [-0.005, -1],
])('minorUnits(%p) is %p', (amount, minor) => {
  expect(minorUnits(amount)).toBe(minor);
});
