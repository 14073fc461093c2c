/*
 * Renders the chat thread screen over a mocked repository, faked pickers and files and a fake
 * realtime channel, then checks what the user sees and which repository calls are made. A typical
 * test sets the repository's answers, calls renderThread, waits for the first load to show, and
 * then presses, types or emits events through lastChannel(). That order matters, because an event
 * emitted during the first load takes a different path from one that comes after it. The
 * repository mock, the current snackbar and the app language live outside the tests, so the hooks
 * and a few tests put them back.
 */
import { freshQueries } from '../../__testing__/query_wrapper';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { type ReactNode, useState } from 'react';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Conversation, Message } from '../../models';
import type { MessagePage } from '../../repository';
import { fakeFile } from '../../platform/__fakes__/file_picker';
import { fakeFiles } from '../../platform/__fakes__/files';
import { fakeImage } from '../../platform/__fakes__/image_picker';
import { resetPlatformFakes } from '../../platform/__fakes__';
import { pickFile } from '../../platform/file_picker';
import { pickImage } from '../../platform/image_picker';
import { openUrl } from '../../platform/links';
import { connectivity } from '../../queries/connectivity';
import { Repo } from '../../repository';
import { AppSettings } from '../../settings';
import { Colors } from '../../theme';
import { DialogHost } from '../../widgets/dialogs';
import { pickLocation } from '../../widgets/location_picker';
import { openPhotoViewer } from '../../widgets/photo_viewer';
import { snackbar } from '../../widgets/snackbar';
import { DEFAULT_TEXT_FRAME, type TextFrame, TextFrameContext } from '../../widgets/text_frame';
import { fakeNavigation, lastChannel, answerChat, threadPage } from './__testing__/chat_fixtures';
import { ChatThreadScreen } from './thread_page';

// Jest moves these calls above the imports, so the screen and this test receive the same mocked
// module. The factory loads its helper with requireActual because the imported names are not yet
// set when it runs.
jest.mock('../../repository', () => jest.requireActual('../../__testing__/repo_mock').repoModule());
jest.mock('../../widgets/location_picker', () => ({ pickLocation: jest.fn() }));
jest.mock('../../widgets/photo_viewer', () => ({ openPhotoViewer: jest.fn() }));

/**
 * Changes the type and nothing else: this is the same Repo object the screen uses, so an answer
 * set here is the one the screen gets.
 */
const repo = jest.mocked(Repo);
/**
 * Matches a random (version 4) UUID in lower case: the third group starts with 4 and the fourth
 * with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const pickLocationMock = pickLocation as jest.Mock;

/**
 * Builds a message from the peer whose text follows from its id, so message('m1') shows as "body
 * m1". The given fields are spread last and win over these defaults, as with { sender_id: 'me' }
 * for an own message.
 */
function message(id: string, fields: Record<string, unknown> = {}): Message {
  return Message.fromMap({ id, sender_id: 'peer', body: `body ${id}`, ...fields });
}

type HeaderRight = () => ReactNode;

/**
 * Draws the screen with its header button and the dialog host beside it, so that menus and dialogs
 * can be pressed in the same tree. The returned object also holds the fake navigation, for checks
 * on setOptions and goBack.
 */
function renderThread(topic: string | null = 'Mishmish', frame: TextFrame = DEFAULT_TEXT_FRAME) {
  const nav = fakeNavigation();
  const conversation = new Conversation('c1', topic);
  // The navigator draws the top bar; here its menu button is drawn beside the page.
  const header: { show?: (right: HeaderRight) => void } = {};
  // Catches the header button the screen hands to the navigator and passes it to Page. Page sets
  // header.show while it renders, before its child screen does, so show is in place when the
  // screen first calls setOptions.
  nav.navigation.setOptions.mockImplementation((options: { headerRight?: HeaderRight }) => {
    const right = options.headerRight;
    if (right) header.show?.(right);
  });
  function Page() {
    const [right, setRight] = useState<HeaderRight | null>(null);
    // The extra arrow is needed because React treats a function given to a state setter as an
    // updater. Without it React would call next and store the drawn button instead of the function
    // that draws it.
    header.show = (next) => setRight(() => next);
    return (
      <>
        {right ? right() : null}
        <ChatThreadScreen
          navigation={nav.asProp<'ChatThread'>()}
          route={{ key: 'ChatThread-1', name: 'ChatThread', params: { conversation } }}
        />
        <DialogHost />
      </>
    );
  }
  // The frame is given through context, which lets the layout tests switch to right to left
  // without touching the language. freshQueries() is called anew for each render.
  const view = render(
    <TextFrameContext.Provider value={frame}>
      <Page />
    </TextFrameContext.Provider>,
    { wrapper: freshQueries() },
  );
  return { ...view, nav };
}

/** Whether any element from `node` up to the root reacts to a long press. */
function hasLongPress(node: ReactTestInstance): boolean {
  // Climbs from the text node through its parents until one has the handler; the root's parent is
  // null, which ends the loop. A handler on a far ancestor counts too, so false means that nothing
  // around the node reacts.
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (typeof at.props?.onLongPress === 'function') return true;
  }
  return false;
}

/**
 * Gives undefined when no snackbar is up. Since the hook below clears it before each test, a text
 * found here comes from the running test.
 */
function lastSnack(): string | undefined {
  return snackbar.current?.text;
}

beforeAll(async () => {
  // The queries below look for English labels. This runs once for the whole run of tests, so a
  // test that changes the language has to set it back itself.
  await AppSettings.instance.setLang('en');
});

beforeEach(() => {
  answerChat();
  resetPlatformFakes();
  // mockReset drops both the recorded calls and an answer set by an earlier test. The null answer
  // then plays a picker that was left without choosing a point.
  pickLocationMock.mockReset().mockResolvedValue(null);
  (openPhotoViewer as jest.Mock).mockReset();
  // The snackbar is held by its module and outlives an unmounted screen, so a text left by one
  // test would satisfy or break the next one's check.
  snackbar.current = undefined;
});

