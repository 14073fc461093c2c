// The community boards in the browser against the local backend with the demo data: the rescue and the
// lost-and-found lists in Arabic (right to left) and English, a rescue report and a lost-and-found report
// filed with a photo picked through the browser's file chooser and a point from the map picker (on tiles
// from a local tile server), a case marked rescued, the reporter's WhatsApp link, and screenshots of
// both pages and both forms in every look.
import { randomUUID } from 'node:crypto';

import type { Browser, Locator, Page } from 'playwright-core';

import { serviceClient, startTestBackend, type TestBackend } from '../dev-backend/src/testing';
import {
  eventually,
  launchBrowser,
  LOOKS,
  type OpenedPage,
  openPage,
  shot,
  type StaticServer,
} from './support';
import { serveMapBuild } from './support/map_build';
import { paintPng, startTileServer, type TileServer } from './support/tile_server';
import { signedInStorage, signUpTestUser, type TestUser } from './support/users';

/** Where the picker opens without a starting point. */
const JEDDAH = { lat: 21.5433, lng: 39.1728 };

/**
 * Filled once in beforeAll and shared by the tests below, so a report filed by one test stays on
 * the boards for the tests after it. Checks on the lists therefore allow for extra cards above the
 * demo ones.
 */
let backend: TestBackend;
let tiles: TileServer;
let web: StaticServer;
let browser: Browser;
let reporter: TestUser;

// The order matters: signing up the reporter needs the running backend, and the map build takes
// both the backend and the tile server. The limit of 300,000 ms gives the whole set-up five
// minutes.
beforeAll(async () => {
  backend = await startTestBackend({ seed: true });
  tiles = await startTileServer();
  reporter = await signUpTestUser(backend, 'reporter');
  web = await serveMapBuild(backend, tiles, 'community');
  browser = await launchBrowser();
}, 300_000);

// The optional calls let this run after a set-up that stopped half-way: whatever was never
// assigned is skipped and the rest is still closed. The reporter's channels and token refresh
// timer are stopped before the backend they talk to goes away.
afterAll(async () => {
  await browser?.close();
  await web?.close();
  await tiles?.close();
  await reporter?.client.removeAllChannels();
  await reporter?.client.auth.stopAutoRefresh();
  await backend?.close();
});

/** The app on its home page, signed in as the reporter unless `signedIn` is false. */
async function openApp(
  locale: string,
  options: { signedIn?: boolean; scale?: string } = {},
): Promise<OpenedPage> {
  // Leaving `signedIn` out counts as signed in, because only an explicit false drops the session
  // entries. They are spread last, so they would win over an entry of the same name above.
  const storage: Record<string, string> = {
    onboardingSeen: 'true',
    textScale: options.scale ?? '1',
    ...(options.signedIn !== false ? signedInStorage(backend, reporter) : {}),
  };
  const opened = await openPage(browser, { locale, storage });
  await opened.page.goto(web.url);
  return opened;
}

/** Pages under the top one stay in the document, hidden: only what is on screen counts. */
function visible(locator: Locator): Locator {
  // Playwright refuses to act on a locator that matches several elements, so a hidden page holding
  // the same text or test id would otherwise make a click or a wait fail.
  return locator.filter({ visible: true });
}

/**
 * Must start from the home page, where the two entries are. The click has 30 seconds because
 * `openApp` returns straight after navigation, when the app may still be starting. The wait covers
 * the list itself, not any particular card.
 */
async function openBoard(page: Page, board: 'rescue' | 'lost'): Promise<void> {
  await page.getByTestId(board === 'rescue' ? 'rescue-entry' : 'lost-entry').click({ timeout: 30_000 });
  await visible(page.getByTestId('report-list')).waitFor({ timeout: 20_000 });
}

/**
 * The result is a locator, looked up afresh on each use. It can be made before the card exists, it
 * follows later redraws, and a card that is not on screen gives a count of 0.
 */
function card(page: Page, testId: string): Locator {
  return visible(page.getByTestId(testId));
}

/** The board's first card, once the list's refresh has put the card of report `id` there. */
async function firstCardIs(page: Page, prefix: 'rescue-card' | 'lost-card', id: string): Promise<Locator> {
  // Matches any card whose test id starts with the prefix, then takes the first in document order.
  // The lookup is repeated on each try, and the returned locator also means "whichever card is
  // first now", so it is not tied to `id` if another report arrives later.
  const first = visible(page.locator(`[data-testid^="${prefix}-"]`)).first();
  await eventually(async () => expect(await first.getAttribute('data-testid')).toBe(`${prefix}-${id}`));
  return first;
}

