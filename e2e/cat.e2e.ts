// The adoption journey in two browsers against the local backend with the demo data: user A (Arabic) lists
// a cat with two photos picked through the browser's file chooser; user B (English) opens it, pages through
// the gallery and the full-screen viewer, requests adoption (a second request is refused as a repeat) and
// opens a chat with A; A sees the request among those received. Then the map point picker in both
// languages, on tiles from a local tile server, and screenshots of every page at text scale 1 and 1.3.
// Each test brings about what it starts from (the listing, a request, the chat), so any order works.
import type { Browser, Page } from 'playwright-core';

import { serviceClient, startTestBackend, type TestBackend } from '../dev-backend/src/testing';
import {
  launchBrowser,
  nextFrame,
  type OpenedPage,
  openPage,
  settled,
  shot,
  type StaticServer,
} from './support';
import { serveMapBuild } from './support/map_build';
import { paintPng, startTileServer, type TileServer } from './support/tile_server';
import { signedInStorage, signUpTestUser, type TestUser } from './support/users';
import { visible } from './support/locators';

const CAT = 'نعناعة';

let backend: TestBackend;
let tiles: TileServer;
let web: StaticServer;
let browser: Browser;
let poster: TestUser;
let adopter: TestUser;
let a: OpenedPage | undefined;
let b: OpenedPage | undefined;

/** A page signed in as `who` (the session where the web build's client keeps it), onboarding seen. */
async function openAs(
  who: TestUser,
  locale: string,
  extra: Record<string, string> = {},
): Promise<OpenedPage> {
  const opened = await openPage(browser, {
    locale,
    storage: { onboardingSeen: 'true', ...signedInStorage(backend, who), ...extra },
  });
  await opened.page.goto(web.url);
  return opened;
}

async function openAdoptTab(page: Page, ar: boolean): Promise<void> {
  await page.getByRole('tab', { name: ar ? 'تبني' : 'Adopt', exact: true }).click({ timeout: 30_000 });
}

async function openCatPage(page: Page, ar: boolean): Promise<void> {
  await openAdoptTab(page, ar);
  await visible(page.getByText(CAT, { exact: true }))
    .first()
    .click({ timeout: 20_000 });
  await visible(page.getByRole('button', { name: ar ? 'مراسلة المُعلِن' : 'Message the poster' })).waitFor();
}

/** A photo of a plain colour with a darker band, so the two photos and the viewer's zoom are told apart. */
/**
 * The viewer's counter and close button are the page's own and show at once; its swipeable gallery comes
 * in a chunk of its own, a moment later. Gestures reach it only once it shows a photo.
 */
async function galleryShown(page: Page): Promise<void> {
  await visible(page.getByTestId('photo-viewer').locator('img').first()).waitFor({ timeout: 20_000 });
}

function photo(rgb: readonly [number, number, number]): Buffer {
  const band = rgb.map((c) => Math.round(c * 0.6)) as unknown as [number, number, number];
  return paintPng(640, 480, (_x, y) => (y > 200 && y < 280 ? band : rgb));
}

async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
  }
  await page.mouse.up();
}