afterEach(() => {
  // Done here and not at the end of the tests that fake the clock, so that real timers come back
  // even when such a test fails halfway.
  jest.useRealTimers();
});

describe('opening', () => {
  test('marks the conversation read, loads its messages and subscribes', async () => {
    repo.conversationMessages.mockResolvedValue(
      threadPage([message('m1'), message('m2', { sender_id: 'me' })]),
    );
    renderThread();
    expect(await screen.findByText('body m1')).toBeTruthy();
    expect(screen.getByText('body m2')).toBeTruthy();
    expect(repo.markConversationRead).toHaveBeenCalledWith('c1');
    expect(repo.chatChannel).toHaveBeenCalledWith('c1');
    const channel = lastChannel();
    expect(channel.subscribed).toBe(true);
    // Compares type, event and conversation filter in the order the listeners were added. The
    // undefined for DELETE means that deletions are heard without a conversation filter, unlike
    // inserts, which are limited to c1.
    expect(channel.listeners.map((l) => [l.type, l.filter.event, l.filter.filter])).toEqual([
      ['postgres_changes', 'INSERT', 'conversation_id=eq.c1'],
      ['postgres_changes', 'DELETE', undefined],
      ['broadcast', 'typing', undefined],
    ]);
  });

  test.each([
    ['Mishmish', 'Mishmish'],
    [null, 'Chat'],
  ])('topic %p gives the title %p', async (topic, title) => {
    const { nav } = renderThread(topic);
    await screen.findByText('Start the conversation…');
    // Looks at the last call, since the screen may set its options more than once, and at the
    // title alone, since the header button travels in the same object.
    expect(nav.navigation.setOptions).toHaveBeenLastCalledWith(expect.objectContaining({ title }));
  });

  test('a spinner shows until the first load ends; a failed load keeps it', async () => {
    repo.conversationMessages.mockRejectedValue(new Error('offline'));
    renderThread();
    await waitFor(() => expect(repo.conversationMessages).toHaveBeenCalled());
    // Lets the rejected promise reach the screen. Without this turn the checks below could pass
    // while the load was still pending and would prove nothing about a failed one.
    await act(async () => undefined);
    expect(screen.getByTestId('thread-spinner')).toBeTruthy();
    expect(lastSnack()).toBeUndefined();
  });

  test('closing removes the channel', async () => {
    const view = renderThread();
    await screen.findByText('Start the conversation…');
    const channel = lastChannel();
    // removeQuietly runs up to its await at once, so removeChannel is already on record when
    // unmount returns and the check needs no waiting.
    view.unmount();
    expect(repo.removeChannel).toHaveBeenCalledWith(channel);
  });
});

describe('for a screen reader', () => {
  test('the messages come in screen order, oldest first, and the paw pattern is hidden', async () => {
    repo.conversationMessages.mockResolvedValue(
      threadPage([message('m1'), message('m2', { sender_id: 'me' }), message('m3')]),
    );
    renderThread();
    await screen.findByText('body m3');
    // The query returns nodes in tree order, which is the order a screen reader meets them. The
    // pattern takes one digit after "body m", enough for m1 to m3.
    const order = screen.getAllByText(/^body m\d$/).map((node) => node.props.children as string);
    expect(order).toEqual(['body m1', 'body m2', 'body m3']);
    // An inverted list would need its rows newest first to look the same, and a reader would then
    // hear the conversation backwards.
    expect(screen.getByTestId('message-list').props.inverted).toBeFalsy();
    // The plain query skips elements hidden from accessibility. Finding the pattern with
    // includeHiddenElements shows that it is drawn and merely hidden, not absent.
    expect(screen.queryByTestId('paw-pattern')).toBeNull();
    expect(screen.getByTestId('paw-pattern', { includeHiddenElements: true }).props['aria-hidden']).toBe(
      true,
    );
  });
});

describe('the same conversation open twice', () => {
  // Builds a new Conversation object for each page, yet with the same id c1. The channel is shared
  // by that id, which is the name passed to leaseChannel, not by object identity.
  function Thread({ id }: { id: string }) {
    return (
      <ChatThreadScreen
        navigation={fakeNavigation().asProp<'ChatThread'>()}
        route={{
          key: `ChatThread-${id}`,
          name: 'ChatThread',
          params: { conversation: new Conversation('c1', 'Mishmish') },
        }}
      />
    );
  }

  // Keys each page by its id, so going from ['a', 'b'] to ['a'] unmounts b alone and leaves a
  // running. An empty list closes both pages while the surrounding query wrapper stays.
  function Stack({ pages }: { pages: readonly string[] }) {
    return (
      <>
        {pages.map((id) => (
          <Thread key={id} id={id} />
        ))}
      </>
    );
  }

  test('both pages share one channel, both show live messages, and the last one to close removes it', async () => {
    const view = render(<Stack pages={['a']} />, { wrapper: freshQueries() });
    await screen.findByText('Start the conversation…');
    view.rerender(<Stack pages={['a', 'b']} />);
    await waitFor(() => expect(screen.getAllByText('Start the conversation…')).toHaveLength(2));
    // Counts distinct channel objects rather than calls: a second page must not bring a second
    // channel into being.
    expect(new Set(repo.chatChannel.mock.results.map((r) => r.value)).size).toBe(1);
    const channel = lastChannel();
    // Insert, delete and typing, registered once. Six would mean that the second page had added
    // its own listeners to the shared channel.
    expect(channel.listeners).toHaveLength(3);

    act(() => channel.emitInsert({ id: 'm1', sender_id: 'peer', body: 'to both' }));
    expect(screen.getAllByText('to both')).toHaveLength(2);

    view.rerender(<Stack pages={['a']} />);
    // Closing b takes its handlers out of the shared set, but a's are still there, so release()
    // returns before it removes the channel.
    expect(repo.removeChannel).not.toHaveBeenCalled();
    act(() => channel.emitInsert({ id: 'm2', sender_id: 'peer', body: 'still live' }));
    expect(screen.getAllByText('still live')).toHaveLength(1);

    view.rerender(<Stack pages={[]} />);
    // The set is empty now, so this release removes the channel, and exactly once.
    expect(repo.removeChannel).toHaveBeenCalledTimes(1);
    expect(repo.removeChannel).toHaveBeenCalledWith(channel);
  });

  test('opened again while its old channel is still leaving, the page waits for a fresh channel', async () => {
    const view = render(<Stack pages={['a']} />, { wrapper: freshQueries() });
    await screen.findByText('Start the conversation…');
    const old = lastChannel();
    view.rerender(<Stack pages={[]} />);
    // No await stands between this render and the one before, so the old channel's removal has had
    // no turn to settle. leaseChannel finds it in its leaving map and puts off creating a channel
    // until that promise is done.
    view.rerender(<Stack pages={['b']} />);
    await waitFor(() => expect(lastChannel()).not.toBe(old));
    const fresh = lastChannel();
    expect(fresh.subscribed).toBe(true);
    // The listeners have to be registered anew on the fresh channel; those of the old one went
    // with it.
    expect(fresh.listeners).toHaveLength(3);
    await screen.findByText('Start the conversation…');
    act(() => fresh.emitInsert({ id: 'm3', sender_id: 'peer', body: 'after reopening' }));
    expect(screen.getByText('after reopening')).toBeTruthy();
  });
});

