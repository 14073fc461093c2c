/*
 * Runs the community operations of Repo against a real database through the shared harness. A test
 * picks who is signed in with actAs, calls Repo, then checks the result through Repo's own reads
 * or through direct SQL. Rows outlive the test that made them, so tests either compare with a
 * count taken beforehand or clear the tables first. breakNetwork makes requests fail with
 * FORCED_ERROR, which shows which operations pass a failure on and which answer an empty default.
 */
import { NotSignedInError, Repo } from './index';
import { FORCED_ERROR, type Harness, setUpHarness, type TestUser } from './__testing__/harness';

let h: Harness;
let reporter: TestUser;

// The harness must be assigned before the user is made through it. The same reporter then serves
// every describe block.
setUpHarness(async (started) => {
  h = started;
  reporter = await h.newUser('مبلّغة');
});

describe('lost and found', () => {
  test('a report with a point and photos, and one without a point', async () => {
    await h.actAs(reporter);
    await Repo.reportLostFound({
      catName: 'شمشون',
      description: 'رمادي',
      district: 'الصفا',
      kind: 'lost',
      lat: 21.55,
      lng: 39.18,
      photos: ['https://x/1.jpg'],
    });
    // Leaves out the name and the point, which must arrive in the table as nulls, as the second
    // expected row shows.
    await Repo.reportLostFound({ kind: 'found', photos: [] });
    const rows = await h.sql<Record<string, unknown>>(
      `select kind, cat_name, city, status, last_seen_lat, last_seen_lng from public.lost_found_reports
       where reporter_id = $1 order by created_at`,
      [reporter.id],
    );
    expect(rows).toEqual([
      {
        kind: 'lost',
        cat_name: 'شمشون',
        city: 'جدة',
        status: 'open',
        last_seen_lat: 21.55,
        last_seen_lng: 39.18,
      },
      {
        kind: 'found',
        cat_name: null,
        city: 'جدة',
        status: 'open',
        last_seen_lat: null,
        last_seen_lng: null,
      },
    ]);
    await h.actAs(null);
    const list = await Repo.lostFound();
    // Repo lists newest first, so the order is the reverse of the SQL check above. The read is
    // made signed out, which shows that the list needs no user.
    expect(list.slice(0, 2).map((r) => [r.kind, r.catName, r.lastSeenLat, r.photos])).toEqual([
      ['found', null, null, []],
      ['lost', 'شمشون', 21.55, ['https://x/1.jpg']],
    ]);
  });

  test('only open reports are listed and counted', async () => {
    await h.actAs(null);
    // Reports from the test above are still in the table, so the count is compared with a starting
    // value instead of a fixed number.
    const before = await Repo.openLostCount();
    expect(before).toBe((await Repo.lostFound()).length);
    await h.sql(
      `insert into public.lost_found_reports (reporter_id, kind, status) values ($1, 'lost', 'resolved'), ($1, 'lost', 'open')`,
      [reporter.id],
    );
    // Two rows were added but only one is open, so both the count and the list grow by one.
    expect(await Repo.openLostCount()).toBe(before + 1);
    expect((await Repo.lostFound()).length).toBe(before + 1);
  });

  test('signed out a report fails before any request; failures follow their rules', async () => {
    await h.actAs(null);
    // Checked while the network still works, so the rejection comes from the missing user and not
    // from a failed request.
    await expect(Repo.reportLostFound({ kind: 'lost', photos: [] })).rejects.toBeInstanceOf(NotSignedInError);
    h.breakNetwork(true);
    await expect(Repo.lostFound()).rejects.toThrow(FORCED_ERROR);
    // The list rejects on a broken network, but the count falls back to 0.
    expect(await Repo.openLostCount()).toBe(0);
    await h.actAs(reporter);
    await expect(Repo.reportLostFound({ kind: 'lost', photos: [] })).rejects.toThrow(FORCED_ERROR);
  });
});

describe('rescue reports', () => {
  test('reported urgent; rescued ones stay listed and counted, closed ones disappear', async () => {
    // Starts from an empty table because the lists and counts below are exact.
    await h.sql('delete from public.rescue_reports');
    await h.actAs(reporter);
    await Repo.reportRescue({
      description: 'قطة عالقة فوق شجرة',
      district: 'الروضة',
      emergencyType: 'trapped',
      lat: 21.6,
      lng: 39.1,
      phone: '0500000000',
      photos: [],
    });
    await Repo.reportRescue({ emergencyType: 'injured', photos: ['https://x/r.jpg'] });
    let list = await Repo.rescueReports();
    // The injured report was made second and so comes first. Its omitted district, phone and point
    // read back as null.
    expect(list.map((r) => [r.emergencyType, r.status, r.district, r.phone, r.lat])).toEqual([
      ['injured', 'urgent', null, null, null],
      ['trapped', 'urgent', 'الروضة', '0500000000', 21.6],
    ]);
    expect(await Repo.openRescueCount()).toBe(2);
    expect((await h.sql<{ city: string }>('select distinct city from public.rescue_reports'))[0]?.city).toBe(
      'جدة',
    );

    const [injured, trapped] = list;
    await Repo.updateRescueStatus(injured?.id ?? '');
    list = await Repo.rescueReports();
    expect(list.map((r) => r.status)).toEqual(['rescued', 'urgent']);
    // Still 2: one report is now rescued, but only closed ones leave the count.
    expect(await Repo.openRescueCount()).toBe(2);

    // Closed through SQL because updateRescueStatus can only set "rescued".
    await h.sql("update public.rescue_reports set status = 'closed' where id = $1", [trapped?.id]);
    await h.actAs(null);
    expect((await Repo.rescueReports()).map((r) => r.id)).toEqual([injured?.id]);
    expect(await Repo.openRescueCount()).toBe(1);
  });

  test('with the network down the list is empty and the count 0; writes reach the caller', async () => {
    await h.actAs(reporter);
    h.breakNetwork(true);
    // An empty list here means the read failed, not that the table is empty; the writes below
    // reject instead.
    expect(await Repo.rescueReports()).toEqual([]);
    expect(await Repo.openRescueCount()).toBe(0);
    await expect(Repo.reportRescue({ emergencyType: 'sick', photos: [] })).rejects.toThrow(FORCED_ERROR);
    await expect(Repo.updateRescueStatus('x')).rejects.toThrow(FORCED_ERROR);
    // With the network back, the missing user is the only reason left for the next call to fail.
    h.breakNetwork(false);
    await h.actAs(null);
    await expect(Repo.reportRescue({ emergencyType: 'sick', photos: [] })).rejects.toBeInstanceOf(
      NotSignedInError,
    );
  });
});

