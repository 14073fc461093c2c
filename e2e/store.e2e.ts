// The store against the local backend with the demo catalogue and a local payments gateway: browsing by
// category, a product's page, the cart and its quantities, the checkout form with its checks and the
// sign-in it asks for, paying with the test card (the confirmation, the stored order, the emptied cart),
// a declined card, and screenshots of every store page in both languages and at text scale 1.3.
import type { Locator, Page } from 'playwright-core';

import { serviceClient, signUpUser } from '../dev-backend/src/testing';
import { eventually, LOOKS, openHome, SEEN, shot } from './support';
import { TEST_CARD_DECLINED, TEST_CARD_PAID } from '../dev-backend/src/mock_gateway';
import { payWithCard, setUpPaymentApp, signInOnAuthPage } from './support/payment_app';
import { running, visible } from './support/locators';

const BUYER = { email: 'e2e-buyer@velmo.test', password: 'buyer-secret-1', name: 'سارة' };

// Demo products (supabase/seed.sql).
const SHAMPOO = { id: 'b0000000-0000-4000-8000-000000000004', name: 'شامبو لطيف للقطط' }; // 35, now 29.5
const BRUSH = { id: 'b0000000-0000-4000-8000-000000000005', name: 'فرشاة تمشيط' }; // 28, stock not counted
const KITTEN_FOOD = { id: 'b0000000-0000-4000-8000-000000000003' }; // stock 0
const FIRST_AID = { id: 'b0000000-0000-4000-8000-000000000007' }; // rescue

let buyerId: string | undefined;

// The store shares the feeding donation's gateway key.
const app = setUpPaymentApp(async (backend) => {
  const buyer = await signUpUser(backend, BUYER.email, BUYER.password, {
    full_name: BUYER.name,
    role: 'adopter',
  });
  buyerId = (await buyer.auth.getUser()).data.user?.id;
});

function productCard(page: Page, id: string): Locator {
  return visible(page.getByTestId(`product-card-${id}`));
}

/** The home's quick action; the store's name has no English rendering. */
async function openStore(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'المتجر', exact: true }).click();
  await productCard(page, BRUSH.id).waitFor({ timeout: 15_000 });
}

async function badge(page: Page): Promise<string | null> {
  // One read: a badge counted and then read could clear in between, and the read would wait for it.
  const [text] = await visible(page.getByTestId('cart-badge')).allTextContents();
  return text === undefined ? null : text.trim();
}

async function stepperValue(page: Page, testId: string): Promise<string> {
  return ((await visible(page.getByTestId(`${testId}-value`)).textContent()) ?? '').trim();
}

async function subtotal(page: Page): Promise<string> {
  return ((await visible(page.getByTestId('cart-subtotal')).textContent()) ?? '').trim();
}

const SETTING_UP = 'الدفع قيد الإعداد — سيتوفّر قريباً.';

async function summaryAmounts(page: Page): Promise<string[]> {
  const texts = await visible(page.getByTestId('order-summary'))
    .getByText(/SAR|مجاني/)
    .allTextContents();
  return texts.map((text) => text.trim());
}

async function fillDelivery(page: Page): Promise<void> {
  await visible(page.getByTestId('order-summary')).waitFor();
  await visible(page.getByLabel('الاسم الكامل')).fill(BUYER.name);
  await visible(page.getByLabel('جوال واتساب')).fill('0500000001');
  await visible(page.getByLabel('المدينة')).fill('جدة');
  await visible(page.getByLabel('العنوان التفصيلي')).fill('حي الروضة');
}

/** Secure payment while signed out: the sign-in page comes first, then the payment page's card form. */
async function payThroughSignIn(page: Page, ar: boolean): Promise<void> {
  await visible(page.getByRole('button', { name: 'الدفع الآمن' })).click();
  await signInOnAuthPage(page, ar, BUYER);
  await visible(page.getByTestId('card-form')).locator('#mysr-cc-name').waitFor({ timeout: 15_000 });
}

async function ordersOf(paymentRef: string) {
  const { data, error } = await serviceClient(app.backend)
    .from('store_orders')
    .select(
      'items, subtotal, shipping, total, ship_name, ship_phone, ship_city, ship_address, ship_lat, ship_lng, status, payment_ref, created_by',
    )
    .eq('payment_ref', paymentRef);
  if (error) throw new Error(error.message);
  return data;
}