describe('live messages', () => {
  test('a message that arrives both by event and as the answer of its send shows once', async () => {
    repo.conversationMessages.mockResolvedValue(threadPage([message('m1')]));
    renderThread();
    await screen.findByText('body m1');
    act(() => lastChannel().emitInsert({ id: 'm2', sender_id: 'peer', body: 'hello' }));
    // The same id twice: the thread must recognise the second as a row it already has.
    act(() => lastChannel().emitInsert({ id: 'm2', sender_id: 'peer', body: 'hello' }));
    expect(screen.getAllByText('hello')).toHaveLength(1);
    // The answer's id is fixed to "own" so that the insert below can repeat it. That insert plays
    // the event the sender's own device receives for a message it has just added from the answer.
    repo.sendMessage.mockResolvedValue(Message.fromMap({ id: 'own', sender_id: 'me', body: 'hi' }));
    fireEvent.changeText(screen.getByTestId('chat-input'), 'hi');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('hi')).toBeTruthy();
    act(() => lastChannel().emitInsert({ id: 'own', sender_id: 'me', body: 'hi' }));
    expect(screen.getAllByText('hi')).toHaveLength(1);
    expect(screen.getAllByText('hello')).toHaveLength(1);
    // A send adds its row: the thread is not read again.
    expect(repo.conversationMessages).toHaveBeenCalledTimes(1);
  });

  test("a peer's message marks the conversation read; a row that does not build is ignored", async () => {
    renderThread();
    await screen.findByText('Start the conversation…');
    // Opening the thread has already marked it read. Clearing the recorded calls makes the check
    // below depend on the new message alone.
    repo.markConversationRead.mockClear();
    act(() => lastChannel().emitInsert({ id: 'm9', sender_id: 'peer', body: 'new' }));
    expect(screen.getByText('new')).toBeTruthy();
    expect(repo.markConversationRead).toHaveBeenCalledWith('c1');
    // A number as id and no sender: no message can be built from this row, so the insert listener
    // returns before it tells a page about it.
    act(() => lastChannel().emitInsert({ id: 42, body: 'broken' }));
    expect(screen.queryByText('broken')).toBeNull();
  });

  test('a message deleted by the peer disappears without a reload', async () => {
    repo.conversationMessages.mockResolvedValue(threadPage([message('m1'), message('m2')]));
    renderThread();
    await screen.findByText('body m2');
    act(() => lastChannel().emitDelete('m2'));
    expect(screen.queryByText('body m2')).toBeNull();
    expect(screen.getByText('body m1')).toBeTruthy();
    // Still the one read from opening, so the row was taken out of the thread on the device.
    expect(repo.conversationMessages).toHaveBeenCalledTimes(1);
  });

  test('a message arriving while the first load is on its way is asked for again, not lost', async () => {
    let answer: (page: ReturnType<typeof threadPage>) => void = () => undefined;
    // Holds the first load open until the test calls answer. The once-only implementation covers
    // just that call, so later reads get the answer set below.
    repo.conversationMessages.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    renderThread();
    await waitFor(() => expect(repo.conversationMessages).toHaveBeenCalledTimes(1));
    repo.conversationMessages.mockResolvedValue(
      threadPage([message('early'), message('late', { body: 'late one' })]),
    );
    act(() => lastChannel().emitInsert({ id: 'late', sender_id: 'peer', body: 'late one' }));
    // This first answer was made before "late" existed and does not hold it. If the screen took it
    // as final the live message would vanish; it shows because a second read, which has both,
    // follows.
    await act(async () => answer(threadPage([message('early')])));
    expect(await screen.findByText('late one')).toBeTruthy();
    expect(screen.getAllByText('late one')).toHaveLength(1);
  });
});

