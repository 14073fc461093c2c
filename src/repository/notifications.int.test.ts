/*
 * Runs the notification, device token, announcement, suggestion and search functions of Repo
 * against a real backend, with rows arranged and checked by direct SQL. Repo takes the user from
 * the current session, so a test first picks who is acting: newUser leaves the new account signed
 * in, actAs switches to another one, and actAs(null) signs out. The recurring question is which
 * failures stay silent and which reach the caller, tested by breaking the network. The harness and
 * one user are shared by all the tests, so rows of that user can pile up from one test to the
 * next.
 */
import { NotSignedInError, Repo } from './index';
import { eventually, FORCED_ERROR, type Harness, setUpHarness, type TestUser } from './__testing__/harness';

let h: Harness;
let user: TestUser;

setUpHarness(async (started) => {
  h = started;
  user = await h.newUser('صاحبة الجرس');
});

/**
 * Row i is dated i seconds before now(), which stands still within a statement, so n1 is the
 * newest and no two rows of one call share a time. `extra` is spliced into the SQL as the data and
 * is_read values, so it must be SQL text written in the test.
 */
async function addNotifications(userId: string, count: number, extra = "'{}'::jsonb, false"): Promise<void> {
  await h.sql(
    `insert into public.notifications (user_id, type, title, data, is_read, created_at)
     select $1, 'match_found', 'n' || i, ${extra}, now() - make_interval(secs => i)
     from generate_series(1, ${count}) as i`,
    [userId],
  );
}

describe('the notification list', () => {
  test('a user with 1150 notifications pages through all of them, newest first, down to the oldest', async () => {
    const busy = await h.newUser('مشغولة');
    // 1150 is more than the 1000 rows one response may hold, so the full list can only be reached
    // by following the cursor.
    await addNotifications(busy.id, 1150);
    const first = await Repo.myNotifications();
    expect(first.notifications).toHaveLength(30);
    expect(first.notifications[0]?.title).toBe('n1');
    expect(first.notifications[0]?.data).toEqual({});
    const titles = first.notifications.map((n) => n.title);
    let next = first.next;
    while (next) {
      // After the default page of 30 come pages of 400, 400 and 320. The last request asks for 401
      // rows and gets 320, so `next` is null and the loop ends.
      const page = await Repo.myNotifications({ after: next, limit: 400 });
      titles.push(...page.notifications.map((n) => n.title));
      next = page.next;
    }
    // Comparing the whole sequence catches a row repeated or skipped at a page boundary as well as
    // a wrong order; a count would miss some of these.
    expect(titles).toEqual(Array.from({ length: 1150 }, (_, i) => `n${i + 1}`));
  });

  test('unread count and marking all read', async () => {
    const reader = await h.newUser('قارئة');
    await addNotifications(reader.id, 3);
    await addNotifications(reader.id, 2, "'{}'::jsonb, true");
    // Another user's unread rows: the count below must be 3, not 7, and marking the reader's rows
    // must leave these alone.
    await addNotifications(user.id, 4);
    expect(await Repo.unreadNotificationsCount()).toBe(3);
    await Repo.markAllNotificationsRead();
    expect(await Repo.unreadNotificationsCount()).toBe(0);
    await h.actAs(user);
    // At least 4 rather than exactly 4, because this user is shared and other tests add
    // notifications to it.
    expect(await Repo.unreadNotificationsCount()).toBeGreaterThanOrEqual(4);
  });

  test('signed out: nothing, without a request', async () => {
    await h.actAs(null);
    // Empties the request log, so the check at the end of the test sees just the calls made from
    // here on.
    h.takeRequests();
    expect(await Repo.myNotifications()).toEqual({ notifications: [], next: null });
    expect(await Repo.unreadNotificationsCount()).toBe(0);
    await expect(Repo.markAllNotificationsRead()).resolves.toBeUndefined();
    expect(Repo.notificationsChannel(() => undefined)).toBeNull();
    expect(h.anon.getChannels()).toEqual([]);
    await Repo.saveDeviceToken('t');
    expect(await Repo.mySuggestions()).toEqual([]);
    await Repo.saveSearch('قط');
    expect(h.takeRequests()).toEqual([]);
  });

  test('with the network down the list is empty and the badge 0; marking read reaches the caller', async () => {
    await h.actAs(user);
    h.breakNetwork(true);
    expect(await Repo.myNotifications()).toEqual({ notifications: [], next: null });
    expect(await Repo.unreadNotificationsCount()).toBe(0);
    // The two reads fall back to a default on failure, but this write has no fallback: a caller
    // must learn that the rows are still unread.
    await expect(Repo.markAllNotificationsRead()).rejects.toThrow(FORCED_ERROR);
  });

  test('the bell channel calls back on the user’s own new notifications only', async () => {
    const listener = await h.newUser('مستمعة');
    let calls = 0;
    const channel = Repo.notificationsChannel(() => {
      calls += 1;
    });
    // supabase-js puts "realtime:" before the channel name that Repo passes.
    expect(channel?.topic).toBe(`realtime:notif:${listener.id}`);
    // The inserts have to wait for the join, since a row written before it would reach no listener
    // and the count would stay short of 2.
    await eventually(() => expect(channel?.state).toBe('joined'));
    // The other user's row goes in first, so if the filter let it through the total would be 3.
    await addNotifications(user.id, 1);
    await addNotifications(listener.id, 2);
    await eventually(() => expect(calls).toBe(2));
    // The wait above passes as soon as the count is 2; this pause gives a stray third call time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(calls).toBe(2);
    Repo.removeChannel(channel);
  });
});

