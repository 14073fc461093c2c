// The chat outbox against the local backend: a message written with no network waits, shows in its
// thread, and is stored exactly once when the network is back; a send whose answer was lost and is tried
// again stores one row.
import { QueryClient } from '@tanstack/react-query';

import type { PreferencesStore } from '../platform/preferences';
import { Repo } from '../repository';
import { type Harness, setUpHarness, type TestUser } from '../repository/__testing__/harness';
import { type ThreadData, threadMessages } from './chat';
import { connectivity } from './connectivity';
import { threadKeys } from './keys';
import { ChatOutbox } from './outbox';

let h: Harness;
let poster: TestUser;
let adopter: TestUser;
let conversationId: string;

// The conversation and its two members are made once and shared by the tests below, so a test that
// compares stored rows first deletes the messages an earlier one left.
setUpHarness(async (started) => {
  h = started;
  poster = await h.newUser('ناشرة');
  adopter = await h.newUser('متبنية');
  const [row] = await h.sql<{ id: string }>(
    `insert into public.conversations (topic, created_by) values ('صندوق', $1) returning id`,
    [poster.id],
  );
  conversationId = String(row?.id);
  await h.sql(
    'insert into public.conversation_participants (conversation_id, profile_id) values ($1, $2), ($1, $3)',
    [conversationId, poster.id, adopter.id],
  );
});

/**
 * Exposes its map so a test can read the raw JSON the outbox wrote. A missing key answers null,
 * which the outbox reads as an empty list.
 */
function memoryStore(): PreferencesStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
  };
}

async function storedBodies(): Promise<string[]> {
  const rows = await h.sql<{ body: string }>(
    'select body from public.messages where conversation_id = $1 order by created_at',
    [conversationId],
  );
  return rows.map((r) => r.body);
}

/**
 * Reads the thread from the cache, not the backend, so it also shows messages that are still
 * waiting.
 */
function shown(client: QueryClient): string[] {
  const data = client.getQueryData<ThreadData>(threadKeys.messages(conversationId));
  return data ? threadMessages(data).map((m) => m.body) : [];
}

// The connectivity state is shared by the whole module and a failed send turns it offline, so each
// test hands it back online.
afterEach(() => connectivity.set(true));

test('written offline, shown at once, kept on the device, and sent once when the network is back', async () => {
  await h.sql('delete from public.messages where conversation_id = $1', [conversationId]);
  await h.actAs(adopter);
  const client = new QueryClient();
  client.setQueryData<ThreadData>(threadKeys.messages(conversationId), {
    pages: [{ messages: [], older: null }],
    pageParams: [null],
  });
  const store = memoryStore();
  const outbox = new ChatOutbox(client, store);
  h.setNetwork('offline');
  expect(await outbox.sendText(conversationId, 'كتبتها بلا شبكة')).toBe('queued');
  expect(connectivity.online).toBe(false);
  expect(shown(client)).toEqual(['كتبتها بلا شبكة']);
  // The fallback '[]' has length 0, so this fails if nothing was saved under the key.
  expect(JSON.parse(store.values.get('velmo.chatOutbox') ?? '[]')).toHaveLength(1);
  // Still offline: the drain stops at the first network failure and leaves the message at the head
  // of the queue, so nothing reaches the table.
  await outbox.flush();
  expect(await storedBodies()).toEqual([]);

  // The app starts again (a new outbox over the same device storage), then the network comes back.
  const later = new ChatOutbox(client, store);
  h.setNetwork('online');
  // Starting reads the saved entry back and sets a zero-delay flush. The explicit flushes wait for
  // the sending itself, and the second finds the queue empty.
  await later.start();
  await later.flush();
  await later.flush();
  // The first outbox still holds its own copy of the message and a retry timer of 15 seconds;
  // stopping it keeps that timer from firing after the test.
  outbox.stop();
  later.stop();
  expect(await storedBodies()).toEqual(['كتبتها بلا شبكة']);
  expect(later.pending).toEqual([]);
  expect(shown(client)).toEqual(['كتبتها بلا شبكة']);
  expect(connectivity.online).toBe(true);
});

test('a retry of a send whose answer was lost stores exactly one row', async () => {
  await h.sql('delete from public.messages where conversation_id = $1', [conversationId]);
  await h.actAs(adopter);
  const client = new QueryClient();
  const outbox = new ChatOutbox(client, memoryStore());
  // Here the row is stored but its answer never arrives, so the send counts as a network failure
  // and is queued. The retry carries the same id, which is why one row remains.
  h.setNetwork('lose-answers');
  expect(await outbox.sendText(conversationId, 'وصلت؟')).toBe('queued');
  expect(await storedBodies()).toEqual(['وصلت؟']);
  h.setNetwork('online');
  await outbox.flush();
  outbox.stop();
  expect(await storedBodies()).toEqual(['وصلت؟']);
  expect(outbox.pending).toEqual([]);
});

test('a refusal that is not the network reaches the caller and keeps nothing', async () => {
  await h.actAs(poster);
  const outbox = new ChatOutbox(new QueryClient(), memoryStore());
  // No test creates this conversation. The error is thrown again before the message joins the
  // queue, so pending stays empty.
  await expect(outbox.sendText('00000000-0000-4000-8000-000000000000', 'لا')).rejects.toThrow();
  expect(outbox.pending).toEqual([]);
  expect(Repo.myId).toBe(poster.id);
});