/** Scrolls the thread from its newest message up to its top, as a reader would, sizes and all. */
function scrollThreadToTop(): void {
  const list = screen.getByTestId('message-list');
  const sizes = { contentSize: { width: 400, height: 3000 }, layoutMeasurement: { width: 400, height: 600 } };
  // The list works out how near it is to an edge from its own height and that of its content, and
  // has neither in a test renderer. Both must be given before the scroll events mean anything.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } });
  fireEvent(list, 'contentSizeChange', 400, 3000);
  // 3000 of content in a 600 high window puts the bottom at offset 2400. Starting there and then
  // going to 0 makes the second event a real move to the top, which is what asks for older
  // messages.
  fireEvent.scroll(list, { nativeEvent: { ...sizes, contentOffset: { x: 0, y: 2400 } } });
  fireEvent.scroll(list, { nativeEvent: { ...sizes, contentOffset: { x: 0, y: 0 } } });
}

describe('catching up when the channel joins', () => {
  /** The bodies shown, top to bottom. */
  const shownBodies = () => screen.queryAllByText(/^body /).map((node) => node.props.children as string);
  // Builds one page of a thread. The older value is the cursor that the next read upwards passes
  // as before; with null there is nothing further to ask for.
  const newestPage = (ids: string[], older: MessagePage['older'] = null): MessagePage => ({
    messages: ids.map((id) => message(id)),
    older,
  });

  test('a message written before the join shows once joined, once, also when its live insert comes', async () => {
    repo.conversationMessages.mockResolvedValue(threadPage([message('m1')]));
    renderThread();
    await screen.findByText('body m1');
    repo.markConversationRead.mockClear();
    // Replaces the answer after the first load, as if m2 had been written while no listener was
    // joined. No event tells of it, so a new read is the one way to find it.
    repo.conversationMessages.mockResolvedValue(threadPage([message('m1'), message('m2')]));
    // Reports SUBSCRIBED to the channel's callback, which calls onJoined on the page. The same
    // call plays a first join and a later one after a drop.
    await act(async () => lastChannel().reportSubscribed());
    expect(await screen.findByText('body m2')).toBeTruthy();
    expect(repo.markConversationRead).toHaveBeenCalledWith('c1');
    act(() => lastChannel().emitInsert({ id: 'm2', sender_id: 'peer', body: 'body m2' }));
    expect(shownBodies()).toEqual(['body m1', 'body m2']);
    // Only the newest page was asked for again.
    expect(repo.conversationMessages).toHaveBeenLastCalledWith('c1', {});
  });

  test('each join after a drop catches up again; older pages stay and are not read again', async () => {
    // Answers are used up in order: the first for opening, the second for the scroll upwards. The
    // cursor t3/m3 on the first is what makes the screen ask for the second.
    repo.conversationMessages
      .mockResolvedValueOnce(newestPage(['m3', 'm4'], { createdAt: 't3', id: 'm3' }))
      .mockResolvedValueOnce(newestPage(['m1', 'm2']));
    renderThread();
    await screen.findByText('body m4');
    // The older page, as scrolling up asks for it.
    await act(async () => scrollThreadToTop());
    await waitFor(() => expect(shownBodies()).toEqual(['body m1', 'body m2', 'body m3', 'body m4']));
    // Forgets the opening and scrolling reads, so that the list of calls at the end holds the two
    // catch-ups and nothing else.
    repo.conversationMessages.mockClear();
    repo.conversationMessages.mockResolvedValue(
      newestPage(['m3', 'm4', 'm5'], { createdAt: 't3', id: 'm3' }),
    );
    await act(async () => lastChannel().reportSubscribed());
    await waitFor(() =>
      expect(shownBodies()).toEqual(['body m1', 'body m2', 'body m3', 'body m4', 'body m5']),
    );
    // This page starts at m4, so m3 is no longer in the newest page nor among the older ones read.
    // It must stay in the thread all the same, giving six messages in a row.
    repo.conversationMessages.mockResolvedValue(
      newestPage(['m4', 'm5', 'm6'], { createdAt: 't4', id: 'm4' }),
    );
    await act(async () => lastChannel().reportSubscribed());
    await waitFor(() => expect(shownBodies()).toHaveLength(6));
    expect(shownBodies()).toEqual(['body m1', 'body m2', 'body m3', 'body m4', 'body m5', 'body m6']);
    // Both calls carry no before cursor. A refetch of the whole thread would have added further
    // calls, with a cursor for the older page.
    expect(repo.conversationMessages.mock.calls).toEqual([
      ['c1', {}],
      ['c1', {}],
    ]);
  });

  test('a missed message goes before one that came live while the newest page was on its way', async () => {
    repo.conversationMessages.mockResolvedValue(threadPage([message('m1')]));
    renderThread();
    await screen.findByText('body m1');
    let answer: (page: MessagePage) => void = () => undefined;
    repo.conversationMessages.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    act(() => lastChannel().reportSubscribed());
    // The insert below must fall while this second read is pending. Emitting it earlier would test
    // a plain live message instead.
    await waitFor(() => expect(repo.conversationMessages).toHaveBeenCalledTimes(2));
    act(() => lastChannel().emitInsert({ id: 'm3', sender_id: 'peer', body: 'body m3' }));
    await act(async () => answer(threadPage([message('m1'), message('m2')])));
    // m3 was in the thread before m2 was known, so appending the missed message would give m1, m3,
    // m2. It has to be placed by what the newest page holds.
    expect(shownBodies()).toEqual(['body m1', 'body m2', 'body m3']);
  });

  test('more missed than a page holds: the newest page replaces the thread, keeping what came since', async () => {
    repo.conversationMessages.mockResolvedValue(threadPage([message('m1')]));
    renderThread();
    await screen.findByText('body m1');
    let answer: (page: MessagePage) => void = () => undefined;
    repo.conversationMessages.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    act(() => lastChannel().reportSubscribed());
    await waitFor(() => expect(repo.conversationMessages).toHaveBeenCalledTimes(2));
    act(() => lastChannel().emitInsert({ id: 'm9', sender_id: 'peer', body: 'body m9' }));
    // m7 and m8 share no message with the thread, which means an unknown number is missing after
    // m1. So m1 gives way to the new page, while m9, which came after the read was sent, stays at
    // the end.
    await act(async () => answer(newestPage(['m7', 'm8'], { createdAt: 't7', id: 'm7' })));
    expect(shownBodies()).toEqual(['body m7', 'body m8', 'body m9']);
    // Scrolling up reads on from the new page's oldest message, so the gap is filled.
    repo.conversationMessages.mockResolvedValue(newestPage(['m1', 'm2', 'm3', 'm4', 'm5', 'm6']));
    await act(async () => scrollThreadToTop());
    // Six older messages and the three shown make nine; m1 is back, now in its right place.
    await waitFor(() => expect(shownBodies()).toHaveLength(9));
    expect(repo.conversationMessages).toHaveBeenLastCalledWith('c1', {
      before: { createdAt: 't7', id: 'm7' },
    });
  });

  test('a join while the first load is on its way catches up after it has landed', async () => {
    let answer: (page: MessagePage) => void = () => undefined;
    repo.conversationMessages.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    renderThread();
    await waitFor(() => expect(repo.conversationMessages).toHaveBeenCalledTimes(1));
    act(() => lastChannel().reportSubscribed());
    // Set before the first load is answered, because the catch-up read may start as soon as that
    // load lands.
    repo.conversationMessages.mockResolvedValue(threadPage([message('m1'), message('m2')]));
    await act(async () => answer(threadPage([message('m1')])));
    await waitFor(() => expect(shownBodies()).toEqual(['body m1', 'body m2']));
    // The opening load and one catch-up: a join during the load neither gets lost nor causes more
    // than one extra read.
    expect(repo.conversationMessages).toHaveBeenCalledTimes(2);
  });
});

