// Push against the real local backend: which token rows registration leaves, and what a tapped
// notification opens for data the backend holds (or hides). The push service is the adapter's fake; the
// navigator is a stand-in that records what is pushed.
import { fakePush, getToken, resetFakePush } from './platform/__fakes__/push_service';
import { PushSetup } from './push';
import { Repo } from './repository';
import { eventually, type Harness, setUpHarness, type TestUser } from './repository/__testing__/harness';
import { pushedRoutes } from './__fakes__/recording_navigator';

// The factory returns the very fake that the import above binds, so scripting getToken or calling
// fakePush.refreshToken here reaches the PushSetup under test.
jest.mock('./platform/push_service', () => jest.requireActual('./platform/__fakes__/push_service'));

// The navigator records what push routing opens.
jest.mock(
  '@react-navigation/native',
  () => jest.requireActual('./__fakes__/recording_navigator').navigationLibrary,
);
jest.mock('./navigation', () => jest.requireActual('./__fakes__/recording_navigator').navigationModule);

/**
 * Assigned in the setUpHarness callback, so read them inside tests, hooks and helpers called from
 * those; while the describe bodies are being collected they are still undefined.
 */
let h: Harness;
let poster: TestUser;
let adopter: TestUser;

setUpHarness(async (started) => {
  h = started;
  poster = await h.newUser('الناشرة');
  adopter = await h.newUser('المتبنية');
});

beforeEach(() => {
  resetFakePush();
  // The array is emptied in place because it is an imported binding shared with the recording
  // navigator; a fresh array could not be assigned to it from here.
  pushedRoutes.length = 0;
});

/**
 * Reads the table itself instead of going through Repo. It returns a list so that one comparison
 * checks both the owner and the row count: a duplicate row would fail against [id], and [] means
 * nothing was saved.
 */
async function tokenOwners(token: string): Promise<string[]> {
  const rows = await h.sql<{ user_id: string }>('select user_id from public.device_tokens where token = $1', [
    token,
  ]);
  return rows.map((row) => row.user_id);
}

/**
 * Registration does nothing until init has succeeded, so a test that skipped this step would see
 * no token saved.
 */
async function readyPush(): Promise<PushSetup> {
  const push = new PushSetup();
  await push.init();
  return push;
}

/**
 * The cat belongs to the poster, while the routing tests act as the adopter, so the look-up runs
 * for a user who does not own it.
 */
async function listCat(name: string): Promise<string> {
  const rows = await h.sql<{ id: string }>(
    'insert into public.cats (name, owner_id, city) values ($1, $2, $3) returning id',
    [name, poster.id, 'جدة'],
  );
  const id = rows[0]?.id;
  // Stops here with a clear message; otherwise an undefined id would reach the payload and the
  // routing would rightly open nothing.
  if (!id) throw new Error('no cat was inserted');
  return id;
}

describe('token registration', () => {
  test('a signed-in user gets the device token saved under their id', async () => {
    await h.actAs(adopter);
    const push = await readyPush();
    getToken.mockResolvedValue('device-token-signed-in');
    await push.registerToken();
    expect(await tokenOwners('device-token-signed-in')).toEqual([adopter.id]);
  });

  test('signed out at launch nothing is saved; the registration after a sign-in saves the token', async () => {
    getToken.mockResolvedValue('device-token-later');
    await h.actAs(null);
    const push = await readyPush();
    await push.registerToken();
    expect(await tokenOwners('device-token-later')).toEqual([]);
    await h.actAs(poster);
    // The same PushSetup registers again without a second init. The empty list just before shows
    // that the row comes from this call.
    await push.registerToken();
    expect(await tokenOwners('device-token-later')).toEqual([poster.id]);
  });

  test('a registration started by a sign-in event saves the token for the user who just signed in', async () => {
    const user = await h.newUser('الموقّعة لاحقاً');
    await Repo.signOut();
    getToken.mockResolvedValue('device-token-on-sign-in');
    const push = await readyPush();
    // The subscriber cannot be awaited through signIn, so its promises are collected: first wait
    // until the event has started a registration, then until that registration has finished.
    const registrations: Promise<void>[] = [];
    const stop = Repo.authChanges.subscribe((event) => {
      if (event === 'SIGNED_IN') registrations.push(push.registerToken());
    });
    try {
      await Repo.signIn(user.email, user.password);
      await eventually(() => expect(registrations).toHaveLength(1));
      await Promise.all(registrations);
    } finally {
      // Unsubscribes even when an expectation fails, so that sign-ins in later tests start no
      // registration here.
      stop();
    }
    expect(await tokenOwners('device-token-on-sign-in')).toEqual([user.id]);
  });

  test('a refreshed token is saved for whoever is signed in, and nothing while nobody is', async () => {
    await h.actAs(adopter);
    const push = await readyPush();
    // Registering also attaches the refresh listener; without this call the refreshed tokens below
    // would reach nobody.
    await push.registerToken();
    fakePush.refreshToken('device-token-refreshed');
    // refreshToken does not wait for the save it sets off, hence the polling.
    await eventually(async () => expect(await tokenOwners('device-token-refreshed')).toEqual([adopter.id]));
    await h.actAs(null);
    fakePush.refreshToken('device-token-nobody');
    // The same refresh path, signed in again, shows when the earlier one would have landed.
    await h.actAs(poster);
    fakePush.refreshToken('device-token-after');
    await eventually(async () => expect(await tokenOwners('device-token-after')).toEqual([poster.id]));
    expect(await tokenOwners('device-token-nobody')).toEqual([]);
  });
});

