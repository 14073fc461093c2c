// `npm run bench:cats`: what the cats tab costs as the catalogue grows, in Chromium against one local
// backend whose catalogue is grown in place (100, then 10 000, then 100 000 listed cats in one city), so
// one build and one browser serve every size.
//
// 1. First page: for each size, fresh browser contexts open the app on the home tab and tap the cats tab;
//    the time from the tap to the frame with the first card drawn, and the bytes of the list's response.
//    Budget: at 100 000 cats within 1.2× of the 100 case, both figures.
// 2. Card photos: every cat has a realistic 1600 px photo (drawn by Chromium's canvas as a JPEG, with its
//    480 px copy beside it, as the app uploads them). A fresh context opens the cats tab and waits until
//    the first screenful's pictures are drawn; the image bytes it downloaded are set against the bytes of
//    the full photos of the same cards. Budget ≤ 1/6.
// 3. Scrolling: the cats tab scrolled on, at a steady speed, through its first 1 000 cats (pages load as it
//    goes); per 100 cats, the frame time p95, and at each step the JS heap and the number of DOM nodes
//    (Chrome's own counters). Budget, all three within 1.5×: frame p95 of the second half of the way
//    against the first half, heap and nodes at cat 1 000 against cat 100 (flat: the list is virtualised,
//    and keeps only the cats, not their cards).
// Results also go to bench/out/cats.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { serviceClient, startTestBackend, type TestBackend } from '../dev-backend/src/testing';
import {
  exportBackendBuild,
  launchBrowser,
  openPage,
  serveForBackend,
  type StaticServer,
} from '../e2e/support';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'bench', 'out');
const CITY = 'نجران';
const SIZES = [100, 10_000, 100_000] as const;
const RUNS = Number(process.env.BENCH_CATS_RUNS ?? 9);
const PHOTOS = 12;
const SCROLL_CATS = 1000;
const STEP = 100;
const BUDGET = { firstPage: 1.2, photos: 1 / 6, scroll: 1.5 };
const STORAGE = { onboardingSeen: 'true', locationAsked: 'true', userCity: CITY };

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? NaN) : ((s[mid - 1] ?? NaN) + (s[mid] ?? NaN)) / 2;
};
const p95 = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? NaN;
const verdict = (ok: boolean) => (ok ? 'PASS' : 'OVER');

// tsx keeps function names with a `__name` helper the page does not have; the page gets a stand-in.
const NAME_HELPER = 'window.__name = (f) => f;';

async function openBenchPage(browser: Browser, options: Parameters<typeof openPage>[1] = {}) {
  const opened = await openPage(browser, options);
  await opened.context.addInitScript({ content: NAME_HELPER });
  await opened.page.evaluate(NAME_HELPER);
  return opened;
}

/** Photo-like JPEGs (gradients, shapes and grain, so they compress like photos), full and small. */
async function drawPhotos(browser: Browser): Promise<{ full: Buffer; small: Buffer }[]> {
  const { page, context } = await openBenchPage(browser);
  try {
    const drawn = await page.evaluate(async (count: number) => {
      const encode = async (canvas: HTMLCanvasElement) => {
        const blob = await new Promise<Blob>((resolve, reject) =>
          canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no blob'))), 'image/jpeg', 0.85),
        );
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) {
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        return btoa(text);
      };
      const out: { full: string; small: string }[] = [];
      for (let n = 0; n < count; n++) {
        const full = document.createElement('canvas');
        full.width = 1600;
        full.height = 1200;
        const g = full.getContext('2d');
        if (!g) throw new Error('no canvas');
        const bg = g.createLinearGradient(0, 0, 1600, 1200);
        bg.addColorStop(0, `hsl(${(n * 47) % 360} 45% 55%)`);
        bg.addColorStop(1, `hsl(${(n * 47 + 120) % 360} 40% 30%)`);
        g.fillStyle = bg;
        g.fillRect(0, 0, 1600, 1200);
        for (let i = 0; i < 160; i++) {
          g.fillStyle = `hsla(${(n * 31 + i * 13) % 360} 50% ${30 + (i % 40)}% / 0.5)`;
          g.beginPath();
          g.arc((i * 397) % 1600, (i * 251) % 1200, 20 + ((i * 37) % 160), 0, Math.PI * 2);
          g.fill();
        }
        const grain = g.getImageData(0, 0, 1600, 1200);
        let seed = n + 1;
        for (let i = 0; i < grain.data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const d = (seed % 41) - 20;
          grain.data[i] = (grain.data[i] ?? 0) + d;
          grain.data[i + 1] = (grain.data[i + 1] ?? 0) + d;
          grain.data[i + 2] = (grain.data[i + 2] ?? 0) + d;
        }
        g.putImageData(grain, 0, 0);
        const small = document.createElement('canvas');
        small.width = 480;
        small.height = 360;
        small.getContext('2d')?.drawImage(full, 0, 0, 480, 360);
        out.push({ full: await encode(full), small: await encode(small) });
      }
      return out;
    }, PHOTOS);
    return drawn.map((p) => ({ full: Buffer.from(p.full, 'base64'), small: Buffer.from(p.small, 'base64') }));
  } finally {
    await context.close();
  }
}

