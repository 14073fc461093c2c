// Long chats in the browser: a 3000-message thread opens on its newest message and scrolling up reaches
// older pages; a send adds one bubble without reading the thread again; the chat list moves a
// conversation up live; the notifications list scrolls down to its oldest.
import type { Browser, Page } from 'playwright-core';

import { refreshPlannerStats } from '../dev-backend/src/planner_stats';
import {
  type ChatWorld,
  createConversation,
  launchChatBrowser,
  openAs,
  openChatList,
  openThread,
  startChatWorld,
} from './support/chat_setup';
import { eventually, type OpenedPage, shot } from './support';
import { bubble } from './support/locators';

const MESSAGES = 3000;
const NOTIFICATIONS = 75;

let world: ChatWorld;
let browser: Browser;
let a: OpenedPage;
let second: string;

beforeAll(async () => {
  world = await startChatWorld('Mishmish');
  const { db } = world.backend;
  await db.query(
    `insert into public.messages (conversation_id, sender_id, body, created_at)
     select $1, $2, 'msg ' || i, timestamptz '2026-06-01' + make_interval(secs => i)
     from generate_series(0, ${MESSAGES - 1}) as i`,
    [world.conversationId, world.b.id],
  );
  second = await createConversation(world.b, world.a, 'Second');
  // Older than the thread, past the trigger that would stamp the update with the present time.
  await db.transaction(async (tx) => {
    await tx.query('set local session_replication_role = replica');
    await tx.query(`update public.conversations set updated_at = timestamptz '2026-01-01' where id = $1`, [
      second,
    ]);
  });
  await db.query(`delete from public.notifications where user_id = $1`, [world.a.id]);
  await db.query(
    `insert into public.notifications (user_id, type, title, created_at)
     select $1, 'other', 'note ' || i, timestamptz '2026-06-01' + make_interval(mins => i)
     from generate_series(1, ${NOTIFICATIONS}) as i`,
    [world.a.id],
  );
  await refreshPlannerStats(db);
  browser = await launchChatBrowser();
  a = await openAs(browser, world, world.a, 'en-US');
}, 600_000);

afterAll(async () => {
  await browser?.close();
  await world?.close();
});

/** Scrolls a list to its end (or, for the thread, its top, where the older pages are) until `text` is drawn. */
async function scrollUntil(page: Page, testId: string, text: string, toTop = false): Promise<void> {
  await eventually(async () => {
    await page.getByTestId(testId).evaluate((list, top) => {
      const scroller =
        [list, ...Array.from(list.querySelectorAll('div'))].find(
          (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
        ) ?? list;
      scroller.scrollTop = top ? 0 : scroller.scrollHeight;
    }, toTop);
    await page.getByText(text, { exact: true }).first().waitFor({ timeout: 1_000 });
  }, 60_000);
}

/** Whether the bubble with `text` is drawn inside the window. */
async function isOnScreen(page: Page, text: string): Promise<boolean> {
  return bubble(page, text).evaluate((element) => {
    const box = element.getBoundingClientRect();
    return box.bottom > 0 && box.top < window.innerHeight;
  });
}

/** Reads of the messages table the page makes from now on. */
function watchMessageReads(page: Page): string[] {
  const reads: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname.endsWith('/rest/v1/messages')) reads.push(url.search);
  });
  return reads;
}

test('a long thread opens on its newest message, pages back on scroll, and a send adds one bubble', async () => {
  const { page } = a;
  const reads = watchMessageReads(page);
  await openThread(page, 'en', 'Mishmish');
  await bubble(page, `msg ${MESSAGES - 1}`).waitFor({ timeout: 30_000 });
  expect(await bubble(page, 'msg 0').count()).toBe(0);
  await shot(page, 'chat-paging-newest-en');

  await scrollUntil(page, 'message-list', `msg ${MESSAGES - 80}`, true);
  // Pages are read as far as the reader scrolled, not on to the start of the thread, and the older page
  // landing above did not take the reader back down to the newest message.
  expect(await bubble(page, 'msg 0').count()).toBe(0);
  expect(await isOnScreen(page, `msg ${MESSAGES - 1}`)).toBe(false);
  await shot(page, 'chat-paging-older-en');
  expect(reads.length).toBeGreaterThanOrEqual(2);
  // Reads of the newest page (the first load, the catch-up once the channel has joined); older pages may
  // still be loading from the scroll.
  const newestReads = () => reads.filter((query) => !query.includes('created_at=lte'));
  const newestBeforeSend = newestReads().length;

  await page.getByRole('textbox').fill('Hello after 3000');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await bubble(page, 'Hello after 3000').waitFor();
  // The live copy of the same row arrives too; still one bubble, and the thread was not read again.
  await eventually(async () => expect(await bubble(page, 'Hello after 3000').count()).toBe(1));
  expect(newestReads()).toHaveLength(newestBeforeSend);
});

test('the chat list moves a conversation up when a message arrives in it', async () => {
  const { page } = a;
  await page.goto(world.web.url);
  await openChatList(page, 'en');
  const rows = page.locator('[data-testid^="conversation-"]');
  await eventually(async () =>
    expect(await rows.first().getAttribute('data-testid')).toBe(`conversation-${world.conversationId}`),
  );
  const sent = await world.b.client
    .from('messages')
    .insert({ conversation_id: second, sender_id: world.b.id, body: 'to the top' });
  if (sent.error) throw new Error(sent.error.message);
  await eventually(
    async () => expect(await rows.first().getAttribute('data-testid')).toBe(`conversation-${second}`),
    20_000,
  );
  await page.getByText('1 new message', { exact: true }).waitFor();
  await shot(page, 'chat-paging-list-moved-en');
});

test('the notifications list scrolls down to the oldest', async () => {
  const { page } = a;
  await page.goto(world.web.url);
  await page.getByRole('button', { name: 'Notifications' }).click({ timeout: 30_000 });
  await page.getByText(`note ${NOTIFICATIONS}`, { exact: true }).waitFor();
  expect(await page.getByText('note 1', { exact: true }).count()).toBe(0);
  await scrollUntil(page, 'notifications-list', 'note 1');
  await shot(page, 'notifications-oldest-en');
});

test('offline, the last data shows under the offline line, and a message written offline arrives once', async () => {
  const { page, context } = a;
  await page.goto(world.web.url);
  await openThread(page, 'en', 'Second');
  await bubble(page, 'to the top').waitFor();
  await context.setOffline(true);
  // The page under the thread has its own line; the one on show is the one that counts.
  const offline = page
    .getByText('No internet connection — showing the last saved data', { exact: true })
    .filter({ visible: true });
  await offline.waitFor();
  await page.getByRole('textbox').fill('written offline');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await bubble(page, 'written offline').waitFor();
  expect(await page.getByRole('textbox').inputValue()).toBe('');
  // Back to the list and into the thread again: both from the device's copy.
  await page.getByRole('link', { name: /^back/i }).click();
  await page.locator(`[data-testid="conversation-${second}"]`).waitFor();
  await offline.waitFor();
  await page.locator(`[data-testid="conversation-${second}"]`).click();
  await bubble(page, 'to the top').waitFor();
  await shot(page, 'chat-offline-en');

  await context.setOffline(false);
  await offline.waitFor({ state: 'detached', timeout: 20_000 });
  await eventually(async () => {
    const rows = await world.backend.db.query(
      `select 1 from public.messages where conversation_id = $1 and body = 'written offline'`,
      [second],
    );
    expect(rows).toHaveLength(1);
  }, 30_000);
  expect(await bubble(page, 'written offline').count()).toBe(1);
});
