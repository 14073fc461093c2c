/*
 * Runs PushSetup against a scripted fake of the platform push service and a mocked Repo, and
 * checks what it registers, shows and opens. A test scripts the fakes, runs init, fires an event
 * through fakePush, then reads the result from the navigation stack or the mocks' calls. Answers
 * for steps of init must be scripted before init runs, and a screen can open only once a navigator
 * is rendered. Fakes, session, Repo mocks and query cache are shared by the whole module, so they
 * are reset before each test. The launch tests run on fake timers, the others on real ones.
 */
import { NavigationContainer } from '@react-navigation/native';
import { queryClient } from './queries/query_client';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { deferred } from './__testing__/deferred';
import { session } from './__testing__/repo_mock';
import { Cat, Conversation } from './models';
import { navigatorKey, type RootStackParamList } from './navigation';
import { resetPlatformFakes } from './platform/__fakes__';
import * as service from './platform/__fakes__/push_service';
import { fakePush, PUSH_SETUP_STEPS } from './platform/__fakes__/push_service';
import type { LaunchTap } from './platform/push_service_types';
import { LAUNCH_MESSAGE_WAIT_MS, PushSetup } from './push';
import { Repo } from './repository';
import { renderStack, stackRoutes } from './__testing__/harness';
import { SPLASH_MS, SplashScreen } from './screens/start/splash_page';

// Without the native driver Animated runs in JavaScript, so the tests need no native animation
// module.
jest.mock('./platform/animation_driver', () => ({ useNativeDriver: false }));

// Jest hoists this call above the imports, so the factory loads the mock itself instead of using
// an imported name. The session object imported above comes from the same module and decides who
// is signed in.
jest.mock('./repository', () => jest.requireActual('./__testing__/repo_mock').repoModule());

/**
 * Changes the type alone: this is the same object as Repo, now with the mock methods visible.
 */
const repo = jest.mocked(Repo);

const LUNA = Cat.fromMap({ id: 'cat-K', name: 'Luna' });
const THREAD = new Conversation('conv-C', 'Luna');

