// `npm run bench:home`: how soon the home tab is interactive after a cold load in Chromium, against a
// local backend holding 500 available cats in the user's city (plus the demo data), and the same run's
// first render of the blank app (bench/blank-app/) exported and served the same way.
//
// Every run is a fresh browser context (empty cache and storage, onboarding already seen, the city
// chosen), a phone viewport, Arabic, and one navigation to the served build; times count from the
// navigation start (performance.now() in the page).
//
// Interactive: the frame in which the dashboard's cats row has its first card laid out (a non-zero box,
// scrolled into view or not: on the phone viewport the row starts at the fold), and the main thread then
// free to answer a tap. The tap is real: as soon as the card is drawn, a mouse click goes through
// Chromium's input pipeline onto the "تبني" tab button; the time its click event waited for the main
// thread (handler start − event timestamp) is added to the card's frame. The tab must then switch, or
// the run fails. Blank app: the frame in which its text is laid out.
//
// The splash: the first real screen comes only after the splash has played for its fixed 2400 ms
// (src/screens/start/splash_page.tsx, SPLASH_MS), and the home tab asks for its cats only once it exists.
// That wait is the product's design, not load time, so the budget is checked on the time to
// interactive less the fixed wait; the time including it is printed beside it, with the phases
// (boot to the splash, splash to the home screen, the cats request, first card) to show where time goes.
// Budget, both on the time less the splash's wait: a median ≤ 1.5 s, and ≤ 2 × the blank app's median
// first render. Results also go to bench/out/home.json.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { startTestBackend, type TestBackend } from '../dev-backend/src/testing';
import {
  exportBackendBuild,
  launchBrowser,
  openPage,
  serveForBackend,
  serveStatic,
  type StaticServer,
} from '../e2e/support';
import { exportBlank, probeScript, runBlank, waitForMarks } from './page_timing';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'bench', 'out');
const RUNS = Number(process.env.BENCH_HOME_RUNS ?? 7);
const WARMUP = 1;
const CATS = 500;
const OWNERS = 25;
// A city of its own: the demo data has no cats there, so the row shows exactly these.
const CITY = 'حائل';
const BUDGET = { medianMs: 1500, ratio: 2 };
const STORAGE = { onboardingSeen: 'true', locationAsked: 'true', userCity: CITY };

/** The splash's fixed wait, read from the screen itself so the two never disagree. */
function splashMs(): number {
  const source = readFileSync(path.join(ROOT, 'src', 'screens', 'start', 'splash_page.tsx'), 'utf8');
  const m = /export const SPLASH_MS = (\d+)/.exec(source);
  if (!m) throw new Error('SPLASH_MS not found in src/screens/start/splash_page.tsx');
  return Number(m[1]);
}

async function fillCats(backend: TestBackend): Promise<void> {
  const photos = await backend.db.query<{ url: string }>(
    `select distinct unnest(photos) as url from public.cats order by 1`,
  );
  if (photos.length === 0) throw new Error('the demo data has no cat photos');
  await backend.db.exec(`
    insert into auth.users (id, email, encrypted_password, raw_user_meta_data)
    select gen_random_uuid(), 'bench-owner' || i || '@bench.test', 'x',
           jsonb_build_object('full_name', 'مالك ' || i, 'role', 'adopter')
      from generate_series(1, ${OWNERS}) i;`);
  await backend.db.query(
    `insert into public.cats (owner_id, name, breed, sex, age_months, description, city, district, photos,
                              vaccinated, origin, status, created_at)
     select o.id, 'قطو ' || i, (array['شيرازي', 'سيامي', 'بلدي'])[1 + i % 3],
            (array['male', 'female'])[1 + i % 2], 2 + i % 60, 'هادي ويحب اللعب', $1, 'حي ' || (i % 12),
            array[($2::text[])[1 + i % $3]], i % 2 = 0, (array['rescued', 'home', 'shelter'])[1 + i % 3],
            'available', now() - (i || ' minutes')::interval
       from generate_series(1, $4) i
       join lateral (select id from public.profiles where full_name like 'مالك %'
                      order by id offset (i % $5) limit 1) o on true`,
    [CITY, `{${photos.map((p) => `"${p.url}"`).join(',')}}`, photos.length, CATS, OWNERS],
  );
  const count = await backend.db.query<{ n: number }>(
    `select count(*)::int as n from public.cats where city = $1 and status = 'available'`,
    [CITY],
  );
  if (count[0]?.n !== CATS) throw new Error(`expected ${CATS} cats in ${CITY}, found ${count[0]?.n}`);
}