describe('typing signal', () => {
  test('nothing is sent before the channel reports subscribed; then at most one per 1500 ms', async () => {
    // Comes before the render on purpose. The channel's default clock is Date.now as it stands
    // when the channel is opened, so a clock faked later would not move it.
    jest.useFakeTimers();
    renderThread();
    await screen.findByText('Start the conversation…');
    const channel = lastChannel();
    const input = screen.getByTestId('chat-input');
    fireEvent.changeText(input, 'a');
    // The channel exists but has not reported SUBSCRIBED, so sendTyping returns early. It does so
    // before noting a time, which is why the first change after joining goes out at once.
    expect(channel.typingSent).toBe(0);
    act(() => channel.reportSubscribed());
    fireEvent.changeText(input, 'ab');
    expect(channel.send).toHaveBeenLastCalledWith({
      type: 'broadcast',
      event: 'typing',
      payload: { u: 'me' },
    });
    // The signal for "ab" went out at 0. The changes at 700 and 1400 ms fall inside the 1500 ms
    // and are skipped; the one at exactly 1500 ms passes, since the test is "less than".
    act(() => jest.advanceTimersByTime(700));
    fireEvent.changeText(input, 'abc');
    act(() => jest.advanceTimersByTime(700));
    fireEvent.changeText(input, 'abcd');
    expect(channel.typingSent).toBe(1);
    act(() => jest.advanceTimersByTime(100));
    fireEvent.changeText(input, 'abcde');
    expect(channel.typingSent).toBe(2);
  });

  test('the peer shows as typing for 3 s after the last signal; own signals are ignored', async () => {
    jest.useFakeTimers();
    renderThread();
    await screen.findByText('Start the conversation…');
    const channel = lastChannel();
    // "me" is this user's id in the mock. The listener compares the payload's sender with it and
    // drops a match.
    act(() => channel.emitTyping('me'));
    expect(screen.queryByTestId('peer-typing')).toBeNull();
    act(() => channel.emitTyping('peer'));
    expect(screen.getByText('Typing now …')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    act(() => channel.emitTyping('peer'));
    // 4500 ms after the first signal but 2500 ms after the second, so the line still shows only if
    // each signal starts the 3 s anew. Another 600 ms makes 3100 and ends it.
    act(() => jest.advanceTimersByTime(2500));
    expect(screen.getByTestId('peer-typing')).toBeTruthy();
    act(() => jest.advanceTimersByTime(600));
    expect(screen.queryByTestId('peer-typing')).toBeNull();
  });

  test("a peer's message ends the typing line at once", async () => {
    jest.useFakeTimers();
    renderThread();
    await screen.findByText('Start the conversation…');
    act(() => lastChannel().emitTyping('peer'));
    expect(screen.getByTestId('peer-typing')).toBeTruthy();
    act(() => lastChannel().emitInsert({ id: 'p1', sender_id: 'peer', body: 'there' }));
    // The faked clock has not been moved since the signal, so it is the message, not the 3 s
    // running out, that ended the line.
    expect(screen.queryByTestId('peer-typing')).toBeNull();
  });
});

describe('sending text', () => {
  test('sends the trimmed text, clears the field and shows the stored message without a reload', async () => {
    renderThread();
    await screen.findByText('Start the conversation…');
    repo.sendMessage.mockResolvedValue(Message.fromMap({ id: 's1', sender_id: 'me', body: 'hello there' }));
    fireEvent.changeText(screen.getByTestId('chat-input'), '  hello there  ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // The message's own id is made here, so that a retry stores it once.
    await waitFor(() =>
      expect(repo.sendMessage).toHaveBeenCalledWith('c1', 'hello there', expect.stringMatching(UUID)),
    );
    // The field is emptied after the send has been answered, not when the button is pressed, hence
    // the wait.
    await waitFor(() => expect(screen.getByTestId('chat-input').props.value).toBe(''));
    expect(await screen.findByText('hello there')).toBeTruthy();
    expect(repo.conversationMessages).toHaveBeenCalledTimes(1);
  });

  test('with no network the text waits, shown, under the offline line, and the field is cleared', async () => {
    renderThread();
    await screen.findByText('Start the conversation…');
    expect(screen.queryByTestId('offline-line')).toBeNull();
    // fetch raises a TypeError when a request cannot be made, and the screen takes this one as no
    // network. The plain Error in the failure test below is instead reported, and its text stays
    // in the field.
    repo.sendMessage.mockRejectedValue(new TypeError('Failed to fetch'));
    fireEvent.changeText(screen.getByTestId('chat-input'), 'later');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('later')).toBeTruthy();
    expect(screen.getByText('No internet connection — showing the last saved data')).toBeTruthy();
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(lastSnack()).toBeUndefined();
    // Connectivity is kept outside the screen, so setting it must reach the thread and take the
    // line away without a reload.
    act(() => connectivity.set(true));
    expect(screen.queryByTestId('offline-line')).toBeNull();
  });

  test('only spaces show the microphone, and the action key sends nothing', async () => {
    renderThread();
    await screen.findByText('Start the conversation…');
    fireEvent.changeText(screen.getByTestId('chat-input'), '    ');
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Record a voice message' })).toBeTruthy();
    // The keyboard's action key reaches the field without the Send button, so a missing button is
    // not enough: the handler itself has to refuse blank text.
    fireEvent(screen.getByTestId('chat-input'), 'submitEditing');
    expect(repo.sendMessage).not.toHaveBeenCalled();
    expect(screen.queryByTestId('chat-busy')).toBeNull();
  });

  test('a failure says so and keeps the text', async () => {
    repo.sendMessage.mockRejectedValue(new Error('network down'));
    renderThread();
    await screen.findByText('Start the conversation…');
    fireEvent.changeText(screen.getByTestId('chat-input'), 'keep me');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(lastSnack()).toBe("Couldn't send: network down"));
    expect(screen.getByTestId('chat-input').props.value).toBe('keep me');
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
  });

  test('in Arabic the failure frame is the Arabic one', async () => {
    await AppSettings.instance.setLang('ar');
    // The language is shared by the whole app, and beforeAll sets it just once. Without the
    // finally, a failure here would leave Arabic labels for the tests that follow.
    try {
      repo.sendMessage.mockRejectedValue(new Error('x'));
      renderThread();
      await screen.findByText('ابدأ المحادثة…');
      fireEvent.changeText(screen.getByTestId('chat-input'), 'نص');
      fireEvent.press(screen.getByRole('button', { name: 'إرسال' }));
      await waitFor(() => expect(lastSnack()).toBe('تعذّر الإرسال: x'));
    } finally {
      await AppSettings.instance.setLang('en');
    }
  });
});

