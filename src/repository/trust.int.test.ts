// Reporting a chat message, confirming a listing, lapsed listings leaving the adoptable list, and the
// lost-and-found match notification arriving through the notification list.
import { sweepUnconfirmedListings } from '../../dev-backend/src/listing_sweep';
import { NotSignedInError, Repo } from './index';
import { type Harness, setUpHarness, type TestUser } from './__testing__/harness';

/**
 * Both are filled in by the setUpHarness callback below, so read them only inside a test or a
 * helper that a test calls, not in a describe body.
 */
let h: Harness;
let owner: TestUser;
let adopter: TestUser;

setUpHarness(async (started) => {
  h = started;
  owner = await h.newUser('مالكة');
  adopter = await h.newUser('متبني');
});

/**
 * Posts a cat as the owner and returns its id, which it finds by name and owner in the database.
 * Give each test its own name, since the first row found is taken. The owner is still signed in
 * afterwards, so a test that needs somebody else must call actAs again.
 */
async function listCat(name: string): Promise<string> {
  await h.actAs(owner);
  await Repo.addCatForAdoption({
    name,
    breed: null,
    sex: 'female',
    ageMonths: 6,
    description: null,
    district: null,
    vaccinated: false,
    neutered: false,
    dewormed: false,
    origin: null,
    photos: [],
  });
  const [row] = await h.sql<{ id: string }>('select id from cats where name = $1 and owner_id = $2', [
    name,
    owner.id,
  ]);
  return String(row?.id);
}

/**
 * Moves the last confirmation into the past by the database's own clock: 46 means confirmed_at
 * becomes now minus 46 days. This saves the tests from waiting or faking time.
 */
async function age(cat: string, days: number): Promise<void> {
  await h.sql('update cats set confirmed_at = now() - make_interval(days => $2) where id = $1', [cat, days]);
}

describe('a listing that stays true', () => {
  test('46 days unconfirmed: the owner is asked and the cat leaves the list; "still available" brings it back', async () => {
    const cat = await listCat('فلفل الصغير');
    await age(cat, 46);
    // Runs after the ageing, so the sweep meets a confirmation that is already 46 days old. The
    // notice read further down is expected from this pass.
    await sweepUnconfirmedListings(h.backend.db);

    await h.actAs(adopter);
    expect((await Repo.allAdoptableCats()).map((c) => c.id)).not.toContain(cat);

    await h.actAs(owner);
    // Filtering by type keeps other notifications of the owner from being taken for the question
    // about the listing.
    const [notice] = (await Repo.myNotifications()).notifications.filter(
      (n) => n.type === 'listing_unconfirmed',
    );
    expect(notice?.title).toBe('هل فلفل الصغير ما زال متاحاً للتبني؟');
    expect(notice?.data).toEqual({ cat_id: cat });
    const mine = (await Repo.myPostedCats()).find((c) => c.id === cat);
    // The lapsed cat is still in the owner's own list, marked as lapsed; only the adopter's list
    // above has lost it.
    expect(mine?.listingLapsed).toBe(true);

    expect(await Repo.confirmCatListing(cat)).toBe(true);
    const fresh = (await Repo.myPostedCats()).find((c) => c.id === cat);
    expect(fresh?.listingLapsed).toBe(false);
    // A missing confirmedAt counts as time 0, which makes the difference decades long and fails
    // the check. The hour leaves room for clock differences and is still far below 46 days.
    expect(Date.now() - (fresh?.confirmedAt?.getTime() ?? 0)).toBeLessThan(60 * 60 * 1000);

    await h.actAs(adopter);
    expect((await Repo.allAdoptableCats()).map((c) => c.id)).toContain(cat);
  });

  test('somebody else cannot confirm a cat, and nobody signed out can', async () => {
    const cat = await listCat('زعتر');
    await age(cat, 40);
    await h.actAs(adopter);
    // A signed-in stranger gets a plain false, because the call returns something other than true.
    // Signed out, requireUserId throws before the call is made, hence the rejection below.
    expect(await Repo.confirmCatListing(cat)).toBe(false);
    await h.actAs(null);
    await expect(Repo.confirmCatListing(cat)).rejects.toBeInstanceOf(NotSignedInError);
    // Reads the age straight from the table, to prove that neither attempt moved the date.
    // Rounding absorbs the seconds the test itself takes: 3,456,005 s / 86,400 is 40.00006, so 40.
    // A confirmation that got through would give 0.
    const [row] = await h.sql<{ days: number }>(
      'select round(extract(epoch from now() - confirmed_at) / 86400)::int as days from cats where id = $1',
      [cat],
    );
    expect(row?.days).toBe(40);
  });
});

