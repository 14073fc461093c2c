// `npm run bench:pushed-page`: from a tap on a conversation of the chat list to the first bubble of the
// pushed thread, in Chromium against the local backend. Every run is a fresh browser context (the page
// opened for the first time in the session, its code already loaded while the splash played). Printed
// per run and as medians: tap → thread page drawn (its composer), tap → its messages request starts,
// tap → first bubble drawn (the frame after it entered the page). The first bubble's median is then set
// against the median first render of the blank app (bench/blank-app/), exported, served and timed in the
// same run, taken in turns with the app's runs. Budget: ≤ 1.5 × the blank app's first render.
import { serveStatic, type StaticServer } from '../e2e/support';
import { launchChatBrowser, openAs, openChatList, startChatWorld } from '../e2e/support/chat_setup';
import { exportBlank, runBlank } from './page_timing';

const RUNS = Number(process.env.BENCH_PUSHED_RUNS ?? 7);
const TOPIC = 'Pushed';
const MARK = 'pushed-page-first-row';
const BUDGET = 1.5;

// In the page, as text (no bundler helpers in it): times from the tap, which is the first pointerdown.
const PROBE = `(() => {
  const marks = {};
  window.__pushedMarks = marks;
  document.addEventListener('pointerdown', () => { if (!('tap' in marks)) marks.tap = performance.now(); }, true);
  const frameAfter = (name) => { marks[name] = -1; requestAnimationFrame(() => { marks[name] = performance.now(); }); };
  new MutationObserver(() => {
    if (!('tap' in marks)) return;
    if (!('page' in marks) && document.querySelector('textarea')) frameAfter('page');
    if (!('row' in marks) && document.body.innerText.includes(${JSON.stringify(MARK)})) frameAfter('row');
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!('request' in marks) && 'tap' in marks && e.name.includes('/rest/v1/messages?')) marks.request = e.startTime;
    }
  }).observe({ type: 'resource' });
})()`;

type Marks = { tap: number; page: number; request: number; row: number };

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

async function main(): Promise<void> {
  const [world, blankDir] = await Promise.all([startChatWorld(TOPIC), exportBlank('pushed-page')]);
  const browser = await launchChatBrowser();
  let blankServer: StaticServer | undefined;
  try {
    blankServer = await serveStatic(blankDir);
    const blank: number[] = [];
    const sent = await world.b.client
      .from('messages')
      .insert({ conversation_id: world.conversationId, body: MARK });
    if (sent.error) throw new Error(sent.error.message);
    const runs: { page: number; request: number; row: number }[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const opened = await openAs(browser, world, world.a, 'en-US');
      try {
        const { page } = opened;
        await openChatList(page, 'en');
        const row = page.getByText(TOPIC, { exact: true }).first();
        await row.waitFor();
        await page.evaluate(PROBE);
        await row.click();
        await page.waitForFunction(() => {
          const m = (window as unknown as { __pushedMarks: Partial<Marks> }).__pushedMarks;
          return (m.row ?? -1) > 0 && (m.page ?? -1) > 0;
        });
        const m = await page.evaluate(() => (window as unknown as { __pushedMarks: Marks }).__pushedMarks);
        const times = { page: m.page - m.tap, request: m.request - m.tap, row: m.row - m.tap };
        runs.push(times);
        console.log(
          `run ${run + 1}: page ${times.page.toFixed(0)} ms, messages request ${times.request.toFixed(0)} ms, first bubble ${times.row.toFixed(0)} ms`,
        );
      } finally {
        await opened.context.close();
      }
      blank.push(await runBlank(browser, blankServer.url));
    }
    const of = (key: 'page' | 'request' | 'row') => median(runs.map((r) => r[key])).toFixed(0);
    console.log(
      `\ntap → pushed thread: page drawn median ${of('page')} ms, messages request ${of('request')} ms, first bubble ${of('row')} ms`,
    );
    const blankMedian = median(blank);
    const ratio = median(runs.map((r) => r.row)) / blankMedian;
    const verdict = ratio <= BUDGET ? 'within budget' : 'OVER budget';
    console.log(`blank app first render median ${blankMedian.toFixed(0)} ms`);
    console.log(
      `tap → first bubble / blank first render: ${ratio.toFixed(2)}× (budget ≤ ${BUDGET}×) — ${verdict}`,
    );
    if (ratio > BUDGET) process.exitCode = 1;
  } finally {
    await blankServer?.close();
    await browser.close();
    await world.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