describe('own messages', () => {
  test('a long press on an own message offers delete, which removes it', async () => {
    repo.conversationMessages.mockResolvedValue(
      threadPage([message('m1', { sender_id: 'me', body: 'oops' })]),
    );
    renderThread();
    // The event is fired on the text and travels up to the nearest ancestor that handles a long
    // press.
    fireEvent(await screen.findByText('oops'), 'longPress');
    fireEvent.press(await screen.findByRole('button', { name: 'Delete message' }));
    await waitFor(() => expect(repo.deleteMessage).toHaveBeenCalledWith('m1'));
    await waitFor(() => expect(screen.queryByText('oops')).toBeNull());
  });

  test('a failed delete says so and keeps the message', async () => {
    repo.deleteMessage.mockRejectedValue(new Error('denied'));
    repo.conversationMessages.mockResolvedValue(
      threadPage([message('m1', { sender_id: 'me', body: 'oops' })]),
    );
    renderThread();
    fireEvent(await screen.findByText('oops'), 'longPress');
    fireEvent.press(await screen.findByRole('button', { name: 'Delete message' }));
    // Deleting reports its failure in the same words as sending, with the error's own text after
    // the colon.
    await waitFor(() => expect(lastSnack()).toBe("Couldn't send: denied"));
    expect(screen.getByText('oops')).toBeTruthy();
  });

  test("a long press on the peer's message opens no menu", async () => {
    repo.conversationMessages.mockResolvedValue(
      threadPage([message('m1', { body: 'theirs' }), message('m2', { sender_id: 'me', body: 'mine' })]),
    );
    renderThread();
    // The own message is checked first, which shows that the helper finds the handler in this
    // tree; the false for the peer's message then has meaning.
    expect(hasLongPress(await screen.findByText('mine'))).toBe(true);
    expect(hasLongPress(screen.getByText('theirs'))).toBe(false);
  });
});

