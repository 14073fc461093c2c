// The search page in the browser against the local backend with the demo data: from the home box to
// clinics, deals and cats (hidden clinics and ended or paused offers left out), filtering as one types,
// a cat result opening its page, the clinic card, the paused-query log, saving an alert through the
// sign-in page, and booking an appointment; screenshots in Arabic and English at text scale 1 and 1.3.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Locator, Page } from 'playwright-core';

import { serviceClient, signUpUser } from '../dev-backend/src/testing';
import { eventually, goBack, LOOKS, openHome, SEEN, setUpApp, shot } from './support';
import { visible } from './support/locators';

const USER = { email: 'e2e-searcher@velmo.test', password: 'searcher-secret-1', name: 'نورة' };
const HINT = { ar: 'دوّر على قطو، عيادة، أو عرض…', en: 'Search for a cat, clinic, or deal…' };

let userId: string;

const app = setUpApp(async (backend) => {
  const client = await signUpUser(backend, USER.email, USER.password, {
    full_name: USER.name,
    role: 'adopter',
  });
  const { data } = await client.auth.getUser();
  if (!data.user) throw new Error('the searcher was not signed up');
  userId = data.user.id;
});

function service(): SupabaseClient {
  return serviceClient(app.backend);
}

/** From the home page's search box to the search page, its lists drawn. */
async function openSearch(page: Page, ar: boolean): Promise<Locator> {
  await page.getByText(ar ? 'دوّر على قطو…' : 'Search for a cat…', { exact: true }).click();
  const field = page.getByLabel(ar ? HINT.ar : HINT.en);
  await field.waitFor();
  await visible(page.getByRole('heading', { name: ar ? '🏥 العيادات' : '🏥 Clinics' })).waitFor({
    timeout: 15_000,
  });
  return field;
}

/** The texts of the section headings shown, top to bottom. */
async function headings(page: Page): Promise<string[]> {
  return visible(page.getByTestId('search-results').getByRole('heading')).allTextContents();
}

const TILE_IDS = { clinic: /^clinic-tile-/, offer: /^offer-tile-/, cat: /^cat-tile-/ };

/** The result tile of that kind whose title is `title`. */
function tile(page: Page, kind: keyof typeof TILE_IDS, title: string): Locator {
  return visible(page.getByTestId(TILE_IDS[kind]).filter({ has: page.getByText(title, { exact: true }) }));
}

/** Waits until the sheet holding `locator` has finished sliding in (its place no longer changes). */
async function settled(locator: Locator): Promise<void> {
  let last: { x: number; y: number } | null = null;
  await eventually(async () => {
    const box = await locator.boundingBox();
    const still = box !== null && last !== null && Math.abs(box.y - last.y) < 0.5;
    last = box;
    if (!still) throw new Error('still moving');
  });
}

async function logged(term: string): Promise<number> {
  const { data, error } = await service().from('search_logs').select('term').eq('term', term);
  if (error) throw error;
  return data.length;
}

