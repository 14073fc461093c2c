// Deleting an account from the profile tab takes its files with it: a user with a cat photo and a voice
// note confirms the deletion, is told the account is gone, and both files' public addresses answer 404
// while another user's photo stays.
import { serviceClient } from '../dev-backend/src/testing';
import { openHome, SEEN, setUpApp, shot } from './support';
import { signedInStorage, signUpTestUser, type TestUser } from './support/users';

/**
 * The same few bytes serve for the photo and the voice note; only the name and the declared
 * content type differ. The test looks at whether the files exist, not at what they contain.
 */
const JPEG = Uint8Array.from(Buffer.from('ffd8ffe000104a4649460001ffd9', 'hex'));

let leaving: TestUser;
let staying: TestUser;
let leavingFiles: string[];
let stayingPhoto: string;

/**
 * Uploads with the user's own session, so the file is stored as that user's. The public address is
 * only built from the name, which is why an upload error must be thrown first.
 */
async function upload(user: TestUser, name: string, contentType: string): Promise<string> {
  const bucket = user.client.storage.from('cat-photos');
  const { error } = await bucket.upload(name, JPEG, { contentType });
  if (error) throw error;
  return bucket.getPublicUrl(name).data.publicUrl;
}

const status = async (url: string) => (await fetch(url)).status;

const app = setUpApp(async (backend) => {
  leaving = await signUpTestUser(backend, 'leaving', 'سارة');
  staying = await signUpTestUser(backend, 'staying', 'منى');
  // The two files lie under different paths: one in the folder named by the user's id, the other
  // below chat/. A deletion that cleared only the first folder would fail the test.
  leavingFiles = [
    await upload(leaving, `${leaving.id}/photo.jpg`, 'image/jpeg'),
    await upload(leaving, `chat/${leaving.id}/voice.m4a`, 'audio/mp4'),
  ];
  stayingPhoto = await upload(staying, `${staying.id}/photo.jpg`, 'image/jpeg');
});

test("the confirmed deletion says the account is gone, and the user's files answer 404", async () => {
  const { page, context, errors } = await openHome(app, 'ar-SA', {
    ...SEEN,
    ...signedInStorage(app.backend, leaving),
  });
  // A 200 for all three addresses first makes the later 404 meaningful: a mistyped address would
  // answer 404 from the start.
  for (const url of [...leavingFiles, stayingPhoto]) expect(await status(url)).toBe(200);
  await page.getByRole('tab', { name: 'حسابي', exact: true }).click();
  const deleteAccount = page.getByRole('button', { name: 'حذف حسابي نهائياً' });
  await deleteAccount.scrollIntoViewIfNeeded();
  await deleteAccount.click();
  await page.getByRole('button', { name: 'حذف نهائي' }).click();
  await page.getByText('تم حذف حسابك', { exact: true }).waitFor({ timeout: 15_000 });
  await shot(page, 'profile-ar-account-deleted');

  for (const url of leavingFiles) expect(await status(url)).toBe(404);
  // The other user's photo guards against a deletion that empties too much of the shared bucket.
  expect(await status(stayingPhoto)).toBe(200);
  const users = await serviceClient(app.backend).from('profiles').select('id').eq('id', leaving.id);
  expect(users.data).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
