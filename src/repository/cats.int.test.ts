/*
 * Runs the cat side of Repo against a local backend: listings, city filters, blocking, adoption
 * requests and reports. Two users made once, `owner` and `adopter`, are shared by the file, and a
 * test switches between them with actAs because Repo works for whichever client is installed. Cats
 * come either from Repo itself, when listing is what is tested, or from insertCat, which writes
 * straight to the database. Rows stay from test to test, so tests look for cities, names or ids of
 * their own rather than for whole tables.
 */
import { smallPhotoUrl } from '../small_photo';
import { NotSignedInError, Repo } from './index';
import { BackendError } from './rows';
import { FORCED_ERROR, type Harness, setUpHarness, type TestUser } from './testing/harness';

let h: Harness;
let owner: TestUser;
let adopter: TestUser;

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

// Each newUser installs its own client, so `adopter` is the one acting when the set-up ends.
setUpHarness(async (started) => {
  h = started;
  owner = await h.newUser('صاحب القطط');
  adopter = await h.newUser('متبنية');
});

// now() alone can repeat between quick inserts; the sequence keeps insertion order strict.
let insertSeq = 0;
/**
 * Writes as the database owner, so it works whoever is signed in. Each call adds one more
 * millisecond to the creation time: with the same now(), the fourth cat is 1 ms newer than the
 * third. A missing or null `owner` falls back to the shared owner, while a null city stays null.
 */
async function insertCat(fields: {
  name: string;
  city?: string | null;
  status?: string;
  owner?: string | null;
}) {
  const rows = await h.sql<{ id: string }>(
    `insert into public.cats (name, city, status, owner_id, is_for_adoption, created_at)
     values ($1, $2, $3, $4, true, now() + $5 * interval '1 millisecond') returning id`,
    [fields.name, fields.city ?? null, fields.status ?? 'available', fields.owner ?? owner.id, ++insertSeq],
  );
  const id = rows[0]?.id;
  if (!id) throw new Error('no cat');
  return id;
}

describe('listing a cat', () => {
  test('uploads a photo under the user folder and lists the cat in Jeddah', async () => {
    await h.actAs(owner);
    const url = await Repo.uploadCatPhoto(JPEG);
    // The folder has to be the user's id, because deleting an account clears the photos by that
    // folder.
    expect(url).toMatch(new RegExp(`/storage/v1/object/public/cat-photos/${owner.id}/[0-9a-f-]{36}\\.jpg$`));
    const stored = await fetch(url);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(JPEG);

    // City, breed and district are left out on purpose: the city must come back as Jeddah, the
    // other two as null.
    await Repo.addCatForAdoption({
      name: 'لولو',
      sex: 'female',
      ageMonths: 7,
      origin: 'rescued',
      vaccinated: true,
      neutered: false,
      dewormed: true,
      photos: [url],
    });
    const mine = await Repo.myPostedCats();
    expect(mine[0]).toMatchObject({
      name: 'لولو',
      city: 'جدة',
      ownerId: owner.id,
      breed: null,
      district: null,
      status: 'available',
      photos: [url],
      vaccinated: true,
      dewormed: true,
    });
  });

  test('a small copy goes beside the photo under the derived name', async () => {
    await h.actAs(owner);
    const small = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9]);
    const url = await Repo.uploadCatPhoto(JPEG, small);
    // uploadCatPhoto returns only the address of the full photo, so the upload and smallPhotoUrl
    // must agree on how the small name is built. The two contents differ in length, so swapped
    // files would be noticed.
    const smallUrl = smallPhotoUrl(url);
    if (!smallUrl) throw new Error(`no small name for ${url}`);
    const stored = await fetch(smallUrl);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(small);
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(JPEG);
  });

  test.each([
    ['its own city, trimmed', '  الرياض ', 'الرياض'],
    ['Jeddah for a blank city', '   ', 'جدة'],
  ])('a listing is stored in %s and listed under it, not elsewhere', async (_case, city, stored) => {
    await h.actAs(owner);
    // The sequence number makes the name unique, so the lookups below cannot hit a cat from
    // another case.
    const name = `قط ${stored} ${++insertSeq}`;
    await Repo.addCatForAdoption({
      name,
      sex: 'male',
      city,
      vaccinated: false,
      neutered: false,
      dewormed: false,
      photos: [],
    });
    await h.actAs(null);
    const there = await Repo.allAdoptableCats({ city: stored });
    // Comparing with a one-element list checks two things at once: the cat is listed exactly once,
    // and its city was stored trimmed.
    expect(there.filter((c) => c.name === name).map((c) => c.city)).toEqual([stored]);
    const other = stored === 'جدة' ? 'الرياض' : 'جدة';
    expect((await Repo.allAdoptableCats({ city: other })).some((c) => c.name === name)).toBe(false);
    expect(await Repo.availableCities()).toContain(stored);
  });

  test('signed out, uploads and listings fail before any request', async () => {
    await h.actAs(null);
    // Drops what earlier steps sent; the empty log at the end then proves that the signed-in check
    // happens before the network is used.
    h.takeRequests();
    await expect(Repo.uploadCatPhoto(JPEG)).rejects.toBeInstanceOf(NotSignedInError);
    await expect(
      Repo.addCatForAdoption({
        name: 'x',
        sex: 'male',
        vaccinated: false,
        neutered: false,
        dewormed: false,
        photos: [],
      }),
    ).rejects.toBeInstanceOf(NotSignedInError);
    await expect(Repo.requestAdoption('00000000-0000-4000-8000-000000000000', 'hi')).rejects.toBeInstanceOf(
      NotSignedInError,
    );
    // Unlike the writes above, which throw, lists answer empty when signed out, and reporting or
    // blocking quietly does nothing.
    expect(await Repo.myPostedCats()).toEqual([]);
    expect(await Repo.mySentRequests()).toEqual([]);
    expect(await Repo.requestsForMyCats()).toEqual([]);
    await expect(Repo.reportContent('spam', '00000000-0000-4000-8000-000000000000')).resolves.toBeUndefined();
    await expect(Repo.blockUser(owner.id)).resolves.toBeUndefined();
    expect(await Repo.blockedOwnerIds()).toEqual(new Set());
    expect(h.takeRequests()).toEqual([]);
  });

  test('the owner marks a cat adopted, and it stays listed', async () => {
    // A city of its own keeps the list below down to this one cat.
    const id = await insertCat({ name: 'بندق', city: 'Adoptedtown' });
    await h.actAs(owner);
    await Repo.setCatStatus(id, 'adopted');
    await h.actAs(null);
    const listed = (await Repo.adoptableCats({ city: 'Adoptedtown' })).cats;
    expect(listed.map((c) => [c.id, c.isAdopted])).toEqual([[id, true]]);
  });
});

