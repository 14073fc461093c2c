/*
 * Drives the Adopt tab through the real HomeScreen in a test navigator, with the repository
 * mocked, and checks which requests go out against which rows are shown. Tests mostly enter
 * through openCatsTab, which wipes the request count once the tab is open, so later counts cover
 * only what the test itself sets off. Where the moment between request and answer matters, a
 * deferred page holds the request open until the test resolves it. The settings singleton and the
 * mocked session are shared with the screen, so a city or user must be set before the step that
 * depends on it.
 */
import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, RefreshControl } from 'react-native';

import { navigatorKey } from '../../navigation';
import { type CatPage, Repo } from '../../repository';
import { AppSettings } from '../../settings';
import { AppText } from '../../widgets/text';
import { renderStack, stackRoutes } from '../../__testing__/harness';
import { session } from '../../__testing__/repo_mock';
import { HomeScreen } from '../home_screen';
import { cat, deferred, page, setUpHomeFakes, USER } from './__testing__/home_fixtures';
import { catPosted } from '../../queries/cats';

// Jest lifts this call above the imports, so the factory cannot use imported names and loads the
// mock module itself through requireActual.
jest.mock('../../repository', () =>
  jest
    .requireActual<typeof import('../../__testing__/repo_mock')>('../../__testing__/repo_mock')
    .repoModule(),
);

/**
 * Changes the type only: this is the same mock object that the screen calls.
 */
const repo = jest.mocked(Repo);
/**
 * The one shared instance, so a city set here is the city the screen reads.
 */
const settings = AppSettings.instance;

setUpHomeFakes();

// Stands in for the add-cat page: "Post" saves and closes, the back gesture leaves without posting.
function FakeAddCat() {
  const navigation = useNavigation();
  const queries = useQueryClient();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        // Not awaited, so the page closes at once while the reload it starts is still under way.
        void catPosted(queries);
        navigation.goBack();
      }}
    >
      <AppText>Post</AppText>
    </Pressable>
  );
}

/**
 * Opens the app on the dashboard and then presses the Adopt tab. The dashboard asks for cats as
 * well, which is why the count is cleared only after the tab's header has appeared.
 */
async function openCatsTab() {
  renderStack({ Home: HomeScreen, AddCat: FakeAddCat });
  // An empty async act lets the promises started by the first render settle before the tab is
  // pressed.
  await act(async () => undefined);
  fireEvent.press(screen.getByRole('tab', { name: 'Adopt' }));
  await screen.findByRole('header', { name: 'Adopt a Cat' });
  // mockClear forgets the calls but keeps the answers, so a page arranged before openCatsTab still
  // serves later requests.
  repo.adoptableCats.mockClear();
}

