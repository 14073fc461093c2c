/**
 * signUpTestUser(backend, tag, name) — a new adopter on the local backend, signed in: its id, name, client
 * and session (the session is what a page is signed in with). The e-mail is the tag with a random part,
 * so each call makes a user of its own.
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