async function uploadPhotos(backend: TestBackend, photos: { full: Buffer; small: Buffer }[]) {
  const bucket = serviceClient(backend).storage.from('cat-photos');
  const urls: string[] = [];
  for (const [i, photo] of photos.entries()) {
    for (const [name, bytes] of [
      [`bench/photo-${i}.jpg`, photo.full],
      [`bench/photo-${i}_small.jpg`, photo.small],
    ] as const) {
      const { error } = await bucket.upload(name, bytes, { contentType: 'image/jpeg', upsert: true });
      if (error) throw error;
    }
    urls.push(bucket.getPublicUrl(`bench/photo-${i}.jpg`).data.publicUrl);
  }
  return urls;
}

/** Cats `from` … `to − 1` of the city, cat i being i minutes older than cat 0 (so "قطو i" sits at i). */
async function addCats(backend: TestBackend, from: number, to: number, photos: readonly string[]) {
  await backend.db.query(
    `insert into public.cats (name, breed, sex, age_months, city, district, photos, vaccinated, origin,
                              status, created_at)
     select 'قطو ' || i, (array['شيرازي', 'سيامي', 'بلدي'])[1 + i % 3], (array['male', 'female'])[1 + i % 2],
            2 + i % 60, $1, 'حي ' || (i % 12), array[($2::text[])[1 + i % $3]], i % 2 = 0,
            (array['rescued', 'home', 'shelter'])[1 + i % 3], 'available',
            timestamptz '2026-06-01' - (i || ' minutes')::interval
       from generate_series($4::int, $5::int - 1) i`,
    [CITY, `{${photos.map((p) => `"${p}"`).join(',')}}`, photos.length, from, to],
  );
  await backend.db.exec('analyze public.cats');
}

const FIRST_CARD = '[data-testid="cats-list"] [role="button"]';

/** Opens the app (home tab), taps the cats tab; time to the first card and the list response's bytes. */
async function firstPage(browser: Browser, url: string): Promise<{ ms: number; bytes: number }> {
  const { page, context } = await openBenchPage(browser, { locale: 'ar-SA', storage: STORAGE });
  try {
    await page.goto(url);
    await page.getByTestId('tab-1').waitFor({ timeout: 30_000 });
    await page.locator('[data-testid="cats-row"] [role="button"]').first().waitFor({ timeout: 30_000 });
    const listResponse = page.waitForResponse(
      (r) => new URL(r.url()).pathname.endsWith('/rest/v1/cats') && r.request().method() === 'GET',
    );
    await page.evaluate((selector: string) => {
      const w = window as unknown as { __tap?: number; __card?: number };
      const tab = document.querySelector('[data-testid="tab-1"]');
      const seen = () => {
        const card = document.querySelector(selector);
        if (!card || card.getBoundingClientRect().height <= 0) return false;
        requestAnimationFrame(() => {
          w.__card = performance.now();
        });
        return true;
      };
      const observer = new MutationObserver(() => {
        if (seen()) observer.disconnect();
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true });
      w.__tap = performance.now();
      (tab as HTMLElement | null)?.click();
    }, FIRST_CARD);
    const response = await listResponse;
    const bytes = (await response.body()).length;
    const handle = await page.waitForFunction(
      () => {
        const w = window as unknown as { __tap?: number; __card?: number };
        return w.__card !== undefined && w.__tap !== undefined ? w.__card - w.__tap : null;
      },
      undefined,
      { timeout: 30_000, polling: 'raf' },
    );
    return { ms: (await handle.jsonValue()) as number, bytes };
  } finally {
    await context.close();
  }
}

