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

/**
 * Saves a PNG of the page under e2e/screenshots/ and returns its path; then audits the screen's
 * accessibility (axe.ts) and throws on a serious violation. Shots named "debug…" are taken while a test
 * is already failing, so they are not audited: the test's own error is the one to see.
 */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file });
  if (!name.startsWith('debug')) await auditPage(page, name);
  return file;
}