describe('reporting a message', () => {
  test('the report reaches the operators with the message id and the reason', async () => {
    await h.actAs(adopter);
    // This test sends no message with this id; the report is expected to be stored with the id
    // just as it was given.
    const messageId = '5d6f1c1e-6a0b-4d55-9a43-0b7a0d5b9b11';
    await Repo.reportMessage(messageId, 'money_request');
    expect(
      await h.sql('select reporter_id, target_type, reason from reports where target_id = $1', [messageId]),
    ).toEqual([{ reporter_id: adopter.id, target_type: 'message', reason: 'money_request' }]);
  });

  test('signed out it is refused before any request', async () => {
    await h.actAs(null);
    // Empties the record of requests made so far, so that the check at the end sees only what
    // reportMessage sent.
    h.takeRequests();
    await expect(
      Repo.reportMessage('5d6f1c1e-6a0b-4d55-9a43-0b7a0d5b9b12', 'money_request'),
    ).rejects.toBeInstanceOf(NotSignedInError);
    expect(h.takeRequests()).toEqual([]);
  });

  test('a repeat report succeeds and stores nothing new; the thread reads back only its reporter’s reports', async () => {
    const cat = await listCat('ثلج');
    const [catRow] = await h.sql<{ id: string }>('select id from cats where id = $1', [cat]);
    await h.actAs(adopter);
    // openCatConversation takes the cat object, not its id, so the adopter first has to find the
    // cat in the public list.
    const found = (await Repo.allAdoptableCats()).find((c) => c.id === catRow?.id);
    if (!found) throw new Error('the cat is not listed');
    const conversation = await Repo.openCatConversation(found);
    if (!conversation) throw new Error('no conversation');
    await h.actAs(owner);
    await Repo.sendMessage(conversation.id, 'حوّل العربون أول');
    await Repo.sendMessage(conversation.id, 'متى تبغى تشوفها؟');
    // Only the first message gets reported. The second is there so that a result naming unreported
    // messages would fail the exact set comparison.
    const [asking, plain] = (await Repo.conversationMessages(conversation.id)).messages;
    if (!asking || !plain) throw new Error('messages missing');

    await h.actAs(adopter);
    // Female because listCat posts every cat that way.
    expect(await Repo.conversationCatSex(conversation.id)).toBe('female');
    expect(await Repo.myReportedMessages(conversation.id)).toEqual(new Set());
    await Repo.reportMessage(asking.id, 'money_request');
    // Each call makes a new report id, so this repeat is not a retry of the same row. It counts as
    // a duplicate because the same person has already reported the same message.
    await Repo.reportMessage(asking.id, 'money_request');
    const rows = await h.sql('select reporter_id from reports where target_id = $1', [asking.id]);
    expect(rows).toEqual([{ reporter_id: adopter.id }]);
    expect(await Repo.myReportedMessages(conversation.id)).toEqual(new Set([asking.id]));

    // The other participant has reported nothing, and nobody signed out asks the backend.
    await h.actAs(owner);
    expect(await Repo.myReportedMessages(conversation.id)).toEqual(new Set());
    await h.actAs(null);
    // Cleared again so that the empty list below proves myReportedMessages returned its empty set
    // without asking the backend.
    h.takeRequests();
    expect(await Repo.myReportedMessages(conversation.id)).toEqual(new Set());
    expect(h.takeRequests()).toEqual([]);
  });
});

describe('a lost-and-found match', () => {
  test('a found report near a lost one lands in the lost reporter’s list, pointing at the found report', async () => {
    await h.actAs(owner);
    // The two reports share a longitude and differ by 0.009 degrees of latitude, roughly 1 km,
    // which is near enough to match.
    await Repo.reportLostFound({ kind: 'lost', catName: 'سمسم', lat: 21.5433, lng: 39.1728, photos: [] });
    await h.actAs(adopter);
    await Repo.reportLostFound({ kind: 'found', lat: 21.5523, lng: 39.1728, photos: [] });
    const [found] = await h.sql<{ id: string }>(
      "select id from lost_found_reports where kind = 'found' and reporter_id = $1",
      [adopter.id],
    );
    await h.actAs(owner);
    const matches = (await Repo.myNotifications()).notifications.filter((n) => n.type === 'lost_found_match');
    // Comparing the whole list also proves there is exactly one match notice, and that its
    // report_id is the found report's, not that of the owner's own lost report.
    expect(matches.map((n) => n.data.report_id)).toEqual([found?.id]);
  });
});
