// The order records: what the backend placed and priced before anything is paid, where an order stands as
// its buyer sees it, and the user's orders. Repo reads them from rows; the payment flow and its pages take them.
import type { OrderItem } from '../cart';

/** The two kinds of paid order. */
export type OrderKind = 'store' | 'feeding';

/** An order the backend priced and stored as pending, before anything is paid. */
export interface PlacedOrder {
  readonly kind: OrderKind;
  readonly id: string;
  /** What the payment must be for, in the currency's smallest unit. */
  readonly amountMinor: number;
  readonly currency: string;
}

export interface PlacedStoreOrder extends PlacedOrder {
  readonly kind: 'store';
  /** The lines at the catalogue's prices of this moment. */
  readonly items: readonly OrderItem[];
  readonly subtotal: number;
  readonly shipping: number;
  readonly total: number;
}

export interface PlacedFeedingOrder extends PlacedOrder {
  readonly kind: 'feeding';
  readonly meals: number;
  readonly amount: number;
}

/**
 * Where an order stands, as its buyer sees it. `waiting`: a check with the gateway is still to come;
 * `review`: undecided, but the backend stopped asking and left it to the operators.
 */
export type OrderProgress =
  | 'waiting'
  | 'review'
  | 'confirmed'
  | 'prepared'
  | 'failed'
  | 'refunded'
  | 'shipped'
  | 'delivered'
  | 'mealsGiven'
  | 'cancelled';

/** One of the user's orders on the "my orders" page. */
export interface MyOrder {
  readonly id: string;
  readonly kind: OrderKind;
  readonly createdAt: string;
  readonly progress: OrderProgress;
  /** What it costs, in the main unit. */
  readonly amount: number;
  readonly currency: string;
  /** Store orders: the lines; feeding orders: none. */
  readonly items: readonly OrderItem[];
  /** Feeding orders: the meals. */
  readonly meals: number | null;
}
