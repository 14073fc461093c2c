/*
 * Runs the chat functions of `Repo` against a live backend and checks both what they answer and
 * what they leave in the tables. Three users are created once and shared by the tests; `actAs`
 * chooses whose session the next `Repo` calls use, while `h.sql` prepares and inspects rows
 * directly. Rows are not cleared between tests, so the cases make their own cats or fresh readers
 * where counts matter, and some in the messages block build on what earlier ones stored. The
 * realtime cases use two users' clients at once, each subscribed before the other side acts.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';

import { type Cat, Message } from '../models';
import { NotSignedInError, Repo } from './index';
import { eventually, FORCED_ERROR, type Harness, setUpHarness, type TestUser } from './__testing__/harness';

/**
 * These four are assigned only when the setup callback below runs, so they may be read inside
 * hooks, tests and helpers but not while the `describe` bodies are being collected.
 */
let h: Harness;
let poster: TestUser;
let adopter: TestUser;
let other: TestUser;

setUpHarness(async (started) => {
  h = started;
  // The poster's client speaks the serializer of the Android build, the adopter's the default one.
  poster = await h.newUser('الناشر', 'adopter', { realtimeVsn: '1.0.0' });
  adopter = await h.newUser('المهتم');
  other = await h.newUser('آخر');
});

/**
 * Inserts the cat by SQL and reads it back through `Repo`, so tests get the same model the app
 * uses. It leaves the session signed out: a test has to call `actAs` after its last `listCat`, not
 * before. The default owner is evaluated at each call, by which time `poster` is set.
 */
async function listCat(name: string, ownerId: string | null = poster.id): Promise<Cat> {
  const rows = await h.sql<{ id: string }>(
    'insert into public.cats (name, owner_id, city) values ($1, $2, $3) returning id',
    [name, ownerId, 'جدة'],
  );
  await h.actAs(null);
  const cat = await Repo.catById(rows[0]?.id ?? '');
  if (!cat) throw new Error('cat not readable');
  return cat;
}

async function conversationCount(catId: string): Promise<number> {
  // The cast matters because `count(*)` is a bigint, which Postgres drivers often deliver as a
  // string.
  const rows = await h.sql<{ n: number }>(
    'select count(*)::int as n from public.conversations where cat_id = $1',
    [catId],
  );
  // With no row the answer is -1, which no test expects, so a broken query cannot pass as "nothing
  // was written".
  return rows[0]?.n ?? -1;
}

/**
 * Ordered by id, and the tests sort their expected ids too, so the order in which the two
 * participants were added does not matter.
 */
async function membersOf(conversationId: string): Promise<string[]> {
  const rows = await h.sql<{ profile_id: string }>(
    'select profile_id from public.conversation_participants where conversation_id = $1 order by profile_id',
    [conversationId],
  );
  return rows.map((r) => r.profile_id);
}

