// The pieces the page-timing benchmarks share: probes timed in the page from its first script on, and the
// blank app (bench/blank-app/) exported and served the same way as the app, with its first render timed.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { openPage } from '../e2e/support';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'bench', 'out');

/** The blank app exported the way bench/bundle.ts does it, into `bench`'s own directory and Metro cache. */
export function exportBlank(bench: string): Promise<string> {
  const outDir = path.join(OUT, bench, 'blank');
  rmSync(outDir, { recursive: true, force: true });
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_DOTENV: '1' };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  env.NODE_ENV = 'production';
  env.TMPDIR = path.join(os.tmpdir(), 'velmo-metro', `bench-${bench}-blank`);
  mkdirSync(env.TMPDIR, { recursive: true });
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: path.join(ROOT, 'bench', 'blank-app'),
      env,
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-4000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(outDir) : reject(new Error(`export of the blank app failed:\n${output}`)),
    );
  });
}

export interface Probes {
  /** The frame after the element first has a non-zero box. */
  drawn: Readonly<Record<string, string>>;
  /** When the element first enters the document, drawn or not. */
  attached?: Readonly<Record<string, string>>;
  /** When the element, once seen, leaves the document. */
  gone?: Readonly<Record<string, string>>;
}

/**
 * In the page from its first script on: a time for each probe (an XPath), and for clicks on the tab
 * button, when the event was made and when its first handler ran.
 */
export function probeScript(probes: Probes): string {
  const list = (kind: keyof Probes) => JSON.stringify(Object.entries(probes[kind] ?? {}));
  return `(() => {
    const drawn = ${list('drawn')};
    const attached = ${list('attached')};
    const gone = ${list('gone')};
    const marks = {};
    const seen = {};
    window.__benchMarks = marks;
    const find = (xpath) => document.evaluate(xpath, document, null, 9, null).singleNodeValue;
    const check = () => {
      const now = performance.now();
      for (let i = 0; i < drawn.length; i += 1) {
        const name = drawn[i][0];
        if (name in marks) continue;
        const el = find(drawn[i][1]);
        if (!el || typeof el.getBoundingClientRect !== 'function') continue;
        const box = el.getBoundingClientRect();
        if (box.width <= 0 || box.height <= 0) continue;
        marks[name] = -1;
        requestAnimationFrame(() => { marks[name] = performance.now(); });
      }
      for (let i = 0; i < attached.length; i += 1) {
        const name = attached[i][0];
        if (!(name in marks) && find(attached[i][1])) marks[name] = now;
      }
      for (let i = 0; i < gone.length; i += 1) {
        const name = gone[i][0];
        if (name in marks) continue;
        if (find(gone[i][1])) seen[name] = true;
        else if (seen[name]) marks[name] = now;
      }
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    document.addEventListener('click', (event) => {
      const target = event.target;
      if ('clickHandled' in marks || !target || typeof target.closest !== 'function') return;
      if (!target.closest('[data-testid="tab-1"]')) return;
      marks.clickHandled = performance.now();
      marks.clickSent = event.timeStamp;
    }, true);
  })();`;
}

export type Marks = Record<string, number>;

export async function waitForMarks(page: Page, names: readonly string[], timeoutMs = 30_000): Promise<Marks> {
  const handle = await page.waitForFunction(
    (wanted: readonly string[]) => {
      const marks = (window as unknown as { __benchMarks?: Record<string, number> }).__benchMarks;
      if (!marks) return null;
      return wanted.every((n) => (marks[n] ?? -1) > 0) ? { ...marks } : null;
    },
    names,
    { timeout: timeoutMs, polling: 'raf' },
  );
  return (await handle.jsonValue()) as Marks;
}

/** The blank app's first render: the frame in which its text is laid out, from the navigation start. */
export async function runBlank(browser: Browser, url: string): Promise<number> {
  const { context, page, errors } = await openPage(browser, { locale: 'ar-SA' });
  try {
    await context.addInitScript({ content: probeScript({ drawn: { firstRender: '//*[text()="blank"]' } }) });
    await page.goto(url, { waitUntil: 'commit' });
    const marks = await waitForMarks(page, ['firstRender']);
    if (errors.length > 0) console.log(`  blank app page errors: ${errors.join(' | ')}`);
    return marks.firstRender ?? NaN;
  } finally {
    await context.close();
  }
}
