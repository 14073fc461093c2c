// Trust features with two people in two browser contexts against the local backend: a chat message asking
// for money carries a warning (in Arabic and English) that can be reported; a found report near a lost one
// reaches the lost reporter's bell live and its tap opens the board at the match; a listing left
// unconfirmed asks its owner in My cats, and "Still available" brings it back to the adoptable list.
import { sweepUnconfirmedListings } from '../dev-backend/src/listing_sweep';
import { openThread, setUpTwoPeopleChat } from './support/chat_setup';
import { eventually, realtimeJoined, shot } from './support';
import { badgeText } from './support/app';

const chat = setUpTwoPeopleChat('Zaatar');

test('a message asking for money shows the warning to the other person only, and can be reported', async () => {
  await openThread(chat.a.page, 'en', chat.world.topic);
  await openThread(chat.b.page, 'ar', chat.world.topic);
  // A message sent before a thread listens would reach it only on the next load.
  for (const opened of [chat.a, chat.b])
    await realtimeJoined(opened.page, `realtime:chat:${chat.world.conversationId}`);
  await chat.send(chat.world.b, 'حياك، بس حوّل العربون ٢٠٠ ريال على stc pay وأرسلها لك');
  await chat.send(chat.world.a, 'Please send a deposit of 300 SAR first');
  await chat.send(chat.world.b, 'عمرها ٣ أشهر، رقمي 0551234567');

  const warningEn = 'Never send money before meeting the cat. Adoption on Velmo is free and never a sale.';
  const warningAr = 'لا ترسل أي مبلغ قبل ما تقابل القطة. التبني في ڤيلمو مجاني ولا يكون بيعاً أبداً.';
  await chat.a.page.getByText('عمرها ٣ أشهر، رقمي 0551234567', { exact: true }).waitFor();
  await chat.b.page.getByText('عمرها ٣ أشهر، رقمي 0551234567', { exact: true }).waitFor();
  // Each side sees one warning: under the other person's money request, not under its own.
  expect(await chat.a.page.getByText(warningEn, { exact: true }).count()).toBe(1);
  expect(await chat.b.page.getByText(warningAr, { exact: true }).count()).toBe(1);
  await shot(chat.a.page, 'money-warning-en');
  await shot(chat.b.page, 'money-warning-ar');

  // In Arabic the warning sits under the peer's bubble at the right edge and reads right to left.
  const box = await chat.b.page.getByTestId('money-warning').boundingBox();
  const width = chat.b.page.viewportSize()?.width ?? 0;
  if (!box) throw new Error('no warning on screen');
  expect(width - (box.x + box.width)).toBeLessThan(box.x);
  expect(
    await chat.b.page
      .getByText(warningAr, { exact: true })
      .evaluate((node) => getComputedStyle(node).direction),
  ).toBe('rtl');

  await chat.a.page.getByRole('button', { name: 'Report', exact: true }).click();
  await chat.a.page.getByRole('button', { name: 'Reported', exact: true }).waitFor();
  await eventually(async () => {
    const rows = await chat.world.backend.db.query<{ reason: string }>(
      "select reason from reports where reporter_id = $1 and target_type = 'message'",
      [chat.world.a.id],
    );
    expect(rows.map((r) => r.reason)).toEqual(['money_request']);
  });
});

test('a found report near a lost one reaches the lost reporter live; the tap opens the board at the match', async () => {
  await chat.home(chat.a.page, 'en');
  // The bell counts once and then listens: a notification in between would never show.
  await realtimeJoined(chat.a.page, `realtime:notif:${chat.world.a.id}`);
  // Far from the demo reports, so that only these two meet.
  const lost = await chat.world.a.client
    .from('lost_found_reports')
    .insert({
      reporter_id: chat.world.a.id,
      kind: 'lost',
      cat_name: 'Simsim',
      city: 'تبوك',
      last_seen_lat: 28.3838,
      last_seen_lng: 36.5662,
    })
    .select('id')
    .single();
  if (lost.error) throw new Error(lost.error.message);
  expect(await badgeText(chat.a.page, 'notif-badge')).toBeNull();

  const found = await chat.world.b.client
    .from('lost_found_reports')
    .insert({
      reporter_id: chat.world.b.id,
      kind: 'found',
      city: 'تبوك',
      description: 'قط رمادي عند الحديقة',
      last_seen_lat: 28.3928,
      last_seen_lng: 36.5662,
    })
    .select('id')
    .single();
  if (found.error) throw new Error(found.error.message);

  await eventually(async () => expect(await badgeText(chat.a.page, 'notif-badge')).toBe('1'), 20_000);
  await chat.a.page.getByTestId('notif-bell').click();
  await chat.a.page.getByText('قد يكون هذا قطك 🐾', { exact: true }).click();
  const focused = chat.a.page.getByTestId('report-focused');
  await focused.getByTestId(`lost-card-${String(found.data.id)}`).waitFor({ timeout: 20_000 });
  await focused.getByText('قط رمادي عند الحديقة', { exact: true }).waitFor();
  await shot(chat.a.page, 'lost-found-match-en');
});