describe('opening a conversation about a cat', () => {
  test('an interested user opens one, and a second call finds it', async () => {
    const cat = await listCat('توتة');
    await h.actAs(adopter);
    const first = await Repo.openCatConversation(cat);
    expect(first).toMatchObject({ topic: 'توتة' });
    // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    // The id is made on the device and sent with the insert, not read back from the database.
    expect(first?.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await membersOf(first?.id ?? '')).toEqual([adopter.id, poster.id].sort());
    // This call returns at the look-up by `cat_id`, before any insert, which is why the count
    // below stays at 1.
    const again = await Repo.openCatConversation(cat);
    expect(again?.id).toBe(first?.id);
    expect(await conversationCount(cat.id)).toBe(1);
  });

  test('the poster’s own cat, or a cat without an owner, gives none and writes nothing', async () => {
    const own = await listCat('قطتي');
    // The null must be passed explicitly; leaving the argument out would make the poster the
    // owner.
    const orphan = await listCat('بلا صاحب', null);
    await h.actAs(poster);
    expect(await Repo.openCatConversation(own)).toBeNull();
    expect(await Repo.openCatConversation(orphan)).toBeNull();
    expect(await conversationCount(own.id)).toBe(0);
    expect(await conversationCount(orphan.id)).toBe(0);
  });

  test('signed out it fails before any request', async () => {
    const cat = await listCat('ضيف');
    await h.actAs(null);
    // `openCatConversation` demands a user as its first step and throws, unlike
    // `openRequestConversation`, which answers null when signed out.
    await expect(Repo.openCatConversation(cat)).rejects.toBeInstanceOf(NotSignedInError);
  });

  test('the poster finds the adopter’s conversation instead of making another', async () => {
    const cat = await listCat('فلفل');
    await h.actAs(adopter);
    const opened = await Repo.openCatConversation(cat);
    await h.actAs(poster);
    // The two functions search differently: this one goes through the cat's conversations for one
    // that has both people as members, so it depends on the adopter's call having added both
    // participant rows.
    const found = await Repo.openRequestConversation(cat.id, adopter.id, 'فلفل');
    expect(found?.id).toBe(opened?.id);
    expect(await conversationCount(cat.id)).toBe(1);
  });

  test('the poster opens a request conversation once, and the requester then finds it', async () => {
    const cat = await listCat('زيتون');
    await h.actAs(poster);
    const made = await Repo.openRequestConversation(cat.id, adopter.id, 'زيتون');
    expect(made?.topic).toBe('زيتون');
    expect(await membersOf(made?.id ?? '')).toEqual([adopter.id, poster.id].sort());
    expect((await Repo.openRequestConversation(cat.id, adopter.id, 'زيتون'))?.id).toBe(made?.id);
    await h.actAs(adopter);
    expect((await Repo.openCatConversation(cat))?.id).toBe(made?.id);
    expect(await conversationCount(cat.id)).toBe(1);
  });

  test('a conversation of the cat with another requester only: a new one is made', async () => {
    const cat = await listCat('كراميل');
    await h.actAs(poster);
    // Gives the cat a conversation whose members are the poster and `other`. The next look-up
    // reads that row but passes over it because the adopter is not a member, so a second
    // conversation is inserted.
    const withOther = await Repo.openRequestConversation(cat.id, other.id, 'كراميل');
    const withAdopter = await Repo.openRequestConversation(cat.id, adopter.id, null);
    expect(withAdopter?.id).not.toBe(withOther?.id);
    expect(withAdopter?.topic).toBeNull();
    expect(await conversationCount(cat.id)).toBe(2);
  });

  test('signed out or writing to oneself gives none', async () => {
    const cat = await listCat('وحيد');
    await h.actAs(null);
    expect(await Repo.openRequestConversation(cat.id, adopter.id, 'x')).toBeNull();
    await h.actAs(poster);
    expect(await Repo.openRequestConversation(cat.id, poster.id, 'x')).toBeNull();
    expect(await conversationCount(cat.id)).toBe(0);
  });

  test('a failed look-up is swallowed but a failed creation reaches the caller', async () => {
    const cat = await listCat('عطل');
    await h.actAs(poster);
    // The break outlasts `actAs`, so it covers both calls. In the first, the failed look-up counts
    // as "none found" and it is the insert that throws; in the second, the look-up itself is
    // unguarded and throws at once.
    h.breakNetwork(true);
    await expect(Repo.openRequestConversation(cat.id, adopter.id, 'عطل')).rejects.toThrow(FORCED_ERROR);
    await h.actAs(adopter);
    await expect(Repo.openCatConversation(cat)).rejects.toThrow(FORCED_ERROR);
  });
});

