/*
 * Exercises the cart's line handling, its change announcements and its totals. Apart from the
 * check on the shared instance, the tests build carts of their own, so no lines carry over from
 * one test to another. `product` makes the goods, and `watched` pairs a cart with a counter of
 * listener calls. Lines are often compared as whole [id, qty] lists, which checks order and
 * quantity together.
 */
import { Cart, effectivePrice } from './cart';
import { Product } from './models';

function product(id: string, price: number, extra: Record<string, unknown> = {}): Product {
  return Product.fromMap({ id, name: `name ${id}`, price, ...extra });
}

/**
 * The listener is subscribed before the cart is handed over, so the count includes a test's own
 * setup adds. `calls` is a function because a plain number would be copied while it is still 0.
 */
function watched(): { cart: Cart; calls: () => number } {
  const cart = new Cart();
  let calls = 0;
  cart.subscribe(() => {
    calls += 1;
  });
  return { cart, calls: () => calls };
}

describe('Cart', () => {
  test('one app-wide instance', () => {
    expect(Cart.instance).toBe(Cart.instance);
  });

  test('adding the same product merges into its first line, keeping its first value and place', () => {
    const { cart, calls } = watched();
    const food = product('a', 10);
    cart.add(food);
    cart.add(product('b', 5));
    cart.add(food);
    expect(cart.items.map((i) => [i.product.id, i.qty])).toEqual([
      ['a', 2],
      ['b', 1],
    ]);
    // Same id, other price and name: only the quantity may move, 2 + 3 = 5, while the line still
    // holds the values of `food`. This is the fourth add, hence four calls.
    cart.add(product('a', 99, { name: 'reloaded' }), 3);
    expect(cart.items[0]).toMatchObject({ qty: 5, product: food });
    expect(calls()).toBe(4);
  });

  test('add does not guard the quantity', () => {
    const cart = new Cart();
    // A 0 passes through `add` as given and leaves a line of no units, whereas `setQty` drops the
    // line at 0.
    cart.add(product('a', 10), 0);
    expect(cart.items).toHaveLength(1);
    expect(cart.count()).toBe(0);
  });

  test.each([
    ['a positive quantity replaces it', 4, [['a', 4]]],
    ['zero removes the line', 0, []],
    ['minus one removes the line', -1, []],
  ])('setQty: %s', (_label, qty, lines) => {
    const { cart, calls } = watched();
    cart.add(product('a', 10), 2);
    cart.setQty('a', qty);
    expect(cart.items.map((i) => [i.product.id, i.qty])).toEqual(lines);
    // One call comes from the add and one from `setQty`, whichever of its two branches ran.
    expect(calls()).toBe(2);
  });

  test.each<[string, (cart: Cart) => void]>([
    ['add of a new product', (cart) => cart.add(product('b', 5))],
    ['add merging into a line', (cart) => cart.add(product('a', 10))],
    ['setQty to a new quantity', (cart) => cart.setQty('a', 7)],
    ['setQty to 0', (cart) => cart.setQty('a', 0)],
    ['remove', (cart) => cart.remove('a')],
    ['clear', (cart) => cart.clear()],
  ])('%s hands out a new list and leaves the earlier one as it was', (_label, change) => {
    const cart = new Cart();
    cart.add(product('a', 10), 2);
    const before = cart.items;
    change(cart);
    expect(cart.items).not.toBe(before);
    // `before` is read again after the change: a merge done in place would show up here as
    // quantity 3.
    expect(before.map((i) => [i.product.id, i.qty])).toEqual([['a', 2]]);
  });

  test('setQty for an unknown id changes nothing and tells nobody', () => {
    const { cart, calls } = watched();
    cart.add(product('a', 10));
    cart.setQty('zzz', 3);
    expect(cart.items.map((i) => i.qty)).toEqual([1]);
    // The single call is the add's; `setQty` returns before notifying when no line matches.
    expect(calls()).toBe(1);
  });

  test('remove tells the listeners even when nothing was removed', () => {
    const { cart, calls } = watched();
    cart.add(product('a', 10));
    cart.remove('zzz');
    expect(cart.items).toHaveLength(1);
    cart.remove('a');
    expect(cart.items).toHaveLength(0);
    expect(calls()).toBe(3);
  });

  test('clear empties and tells', () => {
    const { cart, calls } = watched();
    cart.add(product('a', 10));
    cart.clear();
    expect([cart.items.length, cart.count(), cart.subtotal()]).toEqual([0, 0, 0]);
    expect(calls()).toBe(2);
  });

  test('the snapshot moves on every change', () => {
    const cart = new Cart();
    const before = cart.getSnapshot();
    cart.add(product('a', 1));
    expect(cart.getSnapshot()).not.toBe(before);
  });

  test.each<[unknown, number]>([
    [40, 40],
    [0, 50],
    [50, 50],
    [60, 50],
    [null, 50],
  ])('price 50 with discount %p counts %p', (discount, expected) => {
    expect(effectivePrice(product('a', 50, { discount_price: discount }))).toBe(expected);
  });

  test('count is units, subtotal uses effective prices', () => {
    const cart = new Cart();
    cart.add(product('a', 50, { discount_price: 40 }), 2);
    cart.add(product('b', 15.5));
    expect(cart.count()).toBe(3);
    // 40 × 2 + 15.5 = 95.5; with the undiscounted price it would be 115.5.
    expect(cart.subtotal()).toBe(95.5);
  });

  test('toOrderItems: one map per line, effective price, first photo or null', () => {
    const cart = new Cart();
    cart.add(product('a', 50, { discount_price: 40, photos: ['https://x/1.jpg', 'https://x/2.jpg'] }), 2);
    cart.add(product('b', 15.5));
    const items = cart.toOrderItems();
    expect(items).toEqual([
      { product_id: 'a', name: 'name a', price: 40, qty: 2, photo: 'https://x/1.jpg' },
      { product_id: 'b', name: 'name b', price: 15.5, qty: 1, photo: null },
    ]);
    // `toEqual` ignores the order of keys, so they are compared as an array to fix that order too.
    expect(Object.keys(items[0] ?? {})).toEqual(['product_id', 'name', 'price', 'qty', 'photo']);
  });
});
