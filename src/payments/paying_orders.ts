// The device's own record of orders being paid, kept in the preferences store until the backend confirms
// them: if the app closes, or the network drops, between the gateway taking the money and the backend
// hearing of it, the next start (or sign-in) reports the payment again. The backend's webhook and sweep
// do not need it; it only makes the confirmation come sooner.
import type { PreferencesStore } from '../platform/preferences';
import type { OrderKind, OrderProgress } from './orders';

export interface PayingOrder {
  readonly kind: OrderKind;
  readonly orderId: string;
  /** The signed-in user's id: only they can report the payment. */
  readonly userId: string;
  /** The gateway's payment id once there is one. */
  readonly paymentId: string | null;
  /** When the order was placed (ms since 1970). */
  readonly since: number;
}

export const PAYING_ORDERS_KEY = 'velmo.paying_orders';
/** After this the backend's sweep has long taken over: the record is dropped. */
export const PAYING_ORDER_MAX_AGE_MS = 3 * 24 * 3600 * 1000;

function isPayingOrder(value: unknown): value is PayingOrder {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    (v.kind === 'store' || v.kind === 'feeding') &&
    typeof v.orderId === 'string' &&
    typeof v.userId === 'string' &&
    (v.paymentId === null || typeof v.paymentId === 'string') &&
    typeof v.since === 'number'
  );
}

export class PayingOrders {
  // Every change waits for the one before, so two quick changes never overwrite each other.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: PreferencesStore) {}

  async list(): Promise<PayingOrder[]> {
    await this.queue.catch(() => undefined);
    return this.read();
  }

  private async read(): Promise<PayingOrder[]> {
    const raw = await this.store.getItem(PAYING_ORDERS_KEY);
    if (raw === null) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? parsed.filter(isPayingOrder) : [];
    } catch {
      // A damaged record is dropped: the backend's sweep still checks every reported payment.
      return [];
    }
  }

  private change(update: (orders: PayingOrder[]) => PayingOrder[]): Promise<void> {
    const next = this.queue
      .catch(() => undefined)
      .then(async () => {
        const orders = update(await this.read());
        await this.store.setItem(PAYING_ORDERS_KEY, JSON.stringify(orders));
      });
    this.queue = next;
    return next;
  }

  remember(order: PayingOrder): Promise<void> {
    return this.change((orders) => [...orders.filter((o) => o.orderId !== order.orderId), order]);
  }

  setPayment(orderId: string, paymentId: string): Promise<void> {
    return this.change((orders) => orders.map((o) => (o.orderId === orderId ? { ...o, paymentId } : o)));
  }

  forget(orderId: string): Promise<void> {
    return this.change((orders) => orders.filter((o) => o.orderId !== orderId));
  }
}

/** What paying for an order, and reporting the payment again later, needs of the backend; `Repo` is one. */
export interface OrderPaymentBackend {
  /** The signed-in user's id, or null. */
  readonly myId: string | null;
  attachPayment(orderId: string, paymentId: string): Promise<void>;
  orderState(kind: OrderKind, id: string): Promise<OrderProgress | null>;
}

/**
 * Reports again every recorded payment of the signed-in user and drops the records the backend has
 * decided (or that are too old). A failure keeps the record for the next time.
 */
export async function replayPayingOrders(
  records: PayingOrders,
  backend: OrderPaymentBackend,
  now: number = Date.now(),
): Promise<void> {
  const me = backend.myId;
  if (me === null) return;
  for (const order of await records.list()) {
    if (order.userId !== me) continue;
    if (now - order.since > PAYING_ORDER_MAX_AGE_MS) {
      await records.forget(order.orderId);
      continue;
    }
    try {
      if (order.paymentId !== null) await backend.attachPayment(order.orderId, order.paymentId);
      const state = await backend.orderState(order.kind, order.orderId);
      if (state !== null && state !== 'waiting') await records.forget(order.orderId);
    } catch (error: unknown) {
      // Kept for the next start or sign-in; the backend's own checks go on meanwhile.
      console.warn('A payment could not be reported yet', error);
    }
  }
}