/** Lets every already-resolved step (Repo look-ups, routing) finish. */
async function settle(): Promise<void> {
  // A zero timeout fires after the promise callbacks already queued, and act applies the React
  // updates they cause. It needs real timers: on a frozen clock the promise would never resolve,
  // which is why the launch tests use advance instead.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/** The route on top of the stack and its parameters. */
function topRoute(): { name: string | undefined; params: unknown } {
  // Gives undefined for both fields when no route is current, so a comparison fails plainly
  // instead of throwing.
  const route = navigatorKey.getCurrentRoute();
  return { name: route?.name, params: route?.params };
}

async function readyPush(): Promise<PushSetup> {
  const push = new PushSetup();
  await push.init();
  // init swallows its failures, so a broken set-up would otherwise show up only later, as a
  // missing notification or route.
  expect(push.ready).toBe(true);
  return push;
}

beforeEach(() => {
  resetPlatformFakes();
  // The records a tap turns an id into are cached; each case starts with none.
  queryClient.clear();
  session.user = null;
  // mockReset also drops answers queued with the Once variants that a test never used up. The
  // default afterwards is that no record is found, so a test that expects a loaded one must script
  // it.
  repo.conversationById.mockReset().mockResolvedValue(null);
  repo.catById.mockReset().mockResolvedValue(null);
  repo.saveDeviceToken.mockReset().mockResolvedValue(undefined);
});

describe('set-up', () => {
  test('runs every step in order, with the fixed channel and foreground presentation, then is ready', async () => {
    const push = await readyPush();
    // Comparing the whole list pins the order and also rules out a step that runs twice.
    expect(fakePush.stepsCalled()).toEqual([...PUSH_SETUP_STEPS]);
    expect(service.createChannel).toHaveBeenCalledWith({
      id: 'velmo_default',
      name: 'إشعارات ڤيلمو',
      description: 'تنبيهات الطلبات والرسائل والتبنّي',
      importance: 'high',
      showBadge: true,
      sound: true,
      vibration: true,
      lights: false,
      audioUsage: 'notification',
    });
    expect(service.presentForegroundMessages).toHaveBeenCalledWith({ alert: true, badge: true, sound: true });
    // One listener of each kind matters: a second one would show a message or handle a tap twice.
    expect(fakePush.listenerCount('tap')).toBe(1);
    expect(fakePush.listenerCount('foreground')).toBe(1);
    expect(fakePush.listenerCount('opened')).toBe(1);
    expect(push.ready).toBe(true);
  });

  // The launch message is left out because its failure does not end set-up; it has a test of its
  // own below.
  const failingSteps = PUSH_SETUP_STEPS.filter((step) => step !== 'launchMessage');
  test.each(failingSteps.map((step, at) => [step, at] as const))(
    'a failure at %s is swallowed, ends set-up there and leaves push not ready',
    async (step, at) => {
      // Throws at the call itself instead of returning a rejected promise; the next table covers
      // rejections.
      fakePush.step(step).mockImplementationOnce(() => {
        throw new Error(`${step} failed`);
      });
      const push = new PushSetup();
      await expect(push.init()).resolves.toBeUndefined();
      // The failing step counts as called. If the step at index 2 fails, slice(0, 3) expects the
      // first three steps and nothing after them.
      expect(fakePush.stepsCalled()).toEqual(PUSH_SETUP_STEPS.slice(0, at + 1));
      expect(push.ready).toBe(false);
    },
  );

  test.each([
    ['rejects', () => service.connect.mockRejectedValueOnce(new Error('no push service'))],
    ['refuses permission', () => service.requestPermission.mockResolvedValueOnce(false)],
    ['rejects the channel', () => service.createChannel.mockRejectedValueOnce(new Error('channel'))],
  ])('when the platform %s, registerToken afterwards does nothing', async (_case, script) => {
    // The table holds functions because it is built while tests are collected, before beforeEach
    // resets the fakes. The script has to run here, ahead of init.
    script();
    const push = new PushSetup();
    await push.init();
    expect(push.ready).toBe(false);
    expect(service.presentForegroundMessages).not.toHaveBeenCalled();
    // With a user signed in, the missing save can be put down to the failed set-up and not to a
    // missing user.
    session.user = { id: 'u1' };
    await push.registerToken();
    expect(service.getToken).not.toHaveBeenCalled();
    expect(repo.saveDeviceToken).not.toHaveBeenCalled();
  });

  test('a failing launch-message look-up still leaves push ready', async () => {
    // This look-up comes after the steps that registration depends on, so losing it costs the
    // launch tap and nothing else.
    service.launchMessage.mockRejectedValueOnce(new Error('not available'));
    const push = new PushSetup();
    await expect(push.init()).resolves.toBeUndefined();
    expect(push.ready).toBe(true);
  });
});

describe('foreground messages', () => {
  test('a data-only message shows nothing', async () => {
    await readyPush();
    fakePush.receiveInForeground({
      notification: null,
      data: { type: 'new_message', conversation_id: 'conv-C' },
    });
    fakePush.receiveInForeground({
      notification: { title: null, body: null },
      data: { type: 'match_found' },
    });
    // Showing happens asynchronously, so a check made at once would pass even if a notification
    // were on its way.
    await settle();
    expect(service.showLocalNotification).not.toHaveBeenCalled();
  });

  // Empty text counts as absent, just like null, so these mixed forms must behave like a message
  // without any text.
  test.each([
    ['an empty title and body', { title: '', body: '' }],
    ['an empty title and no body', { title: '', body: null }],
    ['no title and an empty body', { title: null, body: '' }],
  ])('a message with %s shows nothing', async (_name, part) => {
    await readyPush();
    fakePush.receiveInForeground({ notification: part, data: { type: 'match_found', cat_id: 'cat-K' } });
    await settle();
    expect(service.showLocalNotification).not.toHaveBeenCalled();
  });

  test('a message with an empty title and a body shows the body alone', async () => {
    await readyPush();
    fakePush.receiveInForeground({ notification: { title: '', body: 'مرحبا' }, data: {} });
    await settle();
    // The empty title arrives as null, so the notification is shown without a title instead of
    // with a blank one.
    expect(fakePush.shown()).toEqual([expect.objectContaining({ title: null, body: 'مرحبا' })]);
  });

  test('a message with title and body shows one local notification; tapping it opens the chat', async () => {
    repo.conversationById.mockResolvedValue(THREAD);
    renderStack({});
    await readyPush();
    const data = { type: 'new_message', conversation_id: 'conv-C' };
    fakePush.receiveInForeground({ notification: { title: 'سارة', body: 'مرحبا' }, data });
    await settle();
    const shown = fakePush.shown();
    expect(shown).toHaveLength(1);
    const [notification] = shown;
    expect(notification).toMatchObject({
      channelId: 'velmo_default',
      title: 'سارة',
      body: 'مرحبا',
      priority: 'high',
    });
    // The payload is the message's data as JSON text. A tap hands that text back, and it is parsed
    // and routed in the same way as the data of a tapped push.
    expect(JSON.parse(notification!.payload)).toEqual(data);
    // Showing the notification must not navigate; only the tap that follows may.
    expect(stackRoutes()).toEqual(['Home']);

    fakePush.tapLocal(notification!.payload);
    await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'ChatThread']));
    expect(repo.conversationById).toHaveBeenCalledWith('conv-C');
    expect(topRoute().params).toEqual({ conversation: THREAD });
    expect(screen.getByText('route:ChatThread conversation:conv-C')).toBeTruthy();
  });

  test('every message gets a notification id of its own', async () => {
    await readyPush();
    // The three arrive back to back with no wait between them, so the ids must differ even for
    // messages received at the same moment.
    for (const title of ['one', 'two', 'three']) {
      fakePush.receiveInForeground({ notification: { title, body: null }, data: {} });
    }
    await settle();
    const ids = fakePush.shown().map((shown) => shown.id);
    expect(new Set(ids).size).toBe(3);
  });

  test('a failing local notification is swallowed', async () => {
    service.showLocalNotification.mockRejectedValueOnce(new Error('no channel'));
    await readyPush();
    fakePush.receiveInForeground({ notification: { title: 't', body: 'b' }, data: {} });
    await settle();
    // One call shows that the failure did happen and that the notification was not tried again.
    expect(service.showLocalNotification).toHaveBeenCalledTimes(1);
  });
});

