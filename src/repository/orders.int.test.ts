import { Cart } from '../cart';
import { DEFAULT_FEEDING_CONFIG, DEFAULT_STORE_CONFIG, NotSignedInError, Repo } from './index';
import { FORCED_ERROR, type Harness, setUpHarness, type TestUser } from './testing/harness';

let h: Harness;
let buyer: TestUser;

setUpHarness(async (started) => {
  h = started;
  buyer = await h.newUser('مشترية');
});

describe('configurations', () => {
  test('the feeding row as stored, then the defaults without a row or on failure', async () => {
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
    await h.sql(
      `insert into public.products (name, price, discount_price, category, photos, stock, active, created_at) values
        ('رز', 50, 40, 'food', '{https://x/rice.jpg}', 12, true, now() - interval '2 hours'),
        ('مشط', 15.5, null, 'care', '{}', null, true, now() - interval '1 hour'),
        ('تونة', 30, null, 'food', '{}', 0, true, now()),
        ('قديم', 10, null, 'food', '{}', null, false, now())`,
    );
  });

  test.each([[undefined], [null], [''], ['all']])(
    'category %p lists every active product, newest first',
    async (category) => {
      await h.actAs(null);
      const products = await Repo.productsCatalog(category === undefined ? undefined : { category });
      expect(products.map((p) => p.name)).toEqual(['تونة', 'مشط', 'رز']);
    },
  );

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
  test('a feeding order is recorded as paid and its id returned', async () => {
    await h.actAs(buyer);
    const id = await Repo.createFeedingOrder({
      giftName: 'باسم أمي',
      meals: 4,
      paymentRef: 'pay_feed_1',
      amount: 20,
    });
    const rows = await h.sql(
      'select meals, amount::float8 as amount, gift_name, message, status, payment_ref, created_by from public.feeding_orders where id = $1',
      [id],
    );
    expect(rows).toEqual([
      {
        meals: 4,
        amount: 20,
        gift_name: 'باسم أمي',
        message: null,
        status: 'paid',
        payment_ref: 'pay_feed_1',
        created_by: buyer.id,
      },
    ]);
  });

  test('a store order carries the cart lines unchanged', async () => {
    await h.actAs(null);
    const products = await Repo.productsCatalog();
    const cart = new Cart();
    const rice = products.find((p) => p.name === 'رز');
    const comb = products.find((p) => p.name === 'مشط');
    if (!rice || !comb) throw new Error('catalogue missing');
    cart.add(rice, 2);
    cart.add(comb);
    await h.actAs(buyer);
    const id = await Repo.createStoreOrder({
      items: cart.toOrderItems(),
      paymentRef: 'pay_store_1',
      address: 'شارع التحلية',
      city: 'جدة',
      lat: null,
      shipping: 25,
      subtotal: cart.subtotal(),
      total: cart.subtotal() + 25,
      name: 'مشترية',
      phone: '0555555555',
    });
    const rows = await h.sql<Record<string, unknown>>(
      `select items, subtotal::float8 as subtotal, total::float8 as total, ship_city, ship_lat, ship_lng, status,
              payment_ref, created_by from public.store_orders where id = $1`,
      [id],
    );
    expect(rows).toEqual([
      {
        items: [
          { product_id: rice.id, name: 'رز', price: 40, qty: 2, photo: 'https://x/rice.jpg' },
          { product_id: comb.id, name: 'مشط', price: 15.5, qty: 1, photo: null },
        ],
        subtotal: 95.5,
        total: 120.5,
        ship_city: 'جدة',
        ship_lat: null,
        ship_lng: null,
        status: 'paid',
        payment_ref: 'pay_store_1',
        created_by: buyer.id,
      },
    ]);
  });

  test('signed out, orders fail before reaching the backend', async () => {
    await h.actAs(null);
    h.takeRequests();
    await expect(
      Repo.createFeedingOrder({ meals: 1, paymentRef: 'pay_anon', amount: 5 }),
    ).rejects.toBeInstanceOf(NotSignedInError);
    await expect(
      Repo.createStoreOrder({
        items: [],
        paymentRef: 'pay_anon',
        address: 'a',
        city: 'جدة',
        shipping: 0,
        subtotal: 0,
        total: 0,
        name: 'n',
        phone: 'p',
      }),
    ).rejects.toBeInstanceOf(NotSignedInError);
    expect(h.takeRequests()).toEqual([]);
  });

  test('insert failures reach the caller with the backend’s message', async () => {
    await h.actAs(buyer);
    await expect(
      Repo.createFeedingOrder({ meals: 1, paymentRef: 'pay_feed_1', amount: 5 }),
    ).rejects.toMatchObject({ code: '23505' });
    h.breakNetwork(true);
    await expect(Repo.createFeedingOrder({ meals: 1, paymentRef: 'pay_x', amount: 5 })).rejects.toThrow(
      FORCED_ERROR,
    );
  });
});