/** A two-finger spread around `centre`, from `from` to `to` pixels either side (touch events through CDP). */
async function pinch(page: Page, centre: { x: number; y: number }, from: number, to: number) {
  const cdp = await page.context().newCDPSession(page);
  const points = (d: number) => [
    { x: centre.x - d, y: centre.y, id: 1 },
    { x: centre.x + d, y: centre.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * i) / steps),
    });
    // One move a frame, as a finger gives them.
    await nextFrame(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function until(condition: () => boolean, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

beforeAll(async () => {
  backend = await startTestBackend({ seed: true });
  tiles = await startTileServer();
  poster = await signUpTestUser(backend, 'poster', 'أمل');
  adopter = await signUpTestUser(backend, 'adopter', 'Badr');
  web = await serveMapBuild(backend, tiles, 'cat');
  browser = await launchBrowser();
}, 300_000);

afterAll(async () => {
  await a?.context.close();
  await b?.context.close();
  await browser?.close();
  await web?.close();
  await tiles?.close();
  for (const user of [poster, adopter]) await user?.client.removeAllChannels();
  await backend?.close();
});

/** A's page, opened once and shared by the tests; each test takes it from where it needs to start. */
async function pageA(): Promise<OpenedPage> {
  a ??= await openAs(poster, 'ar-SA');
  return a;
}

async function pageB(): Promise<OpenedPage> {
  b ??= await openAs(adopter, 'en-US');
  return b;
}

interface Listing {
  row: Record<string, unknown>;
  id: string;
  photos: string[];
}

let listing: Promise<Listing> | undefined;

/** A lists the cat with two photos through the form, once: the test that needs it first does it. */
function listedCat(): Promise<Listing> {
  listing ??= listThroughTheForm();
  return listing;
}

async function listThroughTheForm(): Promise<Listing> {
  const { page } = await pageA();
  await page.goto(web.url);
  await openAdoptTab(page, true);
  await page.getByRole('button', { name: 'أضف قط للتبني', exact: true }).click();
  await page.getByLabel('اسم القطو *').fill(CAT);
  await page.getByRole('button', { name: 'أنثى', exact: true }).click();
  await page.getByLabel('الفصيلة').fill('بلدي');
  await page.getByRole('button', { name: '🐾 منقذ من الشارع', exact: true }).click();
  await page.getByRole('switch', { name: 'مطعّم' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'أضف', exact: true }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'one.png', mimeType: 'image/png', buffer: photo([236, 133, 68]) },
    { name: 'two.png', mimeType: 'image/png', buffer: photo([95, 182, 166]) },
  ]);
  await page.getByRole('button', { name: 'إزالة الصورة' }).nth(1).waitFor();
  expect(await page.getByRole('button', { name: 'إزالة الصورة' }).count()).toBe(2);
  await shot(page, 'add-cat-ar');
  await page.getByRole('button', { name: 'انشر للتبني', exact: true }).click();
  await visible(page.getByText('تم نشر القطو للتبني ✦ شكراً لك', { exact: true })).waitFor({
    timeout: 20_000,
  });
  // Back on the list, which shows the new cat.
  await visible(page.getByText(CAT, { exact: true }))
    .first()
    .waitFor({ timeout: 15_000 });
  const row = await serviceClient(backend).from('cats').select('*').eq('name', CAT).single();
  if (row.error) throw row.error;
  return { row: row.data, id: row.data.id as string, photos: (row.data.photos as string[]) ?? [] };
}

/** B's chat with the poster about the cat, opened from the cat page. */
async function openChatWithPoster(page: Page): Promise<void> {
  await listedCat();
  await page.goto(web.url);
  await openCatPage(page, false);
  await page.getByRole('button', { name: 'Message the poster', exact: true }).click();
  await page.getByRole('textbox').first().waitFor({ timeout: 20_000 });
}

test('A lists a cat with two photos picked in the browser', async () => {
  const { row, photos } = await listedCat();
  expect(row).toMatchObject({
    owner_id: poster.id,
    sex: 'female',
    breed: 'بلدي',
    origin: 'rescued',
    vaccinated: true,
    age_months: null,
    status: 'available',
    is_for_adoption: true,
  });
  expect(photos).toHaveLength(2);
  for (const url of photos) {
    expect(url).toMatch(new RegExp(`/storage/v1/object/public/cat-photos/${poster.id}/[0-9a-f-]{36}\\.jpg$`));
    const fetched = await fetch(url);
    expect(fetched.status).toBe(200);
    // Its small copy for the cards, beside it.
    const small = await fetch(url.replace(/\.jpg$/, '_small.jpg'));
    expect(small.status).toBe(200);
    expect([...new Uint8Array(await small.arrayBuffer()).slice(0, 2)]).toEqual([0xff, 0xd8]);
  }
  expect((await pageA()).errors).toEqual([]);
});

