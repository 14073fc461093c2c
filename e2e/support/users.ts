/**
 * signUpTestUser(backend, tag, name) — a new adopter on the local backend, signed in: its id, name, client
 * and session. The e-mail is the tag with a random part, so each call makes a user of its own.
 *
 * signedInStorage(backend, user) — the page storage that signs a page in as the user: the session where the
 * web build's backend client keeps it (localStorage "sb-<host>-auth-token").
 */
import { randomUUID } from 'node:crypto';

import type { Session, SupabaseClient } from '@supabase/supabase-js';

import { signUpUser, type TestBackend } from '../../dev-backend/src/testing';

export interface TestUser {
  id: string;
  name: string;
  client: SupabaseClient;
  session: Session;
}

export async function signUpTestUser(backend: TestBackend, tag: string, name = tag): Promise<TestUser> {
  const email = `${tag}-${randomUUID().slice(0, 8)}@velmo.test`;
  const client = await signUpUser(backend, email, 'secret-pass-7', { full_name: name, role: 'adopter' });
  const { data, error } = await client.auth.getSession();
  if (error || !data.session) throw new Error(`No session for ${email}: ${error?.message ?? 'none'}`);
  return { id: data.session.user.id, name, client, session: data.session };
}

/** The storage entry that signs a page of this backend's web build in as `user`. */
export function signedInStorage(backend: { url: string }, user: TestUser): Record<string, string> {
  const host = new URL(backend.url).hostname.split('.')[0];
  return { [`sb-${host}-auth-token`]: JSON.stringify(user.session) };
}
