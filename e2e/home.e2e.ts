// The home screen in the browser against the local backend with the demo data: first launch through the
// onboarding to the dashboard, the city switcher reloading the cats row and the counts, signing up, out and
// in from the account tab, and the bell's badge rising live when another user's request notifies the poster.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';

import { serviceClient, signUpUser } from '../dev-backend/src/testing';
import {
  badgeText,
  eventually,
  LOOKS,
  openHome,
  openPage,
  realtimeJoined,
  SEEN,
  settled,
  setUpApp,
  shot,
  signInFromAccountTab,
} from './support';

/**
 * Walks the home screen as a new visitor, as a guest and as the poster, whose account and two cats
 * the set-up creates in the backend. Tests change data from outside the page through Supabase
 * clients and then wait for the page to show it, by a reload of the dashboard or by a live event.
 * They share one backend, so rows written by one test remain for the next, and the poster's
 * account must survive to the last block, which signs in with it once for each look. Helpers read
 * the cats row and close sheets.
 */
const POSTER = { email: 'e2e-poster@velmo.test', password: 'poster-secret-1', name: 'ريم' };
// Cities of their own, so the rows they show do not depend on the demo data.
const YANBU_CAT = 'قطو ينبع';
const ABHA_CAT = 'قطو أبها';

let poster: SupabaseClient;
/**
 * Overwritten by each insert in the set-up, so it ends up as the id of the last cat, the one in
 * Yanbu.
 */
let posterCatId: string;

const app = setUpApp(async (backend) => {
  poster = await signUpUser(backend, POSTER.email, POSTER.password, {
    full_name: POSTER.name,
    role: 'adopter',
  });
  // One at a time: the newest comes first in the lists.
  const rows: Record<string, string | number | boolean>[] = [
    { name: ABHA_CAT, sex: 'female', age_months: 8, city: 'أبها', vaccinated: true },
    { name: YANBU_CAT, sex: 'male', age_months: 30, city: 'ينبع', origin: 'rescued' },
  ];
  // Awaiting each insert fixes the order: Abha first, Yanbu second, so Yanbu is the newest and the
  // first test expects it at the head of the row.
  for (const row of rows) {
    const listed = await poster.from('cats').insert(row).select('id').single();
    if (listed.error) throw listed.error;
    posterCatId = listed.data.id as string;
  }
  // The open rescue count starts at zero, so a new report shows as "1".
  const closed = await serviceClient(backend)
    .from('rescue_reports')
    .update({ status: 'closed' })
    .neq('status', 'closed');
  if (closed.error) throw closed.error;
});

/** The names on the cards of the dashboard's cats row, in order. */
async function rowNames(page: Page): Promise<string[]> {
  const row = page.getByTestId('cats-row');
  await row.waitFor();
  // Takes the cards as they are at this moment, without waiting for a reload, so callers that
  // expect a change retry through eventually. The text is that of the whole card, so names are
  // compared with "contains".
  return row
    .locator('[role="button"]')
    .evaluateAll((cards) => cards.map((card) => (card.textContent ?? '').trim()));
}

/** Taps outside the open sheet and waits until it has slid away. */
async function closeSheet(page: Page) {
  // Anchored at both ends, so only a control named exactly "Close" in either language matches.
  const outside = page.getByRole('button', { name: /^(إغلاق|Close)$/ });
  // Taps near the element's top left corner instead of its centre, where the sheet itself could be
  // in the way.
  await outside.first().click({ position: { x: 20, y: 20 } });
  // The outside control leaves together with the sheet, so a count of zero means that the next tap
  // will reach the page.
  await eventually(async () => expect(await outside.count()).toBe(0));
  await settled(page);
}

test('first launch: onboarding, then the dashboard right to left with the newest cats first', async () => {
  // Opened without stored settings, so the app takes it for a first launch and shows the
  // onboarding.
  const { page, context, errors } = await openPage(app.browser, { locale: 'ar-SA' });
  await page.goto(app.server.url);
  await page.getByRole('button', { name: 'تخطّي' }).click({ timeout: 10_000 });
  await page.getByText('دوّر على قطو…', { exact: true }).waitFor({ timeout: 10_000 });
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  expect(await page.getByText('ڤيلمو', { exact: true }).isVisible()).toBe(true);
  expect(await page.getByTestId('city-line').textContent()).toContain('كل المدن');
  const names = await rowNames(page);
  expect(names[0]).toContain(YANBU_CAT);
  expect(names[1]).toContain(ABHA_CAT);
  // More than the two cats of the set-up, so the demo data's cats are listed as well when no city
  // is chosen.
  expect(names.length).toBeGreaterThan(2);
  // Right to left: the app icon sits at the right edge, the person button at the left.
  const icon = await page.getByRole('button', { name: 'حسابي' }).boundingBox();
  // x is the distance of the button's left edge from the left of the window, so a small value puts
  // the person button on the left side.
  expect(icon!.x).toBeLessThan(100);
  await shot(page, 'home-ar');
  await page.getByTestId('cats-row').scrollIntoViewIfNeeded();
  await shot(page, 'home-ar-cats-row');
  expect(errors).toEqual([]);
  await context.close();
});

