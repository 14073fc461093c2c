/*
 * Drives the listing confirmation on the my-cats screen from the rendered prompt through to the
 * mocked repository. Cats of a chosen age are fed in through myPostedCats, a button is pressed,
 * and the tests then look at the repository calls, the snackbar and whether the prompt is still
 * there. The repository mocks, the session and the language are shared by the tests, so they are
 * set again before each one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Cat } from '../../models';
import { Repo } from '../../repository';
import { AppSettings } from '../../settings';
import { snackbar } from '../../widgets/snackbar';
import { renderStack } from '../../__testing__/harness';
import { session } from '../../__testing__/repo_mock';
import { MyCatsScreen } from './my_cats_page';

// Jest lifts this call above the imports, so the factory loads the mock module itself and cannot
// use an imported name.
jest.mock('../../repository', () =>
  jest
    .requireActual<typeof import('../../__testing__/repo_mock')>('../../__testing__/repo_mock')
    .repoModule(),
);

const repo = jest.mocked(Repo);
/**
 * One day in milliseconds: 24 × 3600 × 1000 = 86,400,000.
 */
const DAY_MS = 24 * 3600 * 1000;

/**
 * Builds an available cat last confirmed the given number of days before now. Entries in extra
 * come last and win, so { status: 'adopted' } replaces 'available'.
 */
function listed(id: string, days: number, extra: Record<string, unknown> = {}) {
  return Cat.fromMap({
    id,
    name: `Cat ${id}`,
    status: 'available',
    confirmed_at: new Date(Date.now() - days * DAY_MS).toISOString(),
    ...extra,
  });
}

const renderMyCats = () => renderStack({ MyCats: MyCatsScreen }, 'MyCats');

beforeEach(async () => {
  // The assertions below match English text, so the language has to be set before rendering.
  await AppSettings.instance.setLang('en');
  session.user = { id: 'poster-1' };
  // mockReset also drops one-time results a previous test left unused; the default is then set
  // again.
  repo.myPostedCats.mockReset().mockResolvedValue([]);
  repo.requestsForMyCats.mockReset().mockResolvedValue([]);
  repo.setCatStatus.mockReset().mockResolvedValue(undefined);
  repo.confirmCatListing.mockReset().mockResolvedValue(true);
});

describe('My cats: confirming a listing', () => {
  // 29 and 31 days sit on either side of the 30-day limit. The adopted cat is 60 days old, which
  // shows that age alone does not bring up the prompt.
  test('only a cat unconfirmed for 30 days or lapsed asks; the others keep their usual button', async () => {
    repo.myPostedCats.mockResolvedValue([
      listed('fresh', 29),
      listed('due', 31),
      listed('lapsed', 46, { listing_lapsed: true }),
      listed('adopted', 60, { status: 'adopted' }),
    ]);
    renderMyCats();
    const due = within(await screen.findByTestId('confirm-listing-due'));
    expect(due.getByText('Is \u2068Cat due\u2069 still available?')).toBeTruthy();
    expect(due.getByText('Confirm the listing to keep it in the adoption lists.')).toBeTruthy();
    const lapsed = within(screen.getByTestId('confirm-listing-lapsed'));
    expect(
      lapsed.getByText('Hidden from the adoption lists until you confirm it is still available.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('confirm-listing-fresh')).toBeNull();
    expect(screen.queryByTestId('confirm-listing-adopted')).toBeNull();
    expect(
      within(screen.getByTestId('my-cat-fresh')).getByRole('button', { name: '✓ Mark as adopted' }),
    ).toBeTruthy();
  });

  test('"Still available" confirms, reloads and thanks; the prompt goes once the list says so', async () => {
    // The first load returns the cat at 31 days, later ones at 0. The prompt can therefore go only
    // if the list is really loaded again.
    repo.myPostedCats.mockResolvedValueOnce([listed('due', 31)]).mockResolvedValue([listed('due', 0)]);
    renderMyCats();
    fireEvent.press(
      within(await screen.findByTestId('confirm-listing-due')).getByRole('button', {
        name: 'Still available',
      }),
    );
    await waitFor(() =>
      expect(snackbar.current?.text).toBe('Thanks! \u2068Cat due\u2069 stays in the adoption lists'),
    );
    expect(repo.confirmCatListing).toHaveBeenCalledWith('due');
    expect(screen.queryByTestId('confirm-listing-due')).toBeNull();
  });

  // No dialog is answered here, unlike the usual "Mark as adopted" button, which asks first.
  test('"Adopted" marks the cat adopted in one tap', async () => {
    repo.myPostedCats.mockResolvedValue([listed('due', 31)]);
    renderMyCats();
    fireEvent.press(
      within(await screen.findByTestId('confirm-listing-due')).getByRole('button', { name: 'Adopted' }),
    );
    await waitFor(() => expect(repo.setCatStatus).toHaveBeenCalledWith('due', 'adopted'));
  });

  test('a confirmation the backend refuses or fails says so and keeps the prompt', async () => {
    repo.myPostedCats.mockResolvedValue([listed('due', 31)]);
    // Two separate failures: the first press resolves to false, a refusal without an error, and
    // the second rejects.
    repo.confirmCatListing.mockResolvedValueOnce(false).mockRejectedValueOnce(new Error('offline'));
    renderMyCats();
    // Looked up afresh for each press, so the second one does not use an element from an earlier
    // render.
    const button = () =>
      within(screen.getByTestId('confirm-listing-due')).getByRole('button', { name: 'Still available' });
    await screen.findByTestId('confirm-listing-due');
    fireEvent.press(button());
    await waitFor(() => expect(snackbar.current?.text).toBe('Failed: This listing is no longer available'));
    fireEvent.press(button());
    await waitFor(() => expect(snackbar.current?.text).toBe('Failed: offline'));
    expect(screen.getByTestId('confirm-listing-due')).toBeTruthy();
  });
});
