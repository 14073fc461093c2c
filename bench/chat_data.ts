// `npm run bench:chat-data`: what the chat's reads cost as threads and inboxes grow, on the local backend,
// with the very requests the app's chat layer sends (newest page of 50 on (created_at, id), a send that
// answers its stored row, the chat list's first page of 30 with the backend's unread counts, one
// conversation's recount when a message arrives). Ratios are taken within this run.
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { refreshPlannerStats } from '../dev-backend/src/planner_stats';
import { signUpUser, startTestBackend, type TestBackend } from '../dev-backend/src/testing';

/**
 * Each timed request runs 35 times in a row: the first 5 are thrown away and the other 30 give the
 * median.
 */
const RUNS = 30;
const WARMUP = 5;

/** A signed-in client that counts the bytes of every answer body it receives. */
async function countingClient(backend: TestBackend, email: string) {
  let bytes = 0;
  // Reading the body to count it uses it up, so the client is handed a new Response built from the
  // same bytes, status and headers.
  const counting: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    const body = await response.arrayBuffer();
    bytes += body.byteLength;
    return new Response(body, { status: response.status, headers: response.headers });
  };
  // The account has to exist before the password sign-in further down. That sign-in goes through
  // the counting fetch too, so the counter is already above zero when the first measurement
  // starts.
  await signUpUser(backend, email, 'bench-password-1', { full_name: email });
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: counting },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const signed = await client.auth.signInWithPassword({ email, password: 'bench-password-1' });
  if (signed.error || !signed.data.user) throw new Error(`sign-in of ${email} failed`);
  return {
    client,
    id: signed.data.user.id,
    /** Bytes received while `fn` ran. */
    async measure(fn: () => Promise<unknown>): Promise<number> {
      // The counter is shared by everything this client fetches, so the result is a difference,
      // and it belongs to `fn` alone only while no other request of the same client is in flight.
      const before = bytes;
      await fn();
      return bytes - before;
    },
  };
}

/**
 * Takes the upper middle sample when the count is even: with 30 samples that is index 15, the 16th
 * smallest. An empty list gives NaN.
 */
function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

/**
 * Calls run strictly one after another, so a sample never includes waiting behind another call of
 * the same series. A call that throws ends the whole series.
 */
async function timed(fn: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARMUP; i++) await fn();
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await fn();
    out.push(performance.now() - t);
  }
  return median(out);
}

/**
 * Returns a function that sends the request anew on each call, the shape both `timed` and
 * `measure` take. The limit is one row more than a page of 50, so the 50-message thread answers 50
 * rows and the 5000-message one 51, about 1.02× the bytes from the row count alone.
 */
const newestPage = (client: SupabaseClient, conversationId: string) => async () => {
  const answer = await client
    .from('messages')
    .select('*')
    .eq('conversation_id', conversationId)
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(51);
  if (answer.error) throw new Error(answer.error.message);
};

/**
 * A fresh id per call lets the same function be called repeatedly without a key clash. The
 * trailing select makes the insert answer with the stored row, and that answer is what gets
 * counted.
 */
const send = (client: SupabaseClient, conversationId: string, senderId: string) => async () => {
  const answer = await client
    .from('messages')
    .insert({ id: randomUUID(), conversation_id: conversationId, sender_id: senderId, body: 'bench send' })
    .select('*');
  if (answer.error) throw new Error(answer.error.message);
};

/**
 * Two requests in sequence, since the second needs the ids from the first: up to 31 rows are read,
 * but counts are asked for only the first 30. The bytes of both answers add up in `measure`.
 */
const inboxFirstPage = (client: SupabaseClient) => async () => {
  const list = await client
    .from('conversations')
    .select('*')
    .order('updated_at', { ascending: false })
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(31);
  if (list.error) throw new Error(list.error.message);
  const ids = (list.data ?? []).slice(0, 30).map((row: { id: string }) => row.id);
  const counts = await client.rpc('unread_by_conversation', { only_conversations: ids });
  if (counts.error) throw new Error(counts.error.message);
};

const recount = (client: SupabaseClient, conversationId: string) => async () => {
  const counts = await client.rpc('unread_by_conversation', { only_conversations: [conversationId] });
  if (counts.error) throw new Error(counts.error.message);
};

/**
 * Writes straight to the database, bypassing the client and its byte counter. Every message comes
 * from `b`, so `a` is the receiving side, and message i is stamped i seconds after the start date,
 * which keeps the creation times distinct.
 */
async function conversationWith(
  backend: TestBackend,
  a: string,
  b: string,
  messages: number,
  topic: string,
): Promise<string> {
  const [row] = await backend.db.query<{ id: string }>(
    'insert into public.conversations (topic, created_by) values ($1, $2) returning id',
    [topic, a],
  );
  const id = String(row?.id);
  await backend.db.query(
    'insert into public.conversation_participants (conversation_id, profile_id) values ($1, $2), ($1, $3)',
    [id, a, b],
  );
  if (messages > 0)
    await backend.db.query(
      `insert into public.messages (conversation_id, sender_id, body, created_at)
       select $1, $2, 'message number ' || i || ' of the bench thread',
              timestamptz '2026-06-01' + make_interval(secs => i)
       from generate_series(1, ${messages}) as i`,
      [id, b],
    );
  return id;
}

