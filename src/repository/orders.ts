// The feeding and store configurations, the product catalogue and the paid orders.
import { decimalFromAny, flag, type JsonRow, Product, textOrNone } from '../models';
import type { OrderItem } from '../cart';
import { db, requireUserId } from './client';
import { orDefault, rowOf, rowsOf } from './rows';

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

/** Reads the one feeding row; a value of the wrong type throws (the caller then uses the defaults). */
export function feedingConfigFromRow(row: JsonRow | null): FeedingConfig {
  if (!row) return DEFAULT_FEEDING_CONFIG;
  return {
    active: flag(row, 'active', true),
    currency: textOrNone(row, 'currency') ?? 'SAR',
    moyasarPk: textOrNone(row, 'moyasar_pk'),
    pricePerMeal: decimalFromAny(row.price_per_meal) ?? 5.0,
  };
}

export function storeConfigFromRow(row: JsonRow | null): StoreConfig {
  if (!row) return DEFAULT_STORE_CONFIG;
  return {
    currency: textOrNone(row, 'currency') ?? 'SAR',
    freeOver: decimalFromAny(row.free_shipping_over),
    shippingFee: decimalFromAny(row.shipping_fee) ?? 0,
  };
}

export async function feedingConfig(): Promise<FeedingConfig> {
  return orDefault(DEFAULT_FEEDING_CONFIG, async () =>
    feedingConfigFromRow(rowOf(await db().from('feeding_config').select('*').eq('id', 1).limit(1))),
  );
}

export async function storeConfig(): Promise<StoreConfig> {
  return orDefault(DEFAULT_STORE_CONFIG, async () =>
    storeConfigFromRow(rowOf(await db().from('store_config').select('*').eq('id', 1).limit(1))),
  );
}

/** Active products, newest first; "all", "" or no category gives every one. */
export async function productsCatalog(options: { category?: string | null } = {}): Promise<Product[]> {
  const category = options.category ?? '';
  let query = db().from('products').select('*').eq('active', true);
  if (category !== '' && category !== 'all') query = query.eq('category', category);
  const rows = rowsOf(await query.order('created_at', { ascending: false }));
  return rows.map((row) => Product.fromMap(row));
}

function _newId(row: JsonRow | null): string {
  const id = row?.id;
  if (typeof id === 'string') return id;
  if (typeof id === 'number') return String(id);
  throw new Error('The backend did not return the new order');
}

export interface NewFeedingOrder {
  giftName?: string | null;
  meals: number;
  /** The gateway's payment id. */
  paymentRef: string;
  amount: number;
}

/** Stores an order the gateway has already taken payment for, as the signed-in user's; gives its id. */
async function _insertPaidOrder(table: string, paymentRef: string, fields: JsonRow): Promise<string> {
  const uid = requireUserId();
  const answer = await db()
    .from(table)
    .insert({ ...fields, status: 'paid', payment_ref: paymentRef, created_by: uid })
    .select('id')
    .single();
  return _newId(rowOf(answer));
}

export async function createFeedingOrder(order: NewFeedingOrder): Promise<string> {
  return _insertPaidOrder('feeding_orders', order.paymentRef, {
    meals: Math.round(order.meals),
    amount: order.amount,
    gift_name: order.giftName ?? null,
    message: null,
  });
}

export interface NewStoreOrder {
  items: readonly OrderItem[];
  paymentRef: string;
  address: string;
  city: string;
  /** Null when no point was chosen. */
  lat?: number | null;
  lng?: number | null;
  shipping: number;
  subtotal: number;
  total: number;
  name: string;
  phone: string;
}

export async function createStoreOrder(order: NewStoreOrder): Promise<string> {
  return _insertPaidOrder('store_orders', order.paymentRef, {
    items: order.items,
    subtotal: order.subtotal,
    shipping: order.shipping,
    total: order.total,
    ship_name: order.name,
    ship_phone: order.phone,
    ship_city: order.city,
    ship_address: order.address,
    ship_lat: order.lat ?? null,
    ship_lng: order.lng ?? null,
  });
}