test('browse by category, add from a card and from a product page, change quantities, check out', async () => {
  const { page, context, errors } = await openHome(app, 'ar-SA');
  await openStore(page);

  // Categories: care holds the shampoo and the brush, not the first-aid bag.
  await expect(productCard(page, FIRST_AID.id).count()).resolves.toBe(1);
  await page.getByRole('button', { name: 'عناية', exact: true }).click();
  await eventually(async () => expect(await productCard(page, FIRST_AID.id).count()).toBe(0));
  await productCard(page, SHAMPOO.id).waitFor();
  await page.getByRole('button', { name: 'الكل', exact: true }).click();
  await productCard(page, FIRST_AID.id).waitFor();

  // Sold out: its card button is disabled.
  await expect(
    productCard(page, KITTEN_FOOD.id).getByRole('button', { name: 'نفد', exact: true }).isDisabled(),
  ).resolves.toBe(true);

  expect(await badge(page)).toBeNull();
  await productCard(page, BRUSH.id).getByRole('button', { name: 'أضف للسلة', exact: true }).click();
  await visible(page.getByText('أُضيف للسلة ✅')).waitFor();
  await eventually(async () => expect(await badge(page)).toBe('1'));

  // The shampoo's page: discounted price, quantity 2, then into the cart.
  await productCard(page, SHAMPOO.id).getByRole('button', { name: SHAMPOO.name }).click();
  await visible(page.getByText('29.50 ريال', { exact: true })).waitFor();
  await visible(page.getByText('35', { exact: true })).waitFor();
  await visible(page.getByText('عناية', { exact: true })).waitFor();
  await visible(page.getByRole('button', { name: 'زد الكمية' })).click();
  await visible(page.getByRole('button', { name: 'أضف للسلة · 59 ريال' })).click();

  // The cart: 28 + 59 = 87; plus on the brush, then minus twice removes its line.
  await visible(page.getByTestId(`cart-line-${SHAMPOO.id}`)).waitFor();
  expect(await subtotal(page)).toBe('87 ريال');
  const brushLine = visible(page.getByTestId(`cart-line-${BRUSH.id}`));
  await brushLine.getByRole('button', { name: 'زد الكمية' }).click();
  await eventually(async () => expect(await subtotal(page)).toBe('115 ريال'));
  expect(await stepperValue(page, `cart-qty-${BRUSH.id}`)).toBe('2');
  await brushLine.getByRole('button', { name: 'أنقص الكمية' }).click();
  await brushLine.getByRole('button', { name: 'أنقص الكمية' }).click();
  await eventually(async () => expect(await brushLine.count()).toBe(0));
  expect(await subtotal(page)).toBe('59 ريال');

  // The checkout: 59 with the demo's shipping of 25 (free from 200).
  await visible(page.getByRole('button', { name: 'إتمام الطلب' })).click();
  const summary = visible(page.getByTestId('order-summary'));
  await summary.waitFor();
  expect(await summaryAmounts(page)).toEqual(['59 SAR', '25 SAR', '84 SAR']);
  expect(await page.getByText(SETTING_UP).count()).toBe(0);

  await visible(page.getByLabel('الاسم الكامل')).fill('   ');
  await visible(page.getByLabel('جوال واتساب')).fill(' 0500000001 ');
  await visible(page.getByLabel('العنوان التفصيلي')).fill('حي الروضة، شارع الأمير سلطان');
  await visible(page.getByRole('button', { name: 'الدفع الآمن' })).click();
  await visible(page.getByText('الرجاء تعبئة الاسم والجوال والعنوان.')).waitFor();

  // Filled (no city): the sign-in page first, then the payment page.
  await visible(page.getByLabel('الاسم الكامل')).fill(BUYER.name);
  await payThroughSignIn(page, true);
  const before = app.gateway.payments.length;
  await payWithCard(page, TEST_CARD_PAID);
  await visible(page.getByText('تم استلام طلبك', { exact: true })).waitFor({ timeout: 20_000 });
  await visible(
    page.getByText('سنجهّز طلبك ونشحنه، ونوثّقه لك عبر واتساب. شكراً لك!', { exact: true }),
  ).waitFor();

  const payment = running(app.gateway.payments[before]);
  expect(payment).toMatchObject({
    status: 'paid',
    amount: 8400,
    currency: 'SAR',
    description: 'طلب متجر ڤيلمو',
  });
  // The backend confirms the payment with the gateway on its own.
  await eventually(async () => {
    expect(await ordersOf(payment.id)).toEqual([
      {
        items: [
          {
            product_id: SHAMPOO.id,
            name: SHAMPOO.name,
            price: 29.5,
            qty: 2,
            photo: expect.stringMatching(/product-shampoo\.jpg$/) as unknown as string,
          },
        ],
        subtotal: 59,
        shipping: 25,
        total: 84,
        ship_name: BUYER.name,
        ship_phone: '0500000001',
        ship_city: '',
        ship_address: 'حي الروضة، شارع الأمير سلطان',
        ship_lat: null,
        ship_lng: null,
        status: 'paid',
        payment_ref: payment.id,
        created_by: buyerId,
      },
    ]);
  }, 20_000);

  // "تم": back to the home page; the cart is empty.
  await visible(page.getByRole('button', { name: 'تم', exact: true })).click();
  await page.getByText('دوّر على قطو…', { exact: true }).waitFor();
  await openStore(page);
  expect(await badge(page)).toBeNull();
  expect(errors).toEqual([]);
  await context.close();
});

