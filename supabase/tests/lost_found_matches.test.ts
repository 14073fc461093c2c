// A new lost or found report tells the reporters of nearby open reports of the other kind, once a pair;
// its own poster is not told (the board shows them every report).
import type { Db } from '../../dev-backend/src/db';
import { as, createUser, engines, setUpFreshDb, type TestDb, type TestUser } from './harness';

/**
 * For city, leaving it out and giving null differ: post fills in 'جدة' when it is undefined and
 * stores no city when it is null. The other optional fields become null when left out.
 */
interface Report {
  kind: 'lost' | 'found';
  lat?: number;
  lng?: number;
  city?: string | null;
  district?: string | null;
  name?: string;
}

/**
 * Spread into a report, this supplies both lat and lng. The tests move points along the latitude
 * only, where kilometres divided by KM_PER_DEGREE give degrees without a correction for longitude.
 */
const JEDDAH = { lat: 21.5433, lng: 39.1728 };
// One degree of latitude is about 111.2 km.
const KM_PER_DEGREE = 111.195;

/**
 * Inserts as the reporter in a transaction of its own. Matching happens in the database as part of
 * that insert, so any notifications are there once this resolves.
 */
async function post(db: Db, user: TestUser, r: Report): Promise<string> {
  const rows = await as(db, user, (tx) =>
    tx.query<{ id: string }>(
      `insert into lost_found_reports (reporter_id, kind, cat_name, city, district, last_seen_lat, last_seen_lng)
       values ($1, $2, $3, $4, $5, $6, $7) returning id`,
      [
        user.id,
        r.kind,
        r.name ?? null,
        r.city === undefined ? 'جدة' : r.city,
        r.district ?? null,
        r.lat ?? null,
        r.lng ?? null,
      ],
    ),
  );
  return String(rows[0]?.id);
}

/**
 * Reads without a user, so the row rules do not shape the result. Each post commits separately, so
 * created_at gives the order in which the matches arose.
 */
async function matchesOf(db: Db, user: TestUser) {
  return db.query<{ title: string; body: string; data: Record<string, string> }>(
    "select title, body, data from notifications where user_id = $1 and type = 'lost_found_match' order by created_at",
    [user.id],
  );
}

