// Fixtures of the store's component tests: products, the store pages on a test stack, and the cart
// emptied between tests.
import { Cart } from '../../../cart';
import { Product } from '../../../models';
import type { Pages, StackOptions } from '../../../__testing__/harness';
import { renderPages } from '../../../__testing__/harness';
import {
  _StorePaymentScreen,
  CartScreen,
  CheckoutScreen,
  ProductDetailScreen,
  StoreScreen,
} from '../../store_screen';

export interface ProductSpec {
  id?: string;
  name?: string;
  price?: number;
  discount?: number | null;
  category?: string;
  photos?: string[];
  stock?: number | null;
  description?: string | null;
}

let serial = 0;

/** A product as the catalogue delivers it, built from a backend row. */
export function product(spec: ProductSpec = {}): Product {
  serial += 1;
  return Product.fromMap({
    id: spec.id ?? `p-${serial}`,
    name: spec.name ?? `منتج ${serial}`,
    description: spec.description ?? null,
    price: spec.price ?? 50,
    discount_price: spec.discount ?? null,
    category: spec.category ?? 'food',
    photos: spec.photos ?? [],
    stock: spec.stock === undefined ? 10 : spec.stock,
  });
}

export const STORE_PAGES: Pages = {
  Store: StoreScreen,
  ProductDetail: ProductDetailScreen,
  Cart: CartScreen,
  Checkout: CheckoutScreen,
  StorePayment: _StorePaymentScreen,
} as Pages;

export function renderStore(options: StackOptions, extraPages: Pages = {}) {
  return renderPages({ ...STORE_PAGES, ...extraPages }, options);
}

export function emptyCart(): void {
  Cart.instance.clear();
}

/** The cart's lines as [product id, quantity]. */
export function cartLines(): [string, number][] {
  return Cart.instance.items.map((item) => [item.product.id, item.qty]);
}
