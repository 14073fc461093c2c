/*
 * Exercises the conversation list screen against a mocked repository, from first load to closing.
 * Each test sets the repository's answers, renders the screen, then drives it from outside:
 * messages and joins through the fake channel, focus through the fake navigation, pulls and paging
 * by calling the handlers in the props. Answers are often swapped after the first render, so new
 * text on screen proves that a second read took place. Call counts then show which read it was:
 * the list, or only the counts.
 */
import { freshQueries } from '../../__testing__/query_wrapper';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { Conversation } from '../../models';
import { Repo } from '../../repository';
import { AppSettings } from '../../settings';
import { fakeNavigation, lastChannel, answerChat, inboxPage } from './__testing__/chat_fixtures';
import { MyChatsScreen } from './conversations_page';

// Jest lifts this call above the imports, so the factory loads its module itself rather than using
// an imported name.
jest.mock('../../repository', () => jest.requireActual('../../__testing__/repo_mock').repoModule());

/**
 * The same mocked object, typed so that the tests can set its answers.
 */
const repo = jest.mocked(Repo);

/**
 * Each render gets its own query wrapper and navigation, so a list loaded in one test is not meant
 * to show up in the next.
 */
function renderList() {
  const nav = fakeNavigation();
  const view = render(
    <MyChatsScreen
      navigation={nav.asProp<'MyChats'>()}
      route={{ key: 'k', name: 'MyChats', params: undefined }}
    />,
    { wrapper: freshQueries() },
  );
  return { ...view, nav };
}

beforeAll(async () => {
  // The expected texts below are English, so the language is fixed before the first render.
  await AppSettings.instance.setLang('en');
});

// Sets the default answers, which the tests then override. Tests that override nothing rely on
// them for an empty list.
beforeEach(() => answerChat());

test('each row shows its topic (or "Chat"), its unread count and badge, "9+" from 10 on', async () => {
  repo.myConversations.mockResolvedValue(
    inboxPage([
      new Conversation('a', 'Mishmish'),
      new Conversation('b', null),
      new Conversation('c', 'Luna'),
    ]),
  );
  // "b" is left out on purpose: a conversation missing from the map must read as 0 unread. "a" has
  // 12, which the subtitle spells out in full while the badge stops at "9+".
  repo.unreadByConversation.mockResolvedValue(
    new Map([
      ['a', 12],
      ['c', 3],
    ]),
  );
  renderList();
  const a = await screen.findByTestId('conversation-a');
  expect(within(a).getByText('Mishmish')).toBeTruthy();
  expect(within(a).getByText('12 new messages')).toBeTruthy();
  // The badge is drawn for the eye; screen readers hear the count in the subtitle.
  expect(within(a).getByText('9+', { includeHiddenElements: true })).toBeTruthy();
  expect(within(a).queryByText('9+')).toBeNull();
  const b = screen.getByTestId('conversation-b');
  expect(within(b).getByText('Chat')).toBeTruthy();
  expect(within(b).getByText('Tap to open the chat')).toBeTruthy();
  expect(within(b).queryByTestId('unread-badge')).toBeNull();
  expect(
    within(screen.getByTestId('conversation-c')).getByText('3', { includeHiddenElements: true }),
  ).toBeTruthy();
});

test('a spinner shows while loading; a failed load keeps it, says nothing, and a pull tries again', async () => {
  repo.myConversations.mockRejectedValue(new Error('offline'));
  renderList();
  await waitFor(() => expect(repo.myConversations).toHaveBeenCalled());
  // Lets the rejection settle first. Without this the spinner check would pass merely because the
  // load was still running.
  await act(async () => undefined);
  expect(screen.getByTestId('spinner')).toBeTruthy();
  // The counts are asked for only once the list has arrived.
  expect(repo.unreadByConversation).not.toHaveBeenCalled();
  repo.myConversations.mockResolvedValue(inboxPage([new Conversation('a', 'Mishmish')]));
  const loading = screen.getByTestId('conversations-loading');
  await act(async () => loading.props.refreshControl.props.onRefresh());
  expect(await screen.findByText('Mishmish')).toBeTruthy();
  expect(screen.queryByTestId('spinner')).toBeNull();
});

