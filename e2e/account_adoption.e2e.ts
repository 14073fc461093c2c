// Adoption from both sides in the browser against the local backend with the demo data: a request by another
// user shows in the poster's notifications (and opening them clears the bell), the poster accepts it and the
// chat thread opens on the conversation about the cat, the cat is marked adopted and relisted, and the
// adopter follows the accepted request into the same conversation.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { serviceClient, signUpUser } from '../dev-backend/src/testing';
import {
  badgeText,
  eventually,
  goBack,
  LOOKS,
  openHome,
  realtimeJoined,
  SEEN,
  setUpApp,
  shot,
} from './support';

/**
 * The names matter as well as the emails: they are part of the texts looked for on the pages, and
 * the accepting test finds both profiles by name and expects exactly two, so no other profile may
 * carry them.
 */
const POSTER = { email: 'e2e-poster-acct@velmo.test', password: 'poster-secret-2', name: 'ريم' };
const ADOPTER = { email: 'e2e-adopter-acct@velmo.test', password: 'adopter-secret-2', name: 'هدى' };
const CAT = 'مشمش';
const ADOPTED_CAT = 'زعفران';

/**
 * These are filled by the setup below and can be read only inside tests and helpers, not while the
 * file is loading. The two clients act for their users without a browser, so one side can move
 * while the page shows the other.
 */
let adopter: SupabaseClient;
let posterClient: SupabaseClient;
let catId: string;
let adoptedCatId: string;
let posterId: string;

const app = setUpApp(async (backend) => {
  const poster = await signUpUser(backend, POSTER.email, POSTER.password, {
    full_name: POSTER.name,
    role: 'adopter',
  });
  posterClient = poster;
  posterId = (await poster.auth.getUser()).data.user!.id;
  adopter = await signUpUser(backend, ADOPTER.email, ADOPTER.password, {
    full_name: ADOPTER.name,
    role: 'adopter',
  });
  // This cat is already adopted and stays so, which gives the poster's list a closed listing
  // beside the open one.
  const adopted = await poster
    .from('cats')
    .insert({ name: ADOPTED_CAT, sex: 'male', age_months: 26, city: 'جدة', status: 'adopted' })
    .select('id')
    .single();
  // The client returns a failure as a value and does not throw, so each result is checked here;
  // otherwise the setup would go on without an id and the tests would fail far from the cause.
  if (adopted.error) throw adopted.error;
  adoptedCatId = adopted.data.id as string;
  // No status is given, so the cat starts with the one the database sets; noRequestYet puts it to
  // available before the tests that count on that.
  const listed = await poster
    .from('cats')
    .insert({ name: CAT, sex: 'female', age_months: 5, city: 'جدة' })
    .select('id')
    .single();
  if (listed.error) throw listed.error;
  catId = listed.data.id as string;
});

/**
 * Signs in through the form on the account tab, in the language of the locale, and returns what
 * openHome gave. The page is left on the account tab, and the caller has to close the context.
 */
async function openSignedIn(user: { email: string; password: string }, locale = 'ar-SA', storage = SEEN) {
  const ar = locale.startsWith('ar');
  const opened = await openHome(app, locale, storage, 'debug-adoption-open');
  const { page } = opened;
  await page.getByRole('tab', { name: ar ? 'حسابي' : 'My Account' }).click();
  await page.getByLabel(ar ? 'البريد الإلكتروني' : 'Email').fill(user.email);
  await page.getByLabel(ar ? 'كلمة المرور' : 'Password').fill(user.password);
  await page.getByRole('button', { name: ar ? 'تسجيل الدخول' : 'Sign in' }).click();
  // The sign-out button is there only for a signed-in user, so waiting for it keeps callers from
  // going on while the sign-in is still under way.
  await page.getByRole('button', { name: ar ? 'تسجيل الخروج' : 'Sign Out' }).waitFor({ timeout: 10_000 });
  return opened;
}

/** The adopter's request for the cat, made now unless an earlier step made it. */
async function ensureRequest(): Promise<void> {
  // A request in any state counts, an accepted one included. A test that needs a pending one calls
  // noRequestYet first.
  const existing = await adopter.from('adoption_requests').select('id').eq('cat_id', catId);
  if (existing.error) throw existing.error;
  if (existing.data.length > 0) return;
  const made = await adopter.from('adoption_requests').insert({ cat_id: catId, message: 'أبغى أتبناها' });
  if (made.error) throw made.error;
}