test('B opens the cat, pages through the photos and the full-screen viewer', async () => {
  const { photos } = await listedCat();
  const opened = await pageB();
  const { page } = opened;
  await page.goto(web.url);
  await openCatPage(page, false);
  await visible(page.getByText('1/2', { exact: true })).waitFor();
  await visible(page.getByText('✓ Vaccinated', { exact: true }))
    .first()
    .waitFor();
  await shot(page, 'cat-detail-en');

  // The thumbnail strip comes after the pager: its "Photo 2 of 2" is the last one.
  await page.getByRole('button', { name: 'Photo 2 of 2' }).last().click();
  await visible(page.getByText('2/2', { exact: true })).waitFor();
  await settled(page);
  await page.getByRole('button', { name: 'Photo 2 of 2' }).first().click();
  await visible(page.getByText('2 / 2', { exact: true })).waitFor({ timeout: 20_000 });
  await visible(page.getByText('اسحب للتنقّل · قرّب بإصبعين', { exact: true })).waitFor();
  await galleryShown(page);
  await shot(page, 'photo-viewer-en');
  // Left to right in English: dragging rightwards goes back to the first photo.
  await drag(page, { x: 80, y: 420 }, { x: 340, y: 420 });
  await visible(page.getByText('1 / 2', { exact: true })).waitFor({ timeout: 5_000 });

  // Two fingers spread apart zoom the photo in, never past five times its fitted size.
  const picture = page.getByTestId('photo-viewer').locator(`img[src="${photos[0]}"]`).first();
  await settled(page);
  const fitted = (await picture.boundingBox())?.width ?? 0;
  expect(fitted).toBeGreaterThan(300);
  await pinch(page, { x: 195, y: 420 }, 30, 170);
  await settled(page);
  const zoomed = (await picture.boundingBox())?.width ?? 0;
  expect(zoomed).toBeGreaterThan(fitted * 1.5);
  for (let i = 0; i < 3; i++) await pinch(page, { x: 195, y: 420 }, 20, 180);
  await settled(page);
  const most = (await picture.boundingBox())?.width ?? 0;
  expect(most).toBeLessThanOrEqual(fitted * 5 + 2);
  await shot(page, 'photo-viewer-zoomed-en');
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  // The cat page stays drawn under the viewer: it is back once the viewer has gone.
  await page.getByTestId('photo-viewer').waitFor({ state: 'detached' });
  await visible(page.getByText('2/2', { exact: true })).waitFor();
  expect(opened.errors).toEqual([]);
});

test('B requests adoption, a repeat is refused, and B opens a chat with the poster', async () => {
  const { id: catId } = await listedCat();
  // Starts with no request from B, whichever test ran before.
  const cleared = await serviceClient(backend).from('adoption_requests').delete().eq('cat_id', catId);
  if (cleared.error) throw cleared.error;
  const opened = await pageB();
  const { page } = opened;
  await page.goto(web.url);
  await openCatPage(page, false);
  await page.getByRole('button', { name: 'Send adoption request', exact: true }).click();
  await visible(page.getByText('Adoption request sent', { exact: true })).waitFor({ timeout: 15_000 });
  await shot(page, 'cat-adoption-reminder-en');
  await page.getByRole('button', { name: 'Got it', exact: true }).click();
  await page.getByRole('button', { name: 'Send adoption request', exact: true }).click();
  await page
    .getByText('You\'ve already sent a request for this cat — track it under "My Adoption Requests"', {
      exact: true,
    })
    .waitFor({ timeout: 15_000 });

  const requests = await serviceClient(backend).from('adoption_requests').select('*').eq('cat_id', catId);
  expect(requests.data).toHaveLength(1);
  expect(requests.data?.[0]).toMatchObject({
    requester_id: adopter.id,
    message: `Interested in adopting ${CAT}`,
    conditional_vet_check: false,
  });

  await page.getByRole('button', { name: 'Message the poster', exact: true }).click();
  await page.getByRole('textbox').first().waitFor({ timeout: 20_000 });
  const members = await serviceClient(backend)
    .from('conversations')
    .select('id, topic, conversation_participants(profile_id)')
    .eq('cat_id', catId);
  expect(members.data).toHaveLength(1);
  expect(members.data?.[0]?.topic).toBe(CAT);
  const ids = (members.data?.[0]?.conversation_participants as { profile_id: string }[]).map(
    (m) => m.profile_id,
  );
  expect(ids.sort()).toEqual([poster.id, adopter.id].sort());
  // The refused repeat is the one failed request the browser logs.
  expect(opened.errors.filter((e) => !e.includes('409 (Conflict)'))).toEqual([]);
  opened.errors.length = 0;
});

test('A sees the request among those received', async () => {
  const { id: catId } = await listedCat();
  const existing = await serviceClient(backend).from('adoption_requests').select('id').eq('cat_id', catId);
  if (existing.error) throw existing.error;
  if (existing.data.length === 0) {
    const made = await adopter.client
      .from('adoption_requests')
      .insert({ cat_id: catId, message: `Interested in adopting ${CAT}` });
    if (made.error) throw made.error;
  }
  const { page } = await pageA();
  await page.goto(web.url);
  await page.getByRole('tab', { name: 'حسابي', exact: true }).click();
  await page.getByRole('button', { name: 'قططي المعروضة والطلبات' }).first().click();
  await visible(
    page.getByText(`\u2068${adopter.name}\u2069 — يريد \u2068${CAT}\u2069`, { exact: true }),
  ).waitFor({
    timeout: 20_000,
  });
});

