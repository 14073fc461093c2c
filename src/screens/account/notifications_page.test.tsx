/*
 * Runs the notifications screen inside a test navigation stack with the repository replaced by
 * mocks, so each test decides what the backend answers. A test sets the page of notifications,
 * renders, waits for a title to appear, then presses something and looks at the repository calls,
 * the visible text or the stack's routes. The mocks and the signed-in user are shared by all tests
 * and set again before each one. Answers must therefore be arranged inside a test and before the
 * action that uses them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppNotification, Cat } from '../../models';
import { Repo } from '../../repository';
import { AppSettings } from '../../settings';
import { renderStack, stackRoutes } from '../../__testing__/harness';
import { session } from '../../__testing__/repo_mock';
import { NotificationsScreen } from './notifications_page';

// Jest lifts this call above the imports, so the factory cannot use imported names and loads the
// mock module itself.
jest.mock('../../repository', () =>
  jest
    .requireActual<typeof import('../../__testing__/repo_mock')>('../../__testing__/repo_mock')
    .repoModule(),
);

const repo = jest.mocked(Repo);

/** The list's only page (nothing older). */
function notificationPage(notifications: AppNotification[]) {
  return { notifications, next: null };
}

/**
 * Defaults give a notification without data or body; its title is derived from the id, so id 1 is
 * found on screen as "title 1".
 */
function note(id: string, type: string, data: Record<string, unknown> = {}, body: string | null = null) {
  return AppNotification.fromMap({ id, type, title: `title ${id}`, body, data });
}

const LUNA = Cat.fromMap({ id: 'cat-1', name: 'Luna' });

function renderScreen() {
  return renderStack({ Notifications: NotificationsScreen }, 'Notifications');
}

beforeEach(async () => {
  // The tests look for English wording, so the language is fixed before anything renders.
  await AppSettings.instance.setLang('en');
  session.user = { id: 'u1' };
  // mockReset also drops queued one-time answers and call counts, which would otherwise leak into
  // the next test. The defaults that follow are a successful marking, an empty list and no cat
  // found.
  repo.markAllNotificationsRead.mockReset().mockResolvedValue(undefined);
  repo.myNotifications.mockReset().mockResolvedValue(notificationPage([]));
  repo.catById.mockReset().mockResolvedValue(null);
});

describe('the list', () => {
  test('opening the page marks everything read and lists the notifications in the order received', async () => {
    // The three notes cover a filled body, a null body and an empty one, and the last has an
    // unknown type that falls back to the bell.
    repo.myNotifications.mockResolvedValue(
      notificationPage([
        note('1', 'new_request', { cat_id: 'cat-1' }, 'Someone wants Luna'),
        note('2', 'new_message'),
        note('3', 'something_else', {}, ''),
      ]),
    );
    renderScreen();
    // Call order numbers are shared between mocks and start at 1. If the list were never
    // requested, the fallback 0 would make the comparison fail instead of passing by accident.
    expect(repo.markAllNotificationsRead).toHaveBeenCalledTimes(1);
    // The marking goes out first, then the list is asked for.
    expect(repo.markAllNotificationsRead.mock.invocationCallOrder[0]).toBeLessThan(
      repo.myNotifications.mock.invocationCallOrder[0] ?? 0,
    );
    // Checked without waiting, while the list's promise is still unresolved.
    expect(screen.getByTestId('spinner')).toBeTruthy();
    await screen.findByText('title 1');
    const titles = screen.getAllByText(/^title /).map((node) => node.props.children);
    expect(titles).toEqual(['title 1', 'title 2', 'title 3']);
    expect(screen.getByText('Someone wants Luna')).toBeTruthy();
    expect(screen.getByText('🐾')).toBeTruthy();
    expect(screen.getByText('💬')).toBeTruthy();
    expect(screen.getByText('🔔')).toBeTruthy();
  });

  test.each([
    ['lost_found_match', '📍'],
    ['listing_unconfirmed', '⏳'],
    ['order_refunded', '💸'],
    ['account_suspended', '⛔'],
    ['a kind from a newer backend', '🔔'],
  ])('a %s card shows %s', async (type, emoji) => {
    repo.myNotifications.mockResolvedValue(notificationPage([note('1', type)]));
    renderScreen();
    await screen.findByText('title 1');
    expect(screen.getByText(emoji)).toBeTruthy();
  });

  test.each([
    ['an empty list', () => repo.myNotifications.mockResolvedValue(notificationPage([]))],
    ['a failed load', () => repo.myNotifications.mockRejectedValue(new Error('offline'))],
  ])('%s shows the empty page', async (_name, arrange) => {
    // The table holds functions because its rows are built before beforeEach runs; an answer set
    // there directly would be wiped by the reset.
    arrange();
    renderScreen();
    await screen.findByText('You have no notifications yet.');
    // No card exists here, so this bell belongs to the empty page itself.
    expect(screen.getByText('🔔')).toBeTruthy();
  });

  test('a failing mark on opening still shows the list', async () => {
    // Only the marking fails; the list has its own answer and must still appear.
    repo.markAllNotificationsRead.mockRejectedValue(new Error('offline'));
    repo.myNotifications.mockResolvedValue(notificationPage([note('1', 'new_message')]));
    renderScreen();
    await screen.findByText('title 1');
  });
});

