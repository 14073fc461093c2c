// The home dashboard and the cats tab without a network: after a restart with the backend out of reach,
// both show the cats they last showed, from the device's copy, under the offline line.
import type { Browser } from 'playwright-core';

import { type ChatWorld, launchChatBrowser, openAs, startChatWorld } from './support/chat_setup';
import { type OpenedPage, shot } from './support';

const OFFLINE = 'لا يوجد اتصال بالإنترنت — تظهر آخر بيانات محفوظة';

let world: ChatWorld;
let browser: Browser;
let a: OpenedPage;

beforeAll(async () => {
  world = await startChatWorld('Offline home');
  browser = await launchChatBrowser();
  a = await openAs(browser, world, world.a, 'ar-SA');
}, 600_000);

afterAll(async () => {
  await browser?.close();
  await world?.close();
});

test('restarted with the backend out of reach, home and the cats tab show their last cats under the offline line', async () => {
  const { page, context } = a;
  await page.getByTestId('cats-row').getByRole('button').first().waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'تبني', exact: true }).click();
  await page.getByTestId('cats-list').waitFor();
  // The device's copy is written a moment after the data arrives: the newest cat it holds is the one to see.
  const saved = await page.waitForFunction(() => {
    const raw = localStorage.getItem('velmo.chatCache');
    const copy = raw
      ? (JSON.parse(raw) as { cats?: [string, { pages: { cats: { name: string }[] }[] }][] })
      : null;
    return copy?.cats?.[0]?.[1].pages[0]?.cats[0]?.name ?? null;
  });
  const firstCat = String(await saved.jsonValue());

  // The app's own files still load; every request to the backend fails as with no network.
  await context.route(/\/(rest|auth|storage|functions)\/v1\/|\/realtime\//, (route) =>
    route.abort('internetdisconnected'),
  );
  await page.reload();
  const offline = page.getByText(OFFLINE, { exact: true }).filter({ visible: true });
  await page
    .getByTestId('cats-row')
    .getByText(firstCat, { exact: true })
    .first()
    .waitFor({ timeout: 30_000 });
  await offline.waitFor();
  await shot(page, 'home-offline-ar');

  await page.getByRole('tab', { name: 'تبني', exact: true }).click();
  await page.getByTestId('cats-list').getByText(firstCat, { exact: true }).first().waitFor();
  await offline.waitFor();
  expect(await page.getByText('صار خطأ في جلب البيانات').count()).toBe(0);
  await shot(page, 'cats-offline-ar');
});