interface Resource {
  name: string;
  startTime: number;
  responseEnd: number;
}

async function resources(page: Page): Promise<{ dcl: number; entries: Resource[] }> {
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      name: e.name,
      startTime: e.startTime,
      responseEnd: e.responseEnd,
    }));
    return { dcl: nav ? nav.domContentLoadedEventEnd : NaN, entries };
  });
}

interface AppRun {
  splash: number;
  lazyCode: number;
  splashGone: number;
  placeholder: number;
  homeAttached: number;
  home: number;
  catsRequestStart: number;
  catsRequestEnd: number;
  firstCard: number;
  inputDelay: number;
  interactive: number;
  dcl: number;
}

async function runApp(browser: Browser, url: string): Promise<AppRun> {
  const { context, page, errors } = await openPage(browser, { locale: 'ar-SA', storage: STORAGE });
  try {
    await context.addInitScript({
      content: probeScript({
        drawn: {
          splash: '//*[@data-testid="splash"]',
          home: '//*[@data-testid="tab-1"]',
          firstCard: '//*[@data-testid="cats-row"]//*[@role="button"]',
        },
        attached: {
          // The spinner a screen shows while its code is on the way.
          placeholder: '//*[@aria-label="جارٍ التحميل…"]',
          homeAttached: '//*[@data-testid="tab-1"]',
        },
        gone: { splashGone: '//*[@data-testid="splash"]' },
      }),
    });
    await page.goto(url, { waitUntil: 'commit' });
    await waitForMarks(page, ['firstCard']);
    // What counts is the click's own wait (handler start − its timestamp), so these round trips add nothing.
    const tab = await page.getByTestId('tab-1').boundingBox();
    if (!tab) throw new Error('the tab button has no box');
    await page.mouse.click(tab.x + tab.width / 2, tab.y + tab.height / 2);
    const marks = await waitForMarks(page, ['splash', 'home', 'firstCard', 'clickHandled'], 5_000);
    await page.locator('[data-testid="tab-1"][aria-selected="true"]').waitFor({ timeout: 5_000 });
    if (errors.length > 0) console.log(`  page errors: ${errors.join(' | ')}`);
    const { dcl, entries } = await resources(page);
    const cats = entries.find((e) => e.name.includes('/rest/v1/cats?'));
    const lazyJs = entries.filter((e) => e.name.endsWith('.js') && e.startTime > dcl);
    const firstCard = marks.firstCard ?? NaN;
    const inputDelay = (marks.clickHandled ?? NaN) - (marks.clickSent ?? NaN);
    return {
      splash: marks.splash ?? NaN,
      lazyCode: lazyJs.length ? Math.max(...lazyJs.map((e) => e.responseEnd)) : NaN,
      splashGone: marks.splashGone ?? NaN,
      placeholder: marks.placeholder ?? NaN,
      homeAttached: marks.homeAttached ?? NaN,
      home: marks.home ?? NaN,
      catsRequestStart: cats?.startTime ?? NaN,
      catsRequestEnd: cats?.responseEnd ?? NaN,
      firstCard,
      inputDelay,
      interactive: firstCard + Math.max(0, inputDelay),
      dcl,
    };
  } finally {
    await context.close();
  }
}

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? NaN) : ((s[mid - 1] ?? NaN) + (s[mid] ?? NaN)) / 2;
}