describe('the list', () => {
  test('a spinner, then one row per cat in the order received; a row opens the cat with its position', async () => {
    // The dashboard and the tab are both given this open promise, so the tab is still waiting when
    // the spinner is looked for.
    const cats = deferred<CatPage>();
    repo.adoptableCats.mockReturnValue(cats.promise);
    await openCatsTab();
    expect(screen.getByTestId('spinner')).toBeTruthy();
    await act(async () => cats.resolve(page([cat('a'), cat('b'), cat('c', { status: 'adopted' })])));
    const names = screen.getAllByText(/^cat-/).map((node) => node.props.children);
    expect(names).toEqual(['cat-a', 'cat-b', 'cat-c']);
    expect(screen.getAllByText('Adopted')).toHaveLength(2);
    fireEvent.press(screen.getByText('cat-c'));
    await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'CatDetail']));
    // The position is zero-based: cat c is the third row, so the route receives index 2.
    expect(screen.getByText('route:CatDetail cat:c index:2')).toBeTruthy();
  });

  test('an empty list shows the two-line empty page', async () => {
    await openCatsTab();
    expect(
      await screen.findByText('No cats available right now.\nBe the first to add a cat for adoption.'),
    ).toBeTruthy();
    expect(screen.getByText('🐈')).toBeTruthy();
  });

  test('a failure shows its own text, and Retry starts afresh with the spinner first', async () => {
    // mockReset drops the standing answer along with the calls, so the dashboard's own load fails
    // here too.
    repo.adoptableCats.mockReset().mockRejectedValue(new Error('connection refused'));
    renderStack({ Home: HomeScreen });
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('tab', { name: 'Adopt' }));
    expect(await screen.findByText('Something went wrong loading the data')).toBeTruthy();
    expect(screen.getByText('connection refused')).toBeTruthy();
    const again = deferred<CatPage>();
    // Cleared just before Retry, so the single call expected at the end is the one Retry made. The
    // open promise keeps the spinner up long enough to be seen.
    repo.adoptableCats.mockClear().mockReturnValue(again.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('spinner')).toBeTruthy();
    await act(async () => again.resolve(page([cat('a')])));
    expect(screen.getByText('cat-a')).toBeTruthy();
    expect(repo.adoptableCats).toHaveBeenCalledTimes(1);
  });

  test('selected again, the tab shows the cached rows at once and then the fresh ones; a failed refetch keeps them', async () => {
    repo.adoptableCats.mockResolvedValue(page([cat('a')]));
    await openCatsTab();
    await screen.findByText('cat-a');
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await screen.findByTestId('cats-row');
    const fresh = deferred<CatPage>();
    // Held open so that the cached row can be seen while the refetch is still running, with no
    // spinner in its place.
    repo.adoptableCats.mockReturnValue(fresh.promise);
    fireEvent.press(screen.getByRole('tab', { name: 'Adopt' }));
    expect(await screen.findByText('cat-a')).toBeTruthy();
    expect(screen.queryByTestId('spinner')).toBeNull();
    await act(async () => fresh.resolve(page([cat('b'), cat('a')])));
    expect(screen.getAllByText(/^cat-/).map((node) => node.props.children)).toEqual(['cat-b', 'cat-a']);

    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await screen.findByTestId('cats-row');
    // Set only after the dashboard's row is back, so that the failure falls on the tab's next
    // refetch.
    repo.adoptableCats.mockRejectedValue(new Error('Failed to fetch'));
    fireEvent.press(screen.getByRole('tab', { name: 'Adopt' }));
    // Four calls since the tab was first opened: dashboard, tab, dashboard, tab. The last is the
    // failing one, and waiting for it proves the rows outlived a refetch that really ran.
    await waitFor(() => expect(repo.adoptableCats).toHaveBeenCalledTimes(4));
    await act(async () => undefined);
    expect(screen.getAllByText(/^cat-/).map((node) => node.props.children)).toEqual(['cat-b', 'cat-a']);
    expect(screen.queryByText('Something went wrong loading the data')).toBeNull();
  });
});

describe('pull to refresh', () => {
  test('loads again with the city in force, keeping the rows until the new ones arrive', async () => {
    await settings.setCity('جدة');
    repo.adoptableCats.mockResolvedValue(page([cat('a')]));
    await openCatsTab();
    await screen.findByText('cat-a');
    const again = deferred<CatPage>();
    repo.adoptableCats.mockReturnValue(again.promise);
    // A test renderer has no pull gesture, so the RefreshControl is found by type and its props
    // are used directly. It is looked up afresh each time because `refreshing` changes between
    // renders.
    const pull = () => screen.UNSAFE_getByType(RefreshControl);

    // onRefresh returns nothing, so act does not wait for the page that is still open and the
    // refreshing state can be checked.
    await act(async () => pull().props.onRefresh());
    expect(repo.adoptableCats).toHaveBeenCalledWith({ city: 'جدة' });
    expect(pull().props.refreshing).toBe(true);
    expect(screen.getByText('cat-a')).toBeTruthy();
    await act(async () => again.resolve(page([cat('b')])));
    expect(pull().props.refreshing).toBe(false);
    expect(screen.getByText('cat-b')).toBeTruthy();
  });

  // Each arrange step queues a one-time answer, which leaves the request after it free to succeed.
  test.each([
    ['the empty page', () => repo.adoptableCats.mockResolvedValueOnce(page([]))],
    ['the error page', () => repo.adoptableCats.mockRejectedValueOnce(new Error('timeout'))],
  ])('%s refreshes on a pull-down too', async (_name, arrange) => {
    renderStack({ Home: HomeScreen });
    await act(async () => undefined);
    // Runs after the dashboard has loaded and before the tab is pressed; any earlier and the
    // dashboard's request would use up the one-time answer.
    arrange();
    fireEvent.press(screen.getByRole('tab', { name: 'Adopt' }));
    await screen.findByRole('header', { name: 'Adopt a Cat' });
    await act(async () => undefined);
    repo.adoptableCats.mockResolvedValue(page([cat('back')]));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('cat-back')).toBeTruthy();
  });
});

