// Push messaging: the push service, the local notification channel, token registration and the routing of a
// tapped notification. Start-up (main.tsx) starts `init` after the first frame; once it has finished, and only
// with a configured backend, it registers the token and again after every sign-in.
import { StackActions } from '@react-navigation/native';

import { Conversation } from './models';
import { navigatorKey, type RootStackParamList } from './navigation';
import { pushOpening } from './notification_kinds';
import { directRoute } from './notification_routes';
import * as PushService from './platform/push_service';
import type {
  LaunchTap,
  NotificationChannelSettings,
  PushData,
  PushMessage,
} from './platform/push_service_types';
import { Repo } from './repository';
import { fetchCat } from './queries/cats';
import { fetchConversation } from './queries/chat';
import { queryClient } from './queries/query_client';

/** The one local notification channel. Its texts are Arabic in both languages. */
export const NOTIFICATION_CHANNEL: NotificationChannelSettings = {
  id: 'velmo_default',
  name: 'إشعارات ڤيلمو',
  description: 'تنبيهات الطلبات والرسائل والتبنّي',
  importance: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  audioUsage: 'notification',
};

/** How long start-up waits for the message that launched the app; later it counts as none. */
export const LAUNCH_MESSAGE_WAIT_MS = 8000;

/** Runs `run` once the frame being prepared has been drawn. */
function afterNextFrame(run: () => void): void {
  // requestAnimationFrame fires just before the frame is drawn; the timeout lets that frame finish.
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** A payload value as text: strings as they are, numbers and booleans in their text form, anything else none. */
function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return null;
}

