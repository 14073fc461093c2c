// Conversations, messages, chat media and the chat's realtime channels.
import { RealtimeChannel } from '@supabase/supabase-js';

import { Cat, Conversation, Message } from '../models';
import { _uuid } from './uuid';
import { db, myId, requireUserId } from './client';
import { afterKey, checkedKey, type Cursor, cursorOf, pageLimit, splitPage } from './keyset';
import {
  asError,
  BackendError,
  check,
  orDefault,
  recordOf,
  recordsOf,
  typedRowOf,
  typedRowsOf,
} from './rows';
import { type UploadBytes, uploadPublic } from './storage';

/** Where a page of the conversation list ends, in its order (last activity first). */
export interface ConversationCursor {
  readonly updatedAt: string;
  readonly createdAt: string;
  readonly id: string;
}

export interface ConversationPage {
  readonly conversations: Conversation[];
  /** Where the next page starts; null when the list has no more rows. */
  readonly next: ConversationCursor | null;
}

export const CONVERSATIONS_PAGE_SIZE = 30;

function conversationCursorOf(row: Readonly<Record<string, unknown>>): ConversationCursor {
  const { updated_at: updatedAt, created_at: createdAt, id } = row;
  if (typeof updatedAt !== 'string' || typeof createdAt !== 'string' || typeof id !== 'string')
    throw new Error('a conversation row without its key');
  return { updatedAt, createdAt, id };
}

/**
 * One page of the user's conversations, most recently updated first, then most recently created (the id
 * breaks the last ties). The backend's row rules return only the user's own conversations.
 */
export async function myConversations(
  options: { after?: ConversationCursor | null; limit?: number } = {},
): Promise<ConversationPage> {
  const limit = pageLimit(options.limit, CONVERSATIONS_PAGE_SIZE);
  let query = db().from('conversations').select('*');
  const after = options.after ?? null;
  if (after) {
    checkedKey(after.updatedAt, after.id);
    checkedKey(after.createdAt, after.id);
    const u = `"${after.updatedAt}"`;
    const c = `"${after.createdAt}"`;
    query = query
      .lte('updated_at', after.updatedAt)
      .or(`updated_at.lt.${u},created_at.lt.${c},and(created_at.eq.${c},id.lt."${after.id}")`);
  }
  const rows = typedRowsOf(
    await query
      .order('updated_at', { ascending: false })
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .limit(limit + 1),
  );
  const page = splitPage(rows, limit, conversationCursorOf);
  return { conversations: recordsOf(page.rows, Conversation.fromMap), next: page.next };
}

export async function conversationById(id: string): Promise<Conversation | null> {
  return orDefault(null, async () => {
    const row = typedRowOf(await db().from('conversations').select('*').eq('id', id).limit(1));
    return row ? recordOf(row, Conversation.fromMap) : null;
  });
}

export interface MessagePage {
  /** Oldest first. */
  readonly messages: Message[];
  /** Where the next older page starts; null when this page holds the thread's first message. */
  readonly older: Cursor | null;
}

export const MESSAGES_PAGE_SIZE = 50;

/** The newest page of a thread, or the page just older than `before`; its messages oldest first. */
export async function conversationMessages(
  id: string,
  options: { before?: Cursor | null; limit?: number } = {},
): Promise<MessagePage> {
  const limit = pageLimit(options.limit, MESSAGES_PAGE_SIZE);
  const rows = typedRowsOf(
    await afterKey(
      db().from('messages').select('*').eq('conversation_id', id),
      'created_at',
      options.before ?? null,
    )
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .limit(limit + 1),
  );
  const page = splitPage(rows, limit, (row) => cursorOf(row));
  return { messages: recordsOf(page.rows, Message.fromMap).reverse(), older: page.next };
}

export async function conversationPeerId(id: string): Promise<string | null> {
  return orDefault(null, async () => {
    const uid = myId();
    const rows = typedRowsOf(
      await db().from('conversation_participants').select('profile_id').eq('conversation_id', id),
    );
    for (const row of rows) {
      const member = row.profile_id;
      if (typeof member === 'string' && member !== uid) return member;
    }
    return null;
  });
}

