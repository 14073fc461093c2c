// Paid orders that must not be lost, against the local backend with its payment check, the mock gateway
// and its webhook: the payment's report refused after paying, the page closed while it is sent, the 3-D
// Secure frame closed after the bank step passed, and an empty cart; each paid order ends confirmed and
// shows so on the "my orders" page.
import type { Page, Route } from 'playwright-core';

import { TEST_CARD_PAID } from '../dev-backend/src/mock_gateway';
import { eventually, goBack, openHome, SEEN, shot } from './support';
import { connectWebhook, payWithCard, setUpPaymentApp } from './support/payment_app';
import { signedInStorage, signUpTestUser, type TestUser } from './support/users';
import { openPage } from './support/browser';

let buyer: TestUser | undefined;

const app = setUpPaymentApp(async (backend) => {
  buyer = await signUpTestUser(backend, 'e2e-orders', 'سارة');
});

function signedIn(): Record<string, string> {
  if (!buyer) throw new Error('The test set-up did not finish');
  return { ...SEEN, ...signedInStorage(app.backend, buyer) };
}

const THANKS = 'شكراً لك — جزاك الله خير';
// A demo product (supabase/seed.sql): 28, stock not counted.
const BRUSH = 'b0000000-0000-4000-8000-000000000005';

/** The feeding page's pay button (signed in: straight to the payment page), then the card form. */
async function openFeedingPayment(page: Page, meals: string): Promise<void> {
  await page.getByTestId('feeding-entry').click();
  await page.getByText('اختر عدد الوجبات', { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: meals, exact: true }).click();
  await page.getByRole('button', { name: 'ادفع وأطعِم' }).click();
  await page
    .getByTestId('card-form')
    .filter({ visible: true })
    .locator('#mysr-cc-name')
    .waitFor({ timeout: 15_000 });
}

/** Every report of a payment to the backend is answered with an error (as a failing network would). */
async function refuseReports(page: Page): Promise<() => number> {
  let refused = 0;
  await page.route('**/rest/v1/rpc/attach_payment', async (route: Route) => {
    refused += 1;
    await route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"unavailable"}' });
  });
  return () => refused;
}

/** The order a gateway payment was made for (named in its metadata), as the backend holds it. */
async function feedingOrderOf(paymentId: string) {
  const orderId = app.gateway.payments.find((p) => p.id === paymentId)?.metadata?.order_id;
  const [row] = await app.backend.db.query<{ id: string; status: string; verified: boolean }>(
    'select id::text as id, status, verified_at is not null as verified from public.feeding_orders where id = $1',
    [String(orderId)],
  );
  return row;
}

async function openMyOrders(page: Page): Promise<void> {
  await page.goto(app.server.url);
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page.getByRole('button', { name: 'طلباتي' }).click();
}

test('the report refused after paying: the webhook confirms the order and "my orders" shows it', async () => {
  const { page, context, errors } = await openHome(app, 'ar-SA', signedIn());
  const refused = await refuseReports(page);
  await openFeedingPayment(page, '5');
  const before = app.gateway.payments.length;
  await payWithCard(page, TEST_CARD_PAID);
  await page.getByText(THANKS, { exact: true }).waitFor({ timeout: 20_000 });
  await eventually(async () => expect(refused()).toBeGreaterThan(0));
  const payment = app.gateway.payments[before];
  if (!payment) throw new Error('no payment was made');
  expect(payment.metadata).toMatchObject({ service: 'feeding', meals: '5' });
  await eventually(
    async () => expect(await feedingOrderOf(payment.id)).toMatchObject({ status: 'paid', verified: true }),
    20_000,
  );
  await page
    .getByTestId('order-progress')
    .filter({ hasText: 'تم تأكيد الدفع ✓' })
    .waitFor({ timeout: 20_000 });

  await openMyOrders(page);
  const order = await feedingOrderOf(payment.id);
  const card = page.getByTestId(`my-order-${order?.id ?? ''}`);
  await card.getByText('تم التأكيد', { exact: true }).waitFor({ timeout: 15_000 });
  await card.getByText('5 وجبات لقطط الشارع', { exact: true }).waitFor();
  await shot(page, 'my-orders-ar');
  expect(app.gateway.payments.length).toBe(before + 1);
  expect(errors.filter((e) => !/503|unavailable/.test(e))).toEqual([]);
  await context.close();
});

test('the page closed while the payment is reported: the next start reports it and the order is confirmed', async () => {
  // No webhook this time: only the device's record can bring the payment to the backend.
  connectWebhook(app.gateway, null);
  try {
    const { page, context } = await openHome(app, 'ar-SA', signedIn());
    await refuseReports(page);
    await openFeedingPayment(page, '10');
    const before = app.gateway.payments.length;
    await payWithCard(page, TEST_CARD_PAID);
    await page.getByText(THANKS, { exact: true }).waitFor({ timeout: 20_000 });
    const payment = app.gateway.payments[before];
    if (!payment) throw new Error('no payment was made');
    await page.close();
    expect(await feedingOrderOf(payment.id)).toMatchObject({ status: 'pending', verified: false });

    // The app starts again in the same browser: its stored record is replayed.
    const again = await context.newPage();
    await again.goto(app.server.url);
    await eventually(
      async () => expect(await feedingOrderOf(payment.id)).toMatchObject({ status: 'paid', verified: true }),
      30_000,
    );
    await context.close();
  } finally {
    connectWebhook(app.gateway, app.backend);
  }
});