describe('messages', () => {
  let conversationId: string;

  beforeAll(async () => {
    const cat = await listCat('رسائل');
    await h.actAs(adopter);
    const conversation = await Repo.openCatConversation(cat);
    conversationId = conversation?.id ?? '';
  });

  // Expects exactly these five messages, so it has to stay ahead of the tests that add more to the
  // same thread.
  test('every kind is stored as it should be and read back oldest first', async () => {
    await h.actAs(adopter);
    await Repo.sendMessage(conversationId, 'مرحبا');
    await Repo.sendImageMessage(conversationId, 'https://x/p.jpg');
    await Repo.sendFileMessage(conversationId, 'https://x/f.pdf', 'تقرير.pdf');
    // Coordinates are stored as text in `media_url`: 21.5 stays "21.5" and the whole number 39
    // becomes "39.0". The `latLng` check below reads them back as numbers.
    await Repo.sendLocationMessage(conversationId, 21.5, 39);
    // Durations are rounded to whole milliseconds, so 1234.6 is stored as 1235.
    await Repo.sendVoiceMessage(conversationId, 'https://x/v.m4a', 1234.6);
    await h.actAs(poster);
    const { messages } = await Repo.conversationMessages(conversationId);
    expect(messages.map((m) => [m.senderId, m.kind, m.body, m.mediaUrl, m.durationMs])).toEqual([
      [adopter.id, 'text', 'مرحبا', null, null],
      [adopter.id, 'image', '', 'https://x/p.jpg', null],
      [adopter.id, 'file', 'تقرير.pdf', 'https://x/f.pdf', null],
      [adopter.id, 'location', '', '21.5,39.0', null],
      [adopter.id, 'audio', '', 'https://x/v.m4a', 1235],
    ]);
    expect(messages[3]?.latLng).toEqual([21.5, 39]);
  });

  test('the peer, the list and one conversation by id', async () => {
    await h.actAs(poster);
    expect(await Repo.conversationPeerId(conversationId)).toBe(adopter.id);
    expect((await Repo.myConversations()).conversations.map((c) => c.id)).toContain(conversationId);
    expect((await Repo.conversationById(conversationId))?.topic).toBe('رسائل');
    await h.actAs(other);
    expect((await Repo.myConversations()).conversations.map((c) => c.id)).not.toContain(conversationId);
    expect(await Repo.conversationById(conversationId)).toBeNull();
    // `conversationPeerId` answers the first member who is not the caller. If an outsider could
    // read the participant rows this would be one of the two members, so null shows that the rows
    // are hidden.
    expect(await Repo.conversationPeerId(conversationId)).toBeNull();
    expect(await Repo.conversationMessages(conversationId)).toEqual({ messages: [], older: null });
  });

  test('the list puts the conversation with the newest message first', async () => {
    await h.actAs(poster);
    const before = (await Repo.myConversations()).conversations;
    const last = before[before.length - 1];
    // With a single conversation the first and the last would be the same, and the check below
    // would pass without any reordering. The rows come from earlier tests.
    if (!last || before.length < 2) throw new Error('need two conversations');
    // `sendMessage` only inserts into `messages`; the move to the top relies on the backend
    // renewing the conversation's `updated_at`.
    await Repo.sendMessage(last.id, 'إلى الأعلى');
    expect((await Repo.myConversations()).conversations[0]?.id).toBe(last.id);
  });

  test('a sender deletes their own message only', async () => {
    await h.actAs(adopter);
    await Repo.sendMessage(conversationId, 'سأحذفها');
    const mine = (await Repo.conversationMessages(conversationId)).messages.find((m) => m.body === 'سأحذفها');
    await h.actAs(poster);
    // Deleting someone else's message raises no error, it just removes nothing, so the outcome has
    // to be checked by reading the thread again.
    await Repo.deleteMessage(mine?.id ?? '');
    expect((await Repo.conversationMessages(conversationId)).messages.some((m) => m.id === mine?.id)).toBe(
      true,
    );
    await h.actAs(adopter);
    await Repo.deleteMessage(mine?.id ?? '');
    expect((await Repo.conversationMessages(conversationId)).messages.some((m) => m.id === mine?.id)).toBe(
      false,
    );
  });

  test('sending needs a user; failures reach the caller', async () => {
    await h.actAs(null);
    await expect(Repo.sendMessage(conversationId, 'x')).rejects.toBeInstanceOf(NotSignedInError);
    await expect(Repo.uploadChatMedia(new Uint8Array([1]), 'm4a', 'audio/mp4')).rejects.toBeInstanceOf(
      NotSignedInError,
    );
    await h.actAs(adopter);
    h.breakNetwork(true);
    await expect(Repo.sendMessage(conversationId, 'x')).rejects.toThrow(FORCED_ERROR);
    await expect(Repo.conversationMessages(conversationId)).rejects.toThrow(FORCED_ERROR);
    await expect(Repo.myConversations()).rejects.toThrow(FORCED_ERROR);
    await expect(Repo.deleteMessage('x')).rejects.toThrow(FORCED_ERROR);
    // These two reads turn a failure into null, so a caller cannot tell a lost connection from a
    // missing conversation; the calls above throw instead.
    expect(await Repo.conversationById(conversationId)).toBeNull();
    expect(await Repo.conversationPeerId(conversationId)).toBeNull();
  });

  test('pages of a thread join without gaps or repeats while messages arrive between loads', async () => {
    const [conv] = await h.sql<{ id: string }>(
      `insert into public.conversations (cat_id, topic, created_by) values (null, 'صفحات', $1) returning id`,
      [poster.id],
    );
    const id = String(conv?.id);
    await h.sql(
      `insert into public.conversation_participants (conversation_id, profile_id) values ($1, $2), ($1, $3)`,
      [id, poster.id, adopter.id],
    );
    // 120 messages, some sharing one time so that the id has to break the tie.
    await h.sql(
      `insert into public.messages (conversation_id, sender_id, body, created_at)
       select $1, $2, 'm' || i, timestamptz '2026-01-01' + make_interval(secs => i / 3)
       from generate_series(1, 120) as i`,
      [id, adopter.id],
    );
    await h.actAs(poster);
    // Times advance once per three messages (69, 70 and 71 share second 23). The newest 50 are
    // message 120, the 48 of seconds 24 to 39, and one of second 23, so the page ends inside a tie
    // and the cursor needs the id as well as the time.
    const newest = await Repo.conversationMessages(id);
    expect(newest.messages).toHaveLength(50);
    // Paging by offset would now shift by one row and repeat a message. The cursor points at a
    // fixed key, so this newer row stays out of the older pages.
    await Repo.sendMessage(id, 'بين صفحتين');
    const seen = newest.messages.map((m) => m.body);
    let before = newest.older;
    // Two rounds: 40 messages, then the remaining 30, whose page has a null `older`. Pages are
    // oldest first, so each goes in front of what was already seen.
    while (before) {
      const page = await Repo.conversationMessages(id, { before, limit: 40 });
      seen.unshift(...page.messages.map((m) => m.body));
      before = page.older;
    }
    expect(new Set(seen).size).toBe(120);
    expect(seen).toHaveLength(120);
    expect((await Repo.conversationMessages(id)).messages.at(-1)?.body).toBe('بين صفحتين');
  });

  test('a retried send with the same id stores one row and answers it', async () => {
    await h.actAs(adopter);
    const id = '0b7e6c1a-5d2f-4c8e-9a31-7f00d1e2c3b4';
    const first = await Repo.sendMessage(conversationId, 'مرة واحدة', id);
    // The second insert hits the unique id; `_send` takes that conflict as success and reads back
    // the row with this id and this sender.
    const retry = await Repo.sendMessage(conversationId, 'مرة واحدة', id);
    expect([first.id, retry.id, retry.body]).toEqual([id, id, 'مرة واحدة']);
    const rows = await h.sql('select 1 from public.messages where id = $1', [id]);
    expect(rows).toHaveLength(1);
  });

  test('the conversation list pages in its order to the end', async () => {
    await h.actAs(poster);
    const all = (await Repo.myConversations({ limit: 500 })).conversations.map((c) => c.id);
    const paged: string[] = [];
    let after: Awaited<ReturnType<typeof Repo.myConversations>>['next'] = null;
    do {
      // A limit of 1 puts a page boundary after every conversation, so the cursor is tried at each
      // step of the order.
      const page = await Repo.myConversations({ after, limit: 1 });
      paged.push(...page.conversations.map((c) => c.id));
      after = page.next;
    } while (after);
    expect(paged).toEqual(all);
    expect(all.length).toBeGreaterThan(1);
  });

  test('chat media goes under chat/<user id>/ with its content type', async () => {
    await h.actAs(adopter);
    const url = await Repo.uploadChatMedia(new Uint8Array([9, 8, 7]), 'm4a', 'audio/mp4');
    expect(url).toMatch(new RegExp(`/cat-photos/chat/${adopter.id}/[0-9a-f-]{36}\\.m4a$`));
    const stored = await fetch(url);
    expect(stored.headers.get('content-type')).toBe('audio/mp4');
  });
});

