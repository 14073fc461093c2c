/*
 * Checks the home screen's tab switching and its notification bell, rendering the real screen over
 * a mocked repository. The bell tests capture the callbacks the screen hands to
 * notificationsChannel and call them by hand, which stands for the server announcing a
 * notification or a join. Unread counts come from queued or deferred answers, so a test decides
 * the order in which they arrive. Fakes are reset before each test, and loads left over are
 * settled inside act afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigatorKey } from '../../navigation';
import { Repo } from '../../repository';
import { DEFAULT_TEXT_FRAME, TextFrameContext } from '../../widgets/text_frame';
import { renderStack, stackRoutes } from '../../__testing__/harness';
import { session } from '../../__testing__/repo_mock';
import { HomeScreen } from '../home_screen';
import { deferred, FAKE_CHANNEL, resetHomeFakes, USER } from './__testing__/home_fixtures';

// Has to replace the module before HomeScreen loads it; Jest's hoisting of jest.mock sees to that
// although the imports stand above.
jest.mock('../../repository', () =>
  jest
    .requireActual<typeof import('../../__testing__/repo_mock')>('../../__testing__/repo_mock')
    .repoModule(),
);

const repo = jest.mocked(Repo);

beforeEach(async () => {
  // Awaited, so no test renders before the reset has finished.
  await resetHomeFakes();
});

// Lets the loads a test did not wait for settle inside act before the screen is torn down.
afterEach(async () => {
  await act(async () => undefined);
});

function renderHome() {
  return renderStack({ Home: HomeScreen });
}

/**
 * The search prompt appears on the dashboard alone, so its presence tells whether that tab is the
 * one shown.
 */
const dashboardShown = () => screen.queryByText('Search for a cat…') !== null;

describe('tabs', () => {
  test('starts on the home dashboard with no top bar, and only that tab exists', async () => {
    renderHome();
    await act(async () => undefined);
    expect(await screen.findByText('Search for a cat…')).toBeTruthy();
    // The other tab's title and button must be absent altogether, not merely hidden, since the
    // query searches the whole rendered tree.
    expect(screen.queryByText('Adopt a Cat')).toBeNull();
    expect(screen.queryByText('Add a Cat for Adoption')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Home' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  test.each([
    ['Adopt', 'Adopt a Cat', 'Add a Cat for Adoption'],
    ['My Account', 'My Account', 'Sign in'],
  ])('the bottom bar opens %s with its own top bar', async (tab, title, content) => {
    renderHome();
    await screen.findByText('Search for a cat…');
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    expect(await screen.findByRole('header', { name: title })).toBeTruthy();
    // findAll is used because it accepts several buttons of the same name, where findByRole would
    // fail on more than one.
    expect(await screen.findAllByRole('button', { name: content })).not.toHaveLength(0);
    expect(dashboardShown()).toBe(false);
  });

  // The controls are functions because the table is built before anything is rendered. "Adopt"
  // names both a quick action and a bottom tab, and the role, button or tab, tells them apart.
  test.each([
    ['the person button', () => screen.getByRole('button', { name: 'My Account' }), 'My Account'],
    ['the "All ‹" link', () => screen.getByRole('button', { name: 'All ‹' }), 'Adopt a Cat'],
    ['the Adopt quick action', () => screen.getByRole('button', { name: 'Adopt' }), 'Adopt a Cat'],
  ])('%s on the dashboard switches tabs', async (_name, control, title) => {
    renderHome();
    await screen.findByText('Search for a cat…');
    fireEvent.press(control());
    expect(await screen.findByRole('header', { name: title })).toBeTruthy();
    expect(dashboardShown()).toBe(false);
  });

  test('leaving the dashboard and coming back reloads it and re-opens the bell subscription', async () => {
    session.user = USER;
    // The fake channel is not a full channel object, so the cast gets it past the type check. The
    // test needs only its identity, to see the same one handed to removeChannel.
    repo.notificationsChannel.mockImplementation(() => FAKE_CHANNEL as never);
    renderHome();
    await screen.findByText('Search for a cat…');
    await waitFor(() => expect(repo.openLostCount).toHaveBeenCalledTimes(1));
    expect(repo.adoptableCats).toHaveBeenCalledTimes(1);
    expect(repo.notificationsChannel).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('tab', { name: 'Adopt' }));
    await screen.findByText('Adopt a Cat');
    // Leaving the dashboard must release its channel; otherwise each return would add another
    // subscription beside the old one.
    expect(repo.removeChannel).toHaveBeenCalledWith(FAKE_CHANNEL);

    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await screen.findByText('Search for a cat…');
    await waitFor(() => expect(repo.openLostCount).toHaveBeenCalledTimes(2));
    // Once for the dashboard, once for the cats tab, once for the dashboard again.
    expect(repo.adoptableCats).toHaveBeenCalledTimes(3);
    expect(repo.notificationsChannel).toHaveBeenCalledTimes(2);
  });
});

