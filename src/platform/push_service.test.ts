// The adapter over expo-notifications: which notifications reach which listener, how they are presented,
// and what the app's requests turn into. The library cannot load under jest, so it is a factory stand-in
// that keeps the listeners the adapter registers.
import * as TaskManager from 'expo-task-manager';

import {
  BACKGROUND_TASK,
  connect,
  createChannel,
  getToken,
  initLocalNotifications,
  launchMessage,
  LOCAL_PAYLOAD_KEY,
  onForegroundMessage,
  onMessageOpenedApp,
  onTokenRefresh,
  presentForegroundMessages,
  registerBackgroundHandler,
  requestPermission,
  showLocalNotification,
} from './push_service';

// Puts the real adapter under test even where a mock of it is registered for the whole project;
// the assertions below are about the calls it makes into the library.
jest.unmock('./push_service');

/**
 * Listeners take `unknown` because one registry holds three kinds of event value: notifications,
 * tap responses and token objects.
 */
type Listener = (value: unknown) => void;
/**
 * The `mock` prefix matters: babel-jest lifts the jest.mock() calls above the imports and lets
 * their factories refer to outside names only when these start with `mock`. The factory touches
 * this registry inside functions, so it is read when a listener registers and not while the
 * factory runs.
 */
const mockListeners: Record<'received' | 'response' | 'token', Listener[]> = {
  received: [],
  response: [],
  token: [],
};

/**
 * Stands in for the library's add…Listener calls: it keeps the listener for emit() and returns a
 * subscription whose remove() drops it again. Matching is by identity, so a function registered
 * twice under one kind loses both entries on a single remove().
 */
function mockSubscription(kind: keyof typeof mockListeners, listener: Listener) {
  mockListeners[kind].push(listener);
  return {
    remove: () => {
      // Filters the list as it is at that moment, so a subscription left over from an earlier test
      // removes nothing from the fresh arrays set in beforeEach.
      mockListeners[kind] = mockListeners[kind].filter((kept) => kept !== listener);
    },
  };
}

jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
// The default answers describe the plain case: permission granted, no channel yet, no launch tap,
// a valid token. Tests that need another answer override a single call with mockResolvedValueOnce,
// after which the default applies again.
jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  // The library's own Android constants (plain values), so the channel gets what Android would.
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  AndroidNotificationPriority: { DEFAULT: 'default', HIGH: 'high' },
  registerTaskAsync: jest.fn(async () => null),
  getNotificationChannelAsync: jest.fn(async () => null),
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: jest.fn((listener: Listener) => mockSubscription('received', listener)),
  addNotificationResponseReceivedListener: jest.fn((listener: Listener) =>
    mockSubscription('response', listener),
  ),
  addPushTokenListener: jest.fn((listener: Listener) => mockSubscription('token', listener)),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'fcm-token-1' })),
}));

// Loaded after the factory above is in place.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Notifications = jest.mocked(require('expo-notifications') as typeof import('expo-notifications'));

/**
 * Has to stay equal to DEFAULT_ACTION_IDENTIFIER in the factory above; otherwise tap() would build
 * responses for some other action and the tap tests would fail.
 */
const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

/** A push message as expo-notifications reports it on Android. */
function remote(
  identifier: string,
  part: { title: string | null; body: string | null } | null,
  data: Record<string, string>,
) {
  // The same data sits in the content and in the trigger's remoteMessage. A null `part` makes a
  // data-only message: title, body and the notification part are then all null. It differs from
  // local() in its "push" trigger and in lacking the LOCAL_PAYLOAD_KEY entry.
  return {
    date: 1,
    request: {
      identifier,
      content: { title: part?.title ?? null, body: part?.body ?? null, data },
      trigger: { type: 'push', remoteMessage: { data, notification: part } },
    },
  };
}

/** One of the app's own local notifications. */
function local(identifier: string, payload: string) {
  // The payload travels as one string under LOCAL_PAYLOAD_KEY, and the trigger names just a
  // channel. Both match what showLocalNotification is expected to schedule further down.
  return {
    date: 1,
    request: {
      identifier,
      content: { title: 't', body: 'b', data: { [LOCAL_PAYLOAD_KEY]: payload } },
      trigger: { channelId: 'velmo_default' },
    },
  };
}

function tap(notification: unknown, actionIdentifier = DEFAULT_ACTION) {
  return { notification, actionIdentifier };
}

function emit(kind: keyof typeof mockListeners, value: unknown): void {
  // Walks a copy, so a listener that registers another one during the pass does not lengthen the
  // list being walked. Results are ignored: an async listener is started but not awaited.
  for (const listener of [...mockListeners[kind]]) listener(value);
}

beforeAll(async () => {
  // Runs once, before the first beforeEach. Calls and listeners recorded here are therefore wiped
  // before any test looks at them, while state kept inside the adapter is shared by the whole
  // suite.
  await connect();
});