describe('adoptable cats', () => {
  test('a city matches in any letter case, the whole value only, newest first', async () => {
    const older = await insertCat({ name: 'A', city: 'Taif' });
    const newer = await insertCat({ name: 'B', city: 'TAIF' });
    // Contains the searched city but is not equal to it, so a prefix or substring match would let
    // it in. The next cat has the right city and is left out for its closed status.
    await insertCat({ name: 'C', city: 'Taif North' });
    await insertCat({ name: 'D', city: 'Taif', status: 'closed' });
    await h.actAs(null);
    const cats = (await Repo.adoptableCats({ city: 'taif' })).cats;
    expect(cats.map((c) => c.id)).toEqual([newer, older]);
  });

  test.each([['100%'], ['a_c'], ['x*z']])(
    'a city with %p is matched literally, not as a pattern',
    async (city) => {
      const exact = await insertCat({ name: 'exact', city });
      // Shows up if the city is used as a pattern: for `100%` this is `100bq`, which the percent
      // sign would match. The cat after it covers the single-character case: `a_c` gives `abc`,
      // which the underscore would match, and `x*z` gives `xbz`, since PostgREST reads an asterisk
      // as a percent sign.
      await insertCat({ name: 'lookalike', city: city.replace(/[%_*]/, 'b') + 'q' });
      await insertCat({ name: 'one char', city: city.replace(/[%_*]/, 'b') });
      await h.actAs(null);
      expect((await Repo.adoptableCats({ city })).cats.map((c) => c.id)).toEqual([exact]);
    },
  );

  test('no city or an empty one lists every city', async () => {
    const a = await insertCat({ name: 'everywhere 1', city: 'Abha' });
    // A cat without a city would be lost if an empty filter were compared with the column instead
    // of being dropped.
    const b = await insertCat({ name: 'everywhere 2', city: null });
    await h.actAs(null);
    for (const cats of [(await Repo.adoptableCats()).cats, (await Repo.adoptableCats({ city: '' })).cats]) {
      expect(cats.map((c) => c.id)).toEqual(expect.arrayContaining([a, b]));
    }
  });

  test('a blocked owner is left out of the list but still found by id', async () => {
    const stranger = await h.newUser('مزعج');
    await h.actAs(null);
    const catId = await insertCat({ name: 'محجوب', city: 'Blockville', owner: stranger.id });
    await h.actAs(adopter);
    // Seen before the block, so the empty list afterwards is the work of the block and not of a
    // cat that was never listed.
    expect((await Repo.adoptableCats({ city: 'Blockville' })).cats.map((c) => c.id)).toEqual([catId]);
    await Repo.blockUser(stranger.id);
    await Repo.blockUser(stranger.id); // a repeat merges into the same pair
    expect(await Repo.blockedOwnerIds()).toEqual(new Set([stranger.id]));
    expect((await Repo.adoptableCats({ city: 'Blockville' })).cats).toEqual([]);
    expect((await Repo.catById(catId))?.name).toBe('محجوب');
    await h.actAs(owner);
    // Another user still sees the cat: a block changes the list only for the one who made it.
    expect((await Repo.adoptableCats({ city: 'Blockville' })).cats.map((c) => c.id)).toEqual([catId]);
  });

  test('blocking oneself does nothing', async () => {
    await h.actAs(owner);
    await Repo.blockUser(owner.id);
    expect(await Repo.blockedOwnerIds()).toEqual(new Set());
  });

  test('the query error reaches the caller; the blocked ids fall back to none', async () => {
    await h.actAs(adopter);
    h.breakNetwork(true);
    await expect(Repo.adoptableCats()).rejects.toThrow(FORCED_ERROR);
    // By now the adopter has blocked somebody, so the empty set is the fallback for a failed read
    // and not the stored answer.
    expect(await Repo.blockedOwnerIds()).toEqual(new Set());
  });
});