test('a declined card: the not-completed message, the card form stays, nothing is recorded', async () => {
  const { page, context, errors } = await openHome(app, 'en-US');
  await openStore(page);
  await productCard(page, BRUSH.id).getByRole('button', { name: 'أضف للسلة', exact: true }).click();
  await eventually(async () => expect(await badge(page)).toBe('1'));
  await visible(page.getByRole('button', { name: 'Cart' })).click();
  await visible(page.getByRole('button', { name: 'إتمام الطلب' })).click();
  await fillDelivery(page);
  await payThroughSignIn(page, false);
  const before = app.gateway.payments.length;
  await payWithCard(page, TEST_CARD_DECLINED);
  await visible(page.getByText('تعذّر إتمام الدفع.', { exact: true })).waitFor({ timeout: 15_000 });
  const payment = running(app.gateway.payments[before]);
  expect(payment.status).toBe('failed');
  expect(await ordersOf(payment.id)).toEqual([]);
  expect(await visible(page.getByTestId('card-form')).locator('#mysr-cc-number').count()).toBe(1);
  await shot(page, 'store-payment-en-declined');
  // The form's own log of the declined payment is the only error.
  expect(errors.filter((e) => !/failed|402|DECLINED/i.test(e))).toEqual([]);
  await context.close();
});

describe.each(LOOKS)('the store pages in %s (%s)', (locale, tag, scale) => {
  test('are laid out without clipped text', async () => {
    const { page, context, errors } = await openHome(app, locale, { ...SEEN, textScale: scale });
    await openStore(page);
    // Arabic in every language, so right to left in every language: the first chip is the rightmost.
    const first = await page.getByRole('button', { name: 'الكل', exact: true }).boundingBox();
    const second = await page.getByRole('button', { name: 'طعام', exact: true }).boundingBox();
    expect(running(first ?? undefined).x).toBeGreaterThan(running(second ?? undefined).x);
    await shot(page, `store-${tag}-catalogue`);
    await productCard(page, BRUSH.id).getByRole('button', { name: 'أضف للسلة', exact: true }).click();
    await eventually(async () => expect(await badge(page)).toBe('1'));
    await page.getByText('أُضيف للسلة ✅').waitFor({ state: 'detached' });
    await shot(page, `store-${tag}-catalogue-badge`);

    await productCard(page, SHAMPOO.id).getByRole('button', { name: SHAMPOO.name }).click();
    await visible(page.getByText('29.50 ريال', { exact: true })).waitFor();
    await shot(page, `store-${tag}-product`);

    await visible(page.getByRole('button', { name: 'أضف للسلة · 29.50 ريال' })).click();
    await visible(page.getByTestId(`cart-line-${SHAMPOO.id}`)).waitFor();
    await shot(page, `store-${tag}-cart`);

    await visible(page.getByRole('button', { name: 'إتمام الطلب' })).click();
    await fillDelivery(page);
    await shot(page, `store-${tag}-checkout`);

    await payThroughSignIn(page, locale.startsWith('ar'));
    await shot(page, `store-${tag}-payment`);
    await payWithCard(page, TEST_CARD_PAID);
    await visible(page.getByText('تم استلام طلبك', { exact: true })).waitFor({ timeout: 20_000 });
    await shot(page, `store-${tag}-confirmation`);

    expect(errors).toEqual([]);
    await context.close();
  });
});
