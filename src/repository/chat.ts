// Conversations, messages, chat media and the chat's realtime channels.
import { RealtimeChannel } from '@supabase/supabase-js';

import { Cat, Conversation, Message } from '../models';
import { _uuid } from './uuid';
import { db, myId, requireUserId } from './client';
import { check, orDefault, rowOf, rowsOf } from './rows';
import { type UploadBytes, uploadPublic } from './storage';

export async function myConversations(): Promise<Conversation[]> {
  const rows = rowsOf(
    await db()
      .from('conversations')
      .select('*')
      .order('updated_at', { ascending: false })
      .order('created_at', { ascending: false }),
  );
  return rows.map((row) => Conversation.fromMap(row));
}

/**
 * A null result covers two cases: no row has this id, or the lookup failed and orDefault supplied
 * its fallback. Callers that must tell them apart cannot do so from the result.
 */
export async function conversationById(id: string): Promise<Conversation | null> {
  return orDefault(null, async () => {
    const row = rowOf(await db().from('conversations').select('*').eq('id', id).limit(1));
    return row ? Conversation.fromMap(row) : null;
  });
}

/** Oldest first. */
export async function conversationMessages(id: string): Promise<Message[]> {
  const rows = rowsOf(
    await db()
      .from('messages')
      .select('*')
      .eq('conversation_id', id)
      .order('created_at', { ascending: true }),
  );
  return rows.map((row) => Message.fromMap(row));
}

/**
 * Picks the first participant row whose id differs from the signed-in user's. With rows [me, peer]
 * the loop skips the first and returns the second. No other member, or a failed read, gives null.
 */
export async function conversationPeerId(id: string): Promise<string | null> {
  return orDefault(null, async () => {
    const uid = myId();
    const rows = rowsOf(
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
  // Signed out, this throws NotSignedInError before any request, whereas openRequestConversation
  // answers null in the same situation.
  const uid = requireUserId();
  const ownerId = cat.ownerId;
  // A cat without a poster, or the user's own cat, has nobody else to write to, so null is
  // returned before anything is read or stored.
  if (ownerId === null || ownerId === uid) return null;
  const existing = rowOf(await db().from('conversations').select('*').eq('cat_id', cat.id).limit(1));
  if (existing) return Conversation.fromMap(existing);
  const id = _uuid();
  // The id is made here, so the participant rows can name the conversation without reading it
  // back. The conversation row goes first because both participant rows refer to it, and a failing
  // check stops the inserts after it.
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

/**
 * One cat can have several conversations, one for each requester, so the cat id alone does not
 * identify the right one. The members are embedded in the same query and matched here: with
 * {poster, A} and {poster, B}, a search for B passes the first row and returns the second.
 */
async function _findRequestConversation(catId: string, uid: string, requesterId: string) {
  return orDefault(null, async () => {
    const rows = rowsOf(
      await db()
        .from('conversations')
        .select('id, topic, conversation_participants(profile_id)')
        .eq('cat_id', catId),
    );
    for (const row of rows) {
      const members = _members(row);
      if (members.includes(requesterId) && members.includes(uid)) return Conversation.fromMap(row);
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

/**
 * Common path of all the send functions: it adds the conversation and the sender, and lets a
 * failed insert reach the caller. The fields are spread last, so a key such as sender_id in them
 * would override the value set here; callers should pass content columns only.
 */
async function _send(conversationId: string, fields: Record<string, unknown>): Promise<void> {
  const uid = requireUserId();
  check(
    await db()
      .from('messages')
      .insert({ conversation_id: conversationId, sender_id: uid, ...fields }),
  );
}

/**
 * Sends neither kind nor media_url, which leaves both columns to the database's defaults.
 */
export async function sendMessage(conversationId: string, text: string): Promise<void> {
  await _send(conversationId, { body: text });
}

/**
 * Only records the message. The image must already be stored, and uploadChatMedia returns an
 * address that fits url.
 */
export async function sendImageMessage(conversationId: string, url: string): Promise<void> {
  await _send(conversationId, { body: '', kind: 'image', media_url: url });
}

/**
 * The body carries the file name, while the address goes into media_url.
 */
export async function sendFileMessage(conversationId: string, url: string, fileName: string): Promise<void> {
  await _send(conversationId, { body: fileName, kind: 'file', media_url: url });
}

/** The shortest text that reads back to the same number; whole numbers keep ".0" (39 → "39.0"). */
export function coordinateText(value: number): string {
  // The test for "e" or "." leaves exponent forms alone: 21.55 stays "21.55", and 1e21 is an
  // integer but prints as "1e+21", where an added ".0" would make it unreadable as a number.
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/.test(text) ? `${text}.0` : text;
}

export async function sendLocationMessage(conversationId: string, lat: number, lng: number): Promise<void> {
  // The point travels in media_url as latitude, comma, longitude: 21.55 and 39 become
  // "21.55,39.0". Readers must keep that order.
  await _send(conversationId, {
    body: '',
    kind: 'location',
    media_url: `${coordinateText(lat)},${coordinateText(lng)}`,
  });
}

export async function sendVoiceMessage(
  conversationId: string,
  url: string,
  durationMs: number,
): Promise<void> {
  // The duration is rounded to whole milliseconds, so 1234.6 is stored as 1235.
  await _send(conversationId, {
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
 * Counts unread new_message notifications, not messages. Rows for c1, c1 and c2 give {c1: 2, c2:
 * 1}; a conversation with nothing unread has no entry, so readers must treat a missing key as 0.
 * Signed out or on a failed read the map is empty.
 */
export async function unreadByConversation(): Promise<Map<string, number>> {
  const uid = myId();
  if (!uid) return new Map();
  return orDefault(new Map<string, number>(), async () => {
    const rows = rowsOf(
      await db()
        .from('notifications')
        .select('data')
        .eq('user_id', uid)
        .eq('type', 'new_message')
        .eq('is_read', false),
    );
    const counts = new Map<string, number>();
    for (const row of rows) {
      const data = row.data;
      // The null test must come before the "in" test, which throws on null. Notifications whose
      // data has no conversation id are passed over rather than failing the whole count.
      if (typeof data !== 'object' || data === null || Array.isArray(data) || !('conversation_id' in data))
        continue;
      const id: unknown = data.conversation_id;
      if (typeof id === 'string') counts.set(id, (counts.get(id) ?? 0) + 1);
    }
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
