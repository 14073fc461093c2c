// Listings that stay true: confirmation times the app cannot forge, and the sweep's three thresholds.
import type { Db, Row } from '../../dev-backend/src/db';
import { as, createUser, engines, setUpFreshDb, type TestDb, type TestUser } from './harness';

/**
 * The tests compare this shape as a whole, so every check of a cat's state covers its age, its ask
 * and its lapse together.
 */
interface CatState extends Row {
  confirmed_days_ago: number;
  asked: boolean;
  listing_lapsed: boolean;
}

/**
 * Inserts as the owner, under the row rules, and names no owner_id, so the database has to attach
 * the cat to the signed-in user. The fixed cat name reappears in the title of the ask.
 */
async function listCat(db: Db, owner: TestUser, status = 'available'): Promise<string> {
  const rows = await as(db, owner, (tx) =>
    tx.query<{ id: string }>('insert into cats (name, city, status) values ($1, $2, $3) returning id', [
      'مشمش',
      'جدة',
      status,
    ]),
  );
  return String(rows[0]?.id);
}

/** Moves a cat's last confirmation into the past, as the passing of time would. */
async function age(db: Db, cat: string, days: number): Promise<void> {
  // Runs directly on the database, because a confirmed_at sent by the app does not stick. It
  // leaves confirm_asked_at and listing_lapsed as they were, so ageing a cat does not start a new
  // period.
  await db.query(`update cats set confirmed_at = now() - make_interval(days => $2) where id = $1`, [
    cat,
    days,
  ]);
}

async function stateOf(db: Db, cat: string): Promise<CatState> {
  // The age is rounded to whole days so that the moments between ageing and reading do not matter:
  // 46 days and two seconds gives 46. A time pushed 300 days ahead would show as -300.
  const rows = await db.query<CatState>(
    `select round(extract(epoch from now() - confirmed_at) / 86400)::int as confirmed_days_ago,
            confirm_asked_at is not null as asked, listing_lapsed
     from cats where id = $1`,
    [cat],
  );
  if (!rows[0]) throw new Error(`no cat ${cat}`);
  return rows[0];
}

/**
 * Called without a user, since signed-in users are refused. The fallback of -1 can match no
 * expected count, so an empty result fails the test instead of passing for "nothing done".
 */
async function sweep(db: Db): Promise<{ asked: number; lapsed: number }> {
  const rows = await db.query<{ asked: number; lapsed: number }>(
    'select * from sweep_unconfirmed_listings()',
  );
  return rows[0] ?? { asked: -1, lapsed: -1 };
}

async function asksOf(db: Db, owner: TestUser) {
  return db.query<{ title: string; data: Record<string, string> }>(
    "select title, data from notifications where user_id = $1 and type = 'listing_unconfirmed' order by created_at",
    [owner.id],
  );
}

