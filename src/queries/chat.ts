// The chat's cached data: a thread's pages of messages, the conversation list and its unread counts, and
// the writers that put live rows and sent messages into them.
import {
  type InfiniteData,
  type QueryClient,
  useInfiniteQuery,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import type { Conversation, Message } from '../models';
import {
  type ConversationCursor,
  type ConversationPage,
  type Cursor,
  type MessagePage,
  Repo,
} from '../repository';
import { conversationKeys, threadKeys } from './keys';
import { fetchRecord } from './records';

export type ThreadData = InfiniteData<MessagePage, Cursor | null>;
export type InboxData = InfiniteData<ConversationPage, ConversationCursor | null>;
/** Unread messages by conversation id; conversations without any are absent. */
export type UnreadCounts = Readonly<Record<string, number>>;

/** A thread's messages oldest first, each once, from its pages (newest page first). */
export function threadMessages(data: ThreadData): Message[] {
  const seen = new Set<string>();
  const out: Message[] = [];
  for (let i = data.pages.length - 1; i >= 0; i--) {
    for (const message of data.pages[i]?.messages ?? []) {
      if (seen.has(message.id)) continue;
      seen.add(message.id);
      out.push(message);
    }
  }
  return out;
}

export interface ThreadMessages {
  /** Oldest first; null until the first page has loaded. */
  readonly messages: readonly Message[] | null;
  /** Loads the next older page, when there is one and none is loading. */
  loadOlder(): void;
  readonly loadingOlder: boolean;
}

/** The newest page first; older pages as `loadOlder` asks; the cached pages shown at once on opening. */
export function useThreadMessages(conversationId: string): ThreadMessages {
  const query = useInfiniteQuery({
    queryKey: threadKeys.messages(conversationId),
    queryFn: ({ pageParam }) => Repo.conversationMessages(conversationId, { before: pageParam }),
    initialPageParam: null as Cursor | null,
    getNextPageParam: (page: MessagePage) => page.older,
  });
  const { data, hasNextPage, isFetchingNextPage, fetchNextPage } = query;
  const messages = useMemo(() => (data ? threadMessages(data) : null), [data]);
  const loadOlder = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [fetchNextPage, hasNextPage, isFetchingNextPage]);
  return { messages, loadOlder, loadingOlder: isFetchingNextPage };
}

function listsMessage(data: ThreadData, id: string): boolean {
  return data.pages.some((page) => page.messages.some((m) => m.id === id));
}

/** Runs `again` once a load of the key now on its way has landed: its answer may predate a live change. */
function afterLoadOnItsWay(client: QueryClient, key: readonly unknown[], again: () => void): void {
  const query = client.getQueryCache().find({ queryKey: key });
  if (query?.state.fetchStatus !== 'fetching' || !query.promise) return;
  query.promise.then(again, () => {
    // A failed load keeps the cached pages, which already hold the change.
  });
}

/** Settles once a load of `key` on its way has landed (or failed), so a request made after it is newer. */
function loadOnItsWay(client: QueryClient, key: readonly unknown[]): Promise<void> {
  const query = client.getQueryCache().find({ queryKey: key });
  if (query?.state.fetchStatus !== 'fetching' || !query.promise) return Promise.resolve();
  return query.promise.then(
    () => undefined,
    () => undefined, // a failed load leaves nothing to catch up on
  );
}

/**
 * `cached` (the cached newest page) with the messages of `fresh` it lacks, each put after the message the
 * backend has before it. Messages only the cache holds (just sent, waiting in the outbox) keep their places.
 */
function mergeNewest(
  cached: readonly Message[],
  fresh: readonly Message[],
  known: ReadonlySet<string>,
): Message[] {
  const merged = [...cached];
  let leading: Message[] = [];
  let at: number | null = null;
  for (const message of fresh) {
    if (!known.has(message.id)) {
      if (at === null) leading.push(message);
      else merged.splice(at++, 0, message);
      continue;
    }
    // -1: the message is on an older page, before everything of the newest one.
    const index = merged.findIndex((m) => m.id === message.id);
    const spot = Math.max(index, 0);
    merged.splice(spot, 0, ...leading);
    at = index < 0 ? leading.length : spot + leading.length + 1;
    leading = [];
  }
  return [...leading, ...merged];
}

/** The cached thread with the backend's newest page merged in by id; older pages are kept as they are. */
function withNewestPage(
  data: ThreadData,
  fresh: MessagePage,
  keepOnGap: (id: string) => boolean,
): ThreadData {
  const [newest, ...older] = data.pages;
  if (!newest) return data;
  const known = new Set(data.pages.flatMap((page) => page.messages.map((m) => m.id)));
  if (fresh.older !== null && !fresh.messages.some((m) => known.has(m.id))) {
    // More came than a page holds: the thread starts again from the newest page, older ones load on scroll.
    const freshIds = new Set(fresh.messages.map((m) => m.id));
    const tail = newest.messages.filter((m) => !freshIds.has(m.id) && keepOnGap(m.id));
    return { pages: [{ messages: [...fresh.messages, ...tail], older: fresh.older }], pageParams: [null] };
  }
  const merged = mergeNewest(newest.messages, fresh.messages, known);
  return { ...data, pages: [{ ...newest, messages: merged }, ...older] };
}

