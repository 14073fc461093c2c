// Every user-written text column takes at most what the app's field takes (the limits of
// src/text_limits.ts); photo lists at most what the app lets one pick; text quoted into a stranger's
// notification is a short excerpt, and one lost-and-found report tells only so many strangers.
import { randomUUID } from 'node:crypto';

import type { Db } from '../../dev-backend/src/db';
import { PHOTO_COLUMNS, TEXT_COLUMN_LIMITS } from '../../src/text_limits';
import { as, createUser, engines, setUpFreshDb, sqlState, type TestDb, type TestUser } from './harness';

/**
 * A class of its own lets `write` tell its deliberate rollback from a real database error.
 */
class Rollback extends Error {}

/** What writing `value` into one existing row's column does; rolled back either way. */
async function write(db: Db, table: string, column: string, value: unknown): Promise<string> {
  try {
    // The callback always ends by throwing, so the transaction is never committed and the next
    // case finds the row unchanged. Table and column names are spliced in because SQL parameters
    // cannot stand for identifiers; callers take them from the constant lists. Choosing the row by
    // `ctid` works for any table, whatever its key is called.
    await db.transaction(async (tx) => {
      const rows = await tx.query(
        `update public.${table} set ${column} = $1
         where ctid = (select ctid from public.${table} limit 1) returning 1`,
        [value],
      );
      // An update that hits no row checks no constraint and would look like success. Throwing here
      // turns an empty table into an `error ...` result, so the test fails.
      if (rows.length !== 1) throw new Error(`no row of ${table} to write`);
      throw new Rollback();
    });
  } catch (e) {
    if (e instanceof Rollback) return 'ok';
    // Returns the SQLSTATE where there is one, otherwise the error's text, so a failed expectation
    // shows what went wrong.
    return `error ${sqlState(e) ?? String(e)}`;
  }
  return 'unreachable';
}

/** One row in every table with a limited column. */
async function oneOfEach(db: Db): Promise<TestUser> {
  // Parents are inserted before the rows that refer to them: users, then the cat, then its request
  // and conversation, then the message. The second user exists so that the cat's requester is not
  // its owner and the clinic's customer is not the clinic's owner.
  const u = await createUser(db, { full_name: 'مها' });
  const other = await createUser(db, { full_name: 'ريم' });
  // For rows whose id is needed by a later insert; it appends the `returning id` itself, so the
  // statement passed in must not have one.
  const id = async (sql: string, params: unknown[]) =>
    String((await db.query<{ id: string }>(`${sql} returning id`, params))[0]?.id);
  const cat = await id("insert into cats (owner_id, name) values ($1, 'قطو')", [u.id]);
  await db.query('insert into adoption_requests (cat_id, requester_id) values ($1, $2)', [cat, other.id]);
  await db.query("insert into lost_found_reports (reporter_id, kind) values ($1, 'lost')", [u.id]);
  await db.query("insert into rescue_reports (reporter_id, emergency_type) values ($1, 'sick')", [u.id]);
  const conv = await id('insert into conversations (cat_id, created_by) values ($1, $2)', [cat, u.id]);
  await db.query("insert into messages (conversation_id, sender_id, body) values ($1, $2, 'مرحبا')", [
    conv,
    u.id,
  ]);
  await db.query("insert into saved_searches (user_id, keyword) values ($1, 'شيرازي')", [u.id]);
  await db.query("insert into suggestions (user_id, body) values ($1, 'فكرة')", [u.id]);
  await db.query('insert into feeding_orders (meals, amount, created_by) values (1, 5, $1)', [u.id]);
  await db.query(
    `insert into store_orders (items, subtotal, total, created_by) values ('[{"qty":1}]', 1, 1, $1)`,
    [u.id],
  );
  const clinic = await id("insert into clinics (name, owner_id) values ('عيادة', $1)", [other.id]);
  await db.query('insert into bookings (clinic_id, customer_id) values ($1, $2)', [clinic, u.id]);
  await db.query(
    "insert into reports (reporter_id, target_type, target_id, reason) values ($1, 'cat', $2, 'x')",
    [u.id, cat],
  );
  await db.query('insert into device_tokens (token, user_id) values ($1, $2)', [`tok-${randomUUID()}`, u.id]);
  return u;
}

/**
 * Both kinds of report use this one point and the same city, so a lost and a found report are zero
 * distance apart and can match.
 */
const JEDDAH = { lat: 21.5433, lng: 39.1728 };

/**
 * Inserted as the given user, not with the direct connection `oneOfEach` uses, so the rules for
 * signed-in users apply to the report.
 */
async function report(db: Db, user: TestUser, kind: 'lost' | 'found', name: string | null = null) {
  await as(db, user, (tx) =>
    tx.query(
      `insert into lost_found_reports (reporter_id, kind, cat_name, city, last_seen_lat, last_seen_lng)
       values ($1, $2, $3, 'جدة', $4, $5)`,
      [user.id, kind, name, JEDDAH.lat, JEDDAH.lng],
    ),
  );
}

