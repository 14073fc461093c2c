// Faults a phone user would meet: a chat opened while the same chat is already open (it must keep
// working, live, in every copy), and bottom sheets that close by being dragged down.
import type { Browser, Page } from 'playwright-core';

import {
  type ChatWorld,
  launchChatBrowser,
  openAs,
  openChatList,
  startChatWorld,
} from './support/chat_setup';
import { type OpenedPage, realtimeJoined, shot } from './support';
import { bubble, restingBox } from './support/locators';

let world: ChatWorld;
let browser: Browser;
let a: OpenedPage;

beforeAll(async () => {
  world = await startChatWorld('Mishmish');
  browser = await launchChatBrowser();
  a = await openAs(browser, world, world.a, 'ar-SA');
}, 600_000);

afterAll(async () => {
  await browser?.close();
  await world?.close();
});

afterEach(() => {
  expect(a.errors).toEqual([]);
});

async function peerSays(text: string): Promise<void> {
  const sent = await world.b.client
    .from('messages')
    .insert({ conversation_id: world.conversationId, sender_id: world.b.id, body: text });
  if (sent.error) throw new Error(sent.error.message);
}

/** Puts a finger on the sheet's handle and drags it `distance` px down in small steps, then lifts it. */
async function dragHandle(page: Page, distance: number): Promise<void> {
  // One sheet at a time is open here: while a closed one is still leaving there are two handles.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="sheet-handle"]').length === 1);
  const box = await restingBox(page.getByTestId('sheet-handle'));
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at, id: 1 }],
    });
  await touch('touchStart', y);
  const steps = 12;
  for (let i = 1; i <= steps; i += 1) await touch('touchMove', y + (distance * i) / steps);
  await touch('touchEnd', y + distance);
  await cdp.detach();
}

test('a chat opened on top of the same open chat keeps both copies working and live', async () => {
  await openChatList(a.page, 'ar');
  const row = a.page.locator('[data-testid^="conversation-"]').getByText('Mishmish', { exact: true });
  await row.waitFor();
  // Two taps before the first has drawn anything, as an impatient finger does: the second opens the
  // thread once more, on top of the first.
  await row.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
  await a.page.getByText('ابدأ المحادثة…', { exact: true }).last().waitFor();
  // A message sent before the thread listens would reach it only on the next load.
  await realtimeJoined(a.page, `realtime:chat:${world.conversationId}`);

  await peerSays('وصلت؟');
  await bubble(a.page, 'وصلت؟').last().waitFor();
  await shot(a.page, 'phone-faults-thread-opened-twice-ar');
  await a.page.getByRole('textbox').last().fill('نعم');
  await a.page.getByRole('button', { name: 'إرسال', exact: true }).last().click();
  await bubble(a.page, 'نعم').last().waitFor();

  // Back from the copy on top: the first copy is there, with what arrived while it was covered.
  await a.page.getByRole('link', { name: /^رجوع/ }).last().click();
  // The copy below is hidden until the top one has gone: only then is the back link on screen its own.
  await a.page.getByTestId('chat-input').nth(1).waitFor({ state: 'detached' });
  await a.page.getByRole('link', { name: /^رجوع/ }).first().waitFor();
  await shot(a.page, 'phone-faults-after-back-ar');
  await peerSays('تمام');
  await bubble(a.page, 'تمام').last().waitFor();
  expect(await bubble(a.page, 'نعم').count()).toBeGreaterThan(0);
  expect(await a.page.getByRole('textbox').count()).toBeGreaterThan(0);
});

test('the care guide and the city sheet close when dragged down, and stay on a short drag', async () => {
  await a.page.goto(world.web.url);
  await a.page.getByRole('button', { name: 'دليلك' }).click({ timeout: 20_000 });
  const guide = a.page.getByText('📖 دليل العناية للمبتدئين');
  await guide.waitFor();
  await restingBox(a.page.getByTestId('sheet-handle'));
  await shot(a.page, 'phone-faults-care-guide-ar');
  await dragHandle(a.page, 220);
  await guide.waitFor({ state: 'detached' });

  await a.page.getByTestId('city-line').click();
  const sheet = a.page.getByTestId('city-sheet');
  // The sheet grows when its cities arrive, moving the handle: drag once they are in.
  const jeddah = sheet.getByRole('button', { name: 'جدة' });
  await jeddah.waitFor();
  await dragHandle(a.page, 30);
  // Let go early, the sheet springs back: its buttons still take taps.
  await jeddah.click();
  await sheet.waitFor({ state: 'detached' });
  expect(await a.page.getByTestId('city-line').textContent()).toContain('جدة');

  await a.page.getByTestId('city-line').click();
  await jeddah.waitFor();
  await dragHandle(a.page, 220);
  await sheet.waitFor({ state: 'detached' });
  expect(await a.page.getByTestId('city-line').textContent()).toContain('جدة');
});
