// Push messages end to end: the app's own operations write through the local backend with delivery on,
// and the fake FCM receives what a phone would. Also: tokens leave with the person who signs out.
import { randomUUID } from 'node:crypto';

import {
  makeTestServiceAccount,
  startFakeFcm,
  type FakeFcm,
  type ReceivedMessage,
} from '../../dev-backend/src/fake_fcm';
import { parseServiceAccount } from '../../supabase/functions/_shared/fcm_auth.ts';
import { Repo } from './index';
import {
  eventually,
  HARNESS_TIMEOUT,
  startHarness,
  type Harness,
  type TestUser,
} from './__testing__/harness';

let fcm: FakeFcm;
let harness: Harness;
/** What the backend's push delivery logged. */
const logged: string[] = [];

// The order matters. The fake FCM must be running first, because its token URI is written into the
// test service account and its URL into the harness options; it is also given the account's public
// key before any push is sent.
beforeAll(async () => {
  fcm = await startFakeFcm();
  const account = await makeTestServiceAccount(fcm.tokenUri);
  fcm.trustKey(account.publicKey);
  harness = await startHarness({
    push: {
      account: parseServiceAccount(account.json),
      fcmUrl: fcm.url,
      // Collected lines are what handledLatest searches to learn that a notification has been
      // processed.
      log: (line) => logged.push(line),
    },
  });
}, HARNESS_TIMEOUT);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before assigning either variable. The harness
  // closes first, while the FCM it delivers to is still up.
  await harness?.close();
  await fcm?.close();
});

function deviceToken(): string {
  return `fcm-${randomUUID()}`;
}

/**
 * Relies on newUser leaving the new person signed in, since saveDeviceToken is given no user. That
 * person is still the acting user on return, so the order of these calls in a test decides who
 * lists a cat and who asks for it.
 */
async function userWithDevice(name: string): Promise<{ user: TestUser; token: string }> {
  const user = await harness.newUser(name);
  const token = deviceToken();
  await Repo.saveDeviceToken(token);
  return { user, token };
}

/**
 * Lists the cat as whoever is signed in, then finds its id by name among that person's own cats.
 * Names therefore need to be distinct per poster, which the callers' random suffix ensures.
 */
async function listCat(name: string): Promise<string> {
  await Repo.addCatForAdoption({
    name,
    sex: 'female',
    vaccinated: true,
    neutered: false,
    dewormed: true,
    photos: [],
  });
  const cat = (await Repo.myPostedCats()).find((c) => c.name === name);
  if (!cat) throw new Error(`the cat ${name} was not listed`);
  return cat.id;
}

function to(token: string): (m: ReceivedMessage) => boolean {
  return (m) => m.message.token === token;
}

/**
 * Reads the table through the harness's SQL, so it also works after the person has signed out or
 * been deleted. The rows have no fixed order: compare the list only when one token or none is
 * expected, otherwise its length.
 */
async function tokensOf(userId: string): Promise<string[]> {
  const rows = await harness.sql<{ token: string }>('select token from device_tokens where user_id = $1', [
    userId,
  ]);
  return rows.map((r) => r.token);
}

/** Waits until the backend has handled the user's latest notification of this type. */
async function handledLatest(userId: string, type: string): Promise<string> {
  // This lookup runs once without retrying, so the operation that creates the notification must
  // have been awaited before; only the delivery is polled for.
  const [row] = await harness.sql<{ id: string }>(
    'select id::text as id from notifications where user_id = $1 and type = $2 order by created_at desc limit 1',
    [userId, type],
  );
  if (!row) throw new Error(`no ${type} notification for the user`);
  // The space after the id stops a prefix match: "notification 12 " is not found in "notification
  // 123 ".
  await eventually(() => expect(logged.join('\n')).toContain(`notification ${row.id} `), 15_000);
  return row.id;
}

