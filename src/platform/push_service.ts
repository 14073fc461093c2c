// The push service (Firebase Cloud Messaging through expo-notifications) and the device's local
// notifications. expo-notifications is loaded on connect(), not at start-up: where it cannot run (a
// build without push support) its loading throws, and that must end push set-up, not the app.
import type * as ExpoNotifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import type {
  ForegroundPresentation,
  LaunchTap,
  LocalNotification,
  NotificationChannelSettings,
  PushData,
  PushMessage,
  Unsubscribe,
} from './push_service_types';

type NotificationsModule = typeof ExpoNotifications;
type Notification = ExpoNotifications.Notification;
type NotificationResponse = ExpoNotifications.NotificationResponse;

export const BACKGROUND_TASK = 'velmo-background-push';

/** Where our local notifications keep their payload text in the notification's data. */
export const LOCAL_PAYLOAD_KEY = 'velmo_payload';

// Messages that arrive while the app is not running wake it without a screen; there is nothing to do
// with them. The task has to be defined while the bundle is first evaluated, hence at module level.
TaskManager.defineTask(BACKGROUND_TASK, async () => undefined);

let service: NotificationsModule | null = null;

function notifications(): NotificationsModule {
  if (!service) throw new Error('The push service is not connected');
  return service;
}

// Taps already handed to a listener: the launch tap is also kept as the "last response", and must not
// open its screen a second time.
const deliveredTaps = new Set<string>();

function tapKey(response: NotificationResponse): string {
  return response.notification.request.identifier;
}

function isPushTrigger(trigger: unknown): trigger is ExpoNotifications.PushNotificationTrigger {
  return typeof trigger === 'object' && trigger !== null && 'type' in trigger && trigger.type === 'push';
}

function isTap(response: NotificationResponse): boolean {
  return response.actionIdentifier === notifications().DEFAULT_ACTION_IDENTIFIER;
}

/** The payload text of one of our local notifications, or undefined for anything else. */
function localPayload(notification: Notification): string | undefined {
  if (isPushTrigger(notification.request.trigger)) return undefined;
  const payload = notification.request.content.data?.[LOCAL_PAYLOAD_KEY];
  return typeof payload === 'string' ? payload : undefined;
}

function isLocal(notification: Notification): boolean {
  return localPayload(notification) !== undefined;
}

/** The message's data part: the push service's own map where it gives one, else the notification's data. */
function messageData(notification: Notification): PushData {
  const trigger = notification.request.trigger;
  if (isPushTrigger(trigger) && trigger.remoteMessage?.data) return trigger.remoteMessage.data;
  return notification.request.content.data ?? {};
}

function toMessage(notification: Notification): PushMessage {
  const trigger = notification.request.trigger;
  const content = notification.request.content;
  let part: PushMessage['notification'];
  if (isPushTrigger(trigger) && trigger.remoteMessage) {
    const remote = trigger.remoteMessage.notification;
    part = remote ? { title: remote.title, body: remote.body } : null;
  } else {
    part =
      content.title !== null || content.body !== null ? { title: content.title, body: content.body } : null;
  }
  return { notification: part, data: messageData(notification) };
}

/** Initialises the push service's connection (loads its module). */
export async function connect(): Promise<void> {
  service ??= await import('expo-notifications');
}

/** Registers the handler for messages that arrive while the app is not running. */
export async function registerBackgroundHandler(): Promise<void> {
  await notifications().registerTaskAsync(BACKGROUND_TASK);
}

/**
 * Starts local notifications: `onTap` gets the payload of each of our local notifications the user taps.
 * The small icon is the build's white notification icon (config plugin), not the launcher icon: that one is
 * adaptive, which the status bar draws as a blank blob and Android 8.0's system UI crashes on.
 */
export async function initLocalNotifications(onTap: (payload: string | null) => void): Promise<void> {
  notifications().addNotificationResponseReceivedListener((response) => {
    if (!isTap(response)) return;
    const payload = localPayload(response.notification);
    if (payload === undefined) return;
    deliveredTaps.add(tapKey(response));
    onTap(payload);
  });
}

