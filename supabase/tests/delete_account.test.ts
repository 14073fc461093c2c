// Account deletion, by the server only: the user's auth user and everything that is theirs go; nobody
// else's. The procedure refuses while the user's files remain, and no client may call it.
import { randomUUID } from 'node:crypto';

import type { Db } from '../../dev-backend/src/db';
import {
  anonClaims,
  as,
  attempt,
  createUser,
  deleteAccount,
  engines,
  setUpFreshDb,
  type TestDb,
  type TestUser,
} from './harness';

// Every column of the public schema that points at a profile.
async function profileColumns(db: Db): Promise<{ table: string; column: string }[]> {
  // Reads the foreign keys from the catalog, so a table added later that references profiles is
  // counted without touching this test. A key over several columns gives one entry per column.
  return db.query<{ table: string; column: string }>(
    `select cl.relname as table, a.attname as column
     from pg_constraint c
     join pg_class cl on cl.oid = c.conrelid
     join pg_attribute a on a.attrelid = c.conrelid and a.attnum = any (c.conkey)
     where c.contype = 'f' and c.confrelid = 'public.profiles'::regclass
     order by 1, 2`,
  );
}

async function rowsReferring(db: Db, user: TestUser): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const { table, column } of await profileColumns(db)) {
    // Table and column go into the text because identifiers cannot be query parameters; both come
    // from the catalog query above.
    const [row] = await db.query<{ n: number }>(
      `select count(*)::int as n from public.${table} where ${column} = $1`,
      [user.id],
    );
    // One count per column, not per table: blocked_users gets separate entries for blocker_id and
    // blocked_id, so a block left in either direction shows.
    counts[`${table}.${column}`] = row?.n ?? 0;
  }
  // The catalog query looks only for references to profiles, so the auth user and the profile row
  // itself need counts of their own.
  const [auth] = await db.query<{ n: number }>('select count(*)::int as n from auth.users where id = $1', [
    user.id,
  ]);
  const [profile] = await db.query<{ n: number }>('select count(*)::int as n from profiles where id = $1', [
    user.id,
  ]);
  counts['auth.users'] = auth?.n ?? 0;
  counts['profiles'] = profile?.n ?? 0;
  return counts;
}

// A user who has done everything the app lets a user do, partly with a counterpart.
async function busyUser(db: Db, counterpart: TestUser): Promise<TestUser> {
  const u = await createUser(db, { full_name: 'مؤقت' });
  const one = async (sql: string, params: unknown[]) =>
    String((await db.query<{ id: string }>(`${sql} returning id`, params))[0]?.id);
  const cat = await one("insert into cats (owner_id, name) values ($1, 'قطو')", [u.id]);
  const theirCat = await one("insert into cats (owner_id, name) values ($1, 'قطوهم')", [counterpart.id]);
  // Requests in both directions: the user asks for the counterpart's cat and the counterpart for
  // the user's. Deleting the user must take the second one too, though its requester stays,
  // because its cat goes.
  await db.query('insert into adoption_requests (cat_id, requester_id) values ($1, $2), ($3, $4)', [
    theirCat,
    u.id,
    cat,
    counterpart.id,
  ]);
  await db.query('insert into blocked_users (blocker_id, blocked_id) values ($1, $2), ($2, $1)', [
    u.id,
    counterpart.id,
  ]);
  await db.query(
    "insert into reports (reporter_id, target_type, target_id, reason) values ($1, 'cat', $2, 'x')",
    [u.id, theirCat],
  );
  const conv = randomUUID();
  await db.query('insert into conversations (id, cat_id, created_by) values ($1, $2, $3)', [
    conv,
    theirCat,
    u.id,
  ]);
  await db.query('insert into conversation_participants values ($1, $2), ($1, $3)', [
    conv,
    u.id,
    counterpart.id,
  ]);
  await db.query(
    "insert into messages (conversation_id, sender_id, body) values ($1, $2, 'a'), ($1, $3, 'b')",
    [conv, u.id, counterpart.id],
  );
  // Random tokens and payment references keep two busy users in one database apart; the first test
  // makes two.
  await db.query('insert into device_tokens (token, user_id) values ($1, $2)', [`tok-${randomUUID()}`, u.id]);
  await db.query("insert into suggestions (user_id, body) values ($1, 'x')", [u.id]);
  await db.query("insert into saved_searches (user_id, keyword) values ($1, 'x')", [u.id]);
  await db.query("insert into search_logs (term, user_id) values ('x', $1)", [u.id]);
  await db.query("insert into lost_found_reports (reporter_id, kind) values ($1, 'lost')", [u.id]);
  await db.query("insert into rescue_reports (reporter_id, emergency_type) values ($1, 'sick')", [u.id]);
  const clinic = await one("insert into clinics (name, owner_id) values ('عيادة', $1)", [u.id]);
  await db.query('insert into bookings (clinic_id, customer_id) values ($1, $2)', [clinic, u.id]);
  await db.query(
    "insert into feeding_orders (meals, amount, status, payment_ref, created_by) values (1, 5, 'paid', $1, $2)",
    [`pay-${randomUUID()}`, u.id],
  );
  await db.query(
    `insert into store_orders (items, subtotal, total, status, payment_ref, created_by)
     values ('[{"qty":1}]', 1, 1, 'paid', $1, $2)`,
    [`pay-${randomUUID()}`, u.id],
  );
  // A file in the user's own folder. While it is there delete_account refuses with 55000, so the
  // first test goes through deleteAccount, which clears the folder before calling it.
  await db.query("insert into storage.objects (bucket_id, name, owner) values ('cat-photos', $1, $2)", [
    `${u.id}/${randomUUID()}.jpg`,
    u.id,
  ]);
  return u;
}