describe('routing a tapped notification', () => {
  // Leaving out setUp keeps the default of no record found, and leaving out params skips that
  // comparison. Values in data are unknown because a payload may carry something other than text.
  type Case = {
    data: Record<string, unknown>;
    setUp?: () => void;
    routes: string[];
    params?: unknown;
  };
  const cases: [string, Case][] = [
    [
      'new message: the loaded conversation',
      {
        data: { type: 'new_message', conversation_id: 'conv-C' },
        setUp: () => repo.conversationById.mockResolvedValue(THREAD),
        routes: ['Home', 'ChatThread'],
        params: { conversation: THREAD },
      },
    ],
    [
      'new message whose conversation has no row: the bare id',
      {
        data: { type: 'new_message', conversation_id: 'conv-C' },
        routes: ['Home', 'ChatThread'],
        params: { conversation: new Conversation('conv-C', null) },
      },
    ],
    [
      'new message whose conversation fails to load: the bare id',
      {
        data: { type: 'new_message', conversation_id: 'conv-C' },
        // A failed look-up ends like a missing row: the thread opens with the id and a null topic.
        // A cat that is not found opens nothing instead.
        setUp: () => repo.conversationById.mockRejectedValue(new Error('offline')),
        routes: ['Home', 'ChatThread'],
        params: { conversation: new Conversation('conv-C', null) },
      },
    ],
    ['new message without a conversation id: nothing', { data: { type: 'new_message' }, routes: ['Home'] }],
    [
      'new message whose conversation id is not text: nothing',
      { data: { type: 'new_message', conversation_id: { id: 'conv-C' } }, routes: ['Home'] },
    ],
    [
      'request accepted for a deleted cat: nothing',
      { data: { type: 'request_accepted', cat_id: 'cat-K' }, routes: ['Home'] },
    ],
    [
      'match found: the cat at list position 0',
      {
        data: { type: 'match_found', cat_id: 'cat-K' },
        setUp: () => repo.catById.mockResolvedValue(LUNA),
        routes: ['Home', 'CatDetail'],
        params: { cat: LUNA, index: 0 },
      },
    ],
    [
      'no type, with a cat: the cat',
      {
        data: { cat_id: 'cat-K' },
        // The type is absent here, so the cat id alone decides the route. A lone conversation id
        // has no such fallback and opens nothing.
        setUp: () => repo.catById.mockResolvedValue(LUNA),
        routes: ['Home', 'CatDetail'],
        params: { cat: LUNA, index: 0 },
      },
    ],
    ['a cat-related type without a cat id: nothing', { data: { type: 'new_request' }, routes: ['Home'] }],
    [
      'a conversation id without the message type: nothing',
      { data: { conversation_id: 'conv-C' }, routes: ['Home'] },
    ],
    [
      'lost-and-found match: the board at the matching report',
      {
        data: { type: 'lost_found_match', report_id: 'lf-9', own_report_id: 'lf-1' },
        routes: ['Home', 'LostFound'],
        params: { focusId: 'lf-9' },
      },
    ],
    [
      'lost-and-found match without a report id: nothing',
      { data: { type: 'lost_found_match', own_report_id: 'lf-1' }, routes: ['Home'] },
    ],
    [
      'a listing to confirm, even with its cat id: the owner’s cats',
      { data: { type: 'listing_unconfirmed', cat_id: 'cat-K' }, routes: ['Home', 'MyCats'] },
    ],
  ];

  test.each(cases)('in the background, %s', async (_name, { data, setUp, routes, params }) => {
    // Answers are scripted before the tap because the look-up begins with it, and the navigator
    // must be there for the route to open.
    setUp?.();
    renderStack({});
    await readyPush();
    fakePush.tapInBackground(data);
    await settle();
    expect(stackRoutes()).toEqual(routes);
    if (params !== undefined) expect(topRoute().params).toEqual(params);
  });

  test('a cat id given as a number is looked up in its text form', async () => {
    repo.catById.mockResolvedValue(LUNA);
    renderStack({});
    await readyPush();
    fakePush.tapInBackground({ type: 'new_request', cat_id: 42 });
    await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'CatDetail']));
    // The number 42 becomes the text '42' before the look-up, whereas the table above shows an
    // object given as an id being ignored.
    expect(repo.catById).toHaveBeenCalledWith('42');
  });

  test('a message of the chat in front keeps that one thread; one of another chat opens on top', async () => {
    // The answer echoes the id asked for. A fixed THREAD would give both chats the id conv-C, and
    // the second could not be told from the first.
    repo.conversationById.mockImplementation(async (id: string) => new Conversation(id, null));
    renderStack({});
    await readyPush();
    fakePush.tapInBackground({ type: 'new_message', conversation_id: 'conv-C' });
    await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'ChatThread']));
    // Of these two taps the first names the chat already in front and adds nothing, the second
    // adds one thread: three routes in the end, not four.
    fakePush.tapInBackground({ type: 'new_message', conversation_id: 'conv-C' });
    fakePush.tapInBackground({ type: 'new_message', conversation_id: 'conv-D' });
    await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'ChatThread', 'ChatThread']));
    // waitFor returns at the first match, so a surplus thread arriving a little later would go
    // unseen without this pause and the second check.
    await settle();
    expect(stackRoutes()).toEqual(['Home', 'ChatThread', 'ChatThread']);
    expect(topRoute().params).toEqual({ conversation: new Conversation('conv-D', null) });
  });

  test('the new screen goes on top of whatever is shown', async () => {
    repo.catById.mockResolvedValue(LUNA);
    repo.conversationById.mockResolvedValue(THREAD);
    renderStack({});
    await readyPush();
    fakePush.tapInBackground({ type: 'new_message', conversation_id: 'conv-C' });
    // Waiting for the chat before the next tap fixes the order of the two look-ups, and with it
    // the order on the stack.
    await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'ChatThread']));
    fakePush.tapInBackground({ type: 'match_found', cat_id: 'cat-K' });
    await waitFor(() => expect(stackRoutes()).toEqual(['Home', 'ChatThread', 'CatDetail']));
  });

  test.each([
    ['no payload', null],
    ['an empty payload', ''],
    ['text that is not JSON', '{type: new_message'],
    ['a JSON list', '["new_message", "conv-C"]'],
    ['a JSON text', '"new_message"'],
  ])('a local notification with %s opens nothing', async (_name, payload) => {
    // The conversation could be loaded, so an unchanged stack proves that the payload was turned
    // down and not that the record was missing.
    repo.conversationById.mockResolvedValue(THREAD);
    renderStack({});
    await readyPush();
    // The last two payloads are valid JSON but not objects, so parsing alone is not enough to
    // accept a payload.
    fakePush.tapLocal(payload);
    await settle();
    expect(stackRoutes()).toEqual(['Home']);
    expect(repo.conversationById).not.toHaveBeenCalled();
  });

  test('without a navigator nothing is looked up or opened', async () => {
    // No stack is rendered here. The cat look-up must not even start, since there would be nowhere
    // to show its result.
    await readyPush();
    fakePush.tapInBackground({ type: 'match_found', cat_id: 'cat-K' });
    await settle();
    expect(repo.catById).not.toHaveBeenCalled();
  });
});

