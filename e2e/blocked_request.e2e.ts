// A user the poster has blocked opens the poster's cat and taps the request button: the backend refuses
// the request, the page says it cannot be sent (in Arabic and in English), and nothing reaches the poster.
import { serviceClient } from '../dev-backend/src/testing';
import { openHome, SEEN, setUpApp, shot } from './support';
import { signedInStorage, signUpTestUser, type TestUser } from './support/users';

const CAT = 'بسبوسة';

let blocked: TestUser;
let catId: string;

const app = setUpApp(async (backend) => {
  const poster = await signUpTestUser(backend, 'blocker', 'غادة');
  blocked = await signUpTestUser(backend, 'blocked', 'Fahad');
  const listed = await poster.client
    .from('cats')
    .insert({ name: CAT, sex: 'female', age_months: 7, city: 'جدة' })
    .select('id')
    .single();
  if (listed.error) throw listed.error;
  catId = listed.data.id as string;
  const block = await poster.client.from('blocked_users').insert({ blocked_id: blocked.id });
  if (block.error) throw block.error;
  await poster.client.removeAllChannels();
});

test.each([
  ['ar-SA', 'ar', 'تبني', 'أرسل طلب تبني', 'لا يمكنك إرسال طلب تبنٍّ لهذا القط'],
  ['en-US', 'en', 'Adopt', 'Send adoption request', "You can't send an adoption request for this cat"],
])('in %s the refused request says it cannot be sent', async (locale, tag, tab, button, message) => {
  const { page, context, errors } = await openHome(app, locale, {
    ...SEEN,
    ...signedInStorage(app.backend, blocked),
  });
  await page.getByRole('tab', { name: tab, exact: true }).click();
  await page.getByText(CAT, { exact: true }).filter({ visible: true }).first().click({ timeout: 20_000 });
  await page.getByRole('button', { name: button, exact: true }).filter({ visible: true }).click();
  await page.getByText(message, { exact: true }).waitFor({ timeout: 15_000 });
  await shot(page, `cat-request-refused-${tag}`);

  // The refusal came back before the message showed: nothing was stored for the poster to see.
  const requests = await serviceClient(app.backend)
    .from('adoption_requests')
    .select('id')
    .eq('cat_id', catId);
  expect(requests.data).toEqual([]);
  // The refused insert is the one failed request the browser logs.
  expect(errors.filter((e) => !e.includes('403 (Forbidden)'))).toEqual([]);
  await context.close();
});
