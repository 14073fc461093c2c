// The cache kept on the device: records come back as the app's own records (their getters work),
// only for the account that saved them, and never over fresher data.
import { QueryClient } from '@tanstack/react-query';

import { Announcement, Cat, Conversation, Message } from '../models';
import type { PreferencesStore } from '../platform/preferences';
import { myId } from '../repository/client';
import type { CatListData } from './cats';
import type { InboxData, ThreadData } from './chat';
import { announcementKeys, catKeys, communityKeys, conversationKeys, threadKeys } from './keys';
import { persistChatCache } from './persist';

// Jest lifts this call above the imports, so persist.ts gets the same mocked account as the tests.
// A value set with mockReturnValue lasts until it is set again, so a test that switches to 'u2'
// must switch back.
jest.mock('../repository/client', () => ({ myId: jest.fn(() => 'u1') }));

function memoryStore(): PreferencesStore {
  const values = new Map<string, string>();
  return { getItem: async (k) => values.get(k) ?? null, setItem: async (k, v) => void values.set(k, v) };
}

/**
 * A location message carries its coordinates as text in media_url, and only a real Message has the
 * latLng getter that parses them. Plain JSON fields would fail the check after a restore.
 */
const pin = Message.fromMap({ id: 'm1', sender_id: 'u1', kind: 'location', media_url: '21.5,39.0' });
const thread: ThreadData = { pages: [{ messages: [pin], older: null }], pageParams: [null] };
const inbox: InboxData = {
  pages: [{ conversations: [new Conversation('c1', 'Mishmish')], next: null }],
  pageParams: [null],
};

/**
 * Plays the first run of the app: fills a cache, lets it be written to the store under the current
 * account, then stops. The tests load that store into a new client, as a restart would.
 */
async function savedFrom(store: PreferencesStore): Promise<void> {
  const client = new QueryClient();
  const kept = persistChatCache(client, store, 0);
  client.setQueryData(threadKeys.messages('c1'), thread);
  client.setQueryData(conversationKeys.list(), inbox);
  client.setQueryData(conversationKeys.unread(), { c1: 2 });
  // A fetched answer is what triggers the write.
  await client.fetchQuery({ queryKey: ['thread', 'c2', 'messages'], queryFn: async () => thread });
  // With a delay of 0 the write still runs from a timer and then awaits the store. This pause lets
  // it finish before stop() cancels a timer that is still waiting.
  await new Promise((resolve) => setTimeout(resolve, 10));
  kept.stop();
}

test('a restart shows the saved thread and list as records, with their counts', async () => {
  const store = memoryStore();
  await savedFrom(store);
  const client = new QueryClient();
  await persistChatCache(client, store).load();
  const [restored] = client.getQueryData<ThreadData>(threadKeys.messages('c1'))?.pages[0]?.messages ?? [];
  expect(restored).toBeInstanceOf(Message);
  // '21.5,39.0' comes back as the numbers 21.5 and 39, parsed by the getter of the rebuilt record.
  expect(restored?.latLng).toEqual([21.5, 39]);
  const [conversation] =
    client.getQueryData<InboxData>(conversationKeys.list())?.pages[0]?.conversations ?? [];
  expect(conversation).toEqual(new Conversation('c1', 'Mishmish'));
  expect(client.getQueryData(conversationKeys.unread())).toEqual({ c1: 2 });
});

test("another account's copy is not shown, and fresher data is not overwritten", async () => {
  const store = memoryStore();
  await savedFrom(store);
  jest.mocked(myId).mockReturnValue('u2');
  const other = new QueryClient();
  // The saved copy names 'u1' while the account is now 'u2', so load returns before it puts
  // anything in the cache.
  await persistChatCache(other, store).load();
  expect(other.getQueryData(threadKeys.messages('c1'))).toBeUndefined();

  jest.mocked(myId).mockReturnValue('u1');
  const fresh = new QueryClient();
  // An empty thread is still data: restore skips every key that already holds a value, even one
  // without messages. The toBe check below proves the very same object stayed in place.
  const newer: ThreadData = { pages: [{ messages: [], older: null }], pageParams: [null] };
  fresh.setQueryData(threadKeys.messages('c1'), newer);
  await persistChatCache(fresh, store).load();
  expect(fresh.getQueryData(threadKeys.messages('c1'))).toBe(newer);
});

test('the home dashboard and the cats tab come back as records, for the same account only', async () => {
  const store = memoryStore();
  const client = new QueryClient();
  const kept = persistChatCache(client, store, 0);
  // The confirmation time matters here: JSON turns a Date into text, so the restore must build a
  // Date again besides rebuilding the Cat.
  const mishmish = Cat.fromMap({
    id: 'k1',
    name: 'Mishmish',
    age_months: 14,
    status: 'available',
    confirmed_at: '2026-12-01T10:00:00Z',
  });
  const banner = Announcement.fromMap({ id: 'a1', kind: 'banner', title: 'Adoption day', emoji: '🐾' });
  const list: CatListData = { pages: [{ cats: [mishmish], next: null }], pageParams: [null] };
  // Adoption lists are saved as pairs of city and pages, and the city is the third part of the
  // key. The same city must therefore find its list again after the restart.
  client.setQueryData(catKeys.adoptable('جدة'), list);
  client.setQueryData(communityKeys.openCounts(), { rescue: 2, lost: 5 });
  client.setQueryData(announcementKeys.active(), [banner]);
  await client.fetchQuery({ queryKey: catKeys.cities(), queryFn: async () => ['جدة'] });
  await new Promise((resolve) => setTimeout(resolve, 10));
  kept.stop();

  const restarted = new QueryClient();
  await persistChatCache(restarted, store).load();
  const [cat] = restarted.getQueryData<CatListData>(catKeys.adoptable('جدة'))?.pages[0]?.cats ?? [];
  expect(cat).toBeInstanceOf(Cat);
  expect(cat?.ageLabel).toBe(mishmish.ageLabel);
  // Calling getTime works only on a Date, so a time left as text would throw here instead of
  // comparing equal.
  expect(cat?.confirmedAt?.getTime()).toBe(Date.parse('2026-12-01T10:00:00Z'));
  expect(restarted.getQueryData(communityKeys.openCounts())).toEqual({ rescue: 2, lost: 5 });
  const [shown] = restarted.getQueryData<Announcement[]>(announcementKeys.active()) ?? [];
  expect(shown).toBeInstanceOf(Announcement);
  expect(shown?.isBanner).toBe(true);
  // Restored as old data: an opening page asks the backend again.
  expect(restarted.getQueryState(catKeys.adoptable('جدة'))?.dataUpdatedAt).toBe(0);

  // The same store is read as another account: the lists and counts are held back just as the
  // threads are, since the whole copy belongs to one user id.
  jest.mocked(myId).mockReturnValue('u2');
  const other = new QueryClient();
  await persistChatCache(other, store).load();
  expect(other.getQueryData(catKeys.adoptable('جدة'))).toBeUndefined();
  expect(other.getQueryData(communityKeys.openCounts())).toBeUndefined();
  jest.mocked(myId).mockReturnValue('u1');
});