describe('"Mark all as read"', () => {
  test('marks, then reloads the list', async () => {
    // The first load gets note 1 and every later one gets note 9, so seeing "title 9" proves that
    // a reload took place.
    repo.myNotifications
      .mockResolvedValueOnce(notificationPage([note('1', 'new_message')]))
      .mockResolvedValue(notificationPage([note('9', 'x')]));
    renderScreen();
    await screen.findByText('title 1');
    fireEvent.press(screen.getByRole('button', { name: 'Mark all as read' }));
    await screen.findByText('title 9');
    // One call comes from opening the page, the other from the button.
    expect(repo.markAllNotificationsRead).toHaveBeenCalledTimes(2);
  });

  test('a failed marking does not reload and shows nothing', async () => {
    repo.myNotifications.mockResolvedValue(notificationPage([note('1', 'new_message')]));
    renderScreen();
    await screen.findByText('title 1');
    // Set only after the list is visible, so the marking on opening succeeds and just the button's
    // marking fails.
    repo.markAllNotificationsRead.mockRejectedValue(new Error('offline'));
    // The async act lets the rejected promise settle, so the checks below see the final state.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Mark all as read' })));
    // The single call is the load on opening; a reload would make it two.
    expect(repo.myNotifications).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

describe('opening a notification', () => {
  test.each(['request_accepted', 'new_request', 'match_found'])(
    '%s with a cat id opens the cat at position 0',
    async (type) => {
      repo.myNotifications.mockResolvedValue(notificationPage([note('1', type, { cat_id: 'cat-1' })]));
      repo.catById.mockResolvedValue(LUNA);
      renderScreen();
      // The press is fired on the title text and travels up to the nearest ancestor that handles
      // it, the card.
      fireEvent.press(await screen.findByText('title 1'));
      await screen.findByText('route:CatDetail cat:cat-1 index:0');
      expect(repo.catById).toHaveBeenCalledWith('cat-1');
    },
  );

  test.each([
    ['a cat notification without "cat_id"', note('1', 'new_request', { conversation_id: 'c' }), false],
    ['a cat that is gone', note('1', 'match_found', { cat_id: 'gone' }), true],
    ['a type none of the four', note('1', 'promo', { cat_id: 'cat-1' }), false],
    ['a hidden listing', note('1', 'content_hidden', { target_type: 'cat', target_id: 'cat-1' }), false],
    ['an order update', note('1', 'order_progress', { order_id: 'o-1', kind: 'store' }), false],
  ])('%s does nothing', async (_name, notification, looksUp) => {
    repo.myNotifications.mockResolvedValue(notificationPage([notification]));
    renderScreen();
    const card = await screen.findByText('title 1');
    await act(async () => fireEvent.press(card));
    // Only the cat that is gone has both a cat type and a cat_id, so it alone reaches the lookup,
    // which answers null by default. The other rows must stop before it.
    expect(repo.catById).toHaveBeenCalledTimes(looksUp ? 1 : 0);
    expect(stackRoutes()).toEqual(['Notifications']);
  });

  test.each([
    [
      'a lost-and-found match opens the board',
      note('1', 'lost_found_match', { report_id: 'lf-9' }),
      'LostFound',
    ],
    ['a listing to confirm opens my cats', note('1', 'listing_unconfirmed', { cat_id: 'cat-1' }), 'MyCats'],
  ])('%s', async (_name, notification, route) => {
    repo.myNotifications.mockResolvedValue(notificationPage([notification]));
    renderScreen();
    fireEvent.press(await screen.findByText('title 1'));
    await waitFor(() => expect(stackRoutes()).toEqual(['Notifications', route]));
    // The listing to confirm does carry a cat_id, so this shows that its type decides the
    // destination and no cat is fetched.
    expect(repo.catById).not.toHaveBeenCalled();
  });

  test('"new_message" opens the conversation list whatever its data holds', async () => {
    // The cat_id is there to show that it has no influence: the conversation list opens and the
    // cat is not looked up.
    repo.myNotifications.mockResolvedValue(notificationPage([note('1', 'new_message', { cat_id: 'cat-1' })]));
    renderScreen();
    fireEvent.press(await screen.findByText('title 1'));
    await waitFor(() => expect(stackRoutes()).toEqual(['Notifications', 'MyChats']));
    expect(repo.catById).not.toHaveBeenCalled();
  });
});

test('a pull-down reloads the list', async () => {
  repo.myNotifications
    .mockResolvedValueOnce(notificationPage([note('1', 'x')]))
    .mockResolvedValue(notificationPage([note('2', 'x')]));
  const { UNSAFE_getByType } = renderScreen();
  await screen.findByText('title 1');
  const { RefreshControl } = jest.requireActual<typeof import('react-native')>('react-native');
  // No real pull gesture happens here; the handler is taken from the rendered RefreshControl and
  // called directly, inside act so that the reload's state changes are applied.
  await act(async () => UNSAFE_getByType(RefreshControl).props.onRefresh());
  await screen.findByText('title 2');
});