test('Arabic: every kind of result, filtering, the clinic card, a cat page and the search log', async () => {
  const { page, context, errors } = await openHome(app, 'ar-SA');
  const field = await openSearch(page, true);
  expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  await eventually(async () =>
    expect(await headings(page)).toEqual(['🏥 العيادات', '🏷️ العروض', '🐱 قطط للتبنّي']),
  );

  // Clinics and deals as the backend lists them: hidden clinics, ended and paused offers are left out.
  await tile(page, 'clinic', 'عيادة خالد البيطرية').waitFor();
  for (const gone of ['عيادة قيد المراجعة', 'عيادة مغلقة'])
    expect(await tile(page, 'clinic', gone).count()).toBe(0);
  for (const gone of ['عرض رمضان المنتهي', 'عرض موقوف'])
    expect(await tile(page, 'offer', gone).count()).toBe(0);
  expect(await tile(page, 'clinic', 'مركز الرفق البيطري').textContent()).toContain('الحمراء · ⭐ 4.6');
  expect(await tile(page, 'offer', 'باقة التطعيمات الأساسية').textContent()).toContain(
    'مركز الرفق البيطري · 150 ريال · -25%',
  );
  // A raised price is no discount; an offer without a clinic is not a control.
  expect(await tile(page, 'offer', 'علاج الطفيليات').textContent()).toContain(
    'عيادة السودة البيطرية · 150 ريال',
  );
  expect(await tile(page, 'offer', 'علاج الطفيليات').textContent()).not.toContain('%');
  expect(await tile(page, 'offer', 'كشف مجاني للقطط المتبنّاة').getAttribute('role')).toBeNull();
  await shot(page, 'search-ar');

  // A district shared by a clinic and a cat; no deal names it.
  await field.fill('الحمراء');
  await eventually(async () => expect(await headings(page)).toEqual(['🏥 العيادات', '🐱 قطط للتبنّي']));
  expect(await tile(page, 'cat', 'سمسم').count()).toBe(1);
  await visible(page.getByText('نبّهني إذا نزل قط يطابق بحثك')).waitFor();
  await shot(page, 'search-ar-query');
  await eventually(async () => expect(await logged('الحمراء')).toBe(1));

  await tile(page, 'clinic', 'مركز الرفق البيطري').click();
  const card = visible(page.getByTestId('clinic-card'));
  await card.waitFor();
  expect(await card.textContent()).toContain('الحمراء · ⭐ 4.6 (3)');
  expect(await card.textContent()).toContain('● موثّقة');
  expect(await card.textContent()).toContain('طوارئ على مدار الساعة وأشعة وتحاليل.');
  await settled(card);
  await shot(page, 'search-ar-clinic-card');
  await page.keyboard.press('Escape');
  await card.waitFor({ state: 'hidden' });

  // The × empties the field and brings every list back.
  await visible(page.getByRole('button', { name: 'مسح' })).click();
  expect(await field.inputValue()).toBe('');
  await eventually(async () =>
    expect(await headings(page)).toEqual(['🏥 العيادات', '🏷️ العروض', '🐱 قطط للتبنّي']),
  );

  // A cat result opens its page; back, the query is still there.
  await field.fill('شيرازي');
  await tile(page, 'cat', 'ثلج').click();
  await visible(page.getByRole('button', { name: 'مراسلة المُعلِن' })).waitFor({ timeout: 15_000 });
  await goBack(page);
  await tile(page, 'cat', 'ثلج').waitFor();
  expect(await field.inputValue()).toBe('شيرازي');
  expect(errors).toEqual([]);
  await context.close();
});

test('English: no results, an alert saved through the sign-in page, and a booking', async () => {
  const { page, context, errors } = await openHome(app, 'en-US');
  const field = await openSearch(page, false);
  await field.fill('zzz');
  await visible(page.getByText('No matching results right now.')).waitFor();
  await shot(page, 'search-en-empty');

  await visible(page.getByRole('button', { name: 'Notify me' })).click();
  await visible(page.getByLabel('Email')).fill(USER.email);
  await visible(page.getByLabel('Password')).fill(USER.password);
  await visible(page.getByRole('button', { name: 'Sign in' })).click();
  await visible(page.getByText("🔔 We'll notify you when a cat matching “zzz” is posted")).waitFor({
    timeout: 15_000,
  });
  const saved = await service().from('saved_searches').select('keyword').eq('user_id', userId);
  expect(saved.data).toEqual([{ keyword: 'zzz' }]);

  // A clinic with no ratings yet and no verification: no star, no pill; booking goes through.
  await field.fill('السعيدة');
  await tile(page, 'clinic', 'عيادة القطط السعيدة').click();
  const card = visible(page.getByTestId('clinic-card'));
  await card.waitFor();
  expect(await card.textContent()).not.toContain('⭐');
  expect(await card.textContent()).not.toContain('Verified');
  await settled(card);
  await shot(page, 'search-en-clinic-card');
  await card.getByRole('button', { name: 'Book Appointment' }).click();
  await visible(page.getByText("Booking request sent ✦ the clinic's approval will reach you")).waitFor();
  const booked = await service()
    .from('bookings')
    .select('clinic_id, status, notes')
    .eq('customer_id', userId);
  expect(booked.data).toEqual([
    { clinic_id: 'd0000000-0000-4000-8000-000000000003', status: 'requested', notes: 'طلب حجز موعد كشف' },
  ]);
  expect(errors).toEqual([]);
  await context.close();
});

describe.each(LOOKS)('the search page in %s (%s)', (locale, tag, scale) => {
  test('is laid out for a person to look at', async () => {
    const { page, context, errors } = await openHome(app, locale, { ...SEEN, textScale: scale });
    const ar = locale.startsWith('ar');
    const field = await openSearch(page, ar);
    await field.fill('جدة');
    await visible(page.getByRole('button', { name: ar ? 'نبّهني' : 'Notify me' })).waitFor();
    await shot(page, `search-${tag}-look`);
    await tile(page, 'clinic', 'عيادة خالد البيطرية').click();
    const card = visible(page.getByTestId('clinic-card'));
    await card.waitFor();
    await settled(card);
    await shot(page, `search-${tag}-look-card`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