/** An interested user writes to a cat's poster: the existing conversation about the cat, or a new one. */
export async function openCatConversation(cat: Cat): Promise<Conversation | null> {
  const uid = requireUserId();
  const ownerId = cat.ownerId;
  if (ownerId === null || ownerId === uid) return null;
  const existing = typedRowOf(await db().from('conversations').select('*').eq('cat_id', cat.id).limit(1));
  if (existing) return recordOf(existing, Conversation.fromMap);
  const id = _uuid();
  check(await db().from('conversations').insert({ id, cat_id: cat.id, topic: cat.name }));
  check(await db().from('conversation_participants').insert({ conversation_id: id, profile_id: uid }));
  check(await db().from('conversation_participants').insert({ conversation_id: id, profile_id: ownerId }));
  return new Conversation(id, cat.name);
}

/**
 * Collects the string ids from the embedded participant rows. The row is untyped, so a missing
 * list gives [] and a malformed entry is skipped: [{profile_id: 'a'}, null, {profile_id: 7}] gives
 * ['a'].
 */
function _members(row: Readonly<Record<string, unknown>>): string[] {
  const list = row.conversation_participants;
  if (!Array.isArray(list)) return [];
  const members: string[] = [];
  for (const entry of list) {
    if (typeof entry === 'object' && entry !== null && 'profile_id' in entry) {
      const id: unknown = entry.profile_id;
      if (typeof id === 'string') members.push(id);
    }
  }
  return members;
}

async function _findRequestConversation(catId: string, uid: string, requesterId: string) {
  return orDefault(null, async () => {
    const rows = typedRowsOf(
      await db()
        .from('conversations')
        .select('id, topic, conversation_participants(profile_id)')
        .eq('cat_id', catId),
    );
    for (const row of rows) {
      const members = _members(row);
      if (members.includes(requesterId) && members.includes(uid)) return recordOf(row, Conversation.fromMap);
    }
    return null;
  });
}

/** The poster writes to a requester: their conversation about the cat, or a new one. */
export async function openRequestConversation(
  catId: string,
  requesterId: string,
  topic: string | null,
): Promise<Conversation | null> {
  // Uses myId rather than requireUserId, so a signed-out caller gets null instead of an exception.
  // Writing to oneself gives null as well.
  const uid = myId();
  if (!uid || requesterId === uid) return null;
  const existing = await _findRequestConversation(catId, uid, requesterId);
  if (existing) return existing;
  const id = _uuid();
  check(await db().from('conversations').insert({ id, cat_id: catId, topic }));
  // Both participants go in a single insert, so they are stored together or not at all.
  check(
    await db()
      .from('conversation_participants')
      .insert([
        { conversation_id: id, profile_id: uid },
        { conversation_id: id, profile_id: requesterId },
      ]),
  );
  return new Conversation(id, topic);
}

const UNIQUE_VIOLATION = '23505';

/**
 * Inserts one message with the id made on the device and answers the stored row. A retry whose first
 * answer was lost meets its own row: that conflict is the success it stands for, so one row is stored.
 */
async function _send(
  conversationId: string,
  fields: Record<string, unknown>,
  id: string = _uuid(),
): Promise<Message> {
  const uid = requireUserId();
  const { data, error } = await db()
    .from('messages')
    .insert({ id, conversation_id: conversationId, sender_id: uid, ...fields })
    .select('*');
  if (error) {
    const failure = asError(error);
    if (!(failure instanceof BackendError) || failure.code !== UNIQUE_VIOLATION) throw failure;
    const stored = typedRowOf(await db().from('messages').select('*').eq('id', id).eq('sender_id', uid));
    if (!stored) throw failure;
    return recordOf(stored, Message.fromMap);
  }
  const row = typedRowOf({ data, error: null });
  if (!row) throw new Error('The message was not stored');
  return recordOf(row, Message.fromMap);
}

/** `id`: the message's own id, made on the device so that a retry stores it once. */
export async function sendMessage(conversationId: string, text: string, id?: string): Promise<Message> {
  return _send(conversationId, { body: text }, id);
}

