// The cats tab in the browser with more cats than one page: scrolling on loads the next pages until the
// oldest cat, and a card whose photo has no small copy draws the full photo instead.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { serviceClient } from '../dev-backend/src/testing';
import { eventually, openHome, setUpApp, shot } from './support';
import { scrollUntil } from './support/locators';

// A city of its own, so the list holds exactly these cats.
const CITY = 'تبوك';
const CATS = 75;
const NEWEST = 'قطو بلا نسخة صغيرة';
const OLDEST = `قطو ${CATS - 1}`;
const FULL_ONLY = 'e2e/full-only.jpg';
// A returning user who chose the city (and was already asked about the location).
const STORAGE = { onboardingSeen: 'true', locationAsked: 'true', userCity: CITY };

const app = setUpApp(async (backend) => {
  const picture = readFileSync(path.join(__dirname, '..', 'supabase', 'seed', 'images', 'cat-03.jpg'));
  const stored = await serviceClient(backend)
    .storage.from('cat-photos')
    .upload(FULL_ONLY, picture, { contentType: 'image/jpeg' });
  if (stored.error) throw stored.error;
  const base = `${backend.url}/storage/v1/object/public/cat-photos`;
  // One minute apart, newest first: the photo without a small copy on the newest, seed photos (which have
  // theirs) on the others.
  await backend.db.query(
    `insert into public.cats (name, sex, age_months, city, photos, status, created_at)
     select case when i = 0 then $1 else 'قطو ' || i end, 'male', 6, $2,
            array[case when i = 0 then $3 else $4 || '/seed/cat-0' || (1 + i % 9) || '.jpg' end],
            'available', timestamptz '2026-06-01' - (i || ' minutes')::interval
       from generate_series(0, $5 - 1) i`,
    [NEWEST, CITY, `${base}/${FULL_ONLY}`, base, CATS],
  );
});

test('scrolling the cats tab loads page after page, up to the oldest cat', async () => {
  const { page, context } = await openHome(app, 'ar-SA', STORAGE);
  const pages: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/rest/v1/cats') && url.searchParams.has('or')) pages.push(url.search);
  });
  try {
    await page.getByRole('tab', { name: 'تبني' }).click();
    await page
      .getByText(NEWEST, { exact: true })
      .waitFor()
      .catch(async (error: unknown) => {
        await shot(page, 'debug-cats-paging');
        throw error;
      });
    // The first page only: the cats past it are not asked for yet.
    expect(await page.getByText(OLDEST, { exact: true }).count()).toBe(0);
    await shot(page, 'cats-paging-first-page-ar');

    await scrollUntil(page, 'cats-list', 'قطو 45');
    await scrollUntil(page, 'cats-list', OLDEST);
    await shot(page, 'cats-paging-end-ar');
    // Pages two and three, each asked for once.
    expect(pages).toHaveLength(2);
    expect(new Set(pages).size).toBe(2);
    await page.getByTestId('cats-more-spinner').waitFor({ state: 'detached' });
  } finally {
    await context.close();
  }
});

test('a card whose photo has no small copy draws the full photo; the others draw their small copies', async () => {
  const base = `${app.backend.url}/storage/v1/object/public/cat-photos`;
  expect((await fetch(`${base}/${FULL_ONLY.replace('.jpg', '_small.jpg')}`)).status).toBe(404);
  const { page, context } = await openHome(app, 'ar-SA', STORAGE);
  try {
    await page.getByRole('tab', { name: 'تبني' }).click();
    const first = page.getByRole('button', { name: new RegExp(NEWEST) });
    await first.waitFor();
    const full = first.locator(`img[src$="/${FULL_ONLY}"]`);
    await full.waitFor();
    await eventually(async () => {
      expect(await full.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    });
    const second = page.getByRole('button', { name: /قطو 1\b/ });
    await second.locator('img[src$="/seed/cat-02_small.jpg"]').waitFor();
    await shot(page, 'cats-paging-photos-ar');
  } finally {
    await context.close();
  }
});