test('switching the city reloads the cats row and the counts and shows the city', async () => {
  const { page, context, errors } = await openHome(app, 'ar-SA');
  // Waits for the row, so that the dashboard has been built before the report is inserted.
  await rowNames(page);
  // No badge at all for a count of zero, since the set-up closed the reports that were open.
  expect(await badgeText(page, 'rescue-entry-badge')).toBeNull();
  // A report made after the dashboard loaded shows only once it loads again.
  const report = await poster.from('rescue_reports').insert({ emergency_type: 'trapped', city: 'ينبع' });
  if (report.error) throw report.error;

  await page.getByTestId('city-line').click();
  const sheet = page.getByTestId('city-sheet');
  await sheet.getByRole('button', { name: 'ينبع' }).waitFor();
  expect(await sheet.getByRole('button', { name: 'جدة' }).count()).toBe(1);
  await shot(page, 'home-ar-city-sheet');
  await sheet.getByRole('button', { name: 'ينبع' }).click();

  await page.getByTestId('city-sheet').waitFor({ state: 'detached' });
  expect(await page.getByTestId('city-line').textContent()).toContain('ينبع');
  // The whole list is compared: exactly one card may remain, as only one cat lives in Yanbu.
  // Retried because the old row can still be on screen just after the sheet has gone.
  await eventually(async () => expect(await rowNames(page)).toEqual([expect.stringContaining(YANBU_CAT)]));
  // The single report inserted above, for the same city, takes the count from zero to 1.
  await eventually(async () => expect(await badgeText(page, 'rescue-entry-badge')).toBe('1'));

  // Reopened, the sheet marks the chosen city; "All cities" brings every cat back.
  await page.getByTestId('city-line').click();
  const chosen = page.getByTestId('city-sheet').getByRole('button', { name: 'ينبع' });
  await chosen.waitFor();
  expect(await chosen.getAttribute('aria-pressed')).toBe('true');
  await page.getByTestId('city-sheet').getByRole('button', { name: 'كل المدن' }).click();
  // A third card can only come from the demo data, which shows that the filter is gone.
  await eventually(async () => expect((await rowNames(page)).length).toBeGreaterThan(2));
  expect(await page.evaluate(() => localStorage.getItem('userCity'))).toBe('');
  expect(errors).toEqual([]);
  await context.close();
});

