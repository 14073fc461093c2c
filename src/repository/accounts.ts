// Accounts and the profile row.
import { FunctionsFetchError, FunctionsHttpError, type User } from '@supabase/supabase-js';

import { AccountFilesNotDeletedError } from './account_errors';
import { currentUser, db, myId } from './client';
import { forgetDeviceToken } from './notifications';
import { check, orDefault, typedRowOf } from './rows';

export async function signIn(email: string, password: string): Promise<void> {
  const { error } = await db().auth.signInWithPassword({ email, password });
  if (error) throw error;
  await ensureProfile();
}

export async function signUp(email: string, password: string, fullName: string, role: string): Promise<void> {
  const metadata: Record<string, string> = {};
  if (fullName !== '') metadata.full_name = fullName;
  metadata.role = role;
  const { data, error } = await db().auth.signUp({ email, password, options: { data: metadata } });
  if (error) throw error;
  await ensureProfile();
  const userId = data.session?.user.id;
  if (userId && role !== 'adopter') {
    await orDefault(undefined, async () => {
      check(await db().from('profiles').update({ role }).eq('id', userId));
    });
  }
}

function _metadataName(user: User): string | null {
  const name: unknown = user.user_metadata?.full_name;
  return typeof name === 'string' ? name : null;
}

/** Makes sure the signed-in user has a profile row; an existing row is left as it is. */
export async function ensureProfile(): Promise<void> {
  const user = currentUser();
  if (!user) return;
  await orDefault(undefined, async () => {
    check(
      await db()
        .from('profiles')
        .upsert(
          { id: user.id, full_name: _metadataName(user) },
          { onConflict: 'id', ignoreDuplicates: true },
        ),
    );
  });
}

export async function myName(): Promise<string | null> {
  const uid = myId();
  if (!uid) return null;
  return orDefault(null, async () => {
    const row = typedRowOf(await db().from('profiles').select('full_name').eq('id', uid).limit(1));
    const name = row?.full_name;
    return typeof name === 'string' ? name : null;
  });
}

export async function setMyName(name: string): Promise<void> {
  const uid = myId();
  if (!uid) return;
  check(await db().from('profiles').update({ full_name: name }).eq('id', uid));
}

/** This device's push token goes first, while the session may still remove it. */
export async function signOut(): Promise<void> {
  await forgetDeviceToken();
  const { error } = await db().auth.signOut();
  if (error) throw error;
}

/**
 * Deletes the account on the server, which removes the user's files first (cat photos under
 * "<uid>/", chat media under "chat/<uid>/") and then the account; the account stays, signed in,
 * while any file remains.
 */
export async function deleteMyAccount(): Promise<void> {
  const { error } = await db().functions.invoke('delete-account', { method: 'POST' });
  if (error) throw await deletionFailure(error);
  await signOut();
}

async function deletionFailure(error: unknown): Promise<unknown> {
  // The network's own error, as every other call reports it.
  if (error instanceof FunctionsFetchError) return error.context;
  if (error instanceof FunctionsHttpError && error.context instanceof Response) {
    // An answer that is not JSON is a plain failure.
    const answer = (await error.context.json().catch(() => null)) as {
      result?: unknown;
      message?: unknown;
    } | null;
    const failed = new Error(
      typeof answer?.message === 'string'
        ? answer.message
        : `account deletion failed (${error.context.status})`,
    );
    return answer?.result === 'files_remain' ? new AccountFilesNotDeletedError(failed) : failed;
  }
  return error;
}