describe('device tokens', () => {
  test('registered for the signed-in user, handed over on a later sign-in', async () => {
    const first = await h.newUser('جهاز 1');
    await Repo.saveDeviceToken('token-abc');
    // Saving the same token again runs into the conflict on `token` and updates the row, so a
    // repeat is no error and adds no second row.
    await Repo.saveDeviceToken('token-abc');
    const second = await h.newUser('جهاز 2');
    await Repo.saveDeviceToken('token-abc');
    const rows = await h.sql<{ user_id: string; platform: string; updated_at: Date }>(
      "select user_id, platform, updated_at from public.device_tokens where token = 'token-abc'",
    );
    // One row, now owned by the second user: the first no longer has a token here, so their pushes
    // stop going to this device.
    expect(rows.map((r) => [r.user_id, r.platform])).toEqual([[second.id, 'android']]);
    expect(Math.abs(new Date(rows[0]?.updated_at ?? 0).getTime() - Date.now())).toBeLessThan(60_000);
    expect(first.id).not.toBe(second.id);
  });

  test('the registration time is sent with its zone, so the server reads the right moment', async () => {
    await h.actAs(user);
    // Drops bodies recorded earlier, so the first one taken below belongs to this save.
    h.takeBodiesSentTo('/rest/v1/device_tokens');
    await Repo.saveDeviceToken('token-zoned');
    const [body] = h.takeBodiesSentTo('/rest/v1/device_tokens');
    const sent = JSON.parse(body ?? '{}') as { updated_at?: string };
    // A time without a zone would be read in the server's zone: hours off for a device outside UTC.
    expect(sent.updated_at).toMatch(/(Z|[+-]\d{2}:?\d{2})$/);
    expect(Math.abs(new Date(sent.updated_at ?? '').getTime() - Date.now())).toBeLessThan(60_000);
  });

  test('signed out writes nothing; failures are swallowed', async () => {
    await h.actAs(null);
    await Repo.saveDeviceToken('token-anon');
    expect(await h.sql("select 1 from public.device_tokens where token = 'token-anon'")).toEqual([]);
    await h.actAs(user);
    h.breakNetwork(true);
    await expect(Repo.saveDeviceToken('token-x')).resolves.toBeUndefined();
  });
});