beforeEach(() => {
  mockListeners.received = [];
  mockListeners.response = [];
  mockListeners.token = [];
  // Clears the recorded calls but keeps the implementations, so the factory's default answers
  // survive from test to test.
  jest.clearAllMocks();
});

// Taken before any test clears the mocks: the module defined its task while it loaded.
const tasksDefinedAtLoad = jest.mocked(TaskManager.defineTask).mock.calls.map(([name]) => name);

test('the background task is defined when the module loads and registered by name', async () => {
  // Comparing the whole list also proves that loading the module defines exactly one task.
  expect(tasksDefinedAtLoad).toEqual([BACKGROUND_TASK]);
  await registerBackgroundHandler();
  expect(Notifications.registerTaskAsync).toHaveBeenCalledWith(BACKGROUND_TASK);
});

describe('foreground messages', () => {
  // Each row holds a title, the incoming notification and the expected message. The second row
  // requires `notification: null` for a data-only message, not an object with empty fields.
  test.each([
    [
      'a push message with a notification part',
      remote('m1', { title: 'سارة', body: 'مرحبا' }, { type: 'new_message', conversation_id: 'C' }),
      { notification: { title: 'سارة', body: 'مرحبا' }, data: { type: 'new_message', conversation_id: 'C' } },
    ],
    [
      'a data-only push message',
      remote('m2', null, { type: 'match_found', cat_id: 'K' }),
      { notification: null, data: { type: 'match_found', cat_id: 'K' } },
    ],
  ])('%s reaches the listener with its parts', (_name, notification, expected) => {
    const listener = jest.fn();
    onForegroundMessage(listener);
    emit('received', notification);
    expect(listener).toHaveBeenCalledWith(expected);
  });

  test('the app’s own local notification is not taken for a push message', () => {
    const listener = jest.fn();
    onForegroundMessage(listener);
    emit('received', local('l1', '{}'));
    expect(listener).not.toHaveBeenCalled();
  });

  test('only the local copy is presented, with alert, badge and sound', async () => {
    await presentForegroundMessages({ alert: true, badge: true, sound: true });
    // Index 0 is the handler set by the line above, because beforeEach has emptied the recorded
    // calls.
    const handler = Notifications.setNotificationHandler.mock.calls[0]?.[0];
    if (!handler) throw new Error('no handler was set');
    const shown = await handler.handleNotification(local('l2', '{}') as never);
    expect(shown).toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
    // All three options were switched on, yet a push message must come back with every flag off.
    // Otherwise it would be displayed next to the app's local copy of it.
    const pushed = await handler.handleNotification(remote('m3', { title: 't', body: 'b' }, {}) as never);
    expect(pushed).toMatchObject({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });
});

describe('taps', () => {
  /** Both tap listeners registered: the local notifications' handler and the background-tap listener. */
  async function listenForTaps() {
    // Both listeners hang on the same response event, so each emitted tap is offered to both. That
    // is why the tests also check that the other one stayed silent.
    const onTap = jest.fn();
    const opened = jest.fn();
    await initLocalNotifications(onTap);
    onMessageOpenedApp(opened);
    return { onTap, opened };
  }

  test('a tap on a local notification gives its payload to the local handler only', async () => {
    const { onTap, opened } = await listenForTaps();
    emit('response', tap(local('l3', '{"type":"new_message"}')));
    expect(onTap).toHaveBeenCalledWith('{"type":"new_message"}');
    expect(opened).not.toHaveBeenCalled();
  });

  test('a tap on a push notification gives its data to the background-tap listener only', async () => {
    const { onTap, opened } = await listenForTaps();
    emit('response', tap(remote('m4', { title: 't', body: 'b' }, { type: 'match_found', cat_id: 'K' })));
    expect(opened).toHaveBeenCalledWith({ type: 'match_found', cat_id: 'K' });
    expect(onTap).not.toHaveBeenCalled();
  });

  test('an action other than the tap itself opens nothing', async () => {
    const { onTap, opened } = await listenForTaps();
    // Covers both origins: a dismissed local notification, then a "reply" action on a push
    // message.
    emit('response', tap(local('l4', '{}'), 'expo.modules.notifications.actions.DISMISS'));
    emit('response', tap(remote('m5', null, {}), 'reply'));
    expect(onTap).not.toHaveBeenCalled();
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('the launch tap', () => {
  // Rows give the stored response and the expected launch message. In the m8 row the trigger has
  // no remoteMessage, so the data can come only from the content, and it is passed on with its
  // `google.message_id` entry intact.
  test.each([
    ['no tap', null, null],
    [
      'a push notification',
      tap(remote('m6', { title: 't', body: 'b' }, { cat_id: 'K' })),
      { source: 'push', data: { cat_id: 'K' } },
    ],
    [
      'a push notification the system showed, its data carried in the content',
      tap({
        date: 1,
        request: {
          identifier: 'm8',
          content: { title: 't', body: 'b', data: { 'google.message_id': 'm8', cat_id: 'K' } },
          trigger: { type: 'push', channelId: null },
        },
      }),
      { source: 'push', data: { 'google.message_id': 'm8', cat_id: 'K' } },
    ],
    [
      'a local notification',
      tap(local('l5', '{"cat_id":"K"}')),
      { source: 'local', payload: '{"cat_id":"K"}' },
    ],
  ])('%s', async (_name, response, expected) => {
    Notifications.getLastNotificationResponseAsync.mockResolvedValueOnce(response as never);
    expect(await launchMessage()).toEqual(expected);
  });

  // The tap is emitted first and then offered again as the last response; launchMessage must
  // recognise it and answer null. Notification identifiers differ throughout the suite, so a tap
  // remembered from one test cannot hide one in another.
  test('a tap a listener already handled is not handed over again', async () => {
    const opened = jest.fn();
    onMessageOpenedApp(opened);
    const response = tap(remote('m7', { title: 't', body: 'b' }, { cat_id: 'K' }));
    emit('response', response);
    Notifications.getLastNotificationResponseAsync.mockResolvedValueOnce(response as never);
    expect(await launchMessage()).toBeNull();
    expect(opened).toHaveBeenCalledTimes(1);
  });
});

describe('channel, permission and local notifications', () => {
  test('the channel is created with its settings when it does not exist yet', async () => {
    await createChannel({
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
    // The words become Android values: importance "high" is 6 and audio usage "notification" is 5,
    // both from the library's real constants, while `sound: true` becomes the "default" sound.
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('velmo_default', {
      name: 'إشعارات ڤيلمو',
      description: 'تنبيهات الطلبات والرسائل والتبنّي',
      importance: 6,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      audioAttributes: { usage: 5 },
    });
  });

  test('an existing channel is left as it is', async () => {
    // Any non-null channel counts as existing; its other settings are not supplied here.
    Notifications.getNotificationChannelAsync.mockResolvedValueOnce({ id: 'velmo_default' } as never);
    await createChannel({
      id: 'velmo_default',
      name: 'n',
      description: 'd',
      importance: 'high',
      showBadge: true,
      sound: true,
      vibration: true,
      lights: false,
      audioUsage: 'notification',
    });
    expect(Notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  test.each([
    [true, true],
    [false, false],
  ])(
    'permission granted %s answers %s; no provisional or critical alerts are asked for',
    async (granted, answer) => {
      // The reply holds `granted` alone, without a status, so the answer has to follow from that
      // flag.
      Notifications.requestPermissionsAsync.mockResolvedValueOnce({ granted } as never);
      expect(await requestPermission()).toBe(answer);
      expect(Notifications.requestPermissionsAsync).toHaveBeenCalledWith({
        ios: {
          allowAlert: true,
          allowBadge: true,
          allowSound: true,
          allowProvisional: false,
          allowCriticalAlerts: false,
        },
      });
    },
  );

  test('a local notification goes on its channel now, with high priority and the payload kept for the tap', async () => {
    await showLocalNotification({
      id: 'velmo-1',
      channelId: 'velmo_default',
      title: 'سارة',
      body: 'مرحبا',
      priority: 'high',
      payload: '{"type":"new_message"}',
    });
    // The caller's id becomes the identifier, and a trigger with just a channel means delivery at
    // once. The payload must be stored unchanged, since the tap handler gets this same string
    // back.
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'velmo-1',
      content: {
        title: 'سارة',
        body: 'مرحبا',
        data: { [LOCAL_PAYLOAD_KEY]: '{"type":"new_message"}' },
        sound: 'default',
        priority: 'high',
      },
      trigger: { channelId: 'velmo_default' },
    });
  });
});

describe('the token', () => {
  // An empty token counts as no token and is answered as null.
  test.each([
    ['fcm-token-1', 'fcm-token-1'],
    ['', null],
  ])('the device token %j is answered as %j', async (data, expected) => {
    Notifications.getDevicePushTokenAsync.mockResolvedValueOnce({ type: 'android', data });
    expect(await getToken()).toBe(expected);
  });

  test('each new token reaches the refresh listener until it unsubscribes', () => {
    const listener = jest.fn();
    const unsubscribe = onTokenRefresh(listener);
    emit('token', { type: 'android', data: 'fcm-token-2' });
    unsubscribe();
    emit('token', { type: 'android', data: 'fcm-token-3' });
    // One comparison checks two things: the listener gets the bare token string instead of the
    // library's object, and nothing arrives after unsubscribing.
    expect(listener.mock.calls).toEqual([['fcm-token-2']]);
  });
});
