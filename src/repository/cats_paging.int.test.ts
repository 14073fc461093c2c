// The adoption list read page by page, and the city list, with more cats than one response may hold.
import { type CatCursor, Repo } from './index';
import { type Harness, setUpHarness, type TestUser } from './testing/harness';

let h: Harness;
let owner: TestUser;
let reader: TestUser;

setUpHarness(async (started) => {
  h = started;
  owner = await h.newUser('صاحبة القطط');
  reader = await h.newUser('متصفح');
});

/**
 * `count` listed cats in `city`, owned by `ownerId`, one minute apart going back from `start` minutes ago;
 * `tiesOf` cats share each time, so the id alone orders them. Answers their ids newest first.
 */
async function seedCats(options: {
  /**
   * Give each test that checks pages a city of its own: `walk` compares every id it reads, so cats
   * another test lists in the same city would break the comparison.
   */
  city: string;
  count: number;
  ownerId: string | null;
  /**
   * A larger `start` means older cats, and a negative one puts them after the base time: -1010
   * makes cats newer than those of any call with the default 0.
   */
  start?: number;
  tiesOf?: number;
  status?: string;
}): Promise<string[]> {
  const ties = options.tiesOf ?? 1;
  // `i / $4` is an integer division, which makes the ties: with 4, rows 0 to 3 fall on minute 0
  // and rows 4 to 7 on minute 1. The outer select sorts by the list's own two keys, so the ids can
  // be compared directly with what the pages return.
  const rows = await h.sql<{ id: string }>(
    `with made as (
       insert into public.cats (name, city, owner_id, status, is_for_adoption, created_at)
       select 'قط ' || i, $1, $2, $6, true,
              timestamptz '2026-06-01' - (($3 + i / $4) || ' minutes')::interval
         from generate_series(0, $5 - 1) i
       returning id, created_at)
     select id from made order by created_at desc, id desc`,
    [options.city, options.ownerId, options.start ?? 0, ties, options.count, options.status ?? 'available'],
  );
  return rows.map((r) => r.id);
}

/** Every page of the city's list, with `between` run after each page but the last; their sizes too. */
async function walk(city: string, between?: () => Promise<unknown>) {
  const ids: string[] = [];
  const sizes: number[] = [];
  let after: CatCursor | null = null;
  for (;;) {
    // No limit is passed, so pages hold CATS_PAGE_SIZE (30) cats, the number the expected sizes
    // below rest on.
    const page = await Repo.adoptableCats({ city, after });
    ids.push(...page.cats.map((c) => c.id));
    sizes.push(page.cats.length);
    if (page.next === null) return { ids, sizes };
    after = page.next;
    await between?.();
  }
}