export async function sendImageMessage(conversationId: string, url: string): Promise<Message> {
  return _send(conversationId, { body: '', kind: 'image', media_url: url });
}

export async function sendFileMessage(
  conversationId: string,
  url: string,
  fileName: string,
): Promise<Message> {
  return _send(conversationId, { body: fileName, kind: 'file', media_url: url });
}

/** The shortest text that reads back to the same number; whole numbers keep ".0" (39 → "39.0"). */
export function coordinateText(value: number): string {
  // The test for "e" or "." leaves exponent forms alone: 21.55 stays "21.55", and 1e21 is an
  // integer but prints as "1e+21", where an added ".0" would make it unreadable as a number.
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/.test(text) ? `${text}.0` : text;
}

export async function sendLocationMessage(
  conversationId: string,
  lat: number,
  lng: number,
): Promise<Message> {
  return _send(conversationId, {
    body: '',
    kind: 'location',
    media_url: `${coordinateText(lat)},${coordinateText(lng)}`,
  });
}

export async function sendVoiceMessage(
  conversationId: string,
  url: string,
  durationMs: number,
): Promise<Message> {
  return _send(conversationId, {
    body: '',
    kind: 'audio',
    media_url: url,
    duration_ms: Math.round(durationMs),
  });
}

export async function deleteMessage(id: string): Promise<void> {
  check(await db().from('messages').delete().eq('id', id));
}

/** Stores chat media under the user's chat folder; answers its public address. */
export async function uploadChatMedia(
  bytes: UploadBytes,
  extension: string,
  contentType: string,
): Promise<string> {
  const uid = requireUserId();
  // The fresh uuid gives each upload its own path, so two files with the same extension do not
  // overwrite each other. The extension is passed without its dot, as the template adds one.
  return uploadPublic(`chat/${uid}/${_uuid()}.${extension}`, bytes, contentType);
}

/**
 * "chat:" + id ("inbox" for the list), not yet subscribed: the screen adds its listeners first. A
 * conversation's channel is private, so its typing signals reach only its two participants.
 */
export function chatChannel(id: string): RealtimeChannel {
  // "inbox" is a reserved id: it gets a channel with default settings, without the private flag
  // used below.
  if (id === 'inbox') return db().channel('chat:inbox');
  // With self off, the sender does not receive its own broadcasts back; with ack off, a send does
  // not wait for the server to confirm it.
  return db().channel(`chat:${id}`, { config: { private: true, broadcast: { self: false, ack: false } } });
}

/** Removes (and so unsubscribes) a channel, settling once it has left; anything else is ignored. */
export async function removeChannel(channel: unknown): Promise<void> {
  if (channel instanceof RealtimeChannel) await db().removeChannel(channel);
}

/**
 * Unread new-message notifications counted per conversation by the backend (every conversation, or only
 * those in `conversationIds`); conversations without unread ones are absent. Any failure gives the empty map.
 */
export async function unreadByConversation(
  conversationIds?: readonly string[],
): Promise<Map<string, number>> {
  const uid = myId();
  if (!uid) return new Map();
  return orDefault(new Map<string, number>(), async () => {
    const { data, error } = await db().rpc(
      'unread_by_conversation',
      conversationIds === undefined ? {} : { only_conversations: [...conversationIds] },
    );
    if (error) throw asError(error);
    const counts = new Map<string, number>();
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return counts;
    for (const [id, count] of Object.entries(data as Record<string, unknown>))
      if (typeof count === 'number' && count > 0) counts.set(id, count);
    return counts;
  });
}

/**
 * Counterpart of unreadByConversation: it marks the same kind of rows, narrowed to one
 * conversation, so that conversation drops out of the next count. The two filters must stay in
 * step. A failure is swallowed, and the badge then simply stays until a later call succeeds.
 */
export async function markConversationRead(id: string): Promise<void> {
  const uid = myId();
  if (!uid) return;
  await orDefault(undefined, async () => {
    check(
      await db()
        .from('notifications')
        .update({ is_read: true })
        .eq('user_id', uid)
        .eq('type', 'new_message')
        .eq('data->>conversation_id', id),
    );
  });
}
