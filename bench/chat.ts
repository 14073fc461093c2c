// `npm run bench:chat`: chat delivery in the browser. User A's client inserts a message; the clock
// stops when B's open thread in Chromium has drawn the bubble (the frame after it entered the page).
// In the same run a plain realtime subscriber (supabase-js in Node, same backend, same channel filter)
// times the raw delivery of the very same inserts, and the two are printed side by side as a ratio.
import type { RealtimeChannel } from '@supabase/supabase-js';

import { launchChatBrowser, openAs, openThread, startChatWorld } from '../e2e/support/chat_setup';

const RUNS = Number(process.env.BENCH_CHAT_RUNS ?? 60);
const WARMUP = 5;
const GAP_MS = 40;
const MARK = 'bench-msg-';

function percentile(samples: readonly number[], q: number): number {
  const s = [...samples].sort((x, y) => x - y);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function waitFor(check: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await sleep(2);
  }
}

async function main(): Promise<void> {
  const world = await startChatWorld('Bench');
  const browser = await launchChatBrowser();
  let raw: RealtimeChannel | null = null;
  try {
    const b = await openAs(browser, world, world.b, 'en-US');
    await openThread(b.page, 'en', 'Bench');
    await b.page.getByText('Start the conversation…', { exact: true }).waitFor();

    // In the page: when a marked text enters the DOM, note the time of the next frame.
    await b.page.evaluate((mark: string) => {
      const seen: Record<string, number> = {};
      (window as unknown as { __benchSeen: Record<string, number> }).__benchSeen = seen;
      const pattern = new RegExp(`${mark}(\\d+)`, 'g');
      new MutationObserver((mutations) => {
        for (const mutation of mutations) {
          for (const node of Array.from(mutation.addedNodes)) {
            for (const match of (node.textContent ?? '').matchAll(pattern)) {
              const id = match[1] ?? '';
              if (id in seen) continue;
              seen[id] = -1;
              requestAnimationFrame(() => {
                seen[id] = Date.now();
              });
            }
          }
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    }, MARK);

    // The raw subscriber: B's own Node client on the same kind of channel and filter.
    const rawSeen = new Map<string, number>();
    let subscribed = false;
    raw = world.b.client
      .channel(`bench-raw:${world.conversationId}`)
      .on(
        'postgres_changes',
        {
          event: 'INSERT',
          schema: 'public',
          table: 'messages',
          filter: `conversation_id=eq.${world.conversationId}`,
        },
        (payload) => {
          const body = String((payload.new as { body?: unknown }).body ?? '');
          const id = body.startsWith(MARK) ? body.slice(MARK.length) : null;
          if (id !== null && !rawSeen.has(id)) rawSeen.set(id, Date.now());
        },
      )
      .subscribe((status) => {
        if (status === 'SUBSCRIBED') subscribed = true;
      });
    await waitFor(() => subscribed, 10_000, 'the raw subscriber');

    const ui: number[] = [];
    const direct: number[] = [];
    for (let i = 0; i < RUNS + WARMUP; i++) {
      const id = String(i);
      const sentAt = Date.now();
      const { error } = await world.a.client
        .from('messages')
        .insert({ conversation_id: world.conversationId, sender_id: world.a.id, body: `${MARK}${id}` });
      if (error) throw new Error(error.message);
      await waitFor(() => rawSeen.has(id), 10_000, `raw delivery of ${id}`);
      const shownAt = await b.page.waitForFunction(
        (key: string) => {
          const at = (window as unknown as { __benchSeen: Record<string, number> }).__benchSeen[key];
          return at !== undefined && at > 0 ? at : null;
        },
        id,
        { timeout: 10_000, polling: 'raf' },
      );
      const shown = Number(await shownAt.jsonValue());
      if (i >= WARMUP) {
        ui.push(shown - sentAt);
        direct.push((rawSeen.get(id) ?? NaN) - sentAt);
      }
      await sleep(GAP_MS);
    }

    const row = (name: string, samples: number[]) =>
      `${name.padEnd(34)} p50 ${percentile(samples, 0.5).toFixed(0).padStart(4)} ms   p95 ${percentile(
        samples,
        0.95,
      )
        .toFixed(0)
        .padStart(4)} ms`;
    console.log(`chat delivery, ${RUNS} messages (after ${WARMUP} warm-up), loopback, Chromium headless`);
    console.log(row('raw realtime (insert → callback)', direct));
    console.log(row('thread (insert → bubble drawn)', ui));
    console.log(
      `ratio thread / raw                 p50 ${(percentile(ui, 0.5) / Math.max(1, percentile(direct, 0.5))).toFixed(2)}×` +
        `   p95 ${(percentile(ui, 0.95) / Math.max(1, percentile(direct, 0.95))).toFixed(2)}×`,
    );
    if (b.errors.length > 0) console.log(`page errors: ${b.errors.join(' | ')}`);
  } finally {
    if (raw) await world.b.client.removeChannel(raw);
    await browser.close();
    await world.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