describe('city changes', () => {
  test('another city reloads the list with it; the same city, a language or a text-size change reload nothing', async () => {
    await openCatsTab();
    await act(async () => settings.setCity('الدمام'));
    await waitFor(() => expect(repo.adoptableCats).toHaveBeenCalledWith({ city: 'الدمام' }));
    await act(async () => settings.setCity('الدمام'));
    await act(async () => settings.setLang('ar'));
    await act(async () => settings.setBold(true));
    // Four settings changes, one request: only the first setCity brought a different city.
    expect(repo.adoptableCats).toHaveBeenCalledTimes(1);
  });
});

describe('adding a cat', () => {
  test('signed out, the sign-in page comes first; backing out of it does nothing further', async () => {
    await openCatsTab();
    fireEvent.press(screen.getByRole('button', { name: 'Add a Cat for Adoption' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'Auth']));
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(stackRoutes()).toEqual(['Home']));
    await act(async () => undefined);
    // Checked again after pending promises have settled, since a late push of the add-cat page
    // would come only once the sign-in wait had ended.
    expect(stackRoutes()).toEqual(['Home']);
    expect(repo.adoptableCats).not.toHaveBeenCalled();
  });

  test('a posted cat reloads the list', async () => {
    // With a user in the session the sign-in page is skipped and the button leads straight to the
    // add-cat page.
    session.user = USER;
    await openCatsTab();
    fireEvent.press(screen.getByRole('button', { name: 'Add a Cat for Adoption' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'AddCat']));
    // Arranged while the add-cat page is open, so only the reload set off by posting can bring
    // this cat.
    repo.adoptableCats.mockResolvedValue(page([cat('new')]));
    fireEvent.press(screen.getByRole('button', { name: 'Post' }));
    expect(await screen.findByText('cat-new')).toBeTruthy();
    // Exactly one: the post reloads the list, and coming back to the tab adds no request of its
    // own.
    expect(repo.adoptableCats).toHaveBeenCalledTimes(1);
  });

  test('leaving the add-cat page without posting does not reload the list', async () => {
    session.user = USER;
    await openCatsTab();
    fireEvent.press(screen.getByRole('button', { name: 'Add a Cat for Adoption' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'AddCat']));
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(stackRoutes()).toEqual(['Home']));
    await act(async () => undefined);
    // The counterpart of the test above: closing the add-cat page is not in itself a reason to
    // reload.
    expect(repo.adoptableCats).not.toHaveBeenCalled();
  });
});

