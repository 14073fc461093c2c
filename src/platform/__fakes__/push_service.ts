// Stand-in for the push adapter: every step is a jest.fn (script a failure with mockRejectedValueOnce),
// the listeners the app registers are kept, and `fakePush` drives them as the push service would.
import type {
  ForegroundPresentation,
  LaunchTap,
  LocalNotification,
  NotificationChannelSettings,
  PushData,
  PushMessage,
  Unsubscribe,
} from '../push_service_types';

type Listeners = {
  tap: ((payload: string | null) => void)[];
  foreground: ((message: PushMessage) => void)[];
  opened: ((data: PushData) => void)[];
  token: ((token: string) => void)[];
};

const listeners: Listeners = { tap: [], foreground: [], opened: [], token: [] };

function keep<K extends keyof Listeners>(kind: K, listener: Listeners[K][number]): Unsubscribe {
  const list = listeners[kind] as Listeners[K][number][];
  list.push(listener);
  return () => {
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  };
}

export const connect = jest.fn(async (): Promise<void> => undefined);
export const registerBackgroundHandler = jest.fn(async (): Promise<void> => undefined);
export const initLocalNotifications = jest.fn(async (onTap: (payload: string | null) => void) => {
  keep('tap', onTap);
});
export const createChannel = jest.fn(
  async (_channel: NotificationChannelSettings): Promise<void> => undefined,
);
export const requestPermission = jest.fn(async (): Promise<boolean> => true);
export const presentForegroundMessages = jest.fn(
  async (_options: ForegroundPresentation): Promise<void> => undefined,
);
export const onForegroundMessage = jest.fn((listener: (message: PushMessage) => void) =>
  keep('foreground', listener),
);
export const onMessageOpenedApp = jest.fn((listener: (data: PushData) => void) => keep('opened', listener));
export const launchMessage = jest.fn(async (): Promise<LaunchTap | null> => null);
export const showLocalNotification = jest.fn(
  async (_notification: LocalNotification): Promise<void> => undefined,
);
export const getToken = jest.fn(async (): Promise<string | null> => 'fcm-token-1');
export const onTokenRefresh = jest.fn((listener: (token: string) => void) => keep('token', listener));

/** The steps of set-up, in the order the app is meant to call them. */
export const PUSH_SETUP_STEPS = [
  'connect',
  'registerBackgroundHandler',
  'initLocalNotifications',
  'createChannel',
  'requestPermission',
  'presentForegroundMessages',
  'onForegroundMessage',
  'onMessageOpenedApp',
  'launchMessage',
] as const;

const STEP_MOCKS: Record<(typeof PUSH_SETUP_STEPS)[number], jest.Mock> = {
  connect,
  registerBackgroundHandler,
  initLocalNotifications,
  createChannel,
  requestPermission,
  presentForegroundMessages,
  onForegroundMessage,
  onMessageOpenedApp,
  launchMessage,
};

export const fakePush = {
  /** Which set-up steps were called, in call order. */
  stepsCalled(): string[] {
    return PUSH_SETUP_STEPS.filter((step) => STEP_MOCKS[step].mock.calls.length > 0).sort(
      (a, b) =>
        (STEP_MOCKS[a].mock.invocationCallOrder[0] ?? 0) - (STEP_MOCKS[b].mock.invocationCallOrder[0] ?? 0),
    );
  },
  /** The mock of one set-up step, to script its failure. */
  step(name: (typeof PUSH_SETUP_STEPS)[number]): jest.Mock {
    return STEP_MOCKS[name];
  },
  /** A push message arrives while the app is in the foreground. */
  receiveInForeground(message: PushMessage): void {
    for (const listener of [...listeners.foreground]) listener(message);
  },
  /** The local notifications shown so far. */
  shown(): LocalNotification[] {
    return showLocalNotification.mock.calls.map(([notification]) => notification);
  },
  /** The user taps a local notification with this payload. */
  tapLocal(payload: string | null): void {
    for (const listener of [...listeners.tap]) listener(payload);
  },
  /** The user taps a push notification while the app runs in the background. */
  tapInBackground(data: PushData): void {
    for (const listener of [...listeners.opened]) listener(data);
  },
  /** The push service issues a new token. */
  refreshToken(token: string): void {
    for (const listener of [...listeners.token]) listener(token);
  },
  listenerCount(kind: keyof Listeners): number {
    return listeners[kind].length;
  },
};

export function resetFakePush(): void {
  for (const list of Object.values(listeners)) list.length = 0;
  connect.mockReset().mockResolvedValue(undefined);
  registerBackgroundHandler.mockReset().mockResolvedValue(undefined);
  initLocalNotifications.mockReset().mockImplementation(async (onTap) => {
    keep('tap', onTap);
  });
  createChannel.mockReset().mockResolvedValue(undefined);
  requestPermission.mockReset().mockResolvedValue(true);
  presentForegroundMessages.mockReset().mockResolvedValue(undefined);
  onForegroundMessage.mockReset().mockImplementation((listener) => keep('foreground', listener));
  onMessageOpenedApp.mockReset().mockImplementation((listener) => keep('opened', listener));
  launchMessage.mockReset().mockResolvedValue(null);
  showLocalNotification.mockReset().mockResolvedValue(undefined);
  getToken.mockReset().mockResolvedValue('fcm-token-1');
  onTokenRefresh.mockReset().mockImplementation((listener) => keep('token', listener));
}