/**
 * Rounded for printing only; `verdict` gets the unrounded quotient. A value of 1.204 against a
 * budget of 1.2 therefore prints as 1.20 and still says OVER.
 */
const ratio = (x: number, y: number) => (x / y).toFixed(2);
const verdict = (value: number, budget: number) => (value <= budget ? 'PASS' : 'OVER');

async function main(): Promise<void> {
  const backend = await startTestBackend({ seed: false });
  try {
    const reader = await countingClient(backend, 'reader@bench.test');
    const peer = await countingClient(backend, 'peer@bench.test');
    const busy = await countingClient(backend, 'busy@bench.test');
    // These two threads are also part of the reader's inbox: with the 58 made below it holds 60
    // conversations.
    const small = await conversationWith(backend, reader.id, peer.id, 50, 'short');
    const long = await conversationWith(backend, reader.id, peer.id, 5000, 'long');
    // Inboxes of 60 and 500 conversations, each with a message (so each has an unread count).
    for (let i = 0; i < 58; i++) await conversationWith(backend, reader.id, peer.id, 1, `inbox ${i}`);
    // A separate account, so these 500 do not enlarge the reader's list of 60.
    for (let i = 0; i < 500; i++) await conversationWith(backend, busy.id, peer.id, 1, `inbox ${i}`);
    // 2525 unread over three conversations, past the 1000-row cap of a read.
    const exact = await countingClient(backend, 'exact@bench.test');
    // The remainder of i by 3 spreads the rows over c0, c1 and c2 as 841, 842 and 842, which add
    // up to 2525.
    await backend.db.query(
      `insert into public.notifications (user_id, type, title, data)
       select $1, 'new_message', 't', jsonb_build_object('conversation_id', 'c' || (i % 3))
       from generate_series(1, 2525) as i`,
      [exact.id],
    );
    // Belongs after the bulk inserts and before the first timing, because statistics taken earlier
    // would describe nearly empty tables.
    await refreshPlannerStats(backend.db);

    const t50 = await timed(newestPage(reader.client, small));
    const t5000 = await timed(newestPage(reader.client, long));
    const b50 = await reader.measure(newestPage(reader.client, small));
    const b5000 = await reader.measure(newestPage(reader.client, long));
    console.log(
      `thread newest page: 50 messages ${t50.toFixed(2)} ms ${b50} B; 5000 messages ${t5000.toFixed(2)} ms ${b5000} B`,
    );
    console.log(
      `thread newest page 5000 / 50: time ${ratio(t5000, t50)}× (budget ≤ 1.2×) — ${verdict(t5000 / t50, 1.2)}, bytes ${ratio(b5000, b50)}× (budget ≤ 1.2×) — ${verdict(b5000 / b50, 1.2)}`,
    );

    // Each send leaves one more message in its thread, so the page reads above must come first to
    // see exactly 50 and 5000.
    const s50 = await reader.measure(send(reader.client, small, reader.id));
    const s5000 = await reader.measure(send(reader.client, long, reader.id));
    console.log(
      `one send fetches: 50-message thread ${s50} B, 5000-message thread ${s5000} B, ${ratio(s5000, s50)}× (budget ≤ 2×) — ${verdict(s5000 / s50, 2)}`,
    );

    const l60 = await reader.measure(inboxFirstPage(reader.client));
    const l500 = await busy.measure(inboxFirstPage(busy.client));
    console.log(
      `chat list first page: 60 conversations ${l60} B, 500 conversations ${l500} B, ${ratio(l500, l60)}× (budget ≤ 1.3×) — ${verdict(l500 / l60, 1.3)}`,
    );
    // Fetched outside `measure`, so looking up the conversation adds nothing to the bytes of the
    // recount.
    const [top] =
      (
        await busy.client
          .from('conversations')
          .select('id')
          .order('updated_at', { ascending: false })
          .limit(1)
      ).data ?? [];
    const incoming = await busy.measure(recount(busy.client, String(top?.id)));
    console.log(
      `incoming message at 500 conversations fetches ${incoming} B, ${ratio(incoming, l500)} of the first load (budget ≤ 0.10) — ${verdict(incoming / l500, 0.1)}`,
    );

    // No conversation list is passed here, unlike in the calls above. If the call fails, the data
    // falls back to an empty object, the total is 0 and the line says OVER.
    const counts = await exact.client.rpc('unread_by_conversation', {});
    const total = Object.values((counts.data ?? {}) as Record<string, number>).reduce((s, n) => s + n, 0);
    console.log(
      `unread counts: ${total} of 2525 over ${Object.keys(counts.data ?? {}).length} conversations — ${total === 2525 ? 'PASS' : 'OVER'}`,
    );
  } finally {
    await backend.close();
  }
}

// Exits explicitly, so handles still open cannot keep the process alive. An OVER verdict is only
// printed: the exit code is 1 just when something throws.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
