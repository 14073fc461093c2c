// The app's one record of orders being paid, in the device's preferences, and its replay at start-up and
// on each sign-in, against the backend the caller gives.
import { devicePreferences } from '../platform/preferences';
import { type OrderPaymentBackend, PayingOrders, replayPayingOrders } from './paying_orders';

export const payingOrders = new PayingOrders(devicePreferences);

/** The backend as the recovery needs it: the payment operations, and word of each sign-in. */
export interface RecoveryBackend extends OrderPaymentBackend {
  readonly authChanges: { subscribe(listener: (event: string) => void): () => void };
}

export function recoverPayingOrders(backend: OrderPaymentBackend): Promise<void> {
  return replayPayingOrders(payingOrders, backend);
}

let started = false;

/** Replays now (a session restored at launch) and after every sign-in, for the life of the process. */
export function startPayingOrdersRecovery(backend: RecoveryBackend): void {
  if (started) return;
  started = true;
  void recoverPayingOrders(backend);
  backend.authChanges.subscribe((event) => {
    if (event === 'SIGNED_IN') void recoverPayingOrders(backend);
  });
}
