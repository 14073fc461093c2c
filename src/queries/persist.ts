// The cached pages kept on the device, so the home dashboard, the cats tab, the chat list and opened
// threads show their last copy when the app starts without a network. Only the signed-in account's own
// copy is ever shown.
import type { QueryClient, QueryKey } from '@tanstack/react-query';

import {
  Announcement,
  type AnnouncementFields,
  Cat,
  type CatFields,
  Conversation,
  Message,
  type MessageFields,
} from '../models';
import { devicePreferences, type PreferencesStore } from '../platform/preferences';
import { myId } from '../repository/client';
import type { CatListData } from './cats';
import type { InboxData, ThreadData, UnreadCounts } from './chat';
import type { OpenCounts } from './home';
import { announcementKeys, catKeys, communityKeys, conversationKeys, threadKeys } from './keys';

const STORE_KEY = 'velmo.chatCache';
/** Threads and cities' adoption lists kept, most recently used first, and pages kept of each. */
const THREADS_KEPT = 20;
const CAT_LISTS_KEPT = 3;
const PAGES_KEPT = 2;

interface Saved {
  readonly userId: string;
  readonly inbox?: InboxData;
  readonly unread?: UnreadCounts;
  readonly threads: readonly (readonly [string, ThreadData])[];
  /** The adoption lists by city ('' for every city): the home row and the cats tab. */
  readonly cats?: readonly (readonly [string, CatListData])[];
  readonly counts?: OpenCounts;
  readonly announcements?: readonly Announcement[];
}

/** The most recently updated 3-part keys under `prefix` whose `idAt` part is a string, with it. */
function recent<T>(client: QueryClient, prefix: QueryKey, idAt: number, kept: number) {
  return client
    .getQueryCache()
    .findAll({ queryKey: prefix })
    .filter((q) => q.queryKey.length === 3 && typeof q.queryKey[idAt] === 'string')
    .filter((q) => q.state.data !== undefined)
    .sort((x, y) => y.state.dataUpdatedAt - x.state.dataUpdatedAt)
    .slice(0, kept)
    .map((q) => [String(q.queryKey[idAt]), trimmed(q.state.data as T & Paged)] as const);
}

type Paged = { pages: unknown[]; pageParams: unknown[] };

function trimmed<T extends Paged>(data: T): T {
  return {
    ...data,
    pages: data.pages.slice(0, PAGES_KEPT),
    pageParams: data.pageParams.slice(0, PAGES_KEPT),
  };
}

/** What is kept: the records as plain fields (JSON holds no classes). */
export function snapshot(client: QueryClient, userId: string): Saved {
  // ['thread', id, 'messages'] and ['cats', 'adoptable', city].
  const threads = recent<ThreadData>(client, threadKeys.all, 1, THREADS_KEPT);
  const inbox = client.getQueryData<InboxData>(conversationKeys.list());
  return {
    userId,
    inbox: inbox ? trimmed(inbox) : undefined,
    unread: client.getQueryData<UnreadCounts>(conversationKeys.unread()),
    threads,
    cats: recent<CatListData>(client, catKeys.adoptableAll, 2, CAT_LISTS_KEPT),
    counts: client.getQueryData<OpenCounts>(communityKeys.openCounts()),
    announcements: client.getQueryData<readonly Announcement[]>(announcementKeys.active()),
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

function reviveCats(data: CatListData): CatListData {
  return {
    ...data,
    pages: data.pages.map((page) => ({
      ...page,
      // JSON keeps a time as its text.
      cats: page.cats.map((c) => {
        const { confirmedAt } = c as { confirmedAt: string | null };
        return new Cat({
          ...(c as unknown as CatFields),
          confirmedAt: confirmedAt ? new Date(confirmedAt) : null,
        });
      }),
    })),
  };
}

function reviveAnnouncements(list: readonly Announcement[]): readonly Announcement[] {
  return list.map((a) => new Announcement(a as unknown as AnnouncementFields));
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
  for (const [city, data] of saved.cats ?? []) fill(catKeys.adoptable(city), data, reviveCats);
  fill(communityKeys.openCounts(), saved.counts, (d) => d);
  fill(announcementKeys.active(), saved.announcements, reviveAnnouncements);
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
