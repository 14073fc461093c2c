// First launch in the browser: the splash, then the set-up screen of an unconfigured build, or the
// onboarding (first launch) and the home page of a configured one; Arabic right to left, English left to right.
import type { Browser, Page } from 'playwright-core';

import { startTestBackend, type TestBackend } from '../dev-backend/src/testing';
import {
  exportBackendBuild,
  exportWeb,
  launchBrowser,
  openPage,
  serveForBackend,
  serveStatic,
  settled,
  shot,
  type StaticServer,
} from './support';

/**
 * Expected in Arabic under both browser languages, so the tests for the unconfigured build use it
 * unchanged.
 */
const SETUP_TEXT = 'قبل التشغيل: افتح lib/config وضع رابط مشروع Supabase ومفتاح anon.';
let browser: Browser;
let backend: TestBackend;
let unconfigured: StaticServer;
let configured: StaticServer;

beforeAll(async () => {
  // The two exports and the backend do not depend on each other, so they run together. Serving
  // comes after, because the configured build's server needs both its folder and the running
  // backend. The long timeout covers the exports.
  const [plainDir, configuredDir, started] = await Promise.all([
    exportWeb({}),
    exportBackendBuild(),
    startTestBackend({ seed: true }),
  ]);
  backend = started;
  [unconfigured, configured] = await Promise.all([
    serveStatic(plainDir),
    serveForBackend(configuredDir, backend),
  ]);
  browser = await launchBrowser();
}, 300_000);

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: some of these are then undefined, and
  // a plain call would throw and leave the rest open. The browser goes first, so no page is still
  // talking to the servers as they close.
  await browser?.close();
  await unconfigured?.close();
  await configured?.close();
  await backend?.close();
});

/**
 * The computed style includes a direction inherited from an ancestor, so the text itself need not
 * carry one.
 */
async function direction(page: Page, text: string): Promise<string> {
  return page
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => getComputedStyle(el).direction);
}

async function box(page: Page, text: string) {
  const b = await page.getByText(text, { exact: true }).first().boundingBox();
  // Playwright gives null for an element that is not visible. Throwing with the text names the
  // culprit instead of failing later on a missing x.
  if (!b) throw new Error(`${text} is not on screen`);
  return b;
}

