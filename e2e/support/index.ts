/**
 * The browser-test harness. Typical use in an `e2e/*.e2e.ts` file:
 *
 *   import { startTestBackend, type TestBackend } from '../dev-backend/src/testing';
 *   import { exportBackendBuild, launchBrowser, openPage, serveForBackend, shot } from './support';
 *
 *   let backend: TestBackend;
 *   let server: StaticServer;
 *   let browser: Browser;
 *   beforeAll(async () => {
 *     backend = await startTestBackend({ seed: true });
 *     server = await serveForBackend(await exportBackendBuild(), backend);
 *     browser = await launchBrowser();
 *   }, 300_000);
 *   afterAll(async () => {
 *     await browser?.close();
 *     await server?.close();
 *     await backend?.close();
 *   });
 *   test('…', async () => {
 *     const { page, context, errors } = await openPage(browser, { locale: 'ar-SA', storage: { onboardingSeen: 'true' } });
 *     await page.goto(server.url);
 *     …
 *     await shot(page, 'my-screen-ar');
 *     await context.close();
 *   });
 *
 * The same set-up in one call, with the usual steps (openHome, goBack, eventually…): `setUpApp` in app.ts.
 * A build with fixed settings (e.g. unconfigured): `serveStatic(await exportWeb({}))`.
 * Never a fixed sleep: wait for what the test needs — `settled(page)` (nothing moves any more; `shot` does
 * it first), `realtimeJoined(page, topic)` (a live channel is open), `page.waitForResponse`, `eventually`.
 * Assert an absence only after the event that would have caused it.
 * Details at the top of each module: app.ts, export_web.ts, serve_static.ts, backend_build.ts, browser.ts.
 */
export {
  type AppUnderTest,
  badgeText,
  eventually,
  goBack,
  LOOKS,
  openHome,
  SEEN,
  setUpApp,
  signInFromAccountTab,
} from './app';
export { AXE_EXCEPTIONS, auditPage } from './axe';
export { type BuildEnv, envKey, exportWeb, REPO_ROOT } from './export_web';
export {
  BACKEND_ANON_KEY_SLOT,
  BACKEND_URL_SLOT,
  type BackendAddress,
  exportBackendBuild,
  serveForBackend,
} from './backend_build';
export { realtimeJoined, watchRealtime } from './realtime_watch';
export { type ServeOptions, type StaticServer, serveStatic } from './serve_static';
export {
  CHROMIUM_FLAGS,
  chromiumPath,
  launchBrowser,
  nextFrame,
  type OpenedPage,
  openPage,
  type OpenPageOptions,
  PHONE_VIEWPORT,
  SCREENSHOT_DIR,
  settled,
  shot,
} from './browser';