test('the map picker opens on Jeddah at zoom 12 on local tiles, and a moved map sends the new point', async () => {
  const opened = await pageB();
  const { page } = opened;
  await openChatWithPoster(page);
  tiles.requests.length = 0;
  await page.getByRole('button', { name: 'Attach', exact: true }).click();
  await page.getByRole('button', { name: 'Share location', exact: true }).click();
  await page
    .getByText("Move the map so the pin is on the cat's spot", { exact: true })
    .waitFor({ timeout: 20_000 });
  await page.locator('canvas.maplibregl-canvas').waitFor({ timeout: 30_000 });
  await until(() => tiles.requests.length > 3, 20_000);
  // Camera zoom 11 on 256-pixel tiles draws level-12 tiles at their own size.
  expect(new Set(tiles.requests.map((t) => t.z))).toEqual(new Set([12]));
  await shot(page, 'location-picker-en');

  const box = await page.locator('canvas.maplibregl-canvas').boundingBox();
  if (!box) throw new Error('no map canvas');
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Dragging the map to the right brings the country to the west under the pin.
  await drag(page, centre, { x: centre.x + 120, y: centre.y + 60 });
  await settled(page);
  await page.getByRole('button', { name: 'Confirm location', exact: true }).click();
  await visible(page.getByText('Location on map', { exact: true }))
    .last()
    .waitFor({ timeout: 15_000 });
  const sent = await serviceClient(backend)
    .from('messages')
    .select('media_url')
    .eq('kind', 'location')
    .eq('sender_id', adopter.id)
    .order('created_at', { ascending: false })
    .limit(1)
    .single();
  const [lat, lng] = String(sent.data?.media_url).split(',').map(Number);
  expect(lng).toBeLessThan(39.1728);
  expect(lat).toBeGreaterThan(21.5433);
  expect(Math.abs(lng! - 39.1728)).toBeLessThan(0.5);
  expect(opened.errors).toEqual([]);
});

test('in Arabic the picker reads right to left, and closing it sends nothing', async () => {
  const { id: catId } = await listedCat();
  const talks = await serviceClient(backend).from('conversations').select('id').eq('cat_id', catId);
  if (talks.error) throw talks.error;
  if (talks.data.length === 0) await openChatWithPoster((await pageB()).page);
  const opened = await pageA();
  const { page } = opened;
  await page.goto(web.url);
  await page.getByRole('tab', { name: 'حسابي', exact: true }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'محادثاتي' }).first().click();
  await visible(page.getByText(CAT, { exact: true }))
    .first()
    .click({ timeout: 20_000 });
  await page.getByRole('textbox').first().waitFor();
  const before = await serviceClient(backend).from('messages').select('id', { count: 'exact', head: true });
  await page.getByRole('button', { name: 'إرفاق', exact: true }).click();
  await page.getByRole('button', { name: 'مشاركة موقع', exact: true }).click();
  await page.locator('canvas.maplibregl-canvas').waitFor({ timeout: 30_000 });
  await shot(page, 'location-picker-ar');
  await page.getByRole('button', { name: 'إغلاق', exact: true }).first().click();
  await page.getByRole('textbox').first().waitFor();
  // A text sent after closing arrives after anything the closed picker could have sent: once it is
  // in, the only new message must be that text.
  const marker = `بعد إغلاق الخريطة ${Date.now()}`;
  await page.getByRole('textbox').first().fill(marker);
  await page.getByRole('button', { name: 'إرسال', exact: true }).click();
  await visible(page.getByText(marker, { exact: true })).waitFor({ timeout: 15_000 });
  const after = await serviceClient(backend).from('messages').select('id', { count: 'exact', head: true });
  expect(after.count).toBe((before.count ?? 0) + 1);
  const newest = await serviceClient(backend)
    .from('messages')
    .select('body, kind')
    .order('created_at', { ascending: false })
    .limit(1)
    .single();
  expect(newest.data).toEqual({ body: marker, kind: 'text' });
  expect(opened.errors).toEqual([]);
});

