// The app's one record of orders being paid, in the device's preferences, and its replay at start-up and
// on each sign-in.
import { devicePreferences } from '../platform/preferences';
import { Repo } from '../repository';
import { PayingOrders, replayPayingOrders } from './paying_orders';

export const payingOrders = new PayingOrders(devicePreferences);

export function recoverPayingOrders(): Promise<void> {
  return replayPayingOrders(payingOrders, {
    myId: () => Repo.myId,
    attachPayment: (orderId, paymentId) => Repo.attachPayment(orderId, paymentId),
    orderState: (kind, id) => Repo.orderState(kind, id),
  });
}

let started = false;

/** Replays now (a session restored at launch) and after every sign-in, for the life of the process. */
export function startPayingOrdersRecovery(): void {
  if (started) return;
  started = true;
  void recoverPayingOrders();
  Repo.authChanges.subscribe((event) => {
    if (event === 'SIGNED_IN') void recoverPayingOrders();
  });
}