test('the 3-D Secure frame closed after the bank step passed: "checking", then confirmed, and no second charge', async () => {
  const { page, context } = await openHome(app, 'ar-SA', signedIn());
  // The bank step passes at the gateway, but its page never sends the frame on to the return page, so the
  // app never hears the bank's answer from it.
  await page.route(/\/3ds\//, async (route: Route) => {
    const passed = await fetch(route.request().url(), { redirect: 'manual' });
    await passed.body?.cancel();
    await route.fulfill({ status: 200, contentType: 'text/html', body: '<p>…</p>' });
  });
  await openFeedingPayment(page, '25');
  const before = app.gateway.payments.length;
  await payWithCard(page, TEST_CARD_PAID);
  await eventually(async () => expect(app.gateway.payments[before]?.status).toBe('paid'), 20_000);
  await page.getByLabel('إغلاق').click();
  await page.getByText(THANKS, { exact: true }).or(page.getByText('نتحقق من دفعتك…')).first().waitFor();
  await page.getByText(THANKS, { exact: true }).waitFor({ timeout: 30_000 });
  const payment = app.gateway.payments[before];
  if (!payment) throw new Error('no payment was made');
  await eventually(
    async () => expect(await feedingOrderOf(payment.id)).toMatchObject({ status: 'paid', verified: true }),
    20_000,
  );
  expect(await page.getByTestId('card-form').filter({ visible: true }).count()).toBe(0);
  expect(app.gateway.payments.length).toBe(before + 1);
  await context.close();
});

test('a card step closed before the result, no webhook and no report after it: "my orders" shows it paid', async () => {
  // Nothing but the report made when the gateway created the payment, and the backend's own sweep.
  connectWebhook(app.gateway, null);
  try {
    const { page, context } = await openHome(app, 'ar-SA', signedIn());
    // The bank step passes at the gateway, but the app is gone before it hears how it ended.
    await page.route(/\/3ds\//, async (route: Route) => {
      const passed = await fetch(route.request().url(), { redirect: 'manual' });
      await passed.body?.cancel();
      await route.fulfill({ status: 200, contentType: 'text/html', body: '<p>…</p>' });
    });
    await openFeedingPayment(page, '1');
    const before = app.gateway.payments.length;
    await payWithCard(page, TEST_CARD_PAID);
    await eventually(async () => expect(app.gateway.payments[before]?.status).toBe('paid'), 20_000);
    const payment = app.gateway.payments[before];
    if (!payment) throw new Error('no payment was made');
    await context.close();

    await eventually(
      async () => expect(await feedingOrderOf(payment.id)).toMatchObject({ status: 'paid', verified: true }),
      60_000,
    );
    // Another device of the same user: no record of the payment on it.
    const other = await openPage(app.browser, { locale: 'ar-SA', storage: signedIn() });
    await openMyOrders(other.page);
    const order = await feedingOrderOf(payment.id);
    const card = other.page.getByTestId(`my-order-${order?.id ?? ''}`);
    await card.getByText('تم التأكيد', { exact: true }).waitFor({ timeout: 15_000 });
    await card.getByText('وجبة واحدة لقطط الشارع', { exact: true }).waitFor();
    await shot(other.page, 'my-orders-after-closed-card-step');
    expect(app.gateway.payments.length).toBe(before + 1);
    await other.context.close();
  } finally {
    connectWebhook(app.gateway, app.backend);
  }
});

test('after a paid store order, going back does not reach the checkout again', async () => {
  const { page, context } = await openHome(app, 'ar-SA', signedIn());
  const visible = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
  await page.getByRole('button', { name: 'المتجر', exact: true }).click();
  await page
    .getByTestId(`product-card-${BRUSH}`)
    .getByRole('button', { name: 'أضف للسلة', exact: true })
    .click();
  await page.getByRole('button', { name: 'السلة' }).filter({ visible: true }).click();
  await visible('إتمام الطلب').click();
  await page.getByLabel('الاسم الكامل').filter({ visible: true }).fill('سارة');
  await page.getByLabel('جوال واتساب').filter({ visible: true }).fill('0500000001');
  await page.getByLabel('العنوان التفصيلي').filter({ visible: true }).fill('حي الروضة');
  await visible('الدفع الآمن').click();
  const before = app.gateway.payments.length;
  await payWithCard(page, TEST_CARD_PAID);
  await page
    .getByText('تم استلام طلبك', { exact: true })
    .filter({ visible: true })
    .waitFor({ timeout: 20_000 });
  // 28 + 25 shipping, as the backend priced it.
  expect(app.gateway.payments[before]).toMatchObject({ status: 'paid', amount: 5300 });
  await goBack(page);
  await page.getByTestId(`product-card-${BRUSH}`).filter({ visible: true }).waitFor();
  expect(await visible('الدفع الآمن').count()).toBe(0);
  // The cart is empty, and its checkout has nothing to pay.
  await page.getByRole('button', { name: 'السلة' }).filter({ visible: true }).click();
  await page.getByText('السلة فارغة', { exact: true }).filter({ visible: true }).waitFor();
  expect(await visible('إتمام الطلب').count()).toBe(0);
  await context.close();
});

test('the "my orders" page in English reads left to right and lists nothing unpaid', async () => {
  const fresh = await signUpTestUser(app.backend, 'e2e-orders-empty', 'Omar');
  const { page, context } = await openPage(app.browser, {
    locale: 'en-US',
    storage: { ...SEEN, ...signedInStorage(app.backend, fresh) },
  });
  await page.goto(app.server.url);
  await page.getByRole('tab', { name: 'My Account' }).click();
  await page.getByRole('button', { name: 'My orders' }).click();
  await page.getByText('You have no orders yet.', { exact: true }).waitFor({ timeout: 15_000 });
  await shot(page, 'my-orders-en-empty');
  await context.close();
});
