/**
 * Shared set-up of the chat's browser test and benchmark (e2e/chat.e2e.ts, bench/chat.ts):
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