describe('announcements', () => {
  test('active ones, newest first; failures give an empty list', async () => {
    // The list is compared whole further down, so announcements already in the table would break
    // the match.
    await h.sql('delete from public.announcements');
    await h.sql(
      `insert into public.announcements (kind, title, emoji, is_active, created_at) values
        ('banner', 'قديم', '📣', true, now() - interval '1 day'),
        ('notice', 'جديد', '🐾', true, now()),
        ('banner', 'مخفي', '📣', false, now())`,
    );
    // Announcements need no user, so they are read signed out here.
    await h.actAs(null);
    const list = await Repo.activeAnnouncements();
    expect(list.map((a) => [a.title, a.isBanner])).toEqual([
      ['جديد', false],
      ['قديم', true],
    ]);
    h.breakNetwork(true);
    expect(await Repo.activeAnnouncements()).toEqual([]);
  });
});

describe('suggestions', () => {
  test('sent and listed newest first; signed out it fails before any request', async () => {
    const writer = await h.newUser('مقترِحة');
    await Repo.submitSuggestion('أضيفوا مدينة الطائف');
    await Repo.submitSuggestion('وضع ليلي');
    expect((await Repo.mySuggestions()).map((s) => [s.body, s.status, s.statusLabel])).toEqual([
      ['وضع ليلي', 'new', 'جديد'],
      ['أضيفوا مدينة الطائف', 'new', 'جديد'],
    ]);
    await h.actAs(user);
    // The list is limited to the signed-in user, so another account does not see the writer's
    // suggestions.
    expect((await Repo.mySuggestions()).some((s) => s.body === 'وضع ليلي')).toBe(false);
    await h.actAs(null);
    await expect(Repo.submitSuggestion('x')).rejects.toBeInstanceOf(NotSignedInError);
    expect(await Repo.mySuggestions()).toEqual([]);
    await h.actAs(writer);
    h.breakNetwork(true);
    expect(await Repo.mySuggestions()).toEqual([]);
    // Signed in, the insert is attempted and its failure reaches the caller, while the list above
    // quietly turns empty.
    await expect(Repo.submitSuggestion('x')).rejects.toThrow(FORCED_ERROR);
  });
});

describe('search records', () => {
  test('saved keywords are trimmed, blank ones skipped, repeats merged', async () => {
    const searcher = await h.newUser('باحثة');
    await Repo.saveSearch('   ');
    // Trimmed to the same keyword as the next call, which then meets the existing (user, keyword)
    // pair instead of adding a row.
    await Repo.saveSearch(' قط ');
    await Repo.saveSearch('قط');
    expect(
      await h.sql('select keyword from public.saved_searches where user_id = $1', [searcher.id]),
    ).toEqual([{ keyword: 'قط' }]);
    h.breakNetwork(true);
    await expect(Repo.saveSearch('شيرازي')).rejects.toThrow(FORCED_ERROR);
    // With the network back, being signed out is the one thing left that can keep the next keyword
    // from being stored.
    h.breakNetwork(false);
    await h.actAs(null);
    await Repo.saveSearch('ضيف');
    expect(await h.sql("select 1 from public.saved_searches where keyword = 'ضيف'")).toEqual([]);
  });

  test('searches are logged trimmed, signed out with a null user; failures are swallowed', async () => {
    await h.actAs(null);
    await Repo.logSearch('  مشمش-سجل ');
    await Repo.logSearch('   ');
    await h.actAs(user);
    await Repo.logSearch('سيامي-سجل');
    expect(
      await h.sql(
        "select term, user_id from public.search_logs where term in ('مشمش-سجل', 'سيامي-سجل', '') order by term",
      ),
    ).toEqual([
      { term: 'سيامي-سجل', user_id: user.id },
      { term: 'مشمش-سجل', user_id: null },
    ]);
    h.breakNetwork(true);
    // The same failure that saveSearch passes on is swallowed here, because logging must not
    // disturb the search itself.
    await expect(Repo.logSearch('x')).resolves.toBeUndefined();
  });
});