const spread = (xs: readonly number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)} ms`;
const ms = (v: number) => `${v.toFixed(0)} ms`;

async function main(): Promise<void> {
  const wait = splashMs();
  const backend = await startTestBackend({ seed: true });
  let appServer: StaticServer | undefined;
  let blankServer: StaticServer | undefined;
  let browser: Browser | undefined;
  try {
    await fillCats(backend);
    const started = Date.now();
    const [appDir, blankDir] = await Promise.all([exportBackendBuild(), exportBlank('home')]);
    console.log(`exported the app and the blank app in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    appServer = await serveForBackend(appDir, backend);
    blankServer = await serveStatic(blankDir);
    browser = await launchBrowser();

    const app: AppRun[] = [];
    const blank: number[] = [];
    // Taken in turns, so a slower moment of the machine falls on both.
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const a = await runApp(browser, appServer.url);
      const b = await runBlank(browser, blankServer.url);
      if (i < WARMUP) continue;
      app.push(a);
      blank.push(b);
    }

    const col = (pick: (r: AppRun) => number) => app.map(pick);
    const interactive = col((r) => r.interactive);
    const withoutWait = col((r) => r.interactive - wait);
    const blankMedian = median(blank);
    const loadMedian = median(withoutWait);
    const ratio = loadMedian / blankMedian;
    const phase = (label: string, xs: readonly number[]) => {
      const seen = xs.filter((x) => Number.isFinite(x));
      const runs = seen.length < xs.length ? ` (in ${seen.length} of ${xs.length} runs)` : '';
      const figure = seen.length
        ? `median ${ms(median(seen)).padStart(7)}   ${spread(seen)}${runs}`
        : 'not seen';
      console.log(`  ${label.padEnd(44)} ${figure}`);
    };
    const PHASES: readonly [string, (r: AppRun) => number][] = [
      ['DOMContentLoaded (HTML + initial JavaScript)', (r) => r.dcl],
      ['splash drawn (start-up steps done)', (r) => r.splash],
      ['screen code on demand fetched', (r) => r.lazyCode],
      [`splash taken away (after its ${wait} ms)`, (r) => r.splashGone],
      ["a screen's loading spinner shown", (r) => r.placeholder],
      ['home screen in the document', (r) => r.homeAttached],
      ['home screen drawn', (r) => r.home],
      ['cats request sent', (r) => r.catsRequestStart],
      ['cats response in', (r) => r.catsRequestEnd],
      ['first card of the cats row drawn', (r) => r.firstCard],
      ['input delay of a tap then', (r) => r.inputDelay],
      ['interactive', (r) => r.interactive],
    ];

    console.log(
      `\nhome tab interactive, Chromium headless, ${CATS} cats in ${CITY}, ${RUNS} runs (after ${WARMUP} warm-up), ` +
        'fresh context each',
    );
    console.log('phases, from the navigation start:');
    for (const [label, pick] of PHASES) phase(label, col(pick));
    console.log('after the splash (home screen drawn → interactive):');
    phase(
      'cats request, response, first card, tap',
      col((r) => r.interactive - r.home),
    );
    console.log('\nbaseline:');
    phase('blank app first render', blank);
    console.log('\nresult:');
    phase('interactive, with the splash', interactive);
    phase(`interactive, less the splash's fixed ${wait} ms`, withoutWait);
    const firstFrame = median(col((r) => r.splash));
    console.log(
      `  the app's own first render (the splash) is ${(firstFrame / blankMedian).toFixed(2)}× the blank app's`,
    );
    const medianPass = loadMedian <= BUDGET.medianMs;
    const ratioPass = ratio <= BUDGET.ratio;
    console.log(
      `home interactive (less the splash's wait) median ${ms(loadMedian)} (budget ≤ ${BUDGET.medianMs} ms) — ` +
        `${medianPass ? 'PASS' : 'OVER'}`,
    );
    console.log(
      `home / blank first render ${ratio.toFixed(2)}× (${ms(loadMedian)} / ${ms(blankMedian)}; budget ≤ ${BUDGET.ratio}×) — ` +
        `${ratioPass ? 'PASS' : 'OVER'}`,
    );

    mkdirSync(OUT, { recursive: true });
    const file = path.join(OUT, 'home.json');
    writeFileSync(
      file,
      JSON.stringify(
        {
          at: new Date().toISOString(),
          cats: CATS,
          splashMs: wait,
          runs: app,
          blankFirstRender: blank,
          median: { interactive: median(interactive), lessSplash: loadMedian, blank: blankMedian },
          ratio,
          budget: BUDGET,
          pass: medianPass && ratioPass,
        },
        null,
        2,
      ),
    );
    console.log(`results: ${path.relative(process.cwd(), file)}`);
  } finally {
    await browser?.close();
    await blankServer?.close();
    await appServer?.close();
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
