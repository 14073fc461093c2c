// What the backend does by itself: notifications written for requests, answers, messages
// and search alerts; conversation order; profiles on sign-up; push tokens changing hands;
// and the two conversation-opening flows the app runs.
import { randomUUID } from 'node:crypto';

import type { Db, Row } from '../../dev-backend/src/db';
import { as, createUser, engines, setUpFreshDb, sqlState, type TestDb, type TestUser } from './harness';

/**
 * Mirrors the column list selected in notificationsOf; a column added to one has to be added to
 * the other, since the type argument of query checks nothing at run time.
 */
interface NotificationRow extends Row {
  user_id: string;
  type: string;
  title: string;
  body: string | null;
  data: Record<string, unknown>;
  is_read: boolean;
}

/**
 * Reads through db itself, not as one of the users, so a single call covers several people.
 * Passing both sides of an event lets a test prove that one was told and the other was not.
 */
async function notificationsOf(db: Db, users: TestUser[]): Promise<NotificationRow[]> {
  return db.query<NotificationRow>(
    'select user_id, type, title, body, data, is_read from notifications where user_id = any($1::uuid[]) order by created_at',
    [users.map((u) => u.id)],
  );
}

/**
 * Builds the insert from the keys of the merged row: { status: 'adopted' } gives the columns name,
 * city, status and the placeholders $1, $2, $3. Given fields override the defaults. Keys go into
 * the SQL as text, so they must be column names written in the tests. No owner is sent; the cat
 * belongs to the user that as() acts for.
 */
async function listCat(db: Db, owner: TestUser, fields: Record<string, unknown> = {}): Promise<string> {
  const row = { name: 'مشمش', city: 'جدة', ...fields };
  const cols = Object.keys(row);
  const rows = await as(db, owner, (tx) =>
    tx.query<{ id: string }>(
      `insert into cats (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning id`,
      Object.values(row),
    ),
  );
  return String(rows[0]?.id);
}

/**
 * Turns a failure into a value to compare: the SQLSTATE when there is one, otherwise the error's
 * text. Success gives undefined, so a test that expects a code also fails when the statement goes
 * through.
 */
async function errorOf(p: Promise<unknown>): Promise<string | undefined> {
  try {
    await p;
    return undefined;
  } catch (e) {
    return sqlState(e) ?? String(e);
  }
}