describe.each(engines())('delete_account on %s', (engine) => {
  let t: TestDb;

  setUpFreshDb(engine, (fresh) => {
    t = fresh;
  });

  test("removes the caller's auth user and every row that is theirs, and nobody else's", async () => {
    const bystander = await createUser(t.db, { full_name: 'باقي' });
    const leaving = await busyUser(t.db, bystander);
    // The bystander's own rows, some tied to the leaving user.
    const stays = await busyUser(t.db, leaving);
    const beforeBystander = await rowsReferring(t.db, bystander);
    const beforeStays = await rowsReferring(t.db, stays);
    // Shows that the counting finds the leaver at all; otherwise the zeros expected after the
    // deletion would prove nothing.
    expect(Object.values(await rowsReferring(t.db, leaving)).some((n) => n > 0)).toBe(true);

    await deleteAccount(t.db, leaving);

    const after = await rowsReferring(t.db, leaving);
    // Keeps only the counts above zero, so a failure names the columns that still point at the
    // leaver. A row whose column was set to null passes just as a deleted row does.
    expect(Object.entries(after).filter(([, n]) => n > 0)).toEqual([]);
    // busyUser gave the bystander one request and one block each way, so those three counts go
    // from 1 to 0. Their cat, their message and their place in the conversation must stay counted
    // as before.
    expect(await rowsReferring(t.db, bystander)).toEqual(
      // Only what tied the bystander to the leaver goes: the request for the leaver's cat and the blocks.
      {
        ...beforeBystander,
        'adoption_requests.requester_id': 0,
        'blocked_users.blocked_id': 0,
        'blocked_users.blocker_id': 0,
      },
    );
    const staysAfter = await rowsReferring(t.db, stays);
    // This user was made with the leaver as counterpart, so some of their other counts may drop.
    // Their own cat, counted once before and after, and their profile must not.
    expect(staysAfter['cats.owner_id']).toBe(beforeStays['cats.owner_id']);
    expect(staysAfter['profiles']).toBe(1);
  });

  test('a conversation survives for the member who stays, without the leaver', async () => {
    const stays = await createUser(t.db);
    const leaving = await createUser(t.db);
    const conv = randomUUID();
    // The leaver is the creator here, so the conversation has to outlive the very account that
    // created_by names.
    await t.db.query('insert into conversations (id, created_by) values ($1, $2)', [conv, leaving.id]);
    await t.db.query('insert into conversation_participants values ($1, $2), ($1, $3)', [
      conv,
      leaving.id,
      stays.id,
    ]);
    await t.db.query(
      "insert into messages (conversation_id, sender_id, body) values ($1, $2, 'bye'), ($1, $3, 'hi')",
      [conv, leaving.id, stays.id],
    );
    await deleteAccount(t.db, leaving);
    // Read as the remaining member under the row rules, which shows both that the membership still
    // gives access and that the leaver's message is gone.
    const seen = await as(t.db, stays, (tx) =>
      tx.query<{ body: string }>('select body from messages where conversation_id = $1', [conv]),
    );
    expect(seen).toEqual([{ body: 'hi' }]);
  });

  const asService = { role: 'service_role' } as const;

  test.each([
    ['a signed-out visitor', () => anonClaims],
    ['the user themselves', (u: TestUser) => u.claims],
  ])('%s may not call it, nor the old procedure', async (_who, claims) => {
    const u = await createUser(t.db);
    for (const sql of ['select delete_account($1)', 'select delete_my_account()']) {
      // The parameters must match the placeholders: the old procedure takes no argument, so it
      // gets an empty list. 42883 is PostgreSQL's code for an undefined function; 'denied' stands
      // for 42501.
      const outcome = await attempt(t.db, claims(u), {
        op: 'select',
        sql,
        params: sql.includes('$1') ? [u.id] : [],
      });
      // The old procedure is gone altogether.
      expect(['denied', 'error 42883']).toContain(outcome);
    }
    expect(await t.db.query('select id from auth.users where id = $1', [u.id])).toEqual([{ id: u.id }]);
  });

  test.each([
    ['a cat photo', (id: string) => `${id}/${randomUUID()}.jpg`],
    ['a voice note', (id: string) => `chat/${id}/${randomUUID()}.m4a`],
  ])('it refuses while %s of the user remains, and deletes nothing', async (_what, name) => {
    const u = await createUser(t.db);
    await t.db.query("insert into storage.objects (bucket_id, name, owner) values ('cat-photos', $1, $2)", [
      name(u.id),
      u.id,
    ]);
    // Calls the procedure directly, since deleteAccount would remove the file first and never meet
    // the refusal. The service role may call it, so 55000 comes from the procedure's state check
    // and not from a missing privilege.
    const outcome = await attempt(t.db, asService, {
      op: 'select',
      sql: 'select delete_account($1)',
      params: [u.id],
    });
    expect(outcome).toBe('error 55000');
    expect(await t.db.query('select id from auth.users where id = $1', [u.id])).toEqual([{ id: u.id }]);
  });

  test("someone else's files do not hold an account back", async () => {
    const u = await createUser(t.db);
    // The user's id is only the file name here, inside another user's chat folder. Neither of
    // deleteAccount's patterns, id/% and chat/id/%, matches it, so the file is still there when
    // the procedure runs.
    await t.db.query("insert into storage.objects (bucket_id, name) values ('cat-photos', $1)", [
      `chat/${randomUUID()}/${u.id}.m4a`,
    ]);
    await deleteAccount(t.db, u);
    expect(await t.db.query('select id from auth.users where id = $1', [u.id])).toEqual([]);
  });
});
