// The schema and the demo seed apply cleanly from scratch; applying them again is refused
// (migrations) or changes nothing (seed); and the seed holds what the demo relies on.
import { scryptSync, timingSafeEqual } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { applySchema, type Db } from '../../dev-backend/src/db';
import { anonClaims, attempt, engines, freshDb, type TestDb } from './harness';

/**
 * Goes into the seed as the base of its picture addresses. Both the first seeding and the repeated
 * one have to use the same value.
 */
const PUBLIC_URL = 'http://127.0.0.1:54321';
/**
 * Ends in a slash, so cutting this prefix off a picture's address leaves the bare file name to
 * compare with the images folder.
 */
const PHOTO_BASE = `${PUBLIC_URL}/storage/v1/object/public/cat-photos/seed/`;
const seedDir = path.resolve(__dirname, '..', 'seed');
const imagesDir = path.join(seedDir, 'images');

interface DemoUser {
  email: string;
  password: string;
  full_name: string;
  role: string;
  id: string;
}

/**
 * Read while the file loads, because test.each needs its table when the tests are collected, which
 * is before any beforeAll runs.
 */
const demoUsers = JSON.parse(readFileSync(path.join(seedDir, 'demo-users.json'), 'utf8')) as DemoUser[];

/**
 * Counts the rows of each ordinary table in the three schemas; relkind 'r' leaves out views and
 * indexes. Comparing two results shows rows added or removed, but not a row changed in place.
 */
async function rowCounts(db: Db): Promise<Record<string, number>> {
  const tables = await db.query<{ name: string }>(
    `select n.nspname || '.' || c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname in ('public', 'auth', 'storage') and c.relkind = 'r' order by 1`,
  );
  const counts: Record<string, number> = {};
  for (const { name } of tables) {
    // A table name can't be a bound parameter, so it is put into the text; it comes from the
    // catalog query above. The cast to int is there because count(*) is a bigint, which drivers
    // often return as a string.
    const [row] = await db.query<{ n: number }>(`select count(*)::int as n from ${name}`);
    counts[name] = row?.n ?? 0;
  }
  return counts;
}

/**
 * Checks a password against `scrypt$N$r$p$salt$hash`, with salt and hash in base64, by deriving
 * the key again with the stored parameters. Another scheme or a missing part gives false instead
 * of an exception.
 */
function verifyScrypt(password: string, stored: string): boolean {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  // The derived key is made as long as the stored one, because timingSafeEqual throws on buffers
  // of different lengths.
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}

