// What a person meets reading the app, in two browsers (English and Arabic) against the local backend: a
// report under a money warning stays reported after the thread is opened again; the thread is read in
// screen order without its decorative pattern, and a short message never covers the newest bubble nor
// the input, and leaves with its page; on the English cat page an Arabic description keeps its own
// direction and no fact tile cuts its value, at both text sizes.
import type { Locator } from 'playwright-core';

import { openAs, openThread, setUpTwoPeopleChat } from './support/chat_setup';
import { eventually, goBack, shot } from './support';

const chat = setUpTwoPeopleChat('Ghaima');

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

test('a reported message stays reported when the thread is opened again, and is stored once', async () => {
  await chat.send(chat.world.b, 'حوّل العربون ١٠٠ ريال قبل ما تجي');
  await openThread(chat.a.page, 'en', chat.world.topic);
  await chat.a.page.getByRole('button', { name: 'Report', exact: true }).click();
  await chat.a.page.getByRole('button', { name: 'Reported', exact: true }).waitFor();
  // The thanks sits over the thread's top edge: neither the newest bubble nor the input is covered.
  const thanks = await boxOf(chat.a.page.getByTestId('snackbar'));
  const newest = await boxOf(chat.a.page.getByText('حوّل العربون ١٠٠ ريال قبل ما تجي', { exact: true }));
  const warning = await boxOf(chat.a.page.getByTestId('money-warning'));
  const input = await boxOf(chat.a.page.getByTestId('chat-input'));
  const apart = (p: typeof thanks, q: typeof thanks) => p.y + p.height <= q.y || q.y + q.height <= p.y;
  expect(apart(thanks, newest)).toBe(true);
  expect(apart(thanks, warning)).toBe(true);
  expect(apart(thanks, input)).toBe(true);
  expect(thanks.y).toBeLessThan(newest.y);
  await shot(chat.a.page, 'report-thanks-en');

  // Leaving the thread takes the message with it; coming back shows the report as made.
  await goBack(chat.a.page);
  await chat.a.page.getByText(chat.world.topic, { exact: true }).first().waitFor();
  expect(await chat.a.page.getByTestId('snackbar').count()).toBe(0);
  await chat.a.page.getByText(chat.world.topic, { exact: true }).first().click();
  const reported = chat.a.page.getByRole('button', { name: 'Reported', exact: true });
  await reported.waitFor();
  expect(await reported.isDisabled()).toBe(true);
  expect(await chat.a.page.getByRole('button', { name: 'Report', exact: true }).count()).toBe(0);
  await eventually(async () => {
    const rows = await chat.world.backend.db.query('select 1 from reports where reporter_id = $1', [
      chat.world.a.id,
    ]);
    expect(rows).toHaveLength(1);
  });
  await shot(chat.a.page, 'report-remembered-en');
});

test('the thread reads in screen order, oldest first, with its pattern hidden (Arabic)', async () => {
  await chat.send(chat.world.a, 'أهلاً، متى أقدر أشوفها؟');
  await chat.send(chat.world.b, 'بكرة العصر إن شاء الله');
  await openThread(chat.b.page, 'ar', chat.world.topic);
  await chat.b.page.getByText('بكرة العصر إن شاء الله', { exact: true }).waitFor();
  const order = await chat.b.page
    .getByTestId('message-list')
    .evaluate((list) =>
      ['حوّل العربون ١٠٠ ريال قبل ما تجي', 'أهلاً، متى أقدر أشوفها؟', 'بكرة العصر إن شاء الله'].map((text) =>
        (list.textContent ?? '').indexOf(text),
      ),
    );
  expect(order.every((at) => at >= 0)).toBe(true);
  expect([...order].sort((x, y) => x - y)).toEqual(order);
  // The newest message is the lowest on screen, and the pattern is out of the accessibility tree.
  const older = await boxOf(chat.b.page.getByText('أهلاً، متى أقدر أشوفها؟', { exact: true }));
  const newest = await boxOf(chat.b.page.getByText('بكرة العصر إن شاء الله', { exact: true }));
  expect(newest.y).toBeGreaterThan(older.y);
  expect(await chat.b.page.getByTestId('paw-pattern').getAttribute('aria-hidden')).toBe('true');
  await shot(chat.b.page, 'thread-order-ar');
});

describe.each([
  ['en-US', 'en', '1'],
  ['en-US', 'en', '1.3'],
  ['ar-SA', 'ar', '1.3'],
] as const)('the cat page (%s, text size %s)', (locale, lang, scale) => {
  const CAT = 'c0000000-0000-4000-8000-0000000000b1';
  const DESCRIPTION = 'قطة هادئة اسمها غيمة 7591، تحب النوم قرب الشباك.';

  beforeAll(async () => {
    await chat.world.backend.db.query(
      `insert into cats (id, owner_id, name, breed, sex, age_months, description, city, district, status,
                         is_for_adoption)
       values ($1, $2, 'غيمة', 'شيرازي', 'female', 14, $3, 'الرياض', 'حي الملقا الشمالي', 'available', true)
       on conflict (id) do nothing`,
      [CAT, chat.world.b.id, DESCRIPTION],
    );
  });

  test('a poster’s Arabic keeps its own direction, and no fact tile cuts its value', async () => {
    const opened = await openAs(chat.browser, chat.world, chat.world.a, locale, { textScale: scale });
    try {
      const { page } = opened;
      await page.goto(`${chat.world.web.url}/cat/${CAT}`);
      const description = page.getByText(DESCRIPTION, { exact: true });
      await description.waitFor({ timeout: 30_000 });
      expect(await description.evaluate((node) => getComputedStyle(node).direction)).toBe('rtl');
      // Its first letter sits at the right edge of its box, its full stop at the left.
      const line = await boxOf(description);
      const width = page.viewportSize()?.width ?? 0;
      expect(width - (line.x + line.width)).toBeLessThan(40);
      const status = page.getByText(lang === 'ar' ? '✓ متاح للتبني' : '✓ Available for adoption', {
        exact: true,
      });
      await status.waitFor();
      for (const tile of await page.getByTestId('fact-tile').all()) {
        const cut = await tile.evaluate((node) =>
          [...node.querySelectorAll('*')].some((el) => el.scrollWidth > el.clientWidth + 1),
        );
        expect(cut).toBe(false);
      }
      await shot(page, `cat-page-own-direction-${lang}-${scale}`);
    } finally {
      await opened.context.close();
    }
  });
});

test('a short message belongs to its page: the copied link message leaves with the cat page', async () => {
  await chat.a.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: chat.world.web.url,
  });
  await chat.home(chat.a.page, 'en');
  await chat.a.page.getByRole('tab', { name: 'Adopt', exact: true }).click();
  await chat.a.page.getByText('مشمش', { exact: true }).first().click();
  // Headless Chromium has no share sheet: the link goes to the clipboard, and the page says so.
  await chat.a.page.getByRole('button', { name: 'Share cat', exact: true }).click();
  const copied = chat.a.page.getByText('Cat link copied — paste it to anyone you like', { exact: true });
  await copied.waitFor();
  await chat.a.page.goBack();
  await chat.a.page.getByRole('tab', { name: 'Adopt', exact: true }).waitFor();
  await eventually(async () => expect(await copied.count()).toBe(0));
  await shot(chat.a.page, 'message-left-with-page-en');
});
