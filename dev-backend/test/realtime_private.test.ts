// Private channels with the real supabase-js client: a conversation's typing channel admits its two
// participants only, each sends only in their own name, and the REST fallback is held to the same
// rules; the messages' postgres_changes on that channel keep arriving.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import { anonClient } from '../src/testing';
import {
  conversationOf,
  disconnectClients,
  type Fixture,
  sendMessage,
  signUp,
  startFixture,
  type TestUser,
  tokenClient,
  until,
  userToken,
} from './realtime_fixture';

// The limit covers hooks as well as tests. beforeAll starts a whole fixture and signs up three
// users, and the tests wait on sockets, which Jest's default of five seconds may not allow for.
jest.setTimeout(30_000);

/**
 * Filled once by beforeAll and shared by every test below. Code that runs while the tests are
 * being declared sees these as undefined, so read them only inside hooks, tests or functions
 * called from there.
 */
let fx: Fixture;
let a: TestUser, b: TestUser, stranger: TestUser;
let conv: string;

beforeAll(async () => {
  fx = await startFixture();
  a = await signUp(fx, 'poster');
  b = await signUp(fx, 'adopter');
  stranger = await signUp(fx, 'stranger');
  conv = await conversationOf(a, b);
});

// The tests join the same topic again and again through the long-lived `a.client` and `b.client`,
// so connections are dropped in between and each test starts with its own joins.
afterEach(() => disconnectClients());

afterAll(async () => {
  await fx.close();
});

type Seen = { kind: string; payload: unknown };

/**
 * Both texts are compared in full. This one arrives as the error of a failed join, the next one as
 * the JSON body of a 403 REST answer.
 */
const READ_REFUSED = 'Unauthorized: you do not have permissions to read from this Channel topic';
const WRITE_REFUSED = 'Unauthorized: you do not have permissions to write to this Channel topic';

/** The thread's channel as the app opens it: private, messages of the conversation and typing. */
function typingChannel(c: SupabaseClient, topic: string, seen: Seen[], broadcast = {}) {
  // Handlers are attached before anyone subscribes, because supabase-js takes no postgres_changes
  // handler afterwards. Both kinds go into the one `seen` array in order of arrival, so a test can
  // check the order across them. The message filter uses `conv` whatever `topic` says.
  return c
    .channel(topic, { config: { private: true, broadcast } })
    .on(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: 'messages', filter: `conversation_id=eq.${conv}` },
      (p) => seen.push({ kind: 'INSERT', payload: (p.new as { body?: unknown }).body }),
    )
    .on('broadcast', { event: 'typing' }, (p) => seen.push({ kind: 'typing', payload: p.payload }));
}

/** Subscribes and resolves with the channel's first status: joined, refused or timed out. */
function settle(ch: RealtimeChannel) {
  // A promise settles once, so later statuses are ignored here. It never rejects: a refusal
  // resolves to a string such as "CHANNEL_ERROR: Unauthorized…", which tests compare like any
  // other result.
  return new Promise<string>((resolve) => {
    ch.subscribe((status, err) => resolve(err ? `${status}: ${err.message}` : status));
  });
}

/** Both participants joined to the conversation's private channel. */
async function bothJoined(broadcast = {}) {
  const seenA: Seen[] = [];
  const seenB: Seen[] = [];
  const chA = typingChannel(a.client, `chat:${conv}`, seenA, broadcast);
  const chB = typingChannel(b.client, `chat:${conv}`, seenB, broadcast);
  // Both joins must be complete before a test sends anything, since a broadcast sent earlier would
  // miss the side that is still joining.
  expect(await Promise.all([settle(chA), settle(chB)])).toEqual(['SUBSCRIBED', 'SUBSCRIBED']);
  return { chA, chB, seenA, seenB };
}

/**
 * Builds the entry that typingChannel's handler records, for comparison with toEqual. An extra key
 * in a received payload makes the comparison fail.
 */
const typing = (u: string) => ({ kind: 'typing', payload: { u } });

