// Pages sit in a frame of the language's direction, and the top bar's back control names itself in the app's language, so screen readers (and these tests)
// find it by its translated label in both languages.
import type { Browser } from 'playwright-core';

import { startTestBackend, type TestBackend } from '../dev-backend/src/testing';
import { exportWeb, launchBrowser, openPage, serveStatic, type StaticServer } from './support';

let backend: TestBackend;
let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  backend = await startTestBackend({ seed: true });
  const dir = await exportWeb({
    EXPO_PUBLIC_SUPABASE_URL: backend.url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
  });
  server = await serveStatic(dir);
  browser = await launchBrowser();
}, 300_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await backend?.close();
});

test.each([
  { locale: 'ar-SA', searchBox: 'دوّر على قطو…', back: 'رجوع', dir: 'rtl' },
  { locale: 'en-US', searchBox: 'Search for a cat…', back: 'Back', dir: 'ltr' },
])('in $locale the back control of a pushed page is named "$back" and returns home', async (c) => {
  const { page, context } = await openPage(browser, {
    locale: c.locale,
    storage: { onboardingSeen: 'true' },
  });
  try {
    await page.goto(server.url);
    const searchBox = page.getByText(c.searchBox, { exact: true });
    await searchBox.waitFor({ timeout: 15_000 });
    // Start/end styles follow the frame's dir attribute on the web, so pages must sit inside it.
    expect(await page.getByTestId('page-frame').first().getAttribute('dir')).toBe(c.dir);
    await searchBox.click();
    const back = page.getByRole('link', { name: c.back, exact: true }).last();
    await back.waitFor({ timeout: 10_000 });
    await back.click();
    await searchBox.waitFor({ timeout: 10_000 });
  } finally {
    await context.close();
  }
});
