/*
 * Runs Repo's order side against a test backend: the feeding and store settings, the product
 * catalogue, and orders from placing to payment. Tests write rows with h.sql, choose who is
 * calling with h.actAs, then compare what Repo answers with those rows. One harness and one buyer
 * are shared by the whole run, so the signed-in user and the stored rows carry over from step to
 * step. The order tests build their cart from the products the catalogue block inserts, so they
 * depend on that block having run first.
 */
import { Cart } from '../cart';
import { DEFAULT_FEEDING_CONFIG, DEFAULT_STORE_CONFIG, NotSignedInError, Repo } from './index';
import { FORCED_ERROR, type Harness, setUpHarness, type TestUser } from './__testing__/harness';

let h: Harness;
let buyer: TestUser;

setUpHarness(async (started) => {
  h = started;
  buyer = await h.newUser('مشترية');
});

describe('configurations', () => {
  test('the feeding row as stored, then the defaults without a row or on failure', async () => {
    // Clears the table so that the insert with id 1 cannot collide with a row already there.
    await h.sql('delete from public.feeding_config');
    await h.sql(
      "insert into public.feeding_config (id, active, currency, moyasar_pk, price_per_meal) values (1, false, 'SAR', 'pk_test_x', 7.5)",
    );
    await h.actAs(null);
    expect(await Repo.feedingConfig()).toEqual({
      active: false,
      currency: 'SAR',
      moyasarPk: 'pk_test_x',
      pricePerMeal: 7.5,
    });
    // The inactive 7.5 row is still stored here, so getting the defaults back can only come from
    // the failed request. The network is then restored before the row is deleted, which tests the
    // missing row separately from the failure.
    h.breakNetwork(true);
    expect(await Repo.feedingConfig()).toEqual(DEFAULT_FEEDING_CONFIG);
    h.breakNetwork(false);
    await h.sql('delete from public.feeding_config');
    expect(await Repo.feedingConfig()).toEqual(DEFAULT_FEEDING_CONFIG);
  });

  test('the store row with and without a free-shipping threshold, then the defaults', async () => {
    await h.sql('delete from public.store_config');
    await h.sql(
      "insert into public.store_config (id, currency, shipping_fee, free_shipping_over) values (1, 'SAR', 25, null)",
    );
    await h.actAs(null);
    expect(await Repo.storeConfig()).toEqual({ currency: 'SAR', shippingFee: 25, freeOver: null });
    // Needs no where clause, as the table holds just the row inserted above.
    await h.sql('update public.store_config set free_shipping_over = 200');
    expect(await Repo.storeConfig()).toEqual({ currency: 'SAR', shippingFee: 25, freeOver: 200 });
    h.breakNetwork(true);
    expect(await Repo.storeConfig()).toEqual(DEFAULT_STORE_CONFIG);
    h.breakNetwork(false);
    await h.sql('delete from public.store_config');
    expect(await Repo.storeConfig()).toEqual(DEFAULT_STORE_CONFIG);
  });
});

describe('catalogue', () => {
  beforeAll(async () => {
    await h.sql('delete from public.products');
    // The staggered created_at values fix the expected order: تونة now, مشط an hour ago, رز two
    // hours ago. قديم is as new as تونة but inactive, so it would show up in the lists if the
    // active filter were lost.
    await h.sql(
      `insert into public.products (name, price, discount_price, category, photos, stock, active, created_at) values
        ('رز', 50, 40, 'food', '{https://x/rice.jpg}', 12, true, now() - interval '2 hours'),
        ('مشط', 15.5, null, 'care', '{}', null, true, now() - interval '1 hour'),
        ('تونة', 30, null, 'food', '{}', 0, true, now()),
        ('قديم', 10, null, 'food', '{}', null, false, now())`,
    );
  });

  // Four ways of asking for no filter; for undefined the options argument itself is left out.
  test.each([[undefined], [null], [''], ['all']])(
    'category %p lists every active product, newest first',
    async (category) => {
      await h.actAs(null);
      const products = await Repo.productsCatalog(category === undefined ? undefined : { category });
      expect(products.map((p) => p.name)).toEqual(['تونة', 'مشط', 'رز']);
    },
  );

  // تونة has stock 0 and must still be listed, with 0 kept as a number and not turned into null.
  // Its null discount gives hasDiscount false, while رز at 40 instead of 50 gives true.
  test('a category lists only its products, with prices and stock read right', async () => {
    const food = await Repo.productsCatalog({ category: 'food' });
    expect(food.map((p) => [p.name, p.price, p.discountPrice, p.hasDiscount, p.stock])).toEqual([
      ['تونة', 30, null, false, 0],
      ['رز', 50, 40, true, 12],
    ]);
  });

  test('failures reach the caller', async () => {
    h.breakNetwork(true);
    await expect(Repo.productsCatalog()).rejects.toThrow(FORCED_ERROR);
  });
});

