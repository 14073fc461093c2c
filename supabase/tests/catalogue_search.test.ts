// The catalogue search in the database: the letter-form normaliser, the matching and ranking of cats,
// clinics and offers, paging by cursor while cats keep arriving, blocked owners, the trigram index's use,
// and saved-search alerts that match the same way.
import type { Db } from '../../dev-backend/src/db';
import { as, createUser, engines, setUpFreshDb, type TestDb, type TestUser } from './harness';

/**
 * addCat fills in what a row leaves out: city becomes 'جدة', status 'available', and the other
 * optional fields null. A city given as null also becomes 'جدة', so these rows can't produce a cat
 * without a city.
 */
interface CatRow {
  name: string;
  breed?: string | null;
  description?: string | null;
  district?: string | null;
  city?: string | null;
  owner?: TestUser | null;
  status?: string;
  /** Minutes before a fixed moment: 0 is the newest. */
  age: number;
}

/**
 * Where the next page starts: the match tier, time and id that search() passes as three separate
 * arguments. All three are null when a first page is asked for.
 */
interface Cursor {
  rank: number;
  created_at: string;
  id: string;
}

/**
 * clinics and offers are optional because a page asked for with a cursor comes back without them;
 * next is null once no cats are left.
 */
interface Answer {
  cats: { name: string; match_rank: number }[];
  next: Cursor | null;
  clinics?: { name: string }[];
  offers?: { title: string }[];
}

/**
 * Inserts straight through db, not as a signed-in user. created_at is 2026-12-01 12:00 UTC minus
 * age minutes, so age 5 gives 11:55 and a negative age lies after the fixed moment: -1 gives
 * 12:01. Distinct ages make the newest-first order certain, whatever the speed of the inserts.
 */
async function addCat(db: Db, cat: CatRow): Promise<void> {
  await db.query(
    `insert into public.cats (owner_id, name, breed, description, district, city, status, created_at)
     values ($1, $2, $3, $4, $5, $6, $7, timestamptz '2026-12-01 12:00+00' - ($8 || ' minutes')::interval)`,
    [
      cat.owner?.id ?? null,
      cat.name,
      cat.breed ?? null,
      cat.description ?? null,
      cat.district ?? null,
      cat.city ?? 'جدة',
      cat.status ?? 'available',
      cat.age,
    ],
  );
}

/**
 * Runs the search with the rights of the given user, or of a caller who is not signed in when user
 * is null. An absent cursor becomes three nulls, which asks for the first page.
 */
async function search(db: Db, user: TestUser | null, query: string, after?: Cursor | null, size = 30) {
  const rows = await as(db, user, (tx) =>
    tx.query<{ r: Answer }>('select public.search_catalogue($1, $2, $3, $4, $5) as r', [
      query,
      after?.rank ?? null,
      after?.created_at ?? null,
      after?.id ?? null,
      size,
    ]),
  );
  // The whole answer is a single value in a single row. Throwing when it is absent lets the
  // callers read its fields without checks of their own.
  const answer = rows[0]?.r;
  if (!answer) throw new Error('no answer');
  return answer;
}

/** Every result in order: clinics, offers, then cats (as "name/rank"). */
function listed(answer: Answer): string[] {
  // The rank is part of the text so that one comparison checks order and tier together: 0 is a
  // literal match, 1 a match found only after folding letter forms.
  return [
    ...(answer.clinics ?? []).map((k) => `clinic:${k.name}`),
    ...(answer.offers ?? []).map((o) => `offer:${o.title}`),
    ...answer.cats.map((c) => `${c.name}/${c.match_rank}`),
  ];
}

