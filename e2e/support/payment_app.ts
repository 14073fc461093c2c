/**
 * setUpPaymentApp(prepare) — setUpApp for the pages that take card payments: a seeded local backend whose
 * feeding configuration holds the mock gateway's test key (the feeding page and the store share it),
 * `prepare` run against it, a local mock gateway, a payment build wired to both, and the browser; all closed
 * after the file. Registers the file's beforeAll/afterAll, so call it at the top level:
 *
 *   const app = setUpPaymentApp(async (backend) => { await signUpUser(backend, …); });
 *   test('…', async () => {
 *     const { page } = await openHome(app, 'ar-SA');
 *     …
 *     await signInOnAuthPage(page, true, { email, password });   // when the pay button asks for it
 *     await payWithCard(page, TEST_CARD_PAID);
 *     app.gateway.payments                      // what the gateway saw, newest last
 *   });
 */
import type { Page } from 'playwright-core';

import { WEBHOOK_PATH } from '../../dev-backend/src/payment_verifier';
import { serviceClient, startTestBackend, type TestBackend } from '../../dev-backend/src/testing';
import { type AppUnderTest, eventually, setUpApp } from './app';
import { type MockGateway, startMockGateway, TEST_PUBLISHABLE_KEY } from '../../dev-backend/src/mock_gateway';
import { BACKEND_ANON_KEY_SLOT, BACKEND_URL_SLOT, type BackendAddress } from './backend_build';
import { exportWeb } from './export_web';
import { serveStatic, type StaticServer } from './serve_static';

/** The gateway slot of a payment build: replaced by a running mock gateway's address when served. */
export const GATEWAY_URL_SLOT = 'http://gateway-url-slot.velmo.invalid';

/** A web build with slots for the backend and the gateway (one export serves any ports). */
export function exportPaymentBuild(): Promise<string> {
  return exportWeb({
    EXPO_PUBLIC_SUPABASE_URL: BACKEND_URL_SLOT,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: BACKEND_ANON_KEY_SLOT,
    EXPO_PUBLIC_PAYMENT_GATEWAY_URL: GATEWAY_URL_SLOT,
  });
}

/** Serves a payment build wired to this backend and this gateway. */
export function servePaymentBuild(
  dir: string,
  backend: BackendAddress,
  gateway: { url: string },
): Promise<StaticServer> {
  return serveStatic(dir, {
    rewrite: {
      [BACKEND_URL_SLOT]: backend.url.replace(/\/+$/, ''),
      [BACKEND_ANON_KEY_SLOT]: backend.anonKey,
      [GATEWAY_URL_SLOT]: gateway.url,
    },
  });
}

function running(gateway: MockGateway | undefined): MockGateway {
  if (gateway === undefined) throw new Error('The mock gateway is not running');
  return gateway;
}

/** Points the gateway's `payment_paid` events at the backend (or, with null, nowhere). */
export function connectWebhook(gateway: MockGateway, backend: { url: string } | null): void {
  gateway.setWebhook(backend ? { url: `${backend.url}${WEBHOOK_PATH}`, secretToken: WEBHOOK_TOKEN } : null);
}

export interface PaymentAppUnderTest extends AppUnderTest {
  readonly gateway: MockGateway;
}

/** The secret key the backend reads payments with, and the token of the gateway's webhook. */
export const GATEWAY_SECRET_KEY = 'sk_test_velmo_e2e_checker';
const WEBHOOK_TOKEN = 'whsec_velmo_e2e';

export function setUpPaymentApp(prepare?: (backend: TestBackend) => Promise<void>): PaymentAppUnderTest {
  let gateway: MockGateway | undefined;
  const app = setUpApp(
    async (backend) => {
      if (prepare) await prepare(backend);
      // The operators' test key: with it the payment pages offer card payment.
      const { error } = await serviceClient(backend)
        .from('feeding_config')
        .update({ moyasar_pk: TEST_PUBLISHABLE_KEY })
        .eq('id', 1);
      if (error) throw new Error(error.message);
    },
    async (backend) => servePaymentBuild(await exportPaymentBuild(), backend, running(gateway)),
    // The backend checks payments as in production: the gateway's webhook and the sweep.
    async () => {
      gateway = await startMockGateway({ secretKeys: [GATEWAY_SECRET_KEY] });
      const backend = await startTestBackend({
        seed: true,
        paymentCheck: {
          gatewayUrl: gateway.url,
          secretKey: GATEWAY_SECRET_KEY,
          webhookToken: WEBHOOK_TOKEN,
          pollMs: 250,
          log: () => undefined,
        },
      });
      connectWebhook(gateway, backend);
      return backend;
    },
  );
  afterAll(async () => {
    await gateway?.close();
  });
  return {
    get backend() {
      return app.backend;
    },
    get server() {
      return app.server;
    },
    get browser() {
      return app.browser;
    },
    get gateway() {
      if (gateway === undefined) throw new Error('The mock gateway is not running: use it inside a test');
      return gateway;
    },
  };
}

const SIGN_IN = {
  ar: { signIn: 'تسجيل الدخول', email: 'البريد الإلكتروني', password: 'كلمة المرور' },
  en: { signIn: 'Sign in', email: 'Email', password: 'Password' },
};

/** Signs in on the sign-in page a payment button opens for a signed-out user, in the page's language. */
export async function signInOnAuthPage(
  page: Page,
  ar: boolean,
  who: { email: string; password: string },
): Promise<void> {
  const t = ar ? SIGN_IN.ar : SIGN_IN.en;
  // Pages under the top one stay in the document, hidden: only what is on screen counts.
  await page.getByLabel(t.email).filter({ visible: true }).fill(who.email);
  await page.getByLabel(t.password).filter({ visible: true }).fill(who.password);
  await page.getByRole('button', { name: t.signIn }).filter({ visible: true }).click();
}

/** Types a card into the gateway's form (its masked inputs need real key presses) and submits it. */
export async function payWithCard(page: Page, number: string): Promise<void> {
  // Pages under the top one stay in the document, hidden: only the form on screen counts.
  const form = page.getByTestId('card-form').filter({ visible: true });
  await form.locator('#mysr-cc-name').waitFor({ timeout: 15_000 });
  await form.locator('#mysr-cc-name').pressSequentially('Sara Ahmed');
  await form.locator('#mysr-cc-number').pressSequentially(number);
  await form.locator('#mysr-cc-exp').pressSequentially('1230');
  await form.locator('#mysr-cc-csc').pressSequentially('123');
  // The masked inputs take the keys one by one: typed before the masks were ready, a number would not reach
  // the gateway whole, so submit once the last of them has arrived.
  await eventually(async () => {
    expect((await form.locator('#mysr-cc-number').inputValue()).replace(/\D/g, '')).toBe(number);
    expect(await form.locator('#mysr-cc-csc').inputValue()).toBe('123');
  });
  await form.locator('button[type="submit"]').click();
}