/** Image bytes a fresh context downloads to draw the cats tab's first screenful, and the full photos'. */
async function photoBytes(
  browser: Browser,
  url: string,
  fullSizes: ReadonlyMap<string, number>,
): Promise<{ downloaded: number; full: number; cards: number; everything: number }> {
  const { page, context } = await openBenchPage(browser, { locale: 'ar-SA', storage: STORAGE });
  const images = new Map<string, number>();
  const pending: Promise<void>[] = [];
  page.on('response', (r) => {
    if (!r.url().includes('/storage/v1/object/public/cat-photos/bench/')) return;
    pending.push(
      r.body().then(
        (b) => void images.set(new URL(r.url()).pathname, b.length),
        () => undefined,
      ),
    );
  });
  try {
    // Straight to the cats tab: the home row's pictures are not part of this screenful.
    await page.goto(url);
    await page.getByTestId('tab-1').waitFor({ timeout: 30_000 });
    await page.getByTestId('tab-1').click();
    await page.locator(FIRST_CARD).first().waitFor({ timeout: 30_000 });
    // The cards on screen, and every picture of theirs loaded.
    const shown = await page.waitForFunction(
      () => {
        const imgs = Array.from(
          document.querySelectorAll('[data-testid="cats-list"] img'),
        ) as HTMLImageElement[];
        const onScreen = imgs.filter((img) => {
          const box = img.getBoundingClientRect();
          return box.bottom > 0 && box.top < window.innerHeight;
        });
        if (onScreen.length === 0 || !onScreen.every((img) => img.complete && img.naturalWidth > 0))
          return null;
        return onScreen.map((img) => new URL(img.src).pathname);
      },
      undefined,
      { timeout: 30_000, polling: 100 },
    );
    const drawnPaths = (await shown.jsonValue()) as string[];
    await Promise.all(pending);
    // What those cards' pictures cost (each distinct picture once, as the cache fetches it), against the full
    // photos they would have downloaded instead. The home tab drawn first fetched its row's pictures too:
    // counted apart, as they are not part of this screenful.
    const drawn = new Set(drawnPaths);
    let downloaded = 0;
    for (const p of drawn) downloaded += images.get(p) ?? 0;
    let full = 0;
    for (const p of new Set([...drawn].map((d) => d.replace(/_small\.jpg$/, '.jpg'))))
      full += fullSizes.get(p) ?? 0;
    const everything = [...images.values()].reduce((a, b) => a + b, 0);
    return { downloaded, full, cards: drawnPaths.length, everything };
  } finally {
    await context.close();
  }
}

interface ScrollStep {
  upTo: number;
  frames: number[];
  frameP95: number;
  heapMb: number;
  nodes: number;
}

/** Scrolls the cats tab through its first SCROLL_CATS cats; frame times, heap and DOM nodes per STEP. */
async function scrollThrough(browser: Browser, url: string): Promise<ScrollStep[]> {
  const { page, context } = await openBenchPage(browser, { locale: 'ar-SA', storage: STORAGE });
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(url);
    await page.getByTestId('tab-1').waitFor({ timeout: 30_000 });
    await page.getByTestId('tab-1').click();
    await page.locator(FIRST_CARD).first().waitFor({ timeout: 30_000 });
    await startScrolling(page);
    const steps: ScrollStep[] = [];
    for (let upTo = STEP; upTo <= SCROLL_CATS; upTo += STEP) {
      await page.getByText(`قطو ${upTo}`, { exact: true }).waitFor({ state: 'attached', timeout: 120_000 });
      const frames = await page.evaluate(() => {
        const w = window as unknown as { __frames: number[] };
        const taken = w.__frames;
        w.__frames = [];
        return taken;
      });
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
      steps.push({
        upTo,
        frames,
        frameP95: p95(frames),
        heapMb: metric('JSHeapUsedSize') / 1024 / 1024,
        nodes: metric('Nodes'),
      });
    }
    return steps;
  } finally {
    await context.close();
  }
}