/** A photo of a plain colour with a darker band. */
function photo(rgb: readonly [number, number, number]): Buffer {
  // Each channel is cut to 60 percent and rounded: [199, 69, 46] becomes [119, 41, 28]. The cast
  // is there because `map` returns a plain number array, not a tuple of three.
  const band = rgb.map((c) => Math.round(c * 0.6)) as unknown as [number, number, number];
  // Both bounds are exclusive, so the band covers rows 151 to 209 of the 360.
  return paintPng(480, 360, (_x, y) => (y > 150 && y < 210 ? band : rgb));
}

async function addPhoto(page: Page, addLabel: string, rgb: readonly [number, number, number]) {
  // The wait starts before the click and is awaited only afterwards. Awaiting it here would block
  // for good on a chooser that nothing has opened, and starting it after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: addLabel, exact: true }).click();
  // The picture is handed over from memory under a made-up file name, so no file on disk is
  // needed.
  await (await chooser).setFiles([{ name: 'case.png', mimeType: 'image/png', buffer: photo(rgb) }]);
}

/** Opens the map picker from the form's point tile and confirms the point it opens on. */
async function confirmMapPoint(page: Page, tile: string, confirm: string, chosen: string) {
  // The map is never moved here, so the confirmed point is the one the picker starts on. That is
  // why the tests can compare the stored coordinates with `JEDDAH`.
  await page.getByRole('button', { name: tile, exact: true }).click();
  await page.locator('canvas.maplibregl-canvas').waitFor({ timeout: 30_000 });
  // The canvas can be in the page before the map has asked for any tile, so this also waits until
  // the tile server has recorded at least four requests.
  await eventually(async () => expect(tiles.requests.length).toBeGreaterThan(3), 20_000);
  await page.getByRole('button', { name: confirm, exact: true }).click();
  // The tile's changed label shows that the form is back and has taken the point, so callers can
  // go on filling it in.
  await page.getByRole('button', { name: chosen, exact: true }).waitFor({ timeout: 15_000 });
}

/** Whether `first` is drawn left of `last` inside the element's own text. */
async function groupsLeftToRight(locator: Locator, first: string, last: string): Promise<boolean> {
  // The function is sent to the browser and cannot see variables of the test, so the two groups
  // travel as its argument.
  return locator.evaluate(
    // No destructuring in here: the function runs in the page as written, without the test's helpers.
    (element, groups) => {
      const a = groups.first;
      const b = groups.last;
      const node = element.firstChild;
      const text = node ? node.textContent || '' : '';
      if (!node) throw new Error('no text');
      // A range around the characters gives the place where they are painted, which can differ
      // from their order in the string when left-to-right and right-to-left text mix.
      const leftOf = (from: number, length: number) => {
        const range = document.createRange();
        range.setStart(node, from);
        range.setEnd(node, from + length);
        return range.getBoundingClientRect().left;
      };
      // For "050 000 0001" this compares the group at index 0 with the one at index 8. In a
      // right-to-left line without its own direction the groups would be painted as "0001 000
      // 050", and the result would be false. A group missing from the text gives index -1, which
      // makes the range throw.
      return leftOf(text.indexOf(a), a.length) < leftOf(text.lastIndexOf(b), b.length);
    },
    { first, last },
  );
}

/** x of the left edge of an element on screen. */
async function leftOf(locator: Locator): Promise<number> {
  // The x is counted from the left of the viewport in both languages, so a larger value means
  // further right in Arabic too. An element that is not visible has no box.
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box.x;
}