describe.each(engines())('schema and seed on %s', (engine) => {
  // One database for all the tests of an engine, so a test must leave the data as it found it. The
  // two that apply things again also assert that.
  let t: TestDb;

  beforeAll(async () => {
    // Building the schema and the seed from scratch can take longer than the default limit of a
    // hook, hence the 60 seconds.
    t = await freshDb(engine, { seed: true, publicUrl: PUBLIC_URL });
  }, 60_000);

  afterAll(async () => {
    // `t` is still undefined if freshDb failed; the optional call keeps that first error from
    // being followed by a second one here.
    await t?.dispose();
  });

  describe('applying again', () => {
    test('the migrations are refused at the first one, and nothing changes', async () => {
      const before = await rowCounts(t.db);
      // The error has to name the first migration file, which shows that the run stopped there and
      // not at a later one. Renaming that file means changing this pattern.
      await expect(applySchema(t.db, { seed: true, publicUrl: PUBLIC_URL })).rejects.toThrow(
        /supabase\/migrations\/20261220000100_accounts\.sql/,
      );
      expect(await rowCounts(t.db)).toEqual(before);
    });

    test('the seed adds nothing the second time, notifications included', async () => {
      const before = await rowCounts(t.db);
      const sql = readFileSync(path.resolve(__dirname, '..', 'seed.sql'), 'utf8');
      // The setting and the seed have to share a transaction: with `true` as its third argument
      // set_config lasts only until the transaction ends, and the seed would then run without the
      // address.
      await t.db.transaction(async (tx) => {
        await tx.query("select set_config('velmo.public_url', $1, true)", [PUBLIC_URL]);
        await tx.exec(sql);
      });
      expect(await rowCounts(t.db)).toEqual(before);
    });
  });

  describe('demo users', () => {
    test.each(demoUsers)('$email signs in with its listed password and has its profile', async (u) => {
      const [row] = await t.db.query<{ email: string; encrypted_password: string }>(
        'select email, encrypted_password from auth.users where id = $1',
        [u.id],
      );
      expect(row?.email).toBe(u.email);
      // Fixes the stored format and the cost as well (N 16384, r 8, p 1), so a seed hashed with
      // other parameters fails here even if the password would verify.
      expect(row?.encrypted_password).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(verifyScrypt(u.password, row?.encrypted_password ?? '')).toBe(true);
      // The same password with one letter more must fail; otherwise a check that accepts anything
      // would pass the line above.
      expect(verifyScrypt(`${u.password}x`, row?.encrypted_password ?? '')).toBe(false);
      // Comparing the whole result, not just its first row, also fails when the profile is
      // missing.
      expect(await t.db.query('select full_name, role from profiles where id = $1', [u.id])).toEqual([
        { full_name: u.full_name, role: u.role },
      ]);
    });

    test('each demo user has listings and unread notifications to look at', async () => {
      for (const u of demoUsers) {
        const [row] = await t.db.query<{ cats: number; unread: number }>(
          `select (select count(*)::int from cats where owner_id = $1) as cats,
                  (select count(*)::int from notifications where user_id = $1 and not is_read) as unread`,
          [u.id],
        );
        expect(row?.cats).toBeGreaterThan(0);
        expect(row?.unread).toBeGreaterThan(0);
      }
    });
  });

  describe('cats', () => {
    test('30 or more cats in several cities, most of them in جدة, all readable by anyone', async () => {
      // Sorted by count, so the first row is the city with the largest number of cats. That is
      // what 'most' means here; it need not be more than half of them.
      const cities = await t.db.query<{ city: string; n: number }>(
        'select city, count(*)::int as n from cats where is_for_adoption group by city order by n desc',
      );
      const total = cities.reduce((sum, c) => sum + c.n, 0);
      expect(total).toBeGreaterThanOrEqual(30);
      expect(cities.length).toBeGreaterThanOrEqual(4);
      expect(cities[0]?.city).toBe('جدة');
      // Runs the select under the anonymous claims instead of the test's own connection rights, so
      // it is the access rules that are tested and not just the data.
      const listed = await attempt(t.db, anonClaims, {
        op: 'select',
        sql: "select id from cats where is_for_adoption and status in ('available', 'adopted')",
      });
      expect(listed).toBe('visible');
    });

    test('statuses, origins and health facts vary', async () => {
      // Each column collects the distinct values in sorted order, so the comparison below is
      // exact. A new status, a value that no cat has any more, or a null in one of these columns
      // makes it fail.
      const [row] = await t.db.query<Record<string, string[] | boolean[]>>(
        `select array_agg(distinct status order by status) as status,
                array_agg(distinct origin order by origin) as origin,
                array_agg(distinct sex order by sex) as sex,
                array_agg(distinct is_for_adoption order by is_for_adoption) as listed,
                array_agg(distinct vaccinated order by vaccinated) as vaccinated,
                array_agg(distinct neutered order by neutered) as neutered,
                array_agg(distinct dewormed order by dewormed) as dewormed,
                array_agg(distinct felv_fiv_tested order by felv_fiv_tested) as felv
         from cats`,
      );
      expect(row).toEqual({
        status: ['adopted', 'available'],
        origin: ['home', 'rescued', 'shelter'],
        sex: ['female', 'male'],
        listed: [false, true],
        vaccinated: [false, true],
        neutered: [false, true],
        dewormed: [false, true],
        felv: [false, true],
      });
    });

    test('every cat has its own portrait', async () => {
      const rows = await t.db.query<{ photos: string[] }>('select photos from cats');
      const first = rows.map((r) => r.photos[0]);
      // A cat without photos gives undefined, and a single undefined would still count as one
      // distinct value in the Set below, so it is ruled out first.
      expect(first.every((p) => typeof p === 'string')).toBe(true);
      expect(new Set(first).size).toBe(rows.length);
    });
  });

  describe('pictures', () => {
    test('every seeded picture address points at a bundled JPEG under 40 KB, and every bundled one is used', async () => {
      const rows = await t.db.query<{ url: string }>(
        `select unnest(photos) as url from cats
         union all select unnest(photos) from products
         union all select unnest(photos) from lost_found_reports
         union all select unnest(photos) from rescue_reports`,
      );
      const used = new Set<string>();
      for (const { url } of rows) {
        // Checked before the slice, which cuts by length alone and would make a meaningless name
        // out of an address with another base.
        expect(url.startsWith(PHOTO_BASE)).toBe(true);
        used.add(url.slice(PHOTO_BASE.length));
      }
      const bundled = readdirSync(imagesDir).filter((f) => f.endsWith('.jpg'));
      // Works in both directions: an address without a file and a file without an address each
      // make the lists differ. Both are sorted because neither the query nor the directory listing
      // promises an order.
      expect([...used].sort()).toEqual(bundled.sort());
      for (const file of bundled) {
        const bytes = readFileSync(path.join(imagesDir, file));
        // FF D8 are the first two bytes of a JPEG, so a picture of another format that was merely
        // named .jpg is caught.
        expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
        expect(statSync(path.join(imagesDir, file)).size).toBeLessThan(40 * 1024);
      }
    });
  });

  describe('directory, offers, store and configuration', () => {
    test('clinics: some hidden, some verified, some rated, one city with clinics only', async () => {
      // One query gives all the counts. A clinic-only city has a visible clinic and no row in cats
      // at all, so even a cat that isn't up for adoption takes its city out of the count.
      const [row] = await t.db.query<Record<string, number>>(
        `select count(*) filter (where hidden)::int as hidden,
                count(*) filter (where verification_status = 'verified' and not hidden)::int as verified,
                count(*) filter (where rating_count > 0 and not hidden)::int as rated,
                count(*) filter (where rating_count = 0 and not hidden)::int as unrated,
                (select count(distinct k.city)::int from clinics k where not k.hidden
                   and not exists (select 1 from cats c where c.city = k.city)) as clinic_only_cities
         from clinics`,
      );
      expect(row?.hidden).toBeGreaterThan(0);
      expect(row?.verified).toBeGreaterThan(0);
      expect(row?.rated).toBeGreaterThan(0);
      expect(row?.unrated).toBeGreaterThan(0);
      expect(row?.clinic_only_cities).toBeGreaterThan(0);
    });

    test('offers: active ones with and without an end, an expired one and a stopped one', async () => {
      // The cases need separate filters because a comparison with a null expires_at is neither
      // true nor false: an offer without an end falls out of both `running` and `expired`.
      const [row] = await t.db.query<Record<string, number>>(
        `select count(*) filter (where is_active and expires_at > now())::int as running,
                count(*) filter (where is_active and expires_at is null)::int as open_ended,
                count(*) filter (where is_active and expires_at <= now())::int as expired,
                count(*) filter (where not is_active)::int as stopped,
                count(*) filter (where clinic_id is null)::int as all_clinics
         from offers`,
      );
      // An aggregate without group by returns one row even for an empty table, so the loop has
      // counts to check and an empty table fails with zeros.
      for (const n of Object.values(row ?? {})) expect(n).toBeGreaterThan(0);
    });

    test('products: every category, with and without a discount and stock', async () => {
      // `discounted` and `full_price` split the active products by the same rule. At a price of
      // 50, a discount price of 40 counts as discounted, while null, 0 or 50 counts as full price.
      const [row] = await t.db.query<{ categories: string[] } & Record<string, number>>(
        `select array_agg(distinct category order by category) filter (where active) as categories,
                count(*) filter (where active and discount_price > 0 and discount_price < price)::int as discounted,
                count(*) filter (where active and (discount_price is null or discount_price <= 0
                                 or discount_price >= price))::int as full_price,
                count(*) filter (where active and stock = 0)::int as sold_out,
                count(*) filter (where active and stock > 0)::int as in_stock,
                count(*) filter (where active and stock is null)::int as uncounted,
                count(*) filter (where not active)::int as inactive
         from products`,
      );
      // Takes the list of names out, so that the remaining fields are plain counts the loop can
      // compare with zero.
      const { categories, ...counts } = row ?? { categories: [] };
      expect(categories).toEqual(['accessories', 'care', 'food', 'rescue']);
      for (const n of Object.values(counts)) expect(n).toBeGreaterThan(0);
    });

    test('configuration rows the app reads', async () => {
      expect(
        await t.db.query(
          "select key, enabled from app_config where key in ('rescue', 'lost_found') order by key",
        ),
      ).toEqual([
        { key: 'lost_found', enabled: true },
        { key: 'rescue', enabled: true },
      ]);
      // No where clause, so the expected list also says that the table holds exactly one row, with
      // id 1. The same goes for store_config below.
      expect(await t.db.query('select id, active, currency from feeding_config')).toEqual([
        { id: 1, active: true, currency: 'SAR' },
      ]);
      expect(await t.db.query('select id, currency from store_config')).toEqual([{ id: 1, currency: 'SAR' }]);
      const banners = await t.db.query("select id from announcements where is_active and kind = 'banner'");
      expect(banners.length).toBeGreaterThan(0);
    });
  });
});
