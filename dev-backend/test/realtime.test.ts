// Realtime conformance with the real supabase-js client: postgres_changes under the row rules,
// broadcast, token updates and refused joins, in both serializers.
import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';

import {
  as,
  conversationOf,
  disconnectClients,
  type Fixture,
  sendMessage,
  signUp,
  sleep,
  startFixture,
  tokenClient,
  type TestUser,
  until,
  userToken,
} from './realtime_fixture';

jest.setTimeout(30_000);

let fx: Fixture;

beforeAll(async () => {
  fx = await startFixture();
});

afterEach(() => disconnectClients());

afterAll(async () => {
  await fx.close();
});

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

describe.each(['1.0.0', '2.0.0'] as const)('serializer %s', (vsn) => {
  let a: TestUser, b: TestUser, outsider: TestUser;
  let conv: string, otherConv: string;

  beforeAll(async () => {
    a = await signUp(fx, 'owner', vsn);
    b = await signUp(fx, 'adopter', vsn);
    outsider = await signUp(fx, 'outsider', vsn);
    conv = await conversationOf(a, b);
    otherConv = await conversationOf(a, b);
  });

  test('inserts reach the members whose filter matches, never a user the rows are hidden from', async () => {
    const seenA: Seen[] = [];
    const seenB: Seen[] = [];
    const seenOutsider: Seen[] = [];
    const statuses = await Promise.all([
      subscribe(chatChannel(a.client, conv, seenA)),
      subscribe(chatChannel(b.client, conv, seenB)),
      subscribe(chatChannel(outsider.client, conv, seenOutsider)),
    ]);
    expect(statuses).toEqual([['SUBSCRIBED'], ['SUBSCRIBED'], ['SUBSCRIBED']]);

    await sendMessage(a, otherConv, 'for the other conversation');
    const row = await sendMessage(a, conv, 'مرحبا 🐱');
    await until(() => seenA.length > 0 && seenB.length > 0, 'the insert');
    await sleep(150);

    for (const seen of [seenA, seenB]) {
      expect(seen).toEqual([
        {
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
        },
      ]);
    }
    expect(seenOutsider).toEqual([]);
  });

  test('a delete reaches the subscribers with the key of the row only', async () => {
    const row = await sendMessage(a, conv, 'to be deleted');
    const seenB: Seen[] = [];
    await subscribe(chatChannel(b.client, conv, seenB));
    const { error } = await a.client.from('messages').delete().eq('id', row.id);
    expect(error).toBeNull();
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
    const chA = chatChannel(a.client, conv, seenA);
    const chB = chatChannel(b.client, conv, seenB);
    await Promise.all([subscribe(chA), subscribe(chB)]);
    expect(await chB.send({ type: 'broadcast', event: 'typing', payload: { u: b.id } })).toBe('ok');
    await until(() => seenA.length > 0, 'the typing signal');
    await sleep(150);
    expect(seenA).toEqual([
      { kind: 'typing', payload: { type: 'broadcast', event: 'typing', payload: { u: b.id } } },
    ]);
    expect(seenB).toEqual([]);

    const seenSelf: Seen[] = [];
    const chSelf = chatChannel(a.client, `${conv}-self`, seenSelf, { broadcast: { self: true, ack: true } });
    await subscribe(chSelf);
    expect(await chSelf.send({ type: 'broadcast', event: 'typing', payload: { u: 'me' } })).toBe('ok');
    await until(() => seenSelf.length > 0, 'the own broadcast');
    expect(seenSelf).toEqual([
      { kind: 'typing', payload: { type: 'broadcast', event: 'typing', payload: { u: 'me' } } },
    ]);
  });

  test('a channel that is not joined broadcasts over the REST fallback', async () => {
    const seenA: Seen[] = [];
    await subscribe(chatChannel(a.client, conv, seenA));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined); // the client's deprecation note
    const result = await b.client
      .channel(`chat:${conv}`)
      .send({ type: 'broadcast', event: 'typing', payload: { u: b.id } });
    warn.mockRestore();
    expect(result).toBe('ok');
    await until(() => seenA.length > 0, 'the REST broadcast');
    expect(seenA).toEqual([
      { kind: 'typing', payload: { type: 'broadcast', event: 'typing', payload: { u: b.id } } },
    ]);
  });

  test('a refreshed session reaches the joined channel, which keeps delivering', async () => {
    const seenB: Seen[] = [];
    await subscribe(chatChannel(b.client, conv, seenB));
    await sleep(1100); // a later iat, so the refreshed token differs
    const { data, error } = await b.client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session?.access_token).not.toBe(b.token);
    await sendMessage(a, conv, 'after the refresh');
    await until(() => seenB.length > 0, 'the insert after the refresh');
  });
});