describe('blocking', () => {
  // Opens the thread's menu and picks its Block entry. The "More options" button is the one the
  // screen gives to the navigator, so this works only with renderThread, which draws it.
  async function openBlock(view: ReturnType<typeof renderThread>) {
    fireEvent.press(await view.findByRole('button', { name: 'More options' }));
    fireEvent.press(await view.findByRole('menuitem', { name: 'Block' }));
  }

  test('confirming blocks the peer, says so and closes the thread', async () => {
    const view = renderThread();
    await view.findByText('Start the conversation…');
    // The entry does nothing while the peer is unknown, so the test waits until the peer's id has
    // been asked for before it opens the menu.
    await waitFor(() => expect(repo.conversationPeerId).toHaveBeenCalled());
    await openBlock(view);
    expect(await view.findByText('Block this person?')).toBeTruthy();
    expect(
      view.getByText("You won't receive messages from them or see their listings anymore."),
    ).toBeTruthy();
    // The confirming action is a filled red button.
    const confirm = view.getAllByRole('button', { name: 'Block' }).at(-1)!;
    expect(confirm).toHaveStyle({ backgroundColor: Colors.error });
    fireEvent.press(confirm);
    await waitFor(() => expect(repo.blockUser).toHaveBeenCalledWith('peer'));
    await waitFor(() => expect(view.nav.navigation.goBack).toHaveBeenCalled());
    expect(lastSnack()).toBe('Person blocked');
  });

  test('cancelling blocks nobody', async () => {
    const view = renderThread();
    await view.findByText('Start the conversation…');
    await openBlock(view);
    fireEvent.press(await view.findByRole('button', { name: 'Cancel' }));
    // Gives a block sent by mistake the time to show up; without this turn the two negative checks
    // could run too early.
    await act(async () => undefined);
    expect(repo.blockUser).not.toHaveBeenCalled();
    expect(view.nav.navigation.goBack).not.toHaveBeenCalled();
  });

  test('without a known peer the entry does nothing', async () => {
    // Overrides the answer before the render, since the screen asks for the peer when it opens.
    repo.conversationPeerId.mockResolvedValue(null);
    const view = renderThread();
    await view.findByText('Start the conversation…');
    await openBlock(view);
    await act(async () => undefined);
    expect(view.queryByText('Block this person?')).toBeNull();
  });

  test('a failed block says so and stays', async () => {
    repo.blockUser.mockRejectedValue(new Error('nope'));
    const view = renderThread();
    await view.findByText('Start the conversation…');
    await openBlock(view);
    // Takes the last button of that name, because the dialog host is drawn after the screen. The
    // menu's own entry has the role menuitem and is not counted.
    fireEvent.press((await view.findAllByRole('button', { name: 'Block' })).at(-1)!);
    await waitFor(() => expect(lastSnack()).toBe("Couldn't send: nope"));
    expect(view.nav.navigation.goBack).not.toHaveBeenCalled();
  });
});

describe('bubbles by kind', () => {
  test('a location opens the map search for its point; a malformed one is plain text', async () => {
    repo.conversationMessages.mockResolvedValue(
      threadPage([
        message('l1', { kind: 'location', media_url: '21.5,39.0', body: '' }),
        message('l2', { kind: 'location', media_url: '21.5,39.1,4', body: 'not a point' }),
      ]),
    );
    renderThread();
    fireEvent.press(await screen.findByText('Location on map'));
    // The point goes into the address as it was stored: "39.0" keeps its zero, which a round trip
    // through a number would have turned into 39.
    expect(openUrl).toHaveBeenCalledWith('https://www.google.com/maps/search/?api=1&query=21.5,39.0');
    // Two messages are of kind location, but "21.5,39.1,4" has three parts, so that one falls back
    // to its text.
    expect(screen.getAllByText('Location on map')).toHaveLength(1);
    expect(screen.getByText('not a point')).toBeTruthy();
  });

  test('a file shows its name (or "File") and opens its address', async () => {
    repo.conversationMessages.mockResolvedValue(
      threadPage([
        message('f1', { kind: 'file', media_url: 'https://cdn.test/a.pdf', body: 'Report.PDF' }),
        message('f2', { kind: 'file', media_url: 'https://cdn.test/b', body: '' }),
        message('f3', { kind: 'file', body: 'no address' }),
      ]),
    );
    renderThread();
    fireEvent.press(await screen.findByText('Report.PDF'));
    expect(openUrl).toHaveBeenCalledWith('https://cdn.test/a.pdf');
    // An empty name falls back to the word "File". The third message has no address at all, so
    // just its text is shown.
    expect(screen.getByText('File')).toBeTruthy();
    expect(screen.getByText('no address')).toBeTruthy();
  });

  test.each(['javascript:alert(document.cookie)', 'intent://x#Intent;end', 'file:///data/x'])(
    'a file whose address is %p is shown but not opened',
    async (address) => {
      repo.conversationMessages.mockResolvedValue(
        threadPage([message('f1', { kind: 'file', media_url: address, body: 'invoice.pdf' })]),
      );
      renderThread();
      fireEvent.press(await screen.findByText('invoice.pdf'));
      // None of the three is a web address. The bubble still shows its name, and a press on it
      // must leave openUrl alone.
      expect(openUrl).not.toHaveBeenCalled();
    },
  );

  test('a picture opens the photo viewer on itself', async () => {
    repo.conversationMessages.mockResolvedValue(
      threadPage([message('i1', { kind: 'image', media_url: 'https://cdn.test/p.jpg', body: '' })]),
    );
    renderThread();
    fireEvent.press(await screen.findByTestId('image-bubble'));
    expect(openPhotoViewer).toHaveBeenCalledWith(['https://cdn.test/p.jpg']);
  });

  // A right-to-left row runs from the right edge, so there the row is reversed to keep own on the left.
  test.each([
    [false, 'row'],
    [true, 'row-reverse'],
  ] as const)(
    'own bubbles sit on the left and the peer’s on the right (right to left %p: a %s)',
    async (rtl, flexDirection) => {
      repo.conversationMessages.mockResolvedValue(
        threadPage([message('a', { sender_id: 'me' }), message('b')]),
      );
      renderThread('Mishmish', { ...DEFAULT_TEXT_FRAME, rtl });
      await screen.findByText('body a');
      // With "row" the start is the left edge; reversed in a right-to-left layout it is the left
      // edge again. So flex-start serves own bubbles in both, and flex-end the peer's.
      expect(StyleSheet.flatten(screen.getByTestId('bubble-own').props.style)).toMatchObject({
        flexDirection,
        justifyContent: 'flex-start',
      });
      expect(StyleSheet.flatten(screen.getByTestId('bubble-peer').props.style)).toMatchObject({
        flexDirection,
        justifyContent: 'flex-end',
      });
    },
  );

  test('message texts and file names take the direction of their own first letter', async () => {
    repo.conversationMessages.mockResolvedValue(
      threadPage([
        message('t', { body: 'How is the cat?' }),
        message('f', { kind: 'file', media_url: 'https://cdn.test/a.pdf', body: 'report.pdf' }),
      ]),
    );
    renderThread('Mishmish', { ...DEFAULT_TEXT_FRAME, rtl: true });
    // Both texts are English inside a right-to-left frame. "auto" leaves the direction to the
    // text, so the question mark is not moved to the wrong end by the frame.
    for (const text of ['How is the cat?', 'report.pdf']) {
      expect(StyleSheet.flatten((await screen.findByText(text)).props.style)).toMatchObject({
        writingDirection: 'auto',
      });
    }
  });
});