test.each([
  ['ar-SA', '1', 'ar'],
  ['ar-SA', '1.3', 'ar-1.3'],
  ['en-US', '1.3', 'en-1.3'],
])('screenshots of the cat page, the viewer and the form (%s, text scale %s)', async (locale, scale, tag) => {
  await listedCat();
  const ar = locale.startsWith('ar');
  const opened = await openAs(adopter, locale, { textScale: scale });
  const { page } = opened;
  await openCatPage(page, ar);
  await shot(page, `cat-detail-${tag}`);
  // Over the gallery: the position at the top left, the vaccinated pill at the top right.
  const position = await visible(page.getByText('1/2', { exact: true })).boundingBox();
  const vaccinated = await visible(page.getByText(ar ? '✓ مطعّم' : '✓ Vaccinated', { exact: true }))
    .first()
    .boundingBox();
  expect(position!.x).toBeLessThan(80);
  expect(vaccinated!.x).toBeGreaterThan(200);
  await page.mouse.wheel(0, 1200);
  await shot(page, `cat-detail-lower-${tag}`);
  await page
    .getByRole('button', { name: ar ? 'صورة 1 من 2' : 'Photo 1 of 2' })
    .first()
    .click();
  await visible(page.getByText('1 / 2', { exact: true })).waitFor({ timeout: 20_000 });
  await galleryShown(page);
  await shot(page, `photo-viewer-${tag}`);
  // The close button stays at the left and the counter at the right in both languages.
  const close = await page.getByRole('button', { name: ar ? 'إغلاق' : 'Close', exact: true }).boundingBox();
  const counter = await visible(page.getByText('1 / 2', { exact: true })).boundingBox();
  expect(close!.x).toBeLessThan(60);
  expect(counter!.x).toBeGreaterThan(250);
  // In Arabic the pages run right to left: the next photo comes in from the left.
  await drag(page, ar ? { x: 80, y: 420 } : { x: 340, y: 420 }, ar ? { x: 340, y: 420 } : { x: 80, y: 420 });
  await visible(page.getByText('2 / 2', { exact: true })).waitFor({ timeout: 5_000 });
  await page.getByRole('button', { name: ar ? 'إغلاق' : 'Close', exact: true }).click();
  await page.goto(web.url);
  await openAdoptTab(page, ar);
  await page
    .getByRole('button', { name: ar ? 'أضف قط للتبني' : 'Add a Cat for Adoption', exact: true })
    .click();
  await page.getByLabel(ar ? 'اسم القطو *' : 'Cat name *').waitFor();
  await shot(page, `add-cat-${tag}`);
  await page.mouse.wheel(0, 1400);
  await shot(page, `add-cat-lower-${tag}`);
  expect(opened.errors).toEqual([]);
  await opened.context.close();
});

test('B reports the listing (the Arabic reason is stored) and then blocks the poster, whose cat leaves the list', async () => {
  const { id: catId } = await listedCat();
  const opened = await pageB();
  const { page } = opened;
  await page.goto(web.url);
  await openCatPage(page, false);
  await page.getByRole('button', { name: 'More options', exact: true }).click();
  await page.getByRole('button', { name: 'Report listing', exact: true }).click();
  await page.getByRole('radio', { name: 'Looks like selling/buying' }).click();
  await shot(page, 'cat-report-en');
  await page.getByRole('button', { name: 'Submit report', exact: true }).click();
  await visible(
    page.getByText('Your report was received — the team will review it. Thank you', { exact: true }),
  ).waitFor({ timeout: 15_000 });
  const reports = await serviceClient(backend).from('reports').select('*').eq('target_id', catId);
  expect(reports.data).toEqual([
    expect.objectContaining({ reporter_id: adopter.id, target_type: 'cat', reason: 'يبدو أنه بيع/شراء' }),
  ]);

  await page.getByRole('button', { name: 'More options', exact: true }).click();
  await page.getByRole('button', { name: 'Block poster', exact: true }).click();
  await visible(
    page.getByText("You won't see this poster's listings anymore. Sure?", { exact: true }),
  ).waitFor();
  await page.getByRole('button', { name: 'Block', exact: true }).click();
  await visible(page.getByText('Poster blocked', { exact: true })).waitFor({ timeout: 15_000 });
  const blocked = await serviceClient(backend).from('blocked_users').select('*').eq('blocker_id', adopter.id);
  expect(blocked.data).toEqual([expect.objectContaining({ blocked_id: poster.id })]);
  // Back on a fresh list the poster's cat is gone.
  await page.goto(web.url);
  await openAdoptTab(page, false);
  // A demo cat of another poster shows once the list has loaded.
  await visible(page.getByTestId('cats-list')).waitFor({ timeout: 20_000 });
  await visible(page.getByText('فلفل', { exact: true }))
    .first()
    .waitFor({ timeout: 20_000 });
  expect(await visible(page.getByText(CAT, { exact: true })).count()).toBe(0);
  expect(opened.errors).toEqual([]);
  // The other tests see the cat: the block is lifted again.
  const lifted = await serviceClient(backend).from('blocked_users').delete().eq('blocker_id', adopter.id);
  if (lifted.error) throw lifted.error;
});
