/*
 * Drives the home dashboard from the outside: HomeScreen is mounted in a test stack over a mocked
 * repository, and the tests look at what is drawn, which repository calls were made and which
 * route is on top. Loading starts with the mount, so a test first arranges mock answers, settings
 * and flags, then renders, then acts. Deferred promises hold a load open where a state in between
 * matters. The settings, the flags, the connectivity state and the mock are module-wide objects
 * shared by the tests, so whatever one test changes must be put back before the next.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { AppConfig } from '../../app_config';
import { navigatorKey } from '../../navigation';
import { type CatPage, Repo } from '../../repository';
import { AppSettings } from '../../settings';
import { renderStack, stackRoutes } from '../../__testing__/harness';
import { HomeScreen } from '../home_screen';
import { announcement, cat, deferred, page, setUpHomeFakes } from './__testing__/home_fixtures';
import { prefetchHomeCats } from '../../queries/cats';
import { connectivity } from '../../queries/connectivity';
import { catKeys, communityKeys } from '../../queries/keys';
import { makeQueryClient } from '../../queries/query_client';

// Jest lifts this call above the imports, so the factory cannot use an imported name; it fetches
// the shared mock itself with requireActual.
jest.mock('../../repository', () =>
  jest
    .requireActual<typeof import('../../__testing__/repo_mock')>('../../__testing__/repo_mock')
    .repoModule(),
);

/**
 * Changes only the type, so that the mock methods can be called on it; the object is the same one
 * the screen's queries use.
 */
const repo = jest.mocked(Repo);
/**
 * The shared instance, so a change made here reaches a dashboard that is already mounted.
 */
const settings = AppSettings.instance;

setUpHomeFakes();

/**
 * Waits for the search hint, which also means the app must be in English. The empty act then lets
 * promises that have already settled update the screen, while a deferred one stays pending. Mock
 * answers for the first load must be set before this call.
 */
async function renderDashboard() {
  renderStack({ Home: HomeScreen });
  await screen.findByText('Search for a cat…');
  await act(async () => undefined);
}

describe('header', () => {
  test.each([
    ['a stored Arabic city, shown as stored in English', 'جدة', 'جدة'],
    ['an empty city', '', 'All cities'],
    ['no city ever chosen', undefined, 'All cities'],
  ])('%s', async (_name, userCity, shown) => {
    // The fields are set directly, before the first draw. An empty city counts as asked and an
    // undefined one does not, yet both read "All cities".
    settings.userCity = userCity;
    settings.locationAsked = userCity !== undefined;
    await renderDashboard();
    expect(within(screen.getByTestId('city-line')).getByText(shown)).toBeTruthy();
  });
});