describe('unread counts', () => {
  test('counted by conversation from unread new-message notifications', async () => {
    const reader = await h.newUser('قارئ');
    const rows = (ids: string[]) =>
      ids.map((id) => `('${reader.id}', 'new_message', 't', '{"conversation_id":"${id}"}', false)`);
    // Four rows should count, three for A and one for B. The other four each miss one condition:
    // no conversation id, already read, another type, another user.
    await h.sql(
      `insert into public.notifications (user_id, type, title, data, is_read) values
       ${[
         ...rows(['A', 'A', 'A', 'B']),
         `('${reader.id}', 'new_message', 't', '{}', false)`,
         `('${reader.id}', 'new_message', 't', '{"conversation_id":"A"}', true)`,
         `('${reader.id}', 'new_request', 't', '{"conversation_id":"A"}', false)`,
         `('${poster.id}', 'new_message', 't', '{"conversation_id":"A"}', false)`,
       ].join(',')}`,
    );
    await h.actAs(reader);
    expect(await Repo.unreadByConversation()).toEqual(
      new Map([
        ['A', 3],
        ['B', 1],
      ]),
    );
    await Repo.markConversationRead('A');
    expect(await Repo.unreadByConversation()).toEqual(new Map([['B', 1]]));
    // The request notification also names conversation A, yet stays unread because marking read
    // touches only the `new_message` type.
    const stillUnread = await h.sql(
      "select 1 from public.notifications where user_id = $1 and type = 'new_request' and not is_read",
      [reader.id],
    );
    expect(stillUnread).toHaveLength(1);
  });

  test('exact past the row cap: 2525 unread over 3 conversations, and one conversation alone', async () => {
    const reader = await h.newUser('كثير');
    await h.sql(
      `insert into public.notifications (user_id, type, title, data)
       select $1, 'new_message', 't', jsonb_build_object('conversation_id', c)
       from (select case when i <= 2000 then 'A' when i <= 2500 then 'B' else 'C' end as c
             from generate_series(1, 2525) as i) rows`,
      [reader.id],
    );
    await h.actAs(reader);
    // The backend answers one object of totals instead of 2525 rows, so a limit on returned rows
    // cannot cut the counts short.
    expect(await Repo.unreadByConversation()).toEqual(
      new Map([
        ['A', 2000],
        ['B', 500],
        ['C', 25],
      ]),
    );
    expect(await Repo.unreadByConversation(['B', 'C', 'D'])).toEqual(
      new Map([
        ['B', 500],
        ['C', 25],
      ]),
    );
    // An empty list means no conversations, whereas leaving the argument out means all of them.
    expect(await Repo.unreadByConversation([])).toEqual(new Map());
  });

  test('signed out or failing: an empty map, and marking read is swallowed', async () => {
    await h.actAs(null);
    expect(await Repo.unreadByConversation()).toEqual(new Map());
    await h.actAs(poster);
    h.breakNetwork(true);
    expect(await Repo.unreadByConversation()).toEqual(new Map());
    await expect(Repo.markConversationRead('A')).resolves.toBeUndefined();
  });
});

