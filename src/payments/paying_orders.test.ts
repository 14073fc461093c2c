// The device's record of orders being paid: kept across changes made in quick succession, replayed for the
// signed-in user only, and dropped once the backend has decided or the record is too old.
import type { PreferencesStore } from '../platform/preferences';
import {
  type PayingOrder,
  PAYING_ORDER_MAX_AGE_MS,
  PAYING_ORDERS_KEY,
  PayingOrders,
  replayPayingOrders,
} from './paying_orders';

/**
 * Keeps the entries in a plain object, copied so the caller's `initial` is not changed. A missing
 * key reads as null, which `PayingOrders` takes as no record yet.
 */
function memoryStore(
  initial: Record<string, string> = {},
): PreferencesStore & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    getItem: async (key) => data[key] ?? null,
    setItem: async (key, value) => {
      data[key] = value;
    },
  };
}

/**
 * Handed to the replay as its clock, so a record's age does not depend on when the test runs.
 */
const NOW = 1_800_000_000_000;
const order = (orderId: string, changes: Partial<PayingOrder> = {}): PayingOrder => ({
  kind: 'store',
  orderId,
  userId: 'u1',
  paymentId: null,
  since: NOW - 1000,
  ...changes,
});

test('changes made one right after another all land', async () => {
  const records = new PayingOrders(memoryStore());
  // Started without waiting for one another. Each change reads the whole list and writes it back,
  // so without the queue they could all start from the same empty list. In turn they give [a], [a,
  // b], [a with pay_a, b], [a with pay_a].
  await Promise.all([
    records.remember(order('a')),
    records.remember(order('b')),
    records.setPayment('a', 'pay_a'),
    records.forget('b'),
  ]);
  expect(await records.list()).toEqual([order('a', { paymentId: 'pay_a' })]);
});

// The first fails in JSON.parse, the second parses but is no array, and the third is an array
// whose one entry the shape check filters out.
test.each([
  ['not JSON', '{'],
  ['not a list', '{"a":1}'],
  ['entries of the wrong shape', '[{"kind":"other"}]'],
])('a damaged record (%s) reads as empty', async (_what, raw) => {
  expect(await new PayingOrders(memoryStore({ [PAYING_ORDERS_KEY]: raw })).list()).toEqual([]);
});

describe('replaying', () => {
  type Case = [
    what: string,
    record: PayingOrder,
    state: 'waiting' | 'confirmed' | 'failed' | null | Error,
    reported: boolean,
    kept: boolean,
  ];
  // The age limit is exclusive, so the old record is one millisecond past it. The other user's
  // order is kept although its state is "confirmed", because the owner is checked before the
  // backend is asked.
  const cases: Case[] = [
    ['a payment the backend confirms', order('o', { paymentId: 'pay' }), 'confirmed', true, false],
    ['a payment still waiting', order('o', { paymentId: 'pay' }), 'waiting', true, true],
    ['a payment the backend found failed', order('o', { paymentId: 'pay' }), 'failed', true, false],
    ['an order without a payment yet', order('o'), 'waiting', false, true],
    ['a backend that cannot be reached', order('o', { paymentId: 'pay' }), new Error('offline'), true, true],
    ["another user's order", order('o', { paymentId: 'pay', userId: 'u2' }), 'confirmed', false, true],
    [
      'a record too old',
      order('o', { paymentId: 'pay', since: NOW - PAYING_ORDER_MAX_AGE_MS - 1 }),
      'waiting',
      false,
      false,
    ],
  ];

  test.each(cases)('%s', async (_what, record, state, reported, kept) => {
    const records = new PayingOrders(memoryStore());
    await records.remember(record);
    // A throw here skips the state lookup, so the record stays.
    const attachPayment = jest.fn(async () => {
      if (state instanceof Error) throw state;
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await replayPayingOrders(
      records,
      {
        myId: 'u1',
        attachPayment,
        orderState: async () => (state instanceof Error ? 'waiting' : state),
      },
      NOW,
    );
    warn.mockRestore();
    // An order with no payment id is not reported, but its state is still looked up.
    expect(attachPayment.mock.calls).toEqual(reported ? [['o', 'pay']] : []);
    expect((await records.list()).length).toBe(kept ? 1 : 0);
  });

  // The state is "confirmed", so the record would be dropped if the replay went past its check for
  // a signed-in user.
  test('signed out, nothing is replayed', async () => {
    const records = new PayingOrders(memoryStore());
    await records.remember(order('o', { paymentId: 'pay' }));
    const attachPayment = jest.fn(async () => undefined);
    await replayPayingOrders(
      records,
      { myId: null, attachPayment, orderState: async () => 'confirmed' },
      NOW,
    );
    expect(attachPayment).not.toHaveBeenCalled();
    expect(await records.list()).toHaveLength(1);
  });
});