describe('loading', () => {
  test('the cats row shows a spinner, then the cats as cards that open the cat page with their position', async () => {
    // Left pending so that the spinner outlasts the flush in renderDashboard; with an answer ready
    // at once it could be gone before the check.
    const cats = deferred<CatPage>();
    repo.adoptableCats.mockReturnValue(cats.promise);
    await renderDashboard();
    expect(screen.getByTestId('cats-row-spinner')).toBeTruthy();
    await act(async () => cats.resolve(page([cat('a'), cat('b')])));
    // The second card is pressed because its position, 1 counted from zero, cannot be mistaken for
    // a default of 0.
    fireEvent.press(screen.getByText('cat-b'));
    await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'CatDetail']));
    expect(screen.getByText('route:CatDetail cat:b index:1')).toBeTruthy();
  });

  test('the page asked for during the splash is drawn at once from the cache, then a pull-down asks again', async () => {
    // Must be the same city as the one given to the prefetch below, or the tab would look for a
    // different list and find nothing cached.
    await settings.setCity('جدة');
    const queries = makeQueryClient();
    repo.adoptableCats.mockResolvedValue(page([cat('early')]));
    prefetchHomeCats(queries, 'جدة');
    await act(async () => undefined); // arrived before the tab is drawn
    expect(repo.adoptableCats).toHaveBeenCalledTimes(1);
    // The client that was filled above is handed to the stack. renderDashboard is not used,
    // because its waiting would hide a spinner in the first draw, which the next line rules out.
    renderStack({ Home: HomeScreen }, 'Home', queries);
    expect(screen.queryByTestId('cats-row-spinner')).toBeNull();
    expect(await screen.findByText('cat-early')).toBeTruthy();
    // Swapped only after the first list is on screen, so "cat-later" can come from nowhere but the
    // pull.
    repo.adoptableCats.mockResolvedValue(page([cat('later')]));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('cat-later')).toBeTruthy();
    expect(repo.adoptableCats).toHaveBeenCalledWith({ city: 'جدة' });
  });

  // The second column holds functions, so each answer is set when its test runs and not while the
  // table is built. An empty list and a failure give the same text, and the error's own message
  // must not show.
  test.each([
    ['an empty list', () => repo.adoptableCats.mockResolvedValue(page([]))],
    ['a failed load', () => repo.adoptableCats.mockRejectedValue(new Error('offline'))],
  ])('%s reads "No cats available right now"', async (_name, arrange) => {
    arrange();
    await renderDashboard();
    expect(await screen.findByText('No cats available right now')).toBeTruthy();
    expect(screen.queryByText('offline')).toBeNull();
  });

  test('the first load uses the chosen city', async () => {
    await settings.setCity('الطائف');
    await renderDashboard();
    expect(repo.adoptableCats).toHaveBeenCalledWith({ city: 'الطائف' });
  });

  // The label of a count badge, or null when there is none.
  const badgeText = (id: string): string | null => {
    // A missing badge is a valid result here, hence the query that returns null and does not
    // throw.
    const badge = screen.queryByTestId(id);
    if (!badge) return null;
    // The pattern /./ matches any text that is not empty, and getByText throws unless exactly one
    // element fits. The badge has to pass its label as a string: a number would come back from
    // this helper as null.
    const child: unknown = within(badge).getByText(/./).props.children;
    return typeof child === 'string' ? child : null;
  };

  // Covers both edges of the label: 0 shows no badge, 9 is the last number written out, and 10
  // already reads "9+".
  test.each([
    [0, 7, null, '7'],
    [12, 0, '9+', null],
    [9, 10, '9', '9+'],
  ])(
    'open counts %p (rescue) and %p (lost) show the badges %p and %p',
    async (rescue, lost, rescueLabel, lostLabel) => {
      repo.openRescueCount.mockResolvedValue(rescue);
      repo.openLostCount.mockResolvedValue(lost);
      await renderDashboard();
      await waitFor(() => expect(repo.openLostCount).toHaveBeenCalled());
      // The wait above proves only that the count was asked for. This flush lets the answers reach
      // the screen; without it a row expecting null could pass simply because nothing had arrived
      // yet.
      await act(async () => undefined);
      expect(badgeText('rescue-entry-badge')).toBe(rescueLabel);
      expect(badgeText('lost-entry-badge')).toBe(lostLabel);
    },
  );

  test('failed counts keep their previous values', async () => {
    // The first call gives 3 and each later one fails. The city change below triggers the second
    // call, and the badge must still read 3 after it.
    repo.openRescueCount.mockResolvedValueOnce(3).mockRejectedValue(new Error('x'));
    await renderDashboard();
    await waitFor(() => expect(within(screen.getByTestId('rescue-entry-badge')).getByText('3')).toBeTruthy());
    await act(async () => settings.setCity('مكة'));
    await waitFor(() => expect(repo.openRescueCount).toHaveBeenCalledTimes(2));
    expect(within(screen.getByTestId('rescue-entry-badge')).getByText('3')).toBeTruthy();
  });
});

describe('pull to refresh', () => {
  test('reloads the cats with the city in force, then the counts and the banner; it spins until both are done', async () => {
    await settings.setCity('جدة');
    await renderDashboard();
    await waitFor(() => expect(repo.openLostCount).toHaveBeenCalledTimes(1));
    // Compared with a greater-than check further down, so the test does not depend on how often
    // the first load asked for announcements.
    const announcementsBefore = repo.activeAnnouncements.mock.calls.length;

    // Two separate promises split the refresh into stages: first the cats are held back, then the
    // rescue count.
    const cats = deferred<CatPage>();
    const rescue = deferred<number>();
    repo.adoptableCats.mockReturnValue(cats.promise);
    repo.openRescueCount.mockReturnValue(rescue.promise);
    repo.openLostCount.mockResolvedValue(2);
    repo.activeAnnouncements.mockResolvedValue([announcement('fresh')]);
    // A function, because the props change with each render; a control kept from before would go
    // on showing the old refreshing value.
    const pull = () => screen.UNSAFE_getByType(RefreshControl);

    // act waits for whatever onRefresh returns, so onRefresh must not return a promise that lasts
    // until the cats arrive: they are resolved only further down and this line would never finish.
    await act(async () => pull().props.onRefresh());
    expect(pull().props.refreshing).toBe(true);
    expect(repo.adoptableCats).toHaveBeenLastCalledWith({ city: 'جدة' });
    // The counts wait for the cats.
    expect(repo.openRescueCount).toHaveBeenCalledTimes(1);

    // Releasing the cats starts the second round of counts. The lost count answers at once, but
    // the rescue count is still open, so the spinner has to stay.
    await act(async () => cats.resolve(page([cat('z')])));
    expect(screen.getByText('cat-z')).toBeTruthy();
    expect(repo.openRescueCount).toHaveBeenCalledTimes(2);
    expect(pull().props.refreshing).toBe(true);

    // The last open answer ends the refresh, and both badges now show the new numbers, 4 and 2.
    await act(async () => rescue.resolve(4));
    expect(pull().props.refreshing).toBe(false);
    expect(within(screen.getByTestId('rescue-entry-badge')).getByText('4')).toBeTruthy();
    expect(within(screen.getByTestId('lost-entry-badge')).getByText('2')).toBeTruthy();
    expect(repo.activeAnnouncements.mock.calls.length).toBeGreaterThan(announcementsBefore);
    expect(within(await screen.findByTestId('announcement-banner')).getByText('title-fresh')).toBeTruthy();
  });
});