describe.each(engines())('listing confirmations on %s', (engine) => {
  let t: TestDb;
  let owner: TestUser;
  let other: TestUser;

  // The two users are made once and kept for all the tests; only cats and notifications are
  // cleared between them.
  setUpFreshDb(engine, async (fresh) => {
    t = fresh;
    owner = await createUser(t.db, { full_name: 'سارة' });
    other = await createUser(t.db, { full_name: 'خالد' });
  });

  beforeEach(async () => {
    // The sweep works on the whole table and returns totals, so a cat left over from an earlier
    // test would change the counts of the next.
    await t.db.query('delete from cats');
    await t.db.query('delete from notifications');
  });

  test('listing is a confirmation, and the app cannot date, lapse or mark one itself', async () => {
    const cat = await listCat(t.db, owner);
    expect(await stateOf(t.db, cat)).toEqual({ confirmed_days_ago: 0, asked: false, listing_lapsed: false });
    // `as` would reject if the update were refused, so the statement is expected to succeed while
    // the three values it sends are dropped.
    await as(t.db, owner, (tx) =>
      tx.query(
        `update cats set confirmed_at = now() + interval '300 days', listing_lapsed = true,
                confirm_asked_at = now() where id = $1`,
        [cat],
      ),
    );
    expect(await stateOf(t.db, cat)).toEqual({ confirmed_days_ago: 0, asked: false, listing_lapsed: false });
    await age(t.db, cat, 50);
    // An ordinary edit by the owner is not a confirmation: the age has to stay at 50 days and not
    // fall back to 0.
    await as(t.db, owner, (tx) => tx.query("update cats set description = 'هادئة' where id = $1", [cat]));
    expect((await stateOf(t.db, cat)).confirmed_days_ago).toBe(50);
  });

  // [days since the last confirmation, asked, lapsed]
  const thresholds: readonly (readonly [number, boolean, boolean])[] = [
    [29, false, false],
    [31, true, false],
    [44, true, false],
    [46, true, true],
  ];

  // The days lie in pairs around the two limits: 29 and 31 around the ask, 44 and 46 around the
  // lapse. A day's margin on each side keeps the running time of the test from tipping a case
  // over.
  test.each(thresholds)(
    '%i days unconfirmed: asked %s, lapsed %s; a second run changes nothing',
    async (days, asked, lapsed) => {
      const cat = await listCat(t.db, owner);
      await age(t.db, cat, days);
      // At 46 days the cat has never been asked, so a single run does both and returns one asked
      // and one lapsed.
      expect(await sweep(t.db)).toEqual({ asked: asked ? 1 : 0, lapsed: lapsed ? 1 : 0 });
      expect(await stateOf(t.db, cat)).toEqual({ confirmed_days_ago: days, asked, listing_lapsed: lapsed });
      const notes = await asksOf(t.db, owner);
      expect(notes).toEqual(asked ? [{ title: 'هل مشمش ما زال متاحاً للتبني؟', data: { cat_id: cat } }] : []);

      // The state is now marked by the first run, so the second must count nothing and send no
      // further notification.
      expect(await sweep(t.db)).toEqual({ asked: 0, lapsed: 0 });
      expect(await asksOf(t.db, owner)).toHaveLength(notes.length);
    },
  );

  test('adopted, withdrawn and unlisted cats are never asked nor lapsed', async () => {
    const adopted = await listCat(t.db, owner, 'adopted');
    const closed = await listCat(t.db, owner, 'closed');
    const unlisted = await listCat(t.db, owner);
    // This cat stays 'available', so only the is_for_adoption flag can keep it out of the sweep.
    await t.db.query('update cats set is_for_adoption = false where id = $1', [unlisted]);
    // Sixty days is past both limits, which leaves status and flag as the only reasons for the
    // zero counts.
    for (const cat of [adopted, closed, unlisted]) await age(t.db, cat, 60);
    expect(await sweep(t.db)).toEqual({ asked: 0, lapsed: 0 });
    expect(await asksOf(t.db, owner)).toEqual([]);
  });

  test('confirming brings a lapsed cat back and starts a new period, which asks once again', async () => {
    const cat = await listCat(t.db, owner);
    await age(t.db, cat, 46);
    await sweep(t.db);
    const confirmed = await as(t.db, owner, (tx) =>
      tx.query<{ ok: boolean }>('select confirm_cat_listing($1) as ok', [cat]),
    );
    expect(confirmed[0]?.ok).toBe(true);
    expect(await stateOf(t.db, cat)).toEqual({ confirmed_days_ago: 0, asked: false, listing_lapsed: false });
    // Straight after the confirmation the age is 0, so the sweep has nothing to do.
    expect(await sweep(t.db)).toEqual({ asked: 0, lapsed: 0 });

    await age(t.db, cat, 31);
    expect(await sweep(t.db)).toEqual({ asked: 1, lapsed: 0 });
    // Two in all: the ask from the sweep at 46 days, which confirming does not remove, and the one
    // from the new period.
    expect(await asksOf(t.db, owner)).toHaveLength(2);
  });

  test('putting a cat back to available counts as a confirmation', async () => {
    const cat = await listCat(t.db, owner);
    await age(t.db, cat, 46);
    await sweep(t.db);
    await as(t.db, owner, (tx) => tx.query("update cats set status = 'closed' where id = $1", [cat]));
    // Closing leaves the lapse in place, which shows that it is the return to available that
    // clears it and not just any change of status.
    expect((await stateOf(t.db, cat)).listing_lapsed).toBe(true);
    await as(t.db, owner, (tx) => tx.query("update cats set status = 'available' where id = $1", [cat]));
    expect(await stateOf(t.db, cat)).toEqual({ confirmed_days_ago: 0, asked: false, listing_lapsed: false });
  });

  test('only the owner confirms, and the app cannot run the sweep', async () => {
    const cat = await listCat(t.db, owner);
    await age(t.db, cat, 46);
    const byOther = await as(t.db, other, (tx) =>
      tx.query<{ ok: boolean }>('select confirm_cat_listing($1) as ok', [cat]),
    );
    // A stranger gets false and not an error, so the unchanged age below is needed to show that
    // nothing was written.
    expect(byOther[0]?.ok).toBe(false);
    expect((await stateOf(t.db, cat)).confirmed_days_ago).toBe(46);
    // Here the refusal is an error: 42501 is PostgreSQL's code for insufficient privilege.
    await expect(
      as(t.db, owner, (tx) => tx.query('select * from sweep_unconfirmed_listings()')),
    ).rejects.toMatchObject({ code: '42501' });
  });
});