describe.each(engines())('backend triggers on %s', (engine) => {
  let t: TestDb;

  // The callback fills t before the tests use it. Code placed directly in a describe body runs
  // earlier, while t is still undefined, so t may be read just inside tests and the helpers they
  // call.
  setUpFreshDb(engine, (fresh) => {
    t = fresh;
  });

  describe('adoption requests', () => {
    test('a new request tells the cat owner, with the cat id, and nobody else', async () => {
      const owner = await createUser(t.db, { full_name: 'سارة' });
      const requester = await createUser(t.db, { full_name: 'خالد' });
      const cat = await listCat(t.db, owner);
      await as(t.db, requester, (tx) =>
        tx.query('insert into adoption_requests (cat_id, requester_id, message) values ($1, $2, $3)', [
          cat,
          requester.id,
          'أبي أتبنى',
        ]),
      );
      const rows = await notificationsOf(t.db, [owner, requester]);
      // Both users were queried, so an exact list of one row also proves that the requester got
      // nothing. objectContaining leaves out title and body, which are checked below.
      expect(rows).toEqual([
        expect.objectContaining({
          user_id: owner.id,
          type: 'new_request',
          data: { cat_id: cat },
          is_read: false,
        }),
      ]);
      expect(rows[0]?.title).toBe('طلب تبني جديد');
      // The cat's name is the default from listCat, and the requester's is the full_name given
      // above, so the text must draw on both the cat and the profile.
      expect(rows[0]?.body).toContain('«مشمش»');
      expect(rows[0]?.body).toContain('خالد');
    });

    test('accepting tells the requester once; rejecting tells nobody', async () => {
      const owner = await createUser(t.db);
      const accepted = await createUser(t.db);
      const rejected = await createUser(t.db);
      const cat = await listCat(t.db, owner, { name: 'لولو' });
      // Keyed by user id, so that both requests exist before the owner answers either of them.
      const requests: Record<string, string> = {};
      for (const u of [accepted, rejected]) {
        const r = await as(t.db, u, (tx) =>
          tx.query<{ id: string }>(
            'insert into adoption_requests (cat_id, requester_id) values ($1, $2) returning id',
            [cat, u.id],
          ),
        );
        requests[u.id] = String(r[0]?.id);
      }
      const answer = (id: string | undefined, status: string) =>
        as(t.db, owner, (tx) =>
          tx.query('update adoption_requests set status = $2 where id = $1', [id, status]),
        );
      await answer(requests[accepted.id], 'accepted');
      // The same answer written again leaves the status at 'accepted'. The single row expected
      // below shows that the notification follows a change of status, not each update.
      await answer(requests[accepted.id], 'accepted');
      await answer(requests[rejected.id], 'rejected');

      const toRequesters = await notificationsOf(t.db, [accepted, rejected]);
      // The rejected requester is part of the query, so this list of one row also covers the
      // silence after a rejection.
      expect(toRequesters).toEqual([
        expect.objectContaining({ user_id: accepted.id, type: 'request_accepted', data: { cat_id: cat } }),
      ]);
      expect(toRequesters[0]?.body).toContain('«لولو»');
      const toOwner = await notificationsOf(t.db, [owner]);
      // These two come from the two requests being inserted; the owner's three updates added
      // nothing to the owner's own list.
      expect(toOwner.map((n) => n.type)).toEqual(['new_request', 'new_request']);
    });
  });

  describe('messages', () => {
    // Sets up a conversation with both members directly through t.db, so the message tests do not
    // depend on the opening flows, which have their own tests below. $1 is used twice in the
    // second insert: both rows share the conversation id.
    async function conversation(a: TestUser, b: TestUser): Promise<string> {
      const id = randomUUID();
      await t.db.query('insert into conversations (id, topic, created_by) values ($1, $2, $3)', [
        id,
        'مشمش',
        a.id,
      ]);
      await t.db.query(
        'insert into conversation_participants (conversation_id, profile_id) values ($1, $2), ($1, $3)',
        [id, a.id, b.id],
      );
      return id;
    }

    test('a message tells the other member, names the sender, and tells the sender nothing', async () => {
      const sender = await createUser(t.db, { full_name: 'سارة' });
      const peer = await createUser(t.db);
      const conv = await conversation(sender, peer);
      await as(t.db, sender, (tx) =>
        tx.query('insert into messages (conversation_id, sender_id, body) values ($1, $2, $3)', [
          conv,
          sender.id,
          'هلا',
        ]),
      );
      const rows = await notificationsOf(t.db, [sender, peer]);
      // The sender is in the query too, so one row means the sender was not told of their own
      // message.
      expect(rows).toEqual([
        expect.objectContaining({
          user_id: peer.id,
          type: 'new_message',
          title: 'رسالة جديدة من سارة',
          body: 'هلا',
          data: { conversation_id: conv },
          is_read: false,
        }),
      ]);
    });

    // Each row gives the kind, the stored body and the expected preview. The first three have an
    // empty body and get fixed words; for a file the body is the file name and is kept, so
    // 'report.pdf' becomes '📎 report.pdf'.
    test.each([
      ['image', '', '📷 صورة'],
      ['audio', '', '🎤 رسالة صوتية'],
      ['location', '', '📍 موقع'],
      ['file', 'report.pdf', '📎 report.pdf'],
    ])('a %s message is previewed in words', async (kind, body, preview) => {
      const sender = await createUser(t.db);
      const peer = await createUser(t.db);
      const conv = await conversation(sender, peer);
      await as(t.db, sender, (tx) =>
        tx.query(
          'insert into messages (conversation_id, sender_id, body, kind, media_url) values ($1, $2, $3, $4, $5)',
          [conv, sender.id, body, kind, 'https://x/y'],
        ),
      );
      const rows = await notificationsOf(t.db, [peer]);
      // The sender was created without a full_name, so the title is the bare 'رسالة جديدة',
      // without the 'من' and name seen in the test above.
      expect(rows.map((r) => [r.title, r.body])).toEqual([['رسالة جديدة', preview]]);
    });

    test('a message brings its conversation to the top of the list', async () => {
      const a = await createUser(t.db);
      const b = await createUser(t.db);
      const older = await conversation(a, b);
      const newer = await conversation(a, b);
      // Rewritten as the table owner with the stamping trigger off, to set the clock back.
      await t.db.transaction(async (tx) => {
        await tx.query('alter table conversations disable trigger conversations_set_updated_at');
        // With older set two hours back and newer one hour back, the list would start with newer.
        // Only then does finding older on top after the message prove that the message moved it.
        await tx.query("update conversations set updated_at = now() - interval '2 hours' where id = $1", [
          older,
        ]);
        await tx.query("update conversations set updated_at = now() - interval '1 hour' where id = $1", [
          newer,
        ]);
        // Switched on again inside the same transaction, so a failure in between rolls the
        // disabling back as well and the trigger is not left off.
        await tx.query('alter table conversations enable trigger conversations_set_updated_at');
      });
      await as(t.db, b, (tx) =>
        tx.query("insert into messages (conversation_id, sender_id, body) values ($1, $2, 'up')", [
          older,
          b.id,
        ]),
      );
      // Read as the other member, a, while b wrote the message: the order changes for the peer and
      // not just for the sender.
      const order = await as(t.db, a, (tx) =>
        tx.query<{ id: string }>(
          'select id from conversations where id = any($1::uuid[]) order by updated_at desc, created_at desc',
          [[older, newer]],
        ),
      );
      expect(order.map((r) => r.id)).toEqual([older, newer]);
    });
  });

  describe('search alerts', () => {
    test('a newly listed cat tells each user whose saved keyword it matches, once', async () => {
      const owner = await createUser(t.db);
      const byBreed = await createUser(t.db);
      const byNameOtherCase = await createUser(t.db);
      const twoKeywords = await createUser(t.db);
      const byDistrict = await createUser(t.db);
      const noMatch = await createUser(t.db);
      const wildcard = await createUser(t.db);
      const blockedTheOwner = await createUser(t.db);
      const save = (u: TestUser, keyword: string) =>
        t.db.query('insert into saved_searches (user_id, keyword) values ($1, $2)', [u.id, keyword]);
      await save(byBreed, 'شيرازي');
      // Differs in case from the cat's name 'Snowy' and covers only part of it, so the match has
      // to ignore case and accept a substring.
      await save(byNameOtherCase, 'SNOW');
      await save(twoKeywords, 'snow');
      // A second keyword for the same user. The new cat matches 'snow' by name and 'شيرازي' by
      // breed, yet one notification is expected.
      await save(twoKeywords, 'شيرازي');
      await save(byDistrict, 'الروضة');
      await save(noMatch, 'سيامي');
      // Taken as a raw LIKE pattern, '%' would match every cat. It has to count as a literal
      // percent sign, which none of this cat's fields contains.
      await save(wildcard, '%');
      await save(blockedTheOwner, 'snow');
      // The owner's keyword matches as well, so the owner's absence from the result shows that
      // people are not alerted about their own cats.
      await save(owner, 'snow');
      // The block runs from the watcher to the owner, and the watcher's keyword 'snow' would match
      // otherwise.
      await t.db.query('insert into blocked_users (blocker_id, blocked_id) values ($1, $2)', [
        blockedTheOwner.id,
        owner.id,
      ]);

      const cat = await listCat(t.db, owner, { name: 'Snowy', breed: 'شيرازي', district: 'الروضة' });
      const all = [
        owner,
        byBreed,
        byNameOtherCase,
        twoKeywords,
        byDistrict,
        noMatch,
        wildcard,
        blockedTheOwner,
      ];
      const rows = await notificationsOf(t.db, all);
      // every() is true for an empty list, so this line proves nothing by itself; the comparison
      // of user ids below makes sure there are rows.
      expect(rows.every((r) => r.type === 'match_found' && r.data.cat_id === cat)).toBe(true);
      // Both sides are sorted because the order among alerts raised by one insert is not part of
      // the rule. Duplicates stay in the list, so a second alert for twoKeywords would give five
      // ids against four and fail.
      expect(rows.map((r) => r.user_id).sort()).toEqual(
        [byBreed.id, byNameOtherCase.id, twoKeywords.id, byDistrict.id].sort(),
      );
      expect(rows.find((r) => r.user_id === byBreed.id)?.body).toContain('«شيرازي»');
    });

    // The keyword equals the cat's name in both cases, so the field given in the row is the one
    // thing that can keep the watcher from being told.
    test.each([
      ['not listed for adoption', { is_for_adoption: false }],
      ['already adopted', { status: 'adopted' }],
    ])('a cat %s tells nobody', async (_label, fields) => {
      const owner = await createUser(t.db);
      const watcher = await createUser(t.db);
      await t.db.query("insert into saved_searches (user_id, keyword) values ($1, 'قمر')", [watcher.id]);
      await listCat(t.db, owner, { name: 'قمر', ...fields });
      expect(await notificationsOf(t.db, [watcher])).toEqual([]);
    });
  });

  describe('sign-up and profiles', () => {
    // Each pair is the sign-up metadata and the profile it should produce. A missing or blank name
    // becomes null rather than an empty string. 'clinic' is kept, while a missing role, and
    // 'admin' asked for at sign-up, both end as 'adopter'.
    test.each([
      [
        { full_name: 'سارة', role: 'clinic' },
        { full_name: 'سارة', role: 'clinic' },
      ],
      [{ role: 'adopter' }, { full_name: null, role: 'adopter' }],
      [
        { full_name: '   ', role: 'admin' },
        { full_name: null, role: 'adopter' },
      ],
      [{}, { full_name: null, role: 'adopter' }],
    ])('metadata %j gives the profile %j', async (meta, profile) => {
      const u = await createUser(t.db, meta);
      expect(await t.db.query('select full_name, role from profiles where id = $1', [u.id])).toEqual([
        profile,
      ]);
    });

    test('ensuring a profile again leaves a changed name alone', async () => {
      const u = await createUser(t.db, { full_name: 'قديم' });
      await as(t.db, u, (tx) => tx.query("update profiles set full_name = 'جديد' where id = $1", [u.id]));
      // Sign-up has already created the profile, so the insert meets a conflict on id and does
      // nothing. An upsert that updated the row would bring the old name back.
      await as(t.db, u, (tx) =>
        tx.query('insert into profiles (id, full_name) values ($1, $2) on conflict (id) do nothing', [
          u.id,
          'قديم',
        ]),
      );
      expect(await t.db.query('select full_name from profiles where id = $1', [u.id])).toEqual([
        { full_name: 'جديد' },
      ]);
    });

    test('changing a cat stamps its updated_at', async () => {
      const owner = await createUser(t.db);
      const cat = await listCat(t.db, owner);
      await t.db.query("update cats set updated_at = now() - interval '1 day' where id = $1", [cat]);
      await as(t.db, owner, (tx) => tx.query("update cats set status = 'adopted' where id = $1", [cat]));
      // The age is worked out in SQL, so the stamp is compared with the database's own clock and a
      // difference from the test process's clock cannot matter.
      const [row] = await t.db.query<{ fresh: boolean }>(
        "select updated_at > now() - interval '1 minute' as fresh from cats where id = $1",
        [cat],
      );
      expect(row?.fresh).toBe(true);
    });
  });

  describe('push tokens', () => {
    // The token is the conflict key. When it is already stored, the existing row takes the new
    // user, platform and time from excluded, the values the insert offered, so a device keeps one
    // row whoever signs in on it. The statement runs as the user taking the token over, not as the
    // previous holder.
    const register = (u: TestUser, token: string) =>
      as(t.db, u, (tx) =>
        tx.query(
          `insert into device_tokens (token, user_id, platform, updated_at) values ($1, $2, 'android', now())
           on conflict (token) do update set user_id = excluded.user_id, platform = excluded.platform,
           updated_at = excluded.updated_at`,
          [token, u.id],
        ),
      );

    test('a token registered by the next user of a device moves to that user', async () => {
      const first = await createUser(t.db);
      const next = await createUser(t.db);
      const token = `fcm-${randomUUID()}`;
      await register(first, token);
      // Registering again as the same user takes the conflict branch too, and must neither fail
      // nor add a row.
      await register(first, token);
      await register(next, token);
      expect(await t.db.query('select user_id from device_tokens where token = $1', [token])).toEqual([
        { user_id: next.id },
      ]);
      // The row still exists under the next user, so an empty result here means that the first
      // user can no longer read it.
      const seenByFirst = await as(t.db, first, (tx) =>
        tx.query('select * from device_tokens where token = $1', [token]),
      );
      expect(seenByFirst).toEqual([]);
    });
  });

  describe('opening conversations', () => {
    test('an interested user opens a conversation with the poster, then finds it again', async () => {
      const poster = await createUser(t.db);
      const adopter = await createUser(t.db);
      const cat = await listCat(t.db, poster);
      const id = randomUUID();
      await as(t.db, adopter, async (tx) => {
        // The flow looks for an existing conversation first and creates one just when none is
        // found. The id is made by the caller, so the later inserts can use it without reading the
        // new row back.
        expect(await tx.query('select * from conversations where cat_id = $1 limit 1', [cat])).toEqual([]);
        await tx.query('insert into conversations (id, cat_id, topic) values ($1, $2, $3)', [
          id,
          cat,
          'مشمش',
        ]);
      });
      // The adopter joins first and then adds the poster, each in a separate as() call. The
      // poster's flow in the next test puts both members into one insert instead.
      await as(t.db, adopter, (tx) =>
        tx.query('insert into conversation_participants (conversation_id, profile_id) values ($1, $2)', [
          id,
          adopter.id,
        ]),
      );
      await as(t.db, adopter, (tx) =>
        tx.query('insert into conversation_participants (conversation_id, profile_id) values ($1, $2)', [
          id,
          poster.id,
        ]),
      );
      // Both members run the same lookup by cat and must get the same conversation, so neither
      // side would open a second one.
      for (const u of [adopter, poster]) {
        const found = await as(t.db, u, (tx) =>
          tx.query<{ id: string }>('select id from conversations where cat_id = $1 limit 1', [cat]),
        );
        expect(found.map((r) => r.id)).toEqual([id]);
      }
      await as(t.db, poster, (tx) =>
        tx.query("insert into messages (conversation_id, sender_id, body) values ($1, $2, 'أهلاً')", [
          id,
          poster.id,
        ]),
      );
      // The adopter's full list holds just this message's notification, so opening the
      // conversation and being added to it told the adopter nothing.
      expect((await notificationsOf(t.db, [adopter])).map((n) => n.data)).toEqual([{ conversation_id: id }]);
    });

    test('a poster opens a conversation with a requester: both members in one insert, found by its members', async () => {
      const poster = await createUser(t.db);
      const requester = await createUser(t.db);
      const otherRequester = await createUser(t.db);
      const cat = await listCat(t.db, poster);
      const earlier = randomUUID();
      // A conversation about the same cat with someone else. It makes a lookup by cat alone
      // ambiguous for the poster, who is in both, so the right one has to be picked by its
      // members.
      await t.db.query('insert into conversations (id, cat_id, created_by) values ($1, $2, $3)', [
        earlier,
        cat,
        otherRequester.id,
      ]);
      // No columns are named, so this insert relies on the table starting with conversation_id and
      // profile_id, in that order.
      await t.db.query('insert into conversation_participants values ($1, $2), ($1, $3)', [
        earlier,
        otherRequester.id,
        poster.id,
      ]);
      const id = randomUUID();
      await as(t.db, poster, async (tx) => {
        await tx.query('insert into conversations (id, cat_id, topic) values ($1, $2, null)', [id, cat]);
        await tx.query(
          'insert into conversation_participants (conversation_id, profile_id) values ($1, $2), ($1, $3)',
          [id, poster.id, requester.id],
        );
      });
      // array_agg over no rows gives null, hence the coalesce to an empty array. The members are
      // ordered as uuids, which agrees with the plain string sort used below because uuid text is
      // lower-case hex of fixed length. Ordering by created_at puts the earlier conversation
      // first.
      const found = await as(t.db, poster, (tx) =>
        tx.query<{ id: string; members: string[] }>(
          `select c.id, coalesce((select array_agg(p.profile_id::text order by p.profile_id)
             from conversation_participants p where p.conversation_id = c.id), '{}') as members
           from conversations c where c.cat_id = $1 order by c.created_at`,
          [cat],
        ),
      );
      expect(found).toEqual([
        { id: earlier, members: [otherRequester.id, poster.id].sort() },
        { id, members: [poster.id, requester.id].sort() },
      ]);
      // Two conversations exist for this cat, and the requester sees just the one they belong to.
      const seenByRequester = await as(t.db, requester, (tx) =>
        tx.query<{ id: string }>('select id from conversations where cat_id = $1', [cat]),
      );
      expect(seenByRequester.map((r) => r.id)).toEqual([id]);
    });

    test('two members added at once, in either order, still count against the limit', async () => {
      const a = await createUser(t.db);
      const b = await createUser(t.db);
      const c = await createUser(t.db);
      const id = randomUUID();
      await as(t.db, a, (tx) => tx.query('insert into conversations (id) values ($1)', [id]));
      // The creator, a, comes second in the list on purpose: the insert must be accepted when the
      // other person's row is handled before the creator's own.
      await as(t.db, a, (tx) =>
        tx.query(
          'insert into conversation_participants (conversation_id, profile_id) values ($1, $2), ($1, $3)',
          [id, b.id, a.id],
        ),
      );
      // Tried by a, who created the conversation and is a member, so the refusal concerns the
      // number of members and not a stranger's rights.
      const third = await errorOf(
        as(t.db, a, (tx) =>
          tx.query('insert into conversation_participants (conversation_id, profile_id) values ($1, $2)', [
            id,
            c.id,
          ]),
        ),
      );
      // 23514 is PostgreSQL's code for a check violation. A denial by row-level security would
      // give 42501, so the exact code tells the member limit apart from a missing permission.
      expect(third).toBe('23514');
    });
  });
});