describe('an unconfigured build', () => {
  test.each([
    ['ar-SA', 'ar'],
    ['en-US', 'en'],
  ])('with the browser in %s shows the splash, then the Arabic set-up screen', async (locale, tag) => {
    const { page, context, errors } = await openPage(browser, { locale });
    await page.goto(unconfigured.url);
    await page.getByText('تبنّى بثقة', { exact: true }).waitFor();
    // The splash comes first, alone; the set-up text replaces it after 2.4 s.
    expect(await page.getByText('ڤيلمو', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText(SETUP_TEXT).count()).toBe(0);
    await shot(page, `start-splash-${tag}`);
    await page.getByText(SETUP_TEXT, { exact: true }).waitFor({ timeout: 5000 });
    await shot(page, `start-setup-${tag}`);
    expect(await page.getByText('🐱', { exact: true }).isVisible()).toBe(true);
    expect(await page.title()).toBe('ڤيلمو');
    // The words are Arabic in both runs, yet the direction follows the browser's language, so
    // under en-US this Arabic text is expected to be "ltr".
    expect(await direction(page, SETUP_TEXT)).toBe(tag === 'ar' ? 'rtl' : 'ltr');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a configured build', () => {
  test('first launch in Arabic: splash, onboarding right to left, then home; the next launch skips onboarding', async () => {
    const { page, context, errors } = await openPage(browser, { locale: 'ar-SA' });
    // The clock starts before the page is requested, so the time measured includes loading. That
    // is why only a lower bound is checked: onboarding may come later than 2400 ms, never sooner.
    const started = Date.now();
    await page.goto(configured.url);
    await page.getByText('تبنّى بثقة', { exact: true }).first().waitFor();
    const skip = page.getByRole('button', { name: 'تخطّي' });
    await skip.waitFor({ timeout: 8000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(2400);
    await shot(page, 'onboarding-ar-page1');

    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // The skip button sits at the end edge of the top: the left in Arabic.
    const skipBox = await skip.boundingBox();
    // The screen is 390 wide, so its middle is 195. Comparing the button's centre rather than its
    // edge keeps the check independent of how wide the label is.
    expect(skipBox!.x + skipBox!.width / 2).toBeLessThan(390 / 2);
    expect(await direction(page, 'تبنّى بثقة')).toBe('rtl');

    const next = page.getByRole('button', { name: 'التالي' });
    // The first page is already in view, so three presses lead to the fourth, where the button's
    // name changes from "next" to "start now".
    for (const title of ['قطط جاهزة للتبنّي', 'لكل قط بيت', 'قطاوي مدينتك']) {
      await next.click();
      await page.getByText(title, { exact: true }).waitFor();
      // The page in view, once the pager has slid, is the one whose title is centred on screen.
      await settled(page);
      const b = await box(page, title);
      // Half of 390 is 195, with a little room for rounding. A title at x 100 and 190 wide has its
      // centre at 195 and passes; at x 104 the centre is 199, and a difference of 4 fails.
      expect(Math.abs(b.x + b.width / 2 - 195)).toBeLessThan(4);
    }
    await shot(page, 'onboarding-ar-page4');
    await page.getByRole('button', { name: 'ابدأ الآن' }).click();
    await page.getByText('الرئيسية', { exact: true }).first().waitFor();
    await shot(page, 'home-placeholder-ar');
    // Local storage holds strings, hence 'true' in quotes. The reload below stays in the same
    // context, so the flag survives it, as it would for a returning user.
    expect(await page.evaluate(() => localStorage.getItem('onboardingSeen'))).toBe('true');

    await page.reload();
    // These words are on the splash and also the title of the first onboarding page, so seeing
    // them does not tell the two apart. The missing skip button, checked once home shows, does.
    await page.getByText('تبنّى بثقة', { exact: true }).first().waitFor();
    await page.getByText('الرئيسية', { exact: true }).first().waitFor({ timeout: 8000 });
    expect(await page.getByRole('button', { name: 'تخطّي' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('first launch in English: onboarding left to right; skip goes straight home', async () => {
    const { page, context, errors } = await openPage(browser, { locale: 'en-US' });
    await page.goto(configured.url);
    const skip = page.getByRole('button', { name: 'Skip' });
    await skip.waitFor({ timeout: 8000 });
    await shot(page, 'onboarding-en-page1');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    const skipBox = await skip.boundingBox();
    // The mirror of the Arabic check: with the page left to right, the end edge is on the right,
    // beyond 195.
    expect(skipBox!.x + skipBox!.width / 2).toBeGreaterThan(390 / 2);
    expect(await page.getByText('Adopt with confidence', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Next' }).isVisible()).toBe(true);

    await skip.click();
    await page.getByText('Home', { exact: true }).first().waitFor();
    await shot(page, 'home-placeholder-en');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('swiping turns the pages the reading way, and the button follows', async () => {
    const { page, context } = await openPage(browser, { locale: 'en-US' });
    await page.goto(configured.url);
    await page.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 8000 });
    const drag = async (fromX: number, toX: number) => {
      await page.mouse.move(fromX, 400);
      await page.mouse.down();
      // Moving in steps gives the pager a drag to follow instead of one jump. From 330 to 60 each
      // step is 33.75 to the left, so the first move lands on 296.25 and the eighth exactly on 60.
      for (let i = 1; i <= 8; i++) await page.mouse.move(fromX + ((toX - fromX) * i) / 8, 400);
      await page.mouse.up();
      await settled(page);
    };
    // Three leftward drags take the pager from the first page to the fourth. The wait for it to
    // settle inside drag keeps one swipe from starting while the last is still sliding.
    for (let i = 0; i < 3; i++) await drag(330, 60);
    await page.getByText('Cats in your city', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Get started' }).isVisible()).toBe(true);
    // One drag the other way returns to the third page, so the button has to change back to
    // "Next".
    await drag(60, 330);
    expect(await page.getByRole('button', { name: 'Next' }).isVisible()).toBe(true);
    await shot(page, 'onboarding-en-swiped');
    await context.close();
  });
});
