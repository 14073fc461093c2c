import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, RefreshControl } from 'react-native';

import { navigatorKey } from '../../navigation';
import { Repo } from '../../repository';
import { AppSettings } from '../../settings';
import { AppText } from '../../widgets/text';
import { renderStack, stackRoutes } from '../account/__testing__/harness';
import { session } from '../account/__testing__/repo_mock';
import { HomeScreen } from '../home_screen';
import { cat, deferred, setUpHomeFakes, USER } from './__testing__/home_fixtures';
import { reportCatPosted } from './add_cat_flow';

jest.mock('../../repository', () =>
  jest
    .requireActual<typeof import('../account/__testing__/repo_mock')>('../account/__testing__/repo_mock')
    .repoModule(),
);

const repo = jest.mocked(Repo);
const settings = AppSettings.instance;

setUpHomeFakes();

// Stands in for the add-cat page: "Post" saves and closes, the back gesture leaves without posting.
function FakeAddCat() {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        reportCatPosted();
        navigation.goBack();
      }}
    >
      <AppText>Post</AppText>
    </Pressable>
  );
}

async function openCatsTab() {
  renderStack({ Home: HomeScreen, AddCat: FakeAddCat });
  await act(async () => undefined);
  fireEvent.press(screen.getByRole('tab', { name: 'Adopt' }));
  await screen.findByRole('header', { name: 'Adopt a Cat' });
  repo.adoptableCats.mockClear();
}

describe('the list', () => {
  test('a spinner, then one row per cat in the order received; a row opens the cat with its position', async () => {
    const cats = deferred<ReturnType<typeof cat>[]>();
    repo.adoptableCats.mockReturnValue(cats.promise);
    await openCatsTab();
    expect(screen.getByTestId('spinner')).toBeTruthy();
    await act(async () => cats.resolve([cat('a'), cat('b'), cat('c', { status: 'adopted' })]));
    const names = screen.getAllByText(/^cat-/).map((node) => node.props.children);
    expect(names).toEqual(['cat-a', 'cat-b', 'cat-c']);
    expect(screen.getAllByText('Adopted')).toHaveLength(2);
    fireEvent.press(screen.getByText('cat-c'));
    await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'CatDetail']));
    expect(screen.getByText('route:CatDetail cat:c index:2')).toBeTruthy();
  });

  test('an empty list shows the two-line empty page', async () => {
    await openCatsTab();
    expect(
      await screen.findByText('No cats available right now.\nBe the first to add a cat for adoption.'),
    ).toBeTruthy();
    expect(screen.getByText('🐈')).toBeTruthy();
  });

  test('a failure shows its own text, and Retry loads again', async () => {
    renderStack({ Home: HomeScreen });
    await act(async () => undefined);
    repo.adoptableCats.mockReset();
    repo.adoptableCats.mockRejectedValueOnce(new Error('connection refused')).mockResolvedValue([cat('a')]);
    fireEvent.press(screen.getByRole('tab', { name: 'Adopt' }));
    expect(await screen.findByText('Something went wrong loading the data')).toBeTruthy();
    expect(screen.getByText('connection refused')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('cat-a')).toBeTruthy();
    expect(repo.adoptableCats).toHaveBeenCalledTimes(2);
  });
});

describe('pull to refresh', () => {
  test('loads again with the city in force, keeping the rows until the new ones arrive', async () => {
    await settings.setCity('جدة');
    repo.adoptableCats.mockResolvedValue([cat('a')]);
    await openCatsTab();
    await screen.findByText('cat-a');
    const again = deferred<ReturnType<typeof cat>[]>();
    repo.adoptableCats.mockReturnValue(again.promise);
    const pull = () => screen.UNSAFE_getByType(RefreshControl);

    await act(async () => pull().props.onRefresh());
    expect(repo.adoptableCats).toHaveBeenCalledWith({ city: 'جدة' });
    expect(pull().props.refreshing).toBe(true);
    expect(screen.getByText('cat-a')).toBeTruthy();
    await act(async () => again.resolve([cat('b')]));
    expect(pull().props.refreshing).toBe(false);
    expect(screen.getByText('cat-b')).toBeTruthy();
  });

  test.each([
    ['the empty page', () => repo.adoptableCats.mockResolvedValueOnce([])],
    ['the error page', () => repo.adoptableCats.mockRejectedValueOnce(new Error('timeout'))],
  ])('%s refreshes on a pull-down too', async (_name, arrange) => {
    renderStack({ Home: HomeScreen });
    await act(async () => undefined);
    arrange();
    fireEvent.press(screen.getByRole('tab', { name: 'Adopt' }));
    await screen.findByRole('header', { name: 'Adopt a Cat' });
    await act(async () => undefined);
    repo.adoptableCats.mockResolvedValue([cat('back')]);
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
    expect(stackRoutes()).toEqual(['Home']);
    expect(repo.adoptableCats).not.toHaveBeenCalled();
  });

  test('a posted cat reloads the list', async () => {
    session.user = USER;
    await openCatsTab();
    fireEvent.press(screen.getByRole('button', { name: 'Add a Cat for Adoption' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'AddCat']));
    repo.adoptableCats.mockResolvedValue([cat('new')]);
    fireEvent.press(screen.getByRole('button', { name: 'Post' }));
    expect(await screen.findByText('cat-new')).toBeTruthy();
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
    expect(repo.adoptableCats).not.toHaveBeenCalled();
  });
});
