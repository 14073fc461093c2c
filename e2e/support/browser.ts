/**
 * launchBrowser() / openPage(browser, options) / shot(page, name) — Chromium through playwright-core.
 *
 *   const browser = await launchBrowser();
 *   const { page, errors } = await openPage(browser, { locale: 'ar-SA', storage: { onboardingSeen: 'true' } });
 *   await page.goto(server.url);
 *   await shot(page, 'home-ar');              // e2e/screenshots/home-ar.png
 *   expect(errors).toEqual([]);
 *   await browser.close();
 *
 * - The browser is Debian's chromium on PATH, or CHROMIUM_PATH; nothing is downloaded.
 * - Every page is a phone: viewport 390×844, touch, device scale 1. `locale` sets the browser language
 *   (what "system" language means to the app); `storage` pre-fills localStorage, which is where the app's
 *   settings live on the web (keys as in src/settings.ts, values as text: "true", "1.3", "en").
 * - `errors` collects uncaught page errors and console errors (the favicon 404 excepted).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { auditPage } from './axe';
import { REPO_ROOT } from './export_web';
import { watchRealtime } from './realtime_watch';

export const SCREENSHOT_DIR = path.join(REPO_ROOT, 'e2e', 'screenshots');

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at nothing: ${configured}`);
    return configured;
  }
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
  }
}

export function launchBrowser(): Promise<Browser> {
  const args = [...CHROMIUM_FLAGS];
  // Root (as in CI containers) cannot use Chromium's sandbox.
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export interface OpenPageOptions {
  /** Browser language, e.g. "ar-SA" or "en-US" (default "en-US"). */
  locale?: string;
  /** localStorage entries set before the app starts. */
  storage?: Readonly<Record<string, string>>;
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

export async function openPage(browser: Browser, options: OpenPageOptions = {}): Promise<OpenedPage> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    hasTouch: true,
    isMobile: false,
    deviceScaleFactor: 1,
    locale: options.locale ?? 'en-US',
  });
  if (options.storage) {
    // A script given as text: a function would reach the page as babel-jest compiled it, with helpers
    // (destructuring, for…of) the page does not have.
    const entries = JSON.stringify(Object.entries(options.storage));
    await context.addInitScript({
      content: `(() => {
        // Only once per context, so a reload sees what the app itself stored since.
        if (sessionStorage.getItem('__velmo_seeded')) return;
        const entries = ${entries};
        for (let i = 0; i < entries.length; i += 1) localStorage.setItem(entries[i][0], entries[i][1]);
        sessionStorage.setItem('__velmo_seeded', '1');
      })();`,
    });
  }
  const page = await context.newPage();
  watchRealtime(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (/favicon\.ico/.test(text)) return;
    errors.push(`console: ${text}`);
  });
  return { context, page, errors };
}

// Runs in the page: one look at what could still move, as text. The look is the same from frame to
// frame once fonts and pictures are in and nothing slides, fades or grows. Spinners turn for ever and
// are left out; so is anything inside them.
const STILLNESS_PROBE = `(() => {
  const w = window;
  const state = w.__velmoStill || (w.__velmoStill = { look: '', frames: 0 });
  const running = document.getAnimations().filter((a) => {
    if (a.playState !== 'running') return false;
    const timing = a.effect && a.effect.getComputedTiming();
    if (timing && timing.iterations === Infinity) return false;
    const target = a.effect && a.effect.target;
    return !(target && target.closest && target.closest('[role="progressbar"]'));
  }).length;
  // Pictures on screen only: a lazy one out of view (a list under the top page) never loads.
  const onScreen = (img) => {
    if (img.complete || img.offsetParent === null) return false;
    if (getComputedStyle(img).visibility === 'hidden') return false;
    const r = img.getBoundingClientRect();
    return r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  };
  const pending = [...document.images].filter(onScreen).length;
  const parts = [document.fonts.status, running, pending, scrollX, scrollY];
  for (const el of document.querySelectorAll('body *')) {
    if (el.closest('[role="progressbar"]')) continue;
    const r = el.getBoundingClientRect();
    parts.push(Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height));
    const style = el.style;
    if (style && (style.opacity || style.transform)) parts.push(style.opacity, style.transform);
    if (el.scrollTop || el.scrollLeft) parts.push(el.scrollTop, el.scrollLeft);
  }
  const look = parts.join(',');
  const calm = document.fonts.status === 'loaded' && running === 0 && pending === 0;
  state.frames = calm && look === state.look ? state.frames + 1 : 0;
  state.look = look;
  return state.frames >= 4;
})()`;

/**
 * Waits until the page is still: fonts and pictures loaded, no animation or transition running, and
 * nothing moved over four frames in a row. Use it before a screenshot or a measurement that an
 * animation, a scroll or a pager settling could still change.
 */
export async function settled(page: Page, timeout = 20_000): Promise<void> {
  await page.evaluate(() => {
    (window as { __velmoStill?: unknown }).__velmoStill = undefined;
  });
  await page.waitForFunction(STILLNESS_PROBE, undefined, { polling: 'raf', timeout });
}

// Runs in the page: what still keeps it from being still, for the message of a wait that gave up.
const MOTION_REPORT = `new Promise((resolve) => {
  const look = () => [...document.querySelectorAll('body *')].map((el) => {
    const r = el.getBoundingClientRect();
    return [el, [Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height),
      el.style && el.style.opacity, el.style && el.style.transform, el.scrollTop, el.scrollLeft].join(',')];
  });
  const before = new Map(look());
  requestAnimationFrame(() => requestAnimationFrame(() => {
    const moved = look().filter(([el, sig]) => before.get(el) !== sig).slice(0, 5)
      .map(([el]) => el.tagName + '[' + (el.getAttribute('data-testid') || el.getAttribute('role') || '') + '] '
        + (el.textContent || '').slice(0, 30));
    const running = document.getAnimations().filter((a) => a.playState === 'running')
      .map((a) => (a.animationName || a.transitionProperty || 'animation') + ' on ' + (a.effect && a.effect.target && a.effect.target.tagName));
    const pending = [...document.images].filter((img) => !img.complete)
      .map((img) => img.src.slice(-40) + ' ' + getComputedStyle(img).visibility + ' ' + img.loading
        + ' ' + JSON.stringify(img.getBoundingClientRect()));
    resolve(JSON.stringify({ fonts: document.fonts.status, running, pending, moved }));
  }));
})`;

/** Resolves once the page has drawn its next frame. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * Saves a PNG of the page under e2e/screenshots/ once the page is still, and returns its path. A page
 * that never stops moving (a map drawing tiles, a clock) is shot anyway after the wait: the picture is
 * for a person to look at, and the test's assertions carry the checks. Then audits the screen's
 * accessibility (axe.ts) and throws on a serious violation; shots named "debug…" are taken while a test is
 * already failing, so they are not audited: the test's own error is the one to see.
 */
export async function shot(page: Page, name: string): Promise<string> {
  await settled(page).catch(async (error: unknown) => {
    const motion = await page.evaluate(MOTION_REPORT).catch(() => 'unknown');
    console.warn(`screenshot ${name}: the page did not settle (${String(error)}): ${String(motion)}`);
  });
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file });
  if (!name.startsWith('debug')) await auditPage(page, name);
  return file;
}
