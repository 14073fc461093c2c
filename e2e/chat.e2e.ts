// Two people chatting live in two browser contexts against the local backend: A in English, B in
// Arabic. Unread badges in the list, text both ways, typing signals, a picture, a map point, a voice
// note from the fake microphone, and A deleting one of their own messages while B watches.
import type { Locator, Page } from 'playwright-core';

import { serviceClient } from '../dev-backend/src/testing';
import {
  type ChatUser,
  newUser,
  openAs,
  openChatList,
  openThread,
  setUpTwoPeopleChat,
  solidPng,
} from './support/chat_setup';
import { nextFrame, realtimeJoined, shot } from './support';
import { bubble } from './support/locators';

const chat = setUpTwoPeopleChat('Mishmish');

/** A conversation's row in the list (the closing thread's title may still be on the page). */
function row(page: Page, topic: string) {
  return page.locator('[data-testid^="conversation-"]').getByText(topic, { exact: true });
}

/** The top bar's back arrow. */
async function back(page: Page): Promise<void> {
  await page.getByRole('link', { name: /^(back|رجوع)/i }).click();
}

/** Where a message's text sits on the page, and the direction its letters are laid out in. */
async function placement(page: Page, text: string) {
  const element = bubble(page, text).last();
  const box = await element.boundingBox();
  if (!box) throw new Error(`${text} is not on screen`);
  const width = page.viewportSize()?.width ?? 0;
  const direction = await element.evaluate((node) => getComputedStyle(node).direction);
  return { left: box.x, right: width - (box.x + box.width), width, direction };
}

