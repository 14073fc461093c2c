// The device's recovery of unreported payments: against the backend it is given, at once and again on
// every sign-in, started once for the whole process.
import { waitFor } from '@testing-library/react-native';

import type { OrderProgress } from './orders';
import { payingOrders, type RecoveryBackend, startPayingOrdersRecovery } from './device_paying_orders';

test('replays at once, again on a sign-in but not on other auth events, and subscribes once', async () => {
  const authListeners: ((event: string) => void)[] = [];
  const attachPayment = jest.fn(async () => undefined);
  const orderState = jest.fn(async (): Promise<OrderProgress> => 'waiting');
  const backend: RecoveryBackend = {
    myId: 'u1',
    attachPayment,
    orderState,
    authChanges: {
      subscribe: (listener) => {
        authListeners.push(listener);
        return () => undefined;
      },
    },
  };
  await payingOrders.remember({
    kind: 'store',
    orderId: 'o',
    userId: 'u1',
    paymentId: 'pay',
    since: Date.now(),
  });

  startPayingOrdersRecovery(backend);
  startPayingOrdersRecovery(backend);
  await waitFor(() => expect(orderState).toHaveBeenCalledTimes(1));
  expect(authListeners).toHaveLength(1);

  for (const listener of authListeners) listener('TOKEN_REFRESHED');
  for (const listener of authListeners) listener('SIGNED_IN');
  // A replay started by the first event would have reported before the sign-in's replay finished.
  await waitFor(() => expect(orderState).toHaveBeenCalledTimes(2));
  expect(attachPayment.mock.calls).toEqual([
    ['o', 'pay'],
    ['o', 'pay'],
  ]);
  // Still waiting for the backend's word: the record stays for the next time.
  expect(await payingOrders.list()).toHaveLength(1);
});
