// What the push adapter offers: the push service (messages, taps, the device token) and the device's
// local notifications, on the device and (as nothing) in the browser.

/** A message's data part, as the push service hands it over; every value is untrusted. */
export type PushData = Readonly<Record<string, unknown>>;

/** A message that arrived while the app was in the foreground. */
export interface PushMessage {
  /** The notification part (title and body), or null for a data-only message. */
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
  readonly data: PushData;
}

/** A local notification channel (Android); created once, later settings changes are ignored by the system. */
export interface NotificationChannelSettings {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high';
  readonly showBadge: boolean;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly audioUsage: 'notification';
}

/** A local notification to show now. */
export interface LocalNotification {
  /** Different for every notification, so that a new one never replaces an earlier one. */
  readonly id: string;
  readonly channelId: string;
  readonly title: string | null;
  readonly body: string | null;
  readonly priority: 'high';
  /** Handed back, as is, to the tap handler. */
  readonly payload: string;
}

/** A tap that launched the app: on a push notification (its data) or on one of our local ones (its payload). */
export type LaunchTap =
  | { readonly source: 'push'; readonly data: PushData }
  | { readonly source: 'local'; readonly payload: string | null };

/** How foreground messages are presented, where the platform supports it. */
export interface ForegroundPresentation {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export type Unsubscribe = () => void;