describe('pages of the adoption list', () => {
  test('pages join without gaps or repeats while newer cats arrive between them, equal times included', async () => {
    // Ties of 4 do not divide 30, so the first page ends inside a group: rows 28 to 31 share a
    // time, and only the id half of the cursor keeps 30 and 31 from being lost or 28 and 29 from
    // being repeated.
    const listed = await seedCats({ city: 'Pageville', count: 95, ownerId: owner.id, tiesOf: 4 });
    await h.actAs(null);
    let extra = 0;
    // Four pages mean three calls in between, starting at -1010, -1020 and -1030. Each adds 3 cats
    // newer than all before, 9 in total, which is why the fresh first page below shows 9 new cats
    // and then 21 of the old ones.
    const { ids, sizes } = await walk('Pageville', () =>
      seedCats({ city: 'Pageville', count: 3, ownerId: owner.id, start: -1000 - 10 * ++extra }),
    );
    expect(ids).toEqual(listed);
    expect(sizes).toEqual([30, 30, 30, 5]);
    // The newer ones are there for whoever starts again from the top.
    const top = await Repo.adoptableCats({ city: 'Pageville' });
    const topIds = top.cats.map((c) => c.id);
    expect(topIds.slice(0, 9).filter((id) => listed.includes(id))).toEqual([]);
    expect(topIds.slice(9)).toEqual(listed.slice(0, 21));
  });

  test('a city filter holds on every page, and a list that ends on a page boundary ends with that page', async () => {
    // Both cities get the same times, so the city filter alone separates them. The second request
    // asks for 31 rows and gets 30, which ends the walk without an empty third page. The
    // lower-case "twin a" also covers matching without regard to case.
    const here = await seedCats({ city: 'Twin A', count: 60, ownerId: owner.id, tiesOf: 2 });
    await seedCats({ city: 'Twin B', count: 60, ownerId: owner.id, tiesOf: 2 });
    await h.actAs(null);
    const { ids, sizes } = await walk('twin a');
    expect(ids).toEqual(here);
    expect(sizes).toEqual([30, 30]);
  });

  test('a blocked owner’s cats are left out of every page, and the pages stay full past them', async () => {
    const pest = await h.newUser('مزعج الصفحات');
    const kept: string[] = [];
    const dropped: string[] = [];
    // Alternating runs of 7 kept and 5 blocked cats, newest first.
    for (let run = 0; run < 8; run++) {
      // Each run spans 12 minutes: kept cats on minutes 0 to 6, blocked ones on 7 to 11. That
      // gives 56 kept and 40 blocked cats; the first page has to read 50 rows to collect its 30,
      // and 26 remain for the second.
      kept.push(...(await seedCats({ city: 'Blockpage', count: 7, ownerId: owner.id, start: run * 12 })));
      dropped.push(
        ...(await seedCats({ city: 'Blockpage', count: 5, ownerId: pest.id, start: run * 12 + 7 })),
      );
    }
    // The block is recorded for whoever is acting, so the reader must be acting before `blockUser`
    // and stay so during the walk.
    await h.actAs(reader);
    await Repo.blockUser(pest.id);
    const { ids, sizes } = await walk('Blockpage');
    expect(ids).toEqual(kept);
    expect(ids.filter((id) => dropped.includes(id))).toEqual([]);
    expect(sizes).toEqual([30, 26]);
  });

  test.each([
    ['a filter smuggled into the time', { createdAt: '2026-06-01",is_for_adoption.eq.false', id: 'x' }],
    ['a filter smuggled into the id', { createdAt: '2026-06-01T00:00:00+00:00', id: '1",status.eq.closed' }],
  ])('%s is refused before any request', async (_name, after) => {
    // Being signed out matters here: the blocked owners are looked up before the cursor is
    // checked, and only without a user does that look-up send nothing.
    await h.actAs(null);
    h.takeRequests();
    await expect(Repo.adoptableCats({ after })).rejects.toThrow('Not a cursor of the cat list');
    expect(h.takeRequests()).toEqual([]);
  });

  test('every cat, even past the cap on rows a response may hold', async () => {
    const listed = await seedCats({ city: 'Bigtown', count: 1200, ownerId: null });
    await h.actAs(null);
    // A plain select shows that the cap really applies, otherwise the next check would prove
    // little. `allAdoptableCats` uses pages of 999, so that the extra row it asks for still fits
    // in 1000; here it reads 999 cats and then 201.
    const capped = await h.anon.from('cats').select('id').eq('city', 'Bigtown');
    expect(capped.data).toHaveLength(1000);
    expect((await Repo.allAdoptableCats({ city: 'Bigtown' })).map((c) => c.id)).toEqual(listed);
  });

  test('a deep page starts in the keyset index', async () => {
    await seedCats({ city: 'Indexville', count: 6000, ownerId: null });
    // Fresh statistics let the planner choose with the 6000 new rows in view.
    await h.sql('analyze public.cats');
    const deep = await h.sql<{ created_at: string; id: string }>(
      `select created_at::text, id from public.cats where city = 'Indexville'
        order by created_at desc, id desc offset 5000 limit 1`,
    );
    const cursor = deep[0];
    if (!cursor) throw new Error('no deep row');
    // The statement repeats the list's status, keyset and order conditions by hand, so a change to
    // them in the repository has to be carried over here. EXPLAIN only plans the query and answers
    // one row per line of the plan.
    const plan = await h.sql<{ 'QUERY PLAN': string }>(
      `explain select * from public.cats
        where is_for_adoption and status in ('available', 'adopted')
          and created_at <= $1 and (created_at < $1 or id < $2)
        order by created_at desc, id desc limit 30`,
      [cursor.created_at, cursor.id],
    );
    expect(plan.map((row) => row['QUERY PLAN']).join('\n')).toContain('cats_listed_newest_idx');
  });
});

describe('the city list', () => {
  test('with more listed cats than a response may hold, a city whose only cats are the oldest stays', async () => {
    // 500,000 minutes is about 347 days, far behind the 1500 cats of Crowded, so a city list
    // gathered from the newest 1000 rows would miss this one. The spaces around the name check
    // that it comes back trimmed.
    await seedCats({ city: '  Oldest Only ', count: 1, ownerId: owner.id, start: 500_000 });
    await seedCats({ city: 'Crowded', count: 1500, ownerId: null, start: 1000 });
    await h.actAs(null);
    const cities = await Repo.availableCities();
    expect(cities).toEqual(expect.arrayContaining(['Oldest Only', 'Crowded']));
  });

  test('an owner’s own unlisted cat adds no city, for them either', async () => {
    await seedCats({ city: 'Closedtown', count: 1, ownerId: owner.id, status: 'closed' });
    await h.actAs(owner);
    expect(await Repo.availableCities()).not.toContain('Closedtown');
    // Finding the cat among the owner's own shows that it exists and is readable to them, so its
    // city is absent because of its status.
    expect((await Repo.myPostedCats()).map((c) => c.city)).toContain('Closedtown');
  });
});
