// Every kind of notification the backend writes, in one table: the emoji its card shows, what a tap in the
// notification list opens and what a tapped push opens. Adding a kind on the backend means adding a row here;
// notification_kinds.test.ts fails until one is added.

/** What a tap in the notification list can open. */
export type ListTarget = 'cat' | 'chats' | 'lostFoundReport' | 'myCats' | 'nothing';

/** What a tapped push can open. */
export type PushTarget = 'cat' | 'chat' | 'lostFoundReport' | 'myCats' | 'nothing';

export interface NotificationKindEntry {
  readonly emoji: string;
  readonly list: ListTarget;
  readonly push: PushTarget;
  /** Set on a kind only the app itself writes, never a trigger or a function. */
  readonly clientOnly?: true;
}

export const NOTIFICATION_KINDS = {
  request_accepted: { emoji: '🎉', list: 'cat', push: 'cat' },
  new_request: { emoji: '🐾', list: 'cat', push: 'cat' },
  match_found: { emoji: '🔎', list: 'cat', push: 'cat' },
  // A push comes with the message just sent, so it opens that chat; from the list, older and often already
  // answered, the conversation list with its unread counts is the better start.
  new_message: { emoji: '💬', list: 'chats', push: 'chat' },
  lost_found_match: { emoji: '📍', list: 'lostFoundReport', push: 'lostFoundReport' },
  // Its data names the cat too, but the question is answered from the owner's cats.
  listing_unconfirmed: { emoji: '⏳', list: 'myCats', push: 'myCats' },
  report_reviewed: { emoji: '🛡️', list: 'nothing', push: 'nothing' },
  content_hidden: { emoji: '🙈', list: 'nothing', push: 'nothing' },
  content_shown: { emoji: '👀', list: 'nothing', push: 'nothing' },
  account_suspended: { emoji: '⛔', list: 'nothing', push: 'nothing' },
  suspension_lifted: { emoji: '✅', list: 'nothing', push: 'nothing' },
  order_progress: { emoji: '📦', list: 'nothing', push: 'nothing' },
  order_refunded: { emoji: '💸', list: 'nothing', push: 'nothing' },
} as const satisfies Readonly<Record<string, NotificationKindEntry>>;

export type NotificationKind = keyof typeof NOTIFICATION_KINDS;

/**
 * A kind this app does not know (a newer backend's, or none): the plain bell, inert in the list. A push of it
 * still opens the cat its data names, as every push with a cat id has always done.
 */
export const UNKNOWN_KIND: NotificationKindEntry = { emoji: '🔔', list: 'nothing', push: 'cat' };

/** The kind `value` names, or null when it names none this app knows. */
export function notificationKind(value: unknown): NotificationKind | null {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(NOTIFICATION_KINDS, value)
    ? (value as NotificationKind)
    : null;
}

/** The table's row for a kind; unknown kinds (null) get `UNKNOWN_KIND`. */
export function kindEntry(kind: NotificationKind | null): NotificationKindEntry {
  return kind === null ? UNKNOWN_KIND : NOTIFICATION_KINDS[kind];
}

/** A screen to open, with the id its data gave. */
export type Opening =
  | { readonly to: 'cat'; readonly catId: string }
  | { readonly to: 'chat'; readonly conversationId: string }
  | { readonly to: 'chats' }
  | { readonly to: 'lostFoundReport'; readonly reportId: string }
  | { readonly to: 'myCats' };

/** A data value as an id: text or a number, trimmed; anything else, or blank, is none. */
function idOf(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'bigint') return null;
  const id = String(value).trim();
  return id === '' ? null : id;
}

type Data = Readonly<Record<string, unknown>>;

function openingOf(target: ListTarget | PushTarget, data: Data): Opening | null {
  switch (target) {
    case 'nothing':
      return null;
    case 'chats':
    case 'myCats':
      return { to: target };
    case 'cat': {
      const catId = idOf(data.cat_id);
      return catId === null ? null : { to: 'cat', catId };
    }
    case 'chat': {
      const conversationId = idOf(data.conversation_id);
      return conversationId === null ? null : { to: 'chat', conversationId };
    }
    case 'lostFoundReport': {
      const reportId = idOf(data.report_id);
      return reportId === null ? null : { to: 'lostFoundReport', reportId };
    }
  }
}

/** What a tap on a list entry of `kind` with `data` opens; null: nothing, also when the id it needs is missing. */
export function listOpening(
  kind: NotificationKind | null,
  data: Data,
): Extract<Opening, { to: ListTarget }> | null {
  return openingOf(kindEntry(kind).list, data) as Extract<Opening, { to: ListTarget }> | null;
}

/** What a tapped push whose "type" is `type` with `data` opens; null: nothing. */
export function pushOpening(type: unknown, data: Data): Extract<Opening, { to: PushTarget }> | null {
  return openingOf(kindEntry(notificationKind(type)).push, data) as Extract<
    Opening,
    { to: PushTarget }
  > | null;
}
