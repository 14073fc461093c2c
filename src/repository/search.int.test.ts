// The search through Repo against the local backend: one request a page, records as the screens use them,
// paging by cursor, blocked owners left out by the backend (also from a full page of the cats list).
import { Repo } from './index';
import { FORCED_ERROR, type Harness, setUpHarness, type TestUser } from './__testing__/harness';

let h: Harness;
let owner: TestUser;
let pest: TestUser;
let adopter: TestUser;

/**
 * Put into the cats' descriptions and the names of the clinic and the offer, so one search term
 * reaches all three kinds of record.
 */
const MARK = 'بحثتست';

// Row i is dated i minutes before its base time, so number 1 is the newest of its group. The
// second group's base is a day later, which puts its five cats ahead of the other forty.
setUpHarness(async (started) => {
  h = started;
  owner = await h.newUser('صاحب');
  pest = await h.newUser('مزعج');
  adopter = await h.newUser('متبني');
  // 40 cats of the owner, newest first by number, and the pest's 5 cats as the newest of all.
  await h.sql(
    `insert into public.cats (name, description, city, owner_id, status, created_at)
     select 'قطة ' || i, $1, 'Searchtown', $2::uuid, 'available', timestamptz '2026-11-01' - (i || ' minutes')::interval
       from generate_series(1, 40) i
     union all
     select 'مزعجة ' || i, $1, 'Searchtown', $3::uuid, 'available', timestamptz '2026-11-02' - (i || ' minutes')::interval
       from generate_series(1, 5) i`,
    [`${MARK} وديعة`, owner.id, pest.id],
  );
  await h.sql(
    `insert into public.clinics (id, name, district, city, rating, rating_count)
     values ('00000000-0000-4000-8000-00000000c11c', 'عيادة ${MARK}', 'الروضة', 'جدة', 4.5, 2)`,
  );
  // The offer points at the clinic inserted just above. A price going from 200 to 150 saves 50 of
  // 200, the 25 percent expected below.
  await h.sql(
    `insert into public.offers (title, clinic_id, old_price, new_price)
     values ('تطعيم ${MARK}', '00000000-0000-4000-8000-00000000c11c', 200, 150)`,
  );
});

test('the first page comes in one request with the clinics and offers; the rest by cursor', async () => {
  await h.actAs(null);
  // Empties the record of earlier requests, so the next take shows only what the search sent.
  h.takeRequests();
  const first = await Repo.searchCatalogue(` ${MARK} `);
  expect(h.takeRequests()).toEqual(['POST /rest/v1/rpc/search_catalogue']);
  expect(first.clinics.map((k) => [k.name, k.district, k.ratingCount])).toEqual([
    [`عيادة ${MARK}`, 'الروضة', 2],
  ]);
  expect(first.offers.map((o) => [o.title, o.clinicName, o.discountPercent])).toEqual([
    [`تطعيم ${MARK}`, `عيادة ${MARK}`, 25],
  ]);
  // 45 cats match and a page holds 30: the five newest, then numbers 1 to 25 of the other group.
  expect(first.cats).toHaveLength(30);
  expect(first.cats.slice(0, 6).map((c) => c.name)).toEqual([
    'مزعجة 1',
    'مزعجة 2',
    'مزعجة 3',
    'مزعجة 4',
    'مزعجة 5',
    'قطة 1',
  ]);
  expect(first.next).not.toBeNull();
  // The fallback cursor only satisfies the type, as the line above has already failed the test on
  // null.
  const rest = await Repo.moreSearchCats(MARK, first.next ?? { rank: 0, createdAt: '', id: '' });
  // Continues at 26 and ends at 40, so no cat is repeated or skipped between the pages.
  expect(rest.cats.map((c) => c.name)).toEqual(Array.from({ length: 15 }, (_, i) => `قطة ${26 + i}`));
  expect(rest.next).toBeNull();
});

test("a blocked owner's cats are left out by the backend: the search and the cats list both fill their pages", async () => {
  await h.actAs(adopter);
  await Repo.blockUser(pest.id);
  const found = await Repo.searchCatalogue(MARK);
  expect(found.cats).toHaveLength(30);
  expect(found.cats.map((c) => c.name)).not.toContain('مزعجة 1');
  // Blocked cats dropped after the page was cut would leave 25 entries; a full page ending at
  // number 30 shows they were left out before.
  expect(found.cats[29]?.name).toBe('قطة 30');

  const page = await Repo.adoptableCats({ city: 'Searchtown' });
  expect(page.cats.map((c) => c.name)).toEqual(Array.from({ length: 30 }, (_, i) => `قطة ${i + 1}`));
  const next = await Repo.adoptableCats({ city: 'Searchtown', after: page.next });
  // 40 unblocked cats less the 30 already given.
  expect(next.cats).toHaveLength(10);
  expect(next.next).toBeNull();
});

test('a failed search reaches the caller', async () => {
  await h.actAs(null);
  h.breakNetwork(true);
  try {
    await expect(Repo.searchCatalogue(MARK)).rejects.toThrow(FORCED_ERROR);
  } finally {
    // Restored even when the expectation fails, so the harness is not left without a network.
    h.breakNetwork(false);
  }
});
