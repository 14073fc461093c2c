// Realtime conformance with the real supabase-js client: postgres_changes under the row rules,
// broadcast, token updates and refused joins, in both serializers.
import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';

import {
  as,
  clientFor,
  conversationOf,
  createUser,
  type Fixture,
  sleep,
  startFixture,
  type TestUser,
  until,
  userToken,
} from './realtime_fixture';

jest.setTimeout(30_000);

let fx: Fixture;
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  fx = await startFixture();
});

afterEach(async () => {
  for (const c of clients.splice(0)) {
    await c.removeAllChannels();
    c.realtime.disconnect();
  }
});

afterAll(async () => {
  await fx.close();
});

/** A client whose token has reached its realtime socket settings before anything subscribes. */
async function client(token?: string, vsn: '1.0.0' | '2.0.0' = '2.0.0') {
  const c = clientFor(fx, token, { vsn });
  clients.push(c);
  if (token) await c.realtime.setAuth(token);
  return c;
}

type Row = Record<string, unknown>;
type Seen = { kind: string; payload: unknown };

/** Subscribes and resolves with the statuses seen once the channel has settled. */
function subscribe(ch: RealtimeChannel, settled: (status: string) => boolean = (s) => s === 'SUBSCRIBED') {
  const statuses: string[] = [];
  return new Promise<string[]>((resolve) => {
    ch.subscribe((status, err) => {
      statuses.push(err ? `${status}: ${err.message}` : status);
      if (settled(status)) resolve(statuses);
    });
  });
}

/** The chat thread's channel: new messages of the conversation, every deletion, typing signals. */
function chatChannel(c: SupabaseClient, conversationId: string, seen: Seen[], config = {}) {
  return c
    .channel(`chat:${conversationId}`, { config })
    .on(
      'postgres_changes',
      {
        event: 'INSERT',
        schema: 'public',
        table: 'messages',
        filter: `conversation_id=eq.${conversationId}`,
      },
      (p: RealtimePostgresChangesPayload<Row>) => seen.push({ kind: 'INSERT', payload: p }),
    )
    .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'messages' }, (p) =>
      seen.push({ kind: 'DELETE', payload: p }),
    )
    .on('broadcast', { event: 'typing' }, (p) => seen.push({ kind: 'typing', payload: p }));
}

async function sendMessage(user: TestUser, conversationId: string, body: string): Promise<Row> {
  const rows = await as(fx, user, (tx) =>
    tx.query<{ r: Row }>(
      `insert into public.messages (conversation_id, sender_id, body) values ($1, $2, $3) returning to_jsonb(messages) as r`,
      [conversationId, user.id, body],
    ),
  );
  return rows[0]!.r;
}

