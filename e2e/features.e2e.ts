// Trust features with two people in two browser contexts against the local backend: a chat message asking
// for money carries a warning (in Arabic and English) that can be reported; a found report near a lost one
// reaches the lost reporter's bell live and its tap opens the board at the match; a listing left
// unconfirmed asks its owner in My cats, and "Still available" brings it back to the adoptable list.
import type { Browser, Page } from 'playwright-core';

import { sweepUnconfirmedListings } from '../dev-backend/src/listing_sweep';
import { type ChatWorld, launchChatBrowser, openAs, openThread, startChatWorld } from './support/chat_setup';
import { eventually, type OpenedPage, realtimeJoined, shot } from './support';
import { badgeText } from './support/app';

let world: ChatWorld;
let browser: Browser;
let a: OpenedPage;
let b: OpenedPage;

beforeAll(async () => {
  world = await startChatWorld('Zaatar');
  browser = await launchChatBrowser();
  a = await openAs(browser, world, world.a, 'en-US');
  b = await openAs(browser, world, world.b, 'ar-SA');
}, 600_000);

afterAll(async () => {
  await browser?.close();
  await world?.close();
});

async function home(page: Page, lang: 'en' | 'ar'): Promise<void> {
  await page.goto(world.web.url);
  await page.getByText(lang === 'ar' ? 'دوّر على قطو…' : 'Search for a cat…', { exact: true }).waitFor({
    timeout: 30_000,
  });
}

async function send(from: ChatWorld['a'], body: string): Promise<void> {
  const sent = await from.client
    .from('messages')
    .insert({ conversation_id: world.conversationId, sender_id: from.id, body });
  if (sent.error) throw new Error(sent.error.message);
}

test('a message asking for money shows the warning to the other person only, and can be reported', async () => {
  await openThread(a.page, 'en', world.topic);
  await openThread(b.page, 'ar', world.topic);
  // A message sent before a thread listens would reach it only on the next load.
  for (const opened of [a, b]) await realtimeJoined(opened.page, `realtime:chat:${world.conversationId}`);
  await send(world.b, 'حياك، بس حوّل العربون ٢٠٠ ريال على stc pay وأرسلها لك');
  await send(world.a, 'Please send a deposit of 300 SAR first');
  await send(world.b, 'عمرها ٣ أشهر، رقمي 0551234567');

  const warningEn = 'Never send money before meeting the cat. Adoption on Velmo is free and never a sale.';
  const warningAr = 'لا ترسل أي مبلغ قبل ما تقابل القطة. التبني في ڤيلمو مجاني ولا يكون بيعاً أبداً.';
  await a.page.getByText('عمرها ٣ أشهر، رقمي 0551234567', { exact: true }).waitFor();
  await b.page.getByText('عمرها ٣ أشهر، رقمي 0551234567', { exact: true }).waitFor();
  // Each side sees one warning: under the other person's money request, not under its own.
  expect(await a.page.getByText(warningEn, { exact: true }).count()).toBe(1);
  expect(await b.page.getByText(warningAr, { exact: true }).count()).toBe(1);
  await shot(a.page, 'money-warning-en');
  await shot(b.page, 'money-warning-ar');

  // In Arabic the warning sits under the peer's bubble at the right edge and reads right to left.
  const box = await b.page.getByTestId('money-warning').boundingBox();
  const width = b.page.viewportSize()?.width ?? 0;
  if (!box) throw new Error('no warning on screen');
  expect(width - (box.x + box.width)).toBeLessThan(box.x);
  expect(
    await b.page.getByText(warningAr, { exact: true }).evaluate((node) => getComputedStyle(node).direction),
  ).toBe('rtl');

  await a.page.getByRole('button', { name: 'Report', exact: true }).click();
  await a.page.getByRole('button', { name: 'Reported', exact: true }).waitFor();
  await eventually(async () => {
    const rows = await world.backend.db.query<{ reason: string }>(
      "select reason from reports where reporter_id = $1 and target_type = 'message'",
      [world.a.id],
    );
    expect(rows.map((r) => r.reason)).toEqual(['money_request']);
  });
});

test('a found report near a lost one reaches the lost reporter live; the tap opens the board at the match', async () => {
  await home(a.page, 'en');
  // The bell counts once and then listens: a notification in between would never show.
  await realtimeJoined(a.page, `realtime:notif:${world.a.id}`);
  // Far from the demo reports, so that only these two meet.
  const lost = await world.a.client
    .from('lost_found_reports')
    .insert({
      reporter_id: world.a.id,
      kind: 'lost',
      cat_name: 'Simsim',
      city: 'تبوك',
      last_seen_lat: 28.3838,
      last_seen_lng: 36.5662,
    })
    .select('id')
    .single();
  if (lost.error) throw new Error(lost.error.message);
  expect(await badgeText(a.page, 'notif-badge')).toBeNull();

  const found = await world.b.client
    .from('lost_found_reports')
    .insert({
      reporter_id: world.b.id,
      kind: 'found',
      city: 'تبوك',
      description: 'قط رمادي عند الحديقة',
      last_seen_lat: 28.3928,
      last_seen_lng: 36.5662,
    })
    .select('id')
    .single();
  if (found.error) throw new Error(found.error.message);

  await eventually(async () => expect(await badgeText(a.page, 'notif-badge')).toBe('1'), 20_000);
  await a.page.getByTestId('notif-bell').click();
  await a.page.getByText('قد يكون هذا قطك 🐾', { exact: true }).click();
  const focused = a.page.getByTestId('report-focused');
  await focused.getByTestId(`lost-card-${String(found.data.id)}`).waitFor({ timeout: 20_000 });
  await focused.getByText('قط رمادي عند الحديقة', { exact: true }).waitFor();
  await shot(a.page, 'lost-found-match-en');
});