describe.each(engines())('text limits on %s', (engine) => {
  let t: TestDb;
  let u: TestUser;

  // `t` and `u` are set during setup, so they may be read inside tests but not while the tests are
  // being declared.
  setUpFreshDb(engine, async (fresh) => {
    t = fresh;
    u = await oneOfEach(t.db);
  });

  test.each(TEXT_COLUMN_LIMITS)('$table $column takes $limit characters and no more', async (c) => {
    // Arabic letters: the limit counts characters, not bytes.
    expect(await write(t.db, c.table, c.column, 'ك'.repeat(c.limit))).toBe('ok');
    // 23514 is PostgreSQL's check violation. Comparing the exact code keeps another failure, such
    // as a missing row, from passing as the limit. With a limit of 60, for example, 60 of these
    // letters take 120 bytes in UTF-8 and are accepted, while the 61st is refused.
    expect(await write(t.db, c.table, c.column, 'ك'.repeat(c.limit + 1))).toBe('error 23514');
  });

  test('a sign-up with an over-long name still gets its profile, the name held to the limit', async () => {
    const long = await createUser(t.db, { full_name: 'ك'.repeat(80) });
    const [profile] = await t.db.query<{ full_name: string }>(
      'select full_name from profiles where id = $1',
      [long.id],
    );
    // Of 80 letters the first 60 are kept: at sign-up the name is cut, where a direct write of
    // that length would be refused.
    expect(profile?.full_name).toBe('ك'.repeat(60));
  });

  test('every text column users write is limited', async () => {
    const limited = new Set(TEXT_COLUMN_LIMITS.map((c) => `${c.table}.${c.column}`));
    // Texts a signed-in user may write (a column they hold the privilege for, in a table with an
    // insert or update rule for them), except the ones already held to a fixed list of values.
    const rows = await t.db.query<{ col: string }>(
      `select distinct c.table_name || '.' || c.column_name as col
       from information_schema.columns c
       join pg_policies p on p.schemaname = 'public' and p.tablename = c.table_name
         and p.cmd in ('INSERT', 'UPDATE', 'ALL') and 'authenticated' = any (p.roles)
       where c.table_schema = 'public' and c.data_type = 'text'
         and (has_column_privilege('authenticated', format('public.%I', c.table_name), c.column_name, 'INSERT')
              or has_column_privilege('authenticated', format('public.%I', c.table_name), c.column_name, 'UPDATE'))
         and not exists (
           select 1 from pg_constraint k
           join pg_attribute a on a.attrelid = k.conrelid and a.attnum = any (k.conkey)
           where k.conrelid = ('public.' || c.table_name)::regclass and k.contype = 'c'
             and a.attname = c.column_name
         )
       order by 1`,
    );
    // Leaves the names of columns without a limit, so a failure prints them. A new text column
    // that users can write therefore needs an entry in `TEXT_COLUMN_LIMITS`. The check runs one
    // way: a listed column that the query does not return goes unnoticed here.
    expect(rows.map((r) => r.col).filter((col) => !limited.has(col))).toEqual([]);
  });

  test.each(PHOTO_COLUMNS)('$table $column takes $most photos of sane addresses', async (c) => {
    const address = `http://127.0.0.1/storage/v1/object/public/cat-photos/${u.id}/${randomUUID()}.jpg`;
    // The same address is repeated, so the number of entries is what counts, and duplicates are
    // accepted.
    expect(await write(t.db, c.table, c.column, Array(c.most).fill(address))).toBe('ok');
    expect(await write(t.db, c.table, c.column, Array(c.most + 1).fill(address))).toBe('error 23514');
    // One photo is within the count, so this refusal comes from the address itself, which is
    // longer than 2048 characters.
    expect(await write(t.db, c.table, c.column, [`${address}?${'x'.repeat(2048)}`])).toBe('error 23514');
  });

  test("a lost report's cat name reaches a stranger's notification as a short excerpt", async () => {
    const finder = await createUser(t.db, { full_name: 'خالد' });
    const loser = await createUser(t.db, { full_name: 'سارة' });
    // The found report goes in first, so it already exists when the lost one is inserted and its
    // reporter can be told.
    await report(t.db, finder, 'found');
    // 33 characters, a line break and 50 repeated letters, 84 in all. The assertions want the
    // break turned into a space, at least 3 but fewer than 40 of the repeated letters kept, and an
    // ellipsis before the closing quote.
    const scam = `حسابك موقوف ادفع ٥٠ ريال إلى ٠٥٩٩\n${'و'.repeat(50)}`;
    await report(t.db, loser, 'lost', scam);
    const [told] = await t.db.query<{ body: string }>(
      "select body from notifications where user_id = $1 and type = 'lost_found_match'",
      [finder.id],
    );
    expect(told?.body).toContain('«حسابك موقوف ادفع ٥٠ ريال إلى ٠٥٩٩ ووو');
    expect(told?.body).toContain('…»');
    expect(told?.body).not.toContain('\n');
    expect(told?.body).not.toContain('و'.repeat(40));
  });

  test('one report tells at most ten strangers', async () => {
    // The test above leaves a found report at the same place. It could take one of the ten
    // notifications, and the count over this test's finders would then fall short.
    await t.db.query("delete from lost_found_reports where city = 'جدة'");
    const finders: TestUser[] = [];
    // Twelve finders are two more than the cap, so exactly 10 shows both that the cap holds and
    // that it is reached.
    for (let i = 0; i < 12; i++) {
      const f = await createUser(t.db);
      await report(t.db, f, 'found');
      finders.push(f);
    }
    const loser = await createUser(t.db);
    await report(t.db, loser, 'lost', 'مشمش');
    // Counts notifications to these twelve users, so those of other tests do not matter. The cast
    // to int makes the driver return a number, since `count` is a bigint, which drivers may return
    // as a string.
    const [row] = await t.db.query<{ n: number }>(
      "select count(*)::int as n from notifications where type = 'lost_found_match' and user_id = any($1::uuid[])",
      [finders.map((f) => f.id)],
    );
    expect(row?.n).toBe(10);
  });
});