test('the rescue list in Arabic reads right to left; closed cases are left out', async () => {
  const { page, context, errors } = await openApp('ar-SA');
  await openBoard(page, 'rescue');
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  await visible(page.getByText('طوارئ الإنقاذ 🚨', { exact: true }))
    .first()
    .waitFor();
  await visible(page.getByText(/شفت قط مصاب أو عالق/)).waitFor();
  // The four demo cases that are not closed, newest first.
  const ids = await visible(page.locator('[data-testid^="rescue-card-"]')).evaluateAll((cards) =>
    cards.map((c) => c.getAttribute('data-testid')),
  );
  // Only the last four ids are compared: the list is newest first, so reports filed by other tests
  // stand above the demo ones and do not disturb the check.
  expect(ids.slice(-4)).toEqual([
    'rescue-card-91000000-0000-4000-8000-000000000001',
    'rescue-card-91000000-0000-4000-8000-000000000002',
    'rescue-card-91000000-0000-4000-8000-000000000003',
    'rescue-card-91000000-0000-4000-8000-000000000004',
  ]);
  // `count()` answers at once without waiting. A zero means something here only because the other
  // cards have already been read from the list.
  expect(await visible(page.getByText(/قطو على طريق سريع/)).count()).toBe(0);
  const injured = card(page, 'rescue-card-91000000-0000-4000-8000-000000000001');
  // Right to left: the type at the right, its status pill at the left.
  expect(await leftOf(injured.getByText('🩹 مصاب'))).toBeGreaterThan(await leftOf(injured.getByText('عاجل')));
  expect(await injured.getByRole('button', { name: 'واتساب المُبلِّغ' }).count()).toBe(1);
  const trapped = card(page, 'rescue-card-91000000-0000-4000-8000-000000000003');
  // Waiting for the status first proves that the card is drawn; the two zero counts after it would
  // also hold for a card that had not appeared yet.
  await trapped.getByText('قيد المعالجة').waitFor();
  expect(await trapped.getByRole('button', { name: '✓ تم إنقاذها' }).count()).toBe(0);
  expect(await trapped.getByRole('button', { name: 'اتصال' }).count()).toBe(0);
  await shot(page, 'rescue-ar');
  expect(errors).toEqual([]);
  // A failed expectation skips this line; the context is then closed together with the browser in
  // afterAll.
  await context.close();
});

test('the rescue list in English; the WhatsApp button opens the chat link in international form', async () => {
  const { page, context, errors } = await openApp('en-US', { signedIn: false });
  // The route is set on the context, not the page, because the chat opens in a new page that a
  // page's own route would not cover. The reply is made up here, so the test needs no outside
  // network.
  await context.route('https://wa.me/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: 'chat' }),
  );
  await openBoard(page, 'rescue');
  expect(await page.evaluate(() => document.documentElement.dir)).not.toBe('rtl');
  await visible(page.getByText('Rescue Emergencies 🚨', { exact: true }))
    .first()
    .waitFor();
  const injured = card(page, 'rescue-card-91000000-0000-4000-8000-000000000001');
  await injured.getByText('🩹 Injured').waitFor();
  await injured.getByText('Urgent').waitFor();
  expect(await leftOf(injured.getByText('🩹 Injured'))).toBeLessThan(
    await leftOf(injured.getByText('Urgent')),
  );
  // Rescued cases stay on the board; it is the closed ones that drop out.
  await card(page, 'rescue-card-91000000-0000-4000-8000-000000000004').getByText('Rescued').waitFor();
  const popup = context.waitForEvent('page');
  await injured.getByRole('button', { name: 'WhatsApp the reporter' }).click();
  // The link carries the number as digits only, country code 966 first, with no plus sign or
  // spaces.
  expect((await popup).url()).toBe('https://wa.me/966551234567');
  await page.bringToFront();
  await shot(page, 'rescue-en');
  expect(errors).toEqual([]);
  await context.close();
});