/** From now on, every frame scrolls the list on by 24 px and records the time since the last frame. */
async function startScrolling(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[] };
    w.__frames = [];
    const list = document.querySelector('[data-testid="cats-list"]');
    if (!list) throw new Error('no cats list');
    const scroller =
      ([list, ...Array.from(list.querySelectorAll('div'))] as HTMLElement[]).find(
        (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
      ) ?? (list as HTMLElement);
    let last = performance.now();
    const tick = (now: number) => {
      w.__frames.push(now - last);
      last = now;
      scroller.scrollTop += 24;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function main(): Promise<void> {
  const backend = await startTestBackend({ seed: true });
  let server: StaticServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await serveForBackend(await exportBackendBuild(), backend);
    browser = await launchBrowser();
    const photos = await drawPhotos(browser);
    const urls = await uploadPhotos(backend, photos);
    const fullSizes = new Map(urls.map((u, i) => [new URL(u).pathname, photos[i]?.full.length ?? 0]));
    const avg = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    console.log(
      `photos: ${PHOTOS} drawn at 1600×1200, ${(avg(photos.map((p) => p.full.length)) / 1024).toFixed(0)} KB ` +
        `on average; their 480 px copies ${(avg(photos.map((p) => p.small.length)) / 1024).toFixed(0)} KB`,
    );

    const first: { size: number; ms: number; bytes: number }[] = [];
    let have = 0;
    for (const size of SIZES) {
      const started = Date.now();
      await addCats(backend, have, size, urls);
      have = size;
      console.log(`${size} cats in ${CITY} (added in ${((Date.now() - started) / 1000).toFixed(1)} s)`);
      await firstPage(browser, server.url); // warm-up
      const runs: { ms: number; bytes: number }[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await firstPage(browser, server.url));
      const row = { size, ms: median(runs.map((r) => r.ms)), bytes: median(runs.map((r) => r.bytes)) };
      first.push(row);
      console.log(
        `  first page: time to first card median ${row.ms.toFixed(0)} ms ` +
          `(${Math.min(...runs.map((r) => r.ms)).toFixed(0)}–${Math.max(...runs.map((r) => r.ms)).toFixed(0)}), ` +
          `response ${row.bytes} bytes`,
      );
    }

    const photo = await photoBytes(browser, server.url, fullSizes);
    const steps = await scrollThrough(browser, server.url);

    const small = first[0];
    const big = first[first.length - 1];
    if (!small || !big) throw new Error('no first-page figures');
    const timeRatio = big.ms / small.ms;
    const bytesRatio = big.bytes / small.bytes;
    const photoRatio = photo.downloaded / photo.full;
    console.log('\nscrolling the cats tab (per 100 cats: frame p95, JS heap after GC, DOM nodes):');
    for (const s of steps) {
      console.log(
        `  up to cat ${String(s.upTo).padStart(4)}  frame p95 ${s.frameP95.toFixed(1)} ms  ` +
          `heap ${s.heapMb.toFixed(1)} MB  nodes ${s.nodes}`,
      );
    }
    // Growth with the position: the second half of the way against the first (frames pooled per half, so
    // one slow moment weighs less), and the heap and DOM nodes at the end against the first step.
    const half = Math.floor(steps.length / 2);
    const a = steps[0];
    const z = steps[steps.length - 1];
    if (!a || !z || half === 0) throw new Error('no scroll figures');
    const pooled = (part: ScrollStep[]) => p95(part.flatMap((s) => s.frames));
    const early = pooled(steps.slice(0, half));
    const late = pooled(steps.slice(half));
    const frameRatio = late / early;
    const heapRatio = z.heapMb / a.heapMb;
    const nodeRatio = z.nodes / a.nodes;

    console.log('');
    console.log(
      `cats first page 100000 / 100: time ${timeRatio.toFixed(2)}× (${big.ms.toFixed(0)} / ${small.ms.toFixed(0)} ms), ` +
        `bytes ${bytesRatio.toFixed(2)}× (${big.bytes} / ${small.bytes}) (budget ≤ ${BUDGET.firstPage}×) — ` +
        verdict(timeRatio <= BUDGET.firstPage && bytesRatio <= BUDGET.firstPage),
    );
    console.log(
      `cats photos first screenful: ${photoRatio.toFixed(3)} of the full photos ` +
        `(${photo.downloaded} / ${photo.full} bytes, ${photo.cards} cards; all pictures since the start, the home ` +
        `row's included: ${photo.everything} bytes; budget ≤ ${BUDGET.photos.toFixed(3)}) — ` +
        verdict(photoRatio <= BUDGET.photos),
    );
    console.log(
      `cats scroll ${SCROLL_CATS} late / early: frame p95 ${frameRatio.toFixed(2)}× ` +
        `(${late.toFixed(1)} / ${early.toFixed(1)} ms), heap ` +
        `${heapRatio.toFixed(2)}×, nodes ${nodeRatio.toFixed(2)}× (budget ≤ ${BUDGET.scroll}×) — ` +
        verdict(frameRatio <= BUDGET.scroll && heapRatio <= BUDGET.scroll && nodeRatio <= BUDGET.scroll),
    );
    mkdirSync(OUT, { recursive: true });
    writeFileSync(
      path.join(OUT, 'cats.json'),
      JSON.stringify(
        {
          first,
          photo,
          steps,
          ratios: { timeRatio, bytesRatio, photoRatio, frameRatio, heapRatio, nodeRatio },
        },
        null,
        2,
      ),
    );
  } finally {
    await browser?.close();
    await server?.close();
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