describe('orders', () => {
  // Leaves the session signed out, so a test that places an order must call actAs(buyer) after it.
  // The cart comes to 95.5: two رز at the discounted 40 make 80, plus one مشط at 15.5.
  async function cartOfRiceAndComb(): Promise<Cart> {
    await h.actAs(null);
    const products = await Repo.productsCatalog();
    const cart = new Cart();
    const rice = products.find((p) => p.name === 'رز');
    const comb = products.find((p) => p.name === 'مشط');
    if (!rice || !comb) throw new Error('catalogue missing');
    cart.add(rice, 2);
    cart.add(comb);
    return cart;
  }

  const delivery = { name: 'مشترية', phone: '0555555555', city: 'جدة', address: 'شارع التحلية', lat: null };

  test('a feeding order is placed at the price per meal, pending, as the signed-in user’s', async () => {
    await h.sql('update public.feeding_config set price_per_meal = 5, active = true where id = 1');
    await h.actAs(buyer);
    // Four meals for 20 means 5 a meal, and the same amount in minor units is 2000.
    const order = await Repo.placeFeedingOrder({ giftName: 'باسم أمي', meals: 4 });
    expect(order).toEqual({
      kind: 'feeding',
      id: expect.any(String),
      meals: 4,
      amount: 20,
      amountMinor: 2000,
      currency: 'SAR',
    });
    // The float8 cast lets the amount be compared with the plain number 20. payment_ref is
    // expected to be null because placing an order attaches no payment.
    const rows = await h.sql(
      'select meals, amount::float8 as amount, gift_name, status, payment_ref, created_by from public.feeding_orders where id = $1',
      [order.id],
    );
    expect(rows).toEqual([
      {
        meals: 4,
        amount: 20,
        gift_name: 'باسم أمي',
        status: 'pending',
        payment_ref: null,
        created_by: buyer.id,
      },
    ]);
  });

  test('a store order is priced by the backend from the cart’s products and quantities', async () => {
    const cart = await cartOfRiceAndComb();
    await h.actAs(buyer);
    // Only product ids and quantities are sent, no prices, so the subtotal of 95.5 has to be
    // worked out by the backend.
    const order = await Repo.placeStoreOrder({
      items: cart.items.map((line) => ({ productId: line.product.id, qty: line.qty })),
      ...delivery,
    });
    // Taken from the answer, so the test holds whatever shipping fee is in force.
    const shipping = order.shipping;
    expect(order).toMatchObject({ kind: 'store', subtotal: 95.5, total: 95.5 + shipping, currency: 'SAR' });
    // Multiplying a decimal amount by 100 can land slightly off a whole number in floating point,
    // hence the rounding.
    expect(order.amountMinor).toBe(Math.round((95.5 + shipping) * 100));
    expect(order.items).toEqual(cart.toOrderItems());
  });

  test('a reported payment shows in my orders as waiting; the backend’s verdict changes it', async () => {
    await h.actAs(buyer);
    const placed = await Repo.placeFeedingOrder({ meals: 2 });
    const unpaid = await Repo.placeFeedingOrder({ meals: 3 });
    // Attaching a payment is what brings the order into myOrders, but it does not confirm it:
    // progress stays waiting until a verdict is recorded.
    await Repo.attachPayment(placed.id, 'pay_feed_2');
    await expect(Repo.orderState('feeding', placed.id)).resolves.toBe('waiting');
    const mine = await Repo.myOrders();
    expect(mine.find((o) => o.id === placed.id)).toMatchObject({
      kind: 'feeding',
      progress: 'waiting',
      meals: 2,
      amount: 10,
    });
    // Placed but never paid: not an order the user made.
    expect(mine.find((o) => o.id === unpaid.id)).toBeUndefined();
    // Records the verdict directly in the database, under the same payment reference that was
    // attached above.
    await h.sql("select public.record_payment_check($1, 'pay_feed_2', 'verified')", [placed.id]);
    await expect(Repo.orderState('feeding', placed.id)).resolves.toBe('confirmed');
    expect((await Repo.myOrders()).find((o) => o.id === placed.id)?.progress).toBe('confirmed');
  });

  test('an order the backend stopped checking reads as under review, not as waiting', async () => {
    await h.actAs(buyer);
    const placed = await Repo.placeFeedingOrder({ meals: 4 });
    // Without an attached payment the order would be missing from myOrders and there would be no
    // progress to read.
    await Repo.attachPayment(placed.id, 'pay_feed_4');
    // What the sweep leaves after its last try: still pending, no check scheduled.
    await h.sql('update feeding_orders set next_check_at = null, check_attempts = 12 where id = $1', [
      placed.id,
    ]);
    expect((await Repo.myOrders()).find((o) => o.id === placed.id)?.progress).toBe('review');
  });

  test('signed out, orders fail before reaching the backend', async () => {
    await h.actAs(null);
    // Empties the request log, so the final check sees only what the three refused calls sent.
    h.takeRequests();
    await expect(Repo.placeFeedingOrder({ meals: 1 })).rejects.toBeInstanceOf(NotSignedInError);
    await expect(Repo.placeStoreOrder({ items: [], ...delivery })).rejects.toBeInstanceOf(NotSignedInError);
    await expect(Repo.attachPayment('x', 'pay')).rejects.toBeInstanceOf(NotSignedInError);
    expect(h.takeRequests()).toEqual([]);
  });

  test('refusals and failures reach the caller with the backend’s message', async () => {
    await h.actAs(buyer);
    // 22023 is PostgreSQL's code for an invalid parameter value, here for an order without items.
    await expect(Repo.placeStoreOrder({ items: [], ...delivery })).rejects.toMatchObject({ code: '22023' });
    await expect(Repo.placeFeedingOrder({ meals: 1000 })).rejects.toThrow(/outside 1 to 999/);
    // Comes last because the two refusals above need a working connection to get the backend's own
    // answer.
    h.breakNetwork(true);
    await expect(Repo.placeFeedingOrder({ meals: 1 })).rejects.toThrow(FORCED_ERROR);
  });
});
