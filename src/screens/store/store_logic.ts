// The store's fixed rules: categories and their labels, how amounts are written, the order's shipping
// and total, and the payment request of an order. The store reads in Arabic in both languages, so none
// of these texts goes through tr.
import { formatMoney, toMinorUnits } from '../../payments/money';
import type { PaymentRequest } from '../../payments/types';
import type { OrderItem } from '../../cart';
import type { PlacedStoreOrder, StoreConfig } from '../../repository';

export interface Category {
  /** The value stored in a product's `category`; "all" means no filter. */
  readonly value: string;
  readonly label: string;
}

export const CATEGORIES: readonly Category[] = [
  { value: 'all', label: 'الكل' },
  { value: 'food', label: 'طعام' },
  { value: 'care', label: 'عناية' },
  { value: 'rescue', label: 'إنقاذ' },
  { value: 'accessories', label: 'إكسسوارات' },
];

/** The label of a stored category, or the empty text for one the store does not know. */
export function _catLabel(category: string): string {
  return CATEGORIES.find((row) => row.value === category)?.label ?? '';
}

/** No decimals when whole, else exactly two: 25 → "25", 12.5 → "12.50". */
export const _fmt = formatMoney;

/** An amount on the catalogue and cart pages: always riyals, whatever the configured currency. */
export function riyals(amount: number): string {
  return `${_fmt(amount)} ريال`;
}

export const DETAIL_QTY_MIN = 1;
export const DETAIL_QTY_MAX = 99;

/** The detail page's quantity after a step, kept within 1…99. */
export function stepDetailQty(qty: number, step: 1 | -1): number {
  return Math.min(DETAIL_QTY_MAX, Math.max(DETAIL_QTY_MIN, qty + step));
}

/** True when a product may be added: no stock counted, or some left. */
export function inStock(stock: number | null): boolean {
  return stock === null || stock > 0;
}

/** Free from the threshold on; with no threshold the fee always applies. */
export function _shippingFee(
  subtotal: number,
  config: Pick<StoreConfig, 'freeOver' | 'shippingFee'>,
): number {
  if (config.freeOver === null) return config.shippingFee;
  return subtotal >= config.freeOver ? 0 : config.shippingFee;
}

export interface OrderAmounts {
  readonly subtotal: number;
  readonly shipping: number;
  readonly total: number;
}

export function orderAmounts(
  subtotal: number,
  config: Pick<StoreConfig, 'freeOver' | 'shippingFee'>,
): OrderAmounts {
  const shipping = _shippingFee(subtotal, config);
  return { subtotal, shipping, total: subtotal + shipping };
}

/** Store payments need only the gateway key; the feeding switch does not apply to the store. */
export function _payReady(publishableKey: string | null): boolean {
  return (publishableKey ?? '').trim() !== '';
}

export const STORE_ORDER_DESCRIPTION = 'طلب متجر ڤيلمو';

/** The payment of an order the backend placed: exactly its amount, and its id for the backend's check. */
export function storePaymentRequest(
  order: Pick<PlacedStoreOrder, 'id' | 'amountMinor' | 'currency'>,
  publishableKey: string,
): PaymentRequest {
  return {
    amountMinor: order.amountMinor,
    currency: order.currency,
    description: STORE_ORDER_DESCRIPTION,
    publishableKey: publishableKey.trim(),
    metadata: { service: 'store', order_id: order.id },
  };
}

export interface PriceChange {
  readonly name: string;
  readonly before: number;
  readonly after: number;
}

/** The cart lines whose price at add time is not the catalogue's price now. */
export function priceChanges(cart: readonly OrderItem[], placed: readonly OrderItem[]): PriceChange[] {
  const changes: PriceChange[] = [];
  for (const line of placed) {
    const before = cart.find((item) => item.product_id === line.product_id);
    if (before && toMinorUnits(before.price) !== toMinorUnits(line.price)) {
      changes.push({ name: line.name, before: before.price, after: line.price });
    }
  }
  return changes;
}

export interface DeliveryEntries {
  readonly name: string;
  readonly phone: string;
  readonly city: string;
  readonly address: string;
}

/** The name, phone and address are required; the city and the map point are not. */
export function missingRequired(entries: DeliveryEntries): boolean {
  return entries.name.trim() === '' || entries.phone.trim() === '' || entries.address.trim() === '';
}
