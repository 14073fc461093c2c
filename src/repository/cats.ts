// Cat listings, adoption requests, content reports and blocks.
import { AdoptionRequest, Cat } from '../models';
import { _uuid } from './uuid';
import { db, myId, requireUserId } from './client';
import { insertOnce } from './retry_safe';
import { check, orDefault, recordOf, recordsOf, typedRowOf, typedRowsOf } from './rows';
import { type UploadBytes, uploadPublic } from './storage';

const LISTED_STATUSES = ['available', 'adopted'];
const NEW_LISTING_CITY = 'جدة';

/** A LIKE pattern that matches the text itself: its wildcards and the escape character are escaped. */
export function literalPattern(value: string): string {
  return value.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/\*/g, '_');
}

/** Where a page of the adoption list ends: the last row read, in the list's order (newest first). */
export interface CatCursor {
  readonly createdAt: string;
  readonly id: string;
}

export interface CatPage {
  readonly cats: Cat[];
  /** Where the next page starts; null when the list has no more rows. */
  readonly next: CatCursor | null;
}

export interface AdoptableCatsOptions {
  city?: string | null;
  after?: CatCursor | null;
  limit?: number;
}

export const CATS_PAGE_SIZE = 30;
/** A response never holds more rows than the backend's cap (1000 on a hosted project). */
const MOST_ROWS_A_REQUEST = 1000;

// Builder of the one query the adoption list runs; its type is whatever supabase-js makes of the select.
const listedCatsSelect = () => db().from('cats').select('*');
type CatsQuery = ReturnType<typeof listedCatsSelect>;

/** What makes a cat appear in the adoption list: every condition of the list is here and only here. */
function adoptableFilters(query: CatsQuery, city: string): CatsQuery {
  // A listing its owner has not confirmed for a long while rests out of the list until confirmed.
  let q = query.eq('is_for_adoption', true).in('status', LISTED_STATUSES).eq('listing_lapsed', false);
  if (city !== '') q = q.ilike('city', literalPattern(city));
  return q;
}

const TIMESTAMP = /^\d{4}-\d{2}-\d{2}[T ][\d:.]+(Z|[+-]\d{2}(:?\d{2})?)?$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Rows strictly after the cursor in (created_at desc, id desc) order. */
function afterCursor(query: CatsQuery, after: CatCursor | null): CatsQuery {
  if (!after) return query;
  // The values go into a filter expression: only a time and an id, nothing that could change it.
  if (!TIMESTAMP.test(after.createdAt) || !UUID.test(after.id))
    throw new Error('Not a cursor of the cat list');
  // created_at ≤ t and (created_at < t or id < i): the keyset written with the filters the API has.
  return query
    .lte('created_at', after.createdAt)
    .or(`created_at.lt."${after.createdAt}",id.lt."${after.id}"`);
}

function cursorOf(row: Readonly<Record<string, unknown>>): CatCursor {
  const { created_at: createdAt, id } = row;
  if (typeof createdAt !== 'string' || typeof id !== 'string') throw new Error('a cat row without its key');
  return { createdAt, id };
}

/** Leaves out the cats of the owners the user blocked (a cat without an owner stays). */
function notFromBlocked(query: CatsQuery, blocked: ReadonlySet<string>): CatsQuery {
  if (blocked.size === 0) return query;
  // Ids the backend gave; checked all the same, since they go into a filter expression.
  const ids = [...blocked].filter((id) => UUID.test(id));
  return query.or(`owner_id.is.null,owner_id.not.in.(${ids.join(',')})`);
}

/**
 * One page of the cats offered for adoption, newest first; `next` continues where it ended. The backend
 * leaves out the cats of owners the user blocked, so a page is short only at the end of the list.
 */
export async function adoptableCats(options: AdoptableCatsOptions = {}): Promise<CatPage> {
  const city = options.city ?? '';
  const limit = Math.max(1, Math.min(options.limit ?? CATS_PAGE_SIZE, MOST_ROWS_A_REQUEST - 1));
  const blocked = await blockedOwnerIds();
  // One row more than wanted tells whether another page follows, so the last page is never empty.
  const query = afterCursor(
    notFromBlocked(adoptableFilters(listedCatsSelect(), city), blocked),
    options.after ?? null,
  )
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(limit + 1);
  const rows = typedRowsOf(await query);
  const used = rows.slice(0, limit);
  const last = used[used.length - 1];
  const next = last && rows.length > limit ? cursorOf(last) : null;
  const cats: Cat[] = [];
  for (const row of used) {
    const cat = recordOf(row, Cat.fromMap);
    // The REST layer reads "*" as a wildcard; it was narrowed to one character above and is checked here.
    if (city.includes('*') && cat.city?.toLowerCase() !== city.toLowerCase()) continue;
    cats.push(cat);
  }
  return { cats, next };
}

/** Every cat of the adoption list, read page after page (for the few callers that need them all). */
export async function allAdoptableCats(options: { city?: string | null } = {}): Promise<Cat[]> {
  const all: Cat[] = [];
  let after: CatCursor | null = null;
  do {
    const page: CatPage = await adoptableCats({ ...options, after, limit: MOST_ROWS_A_REQUEST - 1 });
    all.push(...page.cats);
    after = page.next;
  } while (after !== null);
  return all;
}

export async function blockedOwnerIds(): Promise<Set<string>> {
  const uid = myId();
  if (!uid) return new Set();
  return orDefault(new Set<string>(), async () => {
    const rows = typedRowsOf(await db().from('blocked_users').select('blocked_id').eq('blocker_id', uid));
    const ids = new Set<string>();
    for (const row of rows) if (typeof row.blocked_id === 'string') ids.add(row.blocked_id);
    return ids;
  });
}

