// The whole road of a push: the app registers its token through Push, another user's action writes a
// notification on the local backend, the backend sends it to the fake FCM, and the data that arrives is
// what the app's routing opens: the cat for a request, the chat for a message. Signing out takes the
// token back. The device's push service is the adapter's fake; the navigator records what is pushed.
import { makeTestServiceAccount, startFakeFcm, type FakeFcm } from '../dev-backend/src/fake_fcm';
import { parseServiceAccount } from '../supabase/functions/_shared/fcm_auth.ts';
import { getToken, resetFakePush } from './platform/__fakes__/push_service';
import { PushSetup } from './push';
import { Repo } from './repository';
import { HARNESS_TIMEOUT, startHarness, type Harness } from './repository/__testing__/harness';
import { pushedRoutes } from './__fakes__/recording_navigator';

jest.mock('./platform/push_service', () => jest.requireActual('./platform/__fakes__/push_service'));

// The navigator records what push routing opens.
jest.mock(
  '@react-navigation/native',
  () => jest.requireActual('./__fakes__/recording_navigator').navigationLibrary,
);
jest.mock('./navigation', () => jest.requireActual('./__fakes__/recording_navigator').navigationModule);

let fcm: FakeFcm;
let h: Harness;

beforeAll(async () => {
  fcm = await startFakeFcm();
  const account = await makeTestServiceAccount(fcm.tokenUri);
  fcm.trustKey(account.publicKey);
  h = await startHarness({
    push: { account: parseServiceAccount(account.json), fcmUrl: fcm.url, log: () => undefined },
  });
}, HARNESS_TIMEOUT);

afterAll(async () => {
  await h?.close();
  await fcm?.close();
});

beforeEach(() => {
  resetFakePush();
  pushedRoutes.length = 0;
});

test('a request opens the cat and a message opens the chat on the poster’s phone; sign-out ends it', async () => {
  const poster = await h.newUser('أروى');
  const push = new PushSetup();
  await push.init();
  getToken.mockResolvedValue('poster-phone-token');
  await push.registerToken();
  await Repo.addCatForAdoption({
    name: 'فلفل',
    sex: 'male',
    vaccinated: true,
    neutered: true,
    dewormed: false,
    photos: [],
  });
  const [cat] = await Repo.myPostedCats();

  await h.newUser('بدر');
  await Repo.requestAdoption(cat!.id, 'أبغى أتبناه');
  const conversation = await Repo.openCatConversation(cat!);
  await Repo.sendMessage(conversation!.id, 'متى أقدر أشوفه؟');
  const request = await fcm.waitForMessage(
    (m) => m.message.token === 'poster-phone-token' && m.message.data.type === 'new_request',
  );
  const chat = await fcm.waitForMessage(
    (m) => m.message.token === 'poster-phone-token' && m.message.data.type === 'new_message',
  );

  await h.actAs(poster);
  await push._openFromData(request.message.data);
  await push._openFromData(chat.message.data);
  expect(pushedRoutes).toMatchObject([
    { name: 'CatDetail', params: { cat: { id: cat!.id, name: 'فلفل' }, index: 0 } },
    { name: 'ChatThread', params: { conversation: { id: conversation!.id } } },
  ]);

  await Repo.signOut();
  expect(await h.sql('select 1 from public.device_tokens where token = $1', ['poster-phone-token'])).toEqual(
    [],
  );
});
