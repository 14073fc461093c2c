// The chat's cached pages kept on the device, so the chat list and opened threads show their last copy
// when the app starts without a network. Only the signed-in account's own copy is ever shown.
import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { Conversation, Message, type MessageFields } from '../models';
import { devicePreferences, type PreferencesStore } from '../platform/preferences';
import { myId } from '../repository/client';
import type { InboxData, ThreadData, UnreadCounts } from './chat';
import { conversationKeys, threadKeys } from './keys';

const STORE_KEY = 'velmo.chatCache';
/** Threads kept, most recently used first, and pages kept of each. */
const THREADS_KEPT = 20;
const PAGES_KEPT = 2;

interface Saved {
  readonly userId: string;
  readonly inbox?: InboxData;
  readonly unread?: UnreadCounts;
  readonly threads: readonly (readonly [string, ThreadData])[];
}

function isThreadKey(key: QueryKey): key is ReturnType<typeof threadKeys.messages> {
  return key.length === 3 && key[0] === threadKeys.all[0] && typeof key[1] === 'string';
}

function trimmed<T extends { pages: unknown[]; pageParams: unknown[] }>(data: T): T {
  return {
    ...data,
    pages: data.pages.slice(0, PAGES_KEPT),
    pageParams: data.pageParams.slice(0, PAGES_KEPT),
  };
}

/** What is kept: the records as plain fields (JSON holds no classes). */
export function snapshot(client: QueryClient, userId: string): Saved {
  const threads = client
    .getQueryCache()
    .findAll({ queryKey: threadKeys.all })
    .filter((q) => isThreadKey(q.queryKey) && q.state.data !== undefined)
    .sort((x, y) => y.state.dataUpdatedAt - x.state.dataUpdatedAt)
    .slice(0, THREADS_KEPT)
    .map((q) => [String(q.queryKey[1]), trimmed(q.state.data as ThreadData)] as const);
  const inbox = client.getQueryData<InboxData>(conversationKeys.list());
  return {
    userId,
    inbox: inbox ? trimmed(inbox) : undefined,
    unread: client.getQueryData<UnreadCounts>(conversationKeys.unread()),
    threads,
  };
}

function reviveThread(data: ThreadData): ThreadData {
  return {
    ...data,
    pages: data.pages.map((page) => ({
      ...page,
      messages: page.messages.map((m) => new Message(m as unknown as MessageFields)),
    })),
  };
}

function reviveInbox(data: InboxData): InboxData {
  return {
    ...data,
    pages: data.pages.map((page) => ({
      ...page,
      conversations: page.conversations.map((c) => new Conversation(c.id, c.topic)),
    })),
  };
}

/** Puts the kept copy into the cache wherever nothing fresher has arrived meanwhile. */
export function restore(client: QueryClient, saved: Saved): void {
  const fill = <T>(key: QueryKey, data: T | undefined, revive: (d: T) => T) => {
    if (data === undefined || client.getQueryData(key) !== undefined) return;
    client.setQueryData(key, revive(data), { updatedAt: 0 });
  };
  fill(conversationKeys.list(), saved.inbox, reviveInbox);
  fill(conversationKeys.unread(), saved.unread, (d) => d);
  for (const [id, data] of saved.threads) fill(threadKeys.messages(id), data, reviveThread);
}

export interface CachePersistence {
  /** Restores the kept copy of the signed-in account. */
  load(): Promise<void>;
  /** Forgets the kept copy (another account signs in). */
  forget(): Promise<void>;
  stop(): void;
}

/** Keeps the chat's cache on the device, written a moment after it changes. */
export function persistChatCache(
  client: QueryClient,
  store: PreferencesStore = devicePreferences,
  delayMs = 1000,
): CachePersistence {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const write = async () => {
    const userId = myId();
    if (!userId) return;
    try {
      await store.setItem(STORE_KEY, JSON.stringify(snapshot(client, userId)));
    } catch (error: unknown) {
      // Only the offline copy goes stale; the screens work from the cache in memory.
      void error;
    }
  };
  const unsubscribe = client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success' || timer !== null) return;
    timer = setTimeout(() => {
      timer = null;
      void write();
    }, delayMs);
  });
  return {
    async load() {
      let saved: unknown = null;
      try {
        saved = JSON.parse((await store.getItem(STORE_KEY)) ?? 'null');
      } catch (error: unknown) {
        // A copy that cannot be read is no copy: the screens load from the backend.
        void error;
      }
      if (typeof saved !== 'object' || saved === null) return;
      const candidate = saved as Saved;
      if (candidate.userId !== myId() || !Array.isArray(candidate.threads)) return;
      restore(client, candidate);
    },
    async forget() {
      await store.setItem(STORE_KEY, 'null');
    },
    stop() {
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
    },
  };
}