// Two is the telling number: Arabic has a dual form, which names the pair without a numeral, while
// English uses the ordinary plural.
test.each([
  ['en', '2 new messages'],
  ['ar', 'رسالتان جديدتان'],
] as const)('in %s a row is read out with its topic, then %p', async (lang, subtitle) => {
  await AppSettings.instance.setLang(lang);
  try {
    repo.myConversations.mockResolvedValue(inboxPage([new Conversation('a', 'Mishmish')]));
    repo.unreadByConversation.mockResolvedValue(new Map([['a', 2]]));
    renderList();
    // The row is named by its own texts: the topic, then the subtitle.
    const row = await screen.findByRole('button', { name: 'Mishmish' });
    expect(within(row).getByText(subtitle)).toBeTruthy();
  } finally {
    // Restored even when an assertion fails, because the language is shared and `beforeAll` sets
    // it only once.
    await AppSettings.instance.setLang('en');
  }
});

test('an empty list explains itself and can still be pulled to reload', async () => {
  renderList();
  expect(await screen.findByText(/You have no chats yet\./)).toBeTruthy();
  // The answer changes only after the empty text is on screen, so the row can come from nothing
  // but the pull.
  repo.myConversations.mockResolvedValue(inboxPage([new Conversation('a', 'Mishmish')]));
  const scroller = screen.UNSAFE_getByProps({ refreshing: false });
  await act(async () => scroller.props.onRefresh());
  expect(await screen.findByText('Mishmish')).toBeTruthy();
});

test('a new message moves its conversation to the top and recounts only that one, with no list reload', async () => {
  repo.myConversations.mockResolvedValue(
    inboxPage([new Conversation('a', 'Mishmish'), new Conversation('b', 'Luna')]),
  );
  renderList();
  await screen.findByText('Luna');
  const channel = lastChannel();
  expect(channel.name).toBe('chat:inbox');
  expect(channel.subscribed).toBe(true);
  // One listener for inserts, with no row filter: messages of every conversation arrive on this
  // single channel.
  expect(channel.listeners.map((l) => [l.filter.event, l.filter.filter])).toEqual([['INSERT', undefined]]);
  // Set after the first load, so the count of 1 can only come from the recount that the message
  // triggers.
  repo.unreadByConversation.mockResolvedValue(new Map([['b', 1]]));
  act(() => channel.emitInsert({ id: 'm1', conversation_id: 'b', sender_id: 'peer' }));
  expect(await screen.findByText('1 new message')).toBeTruthy();
  expect(repo.unreadByConversation).toHaveBeenLastCalledWith(['b']);
  // Matches come back in tree order, so this array is the order of the rows on screen.
  const titles = screen.getAllByText(/^(Mishmish|Luna)$/).map((t) => t.props.children);
  expect(titles).toEqual(['Luna', 'Mishmish']);
  // Still the one call of the first load: the move was made in the cached list.
  expect(repo.myConversations).toHaveBeenCalledTimes(1);
});

