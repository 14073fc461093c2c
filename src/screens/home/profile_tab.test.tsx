/*
 * Drives the account tab through the whole home screen, with the repository and the review module
 * replaced by fakes. A test sets `session.user` and the fake answers first, then calls
 * `openProfile`, because the tab reads the name as soon as it mounts. From there it presses what a
 * user would press and checks both the text on screen and the repository or review calls behind
 * it. Checks that something is absent or unchanged come after a wait or an empty `act`, so that
 * they look at the settled tab.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { isReviewAvailable, openStorePage, requestReview } from '../../platform/review';
import { AccountFilesNotDeletedError, Repo } from '../../repository';
import { Colors } from '../../theme';
import { renderStack, stackRoutes } from '../../__testing__/harness';
import { authListenerCount, emitAuthChange, session } from '../../__testing__/repo_mock';
import { HomeScreen } from './home_page';
import { setUpHomeFakes, USER } from './__testing__/home_fixtures';

// Jest hoists this call above the imports, so the factory cannot use an imported binding and has
// to load the fake by itself with `requireActual`.
jest.mock('../../repository', () =>
  jest
    .requireActual<typeof import('../../__testing__/repo_mock')>('../../__testing__/repo_mock')
    .repoModule(),
);
jest.mock('../../platform/review', () => jest.requireActual('../../platform/__fakes__/review'));

/**
 * `jest.mocked` only changes the type; these are the same functions the tab calls, so an answer
 * set here reaches it directly.
 */
const repo = jest.mocked(Repo);
const review = {
  isAvailable: jest.mocked(isReviewAvailable),
  request: jest.mocked(requestReview),
  storePage: jest.mocked(openStorePage),
};

setUpHomeFakes();

// `mockReset` drops recorded calls as well as implementations, so the `not.toHaveBeenCalled`
// checks start from zero. The default is a device without in-app review, where both actions
// succeed; a test overrides just the answer it is about.
beforeEach(() => {
  review.isAvailable.mockReset().mockResolvedValue(false);
  review.request.mockReset().mockResolvedValue(undefined);
  review.storePage.mockReset().mockResolvedValue(undefined);
});

/**
 * Leaves the tab mounted with its first name read settled. The empty `act` calls flush pending
 * promises: the first for the home screen's own loading, the last for the name, so that tests can
 * use the synchronous `getBy` queries straight afterwards.
 */
async function openProfile() {
  renderStack({ Home: HomeScreen });
  await act(async () => undefined);
  fireEvent.press(screen.getByRole('tab', { name: 'My Account' }));
  await screen.findByRole('header', { name: 'My Account' });
  await act(async () => undefined);
}

const nameButton = () => screen.getByTestId('profile-name');