describe('attachments', () => {
  // Opens the attachment sheet and picks a row by its label. The sheet has to appear first, so the
  // row is awaited while the Attach button is expected at once.
  async function choose(row: string) {
    fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
    fireEvent.press(await screen.findByRole('button', { name: row }));
  }

  test('a gallery picture is sent as a 70 % JPEG at most 1600 wide', async () => {
    jest.mocked(pickImage).mockResolvedValue(fakeImage('file:///fake/p.jpg'));
    // The picker hands over just an address, and the bytes are read from it separately. Both fakes
    // must agree on the address; the 9, 9 can then be followed into the upload below.
    fakeFiles.set('file:///fake/p.jpg', new Uint8Array([9, 9]));
    renderThread();
    await screen.findByText('Start the conversation…');
    await choose('From gallery');
    await waitFor(() =>
      expect(repo.sendImageMessage).toHaveBeenCalledWith('c1', 'https://cdn.test/chat/me/file'),
    );
    // Size and quality are requested from the picker, which does the shrinking. The bytes it
    // leaves are uploaded as they are.
    expect(pickImage).toHaveBeenCalledWith({ source: 'gallery', quality: 70, maxWidth: 1600 });
    expect(repo.uploadChatMedia).toHaveBeenCalledWith(new Uint8Array([9, 9]), 'jpg', 'image/jpeg');
    expect(repo.conversationMessages).toHaveBeenCalledTimes(1);
  });

  test('a camera picker closed without a picture sends and says nothing', async () => {
    renderThread();
    await screen.findByText('Start the conversation…');
    await choose('Take a photo');
    await waitFor(() =>
      expect(pickImage).toHaveBeenCalledWith(expect.objectContaining({ source: 'camera' })),
    );
    // The picker was called but its answer still has to be handled; the checks for nothing sent
    // and nothing said come after that.
    await act(async () => undefined);
    expect(repo.uploadChatMedia).not.toHaveBeenCalled();
    expect(lastSnack()).toBeUndefined();
  });

  test('an upload failure says so and clears busy', async () => {
    jest.mocked(pickImage).mockResolvedValue(fakeImage('file:///fake/p.jpg'));
    fakeFiles.set('file:///fake/p.jpg', new Uint8Array([1]));
    repo.uploadChatMedia.mockRejectedValue(new Error('quota'));
    renderThread();
    await screen.findByText('Start the conversation…');
    await choose('From gallery');
    await waitFor(() => expect(lastSnack()).toBe("Couldn't send: quota"));
    // Sending needs the address that the upload returns, so a failed upload must stop before a
    // message is made.
    expect(repo.sendImageMessage).not.toHaveBeenCalled();
    expect(screen.queryByTestId('chat-busy')).toBeNull();
  });

  test.each([
    ['Report.PDF', 'pdf', 'application/pdf', 'file'],
    ['photo.HEIC', 'heic', 'image/heic', 'image'],
    ['README', 'dat', 'application/octet-stream', 'file'],
  ])('the file %p is uploaded as %p (%p) and sent as a %p message', async (name, ext, type, sentAs) => {
    // The extension comes from the name in lower case, so Report.PDF gives pdf, and README,
    // without a dot, falls back to dat and a general type. Whether it goes out as an image or a
    // file follows from that too: photo.HEIC is sent as an image.
    const file = fakeFile(name);
    jest.mocked(pickFile).mockResolvedValue(file);
    fakeFiles.set(file.uri, new Uint8Array([5]));
    renderThread();
    await screen.findByText('Start the conversation…');
    await choose('From files');
    await waitFor(() => expect(repo.uploadChatMedia).toHaveBeenCalledWith(new Uint8Array([5]), ext, type));
    if (sentAs === 'image') {
      await waitFor(() =>
        expect(repo.sendImageMessage).toHaveBeenCalledWith('c1', 'https://cdn.test/chat/me/file'),
      );
      expect(repo.sendFileMessage).not.toHaveBeenCalled();
    } else {
      // A file message carries the original name, capitals included, because the bubble shows it.
      // An image message is sent without one.
      await waitFor(() =>
        expect(repo.sendFileMessage).toHaveBeenCalledWith('c1', 'https://cdn.test/chat/me/file', name),
      );
    }
    // The extension list is a wish passed to the picker. The mocked picker does not apply it,
    // which is how README can be chosen here.
    expect(pickFile).toHaveBeenCalledWith(
      expect.objectContaining({ label: 'ملفات', extensions: ['pdf', 'jpg', 'jpeg', 'png', 'webp', 'heic'] }),
    );
  });

  test('a chosen point is sent as a location; leaving the picker sends nothing', async () => {
    renderThread();
    await screen.findByText('Start the conversation…');
    await choose('Share location');
    await waitFor(() => expect(pickLocationMock).toHaveBeenCalledWith());
    // The picker answered null, as set before each test, so there is no point to send.
    expect(repo.sendLocationMessage).not.toHaveBeenCalled();
    pickLocationMock.mockResolvedValue({ lat: 21.5, lng: 39 });
    await choose('Share location');
    // The coordinates are passed as two numbers, latitude first, not as the joined text that a
    // location bubble reads.
    await waitFor(() => expect(repo.sendLocationMessage).toHaveBeenCalledWith('c1', 21.5, 39));
  });
});
