// Keeping listings honest: reporting a chat message, confirming a listing is still true.
import { db, requireUserId } from './client';
import { insertOnce } from './retry_safe';
import { check } from './rows';
import { _uuid } from './uuid';

/** Why a chat message was reported when it asked for money. */
export const MONEY_REQUEST_REASON = 'money_request';

export async function reportMessage(messageId: string, reason: string): Promise<void> {
  const uid = requireUserId();
  const id = _uuid(); // the same on a retry
  check(
    await insertOnce(() =>
      db()
        .from('reports')
        .insert({ id, reporter_id: uid, target_type: 'message', target_id: messageId, reason }),
    ),
  );
}

/** The owner's "still available": a new confirmation now. False when the cat is not theirs or not available. */
export async function confirmCatListing(catId: string): Promise<boolean> {
  requireUserId();
  const { data, error } = await db().rpc('confirm_cat_listing', { cat: catId });
  check({ error });
  return data === true;
}