describe.each(['1.0.0', '2.0.0'] as const)('serializer %s', (vsn) => {
  let a: TestUser, b: TestUser, outsider: TestUser;
  let conv: string, otherConv: string;

  beforeAll(async () => {
    a = await createUser(fx, 'owner');
    b = await createUser(fx, 'adopter');
    outsider = await createUser(fx, 'outsider');
    conv = await conversationOf(fx, a, b);
    otherConv = await conversationOf(fx, a, b);
  });

  test('inserts reach the members whose filter matches, never a user the rows are hidden from', async () => {
    const seenA: Seen[] = [];
    const seenB: Seen[] = [];
    const seenOutsider: Seen[] = [];
    const statuses = await Promise.all([
      subscribe(chatChannel(await client(a.token, vsn), conv, seenA)),
      subscribe(chatChannel(await client(b.token, vsn), conv, seenB)),
      subscribe(chatChannel(await client(outsider.token, vsn), conv, seenOutsider)),
    ]);
    expect(statuses).toEqual([['SUBSCRIBED'], ['SUBSCRIBED'], ['SUBSCRIBED']]);

    await sendMessage(a, otherConv, 'for the other conversation');
    const row = await sendMessage(a, conv, 'مرحبا 🐱');
    await until(() => seenA.length > 0 && seenB.length > 0, 'the insert');
    await sleep(150);

    for (const seen of [seenA, seenB]) {
      expect(seen).toHaveLength(1);
      expect(seen[0]).toEqual({
        kind: 'INSERT',
        payload: {
          schema: 'public',
          table: 'messages',
          commit_timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d+Z$/),
          eventType: 'INSERT',
          new: row,
          old: {},
          errors: null,
        },
      });
    }
    expect(seenOutsider).toEqual([]);
  });

  test('a delete reaches every subscriber with the key of the row only', async () => {
    const row = await sendMessage(a, conv, 'to be deleted');
    const seenB: Seen[] = [];
    await subscribe(chatChannel(await client(b.token, vsn), conv, seenB));
    await as(fx, a, (tx) => tx.query('delete from public.messages where id = $1', [row.id]));
    await until(() => seenB.length > 0, 'the delete');
    expect(seenB).toEqual([
      {
        kind: 'DELETE',
        payload: expect.objectContaining({ eventType: 'DELETE', new: {}, old: { id: row.id }, errors: null }),
      },
    ]);
  });

  test('a broadcast reaches the other members and not the sender, unless it asks for its own', async () => {
    const seenA: Seen[] = [];
    const seenB: Seen[] = [];
    const chA = chatChannel(await client(a.token, vsn), conv, seenA);
    const chB = chatChannel(await client(b.token, vsn), conv, seenB);
    await Promise.all([subscribe(chA), subscribe(chB)]);
    expect(await chB.send({ type: 'broadcast', event: 'typing', payload: { u: b.id } })).toBe('ok');
    await until(() => seenA.length > 0, 'the typing signal');
    await sleep(150);
    expect(seenA).toEqual([
      { kind: 'typing', payload: { type: 'broadcast', event: 'typing', payload: { u: b.id } } },
    ]);
    expect(seenB).toEqual([]);

    const seenSelf: Seen[] = [];
    const chSelf = chatChannel(await client(a.token, vsn), `${conv}-self`, seenSelf, {
      broadcast: { self: true, ack: true },
    });
    await subscribe(chSelf);
    expect(await chSelf.send({ type: 'broadcast', event: 'typing', payload: { u: 'me' } })).toBe('ok');
    await until(() => seenSelf.length > 0, 'the own broadcast');
    expect(seenSelf).toEqual([
      { kind: 'typing', payload: { type: 'broadcast', event: 'typing', payload: { u: 'me' } } },
    ]);
  });

  test('a channel that is not joined broadcasts over the REST fallback', async () => {
    const seenA: Seen[] = [];
    await subscribe(chatChannel(await client(a.token, vsn), conv, seenA));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined); // the client's deprecation note
    const result = await (
      await client(b.token, vsn)
    )
      .channel(`chat:${conv}`)
      .send({ type: 'broadcast', event: 'typing', payload: { u: b.id } });
    warn.mockRestore();
    expect(result).toBe('ok');
    await until(() => seenA.length > 0, 'the REST broadcast');
    expect(seenA[0]).toEqual({
      kind: 'typing',
      payload: { type: 'broadcast', event: 'typing', payload: { u: b.id } },
    });
  });
});

describe('notification bell channel', () => {
  test("a message to B arrives on B's notif channel as an insert into notifications", async () => {
    const a = await createUser(fx, 'sender');
    const b = await createUser(fx, 'receiver');
    const conv = await conversationOf(fx, a, b);
    const seenA: unknown[] = [];
    const seenB: unknown[] = [];
    const listen = async (u: TestUser, seen: unknown[]) =>
      (await client(u.token))
        .channel(`notif:${u.id}`)
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'notifications', filter: `user_id=eq.${u.id}` },
          (p) => seen.push(p.new),
        );
    await Promise.all([subscribe(await listen(a, seenA)), subscribe(await listen(b, seenB))]);
    await sendMessage(a, conv, 'hello');
    await until(() => seenB.length > 0, 'the notification');
    await sleep(150);
    expect(seenB).toEqual([
      expect.objectContaining({
        user_id: b.id,
        type: 'new_message',
        data: { conversation_id: conv },
        is_read: false,
      }),
    ]);
    expect(seenA).toEqual([]);
  });
});

describe('rows too large for one notification', () => {
  test('arrive whole', async () => {
    const a = await createUser(fx);
    const b = await createUser(fx);
    const conv = await conversationOf(fx, a, b);
    const seen: Seen[] = [];
    await subscribe(chatChannel(await client(b.token), conv, seen));
    const body = 'قطة '.repeat(4000);
    await sendMessage(a, conv, body);
    await until(() => seen.length > 0, 'the large insert');
    expect((seen[0]!.payload as { new: Row }).new.body).toBe(body);
  });
});