/**
 * Run when the thread's channel has joined (first time and after every drop): rows written before the join
 * reach no listener, so the newest page is asked for once and its missing messages merged into the cache.
 * `isPending` tells the messages waiting in the outbox, kept even when the newest page no longer joins up.
 * True when it brought messages the cache lacked.
 */
export async function catchUpThread(
  client: QueryClient,
  conversationId: string,
  isPending: (messageId: string) => boolean,
): Promise<boolean> {
  const key = threadKeys.messages(conversationId);
  await loadOnItsWay(client, key);
  const before = client.getQueryData<ThreadData>(key);
  // Nothing cached (the first load failed): its next try reads everything.
  if (!before) return false;
  const askedWith = new Set(before.pages.flatMap((page) => page.messages.map((m) => m.id)));
  const fresh = await Repo.conversationMessages(conversationId, {});
  // Messages added while the page was on its way (live, sent here) are newer than it: they stay.
  const keepOnGap = (id: string) => !askedWith.has(id) || isPending(id);
  const known = new Set(threadMessages(client.getQueryData<ThreadData>(key) ?? before).map((m) => m.id));
  if (fresh.messages.every((m) => known.has(m.id))) return false;
  client.setQueryData<ThreadData>(key, (data) => (data ? withNewestPage(data, fresh, keepOnGap) : data));
  return true;
}

/**
 * Puts a new message (sent here or arrived live) at the end of its thread; false when it is already there.
 * A load on its way may answer from before the message: it is put in again once that answer lands.
 */
export function addThreadMessage(client: QueryClient, conversationId: string, message: Message): boolean {
  const key = threadKeys.messages(conversationId);
  const data = client.getQueryData<ThreadData>(key);
  if (data && listsMessage(data, message.id)) return false;
  if (data) {
    const [newest, ...older] = data.pages;
    const first: MessagePage = newest
      ? { ...newest, messages: [...newest.messages, message] }
      : { messages: [message], older: null };
    client.setQueryData<ThreadData>(key, { ...data, pages: [first, ...older] });
  }
  afterLoadOnItsWay(client, key, () => void addThreadMessage(client, conversationId, message));
  return true;
}

/** Takes a deleted message out of every cached thread page that holds it. */
export function removeThreadMessage(client: QueryClient, conversationId: string, messageId: string): void {
  const key = threadKeys.messages(conversationId);
  client.setQueryData<ThreadData>(key, (data) => {
    if (!data || !listsMessage(data, messageId)) return data;
    return {
      ...data,
      pages: data.pages.map((page) => ({
        ...page,
        messages: page.messages.filter((m) => m.id !== messageId),
      })),
    };
  });
  afterLoadOnItsWay(client, key, () => removeThreadMessage(client, conversationId, messageId));
}

/** Marks a conversation read on the backend, then clears its count in the list's cache. */
export async function markThreadRead(client: QueryClient, conversationId: string): Promise<void> {
  await Repo.markConversationRead(conversationId);
  client.setQueryData<UnreadCounts>(conversationKeys.unread(), (counts) => {
    if (!counts || !(conversationId in counts)) return counts;
    const next = { ...counts };
    delete next[conversationId];
    return next;
  });
}

export interface InboxList {
  /** In the list's order; null until the first page has loaded. */
  readonly conversations: readonly Conversation[] | null;
  readonly unread: UnreadCounts;
  loadMore(): void;
  /** Loads the list again, then its counts (pull-to-refresh); never rejects. */
  refresh(): Promise<void>;
  /** Counts the unread messages again (back from a thread). */
  recount(): void;
}

const NO_COUNTS: UnreadCounts = {};

/** The conversations of the loaded pages, in the list's order, each once. */
function loadedConversations(data: InboxData | undefined): Conversation[] {
  const seen = new Set<string>();
  return (data?.pages ?? []).flatMap((page) =>
    page.conversations.filter((c) => !seen.has(c.id) && Boolean(seen.add(c.id))),
  );
}

