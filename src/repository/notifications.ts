// The in-app notification list and its live badge, push tokens, announcements, suggestions and search records.
import type { RealtimeChannel } from '@supabase/supabase-js';

import { Announcement, AppNotification, Suggestion } from '../models';
import { db, myId, requireUserId } from './client';
import { afterKey, type Cursor, cursorOf, pageLimit, splitPage } from './keyset';
import { check, countOf, orDefault, recordsOf, typedRowsOf } from './rows';

export const NOTIFICATIONS_PAGE_SIZE = 30;

export interface NotificationPage {
  readonly notifications: AppNotification[];
  /** Where the next (older) page starts; null when this page holds the oldest. */
  readonly next: Cursor | null;
}

/** One page of the user's notifications, newest first; `after` continues past an earlier page. */
export async function myNotifications(
  options: { after?: Cursor | null; limit?: number } = {},
): Promise<NotificationPage> {
  const uid = myId();
  const none: NotificationPage = { notifications: [], next: null };
  if (!uid) return none;
  const limit = pageLimit(options.limit, NOTIFICATIONS_PAGE_SIZE);
  return orDefault(none, async () => {
    const rows = typedRowsOf(
      await afterKey(
        db().from('notifications').select('*').eq('user_id', uid),
        'created_at',
        options.after ?? null,
      )
        .order('created_at', { ascending: false })
        .order('id', { ascending: false })
        .limit(limit + 1),
    );
    const page = splitPage(rows, limit, (row) => cursorOf(row));
    return { notifications: recordsOf(page.rows, AppNotification.fromMap), next: page.next };
  });
}

export async function unreadNotificationsCount(): Promise<number> {
  const uid = myId();
  if (!uid) return 0;
  return orDefault(0, async () =>
    countOf(
      await db()
        .from('notifications')
        .select('id', { count: 'exact', head: true })
        .eq('user_id', uid)
        .eq('is_read', false),
    ),
  );
}

export async function markAllNotificationsRead(): Promise<void> {
  const uid = myId();
  if (!uid) return;
  check(await db().from('notifications').update({ is_read: true }).eq('user_id', uid).eq('is_read', false));
}

/**
 * The bell's live channel ("notif:" + user id), subscribed; none while signed out. `onJoined` runs on every
 * join (the first and each one after a drop): a notification written before it reaches no listener.
 */
export function notificationsChannel(
  onChange: () => void,
  onJoined: () => void = () => undefined,
): RealtimeChannel | null {
  const uid = myId();
  if (!uid) return null;
  return db()
    .channel(`notif:${uid}`)
    .on(
      'postgres_changes',
      { event: 'INSERT', schema: 'public', table: 'notifications', filter: `user_id=eq.${uid}` },
      () => onChange(),
    )
    .subscribe((status) => {
      if (status === 'SUBSCRIBED') onJoined();
    });
}

/** The token this device last registered for the signed-in user: sign-out takes it back. */
let _registeredToken: { token: string; userId: string } | null = null;

export async function saveDeviceToken(token: string): Promise<void> {
  const uid = myId();
  if (!uid) return;
  await orDefault(undefined, async () => {
    // The time goes with its zone (UTC, "Z"): the column is a timestamp with time zone, and a local time
    // without one would be read in the server's zone, hours off for a device in Saudi Arabia.
    const updatedAt = new Date().toISOString();
    check(
      await db()
        .from('device_tokens')
        .upsert({ token, user_id: uid, platform: 'android', updated_at: updatedAt }, { onConflict: 'token' }),
    );
    _registeredToken = { token, userId: uid };
  });
}

/**
 * Removes this device's token row of the signed-in user, so that the pushes meant for them (chat previews
 * among them) stop reaching a phone they signed out of. Called before the session ends: afterwards the
 * row rules no longer let the device touch the row. A failure is swallowed: sign-out goes ahead, and the
 * next user to sign in here takes the token over.
 */
export async function forgetDeviceToken(): Promise<void> {
  const uid = myId();
  const registered = _registeredToken;
  if (!uid || !registered || registered.userId !== uid) return;
  await orDefault(undefined, async () => {
    check(await db().from('device_tokens').delete().eq('token', registered.token).eq('user_id', uid));
    _registeredToken = null;
  });
}

export async function activeAnnouncements(): Promise<Announcement[]> {
  return orDefault<Announcement[]>([], async () => {
    const rows = typedRowsOf(
      await db()
        .from('announcements')
        .select('*')
        .eq('is_active', true)
        .order('created_at', { ascending: false }),
    );
    return recordsOf(rows, Announcement.fromMap);
  });
}

export async function submitSuggestion(body: string): Promise<void> {
  const uid = requireUserId();
  check(await db().from('suggestions').insert({ user_id: uid, body }));
}

export async function mySuggestions(): Promise<Suggestion[]> {
  const uid = myId();
  if (!uid) return [];
  return orDefault<Suggestion[]>([], async () => {
    const rows = typedRowsOf(
      await db().from('suggestions').select('*').eq('user_id', uid).order('created_at', { ascending: false }),
    );
    return recordsOf(rows, Suggestion.fromMap);
  });
}

export async function saveSearch(keyword: string): Promise<void> {
  const uid = myId();
  const trimmed = keyword.trim();
  if (!uid || trimmed === '') return;
  check(
    await db()
      .from('saved_searches')
      .upsert({ user_id: uid, keyword: trimmed }, { onConflict: 'user_id,keyword' }),
  );
}

/** Callers need not wait: failures are swallowed. */
export async function logSearch(term: string): Promise<void> {
  const trimmed = term.trim();
  if (trimmed === '') return;
  await orDefault(undefined, async () => {
    check(await db().from('search_logs').insert({ term: trimmed, user_id: myId() }));
  });
}
