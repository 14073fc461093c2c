// The browser build runs without push: the browser's push service needs a VAPID key and a service
// worker, and gives a Web Push subscription rather than a device token. Every step succeeds and does
// nothing, there is never a token, and no notification is ever shown or tapped.
import type {
  ForegroundPresentation,
  LaunchTap,
  LocalNotification,
  NotificationChannelSettings,
  PushData,
  PushMessage,
  Unsubscribe,
} from './push_service_types';

const noListener: Unsubscribe = () => undefined;

export async function connect(): Promise<void> {}

export async function registerBackgroundHandler(): Promise<void> {}

export async function initLocalNotifications(_onTap: (payload: string | null) => void): Promise<void> {}

export async function createChannel(_channel: NotificationChannelSettings): Promise<void> {}

export async function requestPermission(): Promise<boolean> {
  return true;
}

export async function presentForegroundMessages(_options: ForegroundPresentation): Promise<void> {}

export function onForegroundMessage(_listener: (message: PushMessage) => void): Unsubscribe {
  return noListener;
}

export function onMessageOpenedApp(_listener: (data: PushData) => void): Unsubscribe {
  return noListener;
}

export async function launchMessage(): Promise<LaunchTap | null> {
  return null;
}

export async function showLocalNotification(_notification: LocalNotification): Promise<void> {}

export async function getToken(): Promise<string | null> {
  return null;
}

export function onTokenRefresh(_listener: (token: string) => void): Unsubscribe {
  return noListener;
}
