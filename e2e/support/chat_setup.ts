/**
 * Shared set-up of the chat's browser tests and benchmarks. Two people chatting, one browser page each,
 * with the file's beforeAll/afterAll registered (call it at the top level):
 *
 *   const chat = setUpTwoPeopleChat('Mishmish');     // A in English, B in Arabic
 *   test('…', async () => {
 *     await chat.send(chat.world.b, 'أهلاً');
 *     await openThread(chat.a.page, 'en', chat.world.topic);
 *   });
 *
 * The parts one by one, for a file or benchmark that needs its own steps in between:
 *
 *   const world = await startChatWorld();            // backend with demo data, two users, one conversation
 *   const browser = await launchChatBrowser();       // Chromium with a fake microphone
 *   const a = await openAs(browser, world, world.a, 'en-US');
 *   await openThread(a.page, 'en', 'Mishmish');
 *   …
 *   await world.close();
 *
 * - Users are signed in by putting their session where the web build's backend client keeps it
 *   (localStorage "sb-<host>-auth-token"), with the onboarding already seen.
 * - Map tiles are answered inside the browser with a generated PNG, so nothing leaves the machine.
 */
import { randomUUID } from 'node:crypto';

import { type Browser, chromium, type Page } from 'playwright-core';

import { startTestBackend, type TestBackend } from '../../dev-backend/src/testing';
import {
  CHROMIUM_FLAGS,
  chromiumPath,
  exportBackendBuild,
  type OpenedPage,
  openPage,
  serveForBackend,
  type StaticServer,
} from '.';
import { started } from './app';
import { paintPng } from './tile_server';
import { signedInStorage, signUpTestUser, type TestUser } from './users';

export type ChatUser = TestUser;

export interface ChatWorld {
  backend: TestBackend;
  web: StaticServer;
  a: ChatUser;
  b: ChatUser;
  conversationId: string;
  topic: string;
  close(): Promise<void>;
}

/** A new signed-up user with a session. */
export const newUser = signUpTestUser;

/** A conversation opened by `creator` with `other`, as the app opens one. */
export async function createConversation(creator: ChatUser, other: ChatUser, topic: string): Promise<string> {
  const id = randomUUID();
  const created = await creator.client.from('conversations').insert({ id, topic });
  if (created.error) throw new Error(created.error.message);
  const members = await creator.client.from('conversation_participants').insert([
    { conversation_id: id, profile_id: creator.id },
    { conversation_id: id, profile_id: other.id },
  ]);
  if (members.error) throw new Error(members.error.message);
  return id;
}

export async function startChatWorld(topic = 'Mishmish'): Promise<ChatWorld> {
  const backend = await startTestBackend({ seed: true });
  try {
    const a = await newUser(backend, 'amal', 'Amal');
    const b = await newUser(backend, 'badr', 'بدر');
    const conversationId = await createConversation(a, b, topic);
    const web = await serveForBackend(await exportBackendBuild(), backend);
    return {
      backend,
      web,
      a,
      b,
      conversationId,
      topic,
      async close() {
        await web.close();
        for (const u of [a, b]) await u.client.removeAllChannels();
        await backend.close();
      },
    };
  } catch (error) {
    await backend.close();
    throw error;
  }
}

/** Chromium with a fake microphone that is allowed without asking. */
export function launchChatBrowser(): Promise<Browser> {
  const args = [...CHROMIUM_FLAGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** A solid-colour RGB PNG. */
export function solidPng(width: number, height: number, rgb: readonly [number, number, number]): Buffer {
  return paintPng(width, height, () => rgb);
}

const TILE = solidPng(256, 256, [226, 232, 220]);

/** A browser page signed in as `who`, in the browser language `locale`, with tiles served locally. */
export async function openAs(
  browser: Browser,
  world: ChatWorld,
  who: ChatUser,
  locale: string,
  extra: Readonly<Record<string, string>> = {},
): Promise<OpenedPage> {
  const opened = await openPage(browser, {
    locale,
    storage: { onboardingSeen: 'true', ...signedInStorage(world.backend, who), ...extra },
  });
  await opened.context.route(/\/\d+\/\d+\/\d+\.png(\?.*)?$/, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
  );
  await opened.page.goto(world.web.url);
  return opened;
}

const TEXTS = {
  en: { account: 'My Account', chats: 'My Chats' },
  ar: { account: 'حسابي', chats: 'محادثاتي' },
} as const;

/** From the home page to the conversations list. */
export async function openChatList(page: Page, lang: 'en' | 'ar'): Promise<void> {
  await page.getByRole('tab', { name: TEXTS[lang].account, exact: true }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: TEXTS[lang].chats }).first().click();
}

/** From the home page into the thread named `topic`. */
export async function openThread(page: Page, lang: 'en' | 'ar', topic: string): Promise<void> {
  await openChatList(page, lang);
  await page.getByText(topic, { exact: true }).first().click();
  await page.getByRole('textbox').first().waitFor();
}

const HOME_SEARCH = { en: 'Search for a cat…', ar: 'دوّر على قطو…' } as const;

export interface TwoPeopleChat {
  readonly world: ChatWorld;
  readonly browser: Browser;
  /** `world.a`'s page, in English. */
  readonly a: OpenedPage;
  /** `world.b`'s page, in Arabic. */
  readonly b: OpenedPage;
  /** A message of `from` in the conversation, written straight to the backend. */
  send(from: ChatUser, body: string): Promise<void>;
  /** `page` loaded afresh on the home page, once its search box has drawn. */
  home(page: Page, lang: 'en' | 'ar'): Promise<void>;
}

/** The world and browser of a browser-test file with A and B each signed in on a page of their own. */
export function setUpTwoPeopleChat(topic: string): TwoPeopleChat {
  let world: ChatWorld | undefined;
  let browser: Browser | undefined;
  let a: OpenedPage | undefined;
  let b: OpenedPage | undefined;
  beforeAll(async () => {
    world = await startChatWorld(topic);
    browser = await launchChatBrowser();
    a = await openAs(browser, world, world.a, 'en-US');
    b = await openAs(browser, world, world.b, 'ar-SA');
  }, 600_000);
  afterAll(async () => {
    await browser?.close();
    await world?.close();
  });
  const chat: TwoPeopleChat = {
    get world() {
      return started(world, 'chat world');
    },
    get browser() {
      return started(browser, 'browser');
    },
    get a() {
      return started(a, 'page of A');
    },
    get b() {
      return started(b, 'page of B');
    },
    async send(from, body) {
      const sent = await from.client
        .from('messages')
        .insert({ conversation_id: chat.world.conversationId, sender_id: from.id, body });
      if (sent.error) throw new Error(sent.error.message);
    },
    async home(page, lang) {
      await page.goto(chat.world.web.url);
      await page.getByText(HOME_SEARCH[lang], { exact: true }).waitFor({ timeout: 30_000 });
    },
  };
  return chat;
}