/** The payload of a tapped local notification as a data map, or null when it is not a JSON object. */
function decodePayload(payload: string | null): PushData | null {
  if (payload === null || payload === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch (error: unknown) {
    // Not ours, or damaged: nothing to open.
    void error;
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  return decoded as PushData;
}

/** Resolves with the promise's value, or with null once `ms` have passed first. */
function withinTime<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise<T | null>((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Whether the page in front is the thread of this conversation. */
function showsThread(conversationId: string): boolean {
  const route = navigatorKey.getCurrentRoute();
  if (route?.name !== 'ChatThread') return false;
  const params = route.params as RootStackParamList['ChatThread'] | undefined;
  return params?.conversation.id === conversationId;
}

let localNotificationCount = 0;

/** A local notification id no earlier notification has, in this run or an earlier one. */
function newNotificationId(): string {
  localNotificationCount += 1;
  return `velmo-${Date.now().toString(36)}-${localNotificationCount}`;
}

/** Push set-up, token registration and routing; `Push` is the one instance of the process. */
export class PushSetup {
  private _ready = false;
  private _listeningForTokens = false;

  /** True once set-up has registered its listeners. */
  get ready(): boolean {
    return this._ready;
  }

  /** Sets up push; never fails: a failing step ends set-up there, and the app runs without push. */
  async init(): Promise<void> {
    try {
      await PushService.connect();
      await PushService.registerBackgroundHandler();
      await PushService.initLocalNotifications((payload) =>
        this._whenPastSplash(() => this._onLocalTap(payload), false),
      );
      await PushService.createChannel(NOTIFICATION_CHANNEL);
      // Refused: nothing would show, so set-up ends here.
      if (!(await PushService.requestPermission())) return;
      await PushService.presentForegroundMessages({ alert: true, badge: true, sound: true });
      PushService.onForegroundMessage((message) => void this._showForegroundMessage(message));
      PushService.onMessageOpenedApp((data) =>
        this._whenPastSplash(() => void this._openFromData(data), false),
      );
      this._ready = true;
      const launch = await withinTime(PushService.launchMessage(), LAUNCH_MESSAGE_WAIT_MS);
      if (launch) afterNextFrame(() => this._openLaunchTap(launch));
    } catch (error: unknown) {
      // Swallowed: push service unavailable, channel or permission failed; the app runs without push.
      void error;
    }
  }

  /** Registers the device's push token for the signed-in user; never fails. */
  async registerToken(): Promise<void> {
    if (!this._ready) return;
    try {
      const token = await PushService.getToken();
      if (token && Repo.currentUser) await Repo.saveDeviceToken(token);
      // One refresh listener for the process, however often the token is registered.
      if (!this._listeningForTokens) {
        PushService.onTokenRefresh((fresh) => {
          Repo.saveDeviceToken(fresh).catch((error: unknown) => {
            // Swallowed: the next refresh or sign-in saves a token again.
            void error;
          });
        });
        this._listeningForTokens = true;
      }
    } catch (error: unknown) {
      // Swallowed: the token is registered again at the next sign-in.
      void error;
    }
  }

  private async _showForegroundMessage(message: PushMessage): Promise<void> {
    // An empty title or body is as good as none; with neither there is nothing to show.
    const title = message.notification?.title || null;
    const body = message.notification?.body || null;
    if (title === null && body === null) return;
    try {
      await PushService.showLocalNotification({
        id: newNotificationId(),
        channelId: NOTIFICATION_CHANNEL.id,
        title,
        body,
        priority: 'high',
        payload: JSON.stringify(message.data),
      });
    } catch (error: unknown) {
      // Swallowed: the message is still in the in-app notification list.
      void error;
    }
  }

  private _onLocalTap(payload: string | null): void {
    const data = decodePayload(payload);
    if (data) void this._openFromData(data);
  }

  /** The launch tap, once the navigator exists and shows a real screen. */
  private _openLaunchTap(launch: LaunchTap): void {
    this._whenPastSplash(() => {
      if (launch.source === 'push') void this._openFromData(launch.data);
      else this._onLocalTap(launch.payload);
    }, true);
  }

  /**
   * Runs `open` now, or once the splash has given way while it still shows: the splash replaces whatever
   * route is on top when it ends, so a screen opened over it would be lost. With `untilReady`, a navigator
   * that does not exist yet is waited for too; otherwise `open` meets it missing and opens nothing.
   */
  private _whenPastSplash(open: () => void, untilReady: boolean): void {
    const onSplash = () => navigatorKey.isReady() && navigatorKey.getCurrentRoute()?.name === 'Splash';
    const pastSplash = () => navigatorKey.isReady() && !onSplash();
    if (pastSplash() || (!untilReady && !navigatorKey.isReady())) {
      open();
      return;
    }
    const stops: (() => void)[] = [];
    let opened = false;
    const check = () => {
      if (opened || !pastSplash()) return;
      opened = true;
      for (const stop of stops) stop();
      open();
    };
    stops.push(navigatorKey.addListener('ready', check), navigatorKey.addListener('state', check));
  }

  /** Opens what a notification is about (its kind's push opening), on top of whatever is shown. */
  async _openFromData(data: PushData): Promise<void> {
    if (!navigatorKey.isReady()) return;
    try {
      const opening = pushOpening(textOf(data.type), data);
      if (opening === null) return;
      if (opening.to === 'chat') {
        await this._openChat(opening.conversationId);
      } else if (opening.to === 'cat') {
        const cat = await fetchCat(opening.catId, queryClient);
        if (cat) this._push('CatDetail', { cat, index: 0 });
      } else {
        const route = directRoute(opening);
        navigatorKey.dispatch(StackActions.push(route.name, route.params));
      }
    } catch (error: unknown) {
      // Swallowed: a notification that cannot be opened opens nothing.
      void error;
    }
  }

  private async _openChat(conversationId: string): Promise<void> {
    const loaded = await fetchConversation(conversationId, queryClient).catch((error: unknown) => {
      // Any failure counts as no row: the thread still opens, with the bare id.
      void error;
      return null;
    });
    const conversation = loaded ?? new Conversation(conversationId, null);
    // The chat already in front stays as it is: a second copy of it would only stack up.
    if (showsThread(conversationId)) return;
    this._push('ChatThread', { conversation });
  }

  private _push<Name extends 'ChatThread' | 'CatDetail'>(name: Name, params: RootStackParamList[Name]): void {
    if (navigatorKey.isReady()) navigatorKey.dispatch(StackActions.push(name, params));
  }
}

export const Push = new PushSetup();