describe('remote flags', () => {
  test('with both flags off, the feeding entry is followed directly by the cats header', async () => {
    // Set before rendering. The next test expects both entries without setting a flag, so it
    // relies on these two being put back in between.
    AppConfig.rescueEnabled = false;
    AppConfig.lostFoundEnabled = false;
    await renderDashboard();
    expect(screen.getByTestId('feeding-entry')).toBeTruthy();
    expect(screen.queryByTestId('rescue-entry')).toBeNull();
    expect(screen.queryByTestId('lost-entry')).toBeNull();
    expect(screen.getByText('Cats Ready for Adoption')).toBeTruthy();
  });

  test('with both flags on, both entries are shown with their English titles', async () => {
    await renderDashboard();
    expect(within(screen.getByTestId('rescue-entry')).getByText('Rescue Emergency')).toBeTruthy();
    expect(within(screen.getByTestId('lost-entry')).getByText('Lost Cats')).toBeTruthy();
  });
});

describe('announcements', () => {
  test('of three active announcements only the oldest is a banner: that one is shown', async () => {
    // Listed newest first. The two popups are skipped, so the banner is found by its kind and not
    // by its place in the list.
    repo.activeAnnouncements.mockResolvedValue([
      announcement('new', { kind: 'popup' }),
      announcement('mid', { kind: 'popup' }),
      announcement('old', { kind: 'banner', body: 'come along', emoji: '🎉' }),
    ]);
    await renderDashboard();
    const banner = await screen.findByTestId('announcement-banner');
    expect(within(banner).getByText('title-old')).toBeTruthy();
    expect(within(banner).getByText('come along')).toBeTruthy();
    // The emoji is marked as decoration for screen readers, so the query has to ask for hidden
    // elements as well.
    expect(within(banner).getByText('🎉', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('title-new')).toBeNull();
  });

  test('none of kind banner: no banner at all', async () => {
    repo.activeAnnouncements.mockResolvedValue([announcement('a', { kind: 'popup' })]);
    await renderDashboard();
    expect(screen.queryByTestId('announcement-banner')).toBeNull();
  });

  test('an empty body shows only the emoji and the title; a row without emoji gets 📣', async () => {
    repo.activeAnnouncements.mockResolvedValue([announcement('a', { body: '' })]);
    await renderDashboard();
    const banner = await screen.findByTestId('announcement-banner');
    expect(within(banner).getByText('📣', { includeHiddenElements: true })).toBeTruthy();
    // The two matches are the emoji and the title. Without hidden elements the emoji would drop
    // out of the count.
    expect(within(banner).getAllByText(/./, { includeHiddenElements: true })).toHaveLength(2);
  });
});

describe('city changes', () => {
  test('a new city reloads the cats and the counts and updates the city line; the same city reloads nothing', async () => {
    await renderDashboard();
    await waitFor(() => expect(repo.openLostCount).toHaveBeenCalledTimes(1));
    expect(repo.adoptableCats).toHaveBeenCalledTimes(1);

    // One change of city means one more call for each loader, so the counters go from 1 to 2.
    await act(async () => settings.setCity('الرياض'));
    await waitFor(() => expect(repo.openLostCount).toHaveBeenCalledTimes(2));
    expect(repo.adoptableCats).toHaveBeenCalledTimes(2);
    expect(repo.adoptableCats).toHaveBeenLastCalledWith({ city: 'الرياض' });
    expect(within(screen.getByTestId('city-line')).getByText('الرياض')).toBeTruthy();

    // Three changes that must not load anything: the city already chosen, the language and the
    // text scale. The screen is in Arabic from here on, so the checks that follow look only at
    // call counts.
    await act(async () => settings.setCity('الرياض'));
    await act(async () => settings.setLang('ar'));
    await act(async () => settings.setScale(1.3));
    expect(repo.adoptableCats).toHaveBeenCalledTimes(2);
    expect(repo.openRescueCount).toHaveBeenCalledTimes(2);
  });

  test('"All cities" after a city loads every city again', async () => {
    await settings.setCity('جدة');
    await renderDashboard();
    await act(async () => settings.setCity(''));
    // The empty string of the settings reaches the repository as undefined, meaning no city
    // filter.
    await waitFor(() => expect(repo.adoptableCats).toHaveBeenLastCalledWith({ city: undefined }));
    expect(within(screen.getByTestId('city-line')).getByText('All cities')).toBeTruthy();
  });
});

describe('destinations', () => {
  // The controls are functions because nothing is rendered yet when the table is built. The store
  // is looked up by its Arabic name, which stays the same in English.
  test.each([
    ['the search box', () => screen.getByRole('button', { name: /Search for a cat/ }), 'Search'],
    ['the store', () => screen.getByRole('button', { name: 'المتجر' }), 'Store'],
    ['the feeding entry', () => screen.getByTestId('feeding-entry'), 'Feeding'],
    ['the rescue entry', () => screen.getByTestId('rescue-entry'), 'Rescue'],
    ['the lost-and-found entry', () => screen.getByTestId('lost-entry'), 'LostFound'],
  ])('%s pushes its screen', async (_name, control, route) => {
    await renderDashboard();
    fireEvent.press(control());
    await waitFor(() => expect(stackRoutes()).toEqual(['Home', route]));
  });

  test('coming back from a pushed screen reloads nothing', async () => {
    await renderDashboard();
    await waitFor(() => expect(repo.openLostCount).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByTestId('feeding-entry'));
    await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'Feeding']));
    // The dashboard stayed in the stack below the pushed screen. Loading again on return would
    // raise the counts below from 1 to 2.
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(stackRoutes()).toEqual(['Home']));
    expect(repo.adoptableCats).toHaveBeenCalledTimes(1);
    expect(repo.openLostCount).toHaveBeenCalledTimes(1);
  });

  test('the guide opens the care guide sheet with its four cards', async () => {
    await renderDashboard();
    fireEvent.press(screen.getByRole('button', { name: 'Your Guide' }));
    expect(await screen.findByText("📖 Beginner's Care Guide")).toBeTruthy();
    for (const title of [
      'Feeding by age',
      'Litter box',
      'Vaccination & neutering',
      'When to see the clinic',
    ]) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    // Several elements may carry the name "Close", so the first is taken. getAllByRole throws when
    // there is none, which is why the index can be asserted.
    fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]!);
    await waitFor(() => expect(screen.queryByText('Feeding by age')).toBeNull());
  });
});