export function useInbox(): InboxList {
  const client = useQueryClient();
  const list = useInfiniteQuery({
    queryKey: conversationKeys.list(),
    queryFn: ({ pageParam }) => Repo.myConversations({ after: pageParam }),
    initialPageParam: null as ConversationCursor | null,
    getNextPageParam: (page: ConversationPage) => page.next,
  });
  // Counted once the list has loaded (a list that fails to load asks for no counts), and only for the
  // conversations the loaded pages hold, so the answer does not grow with the whole inbox.
  const counts = useQuery({
    queryKey: conversationKeys.unread(),
    queryFn: async (): Promise<UnreadCounts> => {
      const ids = loadedConversations(client.getQueryData<InboxData>(conversationKeys.list())).map(
        (c) => c.id,
      );
      return Object.fromEntries(await Repo.unreadByConversation(ids));
    },
    enabled: list.isSuccess,
  });
  const { data, hasNextPage, isFetchingNextPage, fetchNextPage, refetch } = list;
  const conversations = useMemo(() => (data ? loadedConversations(data) : null), [data]);
  const loadMore = useCallback(() => {
    if (!hasNextPage || isFetchingNextPage) return;
    // The new page's rows need their counts too.
    void fetchNextPage().then(() => client.invalidateQueries({ queryKey: conversationKeys.unread() }));
  }, [client, fetchNextPage, hasNextPage, isFetchingNextPage]);
  const refresh = useCallback(async () => {
    const answer = await refetch();
    if (answer.isSuccess) await client.refetchQueries({ queryKey: conversationKeys.unread() });
  }, [client, refetch]);
  const recount = useCallback(
    () => void client.invalidateQueries({ queryKey: conversationKeys.unread() }),
    [client],
  );
  return { conversations, unread: counts.data ?? NO_COUNTS, loadMore, refresh, recount };
}

/** The cached list with the backend's first page on top; a conversation it holds leaves its older place. */
function withFirstPage(data: InboxData, fresh: ConversationPage): InboxData {
  // A first page with nothing after it is the whole list.
  if (fresh.next === null) return { pages: [fresh], pageParams: [null] };
  const ids = new Set(fresh.conversations.map((c) => c.id));
  const [first, ...rest] = data.pages.map((page) => ({
    ...page,
    conversations: page.conversations.filter((c) => !ids.has(c.id)),
  }));
  if (!first) return data;
  const top = { conversations: [...fresh.conversations, ...first.conversations], next: first.next };
  return { ...data, pages: [top, ...rest] };
}

/**
 * Run when the inbox channel has joined (first time and after every drop): messages written before the join
 * reach no listener, so the first page is read again into the cached list and the counts asked for again.
 */
export async function catchUpInbox(client: QueryClient): Promise<void> {
  const key = conversationKeys.list();
  await loadOnItsWay(client, key);
  // Nothing cached (the first load failed): its next try reads everything.
  if (!client.getQueryData<InboxData>(key)) return;
  const fresh = await Repo.myConversations({});
  client.setQueryData<InboxData>(key, (data) => (data ? withFirstPage(data, fresh) : data));
  await client.invalidateQueries({ queryKey: conversationKeys.unread() });
}

/** A message row the inbox channel saw: which conversation, and who sent it. */
export interface InboxEvent {
  readonly conversationId: string;
  readonly senderId: string;
}

function withConversationFirst(data: InboxData, conversation: Conversation): InboxData {
  const pages = data.pages.map((page) => ({
    ...page,
    conversations: page.conversations.filter((c) => c.id !== conversation.id),
  }));
  const [first, ...rest] = pages;
  if (!first) return data;
  return { ...data, pages: [{ ...first, conversations: [conversation, ...first.conversations] }, ...rest] };
}

/**
 * A conversation by id through the cache: the cached list's copy when it holds one, else the backend's
 * (kept for a moment, so a push and a live event about it read it once); null when it is not there.
 */
export function fetchConversation(id: string, client: QueryClient): Promise<Conversation | null> {
  const listed = client
    .getQueryData<InboxData>(conversationKeys.list())
    ?.pages.flatMap((p) => p.conversations)
    .find((c) => c.id === id);
  if (listed) return Promise.resolve(listed);
  return fetchRecord(client, conversationKeys.detail(id), () => Repo.conversationById(id));
}

/**
 * A new message moves its conversation to the top of the cached list (read from the backend only when the
 * list does not hold it yet) and, when someone else sent it, asks the backend for that one count.
 */
export async function inboxMessageArrived(
  client: QueryClient,
  event: InboxEvent,
  myId: string | null,
): Promise<void> {
  const key = conversationKeys.list();
  const cached = client.getQueryData<InboxData>(key);
  if (cached) {
    const conversation = await fetchConversation(event.conversationId, client);
    if (conversation) {
      const found = conversation;
      client.setQueryData<InboxData>(key, (data) => (data ? withConversationFirst(data, found) : data));
    }
  }
  if (event.senderId === myId) return;
  const counts = await Repo.unreadByConversation([event.conversationId]);
  const count = counts.get(event.conversationId) ?? 0;
  client.setQueryData<UnreadCounts>(conversationKeys.unread(), (old) => {
    const next = { ...(old ?? NO_COUNTS) };
    if (count > 0) next[event.conversationId] = count;
    else delete next[event.conversationId];
    return next;
  });
}