describe('participants', () => {
  test('hear each other typing and still get the new messages on the private channel', async () => {
    const { chA, chB, seenA, seenB } = await bothJoined();
    // Without `ack`, supabase-js answers 'ok' as soon as the signal is handed over. Delivery is
    // shown only by the `seen` arrays further down.
    expect(await chA.send({ type: 'broadcast', event: 'typing', payload: { u: a.id } })).toBe('ok');
    expect(await chB.send({ type: 'broadcast', event: 'typing', payload: { u: b.id } })).toBe('ok');
    await sendMessage(a, conv, 'ما زالت متاحة');
    await until(() => seenA.length === 2 && seenB.length === 2, 'typing and the message on both sides');
    // Each side holds the other's signal and not its own: a channel does not echo its broadcasts
    // unless `self` is set.
    expect(seenA).toEqual([typing(b.id), { kind: 'INSERT', payload: 'ما زالت متاحة' }]);
    expect(seenB).toEqual([typing(a.id), { kind: 'INSERT', payload: 'ما زالت متاحة' }]);
  });

  test('a typing signal in the other participant’s name is refused and never delivered', async () => {
    // With `ack` the send waits for the server's answer. Without it the refused sends below would
    // report 'ok' too.
    const { chB, seenA } = await bothJoined({ ack: true });
    expect(await chB.send({ type: 'broadcast', event: 'typing', payload: { u: a.id } })).toBe('error');
    // A payload that names nobody is refused like a false name, so leaving out `u` is no way round
    // the rule.
    expect(await chB.send({ type: 'broadcast', event: 'typing', payload: {} })).toBe('error');
    // Sent after the forged ones on the same socket: once it is in, they would have been too.
    expect(await chB.send({ type: 'broadcast', event: 'typing', payload: { u: b.id } })).toBe('ok');
    await until(() => seenA.length > 0, 'the genuine signal');
    expect(seenA).toEqual([typing(b.id)]);
  });

  test('a participant blocked by the other sends no typing signal', async () => {
    // New users keep the block away from `a` and `b`, whose conversation the other tests go on
    // using.
    const blocker = await signUp(fx, 'blocker');
    const blocked = await signUp(fx, 'blocked');
    const id = await conversationOf(blocker, blocked);
    const seen: Seen[] = [];
    const chBlocker = typingChannel(blocker.client, `chat:${id}`, seen);
    const chBlocked = typingChannel(blocked.client, `chat:${id}`, [], { ack: true });
    expect(await Promise.all([settle(chBlocker), settle(chBlocked)])).toEqual(['SUBSCRIBED', 'SUBSCRIBED']);
    expect(await chBlocked.send({ type: 'broadcast', event: 'typing', payload: { u: blocked.id } })).toBe(
      'ok',
    );
    // The delivered signal shows that sending worked before the block, so the later 'error' can be
    // put down to the block alone.
    await until(() => seen.length === 1, 'the signal before the block');
    const block = await blocker.client.from('blocked_users').insert({ blocked_id: blocked.id });
    expect(block.error).toBeNull();
    // The channel stays joined throughout. The block takes effect on the next send, without a new
    // join.
    expect(await chBlocked.send({ type: 'broadcast', event: 'typing', payload: { u: blocked.id } })).toBe(
      'error',
    );
    expect(seen).toEqual([typing(blocked.id)]);
  });

  test('a participant broadcasts over REST when the channel is not joined', async () => {
    const { seenA } = await bothJoined();
    const res = await restBroadcast(b.token, [
      { topic: `chat:${conv}`, payload: { u: b.id }, private: true },
    ]);
    // 202 says only that the request was accepted; the wait that follows shows the delivery.
    expect(res.status).toBe(202);
    await until(() => seenA.length > 0, 'the REST signal');
    expect(seenA).toEqual([typing(b.id)]);
  });
});

describe('token updates on a joined private channel', () => {
  async function joinedAsB() {
    // A separate client, so that changing its token leaves `b.client` as it is for the other
    // tests.
    const c = await tokenClient(fx, userToken(fx, b));
    const seen: Seen[] = [];
    const statuses: string[] = [];
    const ch = typingChannel(c, `chat:${conv}`, seen);
    // settle() would drop everything after the first status. This callback goes on recording,
    // which is how a test sees 'CLOSED' later. If the join is refused, the promise stays pending
    // and the test runs into its timeout.
    await new Promise<void>((resolve) =>
      ch.subscribe((status) => {
        statuses.push(status);
        if (status === 'SUBSCRIBED') resolve();
      }),
    );
    return { c, seen, statuses };
  }

  test('a fresh token of the same participant keeps the channel live', async () => {
    const { c, seen } = await joinedAsB();
    // The token is changed before A joins and sends, so the signal can only arrive if the channel
    // outlived the change.
    await c.realtime.setAuth(userToken(fx, b, 7200));
    const chA = typingChannel(a.client, `chat:${conv}`, []);
    expect(await settle(chA)).toBe('SUBSCRIBED');
    expect(await chA.send({ type: 'broadcast', event: 'typing', payload: { u: a.id } })).toBe('ok');
    await until(() => seen.length > 0, 'the signal after the new token');
    expect(seen).toEqual([typing(a.id)]);
  });

  test('a token of someone outside the conversation ends the channel', async () => {
    const { c, statuses } = await joinedAsB();
    await c.realtime.setAuth(userToken(fx, stranger));
    // The join succeeded with B's token, so the close follows from the change to the stranger's.
    // It comes through the subscribe callback, hence the wait.
    await until(() => statuses.includes('CLOSED'), 'the channel to close');
  });
});

