// The store cart: products about to be bought, kept in memory for the life of the process.
import type { Product } from './models';
import { ChangeNotifier } from './notifier';

export interface CartItem {
  readonly product: Product;
  readonly qty: number;
}

/** One line of a store order, as the backend stores it. */
export interface OrderItem {
  product_id: string;
  name: string;
  price: number;
  qty: number;
  photo: string | null;
}

/** The discount price when it counts (present, above 0, below the price), else the price. */
export function effectivePrice(product: Product): number {
  return product.hasDiscount && product.discountPrice !== null ? product.discountPrice : product.price;
}

export class Cart extends ChangeNotifier {
  private static _instance: Cart | undefined;

  static get instance(): Cart {
    Cart._instance ??= new Cart();
    return Cart._instance;
  }

  // Replaced, never changed in place: a list handed out earlier stays as it was, and a list view that
  // compares its data by identity sees every change.
  private _items: readonly CartItem[] = [];

  /** The lines in the order their products were first added. */
  get items(): readonly CartItem[] {
    return this._items;
  }

  /** For useSyncExternalStore. */
  getSnapshot = (): number => this.version;

  add(product: Product, qty = 1): void {
    const line = this._items.find((item) => item.product.id === product.id);
    // A merged line keeps its first product value and its place.
    this._items = line
      ? this._items.map((item) => (item === line ? { product: line.product, qty: line.qty + qty } : item))
      : [...this._items, { product, qty }];
    this.notifyListeners();
  }

  remove(productId: string): void {
    this._items = this._items.filter((item) => item.product.id !== productId);
    this.notifyListeners();
  }

  setQty(productId: string, qty: number): void {
    const line = this._items.find((item) => item.product.id === productId);
    if (!line) return;
    this._items =
      qty > 0
        ? this._items.map((item) => (item === line ? { product: line.product, qty } : item))
        : this._items.filter((item) => item !== line);
    this.notifyListeners();
  }

  clear(): void {
    this._items = [];
    this.notifyListeners();
  }

  /** Units over all lines, not the number of lines. */
  count(): number {
    return this._items.reduce((sum, item) => sum + item.qty, 0);
  }

  subtotal(): number {
    return this._items.reduce((sum, item) => sum + effectivePrice(item.product) * item.qty, 0.0);
  }

  toOrderItems(): OrderItem[] {
    return this._items.map((item) => ({
      product_id: item.product.id,
      name: item.product.name,
      price: effectivePrice(item.product),
      qty: item.qty,
      photo: item.product.photos[0] ?? null,
    }));
  }
}