test('signing up, out and in again from the account tab', async () => {
  const { page, context, errors } = await openHome(app, 'ar-SA');
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page.getByRole('button', { name: 'ما عندك حساب؟ أنشئ حساب' }).click();
  await page.getByLabel('الاسم').fill('نورة');
  // Typed with spaces around it on purpose; signing in again below uses the bare address, so the
  // account must have been created without them.
  await page.getByLabel('البريد الإلكتروني').fill('  e2e-noura@velmo.test ');
  await page.getByLabel('كلمة المرور').fill('noura-secret-1');
  await page.getByRole('button', { name: 'إنشاء حساب' }).click();
  // The tab turns into the profile on the sign-in event, without leaving the tab.
  await page.getByText('نورة', { exact: true }).waitFor();
  expect(await page.getByRole('tab', { name: 'حسابي' }).getAttribute('aria-selected')).toBe('true');
  expect(await page.getByText('e2e-noura@velmo.test', { exact: true }).isVisible()).toBe(true);
  await shot(page, 'profile-ar');

  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  // The sign-in button coming back shows that the tab has returned to its form, which the helper
  // on the next line needs.
  await page.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
  await signInFromAccountTab(page, 'e2e-noura@velmo.test', 'noura-secret-1');
  expect(await page.getByText('نورة', { exact: true }).isVisible()).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

test('the bell rises live when another user asks to adopt, and clears after the notifications screen', async () => {
  const { page, context, errors } = await openHome(app, 'ar-SA');
  // Signing in comes before opening the home tab, because the bell listens for the user known when
  // the dashboard is built.
  await signInFromAccountTab(page, POSTER.email, POSTER.password);
  // The bell subscribes when the dashboard is built, for the user signed in then.
  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  const bell = page.getByRole('button', { name: 'الإشعارات' });
  await bell.waitFor();
  // The request below must wait for this: a change written before the channel is joined would not
  // be delivered live, and the badge would stay empty.
  await realtimeJoined(page, /^realtime:notif:/);
  expect(await badgeText(page, 'notif-badge')).toBeNull();

  // A separate client outside the browser, so the page stays signed in as the poster.
  const adopter = await signUpUser(app.backend, 'e2e-adopter@velmo.test', 'adopter-secret-1', {
    role: 'adopter',
  });
  // Asks for the poster's own cat, which is what makes the poster the one to be notified.
  const request = await adopter
    .from('adoption_requests')
    .insert({ cat_id: posterCatId, message: 'أبغى أتبناه' });
  if (request.error) throw request.error;

  await page.getByText('🔔 وصلك إشعار جديد', { exact: true }).waitFor({ timeout: 10_000 });
  await eventually(async () => expect(await badgeText(page, 'notif-badge')).toBe('1'));
  await shot(page, 'home-ar-bell-badge');

  // Waiting begins before the tap and is awaited later; set up after the tap, it could miss a
  // quick response and run into its timeout.
  const markedRead = page.waitForResponse(
    (response) =>
      response.url().includes('/rest/v1/notifications') && response.request().method() === 'PATCH',
  );
  await bell.click();
  await page.getByText('الإشعارات', { exact: true }).first().waitFor();
  // Going back only after the notifications are updated keeps the dashboard from counting them as
  // unread once more.
  await markedRead;
  // The top bar's back control speaks the app's language.
  await page.getByRole('link', { name: 'رجوع' }).last().click();
  await page.getByText('دوّر على قطو…', { exact: true }).waitFor();
  await eventually(async () => expect(await badgeText(page, 'notif-badge')).toBeNull());
  expect(errors).toEqual([]);
  await context.close();
});

// Runs the whole tour once for each look; the tag goes into the shot names, and the scale is
// stored as the text size before the page opens.
describe.each(LOOKS)('every screen of the home in %s (%s)', (locale, tag, scale) => {
  test('is laid out without clipped text', async () => {
    const { page, context, errors } = await openHome(app, locale, { ...SEEN, textScale: scale });
    // Picks the Arabic or English label at each step, as controls are found by their visible
    // names.
    const ar = locale.startsWith('ar');
    await rowNames(page);
    await shot(page, `home-${tag}-top`);
    await page.getByTestId('cats-row').scrollIntoViewIfNeeded();
    await shot(page, `home-${tag}-bottom`);

    await page.getByRole('button', { name: ar ? 'دليلك' : 'Your Guide' }).click();
    await page.getByText(ar ? '📖 دليل العناية للمبتدئين' : "📖 Beginner's Care Guide").waitFor();
    await shot(page, `home-${tag}-care-guide`);
    // An open sheet lies over the page, so it has to be gone before the city line can be tapped.
    await closeSheet(page);
    await page.getByTestId('city-line').click();
    // Waits for a city inside the sheet, so that the shot shows the list and not a sheet still
    // loading.
    await page.getByTestId('city-sheet').getByRole('button', { name: 'جدة' }).waitFor();
    await shot(page, `home-${tag}-city-sheet`);
    await closeSheet(page);

    await page.getByRole('tab', { name: ar ? 'تبني' : 'Adopt' }).click();
    await page.getByTestId('cats-list').waitFor();
    await shot(page, `cats-${tag}`);

    await page.getByRole('tab', { name: ar ? 'حسابي' : 'My Account' }).click();
    await shot(page, `profile-${tag}-signed-out`);
    await page.getByLabel(ar ? 'البريد الإلكتروني' : 'Email').fill(POSTER.email);
    await page.getByLabel(ar ? 'كلمة المرور' : 'Password').fill(POSTER.password);
    await page.getByRole('button', { name: ar ? 'تسجيل الدخول' : 'Sign in' }).click();
    const signOut = page.getByRole('button', { name: ar ? 'تسجيل الخروج' : 'Sign Out' });
    // The sign-out button exists only once the profile has replaced the form, so it serves as the
    // sign that signing in worked.
    await signOut.waitFor({ timeout: 10_000 });
    await shot(page, `profile-${tag}`);
    const deleteAccount = page.getByRole('button', {
      name: ar ? 'حذف حسابي نهائياً' : 'Delete My Account Permanently',
    });
    await deleteAccount.scrollIntoViewIfNeeded();
    await shot(page, `profile-${tag}-bottom`);
    await page.getByTestId('profile-name').click();
    await page.getByTestId('name-input').waitFor();
    await shot(page, `profile-${tag}-name-dialog`);
    // Cancelled, so the poster keeps the same name for the looks that follow.
    await page.getByRole('button', { name: ar ? 'إلغاء' : 'Cancel' }).click();
    await deleteAccount.click();
    await page.getByRole('button', { name: ar ? 'حذف نهائي' : 'Delete Permanently' }).waitFor();
    await shot(page, `profile-${tag}-delete-dialog`);
    // Must stay a cancel: confirming would delete the account that the next look signs in with.
    await page.getByRole('button', { name: ar ? 'إلغاء' : 'Cancel' }).click();
    await signOut.click();

    // Read at the end, after tabs, sheets and dialogs have been opened, so the direction must have
    // held through all of them.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(ar ? 'rtl' : 'ltr');
    expect(errors).toEqual([]);
    await context.close();
  });
});