describe('cities', () => {
  test('trimmed, distinct, empty ones dropped, in code-unit order, clinics included', async () => {
    // With its spaces trimmed this equals the city of clinic `k1` below, so the two must merge
    // into one entry. The blank city after it trims to nothing and must disappear.
    await insertCat({ name: 'c1', city: ' جدة ' });
    await insertCat({ name: 'c2', city: '   ' });
    await insertCat({ name: 'c3', city: 'abha' });
    await insertCat({ name: 'c4', city: 'Zulfi' });
    await insertCat({ name: 'c5', city: 'Hidden', status: 'closed' });
    // `Dammam` is given to a clinic and to none of the cats above, so finding it shows that
    // clinics are read too; `Secret` belongs to a hidden clinic and must stay out.
    await h.sql(
      `insert into public.clinics (name, city, hidden) values ('k1', 'جدة', false), ('k2', 'Dammam', false),
        ('k3', 'Secret', true)`,
    );
    await h.actAs(null);
    const cities = await Repo.availableCities();
    // The comparison operators on strings go by code unit: Z is 90, a is 97 and the Arabic jeem is
    // 1580. A locale-aware comparison would put `abha` before `Zulfi`.
    expect(cities).toEqual([...cities].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(new Set(cities).size).toBe(cities.length);
    expect(cities).toEqual(expect.arrayContaining(['جدة', 'abha', 'Zulfi', 'Dammam']));
    expect(cities).not.toEqual(expect.arrayContaining(['Hidden']));
    expect(cities).not.toContain('Secret');
    expect(cities.some((c) => c.trim() !== c || c === '')).toBe(false);
    // Upper case sorts before lower case, Arabic after Latin.
    expect(cities.indexOf('Zulfi')).toBeLessThan(cities.indexOf('abha'));
    expect(cities.indexOf('abha')).toBeLessThan(cities.indexOf('جدة'));
  });

  test('never fails', async () => {
    // The switch covers all clients of the harness, so it does not matter who is signed in here.
    h.breakNetwork(true);
    expect(await Repo.availableCities()).toEqual([]);
  });
});

describe('one cat by id', () => {
  test('missing, malformed id and failures give none', async () => {
    await h.actAs(null);
    expect(await Repo.catById('00000000-0000-4000-8000-000000000000')).toBeNull();
    // The database refuses text that is not a UUID; catById turns that error into null, the same
    // answer as for an unknown id.
    expect(await Repo.catById('not-a-uuid')).toBeNull();
    // A cat that does exist, so the null below can only come from the failed request.
    const id = await insertCat({ name: 'موجود' });
    h.breakNetwork(true);
    expect(await Repo.catById(id)).toBeNull();
  });
});

describe('adoption requests', () => {
  test('a request reaches the owner with names, a second one fails with 23505', async () => {
    await h.actAs(owner);
    await Repo.addCatForAdoption({
      name: 'سمسم',
      sex: 'male',
      vaccinated: false,
      neutered: false,
      dewormed: false,
      photos: [],
    });
    // Found by name because the shared owner also has the cats that insertCat made.
    const cat = (await Repo.myPostedCats()).find((c) => c.name === 'سمسم');
    if (!cat) throw new Error('cat not listed');

    await h.actAs(adopter);
    await Repo.requestAdoption(cat.id, 'مهتمة بتبنّي سمسم');
    // The repeat is sent twice, once to check the error class and once to check its code. 23505 is
    // the Postgres code for a unique violation, so the database itself holds the rule of one
    // request per user and cat.
    const second = Repo.requestAdoption(cat.id, 'again');
    await expect(second).rejects.toBeInstanceOf(BackendError);
    await expect(Repo.requestAdoption(cat.id, 'again')).rejects.toMatchObject({ code: '23505' });

    const sent = await Repo.mySentRequests();
    expect(sent[0]).toMatchObject({
      catId: cat.id,
      name: 'سمسم',
      status: 'pending',
      conditionalVetCheck: false,
    });
    expect(sent[0]?.isPending).toBe(true);

    await h.actAs(owner);
    const received = await Repo.requestsForMyCats();
    // The whole list is compared, so a request for somebody else's cat would fail the test. The
    // full name is the one the adopter signed up with.
    expect(received.map((r) => [r.catId, r.requesterId, r.name, r.fullName])).toEqual([
      [cat.id, adopter.id, 'سمسم', 'متبنية'],
    ]);
    const request = received[0];
    if (!request) throw new Error('no request');
    await Repo.updateAdoptionRequest(request.id, 'accepted');

    await h.actAs(adopter);
    expect((await Repo.mySentRequests())[0]?.isAccepted).toBe(true);
    // Only the cat's owner may answer.
    await Repo.updateAdoptionRequest(request.id, 'rejected');
    // The refused update raises no error, so only reading the status back shows that the owner's
    // answer stood.
    expect((await Repo.mySentRequests())[0]?.status).toBe('accepted');
  });

  test('a user the poster blocked cannot reach them with a request: refused, nothing stored or notified', async () => {
    const poster = await h.newUser('ناشرة حاظرة');
    const blocked = await h.newUser('محظور');
    const catId = await insertCat({ name: 'فلفل', owner: poster.id });
    await h.actAs(poster);
    await Repo.blockUser(blocked.id);
    // Taken before the attempt, so the later comparison shows that the refused request added
    // nothing, whatever the poster had received already.
    const notificationsBefore = await h.sql('select id from public.notifications where user_id = $1', [
      poster.id,
    ]);

    await h.actAs(blocked);
    // 42501 is the Postgres code for insufficient privilege, which a row rule raises when it
    // refuses an insert.
    await expect(Repo.requestAdoption(catId, 'مهتم بتبنّي فلفل')).rejects.toMatchObject({ code: '42501' });
    expect(await h.sql('select id from public.adoption_requests where cat_id = $1', [catId])).toEqual([]);
    expect(await h.sql('select id from public.notifications where user_id = $1', [poster.id])).toEqual(
      notificationsBefore,
    );

    // Everyone else still can.
    await h.actAs(adopter);
    // Same cat, different requester: the refusal hangs on the blocked pair and not on the cat.
    await expect(Repo.requestAdoption(catId, 'مهتمة بتبنّي فلفل')).resolves.toBeUndefined();
  });

  test('requests for other people’s cats are not listed as received', async () => {
    await h.actAs(adopter);
    // The adopter has sent requests and can read them, yet owns no cat, so the list has to be
    // narrowed by who owns the cat and not by what the user may see.
    expect(await Repo.requestsForMyCats()).toEqual([]);
  });

  test('list failures reach the caller', async () => {
    await h.actAs(owner);
    h.breakNetwork(true);
    await expect(Repo.myPostedCats()).rejects.toThrow(FORCED_ERROR);
    await expect(Repo.mySentRequests()).rejects.toThrow(FORCED_ERROR);
    await expect(Repo.requestsForMyCats()).rejects.toThrow(FORCED_ERROR);
    // The id is not a valid UUID, but the switch answers before the backend sees it, so the forced
    // error is what arrives.
    await expect(Repo.setCatStatus('x', 'adopted')).rejects.toThrow(FORCED_ERROR);
    await expect(Repo.updateAdoptionRequest('x', 'accepted')).rejects.toThrow(FORCED_ERROR);
  });
});

describe('content reports', () => {
  test('a signed-in report is stored for the operators', async () => {
    const catId = await insertCat({ name: 'مبلّغ عنه' });
    await h.actAs(adopter);
    await Repo.reportContent('محتوى مخالف', catId);
    // Read as the database owner, since the check should not depend on what the reporter may see.
    // reportContent was given just a reason and an id, so the `cat` type is filled in along the
    // way.
    expect(
      await h.sql('select reporter_id, target_type, reason from public.reports where target_id = $1', [
        catId,
      ]),
    ).toEqual([{ reporter_id: adopter.id, target_type: 'cat', reason: 'محتوى مخالف' }]);
  });
});