describe('more pages', () => {
  // The cursor of cat b, the last row of the first page. A page built with a cursor has more after
  // it; one built without is the last.
  const AFTER_B = { createdAt: '2026-06-01T00:00:00.000001+00:00', id: 'b' };
  // Nothing is laid out or scrolled in a test, so the list's handler is called directly. It is
  // read from the current props on each call.
  const endReached = () => screen.getByTestId('cats-list').props.onEndReached();

  test('nearing the end loads the next page once, after the last row shown, with a spinner under the rows', async () => {
    await settings.setCity('جدة');
    repo.adoptableCats.mockResolvedValue(page([cat('a'), cat('b')], AFTER_B));
    await openCatsTab();
    await screen.findByText('cat-b');
    const more = deferred<CatPage>();
    repo.adoptableCats.mockReturnValue(more.promise);
    await act(async () => endReached());
    // The second call comes while the first page is still open and must not send another request.
    await act(async () => endReached());
    expect(repo.adoptableCats).toHaveBeenCalledTimes(1);
    expect(repo.adoptableCats).toHaveBeenCalledWith({ city: 'جدة', after: AFTER_B });
    expect(screen.getByTestId('cats-more-spinner')).toBeTruthy();
    await act(async () => more.resolve(page([cat('c')])));
    const names = screen.getAllByText(/^cat-/).map((node) => node.props.children);
    expect(names).toEqual(['cat-a', 'cat-b', 'cat-c']);
    expect(screen.queryByTestId('cats-more-spinner')).toBeNull();
    // The last page says there is nothing after it.
    await act(async () => endReached());
    expect(repo.adoptableCats).toHaveBeenCalledTimes(1);
  });

  test('the end reached again as the last page arrives, before the list redraws, asks for nothing', async () => {
    repo.adoptableCats.mockResolvedValue(page([cat('a'), cat('b')], AFTER_B));
    await openCatsTab();
    await screen.findByText('cat-b');
    const more = deferred<CatPage>();
    repo.adoptableCats.mockReturnValue(more.promise);
    await act(async () => endReached());
    // All in one act, so React has not yet redrawn when endReached runs: the handler is still the
    // one from before cat c arrived. The two awaits let the query take in the answer first. A
    // check that relied only on rendered state would ask for another page here.
    await act(async () => {
      more.resolve(page([cat('c')]));
      await more.promise;
      await Promise.resolve();
      endReached();
    });
    expect(repo.adoptableCats).toHaveBeenCalledTimes(1);
    expect(screen.getByText('cat-c')).toBeTruthy();
  });

  test('a failed page keeps the rows and offers Retry, which asks for the same page again', async () => {
    repo.adoptableCats.mockResolvedValue(page([cat('a'), cat('b')], AFTER_B));
    await openCatsTab();
    await screen.findByText('cat-b');
    // Two one-time answers in order: the first request for more fails, and the one made by Retry
    // succeeds.
    repo.adoptableCats
      .mockRejectedValueOnce(new Error('network down'))
      .mockResolvedValueOnce(page([cat('c')]));
    await act(async () => endReached());
    expect(await screen.findByText('Could not load more cats')).toBeTruthy();
    expect(screen.getByText('network down')).toBeTruthy();
    expect(screen.getByText('cat-a')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('cat-c')).toBeTruthy();
    // Both requests carry the same cursor, so the failure neither skipped a page nor went back to
    // the top.
    expect(repo.adoptableCats.mock.calls.map(([options]) => options?.after)).toEqual([AFTER_B, AFTER_B]);
    expect(screen.queryByText('Could not load more cats')).toBeNull();
  });

  test('a pull-down starts again from the top, and a page asked for before it is dropped', async () => {
    repo.adoptableCats.mockResolvedValue(page([cat('a'), cat('b')], AFTER_B));
    await openCatsTab();
    await screen.findByText('cat-b');
    const stale = deferred<CatPage>();
    // The order matters: the next-page request takes the stale promise, and the pull-down that
    // follows takes the fresh page.
    repo.adoptableCats.mockReturnValueOnce(stale.promise).mockResolvedValueOnce(page([cat('fresh')]));
    await act(async () => endReached());
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // No city was chosen and no cursor is sent, which makes this a request for the first page.
    expect(repo.adoptableCats).toHaveBeenLastCalledWith({ city: undefined });
    // The old page answers after the fresh one is on screen. If it were still accepted, cat-old
    // would be appended to a list it does not belong to.
    await act(async () => stale.resolve(page([cat('old')])));
    const names = screen.getAllByText(/^cat-/).map((node) => node.props.children);
    expect(names).toEqual(['cat-fresh']);
  });
});