describe('offline', () => {
  // The connectivity state lives outside the component tree and survives a test. The failed
  // requests below can leave it offline, which would carry over into later tests.
  afterEach(() => connectivity.set(true));

  test('with no network the last saved cats and counts show under the offline line', async () => {
    // Created here and not left to the harness, so that saved data can be put into the cache
    // before the screen mounts.
    const queries = makeQueryClient();
    // What the device kept from the last run, restored as old data.
    queries.setQueryData(
      catKeys.adoptable(''),
      { pages: [page([cat('kept')])], pageParams: [null] },
      { updatedAt: 0 },
    );
    queries.setQueryData(communityKeys.openCounts(), { rescue: 4, lost: 0 }, { updatedAt: 0 });
    // A TypeError is what fetch itself rejects with when the network fails, and this test expects
    // it to bring up the offline line.
    repo.adoptableCats.mockRejectedValue(new TypeError('Failed to fetch'));
    repo.openRescueCount.mockRejectedValue(new TypeError('Failed to fetch'));
    renderStack({ Home: HomeScreen }, 'Home', queries);
    expect(await screen.findByText('cat-kept')).toBeTruthy();
    // Makes sure the new load was really tried, so the kept cat is shown despite a failure and not
    // merely ahead of it.
    await waitFor(() => expect(repo.adoptableCats).toHaveBeenCalled());
    expect(await screen.findByText('No internet connection — showing the last saved data')).toBeTruthy();
    expect(within(screen.getByTestId('rescue-entry-badge')).getByText('4')).toBeTruthy();

    // Only the cats answer changes; the rescue count goes on failing, and the offline line must
    // disappear all the same.
    repo.adoptableCats.mockResolvedValue(page([cat('fresh')]));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('cat-fresh')).toBeTruthy();
    expect(screen.queryByTestId('offline-line')).toBeNull();
  });
});