describe('the notification bell', () => {
  // 9 is the last count shown as a number: 10 and 250 both read "9+". Zero removes the badge
  // rather than showing "0".
  test.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('an unread count of %p shows %p', async (count, label) => {
    session.user = USER;
    repo.unreadNotificationsCount.mockResolvedValue(count);
    renderHome();
    await waitFor(() => expect(repo.unreadNotificationsCount).toHaveBeenCalled());
    if (label === null) {
      // Lets the answer be handled first; without this the badge would be missing only because the
      // count had not arrived.
      await act(async () => undefined);
      expect(screen.queryByTestId('notif-badge')).toBeNull();
    } else {
      expect(within(await screen.findByTestId('notif-badge')).getByText(label)).toBeTruthy();
    }
  });

  // The offset is physical but the style is logical. Reading left to right, the right edge is
  // `end`; reading right to left it is `start`, so the -2 moves to the other property and the
  // badge stays in the same corner.
  test.each([
    [false, { end: -2 }],
    [true, { start: -2 }],
  ])('right to left %p: the badge overlaps the top-right corner by 2', async (rtl, inset) => {
    session.user = USER;
    repo.unreadNotificationsCount.mockResolvedValue(2);
    const framed = () => (
      <TextFrameContext.Provider value={{ ...DEFAULT_TEXT_FRAME, rtl }}>
        <HomeScreen />
      </TextFrameContext.Provider>
    );
    renderStack({ Home: framed });
    expect(await screen.findByTestId('notif-badge')).toHaveStyle({ top: -2, ...inset });
  });

  test('a new notification raises the badge and says so for 3 seconds', async () => {
    session.user = USER;
    let onNew: (() => void) | undefined;
    repo.notificationsChannel.mockImplementation((callback: () => void) => {
      onNew = callback;
      return FAKE_CHANNEL as never;
    });
    // The first count finds nothing; the recount set off by the new notification finds one.
    repo.unreadNotificationsCount.mockResolvedValueOnce(0).mockResolvedValue(1);
    renderHome();
    await waitFor(() => expect(onNew).toBeDefined());
    expect(screen.queryByTestId('notif-badge')).toBeNull();

    // Switched on only after the screen has loaded and the channel is open, so the fake clock
    // governs just the message's 3 seconds.
    jest.useFakeTimers();
    try {
      act(() => onNew?.());
      expect(await screen.findByText('🔔 You have a new notification')).toBeTruthy();
      expect(within(await screen.findByTestId('notif-badge')).getByText('1')).toBeTruthy();
      // 2900 ms leaves the message up; 200 more makes 3100 and passes the 3000 limit.
      act(() => jest.advanceTimersByTime(2900));
      expect(screen.queryByText('🔔 You have a new notification')).not.toBeNull();
      act(() => jest.advanceTimersByTime(200));
      expect(screen.queryByText('🔔 You have a new notification')).toBeNull();
    } finally {
      // In a finally block, so a failed expectation does not leave the fake clock running for
      // later tests.
      jest.useRealTimers();
    }
  });

  test('each join of the channel counts again, for a notification written before it; nothing is said', async () => {
    session.user = USER;
    let joined: (() => void) | undefined;
    // The second argument is the join callback. Calling it a second time below stands for the
    // channel joining again, for example after a dropped connection.
    repo.notificationsChannel.mockImplementation((_onNew: () => void, onJoined?: () => void) => {
      joined = onJoined;
      return FAKE_CHANNEL as never;
    });
    repo.unreadNotificationsCount.mockResolvedValueOnce(0).mockResolvedValue(1);
    renderHome();
    await waitFor(() => expect(repo.unreadNotificationsCount).toHaveBeenCalledTimes(1));
    await act(async () => joined?.());
    expect(within(await screen.findByTestId('notif-badge')).getByText('1')).toBeTruthy();
    repo.unreadNotificationsCount.mockResolvedValue(2);
    await act(async () => joined?.());
    expect(within(await screen.findByTestId('notif-badge')).getByText('2')).toBeTruthy();
    // Joining only recounts; the message belongs to the new-notification callback.
    expect(screen.queryByText('🔔 You have a new notification')).toBeNull();
  });

  test('a count answered late does not overwrite a newer one', async () => {
    session.user = USER;
    let joined: (() => void) | undefined;
    repo.notificationsChannel.mockImplementation((_onNew: () => void, onJoined?: () => void) => {
      joined = onJoined;
      return FAKE_CHANNEL as never;
    });
    const first = deferred<number>();
    // The first count is left open while the one started by the join answers 4.
    repo.unreadNotificationsCount.mockReturnValueOnce(first.promise).mockResolvedValue(4);
    renderHome();
    await waitFor(() => expect(joined).toBeDefined());
    await act(async () => joined?.());
    expect(within(await screen.findByTestId('notif-badge')).getByText('4')).toBeTruthy();
    // The older request now answers 0. Taken at face value, it would remove a badge that is right.
    await act(async () => first.resolve(0));
    expect(within(screen.getByTestId('notif-badge')).getByText('4')).toBeTruthy();
  });

  test('a notification reaching a bell that is gone (another tab shown) does nothing', async () => {
    session.user = USER;
    let onNew: (() => void) | undefined;
    repo.notificationsChannel.mockImplementation((callback: () => void) => {
      onNew = callback;
      return FAKE_CHANNEL as never;
    });
    renderHome();
    await waitFor(() => expect(onNew).toBeDefined());
    await waitFor(() => expect(repo.unreadNotificationsCount).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByRole('tab', { name: 'Adopt' }));
    await screen.findByRole('header', { name: 'Adopt a Cat' });
    expect(repo.removeChannel).toHaveBeenCalledWith(FAKE_CHANNEL);

    // A recount would now find 3, so a badge or message appearing after the call would show that
    // the old callback still has an effect.
    repo.unreadNotificationsCount.mockResolvedValue(3);
    await act(async () => onNew?.());
    expect(screen.queryByText('🔔 You have a new notification')).toBeNull();
    expect(screen.queryByTestId('notif-badge')).toBeNull();
  });

  test('signed out, no channel is opened; a tap asks to sign in, and going back opens nothing', async () => {
    renderHome();
    await screen.findByText('Search for a cat…');
    await waitFor(() => expect(repo.notificationsChannel).toHaveBeenCalled());
    // The call is made even without a user, but the mock returns null for it, so there is no
    // channel to listen on.
    expect(repo.notificationsChannel.mock.results[0]?.value).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'Auth']));
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(stackRoutes()).toEqual(['Home']));
    await act(async () => undefined);
    expect(stackRoutes()).toEqual(['Home']);
    expect(dashboardShown()).toBe(true);
  });

  test('signed in, a tap opens the notifications and the badge is recounted on the way back', async () => {
    session.user = USER;
    repo.unreadNotificationsCount.mockResolvedValueOnce(4).mockResolvedValue(0);
    renderHome();
    expect(within(await screen.findByTestId('notif-badge')).getByText('4')).toBeTruthy();

    // The count is part of the button's accessible name, so this lookup also checks that a screen
    // reader is told the number.
    fireEvent.press(screen.getByRole('button', { name: 'Notifications, 4' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'Notifications']));
    // Opening the notifications does not count again; the second count comes only on the way back,
    // and its zero clears the badge.
    expect(repo.unreadNotificationsCount).toHaveBeenCalledTimes(1);
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(repo.unreadNotificationsCount).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByTestId('notif-badge')).toBeNull());
  });

  test('a count that arrives after the bell is gone is dropped', async () => {
    session.user = USER;
    let answer: ((n: number) => void) | undefined;
    // Keeps the resolve function so that the test can answer after the bell has been unmounted.
    repo.unreadNotificationsCount.mockImplementation(
      () =>
        new Promise<number>((resolve) => {
          answer = resolve;
        }),
    );
    // Watches for errors logged by React or the screen when the late answer arrives. It is
    // restored at the end so that later tests get the plain console back.
    const errors = jest.spyOn(console, 'error');
    renderHome();
    await waitFor(() => expect(answer).toBeDefined());
    fireEvent.press(screen.getByRole('tab', { name: 'Adopt' }));
    await screen.findByText('Adopt a Cat');
    await act(async () => answer?.(5));
    expect(screen.queryByTestId('notif-badge')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