describe('clinics and offers', () => {
  let clinicA: string;
  let clinicB: string;

  beforeAll(async () => {
    // Offers refer to clinics by clinic_id, so they are deleted first. Both tables are emptied
    // because the tests below expect exact lists.
    await h.sql('delete from public.offers');
    await h.sql('delete from public.clinics');
    const rows = await h.sql<{ id: string; name: string }>(
      `insert into public.clinics (name, district, city, rating, rating_count, sort_order, hidden) values
        ('ب', 'الحمراء', 'جدة', 4.2, 10, 1, false),
        ('أ', 'السلامة', 'جدة', 4.9, 30, 1, false),
        ('ج', null, 'جدة', 3.0, 2, 0, false),
        ('مخفية', null, 'جدة', 5.0, 1, 0, true)
       returning id, name`,
    );
    // Ids are looked up by name, so the setup does not depend on the order in which the insert
    // returns its rows.
    clinicA = rows.find((r) => r.name === 'أ')?.id ?? '';
    clinicB = rows.find((r) => r.name === 'ب')?.id ?? '';
  });

  test('clinics not hidden, by sort order then best rated', async () => {
    await h.actAs(null);
    const list = await Repo.clinics();
    // The 3.0 clinic leads because its sort order is 0. The other two tie at 1, so 4.9 comes
    // before 4.2. The hidden clinic has sort order 0 and rating 5.0, and would head the list if
    // the filter were lost.
    expect(list.map((c) => [c.name, c.rating, c.ratingCount])).toEqual([
      ['ج', 3, 2],
      ['أ', 4.9, 30],
      ['ب', 4.2, 10],
    ]);
    h.breakNetwork(true);
    await expect(Repo.clinics()).rejects.toThrow(FORCED_ERROR);
  });

  test('active offers that have not expired, with their clinic; expired a minute ago left out', async () => {
    // Each row exercises one rule. The first two share sort order 0, so the newer one leads; the
    // third has no clinic and sorts last with 1; the fourth expired a minute ago; the fifth is
    // inactive.
    await h.sql(
      `insert into public.offers (clinic_id, clinic_name, title, old_price, new_price, is_active, expires_at, sort_order, created_at) values
        ($1, null, 'تطعيم', 200, 150, true, now() + interval '1 day', 0, now()),
        ($2, null, 'كشف', 100, 80, true, null, 0, now() - interval '1 hour'),
        (null, 'X', 'عام', null, null, true, null, 1, now()),
        ($1, null, 'منتهٍ', 100, 50, true, now() - interval '1 minute', 0, now()),
        ($1, null, 'موقوف', 100, 50, false, null, 0, now())`,
      [clinicA, clinicB],
    );
    await h.actAs(null);
    const offers = await Repo.activeOffers();
    // Name, district and rating come from the joined clinic, while the offer without one keeps its
    // own clinic_name and gets rating 0. Discounts follow from the prices: 200 to 150 is 25
    // percent, 100 to 80 is 20, and missing prices give null.
    expect(offers.map((o) => [o.title, o.clinicName, o.district, o.rating, o.discountPercent])).toEqual([
      ['تطعيم', 'أ', 'السلامة', 4.9, 25],
      ['كشف', 'ب', 'الحمراء', 4.2, 20],
      ['عام', 'X', null, 0, null],
    ]);
    expect(offers[0]?.expiresAt).toBeInstanceOf(Date);
    expect(offers[2]?.clinicLabel).toBe('X');
    h.breakNetwork(true);
    expect(await Repo.activeOffers()).toEqual([]);
  });

  test('an appointment request is stored with the fixed Arabic note', async () => {
    await h.actAs(reporter);
    await Repo.bookAppointment(clinicA);
    expect(
      await h.sql('select customer_id, status, notes from public.bookings where clinic_id = $1', [clinicA]),
    ).toEqual([{ customer_id: reporter.id, status: 'requested', notes: 'طلب حجز موعد كشف' }]);
    // The booking has the same two failures as the reports: a request error reaches the caller,
    // and a missing user is refused with NotSignedInError.
    h.breakNetwork(true);
    await expect(Repo.bookAppointment(clinicA)).rejects.toThrow(FORCED_ERROR);
    h.breakNetwork(false);
    await h.actAs(null);
    await expect(Repo.bookAppointment(clinicA)).rejects.toBeInstanceOf(NotSignedInError);
  });
});