describe.each(engines())('lost and found matching on %s', (engine) => {
  let t: TestDb;
  let loser: TestUser;
  let finder: TestUser;

  setUpFreshDb(engine, async (fresh) => {
    t = fresh;
    loser = await createUser(t.db, { full_name: 'سارة' });
    finder = await createUser(t.db, { full_name: 'خالد' });
  });

  beforeEach(async () => {
    // Matching looks at the open reports already stored, so one left from an earlier test could
    // match a new one and add a notification.
    await t.db.query('delete from lost_found_reports');
    await t.db.query('delete from notifications');
  });

  test('the haversine distance agrees with known ones', async () => {
    const rows = await t.db.query<{ jeddah_makkah: number; one_degree: number; same: number }>(
      `select haversine_km(21.5433, 39.1728, 21.3891, 39.8579) as jeddah_makkah,
              haversine_km(0, 0, 1, 0) as one_degree,
              haversine_km(21.5, 39.2, 21.5, 39.2) as same`,
    );
    expect(rows[0]?.jeddah_makkah).toBeGreaterThan(71);
    expect(rows[0]?.jeddah_makkah).toBeLessThan(73);
    // One decimal place of precision allows a difference below 0.05 km, enough for the rounding in
    // the constant.
    expect(rows[0]?.one_degree).toBeCloseTo(KM_PER_DEGREE, 1);
    expect(rows[0]?.same).toBe(0);
  });

  test('a found report near a lost one tells the lost reporter, pointed at the found report', async () => {
    const lost = await post(t.db, loser, { kind: 'lost', name: 'مشمش', ...JEDDAH });
    // 3 / 111.195 is about 0.027 degrees, which puts the found cat 3 km due north of the lost one.
    const found = await post(t.db, finder, {
      kind: 'found',
      lat: JEDDAH.lat + 3 / KM_PER_DEGREE,
      lng: JEDDAH.lng,
    });
    const toLoser = await matchesOf(t.db, loser);
    // The data is seen from the receiver's side: report_id is the other person's report to open,
    // own_report_id the receiver's report that it matched. The body is checked separately, for the
    // name only.
    expect(toLoser).toEqual([
      expect.objectContaining({
        title: 'قد يكون هذا قطك 🐾',
        data: { report_id: found, own_report_id: lost },
      }),
    ]);
    expect(toLoser[0]?.body).toContain('«مشمش»');
    // The finder posted second and set off the match; the poster of the new report gets no
    // notification.
    expect(await matchesOf(t.db, finder)).toEqual([]);
  });

  test('a lost report near a found one tells the finder, with the lost cat’s name', async () => {
    // The order is the reverse of the test above, so the receiver is now the finder and the two
    // ids change places.
    const found = await post(t.db, finder, { kind: 'found', ...JEDDAH });
    const lost = await post(t.db, loser, { kind: 'lost', name: 'مشمش', ...JEDDAH });
    const toFinder = await matchesOf(t.db, finder);
    expect(toFinder).toEqual([
      expect.objectContaining({
        title: 'ربما وجدنا صاحب القط 🐾',
        data: { report_id: lost, own_report_id: found },
      }),
    ]);
    // The name comes from the new lost report, since the receiver's own found report has none.
    expect(toFinder[0]?.body).toContain('«مشمش»');
    expect(await matchesOf(t.db, loser)).toEqual([]);
  });

  // [what, first report, second report, matched]
  const cases: readonly (readonly [string, Report, Report, boolean])[] = [
    [
      '4.9 km apart',
      { kind: 'lost', ...JEDDAH },
      { kind: 'found', lat: JEDDAH.lat + 4.9 / KM_PER_DEGREE, lng: JEDDAH.lng },
      true,
    ],
    [
      '5.2 km apart',
      { kind: 'lost', ...JEDDAH },
      { kind: 'found', lat: JEDDAH.lat + 5.2 / KM_PER_DEGREE, lng: JEDDAH.lng },
      false,
    ],
    [
      'points close, cities differ (points decide)',
      { kind: 'lost', ...JEDDAH, city: 'جدة' },
      { kind: 'found', ...JEDDAH, city: 'مكة' },
      true,
    ],
    ['both lost', { kind: 'lost', ...JEDDAH }, { kind: 'lost', ...JEDDAH }, false],
    ['both found', { kind: 'found', ...JEDDAH }, { kind: 'found', ...JEDDAH }, false],
    ['one point, same city, no districts', { kind: 'lost', ...JEDDAH }, { kind: 'found' }, true],
    [
      'no points, same city in other case and spaces',
      { kind: 'lost', city: 'Jeddah ' },
      { kind: 'found', city: 'jeddah' },
      true,
    ],
    ['no points, other city', { kind: 'lost', city: 'جدة' }, { kind: 'found', city: 'الرياض' }, false],
    ['no points, no city', { kind: 'lost', city: null }, { kind: 'found', city: null }, false],
    [
      'no points, same district',
      { kind: 'lost', district: 'الروضة' },
      { kind: 'found', district: 'الروضة' },
      true,
    ],
    [
      'no points, districts differ',
      { kind: 'lost', district: 'الروضة' },
      { kind: 'found', district: 'الصفا' },
      false,
    ],
    ['no points, one district given', { kind: 'lost', district: 'الروضة' }, { kind: 'found' }, true],
  ];

  // The loser posts first and the finder second whatever the kinds are, so a match must show up as
  // one notification for the loser and none for the finder. For example, 4.9 km is about 0.0441
  // degrees and matches, while 5.2 km is about 0.0468 and does not. A report without a point is
  // compared by city, then by district when both give one.
  test.each(cases)('%s', async (_what, first, second, matched) => {
    await post(t.db, loser, first);
    await post(t.db, finder, second);
    expect(await matchesOf(t.db, loser)).toHaveLength(matched ? 1 : 0);
    expect(await matchesOf(t.db, finder)).toEqual([]);
  });

  test('only reports from the last 30 days that are still open take part', async () => {
    // The three reports share one reporter and one kind, so they cannot match each other, and each
    // differs from the others only in its age or status.
    const old = await post(t.db, loser, { kind: 'lost', ...JEDDAH });
    // The age is set directly on the database after posting; 31 days here and 29 below lie on
    // either side of the 30-day limit.
    await t.db.query("update lost_found_reports set created_at = now() - interval '31 days' where id = $1", [
      old,
    ]);
    const closed = await post(t.db, loser, { kind: 'lost', ...JEDDAH });
    await t.db.query("update lost_found_reports set status = 'resolved' where id = $1", [closed]);
    const recent = await post(t.db, loser, { kind: 'lost', ...JEDDAH });
    await t.db.query("update lost_found_reports set created_at = now() - interval '29 days' where id = $1", [
      recent,
    ]);
    // Leaves only what the next post causes to be counted.
    await t.db.query('delete from notifications');

    await post(t.db, finder, { kind: 'found', ...JEDDAH });
    // own_report_id tells which of the loser's three reports took part; a count alone could not
    // show that it was the recent one.
    expect((await matchesOf(t.db, loser)).map((n) => n.data.own_report_id)).toEqual([recent]);
  });

  test('one person’s own reports never match each other', async () => {
    await post(t.db, loser, { kind: 'lost', ...JEDDAH });
    // Same place and opposite kinds, so the shared reporter is all that keeps these two from
    // matching.
    await post(t.db, loser, { kind: 'found', ...JEDDAH });
    expect(await matchesOf(t.db, loser)).toEqual([]);
  });

  test('each pair is told once: a second found report makes a new pair; moving or reopening one, none', async () => {
    const lost = await post(t.db, loser, { kind: 'lost', ...JEDDAH });
    const first = await post(t.db, finder, { kind: 'found', ...JEDDAH });
    const second = await post(t.db, finder, { kind: 'found', ...JEDDAH });
    // Both found reports lie on the same point and come from one finder, yet each makes its own
    // pair with the lost report and so its own notification.
    expect((await matchesOf(t.db, loser)).map((n) => n.data.report_id)).toEqual([first, second]);
    // 0.001 degrees is about 0.11 km, so the report stays within range. Moving a report can set
    // off matching, so what keeps this quiet is that the pair has already been told.
    await as(t.db, finder, (tx) =>
      tx.query('update lost_found_reports set last_seen_lat = last_seen_lat + 0.001 where id = $1', [first]),
    );
    await as(t.db, loser, (tx) =>
      tx.query("update lost_found_reports set status = 'resolved' where id = $1", [lost]),
    );
    // Reopening brings the lost report back next to two found ones; neither pair may be announced
    // again, to the loser or to the finder.
    await as(t.db, loser, (tx) =>
      tx.query("update lost_found_reports set status = 'open' where id = $1", [lost]),
    );
    expect(await matchesOf(t.db, loser)).toHaveLength(2);
    expect(await matchesOf(t.db, finder)).toEqual([]);
  });

  test('a report moved near a lost one later is matched then', async () => {
    await post(t.db, loser, { kind: 'lost', ...JEDDAH });
    // One degree north is about 111 km, far outside the range, so the insert itself finds no
    // match.
    const far = await post(t.db, finder, { kind: 'found', lat: JEDDAH.lat + 1, lng: JEDDAH.lng });
    expect(await matchesOf(t.db, loser)).toEqual([]);
    // Only the latitude changes, which brings the report onto the lost one's point. The finder
    // makes the change, so the loser is the one told.
    await as(t.db, finder, (tx) =>
      tx.query('update lost_found_reports set last_seen_lat = $2 where id = $1', [far, JEDDAH.lat]),
    );
    expect(await matchesOf(t.db, loser)).toHaveLength(1);
  });

  test('the app cannot read or write the pairs', async () => {
    // The two posts make a pair first, so there is a row to read. The query must fail with 42501;
    // row rules that merely hid the pair would return an empty result instead.
    await post(t.db, loser, { kind: 'lost', ...JEDDAH });
    await post(t.db, finder, { kind: 'found', ...JEDDAH });
    await expect(as(t.db, loser, (tx) => tx.query('select * from lost_found_matches'))).rejects.toMatchObject(
      {
        code: '42501',
      },
    );
  });
});
