// Cat listings, adoption requests, content reports and blocks.
import { AdoptionRequest, Cat } from '../models';
import { _uuid } from '../uuid';
import { db, myId, requireUserId } from './client';
import { check, orDefault, rowOf, rowsOf } from './rows';
import { type UploadBytes, uploadPublic } from './storage';

const LISTED_STATUSES = ['available', 'adopted'];
const NEW_LISTING_CITY = 'جدة';

/** A LIKE pattern that matches the text itself: its wildcards and the escape character are escaped. */
export function literalPattern(value: string): string {
  return value.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/\*/g, '_');
}

export async function adoptableCats(options: { city?: string | null } = {}): Promise<Cat[]> {
  const city = options.city ?? '';
  let query = db().from('cats').select('*').eq('is_for_adoption', true).in('status', LISTED_STATUSES);
  if (city !== '') query = query.ilike('city', literalPattern(city));
  const rows = rowsOf(await query.order('created_at', { ascending: false }));
  let cats = rows.map((row) => Cat.fromMap(row));
  // The REST layer reads "*" as a wildcard; it was narrowed to one character above and is checked here.
  if (city.includes('*')) cats = cats.filter((cat) => cat.city?.toLowerCase() === city.toLowerCase());
  const blocked = await blockedOwnerIds();
  if (blocked.size === 0) return cats;
  return cats.filter((cat) => cat.ownerId === null || !blocked.has(cat.ownerId));
}

export async function blockedOwnerIds(): Promise<Set<string>> {
  const uid = myId();
  if (!uid) return new Set();
  return orDefault(new Set<string>(), async () => {
    const rows = rowsOf(await db().from('blocked_users').select('blocked_id').eq('blocker_id', uid));
    const ids = new Set<string>();
    for (const row of rows) if (typeof row.blocked_id === 'string') ids.add(row.blocked_id);
    return ids;
  });
}

function _addCities(names: Set<string>, rows: readonly Readonly<Record<string, unknown>>[]): void {
  for (const row of rows) {
    if (typeof row.city !== 'string') continue;
    const name = row.city.trim();
    if (name !== '') names.add(name);
  }
}

function _byCodeUnits(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

export async function availableCities(): Promise<string[]> {
  const names = new Set<string>();
  await orDefault(undefined, async () => {
    const query = db().from('cats').select('city').eq('is_for_adoption', true).in('status', LISTED_STATUSES);
    _addCities(names, rowsOf(await query));
  });
  await orDefault(undefined, async () => {
    _addCities(names, rowsOf(await db().from('clinics').select('city').eq('hidden', false)));
  });
  return [...names].sort(_byCodeUnits);
}

export async function catById(id: string): Promise<Cat | null> {
  return orDefault(null, async () => {
    const row = rowOf(await db().from('cats').select('*').eq('id', id).limit(1));
    return row ? Cat.fromMap(row) : null;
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

/** Stores a photo (cats and reports) as JPEG under the user's folder; answers its public address. */
export async function uploadCatPhoto(bytes: UploadBytes): Promise<string> {
  const uid = requireUserId();
  return uploadPublic(`${uid}/${_uuid()}.jpg`, bytes, 'image/jpeg');
}

export async function myPostedCats(): Promise<Cat[]> {
  const uid = myId();
  if (!uid) return [];
  const rows = rowsOf(
    await db().from('cats').select('*').eq('owner_id', uid).order('created_at', { ascending: false }),
  );
  return rows.map((row) => Cat.fromMap(row));
}

export async function setCatStatus(catId: string, status: string): Promise<void> {
  check(await db().from('cats').update({ status }).eq('id', catId));
}

/** A second request for the same cat fails with the backend's unique-violation error (code 23505). */
export async function requestAdoption(catId: string, message: string): Promise<void> {
  const uid = requireUserId();
  check(
    await db()
      .from('adoption_requests')
      .insert({ cat_id: catId, requester_id: uid, message, conditional_vet_check: false }),
  );
}

export async function mySentRequests(): Promise<AdoptionRequest[]> {
  const uid = myId();
  if (!uid) return [];
  const rows = rowsOf(
    await db()
      .from('adoption_requests')
      .select('*, cat:cats(name)')
      .eq('requester_id', uid)
      .order('created_at', { ascending: false }),
  );
  return rows.map((row) => AdoptionRequest.fromMap(row));
}

export async function requestsForMyCats(): Promise<AdoptionRequest[]> {
  const uid = myId();
  if (!uid) return [];
  const rows = rowsOf(
    await db()
      .from('adoption_requests')
      .select('*, cat:cats!inner(name, owner_id), requester:profiles(full_name)')
      .eq('cat.owner_id', uid)
      .order('created_at', { ascending: false }),
  );
  return rows.map((row) => AdoptionRequest.fromMap(row));
}

export async function updateAdoptionRequest(id: string, status: string): Promise<void> {
  check(await db().from('adoption_requests').update({ status }).eq('id', id));
}

export async function reportContent(reason: string, catId: string): Promise<void> {
  const uid = myId();
  if (!uid) return;
  check(
    await db().from('reports').insert({ reporter_id: uid, target_type: 'cat', target_id: catId, reason }),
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