describe('realtime', () => {
  // Settles on the first decisive status; later ones have no effect on the promise. Listeners must
  // be attached before calling it, since the join request carries the table changes to listen for.
  function subscribed(channel: RealtimeChannel): Promise<void> {
    return new Promise((resolve, reject) => {
      channel.subscribe((status) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(new Error(status));
      });
    });
  }

  test('a thread channel carries new and deleted messages and typing signals', async () => {
    const cat = await listCat('مباشر');
    await h.actAs(adopter);
    const conversation = await Repo.openCatConversation(cat);
    const id = conversation?.id ?? '';

    // The poster's screen listens on its own client.
    await h.actAs(poster);
    const received: Message[] = [];
    const deleted: string[] = [];
    const typing: unknown[] = [];
    const posterChannel = Repo.chatChannel(id)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'messages', filter: `conversation_id=eq.${id}` },
        (p) => received.push(Message.fromMap(p.new)),
      )
      .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'messages' }, (p) => {
        // By default Postgres reports only the primary key of a deleted row, so the id is all that
        // can be relied on here and the listener has no conversation filter.
        const old: Record<string, unknown> = p.old;
        if (typeof old.id === 'string') deleted.push(old.id);
      })
      .on('broadcast', { event: 'typing' }, (p) => typing.push(p.payload));
    expect(posterChannel.topic).toBe(`realtime:chat:${id}`);
    // Both sides must have joined before anything is sent: a broadcast is not stored, so a late
    // listener would miss it.
    await subscribed(posterChannel);

    await h.actAs(adopter);
    const adopterChannel = Repo.chatChannel(id);
    await subscribed(adopterChannel);
    await adopterChannel.send({ type: 'broadcast', event: 'typing', payload: { u: adopter.id } });
    await Repo.sendMessage(id, 'هل ما زالت متاحة؟');
    await eventually(() => expect(received.map((m) => m.body)).toEqual(['هل ما زالت متاحة؟']));
    await eventually(() => expect(typing).toEqual([expect.objectContaining({ u: adopter.id })]));
    await Repo.deleteMessage(received[0]?.id ?? '');
    await eventually(() => expect(deleted).toEqual([received[0]?.id]));

    Repo.removeChannel(adopterChannel);
    // `removeChannel` works on the acting user's client, so each channel is removed while its own
    // user is active.
    await h.actAs(poster);
    Repo.removeChannel(posterChannel);
    Repo.removeChannel(null);
    Repo.removeChannel(undefined);
    Repo.removeChannel({ topic: 'not a channel' });
    // The removals above are not awaited, hence the polling until the client's channel list is
    // empty.
    await eventually(() => expect(poster.client.getChannels()).toEqual([]));
  });

  test('someone outside the conversation cannot join its channel, so never hears its typing', async () => {
    const cat = await listCat('خاص');
    await h.actAs(adopter);
    const id = (await Repo.openCatConversation(cat))?.id ?? '';
    await h.actAs(other);
    const outsider = Repo.chatChannel(id);
    // The channel is private, so the backend refuses the join itself and `subscribed` rejects with
    // the status as its message.
    await expect(subscribed(outsider)).rejects.toThrow('CHANNEL_ERROR');
    Repo.removeChannel(outsider);
  });

  test('the inbox channel name', async () => {
    await h.actAs(poster);
    // The inbox channel is opened without the private setting, and it is removed here without ever
    // being subscribed.
    const inbox = Repo.chatChannel('inbox');
    expect(inbox.topic).toBe('realtime:chat:inbox');
    Repo.removeChannel(inbox);
  });
});
