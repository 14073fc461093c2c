// The feeding and store configurations, the product catalogue, and orders: placed (and priced) by the
// backend before they are paid, the payment reported afterwards, and the user's orders with their progress.
import { decimalFromAny, flag, type JsonRow, Product, type RowOf, textOrNone } from '../models';
import type { OrderItem } from '../cart';
import type {
  MyOrder,
  OrderKind,
  OrderProgress,
  PlacedFeedingOrder,
  PlacedStoreOrder,
} from '../payments/orders';
import { db, requireUserId } from './client';
import { sendTwiceIfLost } from './retry_safe';
import { asError, orDefault, recordsOf, rowOf, typedRowOf, typedRowsOf } from './rows';

export interface FeedingConfig {
  readonly active: boolean;
  readonly currency: string;
  /** The payment gateway's publishable key; none means payment cannot be offered. */
  readonly moyasarPk: string | null;
  readonly pricePerMeal: number;
}

export interface StoreConfig {
  readonly currency: string;
  /** Orders from this subtotal on ship free; none for no threshold. */
  readonly freeOver: number | null;
  readonly shippingFee: number;
}

export const DEFAULT_FEEDING_CONFIG: FeedingConfig = {
  active: true,
  currency: 'SAR',
  moyasarPk: null,
  pricePerMeal: 5.0,
};

export const DEFAULT_STORE_CONFIG: StoreConfig = { currency: 'SAR', freeOver: null, shippingFee: 0.0 };

type FeedingConfigRow = RowOf<'active' | 'currency' | 'moyasar_pk' | 'price_per_meal'>;
type StoreConfigRow = RowOf<'currency' | 'free_shipping_over' | 'shipping_fee'>;

/** Reads the one feeding row; a value of the wrong type throws (the caller then uses the defaults). */
export function feedingConfigFromRow(row: FeedingConfigRow | null): FeedingConfig {
  if (!row) return DEFAULT_FEEDING_CONFIG;
  return {
    active: flag(row, 'active', true),
    currency: textOrNone(row, 'currency') ?? 'SAR',
    moyasarPk: textOrNone(row, 'moyasar_pk'),
    pricePerMeal: decimalFromAny(row.price_per_meal) ?? 5.0,
  };
}

export function storeConfigFromRow(row: StoreConfigRow | null): StoreConfig {
  if (!row) return DEFAULT_STORE_CONFIG;
  return {
    currency: textOrNone(row, 'currency') ?? 'SAR',
    freeOver: decimalFromAny(row.free_shipping_over),
    shippingFee: decimalFromAny(row.shipping_fee) ?? 0,
  };
}

export async function feedingConfig(): Promise<FeedingConfig> {
  return orDefault(DEFAULT_FEEDING_CONFIG, async () =>
    feedingConfigFromRow(typedRowOf(await db().from('feeding_config').select('*').eq('id', 1).limit(1))),
  );
}

export async function storeConfig(): Promise<StoreConfig> {
  return orDefault(DEFAULT_STORE_CONFIG, async () =>
    storeConfigFromRow(typedRowOf(await db().from('store_config').select('*').eq('id', 1).limit(1))),
  );
}

/** Active products, newest first; "all", "" or no category gives every one. */
export async function productsCatalog(options: { category?: string | null } = {}): Promise<Product[]> {
  const category = options.category ?? '';
  let query = db().from('products').select('*').eq('active', true);
  if (category !== '' && category !== 'all') query = query.eq('category', category);
  return recordsOf(typedRowsOf(await query.order('created_at', { ascending: false })), Product.fromMap);
}

function _placed(row: JsonRow | null): { id: string; amountMinor: number; currency: string } {
  const id = row?.id;
  const amountMinor = decimalFromAny(row?.amount_minor);
  if (typeof id !== 'string' || amountMinor === null)
    throw new Error('The backend did not return the new order');
  return {
    id,
    amountMinor: Math.round(amountMinor),
    currency: (row && textOrNone(row, 'currency')) ?? 'SAR',
  };
}

function _orderItem(value: unknown): OrderItem | null {
  if (typeof value !== 'object' || value === null) return null;
  const row = value as JsonRow;
  const price = decimalFromAny(row.price);
  const qty = decimalFromAny(row.qty);
  if (typeof row.product_id !== 'string' || price === null || qty === null) return null;
  return {
    product_id: row.product_id,
    name: typeof row.name === 'string' ? row.name : '',
    price,
    qty,
    photo: typeof row.photo === 'string' ? row.photo : null,
  };
}

function _orderItems(value: unknown): OrderItem[] {
  return (Array.isArray(value) ? value : [])
    .map(_orderItem)
    .filter((item): item is OrderItem => item !== null);
}

export interface NewStoreOrder {
  /** Made once per payment page: placing again with it (an answer that was lost) finds the same order. */
  clientKey?: string;
  /** The cart's lines; the backend reads only the product and the quantity. */
  items: readonly { productId: string; qty: number }[];
  name: string;
  phone: string;
  city: string;
  address: string;
  /** Null when no point was chosen. */
  lat?: number | null;
  lng?: number | null;
}