describe('who is signed in', () => {
  test('signed out, the whole tab is the sign-in form', async () => {
    await openProfile();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(screen.queryByText('Sign Out')).toBeNull();
  });

  // The count of one is the point: a second line repeating the address would make it two.
  test('without a profile name the e-mail is the display name and there is no second line', async () => {
    session.user = USER;
    await openProfile();
    expect(screen.getAllByText('huda@example.com')).toHaveLength(1);
  });

  // `getByText` throws on more than one match, so this also proves that no second "—" is drawn
  // below the first.
  test('without a name or an e-mail the display name is "—"', async () => {
    session.user = { id: 'u2' };
    await openProfile();
    expect(screen.getByText('—')).toBeTruthy();
  });

  test('with a profile name, the name shows with the e-mail under it', async () => {
    session.user = USER;
    repo.myName.mockResolvedValue('هدى');
    await openProfile();
    expect(await screen.findByText('هدى')).toBeTruthy();
    expect(screen.getByText('huda@example.com')).toBeTruthy();
  });

  // The name is read twice: once on mount, although nobody is signed in yet, and once for the
  // emitted event. `session.user` is cleared after the press but before the awaited sign-out
  // continues, so the redraw that follows already finds no user. The test emits no event for the
  // sign-out; the handler's own redraw is enough.
  test('signing in from the inline form turns the tab into the profile; signing out turns it back', async () => {
    await openProfile();
    expect(authListenerCount()).toBe(1);
    session.user = USER;
    act(() => emitAuthChange('SIGNED_IN'));
    expect(await screen.findByText('Sign Out')).toBeTruthy();
    expect(repo.myName).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    session.user = null;
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy());
    expect(repo.signOut).toHaveBeenCalledTimes(1);
  });

  test('a failed sign-out leaves the tab as it was, with no message', async () => {
    session.user = USER;
    repo.signOut.mockRejectedValue(new Error('offline'));
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    // Gives the rejection time to reach the handler; without this the check for a missing message
    // could pass before there was anything to show.
    await act(async () => undefined);
    expect(screen.getByText('Sign Out')).toBeTruthy();
    expect(screen.queryByText(/offline/)).toBeNull();
  });

  // The listener belongs to the tab's effect, so a count of 0 shows that switching tabs unmounts
  // the profile and runs its cleanup.
  test('leaving the tab stops listening to auth events', async () => {
    await openProfile();
    expect(authListenerCount()).toBe(1);
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await screen.findByText('Search for a cat…');
    await act(async () => undefined);
    expect(authListenerCount()).toBe(0);
  });
});

describe('editing the name', () => {
  beforeEach(() => {
    session.user = USER;
  });

  // With no stored name the field starts empty and shows its placeholder; the e-mail used as
  // display name is not offered for editing. The two blanks on each side are cut before
  // `setMyName` gets the text.
  test('the dialog holds the current name; Save stores the trimmed text and shows the e-mail under it', async () => {
    await openProfile();
    fireEvent.press(nameButton());
    const field = await screen.findByTestId('name-input');
    expect(field.props.value).toBe('');
    expect(field.props.placeholder).toBe('Enter your name');
    fireEvent.changeText(field, '  سارة  ');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(repo.setMyName).toHaveBeenCalledWith('سارة'));
    expect(await screen.findByText('سارة')).toBeTruthy();
    expect(screen.getByText('huda@example.com')).toBeTruthy();
  });

  // Two different ways out of the same handler: '   ' goes through Save and trims to an empty
  // string, while Cancel passes null and drops the typed 'New'. The dialog has to close in both
  // cases.
  test.each([
    [
      'a name made only of blanks',
      (field: ReturnType<typeof screen.getByTestId>) => {
        fireEvent.changeText(field, '   ');
        fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      },
    ],
    [
      'Cancel',
      (field: ReturnType<typeof screen.getByTestId>) => {
        fireEvent.changeText(field, 'New');
        fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      },
    ],
  ])('%s changes nothing', async (_name, act_) => {
    repo.myName.mockResolvedValue('هدى');
    await openProfile();
    fireEvent.press(nameButton());
    const field = await screen.findByTestId('name-input');
    expect(field.props.value).toBe('هدى');
    act_(field);
    await waitFor(() => expect(screen.queryByTestId('name-input')).toBeNull());
    expect(repo.setMyName).not.toHaveBeenCalled();
    expect(screen.getByText('هدى')).toBeTruthy();
  });

  test('a failed save is ignored silently and the old name stays', async () => {
    repo.myName.mockResolvedValue('هدى');
    repo.setMyName.mockRejectedValue(new Error('denied'));
    await openProfile();
    fireEvent.press(nameButton());
    fireEvent.changeText(await screen.findByTestId('name-input'), 'Other');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // Waiting for the call alone is not enough: the rejection is handled a moment later, which the
    // empty `act` below lets happen before the name is checked.
    await waitFor(() => expect(repo.setMyName).toHaveBeenCalled());
    await act(async () => undefined);
    expect(screen.getByText('هدى')).toBeTruthy();
    expect(screen.queryByText(/denied/)).toBeNull();
  });
});