/** Creates the channel unless it exists (Android keeps a channel's first settings anyway). */
export async function createChannel(channel: NotificationChannelSettings): Promise<void> {
  const module = notifications();
  if (await module.getNotificationChannelAsync(channel.id)) return;
  await module.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: module.AndroidImportance.HIGH,
    showBadge: channel.showBadge,
    sound: channel.sound ? 'default' : null,
    enableVibrate: channel.vibration,
    enableLights: channel.lights,
    audioAttributes: { usage: module.AndroidAudioUsage.NOTIFICATION },
  });
}

/** Asks for alert, badge and sound (no provisional or critical alerts); answers whether it was granted. */
export async function requestPermission(): Promise<boolean> {
  const status = await notifications().requestPermissionsAsync({
    ios: {
      allowAlert: true,
      allowBadge: true,
      allowSound: true,
      allowProvisional: false,
      allowCriticalAlerts: false,
    },
  });
  return status.granted;
}

/**
 * How notifications that arrive in the foreground are presented. A push message is not presented
 * itself: the app shows its own local copy (onForegroundMessage), and that copy is what shows.
 */
export async function presentForegroundMessages(options: ForegroundPresentation): Promise<void> {
  const module = notifications();
  module.setNotificationHandler({
    handleNotification: async (notification) => {
      const show = isLocal(notification);
      return {
        shouldShowBanner: show && options.alert,
        shouldShowList: show && options.alert,
        shouldPlaySound: show && options.sound,
        shouldSetBadge: show && options.badge,
        priority: module.AndroidNotificationPriority.HIGH,
      };
    },
  });
}

/** Push messages that arrive while the app is in the foreground. */
export function onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
  const subscription = notifications().addNotificationReceivedListener((notification) => {
    if (!isPushTrigger(notification.request.trigger)) return;
    listener(toMessage(notification));
  });
  return () => subscription.remove();
}

/** Push notifications the user tapped while the app ran in the background: their data. */
export function onMessageOpenedApp(listener: (data: PushData) => void): Unsubscribe {
  const subscription = notifications().addNotificationResponseReceivedListener((response) => {
    if (!isTap(response) || isLocal(response.notification)) return;
    deliveredTaps.add(tapKey(response));
    listener(messageData(response.notification));
  });
  return () => subscription.remove();
}

/** The tap that launched the app from a terminated state, or null. */
export async function launchMessage(): Promise<LaunchTap | null> {
  const response = await notifications().getLastNotificationResponseAsync();
  if (!response || !isTap(response) || deliveredTaps.has(tapKey(response))) return null;
  deliveredTaps.add(tapKey(response));
  const payload = localPayload(response.notification);
  if (payload !== undefined) return { source: 'local', payload };
  return { source: 'push', data: messageData(response.notification) };
}

/** Shows a local notification now. */
export async function showLocalNotification(notification: LocalNotification): Promise<void> {
  const module = notifications();
  await module.scheduleNotificationAsync({
    identifier: notification.id,
    content: {
      title: notification.title,
      body: notification.body,
      data: { [LOCAL_PAYLOAD_KEY]: notification.payload },
      sound: 'default',
      priority:
        notification.priority === 'high'
          ? module.AndroidNotificationPriority.HIGH
          : module.AndroidNotificationPriority.DEFAULT,
    },
    trigger: { channelId: notification.channelId },
  });
}

/** The device's push token, or null when the service gives none. */
export async function getToken(): Promise<string | null> {
  const token = await notifications().getDevicePushTokenAsync();
  return typeof token.data === 'string' && token.data !== '' ? token.data : null;
}

/** Each new token the push service issues. */
export function onTokenRefresh(listener: (token: string) => void): Unsubscribe {
  const subscription = notifications().addPushTokenListener((token) => {
    if (typeof token.data === 'string' && token.data !== '') listener(token.data);
  });
  return () => subscription.remove();
}