/** Asks the backend to price and store the order as the signed-in user's; rejects on bad lines. */
export async function placeStoreOrder(order: NewStoreOrder): Promise<PlacedStoreOrder> {
  requireUserId();
  const row = rowOf(
    await sendTwiceIfLost(() =>
      db().rpc('place_store_order', {
        items: order.items.map((line) => ({ product_id: line.productId, qty: line.qty })),
        ship_name: order.name,
        ship_phone: order.phone,
        ship_address: order.address,
        ship_city: order.city,
        ship_lat: order.lat ?? null,
        ship_lng: order.lng ?? null,
        client_key: order.clientKey ?? null,
      }),
    ),
  );
  return {
    kind: 'store',
    ..._placed(row),
    items: _orderItems(row?.items),
    subtotal: decimalFromAny(row?.subtotal) ?? 0,
    shipping: decimalFromAny(row?.shipping) ?? 0,
    total: decimalFromAny(row?.total) ?? 0,
  };
}

export interface NewFeedingOrder {
  /** As for NewStoreOrder. */
  clientKey?: string;
  meals: number;
  giftName?: string | null;
}

export async function placeFeedingOrder(order: NewFeedingOrder): Promise<PlacedFeedingOrder> {
  requireUserId();
  const row = rowOf(
    await sendTwiceIfLost(() =>
      db().rpc('place_feeding_order', {
        meals: Math.round(order.meals),
        gift_name: order.giftName ?? null,
        client_key: order.clientKey ?? null,
      }),
    ),
  );
  return {
    kind: 'feeding',
    ..._placed(row),
    meals: decimalFromAny(row?.meals) ?? Math.round(order.meals),
    amount: decimalFromAny(row?.amount) ?? 0,
  };
}

/** Tells the backend which payment was made for the order, so it checks it with the gateway. */
export async function attachPayment(orderId: string, paymentId: string): Promise<void> {
  requireUserId();
  const { error } = await db().rpc('attach_payment', { order_id: orderId, payment_id: paymentId });
  if (error) throw asError(error);
}

/**
 * `fulfilment`: how far the operators have taken a verified paid order (received … delivered, meals given);
 * `checkComing`: whether a check with the gateway is still scheduled.
 */
export function orderProgress(
  status: string,
  verified: boolean,
  fulfilment: unknown = null,
  checkComing = true,
): OrderProgress {
  if (status === 'failed') return 'failed';
  if (status === 'refunded') return 'refunded';
  if (status === 'cancelled') return 'cancelled';
  if (!verified) return checkComing ? 'waiting' : 'review';
  if (status === 'shipped') return 'shipped';
  if (status === 'delivered') return 'delivered';
  if (fulfilment === 'prepared') return 'prepared';
  if (fulfilment === 'sent') return 'shipped';
  if (fulfilment === 'delivered') return 'delivered';
  if (fulfilment === 'meals_given') return 'mealsGiven';
  return 'confirmed';
}

/** The order's progress; null when the backend does not know it (or it is somebody else's). */
export async function orderState(kind: OrderKind, id: string): Promise<OrderProgress | null> {
  const row =
    kind === 'store'
      ? typedRowOf(await db().from('store_orders').select('status, verified_at').eq('id', id).limit(1))
      : typedRowOf(await db().from('feeding_orders').select('status, verified_at').eq('id', id).limit(1));
  if (!row) return null;
  return orderProgress(String(row.status ?? ''), row.verified_at !== null && row.verified_at !== undefined);
}

const MY_ORDERS_LIMIT = 50;

/** A row of either order list: the store's has the total and items, the feeding one the amount and meals. */
type OrderListRow = RowOf<
  'id' | 'created_at' | 'status' | 'verified_at' | 'next_check_at' | 'fulfilment' | 'currency'
> & {
  readonly total?: unknown;
  readonly items?: unknown;
  readonly amount?: unknown;
  readonly meals?: unknown;
};

/**
 * The signed-in user's store and feeding orders, newest first. Orders that were placed but never paid for
 * (no payment reported, still pending) are left out: they are carts, not orders.
 */
export async function myOrders(): Promise<MyOrder[]> {
  const uid = requireUserId();
  // Expired orders were never paid (a payment that still comes makes them paid again).
  const reported = 'payment_ref.not.is.null,and(status.neq.pending,status.neq.expired)';
  const [store, feeding, storeConf, feedingConf] = await Promise.all([
    db()
      .from('store_orders')
      .select('id, created_at, status, verified_at, next_check_at, total, items, fulfilment, currency')
      .eq('created_by', uid)
      .or(reported)
      .order('created_at', { ascending: false })
      .limit(MY_ORDERS_LIMIT),
    db()
      .from('feeding_orders')
      .select('id, created_at, status, verified_at, next_check_at, amount, meals, fulfilment, currency')
      .eq('created_by', uid)
      .or(reported)
      .order('created_at', { ascending: false })
      .limit(MY_ORDERS_LIMIT),
    storeConfig(),
    feedingConfig(),
  ]);
  const of = (kind: OrderKind, row: OrderListRow, currency: string): MyOrder => ({
    id: String(row.id),
    kind,
    createdAt: String(row.created_at ?? ''),
    progress: orderProgress(
      String(row.status ?? ''),
      row.verified_at !== null && row.verified_at !== undefined,
      row.fulfilment,
      // A check comes while one is scheduled; without one the order waits for the operators.
      row.next_check_at !== null && row.next_check_at !== undefined,
    ),
    amount: decimalFromAny(kind === 'store' ? row.total : row.amount) ?? 0,
    // The currency the order was priced in; the configuration's for rows from before it was kept.
    currency: textOrNone(row, 'currency') ?? currency,
    items: kind === 'store' ? _orderItems(row.items) : [],
    meals: kind === 'feeding' ? decimalFromAny(row.meals) : null,
  });
  return [
    ...typedRowsOf(store).map((row) => of('store', row, storeConf.currency)),
    ...typedRowsOf(feeding).map((row) => of('feeding', row, feedingConf.currency)),
  ].sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}