describe('everyone else', () => {
  // Jest reads this table before beforeAll runs, when `stranger`, `a` and `conv` are still
  // undefined. Clients and topics are therefore functions, called inside the test.
  test.each([
    ['a signed-in stranger', () => stranger.client, () => `chat:${conv}`],
    ['a signed-out visitor', () => anonClient(fx), () => `chat:${conv}`],
    ['a participant, on a topic that names no conversation', () => a.client, () => 'chat:inbox'],
    ['a participant, on another conversation’s topic', () => a.client, () => `chat:${crypto.randomUUID()}`],
  ])('%s cannot join the private channel', async (_who, client, topic) => {
    const ch = typingChannel(client(), topic(), []);
    expect(await settle(ch)).toBe(`CHANNEL_ERROR: ${READ_REFUSED}`);
  });

  // Functions again, for the same reason. The rows vary the token and the name separately: a
  // stranger is refused even in their own name, and B, though a participant, is refused in A's.
  test.each([
    ['a signed-in stranger', () => stranger.token, () => ({ u: stranger.id })],
    ['a signed-in stranger in a participant’s name', () => stranger.token, () => ({ u: a.id })],
    ['a signed-out visitor with the anon key', () => fx.anonKey, () => ({ u: a.id })],
    ['a participant in the other’s name', () => b.token, () => ({ u: a.id })],
  ])('%s is refused a REST broadcast, and nothing reaches the participants', async (_who, token, payload) => {
    const { seenA } = await bothJoined();
    const res = await restBroadcast(token(), [{ topic: `chat:${conv}`, payload: payload(), private: true }]);
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ message: WRITE_REFUSED });
    // Delivery happens before the answer; this later genuine one shows the channel was live.
    expect(
      (await restBroadcast(b.token, [{ topic: `chat:${conv}`, payload: { u: b.id }, private: true }])).status,
    ).toBe(202);
    await until(() => seenA.length > 0, 'the genuine signal');
    expect(seenA).toEqual([typing(b.id)]);
  });

  test('a public channel of the same name neither hears nor reaches the private one', async () => {
    const { chA, seenB } = await bothJoined();
    const overheard: Seen[] = [];
    // Acknowledged, so that each send below has been handled before the next step.
    const eavesdrop = stranger.client
      .channel(`chat:${conv}`, { config: { broadcast: { ack: true } } })
      .on('broadcast', { event: 'typing' }, (p) => overheard.push({ kind: 'typing', payload: p.payload }))
      .on('broadcast', { event: 'probe' }, (p) => overheard.push({ kind: 'probe', payload: p.payload }));
    expect(await settle(eavesdrop)).toBe('SUBSCRIBED');
    // `from` makes the forged payload differ from A's real `{ u: a.id }`. If it leaked into
    // `seenB`, the comparison below would show it.
    const forged = { u: a.id, from: 'stranger' };
    expect(await eavesdrop.send({ type: 'broadcast', event: 'typing', payload: forged })).toBe('ok');
    const anonForged = { u: a.id, from: 'anon' };
    // Without `private: true` the message goes to the public channel, where the anon key is
    // enough, unlike the refused private broadcasts above.
    expect((await restBroadcast(fx.anonKey, [{ topic: `chat:${conv}`, payload: anonForged }])).status).toBe(
      202,
    );

    expect(await chA.send({ type: 'broadcast', event: 'typing', payload: { u: a.id } })).toBe('ok');
    await until(() => seenB.length > 0, 'the participant’s signal');
    expect(seenB).toEqual([typing(a.id)]);

    // A later public broadcast to the stranger: once it is in, the private signal would have been too.
    const probe = await restBroadcast(fx.anonKey, [{ topic: `chat:${conv}`, event: 'probe', payload: {} }]);
    expect(probe.status).toBe(202);
    await until(() => overheard.length > 0, 'the probe');
    // The public channel hears the public broadcast, never the participant's.
    expect(overheard).toEqual([
      { kind: 'typing', payload: anonForged },
      { kind: 'probe', payload: {} },
    ]);
  });
});

function restBroadcast(
  token: string,
  messages: { topic: string; payload: unknown; private?: boolean; event?: string }[],
) {
  // `apikey` is the anon key for every caller; who is sending is decided by the bearer token
  // alone. The default event stands before the spread, so a message's own event wins: `{ topic,
  // payload }` goes out as 'typing', while `event: 'probe'` stays 'probe'.
  return fetch(`${fx.url}/realtime/v1/api/broadcast`, {
    method: 'POST',
    headers: { apikey: fx.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ messages: messages.map((m) => ({ event: 'typing', ...m })) }),
  });
}