describe('members on different serializers', () => {
  test('hear each other’s broadcasts', async () => {
    const old = await signUp(fx, 'v1', '1.0.0');
    const current = await signUp(fx, 'v2', '2.0.0');
    const conv = await conversationOf(old, current);
    const seenOld: Seen[] = [];
    const seenCurrent: Seen[] = [];
    const chOld = chatChannel(old.client, conv, seenOld);
    const chCurrent = chatChannel(current.client, conv, seenCurrent);
    await Promise.all([subscribe(chOld), subscribe(chCurrent)]);
    await chOld.send({ type: 'broadcast', event: 'typing', payload: { u: old.id } });
    await chCurrent.send({ type: 'broadcast', event: 'typing', payload: { u: current.id, t: 'قط' } });
    await until(() => seenOld.length > 0 && seenCurrent.length > 0, 'both broadcasts');
    expect(seenCurrent).toEqual([
      { kind: 'typing', payload: { type: 'broadcast', event: 'typing', payload: { u: old.id } } },
    ]);
    expect(seenOld).toEqual([
      {
        kind: 'typing',
        payload: { type: 'broadcast', event: 'typing', payload: { u: current.id, t: 'قط' } },
      },
    ]);
  });
});

describe('notification bell channel', () => {
  test("a message to B arrives on B's notif channel as an insert into notifications", async () => {
    const a = await signUp(fx, 'sender');
    const b = await signUp(fx, 'receiver');
    const conv = await conversationOf(a, b);
    const seenA: unknown[] = [];
    const seenB: unknown[] = [];
    const listen = (u: TestUser, seen: unknown[]) =>
      u.client
        .channel(`notif:${u.id}`)
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'notifications', filter: `user_id=eq.${u.id}` },
          (p) => seen.push(p.new),
        );
    await Promise.all([subscribe(listen(a, seenA)), subscribe(listen(b, seenB))]);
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
    const a = await signUp(fx);
    const b = await signUp(fx);
    const conv = await conversationOf(a, b);
    const seen: Seen[] = [];
    await subscribe(chatChannel(b.client, conv, seen));
    // The longest message a chat takes, in two-byte letters: past what one notification carries.
    const body = 'ق'.repeat(4000);
    await sendMessage(a, conv, body);
    await until(() => seen.length > 0, 'the large insert');
    expect((seen[0]!.payload as { new: Row }).new.body).toBe(body);
  });
});

describe('tokens', () => {
  let a: TestUser, b: TestUser, conv: string;

  beforeAll(async () => {
    a = await signUp(fx);
    b = await signUp(fx);
    conv = await conversationOf(a, b);
  });

  test('a bad token sent to a joined channel closes it, and nothing more arrives', async () => {
    const c = await tokenClient(fx, userToken(fx, b));
    const seen: Seen[] = [];
    const statuses: string[] = [];
    const ch = chatChannel(c, conv, seen);
    await new Promise<void>((resolve) =>
      ch.subscribe((s) => {
        statuses.push(s);
        if (s === 'SUBSCRIBED') resolve();
      }),
    );
    await sendMessage(a, conv, 'before');
    await until(() => seen.length === 1, 'the insert before the bad token');

    await c.realtime.setAuth('not-a-token');
    await until(() => statuses.includes('CLOSED'), 'the channel to close');
    await sendMessage(a, conv, 'after the bad token');
    await sleep(300);
    expect(seen).toHaveLength(1);
  });

  test.each([
    ['forged', () => userToken(fx, b).slice(0, -4) + 'AAAA'],
    ['expired', () => userToken(fx, b, -10)],
    ['garbage', () => 'garbage'],
  ])('joining with a %s token is refused and gets no data', async (_name, token) => {
    const seen: Seen[] = [];
    const ch = chatChannel(await tokenClient(fx, token()), conv, seen);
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
    const u = await signUp(fx);
    const ch = u.client
      .channel('chat:refused')
      .on('postgres_changes', binding as { event: 'INSERT'; schema: string }, () => undefined);
    const statuses = await subscribe(ch, (s) => s === 'CHANNEL_ERROR');
    expect(statuses[0]).toBe(`CHANNEL_ERROR: ${message}`);
  });

  test('anon joins a table its role cannot read but receives nothing from it', async () => {
    const a = await signUp(fx);
    const b = await signUp(fx);
    const conv = await conversationOf(a, b);
    const seen: unknown[] = [];
    const ch = (await tokenClient(fx))
      .channel('chat:anon')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'messages' }, (p) => seen.push(p));
    await subscribe(ch);
    const row = await sendMessage(a, conv, 'not for anon');
    await a.client.from('messages').delete().eq('id', row.id);
    await sleep(300);
    expect(seen).toEqual([]);
  });
});

describe('every event of a schema', () => {
  test('an update arrives with the new row and the key of the old one', async () => {
    const u = await signUp(fx);
    const seen: RealtimePostgresChangesPayload<Row>[] = [];
    const ch = u.client
      .channel(`notif:${u.id}`)
      .on('postgres_changes', { event: '*', schema: 'public' }, (p) => seen.push(p));
    await subscribe(ch);
    const rows = await fx.db.query<{ id: string }>(
      `insert into public.notifications (user_id, type, title, body) values ($1, 'x', 't', 'b') returning id`,
      [u.id],
    );
    const id = rows[0]!.id;
    await as(fx, u, (tx) => tx.query('update public.notifications set is_read = true where id = $1', [id]));
    await until(() => seen.length === 2, 'insert and update');
    expect(seen.map((p) => p.eventType)).toEqual(['INSERT', 'UPDATE']);
    expect(seen[1]).toEqual(
      expect.objectContaining({ new: expect.objectContaining({ id, is_read: true }), old: { id } }),
    );
  });
});
