// The feeding donation in the browser against the local backend and a local payments gateway: choosing
// meals, signing in at the pay button, paying with the test card through the 3-D Secure frame, the
// thank-you view and the paid order in the database; a declined card; every page in each look.
import type { Page } from 'playwright-core';

import { serviceClient, signUpUser } from '../dev-backend/src/testing';
import { eventually, LOOKS, openHome, SEEN, shot } from './support';
import { TEST_CARD_DECLINED, TEST_CARD_PAID } from '../dev-backend/src/mock_gateway';
import { payWithCard, setUpPaymentApp, signInOnAuthPage } from './support/payment_app';

const DONOR = { email: 'e2e-donor@velmo.test', password: 'donor-secret-1', name: 'سارة' };

let donorId = '';

function running<T>(part: T | undefined): T {
  if (part === undefined) throw new Error('The test set-up did not finish');
  return part;
}

const app = setUpPaymentApp(async (backend) => {
  const donor = await signUpUser(backend, DONOR.email, DONOR.password, {
    full_name: DONOR.name,
    role: 'adopter',
  });
  donorId = (await donor.auth.getUser()).data.user?.id ?? '';
});

async function openFeeding(page: Page): Promise<void> {
  await page.getByTestId('feeding-entry').click();
  await page.getByText('اختر عدد الوجبات', { exact: true }).waitFor({ timeout: 15_000 });
}

/** Pay on the feeding page while signed out: the sign-in page comes first, then the payment page. */
async function payThroughSignIn(page: Page, ar: boolean): Promise<void> {
  await page.getByRole('button', { name: 'ادفع وأطعِم' }).click();
  await signInOnAuthPage(page, ar, DONOR);
  await page.getByText('إتمام الدفع').first().waitFor({ timeout: 15_000 });
}

/** The thank-you view; on a timeout, a screenshot, the page's errors and what the gateway saw. */
async function thankYou(page: Page, errors: readonly string[], tag: string): Promise<void> {
  try {
    await page.getByText('شكراً لك — جزاك الله خير', { exact: true }).waitFor({ timeout: 20_000 });
  } catch (error) {
    await shot(page, `debug-feeding-thanks-${tag}`);
    const seen = JSON.stringify(app.gateway.payments.slice(-2));
    throw new Error(`${String(error)}\n${errors.join('\n')}\ngateway: ${seen}`);
  }
}

async function ordersOf(paymentRef: string) {
  const { data, error } = await serviceClient(app.backend)
    .from('feeding_orders')
    .select('meals, amount, gift_name, message, status, payment_ref, created_by')
    .eq('payment_ref', paymentRef);
  if (error) throw new Error(error.message);
  return data;
}

test('choose meals, sign in at the pay button, pay with the test card: thanked, and the paid order is stored', async () => {
  const { page, context, errors } = await openHome(app, 'ar-SA');
  await openFeeding(page);
  await page.getByRole('button', { name: '10', exact: true }).click();
  await page.getByRole('button', { name: 'زد عدد الوجبات' }).click();
  await page.getByLabel('إهداء الأجر باسم (اختياري)').fill('  أمي  ');
  await page.getByText('55 SAR', { exact: true }).waitFor();
  expect(await page.getByText('الدفع قيد الإعداد — سيتوفّر قريباً.').count()).toBe(0);

  await payThroughSignIn(page, true);
  await page.getByText('11 وجبة · 55 SAR', { exact: true }).waitFor();
  const before = app.gateway.payments.length;
  await payWithCard(page, TEST_CARD_PAID);
  await thankYou(page, errors, 'ar-journey');
  await page
    .getByText('تم استلام دفعتك، وسنطعم 11 وجبة لقطط الشارع ونوثّقها في القناة قريباً.', { exact: true })
    .waitFor();
  // The app is still the same page: the 3-D Secure step ran in a frame over it.
  expect(new URL(page.url()).pathname).not.toMatch(/payment-return/);

  const payment = app.gateway.payments[before];
  expect(payment).toMatchObject({
    status: 'paid',
    amount: 5500,
    currency: 'SAR',
    description: '11 وجبة لقطط الشارع — ڤيلمو',
    metadata: { service: 'feeding', meals: '11', gift_name: 'أمي' },
  });
  // The backend confirms the payment with the gateway on its own.
  await eventually(async () => {
    expect(await ordersOf(running(payment).id)).toEqual([
      {
        meals: 11,
        amount: 55,
        gift_name: 'أمي',
        message: null,
        status: 'paid',
        payment_ref: running(payment).id,
        created_by: donorId,
      },
    ]);
  }, 20_000);

  await page.getByRole('button', { name: 'تم', exact: true }).click();
  await page.getByText('دوّر على قطو…', { exact: true }).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test('a declined card shows its status, keeps the card form and records nothing; the form then pays', async () => {
  const { page, context, errors } = await openHome(app, 'en-US');
  await openFeeding(page);
  await payThroughSignIn(page, false);
  const before = app.gateway.payments.length;
  await payWithCard(page, TEST_CARD_DECLINED);
  await page.getByText('حالة الدفع: failed', { exact: true }).waitFor({ timeout: 15_000 });
  await shot(page, 'feeding-payment-en-declined');
  const payment = running(app.gateway.payments[before]);
  expect(payment.status).toBe('failed');
  expect(await ordersOf(payment.id)).toEqual([]);
  expect(await page.getByTestId('card-form').locator('#mysr-cc-number').count()).toBe(1);
  expect(await page.getByText('شكراً لك — جزاك الله خير').count()).toBe(0);
  // The form's own log of the declined payment is the only error.
  expect(errors.filter((e) => !/failed|402|DECLINED/i.test(e))).toEqual([]);

  // The user may try again in the same form: another card, through 3-D Secure, is paid and recorded.
  const number = page.getByTestId('card-form').locator('#mysr-cc-number');
  await number.click();
  await number.press('ControlOrMeta+a');
  await number.press('Backspace');
  await eventually(async () => expect(await number.inputValue()).toBe(''));
  await number.pressSequentially(TEST_CARD_PAID);
  await eventually(async () => expect((await number.inputValue()).replace(/\D/g, '')).toBe(TEST_CARD_PAID));
  await page.getByTestId('card-form').locator('button[type="submit"]').click();
  await thankYou(page, errors, 'en-retry');
  const retried = running(app.gateway.payments[before + 1]);
  expect(retried.status).toBe('paid');
  await eventually(async () => expect(await ordersOf(retried.id)).toHaveLength(1), 20_000);
  await context.close();
});

describe.each(LOOKS)('the feeding pages in %s (%s)', (locale, tag, scale) => {
  test('read in Arabic right to left, nothing clipped', async () => {
    const { page, context, errors } = await openHome(app, locale, { ...SEEN, textScale: scale });
    await openFeeding(page);
    // Arabic in every language, so right to left in every language: the first chip is the rightmost.
    const first = await page.getByRole('button', { name: '1', exact: true }).boundingBox();
    const last = await page.getByRole('button', { name: '25', exact: true }).boundingBox();
    expect(running(first ?? undefined).x).toBeGreaterThan(running(last ?? undefined).x);
    await shot(page, `feeding-${tag}`);
    await payThroughSignIn(page, locale.startsWith('ar'));
    await page.getByTestId('card-form').locator('#mysr-cc-name').waitFor({ timeout: 15_000 });
    await shot(page, `feeding-payment-${tag}`);
    await payWithCard(page, TEST_CARD_PAID);
    await thankYou(page, errors, tag);
    await shot(page, `feeding-thanks-${tag}`);
    await context.close();
  });
});