describe('tokens', () => {
  let a: TestUser, b: TestUser, conv: string;

  beforeAll(async () => {
    a = await createUser(fx);
    b = await createUser(fx);
    conv = await conversationOf(fx, a, b);
  });

  test('a refreshed token keeps the channel; a bad one closes it and nothing more arrives', async () => {
    const c = await client(b.token);
    const seen: Seen[] = [];
    const statuses: string[] = [];
    const ch = chatChannel(c, conv, seen);
    await new Promise<void>((resolve) =>
      ch.subscribe((s) => {
        statuses.push(s);
        if (s === 'SUBSCRIBED') resolve();
      }),
    );

    await sleep(1100); // a new iat, so a different token
    await c.realtime.setAuth(userToken(b.id, b.email));
    await sendMessage(a, conv, 'after refresh');
    await until(() => seen.length === 1, 'the insert after the refresh');

    await c.realtime.setAuth('not-a-token');
    await until(() => statuses.includes('CLOSED'), 'the channel to close');
    await sendMessage(a, conv, 'after the bad token');
    await sleep(300);
    expect(seen).toHaveLength(1);
  });

  test.each([
    ['forged', () => userToken(b.id, b.email).slice(0, -4) + 'AAAA'],
    ['expired', () => userToken(b.id, b.email, -10)],
    ['garbage', () => 'garbage'],
  ])('joining with a %s token is refused and gets no data', async (_name, token) => {
    const seen: Seen[] = [];
    const ch = chatChannel(await client(token()), conv, seen);
    const statuses = await subscribe(ch, (s) => s === 'CHANNEL_ERROR');
    expect(statuses[0]).toBe('CHANNEL_ERROR: Invalid or expired token');
    await sendMessage(a, conv, 'nobody outside may see this');
    await sleep(300);
    expect(seen).toEqual([]);
  });
});

describe('subscriptions the backend refuses', () => {
  test.each([
    [
      { event: 'INSERT', schema: 'public', table: 'no_such_table' },
      'table "public.no_such_table" does not exist',
    ],
    [
      { event: 'INSERT', schema: 'public', table: 'cats' },
      'table "public.cats" is not in the publication supabase_realtime',
    ],
    [{ event: 'INSERT', schema: 'nope', table: 'messages' }, 'schema "nope" does not exist'],
    [
      { event: 'INSERT', schema: 'public', table: 'messages', filter: 'body=ilike.x' },
      'filter operator "ilike" is not supported here; use eq',
    ],
    [
      { event: 'INSERT', schema: 'public', table: 'messages', filter: 'nope=eq.x' },
      'column "nope" does not exist in "public.messages"',
    ],
    [
      { event: 'INSERT', schema: 'public', table: 'messages', filter: 'just-text' },
      'filter "just-text" is not of the form column=eq.value',
    ],
    [
      { event: 'DELETE', schema: 'public', table: 'messages', filter: 'body=eq.x' },
      'DELETE events cannot be filtered',
    ],
    [
      { event: 'TRUNCATE', schema: 'public', table: 'messages' },
      'postgres_changes event must be one of *, INSERT, UPDATE, DELETE',
    ],
  ])('%j', async (binding, message) => {
    const u = await createUser(fx);
    const ch = (await client(u.token))
      .channel('chat:refused')
      .on('postgres_changes', binding as { event: 'INSERT'; schema: string }, () => undefined);
    const statuses = await subscribe(ch, (s) => s === 'CHANNEL_ERROR');
    expect(statuses[0]).toBe(`CHANNEL_ERROR: ${message}`);
  });

  test('anon joins a table its role cannot read but receives nothing from it', async () => {
    const a = await createUser(fx);
    const b = await createUser(fx);
    const conv = await conversationOf(fx, a, b);
    const seen: unknown[] = [];
    const ch = (await client())
      .channel('chat:anon')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'messages' }, (p) => seen.push(p));
    await subscribe(ch);
    const row = await sendMessage(a, conv, 'not for anon');
    await as(fx, a, (tx) => tx.query('delete from public.messages where id = $1', [row.id]));
    await sleep(300);
    expect(seen).toEqual([]);
  });
});

describe('every event on every table', () => {
  test('an update arrives with the new row and the key of the old one', async () => {
    const u = await createUser(fx);
    const seen: RealtimePostgresChangesPayload<Row>[] = [];
    const ch = (await client(u.token))
      .channel(`notif:${u.id}`)
      .on('postgres_changes', { event: '*', schema: 'public' }, (p) => seen.push(p));
    await subscribe(ch);
    const rows = await fx.db.query<{ id: string }>(
      `insert into public.notifications (user_id, type, title, body) values ($1, 'x', 't', 'b') returning id`,
      [u.id],
    );
    const id = rows[0]!.id;
    await as(fx, { ...u }, (tx) =>
      tx.query('update public.notifications set is_read = true where id = $1', [id]),
    );
    await until(() => seen.length === 2, 'insert and update');
    expect(seen.map((p) => p.eventType)).toEqual(['INSERT', 'UPDATE']);
    expect(seen[1]).toEqual(
      expect.objectContaining({ new: expect.objectContaining({ id, is_read: true }), old: { id } }),
    );
  });
});