function _byCodeUnits(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** The distinct trimmed names of the cities with listed cats or visible clinics, computed by the backend. */
export async function availableCities(): Promise<string[]> {
  return orDefault([], async () => {
    const { data, error } = await db().rpc('available_cities');
    if (error) throw error;
    const names = new Set<string>();
    for (const value of Array.isArray(data) ? (data as unknown[]) : []) {
      const name = typeof value === 'string' ? value.trim() : '';
      if (name !== '') names.add(name);
    }
    return [...names].sort(_byCodeUnits);
  });
}

export async function catById(id: string): Promise<Cat | null> {
  return orDefault(null, async () => {
    const row = typedRowOf(await db().from('cats').select('*').eq('id', id).limit(1));
    return row ? recordOf(row, Cat.fromMap) : null;
  });
}

export interface NewCatListing {
  name: string;
  sex: 'male' | 'female';
  breed?: string | null;
  ageMonths?: number | null;
  description?: string | null;
  district?: string | null;
  /** Where the cat is listed; "جدة" when absent or blank. */
  city?: string | null;
  origin?: 'rescued' | 'home' | 'shelter' | null;
  vaccinated: boolean;
  neutered: boolean;
  dewormed: boolean;
  photos: readonly string[];
}

export async function addCatForAdoption(listing: NewCatListing): Promise<void> {
  const uid = requireUserId();
  check(
    await db()
      .from('cats')
      .insert({
        owner_id: uid,
        name: listing.name,
        breed: listing.breed ?? null,
        sex: listing.sex,
        age_months: listing.ageMonths ?? null,
        description: listing.description ?? null,
        district: listing.district ?? null,
        city: listing.city?.trim() || NEW_LISTING_CITY,
        vaccinated: listing.vaccinated,
        neutered: listing.neutered,
        dewormed: listing.dewormed,
        photos: [...listing.photos],
        origin: listing.origin ?? null,
        is_for_adoption: true,
        status: 'available',
      }),
  );
}

/**
 * Stores a photo (cats and reports) as JPEG under the user's folder; answers its public address. A small
 * copy, when given, goes beside it under the derived name; a failure there only costs the cards their
 * small picture (they fall back to the full one), so it does not fail the upload.
 */
export async function uploadCatPhoto(bytes: UploadBytes, small?: UploadBytes): Promise<string> {
  const uid = requireUserId();
  const name = `${uid}/${_uuid()}`;
  const url = await uploadPublic(`${name}.jpg`, bytes, 'image/jpeg');
  if (small) {
    await uploadPublic(`${name}_small.jpg`, small, 'image/jpeg').catch((error: unknown) => {
      console.warn('small photo upload failed', error);
    });
  }
  return url;
}

export async function myPostedCats(): Promise<Cat[]> {
  const uid = myId();
  if (!uid) return [];
  const rows = typedRowsOf(
    await db().from('cats').select('*').eq('owner_id', uid).order('created_at', { ascending: false }),
  );
  return recordsOf(rows, Cat.fromMap);
}

export async function setCatStatus(catId: string, status: string): Promise<void> {
  check(await db().from('cats').update({ status }).eq('id', catId));
}

/**
 * Sends the request under `requestId`, made on the device and the same on every retry: a retry of a request
 * that was stored answers success. A second request for the same cat (another id) fails with the
 * backend's unique-violation error (code 23505).
 */
export async function requestAdoption(catId: string, message: string, requestId = _uuid()): Promise<void> {
  const uid = requireUserId();
  const stored = async () => {
    const found = typedRowOf(
      await db().from('adoption_requests').select('id').eq('cat_id', catId).eq('requester_id', uid).limit(1),
    );
    return found?.id === requestId;
  };
  check(
    await insertOnce(
      () =>
        db()
          .from('adoption_requests')
          .insert({ id: requestId, cat_id: catId, requester_id: uid, message, conditional_vet_check: false }),
      stored,
    ),
  );
}

export async function mySentRequests(): Promise<AdoptionRequest[]> {
  const uid = myId();
  if (!uid) return [];
  const rows = typedRowsOf(
    await db()
      .from('adoption_requests')
      .select('*, cat:cats(name)')
      .eq('requester_id', uid)
      .order('created_at', { ascending: false }),
  );
  // The user's own requests: no requester to name.
  return recordsOf(
    rows.map((row) => ({ ...row, requester: null })),
    AdoptionRequest.fromMap,
  );
}

export async function requestsForMyCats(): Promise<AdoptionRequest[]> {
  const uid = myId();
  if (!uid) return [];
  const rows = typedRowsOf(
    await db()
      .from('adoption_requests')
      .select('*, cat:cats!inner(name, owner_id), requester:profiles(full_name)')
      .eq('cat.owner_id', uid)
      .order('created_at', { ascending: false }),
  );
  return recordsOf(rows, AdoptionRequest.fromMap);
}

export async function updateAdoptionRequest(id: string, status: string): Promise<void> {
  check(await db().from('adoption_requests').update({ status }).eq('id', id));
}

export async function reportContent(reason: string, catId: string): Promise<void> {
  const uid = myId();
  if (!uid) return;
  const id = _uuid(); // the same on a retry
  check(
    await insertOnce(() =>
      db().from('reports').insert({ id, reporter_id: uid, target_type: 'cat', target_id: catId, reason }),
    ),
  );
}

export async function blockUser(userId: string): Promise<void> {
  const uid = myId();
  if (!uid || userId === uid) return;
  check(
    await db()
      .from('blocked_users')
      .upsert({ blocker_id: uid, blocked_id: userId }, { onConflict: 'blocker_id,blocked_id' }),
  );
}