/** No request for the cat, no conversation about it and no notification for the poster: a fresh start. */
async function noRequestYet(): Promise<void> {
  // The rows belong to different users, so they are removed with the service client and not with
  // either user's own.
  const admin = serviceClient(app.backend);
  // The first two tables are cleared for this cat only, but the notifications for the poster
  // altogether, so that the bell counts from zero.
  for (const [table, column, value] of [
    ['conversations', 'cat_id', catId],
    ['adoption_requests', 'cat_id', catId],
    ['notifications', 'user_id', posterId],
  ] as const) {
    const removed = await admin.from(table).delete().eq(column, value);
    if (removed.error) throw removed.error;
  }
  // The cat itself is kept, so catId stays valid; only its status is put back, as a test may have
  // stopped while it was marked adopted.
  const reset = await admin.from('cats').update({ status: 'available' }).eq('id', catId);
  if (reset.error) throw reset.error;
}

/** The adopter's request, accepted, with the poster's conversation about it, as accepting leaves them. */
async function acceptedWithConversation(): Promise<void> {
  // This can be called on any state: the request is made if missing, accepting it twice changes
  // nothing more, and a conversation is added only when the cat has none.
  await ensureRequest();
  // The filter is the cat and not one request, so every request for it becomes accepted.
  const accepted = await serviceClient(app.backend)
    .from('adoption_requests')
    .update({ status: 'accepted' })
    .eq('cat_id', catId);
  if (accepted.error) throw accepted.error;
  if ((await conversationsAbout(catId)).length > 0) return;
  const adopterId = (await adopter.auth.getUser()).data.user!.id;
  // The id is made here so that the participant rows can name the conversation without reading it
  // back first.
  const id = randomUUID();
  const created = await posterClient.from('conversations').insert({ id, cat_id: catId, topic: CAT });
  if (created.error) throw created.error;
  // Both people are added in one insert, so the conversation does not end up with only one of them
  // if it fails.
  const members = await posterClient.from('conversation_participants').insert([
    { conversation_id: id, profile_id: posterId },
    { conversation_id: id, profile_id: adopterId },
  ]);
  if (members.error) throw members.error;
}

/**
 * Reads the conversations with the service client, whoever takes part in them, and gives an empty
 * list when there are none. The members are sorted so that two readings can be compared whole: ids
 * read as b, a and later as a, b both give a, b.
 */
async function conversationsAbout(id: string): Promise<{ id: string; members: string[] }[]> {
  const rows = await serviceClient(app.backend)
    .from('conversations')
    .select('id, conversation_participants(profile_id)')
    .eq('cat_id', id);
  if (rows.error) throw rows.error;
  return (rows.data as { id: string; conversation_participants: { profile_id: string }[] }[]).map((row) => ({
    id: row.id,
    members: row.conversation_participants.map((p) => p.profile_id).sort(),
  }));
}

// The first three tests follow one journey: the request, its acceptance, the adopter's side. Each starts
// from the state the step before it leaves, brought about by itself.
test("another user's request shows in the poster's notifications, and opening them clears the bell", async () => {
  // Clearing comes before signing in, so the page loads with nothing unread and the badge can be
  // expected to be missing at first.
  await noRequestYet();
  const { page, context, errors } = await openSignedIn(POSTER);
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  const bell = page.getByRole('button', { name: 'الإشعارات' });
  await bell.waitFor();
  // The bell's live channel is opened for the user signed in when the dashboard was built.
  await realtimeJoined(page, `realtime:notif:${posterId}`);
  expect(await badgeText(page, 'notif-badge')).toBeNull();

  // The request is made only after the channel has joined and the badge was seen missing, so the 1
  // below can come from nothing but this request reaching the open page.
  const request = await adopter.from('adoption_requests').insert({ cat_id: catId, message: 'أبغى أتبناها' });
  expect(request.error).toBeNull();
  // The notification arrives in its own time, so the check is repeated until it holds; the page is
  // not reloaded.
  await eventually(async () => expect(await badgeText(page, 'notif-badge')).toBe('1'));

  await bell.click();
  await page.getByText('طلب تبني جديد', { exact: true }).waitFor({ timeout: 10_000 });
  // The text names both the cat and the person asking, and a count of 1 also shows that one
  // request gives one notification.
  expect(
    await page.getByText(`وصلك طلب تبني لـ«${CAT}» من ${ADOPTER.name}. راجعه من «قططي المعروضة».`).count(),
  ).toBe(1);
  expect(await page.getByText('🐾', { exact: true }).count()).toBe(1);
  await shot(page, 'notifications-ar');

  await goBack(page);
  await bell.waitFor();
  await eventually(async () => expect(await badgeText(page, 'notif-badge')).toBeNull());
  // The badge could be gone from the page alone; this shows that the rows themselves were marked
  // as read.
  const unread = await serviceClient(app.backend)
    .from('notifications')
    .select('id')
    .eq('user_id', posterId)
    .eq('is_read', false);
  expect(unread.data).toEqual([]);

  // The card leads to the cat it is about.
  await bell.click();
  await page.getByText('طلب تبني جديد', { exact: true }).click();
  // The cat's page, with the cat's own name.
  await page.getByText(CAT, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 10_000 });
  expect(errors).toEqual([]);
  await context.close();
});