describe('the launch message', () => {
  // Lets the tests pass the launch wait and the splash time without real delay. Real timers return
  // after each test because settle in the other groups depends on them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const CHAT_TAP: LaunchTap = { source: 'push', data: { type: 'new_message', conversation_id: 'conv-C' } };

  /** The real splash, giving way to the home screen, with a chat route to open over it. */
  function renderSplashStack(): void {
    // Uses the real SplashScreen, so the change from Splash to Home happens on its own timing.
    // Passing navigatorKey as the ref connects PushSetup to this container.
    const Stack = createNativeStackNavigator<RootStackParamList>();
    render(
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Splash">{() => <SplashScreen next={{ name: 'Home' }} />}</Stack.Screen>
          <Stack.Screen name="Home">{() => <View testID="home" />}</Stack.Screen>
          <Stack.Screen name="ChatThread">{() => <View testID="chat" />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }

  async function advance(ms: number): Promise<void> {
    await act(async () => {
      // The async variant lets promise callbacks run between timers, so a look-up started by one
      // timer can finish and set the next. act covers the renders that result.
      await jest.advanceTimersByTimeAsync(ms);
    });
  }

  test.each([
    ['a push notification', CHAT_TAP],
    [
      'one of our local notifications',
      { source: 'local', payload: JSON.stringify(CHAT_TAP.data) } as LaunchTap,
    ],
  ])('a launch from %s opens its screen after the next frame is drawn', async (_name, tap) => {
    repo.conversationById.mockResolvedValue(THREAD);
    renderStack({});
    service.launchMessage.mockResolvedValue(tap);
    const push = new PushSetup();
    await act(() => push.init());
    // init has finished, yet the stack is unchanged: opening is put off until a frame has been
    // drawn, and advancing 100 ms leaves room for it.
    expect(stackRoutes()).toEqual(['Home']);
    await advance(100);
    expect(stackRoutes()).toEqual(['Home', 'ChatThread']);
    expect(topRoute().params).toEqual({ conversation: THREAD });
  });

  // One case arrives within the wait and the other a single millisecond past it. The first case
  // holds only while LAUNCH_MESSAGE_WAIT_MS is above 7000, so lowering that constant means
  // changing this row.
  test.each([
    [7000, ['Home', 'ChatThread']],
    [LAUNCH_MESSAGE_WAIT_MS + 1, ['Home']],
  ])('a launch message that arrives after %i ms gives %j', async (arrivesAfter, routes) => {
    repo.conversationById.mockResolvedValue(THREAD);
    renderStack({});
    const pending = deferred<LaunchTap | null>();
    service.launchMessage.mockReturnValue(pending.promise);
    // Set before init, so the arrival and the wait count from the same fake instant. Advancing
    // 1000 ms beyond the arrival, 8000 ms in the first case, leaves time for the route to open.
    setTimeout(() => pending.resolve(CHAT_TAP), arrivesAfter);
    const push = new PushSetup();
    const done = push.init();
    await advance(arrivesAfter + 1000);
    await act(() => done);
    // Giving up on a late message does not undo set-up: push is ready in both cases.
    expect(push.ready).toBe(true);
    expect(stackRoutes()).toEqual(routes);
  });

  test('set-up is ready, and registers tokens, while it still waits for the launch message', async () => {
    session.user = { id: 'u1' };
    // This promise never settles, so init can finish only through its own time limit.
    service.launchMessage.mockReturnValue(deferred<LaunchTap | null>().promise);
    const push = new PushSetup();
    let finished = false;
    // Not awaited: the clock stands still until advance is called, so waiting for init here would
    // hang the test.
    void push.init().then(() => (finished = true));
    await advance(LAUNCH_MESSAGE_WAIT_MS / 2);
    expect(finished).toBe(false);
    expect(push.ready).toBe(true);
    await push.registerToken();
    expect(repo.saveDeviceToken).toHaveBeenCalledWith('fcm-token-1');
    // Together with the first half this makes one and a half times the limit, so the wait has
    // surely run out.
    await advance(LAUNCH_MESSAGE_WAIT_MS);
    expect(finished).toBe(true);
  });

  test('a launch during the splash opens its chat over the home screen the splash gives way to', async () => {
    repo.conversationById.mockResolvedValue(THREAD);
    service.launchMessage.mockResolvedValue(CHAT_TAP);
    renderSplashStack();
    await act(() => new PushSetup().init());
    await advance(100);
    // Opening the chat now would let the splash's change of screen disturb it, so the tap is held
    // while Splash is the route shown.
    expect(stackRoutes()).toEqual(['Splash']);
    await advance(SPLASH_MS);
    expect(stackRoutes()).toEqual(['Home', 'ChatThread']);
    // A single look-up shows that the wait for the splash does not fetch the conversation again
    // and again.
    expect(repo.conversationById).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['in the background', () => fakePush.tapInBackground(CHAT_TAP.data)],
    ['on one of our local notifications', () => fakePush.tapLocal(JSON.stringify(CHAT_TAP.data))],
  ])(
    'a tap %s while the splash still shows opens its chat once the splash has given way',
    async (_name, tapNow) => {
      repo.conversationById.mockResolvedValue(THREAD);
      renderSplashStack();
      await act(() => new PushSetup().init());
      await advance(100);
      // set-up is complete by now, so this tap comes through a listener and not as the launch
      // message, yet it has to wait for the splash just the same.
      act(tapNow);
      await advance(100);
      expect(stackRoutes()).toEqual(['Splash']);
      await advance(SPLASH_MS);
      expect(stackRoutes()).toEqual(['Home', 'ChatThread']);
      expect(repo.conversationById).toHaveBeenCalledTimes(1);
    },
  );

  test('a launch message that comes before the navigator exists opens once it does', async () => {
    repo.conversationById.mockResolvedValue(THREAD);
    service.launchMessage.mockResolvedValue(CHAT_TAP);
    const push = new PushSetup();
    // init finishes although no navigator exists; the tap is kept for later instead of holding up
    // set-up or being dropped.
    await push.init();
    await advance(100);
    // The look-up waits for the navigator too, so the conversation is fetched when it can be
    // shown.
    expect(repo.conversationById).not.toHaveBeenCalled();
    renderStack({});
    await advance(100);
    expect(stackRoutes()).toEqual(['Home', 'ChatThread']);
  });
});

describe('the device token', () => {
  test('before set-up has finished nothing is asked or saved', async () => {
    // A user is signed in, so nothing but the missing init can explain why no token is asked for.
    session.user = { id: 'u1' };
    const push = new PushSetup();
    await push.registerToken();
    expect(service.getToken).not.toHaveBeenCalled();
    expect(service.onTokenRefresh).not.toHaveBeenCalled();
    expect(repo.saveDeviceToken).not.toHaveBeenCalled();
  });

  test('signed in: the token is saved, and registerToken waits for the save', async () => {
    session.user = { id: 'u1' };
    // Holding the save open makes the order visible: registerToken must still be pending after the
    // save has begun, and may finish only once it resolves.
    const save = deferred<void>();
    repo.saveDeviceToken.mockReturnValue(save.promise);
    const push = await readyPush();
    let finished = false;
    const registering = push.registerToken().then(() => (finished = true));
    await settle();
    expect(repo.saveDeviceToken).toHaveBeenCalledWith('fcm-token-1');
    expect(finished).toBe(false);
    save.resolve();
    await registering;
    expect(finished).toBe(true);
  });

  test('signed out: nothing is saved at launch; after a sign-in the next registration saves it', async () => {
    const push = await readyPush();
    await push.registerToken();
    // The token is asked for even when signed out; it is the save that depends on a user.
    // Registering again after sign-in is therefore what stores it.
    expect(service.getToken).toHaveBeenCalledTimes(1);
    expect(repo.saveDeviceToken).not.toHaveBeenCalled();
    session.user = { id: 'u1' };
    await push.registerToken();
    expect(repo.saveDeviceToken).toHaveBeenCalledTimes(1);
    expect(repo.saveDeviceToken).toHaveBeenCalledWith('fcm-token-1');
  });

  test('a refreshed token is saved, once per refresh however often the token was registered', async () => {
    session.user = { id: 'u1' };
    const push = await readyPush();
    await push.registerToken();
    await push.registerToken();
    // Drops the saves made by the two registrations, so the count below covers the refresh alone.
    repo.saveDeviceToken.mockClear();
    fakePush.refreshToken('fcm-token-2');
    // Checked without settle: the save starts within the refreshToken call itself. A second
    // registration that added another listener would make this two.
    expect(repo.saveDeviceToken).toHaveBeenCalledTimes(1);
    expect(repo.saveDeviceToken).toHaveBeenCalledWith('fcm-token-2');
    expect(fakePush.listenerCount('token')).toBe(1);
  });

  // The last column is the number of refresh listeners left. Getting null still attaches one, so a
  // token that comes later can be saved; a rejected request ends the registration before that
  // point.
  test.each([
    ['gives no token', () => service.getToken.mockResolvedValueOnce(null), 1],
    [
      'fails to give a token',
      () => service.getToken.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE')),
      0,
    ],
  ])(
    'when the push service %s nothing is saved and the call still succeeds',
    async (_case, script, listeners) => {
      session.user = { id: 'u1' };
      script();
      const push = await readyPush();
      await expect(push.registerToken()).resolves.toBeUndefined();
      expect(repo.saveDeviceToken).not.toHaveBeenCalled();
      expect(fakePush.listenerCount('token')).toBe(listeners);
    },
  );

  test('a failing save is swallowed', async () => {
    session.user = { id: 'u1' };
    // Only the first save fails. registerToken waits for the save, so an error that was not caught
    // would reject the call checked below.
    repo.saveDeviceToken.mockRejectedValueOnce(new Error('offline'));
    const push = await readyPush();
    await expect(push.registerToken()).resolves.toBeUndefined();
  });
});
