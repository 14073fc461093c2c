// The search answered by the backend in the browser, over a catalogue of 10 000 cats besides the demo
// data: a rare word in one description, a query in other Arabic letter forms, the empty query scrolled
// page after page, and a search that fails showing the error with a retry.
import type { Page, Route } from 'playwright-core';

import { eventually, openHome, setUpApp, shot } from './support';
import { scrollUntil, visible } from './support/locators';

const CATS = 10_000;
const RARE_AT = 6_543;
const RARE = 'زبرجدية';
const LION = 'أسد الصحراء';
const HINT = 'دوّر على قطو، عيادة، أو عرض…';
const SEARCH = '**/rest/v1/rpc/search_catalogue';

const app = setUpApp(async (backend) => {
  // Newer than the demo cats, one minute apart: "قطو بحث 0" is the newest of all.
  await backend.db.query(
    `insert into public.cats (name, sex, age_months, city, district, description, status, created_at)
     select case when i = 17 then $1 else 'قطو بحث ' || i end, 'female', 3, 'الجوف', 'حي ' || (i % 20),
            case when i = $2 then 'لونها ' || $3 || ' ونادرة' else 'قطة هادئة تحب اللعب' end,
            'available', timestamptz '2030-01-01' - (i || ' minutes')::interval
       from generate_series(0, $4 - 1) i`,
    [LION, RARE_AT, RARE, CATS],
  );
  await backend.db.exec('analyze public.cats');
});

async function openSearch(page: Page) {
  await page.getByText('دوّر على قطو…', { exact: true }).click();
  const field = page.getByLabel(HINT);
  await field.waitFor();
  return field;
}

/** The test ids of the cat tiles drawn (one per cat). */
async function catTileIds(page: Page): Promise<string[]> {
  return visible(page.getByTestId(/^cat-tile-/)).evaluateAll((tiles) =>
    tiles.map((tile) => tile.getAttribute('data-testid') ?? ''),
  );
}

function catTile(page: Page, name: string) {
  return visible(page.getByTestId(/^cat-tile-/).filter({ has: page.getByText(name, { exact: true }) }));
}

test('a rare word in one of 10 000 descriptions, and a name in other letter forms, are found', async () => {
  const { page, context, errors } = await openHome(app, 'ar-SA');
  try {
    const field = await openSearch(page);
    await catTile(page, 'قطو بحث 0').waitFor({ timeout: 20_000 });

    await field.fill(RARE);
    await catTile(page, `قطو بحث ${RARE_AT}`).waitFor({ timeout: 15_000 });
    await eventually(async () => expect(await visible(page.getByTestId(/^cat-tile-/)).count()).toBe(1));
    await shot(page, 'search-rare-word-ar');

    // Typed without the hamza: the cat is still found.
    await field.fill('اسد الصحراء');
    await catTile(page, LION).waitFor({ timeout: 15_000 });
    await eventually(async () => expect(await visible(page.getByTestId(/^cat-tile-/)).count()).toBe(1));
    await shot(page, 'search-letter-forms-ar');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('the empty query loads more cats as the list scrolls', async () => {
  const { page, context } = await openHome(app, 'ar-SA');
  const pages: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/rest/v1/rpc/search_catalogue')) pages.push(request.postData() ?? '');
  });
  try {
    await openSearch(page);
    await catTile(page, 'قطو بحث 0').waitFor({ timeout: 20_000 });
    // The first page only.
    expect(await catTile(page, 'قطو بحث 45').count()).toBe(0);
    await scrollUntil(page, 'search-results', 'قطو بحث 45');
    await shot(page, 'search-more-cats-ar');
    const later = pages.slice(1).map((body) => JSON.parse(body) as { after_id: string | null });
    expect(later.length).toBeGreaterThanOrEqual(1);
    expect(later.every((body) => body.after_id !== null)).toBe(true);
    // No cat twice.
    const drawn = await catTileIds(page);
    expect(new Set(drawn).size).toBe(drawn.length);
  } finally {
    await context.close();
  }
});

test('a search that fails shows the error with a retry, which then shows the results', async () => {
  const { page, context } = await openHome(app, 'ar-SA');
  const offline = (route: Route) => route.abort('internetdisconnected');
  await page.route(SEARCH, offline);
  try {
    await openSearch(page);
    await visible(page.getByText('صار خطأ في جلب البيانات')).waitFor({ timeout: 15_000 });
    expect(await visible(page.getByText('ما فيه نتائج مطابقة حالياً.')).count()).toBe(0);
    await shot(page, 'search-offline-ar');
    await page.unroute(SEARCH, offline);
    await visible(page.getByRole('button', { name: 'إعادة المحاولة' })).click();
    await catTile(page, 'قطو بحث 0').waitFor({ timeout: 15_000 });
  } finally {
    await context.close();
  }
});