describe('routing with the backend’s data', () => {
  test('a cat that exists opens at list position 0; a deleted one opens nothing', async () => {
    const kept = await listCat('لونا');
    const deleted = await listCat('مشمش');
    await h.sql('delete from public.cats where id = $1', [deleted]);
    await h.actAs(adopter);
    const push = await readyPush();
    // Awaiting the routing step directly means the look-up is over when the empty list is checked.
    // The deleted cat goes first, so the single route found afterwards can belong to the kept one
    // alone.
    await push._openFromData({ type: 'request_accepted', cat_id: deleted });
    expect(pushedRoutes).toEqual([]);
    await push._openFromData({ type: 'match_found', cat_id: kept });
    expect(pushedRoutes).toHaveLength(1);
    expect(pushedRoutes[0]?.name).toBe('CatDetail');
    expect(pushedRoutes[0]?.params).toMatchObject({ cat: { id: kept, name: 'لونا' }, index: 0 });
  });

  test('an id that is not an id opens nothing and breaks nothing', async () => {
    await h.actAs(adopter);
    const push = await readyPush();
    // The quotes make this text malformed as an id. If the look-up's error escaped, the await
    // would reject and fail the test.
    await push._openFromData({ type: 'new_request', cat_id: "x' or '1'='1" });
    expect(pushedRoutes).toEqual([]);
  });

  test('a conversation of the user opens with its topic; one the user cannot read opens with the bare id', async () => {
    const catId = await listCat('زعتر');
    await h.actAs(adopter);
    const cat = await Repo.catById(catId);
    if (!cat) throw new Error('cat not readable');
    const conversation = await Repo.openCatConversation(cat);
    if (!conversation) throw new Error('no conversation was opened');
    const push = await readyPush();
    await push._openFromData({ type: 'new_message', conversation_id: conversation.id });
    expect(pushedRoutes[0]).toMatchObject({
      name: 'ChatThread',
      params: { conversation: { id: conversation.id, topic: 'زعتر' } },
    });

    // The outsider takes no part in the conversation, so its topic stays hidden, yet the thread
    // still opens. Routes pile up within a test, which puts this one at index 1.
    const outsider = await h.newUser('غريبة');
    await h.actAs(outsider);
    await push._openFromData({ type: 'new_message', conversation_id: conversation.id });
    expect(pushedRoutes[1]).toMatchObject({
      name: 'ChatThread',
      params: { conversation: { id: conversation.id, topic: null } },
    });
  });

  test('with the network down the chat still opens, with the bare id', async () => {
    await h.actAs(adopter);
    const push = await readyPush();
    // Cut after sign-in and init, so that the conversation look-up is what fails.
    h.breakNetwork(true);
    await push._openFromData({
      type: 'new_message',
      conversation_id: '00000000-0000-4000-8000-000000000000',
    });
    expect(pushedRoutes).toEqual([
      {
        name: 'ChatThread',
        params: { conversation: { id: '00000000-0000-4000-8000-000000000000', topic: null } },
      },
    ]);
  });
});
