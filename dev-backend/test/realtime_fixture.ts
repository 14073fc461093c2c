// Helpers over the test backend for the storage and realtime conformance tests: users signed up
// through the real auth API, clients in either realtime serializer, hand-made tokens, and
// conversations opened the way the app opens them.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';

import { asUser, type Claims, type Queryable } from '../src/db';
import { signJwt } from '../src/jwt';
import { startTestBackend, type TestBackend } from '../src/testing';

export type Fixture = TestBackend;
export type Vsn = '1.0.0' | '2.0.0';

export interface TestUser {
  id: string;
  email: string;
  token: string;
  claims: Claims;
  /** Signed in as this user, realtime in the serializer asked for. */
  client: SupabaseClient;
}

export const startFixture = (): Promise<Fixture> => startTestBackend();

const clients: SupabaseClient[] = [];

function makeClient(fx: Fixture, vsn: Vsn, accessToken?: string): SupabaseClient {
  const c = createClient(fx.url, fx.anonKey, {
    ...(accessToken ? { accessToken: async () => accessToken } : {}),
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: ws as unknown as typeof globalThis.WebSocket, vsn },
  });
  clients.push(c);
  return c;
}

/** Removes the channels and closes the sockets of every client made so far. */
export async function disconnectClients() {
  for (const c of clients) {
    await c.removeAllChannels();
    c.realtime.disconnect();
  }
}

let count = 0;

export async function signUp(fx: Fixture, name = 'user', vsn: Vsn = '2.0.0'): Promise<TestUser> {
  const email = `${name}-${process.pid}-${++count}@velmo.test`;
  const client = makeClient(fx, vsn);
  const { data, error } = await client.auth.signUp({
    email,
    password: 'secret-123456',
    options: { data: { full_name: name } },
  });
  if (error || !data.session) throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
  const token = data.session.access_token;
  await client.realtime.setAuth(token);
  return { id: data.session.user.id, email, token, claims: fx.ctx.claimsFor(token)!, client };
}

/** A client that sends the given token as is (forged, expired, …). */
export async function tokenClient(fx: Fixture, token?: string, vsn: Vsn = '2.0.0'): Promise<SupabaseClient> {
  const c = makeClient(fx, vsn, token);
  // Settle the token before anything subscribes, so the first join already carries it.
  if (token) await c.realtime.setAuth(token);
  return c;
}

export function userToken(fx: Fixture, user: { id: string; email: string }, expiresIn = 3600): string {
  const now = Math.floor(Date.now() / 1000);
  return signJwt(
    {
      sub: user.id,
      role: 'authenticated',
      aud: 'authenticated',
      email: user.email,
      iat: now,
      exp: now + expiresIn,
    },
    fx.ctx.jwtSecret,
  );
}

/** Runs SQL as the user, under the row rules. */
export function as<T>(fx: Fixture, user: TestUser, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return asUser(fx.db, user.claims, fn);
}

/** A conversation of two users, opened by the first through the REST API as the app does it. */
export async function conversationOf(creator: TestUser, other: TestUser): Promise<string> {
  const conv = await creator.client.from('conversations').insert({ topic: 'test' }).select('id').single();
  if (conv.error) throw new Error(conv.error.message);
  const id = (conv.data as { id: string }).id;
  const members = await creator.client.from('conversation_participants').insert([
    { conversation_id: id, profile_id: creator.id },
    { conversation_id: id, profile_id: other.id },
  ]);
  if (members.error) throw new Error(members.error.message);
  return id;
}

export async function sendMessage(user: TestUser, conversationId: string, body: string) {
  const { data, error } = await user.client
    .from('messages')
    .insert({ conversation_id: conversationId, sender_id: user.id, body })
    .select()
    .single();
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>;
}

/** Resolves when cond() holds, polling; rejects after the timeout. */
export async function until(cond: () => boolean, what: string, timeoutMs = 4000): Promise<void> {
  const start = Date.now();
  while (!cond()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