test('a rescue report filed with a type, a map point, a phone and a photo comes first in the list', async () => {
  const { page, context, errors } = await openApp('ar-SA');
  await openBoard(page, 'rescue');
  await page.getByRole('button', { name: 'بلّغ عن حالة', exact: true }).click();
  await visible(page.getByTestId('rescue-form')).waitFor();
  await shot(page, 'rescue-form-ar');
  await page.getByRole('button', { name: '🤒 مريض', exact: true }).click();
  // The spaces around the district are deliberate: the field must keep them as typed while the map
  // is open, and the stored row below must have them trimmed.
  await page.getByLabel('الموقع / الحي').fill('  الروضة ');
  await confirmMapPoint(
    page,
    '📍 حدّد موقع القط على الخريطة',
    'تأكيد الموقع',
    '✓ تم تحديد موقع القط على الخريطة',
  );
  // The sheet came back with what was entered before the map.
  expect(await page.getByLabel('الموقع / الحي').inputValue()).toBe('  الروضة ');
  // The random ending makes the description unique, so the query with `single()`, which reports an
  // error for no row or several, finds exactly this report.
  const description = `قطوة ضعيفة عند الحديقة ${randomUUID().slice(0, 6)}`;
  await page.getByLabel('وصف الحالة وآخر مكان').fill(description);
  await page.getByLabel('رقم تواصل (اختياري)').fill('050 000 0001');
  await addPhoto(page, 'أضف', [199, 69, 46]);
  await page.getByRole('button', { name: 'إزالة الصورة' }).waitFor();
  await page.getByText('صور الحالة (1/3)', { exact: true }).waitFor();
  await shot(page, 'rescue-form-filled-ar');
  await page.getByRole('button', { name: 'نشر البلاغ العاجل', exact: true }).click();
  // The success text is awaited before the database is read, so the query does not run ahead of
  // the posting.
  await visible(page.getByText('تم نشر البلاغ 🚨 شكراً لتحرّكك', { exact: true })).waitFor({ timeout: 20_000 });
  await visible(page.getByTestId('rescue-form')).waitFor({ state: 'detached' });

  const row = await serviceClient(backend)
    .from('rescue_reports')
    .select('*')
    .eq('description', description)
    .single();
  expect(row.error).toBeNull();
  // Only the listed fields are compared. The city and the urgent status were not entered in the
  // form, while the phone is stored with its spaces as typed.
  expect(row.data).toMatchObject({
    reporter_id: reporter.id,
    emergency_type: 'sick',
    district: 'الروضة',
    phone: '050 000 0001',
    city: 'جدة',
    status: 'urgent',
  });
  // Three digits means a difference under 0.0005 degrees, which leaves room for rounding in the
  // map's own coordinates.
  expect(row.data.lat).toBeCloseTo(JEDDAH.lat, 3);
  expect(row.data.lng).toBeCloseTo(JEDDAH.lng, 3);
  expect(row.data.photos).toHaveLength(1);
  expect(row.data.photos[0]).toContain(`/cat-photos/${reporter.id}/`);
  // A plain fetch without the reporter's session, so the photo's address must work for someone who
  // is not signed in.
  expect((await fetch(row.data.photos[0] as string)).ok).toBe(true);
  // Listed first after the refresh, with its photo and its contact buttons.
  const first = await firstCardIs(page, 'rescue-card', row.data.id);
  await first.getByText(description).waitFor();
  expect(await first.getByRole('button', { name: 'اتصال' }).count()).toBe(1);
  // The number reads left to right in the Arabic card: its groups keep their order.
  expect(await groupsLeftToRight(first.getByText('050 000 0001', { exact: true }), '050', '0001')).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

test('an urgent case marked rescued reads Rescued and loses the button', async () => {
  const description = `قطو محبوس في مستودع ${randomUUID().slice(0, 6)}`;
  // Inserted through the reporter's own client, so the report belongs to the user the browser is
  // signed in as.
  const inserted = await reporter.client
    .from('rescue_reports')
    .insert({
      reporter_id: reporter.id,
      emergency_type: 'trapped',
      description,
      city: 'جدة',
      status: 'urgent',
    })
    .select('id')
    .single();
  if (inserted.error) throw inserted.error;
  const id = inserted.data.id as string;
  const { page, context, errors } = await openApp('en-US');
  await openBoard(page, 'rescue');
  const report = card(page, `rescue-card-${id}`);
  await report.getByRole('button', { name: '✓ Rescued' }).click();
  await eventually(async () =>
    expect(await card(page, `rescue-card-${id}`).getByText('Rescued', { exact: true }).count()).toBe(1),
  );
  expect(await card(page, `rescue-card-${id}`).getByRole('button', { name: '✓ Rescued' }).count()).toBe(0);
  // Read back from the database to show that the change was stored and not just drawn on the card.
  const row = await serviceClient(backend).from('rescue_reports').select('status').eq('id', id).single();
  expect(row.data?.status).toBe('rescued');
  expect(errors).toEqual([]);
  await context.close();
});

test('the lost-and-found list in both languages: open reports only, both kinds together', async () => {
  for (const [locale, lost, found, cat, map] of [
    ['ar-SA', 'مفقود', 'موجود', 'قط', 'افتح آخر موقع في الخرائط'],
    ['en-US', 'Lost', 'Found', 'Cat', 'Open last location in Maps'],
  ] as const) {
    const { page, context, errors } = await openApp(locale, { signedIn: false });
    await openBoard(page, 'lost');
    const ar = locale.startsWith('ar');
    await visible(page.getByText(ar ? 'القطط المفقودة' : 'Lost Cats', { exact: true }))
      .first()
      .waitFor();
    const zaitoon = card(page, 'lost-card-90000000-0000-4000-8000-000000000001');
    await zaitoon.getByText('زيتون').waitFor();
    await zaitoon.getByText(lost, { exact: true }).waitFor();
    expect(await zaitoon.getByRole('button', { name: map }).count()).toBe(1);
    // The picture on the leading side of the column, and the pill before the name: right to left in Arabic.
    const picture = await leftOf(zaitoon.getByTestId('lost-photo'));
    const name = await leftOf(zaitoon.getByText('زيتون'));
    const pill = await leftOf(zaitoon.getByText(lost, { exact: true }));
    // In Arabic x must fall from picture to pill to name; in English it must rise in the same
    // order.
    expect(ar ? picture > pill && pill > name : picture < pill && pill < name).toBe(true);
    const foundCard = card(page, 'lost-card-90000000-0000-4000-8000-000000000002');
    await foundCard.getByText(found, { exact: true }).waitFor();
    await foundCard.getByText(cat, { exact: true }).waitFor();
    const bisbis = card(page, 'lost-card-90000000-0000-4000-8000-000000000003');
    await bisbis.getByText('😿').waitFor();
    expect(await bisbis.getByRole('button', { name: map }).count()).toBe(0);
    // Checked after the other three cards have been found, since a count of 0 on a list still
    // loading would prove nothing.
    expect(await card(page, 'lost-card-90000000-0000-4000-8000-000000000004').count()).toBe(0);
    await shot(page, `lost-found-${ar ? 'ar' : 'en'}`);
    expect(errors).toEqual([]);
    await context.close();
  }
});

test('a found cat reported in English with a photo and a last-seen point', async () => {
  const { page, context, errors } = await openApp('en-US');
  await openBoard(page, 'lost');
  await page.getByRole('button', { name: 'Report', exact: true }).click();
  await visible(page.getByTestId('lost-form')).waitFor();
  await shot(page, 'lost-found-form-en');
  await page.getByRole('button', { name: 'Cat I found', exact: true }).click();
  const name = `Ginger ${randomUUID().slice(0, 6)}`;
  await page.getByLabel('Cat name/description').fill(name);
  await page.getByLabel('District').fill('Al Shati');
  await confirmMapPoint(
    page,
    '📍 Set where the cat was last seen',
    'Confirm location',
    '✓ Last location set on the map',
  );
  await page.getByLabel('Details (color, last seen…)').fill('Orange, green collar');
  await addPhoto(page, 'Add', [236, 133, 68]);
  await page.getByRole('button', { name: 'Remove photo' }).waitFor();
  await shot(page, 'lost-found-form-filled-en');
  await page.getByRole('button', { name: 'Post Report', exact: true }).click();
  await visible(page.getByText('Report posted ✦ Thank you', { exact: true })).waitFor({ timeout: 20_000 });

  const row = await serviceClient(backend)
    .from('lost_found_reports')
    .select('*')
    .eq('cat_name', name)
    .single();
  expect(row.error).toBeNull();
  // The city is stored in Arabic although the form was filled in English, and it was not entered
  // there.
  expect(row.data).toMatchObject({
    reporter_id: reporter.id,
    kind: 'found',
    district: 'Al Shati',
    description: 'Orange, green collar',
    city: 'جدة',
    status: 'open',
  });
  expect(row.data.last_seen_lat).toBeCloseTo(JEDDAH.lat, 3);
  expect(row.data.last_seen_lng).toBeCloseTo(JEDDAH.lng, 3);
  expect(row.data.photos).toHaveLength(1);
  const first = await firstCardIs(page, 'lost-card', row.data.id);
  await first.getByText('Found', { exact: true }).waitFor();
  await first.getByTestId('lost-photo').waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

// Text scale 1 is shot by the tests above; here both languages at the larger text scale.
const LARGE_TEXT_LOOKS = LOOKS.filter(([, , scale]) => scale !== '1');

// The title uses the first two values of each row, locale and tag; the third, the text scale,
// reaches the test only as an argument.
test.each(LARGE_TEXT_LOOKS)(
  'screenshots of both boards and both forms (%s, %s)',
  async (locale, tag, scale) => {
    const ar = locale.startsWith('ar');
    const { page, context, errors } = await openApp(locale, { scale });
    await openBoard(page, 'rescue');
    await shot(page, `rescue-${tag}`);
    await page.getByRole('button', { name: ar ? 'بلّغ عن حالة' : 'Report a case', exact: true }).click();
    await visible(page.getByTestId('rescue-form')).waitFor();
    await shot(page, `rescue-form-${tag}`);
    // Loading the address again leaves the open form and returns to the home page, where
    // `openBoard` finds the other board's entry.
    await page.goto(web.url);
    await openBoard(page, 'lost');
    await shot(page, `lost-found-${tag}`);
    await page.getByRole('button', { name: ar ? 'بلّغ' : 'Report', exact: true }).click();
    await visible(page.getByTestId('lost-form')).waitFor();
    await shot(page, `lost-found-form-${tag}`);
    expect(errors).toEqual([]);
    await context.close();
  },
);