describe('a request and a chat message reach the poster’s phone', () => {
  it('sends the poster one new_request push for the cat, then a new_message push, and nothing to the sender', async () => {
    const poster = await userWithDevice('هند');
    const catName = `مشمش ${randomUUID().slice(0, 6)}`;
    const catId = await listCat(catName);
    // Created only after the cat is listed, because this switches the acting user from the poster
    // to the adopter.
    const adopter = await userWithDevice('سالم');

    await Repo.requestAdoption(catId, 'أحب أتبناها');
    const request = await fcm.waitForMessage(to(poster.token));
    expect(request.message.data).toEqual({ type: 'new_request', cat_id: catId });
    expect(request.message.notification.title).toBe('طلب تبني جديد');
    expect(request.message.notification.body).toContain(catName);
    expect(request.message.android).toEqual({
      priority: 'high',
      notification: { channel_id: 'velmo_default' },
    });

    const cat = await Repo.catById(catId);
    const conversation = await Repo.openCatConversation(cat!);
    await Repo.sendMessage(conversation!.id, 'السلام عليكم، هل القطة متاحة؟');
    // The token alone would also fit the new_request push that already arrived, so the type is
    // needed to pick out the chat push.
    const chat = await fcm.waitForMessage(
      (m) => to(poster.token)(m) && m.message.data.type === 'new_message',
    );
    expect(chat.message.data).toEqual({ type: 'new_message', conversation_id: conversation!.id });
    expect(chat.message.notification.body).toBe('السلام عليكم، هل القطة متاحة؟');

    // Counting makes sense only once delivery of the last notification is finished; otherwise a
    // zero for the adopter could just mean that nothing had been sent yet.
    await handledLatest(poster.user.id, 'new_message');
    expect(fcm.messages.filter(to(poster.token))).toHaveLength(2);
    expect(fcm.messages.filter(to(adopter.token))).toHaveLength(0);
  });

  it('removes a token FCM no longer knows, keeping the person’s other devices', async () => {
    const poster = await userWithDevice('ريم');
    const second = deviceToken();
    // Saved while the poster is still signed in, so the same person now has two token rows.
    await Repo.saveDeviceToken(second);
    const catId = await listCat(`لولو ${randomUUID().slice(0, 6)}`);
    // The unregistered answer is queued for the first token only; the second device's push is
    // accepted as usual.
    fcm.answerNext([{ kind: 'unregistered' }], poster.token);
    await harness.newUser('فهد');
    await Repo.requestAdoption(catId, 'مرحبا');

    await fcm.waitForMessage(to(second));
    // The row can only go after FCM has answered, so the check polls. Expecting exactly [second]
    // proves both halves: the dead token is gone and the working one stays.
    await eventually(async () => expect(await tokensOf(poster.user.id)).toEqual([second]), 15_000);
  });
});

describe('tokens follow the person', () => {
  it('signing out removes this device’s token row, and later notifications send nothing to it', async () => {
    const poster = await userWithDevice('نورة');
    const catId = await listCat(`زعتر ${randomUUID().slice(0, 6)}`);
    expect(await tokensOf(poster.user.id)).toEqual([poster.token]);

    await Repo.signOut();
    expect(Repo.currentUser).toBeNull();
    expect(await tokensOf(poster.user.id)).toEqual([]);

    // The request has to come from somebody signed in, and the poster no longer is.
    await harness.newUser('خالد');
    await Repo.requestAdoption(catId, 'مرحبا');
    // The notification is still created for the signed-out poster. Waiting until it is handled
    // makes the zero below a real result and not an early look.
    await handledLatest(poster.user.id, 'new_request');
    expect(fcm.messages.filter(to(poster.token))).toHaveLength(0);
  });

  it('signing out leaves the token alone once another person has taken it over on this device', async () => {
    const first = await userWithDevice('أمل');
    const second = await harness.newUser('ماجد');
    // The conflict on token turns the insert into an update, so the existing row moves from the
    // first person to the second instead of being duplicated.
    const { error } = await second.client
      .from('device_tokens')
      .upsert({ token: first.token, user_id: second.id }, { onConflict: 'token' });
    expect(error).toBeNull();

    // The first person comes back on the same device and signs out, with the token row now
    // belonging to somebody else.
    await harness.actAs(first.user);
    await Repo.signOut();
    expect(await tokensOf(second.id)).toEqual([first.token]);
  });

  it('deleting the account leaves no tokens', async () => {
    const person = await userWithDevice('دانة');
    // A second token shows that deletion covers the person's other devices too, not just the
    // latest one saved.
    await Repo.saveDeviceToken(deviceToken());
    expect(await tokensOf(person.user.id)).toHaveLength(2);
    await Repo.deleteMyAccount();
    expect(await tokensOf(person.user.id)).toEqual([]);
  });
});
