// Writes whose answer is lost on the way back: the backend stored them, the client saw a network failure
// and sent them again. Each is stored once and answers success.
import { Repo } from './index';
import { type Harness, setUpHarness, type TestUser } from './__testing__/harness';
import { _uuid } from './uuid';

let h: Harness;
let owner: TestUser;
let adopter: TestUser;
let catId: string;

setUpHarness(async (started) => {
  h = started;
  owner = await h.newUser('مالكة');
  adopter = await h.newUser('متبني');
  await h.actAs(owner);
  await Repo.addCatForAdoption({
    name: 'زعتر',
    breed: null,
    sex: 'male',
    ageMonths: 4,
    description: null,
    district: null,
    vaccinated: false,
    neutered: false,
    dewormed: false,
    origin: null,
    photos: [],
  });
  // The id is read back by owner, which points to one row only because this new owner has added
  // just one cat.
  const [row] = await h.sql<{ id: string }>('select id from cats where owner_id = $1', [owner.id]);
  catId = String(row?.id);
});

/**
 * The first argument is pasted in after "from", so callers pass a table name with its where
 * clause, and values that vary go through the numbered parameters. With no row the result is NaN,
 * which fails the comparison with 1.
 */
async function count(sql: string, params: unknown[]): Promise<number> {
  const [row] = await h.sql<{ n: number }>(`select count(*)::int as n from ${sql}`, params);
  return Number(row?.n);
}

describe('a lost answer, then the same write again', () => {
  // Each row holds a title, the path whose answer gets lost, the write, and a count of what it
  // stored. The order writes make their key when called, and the resend inside sendTwiceIfLost
  // repeats that same order, so both sends carry one key.
  test.each([
    [
      'a report of a cat',
      '/rest/v1/reports',
      () => Repo.reportContent('fake', catId),
      () => count("reports where target_id = $1 and reason = 'fake'", [catId]),
    ],
    [
      'a rescue report',
      '/rest/v1/rescue_reports',
      () => Repo.reportRescue({ emergencyType: 'trapped', description: 'عالق فوق الشجرة', photos: [] }),
      () => count("rescue_reports where description = 'عالق فوق الشجرة'", []),
    ],
    [
      'a lost-and-found report',
      '/rest/v1/lost_found_reports',
      () => Repo.reportLostFound({ kind: 'lost', catName: 'سمسم', photos: [] }),
      () => count("lost_found_reports where cat_name = 'سمسم'", []),
    ],
    [
      'a feeding order',
      '/rest/v1/rpc/place_feeding_order',
      () => Repo.placeFeedingOrder({ meals: 4, giftName: 'إعادة', clientKey: _uuid() }),
      () => count("feeding_orders where gift_name = 'إعادة'", []),
    ],
    [
      'a store order',
      '/rest/v1/rpc/place_store_order',
      () =>
        Repo.placeStoreOrder({
          clientKey: _uuid(),
          items: [{ productId: 'b0000000-0000-4000-8000-000000000005', qty: 3 }],
          name: 'إعادة',
          phone: '0500000009',
          city: 'جدة',
          address: 'حي النزهة',
        }),
      () => count("store_orders where ship_name = 'إعادة'", []),
    ],
  ])('%s: stored once, answered as done', async (_what, path, write, stored) => {
    await h.actAs(adopter);
    // Set before the write, since the loss has to hit its first send.
    h.loseNextAnswerTo(path);
    await write();
    // Exactly 1 rules out both failures: 0 would mean nothing was stored, 2 that the resend stored
    // a second row.
    expect(await stored()).toBe(1);
  });

  test('an adoption request: stored once and answered as sent, also when the user taps again', async () => {
    await h.actAs(adopter);
    // Made outside the calls so that both carry the same id; an id made afresh for each would turn
    // the second into a different request for the same cat.
    const requestId = _uuid();
    h.loseNextAnswerTo('/rest/v1/adoption_requests');
    await expect(Repo.requestAdoption(catId, 'مهتم', requestId)).resolves.toBeUndefined();
    // The user's own retry of the same request (the page keeps its id) is sent, not a duplicate.
    await expect(Repo.requestAdoption(catId, 'مهتم', requestId)).resolves.toBeUndefined();
    // Counted after two calls and at least one lost answer, yet one row stands for this cat and
    // requester.
    expect(
      await count('adoption_requests where cat_id = $1 and requester_id = $2', [catId, adopter.id]),
    ).toBe(1);
    // A new request for the same cat is a duplicate.
    await expect(Repo.requestAdoption(catId, 'مهتم')).rejects.toMatchObject({ code: '23505' });
  });
});