describe('deleting the account', () => {
  beforeEach(() => {
    session.user = USER;
  });

  // Stops with the confirmation open and nothing deleted, so each test picks its own answer. Fakes
  // for `deleteMyAccount` may be set before or after this, as long as it is before the confirming
  // press.
  async function askToDelete() {
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Delete My Account Permanently' }));
    await screen.findByText(
      "Your account, listed cats, and data will be permanently deleted and can't be undone. Are you sure?",
    );
  }

  test('the dialog is titled "Delete Account" and its confirming action is a filled red button', async () => {
    await askToDelete();
    expect(screen.getByText('Delete Account')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Delete Permanently' })).toHaveStyle({
      backgroundColor: Colors.error,
    });
  });

  test('Cancel leaves everything as it was', async () => {
    await askToDelete();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await act(async () => undefined);
    expect(repo.deleteMyAccount).not.toHaveBeenCalled();
    expect(screen.getByText('Sign Out')).toBeTruthy();
  });

  test('confirming signs out, shows the form and says the account has been deleted', async () => {
    // The fake clears the user before it resolves, because the tab looks at the current user again
    // as soon as the deletion returns; a user still present then would keep the profile on screen.
    repo.deleteMyAccount.mockImplementation(async () => {
      session.user = null;
    });
    await askToDelete();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Permanently' }));
    expect(await screen.findByText('Your account has been deleted')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
  });

  // The message is a translated template filled with the error's text: 'rpc failed' becomes
  // "Couldn't delete: rpc failed".
  test('a failure says so with its own text and the user stays signed in', async () => {
    repo.deleteMyAccount.mockRejectedValue(new Error('rpc failed'));
    await askToDelete();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Permanently' }));
    expect(await screen.findByText("Couldn't delete: rpc failed")).toBeTruthy();
    expect(screen.getByText('Sign Out')).toBeTruthy();
  });

  test('files that could not be deleted are named as the reason the account was kept', async () => {
    // The tab picks this message with `instanceof`, so the error must be built from the class of
    // the mocked repository module, which is the one the tab imports too.
    repo.deleteMyAccount.mockRejectedValue(new AccountFilesNotDeletedError(new Error('remove failed')));
    await askToDelete();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Permanently' }));
    expect(
      await screen.findByText(
        "Your photos and files couldn't be deleted, so your account was kept. Try again",
      ),
    ).toBeTruthy();
    expect(screen.getByText('Sign Out')).toBeTruthy();
  });
});

describe('rating the app', () => {
  beforeEach(() => {
    session.user = USER;
  });

  test('uses the in-app review where it exists', async () => {
    review.isAvailable.mockResolvedValue(true);
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Rate the app' }));
    await waitFor(() => expect(review.request).toHaveBeenCalled());
    expect(review.storePage).not.toHaveBeenCalled();
  });

  // Relies on the default from `beforeEach`, where the review service is reported as unavailable.
  test('without the review service it opens the store page', async () => {
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Rate the app' }));
    await waitFor(() => expect(review.storePage).toHaveBeenCalled());
    expect(review.request).not.toHaveBeenCalled();
  });

  test('when that fails too, "Rating isn\'t available right now"', async () => {
    review.storePage.mockRejectedValue(new Error('no store'));
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Rate the app' }));
    expect(await screen.findByText("Rating isn't available right now")).toBeTruthy();
  });
});

describe('cards', () => {
  // The exact route list shows that the card pushes on top of Home rather than replacing it, so
  // going back returns to the tab.
  test.each([
    ['My Listed Cats & Requests', 'MyCats'],
    ['Adoptions I Requested', 'MyRequests'],
    ['My Chats', 'MyChats'],
    ['Suggestions', 'Suggestions'],
    ['Appearance & Font', 'Settings'],
  ])('"%s" pushes %s', async (label, route) => {
    session.user = USER;
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(stackRoutes()).toEqual(['Home', route]));
  });
});