// The groups below share one database per engine, and their tests build on rows written earlier.
// Groups that depend on an exact set of cats therefore begin by deleting the cats left by the
// group before.
describe.each(engines())('catalogue search on %s', (engine) => {
  let t: TestDb;
  let poster: TestUser;
  let blocked: TestUser;
  let blocker: TestUser;

  setUpFreshDb(engine, async (fresh) => {
    t = fresh;
    poster = await createUser(t.db, { full_name: 'ناشر' });
    blocked = await createUser(t.db, { full_name: 'محظور' });
    blocker = await createUser(t.db, { full_name: 'حاظر' });
    // The block runs one way: blocker has blocked the user named blocked, whose cat should then
    // disappear for blocker but stay visible to poster.
    await t.db.query('insert into public.blocked_users (blocker_id, blocked_id) values ($1, $2)', [
      blocker.id,
      blocked.id,
    ]);
  });

  // The pairs fix the folding rules: alef variants become ا, ى becomes ي, ة becomes ه, marks and
  // tatweel go, both Arabic digit sets become Latin and Latin letters lower case. So 'قِطَّةٌ'
  // loses its marks and then its ة, giving 'قطه'. The hamza carriers ؤ and ئ stay as they are, and
  // null stays null rather than turning into empty text.
  test.each<[string, string | null]>([
    ['أسد', 'اسد'],
    ['إبراهيم', 'ابراهيم'],
    ['آمنة', 'امنه'],
    ['ٱلقط', 'القط'],
    ['مستشفى', 'مستشفي'],
    ['قِطَّةٌ', 'قطه'],
    ['مـــشـمش', 'مشمش'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['Luna ABC', 'luna abc'],
    ['ؤ ئ ء ي و', 'ؤ ئ ء ي و'],
    ['', ''],
    [null, null],
  ] as [string, string | null][])('search_fold(%j) = %j', async (value, folded) => {
    const rows = await t.db.query<{ f: string | null }>('select public.search_fold($1) as f', [value]);
    expect(rows[0]?.f).toBe(folded);
  });

  describe('matching', () => {
    beforeAll(async () => {
      // The cases compare complete lists, so a leftover row would break them. Offers go before
      // clinics because they point to them through clinic_id.
      await t.db.query('delete from public.cats');
      await t.db.query('delete from public.offers');
      await t.db.query('delete from public.clinics');
      // Ages 1 to 10 fix the listing order. Four cats share 'Loves boxes' and differ in owner or
      // status, so a search for it shows which of them are left out. The two cats named قطة and
      // قطه differ in the last letter of that word, which separates a literal match from a folded
      // one.
      const cats: CatRow[] = [
        { name: 'Mishmish', breed: 'Persian', description: 'Loves boxes', district: 'Safa', age: 1 },
        { name: 'Ghaima', city: 'Yanbu', age: 2 },
        { name: 'أسد', breed: 'شيرازي', age: 3 },
        { name: 'قطة الحي', description: 'هادئة', age: 4 },
        { name: 'قطه الشارع', age: 5 },
        { name: 'مِشْمِش', description: 'عمرها ٣ شهور', age: 6 },
        { name: 'Percent', description: '100% sweet', age: 7 },
        { name: 'Hidden', description: 'Loves boxes', owner: blocked, age: 8 },
        { name: 'Closed', description: 'Loves boxes', status: 'closed', age: 9 },
        { name: 'Adopted', description: 'Loves boxes', status: 'adopted', age: 10 },
      ];
      for (const cat of cats) await addCat(t.db, cat);
      // The ids are fixed so that the offers below can refer to a clinic, and sort_order decides
      // the order in which clinics are listed.
      await t.db.query(
        `insert into public.clinics (id, name, district, city, description, sort_order) values
           ('00000000-0000-4000-8000-0000000000a1', 'Khalid Vet', 'Rawdah', 'Jeddah', 'Vaccines', 1),
           ('00000000-0000-4000-8000-0000000000a2', 'Happy Cats', null, 'Abha', null, 2),
           ('00000000-0000-4000-8000-0000000000a3', 'عيادة الأمل', 'الصفا', 'جدة', null, 3)`,
      );
      // A hidden clinic: it must be missing from the empty query's list and from a search for
      // 'secret'.
      await t.db.query(
        `insert into public.clinics (name, city, hidden) values ('Secret Vet', 'Rawdah', true)`,
      );
      // Neutering has no clinic name of its own, so finding it by 'khalid' proves that the linked
      // clinic's name is searched. Old deal has expired and Off deal is inactive; both share
      // Neutering's category, so 'surg' would bring them up if either condition were dropped.
      await t.db.query(
        `insert into public.offers (title, category, clinic_id, clinic_name, description, sort_order, is_active, expires_at) values
           ('Neutering', 'surgery', '00000000-0000-4000-8000-0000000000a1', null, null, 1, true, null),
           ('Free check', null, null, 'Chosen clinics', 'First visit', 2, true, null),
           ('Old deal', 'surgery', null, null, null, 3, true, now() - interval '1 day'),
           ('Off deal', 'surgery', null, null, null, 4, false, null)`,
      );
    });

    // What poster gets from an empty query: clinics and offers by sort_order, then cats by age,
    // all at rank 0. Secret Vet, Old deal, Off deal and Closed are absent; Hidden is present
    // because poster has not blocked its owner.
    const EVERYTHING = [
      'clinic:Khalid Vet',
      'clinic:Happy Cats',
      'clinic:عيادة الأمل',
      'offer:Neutering',
      'offer:Free check',
      'Mishmish/0',
      'Ghaima/0',
      'أسد/0',
      'قطة الحي/0',
      'قطه الشارع/0',
      'مِشْمِش/0',
      'Percent/0',
      'Hidden/0',
      'Adopted/0',
    ];

    // Tier comes before age: for 'قطه' the cat of age 5 contains the text literally and gets rank
    // 0, while the newer one of age 4 matches only after folding and follows with rank 1. The
    // query holding a lone shadda folds to empty text, which would match every cat if the folded
    // tier accepted it. No listed text contains a shadda, so the expected list is empty.
    test.each<[string, string, string[]]>([
      ['empty query: everything listed, newest first', '', EVERYTHING],
      ['only spaces count as empty', ' \t  ', EVERYTHING],
      ['cat name, any letter case, trimmed', '  MISH ', ['Mishmish/0']],
      ['cat description, mid-word', 'ove', ['Mishmish/0', 'Hidden/0', 'Adopted/0']],
      ['cat district', 'safa', ['Mishmish/0']],
      ["a cat's city is not searched", 'yanbu', []],
      ['a clinic district only', 'rawdah', ['clinic:Khalid Vet']],
      ['a clinic name also finds the offers naming it', 'khalid', ['clinic:Khalid Vet', 'offer:Neutering']],
      ['offer category', 'surg', ['offer:Neutering']],
      ["an offer's description is not searched", 'first visit', []],
      ['inner spaces are kept (no word splitting)', 'happy  cats', []],
      ['the joining space between fields matches', 'vet rawdah', ['clinic:Khalid Vet']],
      ['exact first, then the letter-form match', 'قطة', ['قطة الحي/0', 'قطه الشارع/1']],
      ['ة/ه the other way', 'قطه', ['قطه الشارع/0', 'قطة الحي/1']],
      ['hamza forms', 'اسد', ['أسد/1']],
      ['a clinic through letter forms', 'الامل', ['clinic:عيادة الأمل']],
      ['diacritics in the text', 'مشمش', ['مِشْمِش/1']],
      ['diacritics in the query', 'مِشمش', ['مِشْمِش/1']],
      ['Latin digits find Arabic-Indic ones', '3 شهور', ['مِشْمِش/1']],
      ['"%" is a plain character', '0%', ['Percent/0']],
      ['"_" is a plain character', 'a_b', []],
      ['a query of marks only matches them literally', 'ّ', []],
      ['no match', 'zzz', []],
    ])('%s (%j)', async (_name, query, expected) => {
      expect(listed(await search(t.db, poster, query))).toEqual(expected);
    });

    // 'boxes' occurs in four cats. Closed is missing for everyone, and Hidden only for blocker; a
    // caller without an account has no blocks and still sees it.
    test("a blocked owner's cats are left out for the blocker only, also from an empty query", async () => {
      expect(listed(await search(t.db, blocker, 'boxes'))).toEqual(['Mishmish/0', 'Adopted/0']);
      expect((await search(t.db, blocker, '')).cats.map((c) => c.name)).not.toContain('Hidden');
      expect(listed(await search(t.db, null, 'boxes'))).toEqual(['Mishmish/0', 'Hidden/0', 'Adopted/0']);
    });

    test('callers reach the cats only through the search, which answers only what anyone may read', async () => {
      // Calling the inner function directly would let a caller choose its arguments, so the right
      // to run it is withheld even from signed-in users.
      await expect(
        as(t.db, poster, (tx) => tx.query("select * from public.matching_cats('', '', true, null, null, 5)")),
      ).rejects.toThrow(/permission denied/);
      // The query is the name of the cat whose status is closed, so an empty answer comes from the
      // status and not from a text that fails to match.
      const all = await search(t.db, poster, 'closed');
      expect(all.cats).toEqual([]);
      expect(listed(await search(t.db, null, 'secret'))).toEqual([]);
    });

    test('a cursor that is not one is refused', async () => {
      // The time and id are well formed, so the rank is what gets refused: the search hands out
      // only 0 and 1.
      const bad = { rank: 7, created_at: '2026-01-01T00:00:00Z', id: '00000000-0000-4000-8000-000000000001' };
      await expect(search(t.db, poster, 'x', bad)).rejects.toThrow('not a cursor of the search');
    });
  });

  describe('paging', () => {
    beforeAll(async () => {
      await t.db.query('delete from public.cats');
      // 40 exact matches, then 25 that match only once folded, interleaved in time.
      for (let i = 0; i < 65; i++) {
        // Exact cats get the even ages 10 to 88, folded ones the odd ages 15 to 63 (i = 40 gives
        // 10 + 80 - 75 = 15). No two cats tie, and within each tier a higher number means an older
        // cat, so the expected order is simply the numbering.
        await addCat(t.db, { name: i < 40 ? `قطة ${i}` : `قطه ${i}`, age: 10 + i * 2 - (i >= 40 ? 75 : 0) });
      }
    });

    // The 65 cats come as pages of 30, 30 and 5. The second page crosses the tiers, with the last
    // 10 exact matches followed by 20 folded ones, so the cursor has to carry the rank as well as
    // the time.
    test('pages of 30 run through both tiers once each, untouched by cats listed between pages', async () => {
      const seen: string[] = [];
      let page = await search(t.db, poster, 'قطة');
      // Present even though no clinic matches: the first page carries the list, empty or not, and
      // later pages leave it out.
      expect(page.clinics).toBeDefined();
      seen.push(...page.cats.map((c) => `${c.name}/${c.match_rank}`));
      expect(page.cats).toHaveLength(30);
      let more = 0;
      while (page.next) {
        // A newer matching cat arrives between two pages.
        await addCat(t.db, { name: `قطة جديدة ${more}`, age: -1 - more });
        // The new cat belongs at the very top of the exact tier. Paging by offset would shift the
        // rows by one and repeat a cat; a cursor continues after the last cat already seen.
        page = await search(t.db, poster, 'قطة', page.next);
        expect(page.clinics).toBeUndefined();
        seen.push(...page.cats.map((c) => `${c.name}/${c.match_rank}`));
        more++;
      }
      expect(more).toBe(2);
      const exact = Array.from({ length: 40 }, (_, i) => `قطة ${i}/0`);
      const folded = Array.from({ length: 25 }, (_, i) => `قطه ${40 + i}/1`);
      expect(seen).toEqual([...exact, ...folded]);
    });

    test('a page that ends exactly at the last cat has no next cursor', async () => {
      const page = await search(t.db, poster, 'قطه 6', null, 30);
      // قطه 60 … 64 exactly; قطة 6 is a letter-form match.
      expect(page.cats.map((c) => c.name)).toEqual([
        'قطه 60',
        'قطه 61',
        'قطه 62',
        'قطه 63',
        'قطه 64',
        'قطة 6',
      ]);
      expect(page.next).toBeNull();
      // Five is exactly the number of exact matches, so this page stops on the border between the
      // tiers and the next one must start with the folded match.
      const two = await search(t.db, poster, 'قطه 6', null, 5);
      expect(two.cats).toHaveLength(5);
      const rest = await search(t.db, poster, 'قطه 6', two.next, 5);
      expect(rest.cats.map((c) => `${c.name}/${c.match_rank}`)).toEqual(['قطة 6/1']);
      expect(rest.next).toBeNull();
    });
  });

  describe('indexes', () => {
    // Thrown on purpose to roll the transaction back, and recognised by this text afterwards.
    const UNDO = 'undo the look at the plan';

    beforeAll(async () => {
      await t.db.query('delete from public.cats');
      // One cat in 4000 carries the rare word, while the others share a common description, so an
      // index lookup for that word has very little to fetch.
      await t.db.query(
        `insert into public.cats (name, description, city, status, created_at)
         select 'قطو ' || i, case when i = 1234 then 'زمردة نادرة' else 'قطة هادئة' end, 'جدة', 'available',
                now() - (i || ' minutes')::interval
           from generate_series(1, 4000) i`,
      );
      await t.db.exec('analyze public.cats');
    });

    // Whether the index can serve each form of the query (a table this small would rather be read
    // whole, so sequential scans are ruled out here; the benchmark checks the planner's own choice at
    // 100 000 cats).
    test.each<[string, string, boolean, string]>([
      ['an exact match of three letters or more', 'زمرد', true, 'cats_listed_search_exact_trgm_idx'],
      ['a letter-form match of three letters or more', 'زمرده', false, 'cats_listed_search_trgm_idx'],
      ['a query of two letters', 'زم', false, 'cats_listed_search_grams_idx'],
    ])('%s (%j) goes through its index', async (_name, query, exact, index) => {
      // Looked at in a transaction that is then undone (a thrown plan), so the indexes dropped stay.
      let plan = '';
      await t.db
        .transaction(async (tx) => {
          // As the search runs it: with its owner's rights, for a signed-in caller.
          await tx.query("select set_config('request.jwt.claim.sub', $1, true)", [poster.id]);
          // Only the search's own indexes left, and no scan of the whole table.
          await tx.query(
            'drop index public.cats_listed_city_idx, public.cats_listed_newest_idx, public.cats_unconfirmed_idx',
          );
          // These settings make a kind of scan look expensive rather than forbidding it, and being
          // local they end with the transaction. With plain index scans discouraged too, the
          // planner is steered towards bitmap scans.
          await tx.query('set local enable_seqscan = off');
          await tx.query('set local enable_indexscan = off');
          // An index name shows up here only if PostgreSQL expands the function's query into this
          // statement. A change that stops the expansion would leave a bare function scan and fail
          // the test.
          const rows = await tx.query<{ 'QUERY PLAN': string }>(
            `explain select * from public.matching_cats($1, public.search_fold($1), $2, null, null, 31)`,
            [query, exact],
          );
          plan = rows.map((row) => row['QUERY PLAN']).join('\n');
          throw new Error(UNDO);
        })
        .catch((error: unknown) => {
          // Swallows the planned error alone; a failing statement inside the transaction still
          // fails the test.
          if (!(error instanceof Error && error.message === UNDO)) throw error;
        });
      expect(plan).toContain(index);
      // Dropped only for the look at the plan.
      expect(
        await t.db.query("select 1 from pg_indexes where indexname = 'cats_listed_newest_idx'"),
      ).toHaveLength(1);
    });

    test('the search finds the one rare word among them', async () => {
      expect((await search(t.db, poster, 'زمرد')).cats.map((c) => c.name)).toEqual(['قطو 1234']);
      // 'زمرده' is not in the text, which has 'زمردة', so the same cat now comes back in the
      // folded tier.
      expect(listed(await search(t.db, poster, 'زمرده'))).toEqual(['قطو 1234/1']);
    });
  });

  // The look at the newest cats reads each cat's folded text from a table a trigger keeps.
  describe('the folded text kept beside each cat', () => {
    // Names the cats whose kept text differs from a fresh folding. The left join with "is distinct
    // from" also reports a cat that has no kept row; a plain <> would yield null and pass over it.
    const stale = () =>
      t.db.query<{ name: string }>(
        `select c.name from public.cats c
           left join public.cat_search_folds f on f.cat_id = c.id
          where f.search_folded is distinct from
                public.search_fold(public.cat_search_text(c.name, c.breed, c.description, c.district))`,
      );

    beforeAll(async () => {
      await t.db.query('delete from public.cats');
      for (let i = 0; i < 5; i++) await addCat(t.db, { name: `قطة ${i}`, description: 'مشمشية', age: i });
    });

    // Every cat gets a different kind of change: description and district, breed, name with a null
    // description, status, and id. The id change matters because the kept row is tied to the cat
    // by it.
    test('follows every change of the text, and no other', async () => {
      await t.db.query(
        "update public.cats set description = 'رمادية', district = 'الصفا' where name = 'قطة 0'",
      );
      await t.db.query("update public.cats set breed = 'شيرازي' where name = 'قطة 1'");
      await t.db.query("update public.cats set name = 'أسد', description = null where name = 'قطة 2'");
      await t.db.query("update public.cats set status = 'adopted' where name = 'قطة 3'");
      await t.db.query("update public.cats set id = gen_random_uuid() where name = 'قطة 4'");
      expect(await stale()).toEqual([]);
      const cats = async (query: string) =>
        (await search(t.db, poster, query)).cats.map((c) => `${c.name}/${c.match_rank}`);
      // Cats 0 and 2 lost the word with their old descriptions. Cat 3 is adopted but still listed,
      // and cat 4 is found under its new id.
      expect(await cats('مشمشية')).toEqual(['قطة 1/0', 'قطة 3/0', 'قطة 4/0']);
      expect(await cats('اسد')).toEqual(['أسد/1']);
      expect(await cats('رمادية')).toEqual(['قطة 0/0']);
      await t.db.query("delete from public.cats where name = 'قطة 4'");
      expect(
        await t.db.query(
          'select 1 from public.cat_search_folds f left join public.cats c on c.id = f.cat_id where c.id is null',
        ),
      ).toEqual([]);
    });

    test('a cat without its folded text is still found', async () => {
      await t.db.query(
        "delete from public.cat_search_folds f using public.cats c where c.id = f.cat_id and c.name = 'قطة 1'",
      );
      // This relies on the test before: cats 0 and 2 no longer hold the word and cat 4 is gone, so
      // cats 1, 3 and 5 match. Cat 1 is the newest of them and the one whose kept row was just
      // deleted.
      await addCat(t.db, { name: 'قطة 5', description: 'مشمشية', age: 5 });
      // A page of one out of three matches, filled from the newest cats alone.
      expect((await search(t.db, poster, 'مشمشية', null, 1)).cats.map((c) => c.name)).toEqual(['قطة 1']);
      expect((await search(t.db, poster, '', null, 2)).cats.map((c) => c.name)).toEqual(['قطة 0', 'قطة 1']);
    });
  });

  describe('saved-search alerts', () => {
    let watcher: TestUser;

    beforeAll(async () => {
      watcher = await createUser(t.db, { full_name: 'مترقب' });
    });

    beforeEach(async () => {
      // The tests count notifications, so a search or notification from an earlier case would
      // falsify the count.
      await t.db.query('delete from public.saved_searches');
      await t.db.query('delete from public.notifications');
    });

    test.each<[string, CatRow, boolean]>([
      ['exact', { name: 'قطه بيضاء', age: 0 }, true],
      ['ة/ه', { name: 'قطة', age: 0 }, true],
      ['diacritics in the listing', { name: 'قِطَّة', age: 0 }, true],
      ['in the description', { name: 'Luna', description: 'قطة هادئة', age: 0 }, true],
      ['no match', { name: 'Luna', age: 0 }, false],
    ])('a saved "قطه" and a new cat: %s', async (_name, cat, told) => {
      // Saved before the cat is added, since the alert arises from the cat's insert. The spaces
      // around the keyword must not prevent a match, and the notification quotes it without them.
      await t.db.query('insert into public.saved_searches (user_id, keyword) values ($1, $2)', [
        watcher.id,
        ' قطه ',
      ]);
      // Owned by poster, so the watcher is told about somebody else's cat.
      await addCat(t.db, { ...cat, owner: poster });
      const rows = await t.db.query<{ body: string }>(
        "select body from public.notifications where user_id = $1 and type = 'match_found'",
        [watcher.id],
      );
      expect(rows.length).toBe(told ? 1 : 0);
      if (told) expect(rows[0]?.body).toContain('«قطه»');
    });

    test('a saved "اسد" is told of "أسد"', async () => {
      await t.db.query('insert into public.saved_searches (user_id, keyword) values ($1, $2)', [
        watcher.id,
        'اسد',
      ]);
      await addCat(t.db, { name: 'أسد', owner: poster, age: 0 });
      const rows = await t.db.query(
        "select 1 from public.notifications where user_id = $1 and type = 'match_found'",
        [watcher.id],
      );
      expect(rows).toHaveLength(1);
    });
  });
});
