/**
 * setUpApp(prepare) — the usual set-up of a browser-test file: a seeded local backend, `prepare` run
 * against it, a web build wired to that backend's own address, served, and the browser; all closed after
 * the file. Registers the file's beforeAll/afterAll, so call it at the top level:
 *
 *   const app = setUpApp(async (backend) => { await signUpUser(backend, …); });
 *   test('…', async () => {
 *     const { page, context, errors } = await openHome(app, 'ar-SA');
 *     …
 *   });
 *
 * Also the steps most files take: openHome (the home page once it has drawn), goBack, eventually, badgeText,
 * signInFromAccountTab.
 */
import type { Browser, Page } from 'playwright-core';

import { startTestBackend, type TestBackend } from '../../dev-backend/src/testing';
import { launchBrowser, type OpenedPage, openPage, shot } from './browser';
import { exportWeb } from './export_web';
import { serveStatic, type StaticServer } from './serve_static';

export interface AppUnderTest {
  readonly backend: TestBackend;
  readonly server: StaticServer;
  readonly browser: Browser;
}

/** `part` once the file's set-up has started it; a clear error where a test reaches for it too early. */
export function started<T>(part: T | undefined, name: string): T {
  if (part === undefined) throw new Error(`The ${name} is not running: use it inside a test`);
  return part;
}

// A build of this backend's own address: a build shared by key could be replaced by another run meanwhile.
async function serveOwnBuild(backend: TestBackend): Promise<StaticServer> {
  return serveStatic(
    await exportWeb({
      EXPO_PUBLIC_SUPABASE_URL: backend.url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
    }),
  );
}

/** `serve` (run after `prepare`): another build for the backend, e.g. one wired to more local services. */
export function setUpApp(
  prepare?: (backend: TestBackend) => Promise<void>,
  serve: (backend: TestBackend) => Promise<StaticServer> = serveOwnBuild,
  startBackend: () => Promise<TestBackend> = () => startTestBackend({ seed: true }),
): AppUnderTest {
  let backend: TestBackend | undefined;
  let server: StaticServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    backend = await startBackend();
    if (prepare) await prepare(backend);
    server = await serve(backend);
    browser = await launchBrowser();
  }, 300_000);
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await backend?.close();
  });
  return {
    get backend() {
      return started(backend, 'backend');
    },
    get server() {
      return started(server, 'web server');
    },
    get browser() {
      return started(browser, 'browser');
    },
  };
}

/** The looks a page is shot in, as [browser language, screenshot tag, text scale]. */
export const LOOKS: [string, string, string][] = [
  ['ar-SA', 'ar', '1'],
  ['en-US', 'en', '1'],
  ['ar-SA', 'ar-scale1.3', '1.3'],
  ['en-US', 'en-scale1.3', '1.3'],
];

/** Past the onboarding: what a returning user has stored. */
export const SEEN: Readonly<Record<string, string>> = { onboardingSeen: 'true' };

/** The home page with its search box drawn; on a timeout, a screenshot and the page's errors. */
export async function openHome(
  app: AppUnderTest,
  locale: string,
  storage: Readonly<Record<string, string>> = SEEN,
  debugShot = 'debug-open-home',
): Promise<OpenedPage> {
  const opened = await openPage(app.browser, { locale, storage });
  await opened.page.goto(app.server.url);
  const hint = locale.startsWith('ar') ? 'دوّر على قطو…' : 'Search for a cat…';
  try {
    await opened.page.getByText(hint, { exact: true }).waitFor({ timeout: 15_000 });
  } catch (error) {
    await shot(opened.page, debugShot);
    throw new Error(`${String(error)}\n${opened.errors.join('\n')}`);
  }
  return opened;
}

/** The top-bar back control of the page on top, in either language. */
export async function goBack(page: Page): Promise<void> {
  await page
    .getByRole('link', { name: /back|رجوع/i })
    .last()
    .click();
}

/** Retries `check` until it stops throwing, for at most `ms`. */
export async function eventually(check: () => Promise<void>, ms = 10_000): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

/** The text of the count badge with this test id, or null while there is none. */
export async function badgeText(page: Page, testId: string): Promise<string | null> {
  // One read: a badge counted and then read could clear in between, and the read would wait for it.
  const [text] = await page.getByTestId(testId).allTextContents();
  return text === undefined ? null : text.trim();
}

/** Signs in from the account tab of the Arabic home page and waits for its sign-out button. */
export async function signInFromAccountTab(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page.getByLabel('البريد الإلكتروني').fill(email);
  await page.getByLabel('كلمة المرور').fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByRole('button', { name: 'تسجيل الخروج' }).waitFor({ timeout: 10_000 });
}