describe('each join of the inbox channel reads the first page again and recounts', () => {
  // The row titles from top to bottom; an empty array when none are drawn.
  const titles = () => screen.queryAllByText(/^(Mishmish|Luna|Newcomer|Old)$/).map((t) => t.props.children);

  test('a message written before the join moves its conversation up with its count; its live insert adds none', async () => {
    repo.myConversations.mockResolvedValue(
      inboxPage([new Conversation('a', 'Mishmish'), new Conversation('b', 'Luna')]),
    );
    renderList();
    await screen.findByText('Luna');
    repo.myConversations.mockResolvedValue(
      inboxPage([new Conversation('b', 'Luna'), new Conversation('a', 'Mishmish')]),
    );
    repo.unreadByConversation.mockResolvedValue(new Map([['b', 1]]));
    // Plays the moment the channel reports its join, which is what starts the catch-up.
    await act(async () => lastChannel().reportSubscribed());
    expect(await screen.findByText('1 new message')).toBeTruthy();
    expect(titles()).toEqual(['Luna', 'Mishmish']);
    // An empty argument carries no cursor, so this was a read of the first page.
    expect(repo.myConversations).toHaveBeenLastCalledWith({});
    // The same message now arrives live. The count is read again rather than raised by one, so it
    // stays at 1 instead of becoming 2.
    act(() => lastChannel().emitInsert({ id: 'm1', conversation_id: 'b', sender_id: 'peer' }));
    await waitFor(() => expect(repo.unreadByConversation).toHaveBeenLastCalledWith(['b']));
    expect(screen.getAllByText('1 new message')).toHaveLength(1);
    expect(titles()).toEqual(['Luna', 'Mishmish']);
  });

  test('with more pages loaded, the fresh first page goes on top and the rest stay', async () => {
    repo.myConversations
      .mockResolvedValueOnce({
        conversations: [new Conversation('a', 'Mishmish'), new Conversation('b', 'Luna')],
        next: { updatedAt: 't2', createdAt: 't0', id: 'b' },
      })
      .mockResolvedValueOnce(inboxPage([new Conversation('o', 'Old')]));
    renderList();
    await screen.findByText('Luna');
    // No real scrolling happens in the test, so the handler is called directly.
    await act(async () => screen.getByTestId('conversations-list').props.onEndReached?.());
    await screen.findByText('Old');
    repo.myConversations.mockResolvedValue({
      conversations: [new Conversation('n', 'Newcomer'), new Conversation('o', 'Old')],
      next: { updatedAt: 't8', createdAt: 't0', id: 'o' },
    });
    await act(async () => lastChannel().reportSubscribed());
    // The list held a, b, o and the fresh page brings n, o. The fresh page goes first and the
    // older copy of "o" is dropped, which leaves n, o, a, b.
    await waitFor(() => expect(titles()).toEqual(['Newcomer', 'Old', 'Mishmish', 'Luna']));
    // The first page, the second page and the read after the join; the later page is not fetched
    // again.
    expect(repo.myConversations).toHaveBeenCalledTimes(3);
  });
});

test('a conversation the list does not hold yet is read by its id and put on top', async () => {
  repo.myConversations.mockResolvedValue(inboxPage([new Conversation('a', 'Mishmish')]));
  repo.conversationById.mockResolvedValue(new Conversation('n', 'Newcomer'));
  renderList();
  await screen.findByText('Mishmish');
  act(() => lastChannel().emitInsert({ id: 'm1', conversation_id: 'n', sender_id: 'me' }));
  expect(await screen.findByText('Newcomer')).toBeTruthy();
  expect(repo.conversationById).toHaveBeenCalledWith('n');
  // One's own message adds no unread count.
  expect(repo.unreadByConversation).toHaveBeenCalledTimes(1);
});

test('a tapped row opens its thread; coming back recounts, so a read thread loses its badge', async () => {
  const conversation = new Conversation('a', 'Mishmish');
  repo.myConversations.mockResolvedValue(inboxPage([conversation]));
  repo.unreadByConversation.mockResolvedValue(new Map([['a', 2]]));
  const { nav } = renderList();
  fireEvent.press(await screen.findByText('Mishmish'));
  expect(nav.navigation.push).toHaveBeenCalledWith('ChatThread', { conversation });
  // From here the server side counts the thread as read, but the screen learns of it only by
  // asking again.
  repo.unreadByConversation.mockResolvedValue(new Map());
  act(() => nav.focus());
  expect(await screen.findByText('Tap to open the chat')).toBeTruthy();
  // One count for the load and one for the return, while the list itself was read once.
  expect(repo.unreadByConversation).toHaveBeenCalledTimes(2);
  expect(repo.myConversations).toHaveBeenCalledTimes(1);
});

test('a focus without a thread having been opened does not load again', async () => {
  const { nav } = renderList();
  await screen.findByText(/You have no chats yet\./);
  // No row was pressed, so this focus must leave both call counts at 1.
  act(() => nav.focus());
  expect(repo.myConversations).toHaveBeenCalledTimes(1);
  expect(repo.unreadByConversation).toHaveBeenCalledTimes(1);
});

test('closing the list removes its channel', async () => {
  const view = renderList();
  await screen.findByText(/You have no chats yet\./);
  const channel = lastChannel();
  // Unmounting runs the effect's cleanup, which has to hand back the very channel that was opened.
  view.unmount();
  expect(repo.removeChannel).toHaveBeenCalledWith(channel);
});