test('an unconfirmed listing asks its owner; "Still available" puts it back in the adoptable list', async () => {
  const listed = await chat.world.a.client
    .from('cats')
    .insert({ owner_id: chat.world.a.id, name: 'Fulful', city: 'جدة', sex: 'male' })
    .select('id')
    .single();
  if (listed.error) throw new Error(listed.error.message);
  const catId = String(listed.data.id);
  const older = await chat.world.a.client
    .from('cats')
    .insert({ owner_id: chat.world.a.id, name: 'Kammun', city: 'جدة', sex: 'female' })
    .select('id')
    .single();
  if (older.error) throw new Error(older.error.message);
  // Time passes in the test database.
  await chat.world.backend.db.query(
    `update cats set confirmed_at = now() - interval '46 days' where id = $1`,
    [catId],
  );
  await chat.world.backend.db.query(
    `update cats set confirmed_at = now() - interval '12 days' where id = $1`,
    [String(older.data.id)],
  );
  await sweepUnconfirmedListings(chat.world.backend.db);

  // The lapsed cat is gone from the adoption tab; the older one says when it was confirmed.
  await chat.home(chat.b.page, 'ar');
  await chat.b.page.getByRole('tab', { name: 'تبني' }).click();
  await chat.b.page.getByText('Kammun', { exact: true }).waitFor({ timeout: 20_000 });
  await chat.b.page.getByText('تم التأكيد قبل 12 يوماً', { exact: true }).first().waitFor();
  expect(await chat.b.page.getByText('Fulful', { exact: true }).count()).toBe(0);
  await shot(chat.b.page, 'confirmed-ago-ar');

  await chat.home(chat.a.page, 'en');
  await chat.a.page.getByRole('tab', { name: 'My Account', exact: true }).click();
  await chat.a.page.getByRole('button', { name: 'My Listed Cats & Requests' }).click();
  const prompt = chat.a.page.getByTestId(`confirm-listing-${catId}`);
  await prompt
    .getByText('Is \u2068Fulful\u2069 still available?', { exact: true })
    .waitFor({ timeout: 20_000 });
  await prompt.getByText('Hidden from the adoption lists until you confirm it is still available.').waitFor();
  await shot(chat.a.page, 'confirm-listing-en');
  await prompt.getByRole('button', { name: 'Still available', exact: true }).click();
  await chat.a.page
    .getByText('Thanks! \u2068Fulful\u2069 stays in the adoption lists', { exact: true })
    .waitFor();
  expect(await prompt.count()).toBe(0);

  await chat.home(chat.b.page, 'ar');
  await chat.b.page.getByRole('tab', { name: 'تبني' }).click();
  await chat.b.page.getByText('Fulful', { exact: true }).waitFor({ timeout: 20_000 });
});

test('a shared cat link opens the cat in another chat.browser; refresh and back keep working; a gone cat leads home', async () => {
  const listed = await chat.world.b.client
    .from('cats')
    .insert({
      owner_id: chat.world.b.id,
      name: 'Shamsa',
      city: 'جدة',
      sex: 'female',
      description: 'هادئة وتحب الناس',
    })
    .select('id')
    .single();
  if (listed.error) throw new Error(listed.error.message);
  const catId = String(listed.data.id);

  await chat.a.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: chat.world.web.url,
  });
  await chat.home(chat.a.page, 'en');
  await chat.a.page.getByRole('tab', { name: 'Adopt', exact: true }).click();
  await chat.a.page.getByText('Shamsa', { exact: true }).first().click();
  await chat.a.page.getByText('هادئة وتحب الناس', { exact: true }).waitFor({ timeout: 20_000 });
  expect(new URL(chat.a.page.url()).pathname).toBe(`/cat/${catId}`);
  // Headless Chromium has no share sheet: the link goes to the clipboard, and the page says so.
  await chat.a.page.getByRole('button', { name: 'Share cat', exact: true }).click();
  await chat.a.page.getByText('Cat link copied — paste it to anyone you like', { exact: true }).waitFor();
  const link = await chat.a.page.evaluate(() => navigator.clipboard.readText());
  expect(link).toBe(`${new URL(chat.world.web.url).origin}/cat/${catId}`);
  await shot(chat.a.page, 'share-cat-en');

  // The browser's back button returns to the adoption list.
  await chat.a.page.goBack();
  await chat.a.page.getByRole('tab', { name: 'Adopt', exact: true }).waitFor();
  expect(new URL(chat.a.page.url()).pathname).toBe('/home');

  // Pasted into another person's browser, in Arabic: the cat's page, over the home page.
  await chat.b.page.goto(link);
  await chat.b.page.getByText('هادئة وتحب الناس', { exact: true }).waitFor({ timeout: 30_000 });
  await shot(chat.b.page, 'cat-from-link-ar');
  await chat.b.page.reload();
  await chat.b.page.getByText('هادئة وتحب الناس', { exact: true }).waitFor({ timeout: 30_000 });
  await chat.b.page.getByRole('link', { name: /^رجوع/ }).click();
  await chat.b.page.getByText('دوّر على قطو…', { exact: true }).waitFor({ timeout: 20_000 });

  // Deleted by its owner: the same link now opens home with a word why.
  await chat.world.backend.db.query('delete from cats where id = $1', [catId]);
  await chat.b.page.goto(link);
  await chat.b.page.getByText('هذا القط لم يعد معروضاً للتبني', { exact: true }).waitFor({ timeout: 30_000 });
  await chat.b.page.getByText('دوّر على قطو…', { exact: true }).waitFor();
  expect(new URL(chat.b.page.url()).pathname).toBe('/home');
  await shot(chat.b.page, 'cat-link-gone-ar');
});
