// Keeping listings honest: reporting a chat message, confirming a listing is still true.
import { db, myId, requireUserId } from './client';
import { insertOnce } from './retry_safe';
import { check, orDefault, typedRowOf } from './rows';
import { _uuid } from './uuid';

/** Why a chat message was reported when it asked for money. */
export const MONEY_REQUEST_REASON = 'money_request';

export async function reportMessage(messageId: string, reason: string): Promise<void> {
  const uid = requireUserId();
  const id = _uuid(); // the same on a retry
  // A duplicate is the report already made: this id from a retry, or this person's earlier report of
  // the message (one per reporter and message).
  check(
    await insertOnce(() =>
      db()
        .from('reports')
        .insert({ id, reporter_id: uid, target_type: 'message', target_id: messageId, reason }),
    ),
  );
}

/** The ids of this conversation's messages the signed-in user has reported; empty when signed out or on failure. */
export async function myReportedMessages(conversationId: string): Promise<Set<string>> {
  if (!myId()) return new Set();
  return orDefault(new Set<string>(), async () => {
    const { data, error } = await db().rpc('my_reported_messages', { conversation: conversationId });
    check({ error });
    return new Set(Array.isArray(data) ? data.filter((id): id is string => typeof id === 'string') : []);
  });
}

export type CatSex = 'male' | 'female';

/** The sex of the cat a conversation is about, so a warning can name it right; null when unknown. */
export async function conversationCatSex(conversationId: string): Promise<CatSex | null> {
  return orDefault(null, async () => {
    const row = typedRowOf(
      await db().from('conversations').select('cat:cats(sex)').eq('id', conversationId).limit(1),
    );
    const sex: unknown = row?.cat?.sex;
    return sex === 'male' || sex === 'female' ? sex : null;
  });
}

/** The owner's "still available": a new confirmation now. False when the cat is not theirs or not available. */
export async function confirmCatListing(catId: string): Promise<boolean> {
  requireUserId();
  const { data, error } = await db().rpc('confirm_cat_listing', { cat: catId });
  check({ error });
  return data === true;
}