test('an unconfirmed listing asks its owner; "Still available" puts it back in the adoptable list', async () => {
  const listed = await world.a.client
    .from('cats')
    .insert({ owner_id: world.a.id, name: 'Fulful', city: 'جدة', sex: 'male' })
    .select('id')
    .single();
  if (listed.error) throw new Error(listed.error.message);
  const catId = String(listed.data.id);
  const older = await world.a.client
    .from('cats')
    .insert({ owner_id: world.a.id, name: 'Kammun', city: 'جدة', sex: 'female' })
    .select('id')
    .single();
  if (older.error) throw new Error(older.error.message);
  // Time passes in the test database.
  await world.backend.db.query(`update cats set confirmed_at = now() - interval '46 days' where id = $1`, [
    catId,
  ]);
  await world.backend.db.query(`update cats set confirmed_at = now() - interval '12 days' where id = $1`, [
    String(older.data.id),
  ]);
  await sweepUnconfirmedListings(world.backend.db);

  // The lapsed cat is gone from the adoption tab; the older one says when it was confirmed.
  await home(b.page, 'ar');
  await b.page.getByRole('tab', { name: 'تبني' }).click();
  await b.page.getByText('Kammun', { exact: true }).waitFor({ timeout: 20_000 });
  await b.page.getByText('تم التأكيد قبل 12 يوماً', { exact: true }).first().waitFor();
  expect(await b.page.getByText('Fulful', { exact: true }).count()).toBe(0);
  await shot(b.page, 'confirmed-ago-ar');

  await home(a.page, 'en');
  await a.page.getByRole('tab', { name: 'My Account', exact: true }).click();
  await a.page.getByRole('button', { name: 'My Listed Cats & Requests' }).click();
  const prompt = a.page.getByTestId(`confirm-listing-${catId}`);
  await prompt
    .getByText('Is \u2068Fulful\u2069 still available?', { exact: true })
    .waitFor({ timeout: 20_000 });
  await prompt.getByText('Hidden from the adoption lists until you confirm it is still available.').waitFor();
  await shot(a.page, 'confirm-listing-en');
  await prompt.getByRole('button', { name: 'Still available', exact: true }).click();
  await a.page.getByText('Thanks! \u2068Fulful\u2069 stays in the adoption lists', { exact: true }).waitFor();
  expect(await prompt.count()).toBe(0);

  await home(b.page, 'ar');
  await b.page.getByRole('tab', { name: 'تبني' }).click();
  await b.page.getByText('Fulful', { exact: true }).waitFor({ timeout: 20_000 });
});

test('a shared cat link opens the cat in another browser; refresh and back keep working; a gone cat leads home', async () => {
  const listed = await world.b.client
    .from('cats')
    .insert({
      owner_id: world.b.id,
      name: 'Shamsa',
      city: 'جدة',
      sex: 'female',
      description: 'هادئة وتحب الناس',
    })
    .select('id')
    .single();
  if (listed.error) throw new Error(listed.error.message);
  const catId = String(listed.data.id);

  await a.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: world.web.url });
  await home(a.page, 'en');
  await a.page.getByRole('tab', { name: 'Adopt', exact: true }).click();
  await a.page.getByText('Shamsa', { exact: true }).first().click();
  await a.page.getByText('هادئة وتحب الناس', { exact: true }).waitFor({ timeout: 20_000 });
  expect(new URL(a.page.url()).pathname).toBe(`/cat/${catId}`);
  // Headless Chromium has no share sheet: the link goes to the clipboard, and the page says so.
  await a.page.getByRole('button', { name: 'Share cat', exact: true }).click();
  await a.page.getByText('Cat link copied — paste it to anyone you like', { exact: true }).waitFor();
  const link = await a.page.evaluate(() => navigator.clipboard.readText());
  expect(link).toBe(`${new URL(world.web.url).origin}/cat/${catId}`);
  await shot(a.page, 'share-cat-en');

  // The browser's back button returns to the adoption list.
  await a.page.goBack();
  await a.page.getByRole('tab', { name: 'Adopt', exact: true }).waitFor();
  expect(new URL(a.page.url()).pathname).toBe('/home');

  // Pasted into another person's browser, in Arabic: the cat's page, over the home page.
  await b.page.goto(link);
  await b.page.getByText('هادئة وتحب الناس', { exact: true }).waitFor({ timeout: 30_000 });
  await shot(b.page, 'cat-from-link-ar');
  await b.page.reload();
  await b.page.getByText('هادئة وتحب الناس', { exact: true }).waitFor({ timeout: 30_000 });
  await b.page.getByRole('link', { name: /^رجوع/ }).click();
  await b.page.getByText('دوّر على قطو…', { exact: true }).waitFor({ timeout: 20_000 });

  // Deleted by its owner: the same link now opens home with a word why.
  await world.backend.db.query('delete from cats where id = $1', [catId]);
  await b.page.goto(link);
  await b.page.getByText('هذا القط لم يعد معروضاً للتبني', { exact: true }).waitFor({ timeout: 30_000 });
  await b.page.getByText('دوّر على قطو…', { exact: true }).waitFor();
  expect(new URL(b.page.url()).pathname).toBe('/home');
  await shot(b.page, 'cat-link-gone-ar');
});
