// `npm run bench:realtime`: realtime delivery on loopback against the local backend. With 50 chat
// channels open (25 conversations, both members of each subscribed to new messages of their
// conversation), user A of the first conversation inserts a message through the REST API and the
// clock stops in B's postgres_changes callback. Printed: p50/p95 of that delivery against the
// budget, and the same run's plain REST insert round trip as the baseline it is a ratio of.
import type { RealtimeChannel } from '@supabase/supabase-js';

import {
  conversationOf,
  disconnectClients,
  type Fixture,
  signUp,
  startFixture,
  type TestUser,
} from '../dev-backend/test/realtime_fixture';

const CONVERSATIONS = 25;
const RUNS = Number(process.env.BENCH_REALTIME_RUNS ?? 200);
const WARMUP = 20;
const GAP_MS = 20;
const BUDGET = { p50: 30, p95: 80 };
/** BENCH_REALTIME_INBOX=1 also opens every user's conversation list channel (all messages, no filter). */
const WITH_INBOX = process.env.BENCH_REALTIME_INBOX === '1';

function percentile(samples: readonly number[], q: number): number {
  const s = [...samples].sort((x, y) => x - y);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function subscribed(ch: RealtimeChannel): Promise<void> {
  return new Promise((resolve, reject) =>
    ch.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status !== 'CLOSED') reject(new Error(`${status}: ${err?.message ?? ''}`));
    }),
  );
}

async function main() {
  const fx: Fixture = await startFixture();
  try {
    const pairs: { a: TestUser; b: TestUser; conv: string }[] = [];
    for (let i = 0; i < CONVERSATIONS; i++) {
      const a = await signUp(fx, `bench-a${i}`);
      const b = await signUp(fx, `bench-b${i}`);
      pairs.push({ a, b, conv: await conversationOf(a, b) });
    }
    const arrived = new Map<string, number>();
    const channels: Promise<void>[] = [];
    for (const [i, { a, b, conv }] of pairs.entries()) {
      for (const u of [a, b]) {
        const ch = u.client
          .channel(`chat:${conv}`)
          .on(
            'postgres_changes',
            { event: 'INSERT', schema: 'public', table: 'messages', filter: `conversation_id=eq.${conv}` },
            (p) => {
              if (i === 0 && u === b) arrived.set(String(p.new.body), performance.now());
            },
          );
        channels.push(subscribed(ch));
        if (WITH_INBOX) {
          const inbox = u.client
            .channel('chat:inbox')
            .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages' }, () => undefined)
            .on(
              'postgres_changes',
              { event: 'DELETE', schema: 'public', table: 'messages' },
              () => undefined,
            );
          channels.push(subscribed(inbox));
        }
      }
    }
    await Promise.all(channels);
    console.log(`open channels: ${channels.length}`);

    const { a, conv } = pairs[0]!;
    const delivery: number[] = [];
    const insert: number[] = [];
    for (let run = 0; run < WARMUP + RUNS; run++) {
      const body = `bench-${run}`;
      const start = performance.now();
      const { error } = await a.client
        .from('messages')
        .insert({ conversation_id: conv, sender_id: a.id, body });
      const inserted = performance.now();
      if (error) throw new Error(error.message);
      const deadline = Date.now() + 5000;
      while (!arrived.has(body)) {
        if (Date.now() > deadline) throw new Error(`message ${run} never arrived`);
        await sleep(0);
      }
      if (run >= WARMUP) {
        delivery.push(arrived.get(body)! - start);
        insert.push(inserted - start);
      }
      await sleep(GAP_MS);
    }

    const p50 = percentile(delivery, 0.5);
    const p95 = percentile(delivery, 0.95);
    const base = percentile(insert, 0.5);
    const fmt = (n: number) => `${n.toFixed(1)} ms`;
    console.log(`runs: ${RUNS} (after ${WARMUP} warm-up)`);
    console.log(`REST insert round trip (baseline): p50 ${fmt(base)}, p95 ${fmt(percentile(insert, 0.95))}`);
    console.log(
      `insert → other member's callback: p50 ${fmt(p50)} (${(p50 / base).toFixed(2)}× baseline; budget ${BUDGET.p50} ms), ` +
        `p95 ${fmt(p95)} (budget ${BUDGET.p95} ms)`,
    );
    console.log(p50 <= BUDGET.p50 && p95 <= BUDGET.p95 ? 'within budget' : 'OVER BUDGET');
  } finally {
    await disconnectClients();
    await fx.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