test('the poster accepts the request and the chat thread opens on the conversation about the cat', async () => {
  // Clearing and then asking again gives exactly one pending request, even if an earlier test left
  // an accepted one.
  await noRequestYet();
  await ensureRequest();
  const { page, context, errors } = await openSignedIn(POSTER);
  await page.getByRole('button', { name: 'قططي المعروضة والطلبات' }).click();
  // The two escapes are the Unicode marks that isolate a piece of text, so a name in another
  // script does not disturb the order of the sentence around it. They are invisible on the page
  // but part of the text, and an exact match needs them.
  const request = page.getByText(`\u2068${ADOPTER.name}\u2069 — يريد \u2068${CAT}\u2069`, { exact: true });
  await request.waitFor({ timeout: 10_000 });
  expect(await page.getByText('قيد المراجعة', { exact: true }).count()).toBe(1);
  // The same status words and buttons can appear on the other cat's card, so the checks look
  // inside the card of this one.
  const listed = page.getByTestId(`my-cat-${catId}`);
  // The cats load apart from the requests: read them once they are in.
  await listed.waitFor();
  expect(await listed.getByText('معروض', { exact: true }).count()).toBe(1);
  expect(
    await page.getByTestId(`my-cat-${adoptedCatId}`).getByText('تم التبني', { exact: true }).count(),
  ).toBe(1);
  await shot(page, 'my-cats-ar');

  await page.getByRole('button', { name: 'قبول' }).click();
  await page.getByText('قبلت الطلب ✦', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByText('مقبول', { exact: true }).waitFor();
  // Once accepted, the request no longer offers the button, so it cannot be accepted again from
  // here.
  expect(await page.getByRole('button', { name: 'قبول' }).count()).toBe(0);
  const status = await serviceClient(app.backend)
    .from('adoption_requests')
    .select('status')
    .eq('cat_id', catId);
  expect(status.data).toEqual([{ status: 'accepted' }]);

  await page.getByRole('button', { name: 'افتح المحادثة مع المتبنّي' }).click();
  await page.getByTestId('chat-input').waitFor({ timeout: 10_000 });
  await shot(page, 'my-cats-ar-chat-opened');
  // The conversation is kept for comparison with the one found after the second opening.
  const first = await conversationsAbout(catId);
  expect(first).toHaveLength(1);
  const ids = await serviceClient(app.backend)
    .from('profiles')
    .select('id')
    .in('full_name', [POSTER.name, ADOPTER.name]);
  // Both lists of ids are sorted, as the database promises no order; equal lists mean that the
  // poster and the adopter are the members and nobody else is.
  expect(first[0]!.members).toEqual((ids.data as { id: string }[]).map((p) => p.id).sort());

  // A second opening finds the same conversation.
  await goBack(page);
  await page.getByRole('button', { name: 'افتح المحادثة مع المتبنّي' }).click();
  await page.getByTestId('chat-input').waitFor({ timeout: 10_000 });
  // Comparing ids and members shows that no second conversation was made and that nobody was added
  // to the first.
  expect(await conversationsAbout(catId)).toEqual(first);
  await goBack(page);

  // Marking adopted asks first; cancelling changes nothing, confirming closes the listing; relisting does not ask.
  await listed.getByRole('button', { name: '✓ تم التبني' }).click();
  await page.getByText('وسم القطو كمتبنّى؟', { exact: true }).waitFor();
  await shot(page, 'my-cats-ar-confirm');
  await page.getByRole('button', { name: 'إلغاء' }).click();
  // The count reads the card as it stands just after cancelling, while the steps that do change
  // the cat wait for the new status to appear.
  expect(await listed.getByText('معروض', { exact: true }).count()).toBe(1);
  await listed.getByRole('button', { name: '✓ تم التبني' }).click();
  await page.getByRole('button', { name: 'تأكيد' }).click();
  await page.getByText('تم وسم القطو كمتبنّى', { exact: true }).waitFor({ timeout: 10_000 });
  await listed.getByText('تم التبني', { exact: true }).waitFor();
  await listed.getByRole('button', { name: 'إعادة العرض' }).click();
  await page.getByText('أُعيد عرض القطو', { exact: true }).waitFor({ timeout: 10_000 });
  await listed.getByText('معروض', { exact: true }).waitFor();
  // The last word is the database's: after adopted and relisted, the cat has to be stored as
  // available again.
  const cat = await serviceClient(app.backend).from('cats').select('status').eq('id', catId).single();
  expect(cat.data).toEqual({ status: 'available' });
  expect(errors).toEqual([]);
  await context.close();
});

test('the adopter follows the accepted request into the same conversation', async () => {
  // The accepted state is brought about here if the test before did not leave it, so this one can
  // also run alone.
  await acceptedWithConversation();
  const { page, context, errors } = await openSignedIn(ADOPTER);
  await page.getByRole('button', { name: 'طلبات تبنّيتها' }).click();
  await page.getByText(`طلب تبني: \u2068${CAT}\u2069`, { exact: true }).waitFor({ timeout: 10_000 });
  expect(await page.getByText('مقبول', { exact: true }).count()).toBe(1);
  expect(await page.getByText('🎉 تم قبول طلبك — تواصل مع صاحب القط', { exact: true }).count()).toBe(1);
  await shot(page, 'my-requests-ar');
  // The conversations are read before and after the click, so one made by opening the chat from
  // the adopter's side would show as a difference.
  const before = await conversationsAbout(catId);
  await page.getByRole('button', { name: 'افتح المحادثة' }).click();
  await page.getByTestId('chat-input').waitFor({ timeout: 10_000 });
  expect(await conversationsAbout(catId)).toEqual(before);
  expect(errors).toEqual([]);
  await context.close();
});

describe.each(LOOKS)('the adoption pages in %s (%s)', (locale, tag, scale) => {
  test('are laid out for a person to look at', async () => {
    // Any request will do for the pictures, pending or accepted, so the state left by earlier
    // tests is kept. If there is none, making one also gives the poster the notification pictured
    // below.
    await ensureRequest();
    const ar = locale.startsWith('ar');
    const storage = { ...SEEN, textScale: scale };
    // The poster and the adopter each get their own browser context, so neither session signs the
    // other out; the first is closed before the second is opened.
    const poster = await openSignedIn(POSTER, locale, storage);
    await poster.page
      .getByRole('button', { name: ar ? 'قططي المعروضة والطلبات' : 'My Listed Cats & Requests' })
      .click();
    await poster.page
      .getByText(ar ? 'طلبات التبني المستلمة' : 'Adoption Requests Received', { exact: true })
      .waitFor();
    await poster.page
      .getByText(
        ar
          ? `\u2068${ADOPTER.name}\u2069 — يريد \u2068${CAT}\u2069`
          : `\u2068${ADOPTER.name}\u2069 — wants \u2068${CAT}\u2069`,
      )
      .waitFor();
    await shot(poster.page, `my-cats-${tag}`);
    await goBack(poster.page);
    await poster.page.getByRole('tab', { name: ar ? 'الرئيسية' : 'Home' }).click();
    await poster.page.getByRole('button', { name: ar ? 'الإشعارات' : 'Notifications' }).click();
    // The notification's title is expected in Arabic in every look, unlike the labels around it,
    // so it does not depend on the locale.
    await poster.page.getByText('طلب تبني جديد', { exact: true }).waitFor();
    await shot(poster.page, `notifications-${tag}`);
    expect(poster.errors).toEqual([]);
    await poster.context.close();

    const requester = await openSignedIn(ADOPTER, locale, storage);
    await requester.page
      .getByRole('button', { name: ar ? 'طلبات تبنّيتها' : 'Adoptions I Requested' })
      .click();
    await requester.page
      .getByText(ar ? `طلب تبني: \u2068${CAT}\u2069` : `Adoption request: \u2068${CAT}\u2069`)
      .waitFor();
    await shot(requester.page, `my-requests-${tag}`);
    // The direction is checked on the adopter's page, after its own sign-in, as it is the last one
    // still open.
    expect(await requester.page.evaluate(() => document.documentElement.dir)).toBe(ar ? 'rtl' : 'ltr');
    expect(requester.errors).toEqual([]);
    await requester.context.close();
  });
});