/** Presses and holds, as a finger does for a long press, until `shows` is on screen. */
async function longPress(page: Page, text: string, shows: Locator): Promise<void> {
  const box = await bubble(page, text).last().boundingBox();
  if (!box) throw new Error(`${text} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await shows.waitFor();
  await page.mouse.up();
}

/** Counts, in the page, the media elements that played to their end. */
async function countEndedMedia(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as { __velmoEnded?: number };
    if (w.__velmoEnded !== undefined) return;
    w.__velmoEnded = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function playAndCount(this: HTMLMediaElement) {
      this.addEventListener('ended', () => (w.__velmoEnded = (w.__velmoEnded ?? 0) + 1), { once: true });
      return play.call(this);
    };
  });
}

/** Both pages in the thread, opened anew unless they are in it already. */
async function inThread(): Promise<void> {
  for (const [opened, lang] of [
    [chat.a, 'en'],
    [chat.b, 'ar'],
  ] as const) {
    if (await opened.page.getByTestId('chat-input').isVisible()) continue;
    await opened.page.goto(chat.world.web.url);
    await openThread(opened.page, lang, 'Mishmish');
    // Typing signals and live messages reach only a thread that listens already.
    await realtimeJoined(opened.page, `realtime:chat:${chat.world.conversationId}`);
  }
}

/** A message of `who` in the thread, sent now unless one with this text is there already. */
async function messageFrom(who: ChatUser, body: string): Promise<void> {
  const found = await serviceClient(chat.world.backend)
    .from('messages')
    .select('id')
    .eq('conversation_id', chat.world.conversationId)
    .eq('sender_id', who.id)
    .eq('body', body);
  if (found.error) throw found.error;
  if (found.data.length > 0) return;
  const sent = await who.client.from('messages').insert({ conversation_id: chat.world.conversationId, body });
  if (sent.error) throw sent.error;
}

test('the list shows the conversation, and its unread badge rises live and clears after reading', async () => {
  // An empty thread, whatever ran before.
  const cleared = await serviceClient(chat.world.backend)
    .from('messages')
    .delete()
    .eq('conversation_id', chat.world.conversationId);
  if (cleared.error) throw cleared.error;
  await chat.a.page.goto(chat.world.web.url);
  await chat.b.page.goto(chat.world.web.url);
  await openChatList(chat.b.page, 'ar');
  await row(chat.b.page, 'Mishmish').waitFor();
  await chat.b.page.getByText('اضغط لعرض المحادثة', { exact: true }).waitFor();
  // The list counts once and then listens: a message in between would not raise the badge.
  await realtimeJoined(chat.b.page, 'realtime:chat:inbox');
  await shot(chat.b.page, 'chat-list-ar');

  await openThread(chat.a.page, 'en', 'Mishmish');
  await chat.a.page.getByText('Start the conversation…', { exact: true }).waitFor();
  await shot(chat.a.page, 'chat-thread-empty-en');
  await chat.a.page.getByRole('textbox').fill('Hello Badr');
  await chat.a.page.getByRole('button', { name: 'Send', exact: true }).click();
  await bubble(chat.a.page, 'Hello Badr').waitFor();

  await chat.b.page.getByText('رسالة جديدة واحدة', { exact: true }).waitFor({ timeout: 15_000 });
  expect(await chat.b.page.getByText('1', { exact: true }).count()).toBeGreaterThan(0);
  await shot(chat.b.page, 'chat-list-unread-ar');

  await row(chat.b.page, 'Mishmish').click();
  await bubble(chat.b.page, 'Hello Badr').waitFor();
  await back(chat.b.page);
  await chat.b.page.getByText('اضغط لعرض المحادثة', { exact: true }).waitFor({ timeout: 15_000 });
  expect(await chat.b.page.getByText('رسالة جديدة واحدة', { exact: true }).count()).toBe(0);
  await row(chat.b.page, 'Mishmish').click();
  await bubble(chat.b.page, 'Hello Badr').waitFor();
});

test('both see each other typing and exchange text live', async () => {
  await inThread();
  await chat.b.page.getByRole('textbox').pressSequentially('أهلاً', { delay: 60 });
  await chat.a.page.getByText('Typing now …', { exact: true }).waitFor({ timeout: 10_000 });
  await shot(chat.a.page, 'chat-thread-typing-en');
  await chat.b.page.getByRole('button', { name: 'إرسال', exact: true }).click();
  await bubble(chat.a.page, 'أهلاً').waitFor({ timeout: 10_000 });
  // The peer's message ends the typing line at once.
  expect(await chat.a.page.getByText('Typing now …', { exact: true }).count()).toBe(0);

  await chat.a.page.getByRole('textbox').pressSequentially('How is the cat?', { delay: 40 });
  await chat.b.page.getByText('يكتب الآن …', { exact: true }).waitFor({ timeout: 10_000 });
  await chat.a.page.getByRole('button', { name: 'Send', exact: true }).click();
  await bubble(chat.b.page, 'How is the cat?').waitFor({ timeout: 10_000 });
  await shot(chat.b.page, 'chat-thread-ar');
});

test('own bubbles sit on the left and the peer’s on the right in both languages; texts keep their own direction', async () => {
  await messageFrom(chat.world.b, 'أهلاً');
  await messageFrom(chat.world.a, 'How is the cat?');
  await inThread();
  for (const page of [chat.a.page, chat.b.page]) {
    await bubble(page, 'How is the cat?').last().waitFor({ timeout: 10_000 });
    await bubble(page, 'أهلاً').last().waitFor({ timeout: 10_000 });
  }
  // B reads Arabic: the peer's Latin question stays "How is the cat?", not "?How is the cat".
  const question = await placement(chat.b.page, 'How is the cat?');
  expect(question.direction).toBe('ltr');
  expect(question.right).toBeLessThan(question.width / 3);
  const ownAtB = await placement(chat.b.page, 'أهلاً');
  expect(ownAtB.direction).toBe('rtl');
  expect(ownAtB.left).toBeLessThan(ownAtB.width / 3);
  // A reads English: the same sides, and the Arabic greeting is laid out right to left.
  const greeting = await placement(chat.a.page, 'أهلاً');
  expect(greeting.direction).toBe('rtl');
  expect(greeting.right).toBeLessThan(greeting.width / 3);
  const ownAtA = await placement(chat.a.page, 'How is the cat?');
  expect(ownAtA.direction).toBe('ltr');
  expect(ownAtA.left).toBeLessThan(ownAtA.width / 3);
});

test('B sends a picture from the gallery and A sees it', async () => {
  await inThread();
  await chat.b.page.getByRole('button', { name: 'إرفاق', exact: true }).click();
  await chat.b.page.getByText('من الاستوديو', { exact: true }).waitFor();
  await shot(chat.b.page, 'chat-attach-sheet-ar');
  const chooser = chat.b.page.waitForEvent('filechooser');
  await chat.b.page.getByRole('button', { name: 'من الاستوديو', exact: true }).click();
  await (
    await chooser
  ).setFiles({ name: 'cat.png', mimeType: 'image/png', buffer: solidPng(640, 480, [236, 133, 68]) });
  const picture = chat.a.page.locator('img[src*="/storage/v1/object/public/cat-photos/chat/"]');
  await picture.first().waitFor({ timeout: 20_000 });
  expect(await picture.first().getAttribute('src')).toMatch(
    new RegExp(`/chat/${chat.world.b.id}/[0-9a-f-]{36}\\.jpg$`),
  );
  await shot(chat.a.page, 'chat-thread-picture-en');
});

test('B shares a map point and A gets a map link for it', async () => {
  await inThread();
  await chat.b.page.getByRole('button', { name: 'إرفاق', exact: true }).click();
  await chat.b.page.getByRole('button', { name: 'مشاركة موقع', exact: true }).click();
  await chat.b.page.getByText('تأكيد الموقع', { exact: true }).click({ timeout: 20_000 });
  await chat.a.page.getByText('Location on map', { exact: true }).waitFor({ timeout: 15_000 });
  // The map search is answered here: the test machine has no way out.
  await chat.a.context.route('https://www.google.com/maps/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>map</p>' }),
  );
  const opened = chat.a.context.waitForEvent('page');
  await chat.a.page.getByText('Location on map', { exact: true }).click();
  const mapTab = await opened;
  await mapTab.waitForLoadState();
  expect(mapTab.url()).toMatch(/\/maps\/search\/\?api=1&query=21\.5433,39\.1728$/);
  await mapTab.close();
  await shot(chat.a.page, 'chat-thread-location-en');
});

test('B records a voice note with the fake microphone and A gets a player', async () => {
  await inThread();
  await chat.b.page.getByRole('button', { name: 'تسجيل رسالة صوتية', exact: true }).click();
  await chat.b.page.getByText('جارٍ التسجيل…', { exact: true }).waitFor();
  await chat.b.page.getByText('0:02', { exact: true }).waitFor({ timeout: 10_000 });
  await shot(chat.b.page, 'chat-recording-ar');
  await chat.b.page.getByRole('button', { name: 'إرسال التسجيل', exact: true }).click();
  const play = chat.a.page.getByRole('button', { name: 'Play', exact: true }).last();
  await play.waitFor({ timeout: 20_000 });
  await shot(chat.a.page, 'chat-thread-voice-en');
  // It plays, and when it has finished the play icon is back.
  await countEndedMedia(chat.a.page);
  await play.click();
  await chat.a.page.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 10_000 });
  // Once the browser's player has reached the end, the bubble is stopped at its full length.
  await chat.a.page.waitForFunction(
    () => ((window as { __velmoEnded?: number }).__velmoEnded ?? 0) > 0,
    undefined,
    {
      timeout: 20_000,
    },
  );
  await chat.a.page.getByRole('button', { name: 'Play', exact: true }).last().waitFor({ timeout: 15_000 });
  await nextFrame(chat.a.page);
  expect(await chat.a.page.getByRole('button', { name: 'Pause', exact: true }).count()).toBe(0);
  expect(await chat.a.page.getByTestId('audio-time').last().textContent()).not.toBe('0:00');
});

test('A deletes one of their own messages and it disappears at B', async () => {
  const doomed = 'Is the cat eating well?';
  await messageFrom(chat.world.a, 'Hello Badr');
  await messageFrom(chat.world.a, doomed);
  await inThread();
  for (const page of [chat.a.page, chat.b.page]) await bubble(page, doomed).waitFor({ timeout: 10_000 });
  const remove = chat.a.page.getByRole('button', { name: 'Delete message', exact: true });
  await longPress(chat.a.page, doomed, remove);
  await remove.click();
  await bubble(chat.a.page, doomed).waitFor({ state: 'detached' });
  await bubble(chat.b.page, doomed).waitFor({ state: 'detached', timeout: 10_000 });
  expect(await bubble(chat.b.page, 'Hello Badr').count()).toBe(1);
});

test('the block entry asks first, with a filled red Block, and Cancel blocks nobody', async () => {
  await messageFrom(chat.world.a, 'Hello Badr');
  await inThread();
  await chat.a.page.getByRole('button', { name: 'More options', exact: true }).click();
  await chat.a.page.getByRole('menuitem', { name: 'Block', exact: true }).click();
  await chat.a.page.getByText('Block this person?', { exact: true }).waitFor();
  await shot(chat.a.page, 'chat-block-dialog-en');
  await chat.a.page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await chat.a.page.getByText('Block this person?', { exact: true }).waitFor({ state: 'detached' });
  // Still in the thread, still talking.
  await bubble(chat.a.page, 'Hello Badr').waitFor();
});

test('the thread reads well at text scale 1.3 in both languages', async () => {
  await messageFrom(chat.world.a, 'Hello Badr');
  for (const [locale, lang] of [
    ['ar-SA', 'ar'],
    ['en-US', 'en'],
  ] as const) {
    const big = await openAs(chat.browser, chat.world, chat.world.b, locale, { textScale: '1.3' });
    await openThread(big.page, lang, 'Mishmish');
    await bubble(big.page, 'Hello Badr').waitFor();
    await shot(big.page, `chat-thread-scale13-${lang}`);
    await back(big.page);
    await row(big.page, 'Mishmish').waitFor();
    await shot(big.page, `chat-list-scale13-${lang}`);
    expect(big.errors).toEqual([]);
    await big.context.close();
  }
});

test('somebody without conversations is told how one starts, in both languages', async () => {
  const loner = await newUser(chat.world.backend, 'lina', 'Lina');
  for (const [locale, lang, text] of [
    ['ar-SA', 'ar', 'ما عندك محادثات بعد.'],
    ['en-US', 'en', 'You have no chats yet.'],
  ] as const) {
    const page = await openAs(chat.browser, chat.world, loner, locale);
    await openChatList(page.page, lang);
    await page.page.getByText(new RegExp(text.replace('.', '\\.'))).waitFor();
    await shot(page.page, `chat-list-empty-${lang}`);
    expect(page.errors).toEqual([]);
    await page.context.close();
  }
  await loner.client.auth.signOut();
});

test('neither page logged an error', () => {
  expect(chat.a.errors).toEqual([]);
  expect(chat.b.errors).toEqual([]);
});
