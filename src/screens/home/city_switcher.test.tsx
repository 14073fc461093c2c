/*
 * Drives the city sheet through the whole home screen, with the repository mocked and the settings
 * object real. A test first sets what the mocked repository will answer, then opens the sheet by
 * pressing the header's city line, and afterwards checks the stored city, the marked tile or the
 * number of requests made. The answer has to be set before the sheet opens, because the fetch
 * starts when the sheet mounts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Repo } from '../../repository';
import { AppSettings } from '../../settings';
import { renderStack } from '../account/__testing__/harness';
import { HomeScreen } from '../home_screen';
import { deferred, page, setUpHomeFakes } from './__testing__/home_fixtures';

// Jest lifts this call above the imports, so the factory loads its helper itself with
// requireActual instead of using an imported name.
jest.mock('../../repository', () =>
  jest
    .requireActual<typeof import('../account/__testing__/repo_mock')>('../account/__testing__/repo_mock')
    .repoModule(),
);

const repo = jest.mocked(Repo);
const settings = AppSettings.instance;

setUpHomeFakes();

/**
 * Resolves once the sheet's title is on screen, which says nothing about the cities: they may
 * still be loading. The empty act lets the promises started by the first render settle before the
 * press.
 */
async function openSheet() {
  renderStack({ Home: HomeScreen });
  await act(async () => undefined);
  fireEvent.press(await screen.findByTestId('city-line'));
  await screen.findByText('Choose your city');
}

/**
 * Searches inside the sheet because the chosen city's name also stands in the header. It throws
 * when the tile is missing, so wrapped in waitFor it doubles as a wait for the cities.
 */
const choice = (name: string) => within(screen.getByTestId('city-sheet')).getByRole('button', { name });

test('a spinner shows until the cities arrive, then one choice per city in the order received', async () => {
  // A promise resolved by hand keeps the sheet in its loading state for as long as the checks on
  // the spinner need.
  const cities = deferred<string[]>();
  repo.availableCities.mockReturnValue(cities.promise);
  await openSheet();
  expect(screen.getByText('Choose your city to see cats near you')).toBeTruthy();
  expect(screen.getByTestId('cities-spinner')).toBeTruthy();
  await act(async () => cities.resolve(['أبها', 'جدة', 'Riyadh']));
  expect(screen.queryByTestId('cities-spinner')).toBeNull();
  const labels = ['All cities', 'أبها', 'جدة', 'Riyadh'];
  // The lookup throws unless exactly one button has the name, so the mapping itself is the check
  // and the length merely closes it.
  expect(labels.map((name) => choice(name))).toHaveLength(4);
});

test('no cities: "No cities available yet", and "All cities" is still offered', async () => {
  await openSheet();
  expect(await screen.findByText('No cities available yet')).toBeTruthy();
  expect(choice('All cities')).toBeTruthy();
});

// With no stored choice userCity is undefined, which equals neither the empty string of "All
// cities" nor a city name.
test('first use marks nothing', async () => {
  repo.availableCities.mockResolvedValue(['جدة']);
  await openSheet();
  await waitFor(() => choice('جدة'));
  expect(choice('All cities')).not.toBeSelected();
  expect(choice('جدة')).not.toBeSelected();
});

test('choosing a city stores it, closes the sheet and shows it in the header', async () => {
  repo.availableCities.mockResolvedValue(['جدة', 'مكة']);
  await openSheet();
  fireEvent.press(await waitFor(() => choice('مكة')));
  await act(async () => undefined);
  expect(settings.userCity).toBe('مكة');
  expect(settings.locationAsked).toBe(true);
  await waitFor(() => expect(screen.queryByText('Choose your city')).toBeNull());
  expect(screen.getByText('مكة')).toBeTruthy();
});

test('a new city chosen in the sheet reloads the cats row and the counts; the city in use reloads nothing', async () => {
  // Stored before rendering, so the screen's first load already uses this city and the later
  // choice is a real change.
  await settings.setCity('جدة');
  repo.availableCities.mockResolvedValue(['جدة', 'ينبع']);
  await openSheet();
  await waitFor(() => expect(repo.openLostCount).toHaveBeenCalledTimes(1));
  repo.adoptableCats.mockResolvedValue(page([]));
  fireEvent.press(await waitFor(() => choice('ينبع')));
  await waitFor(() => expect(repo.adoptableCats).toHaveBeenLastCalledWith({ city: 'ينبع' }));
  await waitFor(() => expect(repo.openLostCount).toHaveBeenCalledTimes(2));
  expect(repo.openRescueCount).toHaveBeenCalledTimes(2);
  expect(within(screen.getByTestId('city-line')).getByText('ينبع')).toBeTruthy();

  // Picks the city already in use. The cats stay at 2 requests, one from the first render and one
  // from the change above, and the lost count stays at 2 as well.
  fireEvent.press(screen.getByTestId('city-line'));
  fireEvent.press(await waitFor(() => choice('ينبع')));
  await waitFor(() => expect(screen.queryByText('Choose your city')).toBeNull());
  // Gives an unwanted reload the chance to start; without this flush the counts could be checked
  // too early and pass for no reason.
  await act(async () => undefined);
  expect(repo.adoptableCats).toHaveBeenCalledTimes(2);
  expect(repo.openLostCount).toHaveBeenCalledTimes(2);
});

test('after "All cities", reopening marks "All cities" and the header reads "All cities"', async () => {
  await settings.setCity('جدة');
  repo.availableCities.mockResolvedValue(['جدة']);
  await openSheet();
  await waitFor(() => choice('جدة'));
  expect(choice('جدة')).toBeSelected();
  fireEvent.press(choice('All cities'));
  // Checked without waiting: the setting changes in memory during the press itself, ahead of the
  // write to the store.
  expect(settings.userCity).toBe('');
  await waitFor(() => expect(screen.queryByText('Choose your city')).toBeNull());

  fireEvent.press(screen.getByTestId('city-line'));
  await waitFor(() => choice('جدة'));
  expect(choice('All cities')).toBeSelected();
  expect(choice('جدة')).not.toBeSelected();
  // A new opening fetches the cities again.
  expect(repo.availableCities).toHaveBeenCalledTimes(2);
});

test('tapping outside closes the sheet and changes nothing', async () => {
  await openSheet();
  fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]!);
  await waitFor(() => expect(screen.queryByText('Choose your city')).toBeNull());
  // Undefined and not an empty string: closing must not count as choosing "All cities".
  expect(settings.userCity).toBeUndefined();
});
