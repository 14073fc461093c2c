// A fresh in-memory backend with storage and realtime mounted, the project's schema applied,
// and helpers to make users (straight in SQL) and supabase-js clients acting as them.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';

import type { BackendContext } from '../src/context';
import { applySchema, asUser, type Claims, type Db, openDb, type Queryable } from '../src/db';
import { projectKeys, signJwt, verifyJwt } from '../src/jwt';
import { attachRealtime, handleRealtimeHttp } from '../src/realtime';
import { handleStorage } from '../src/storage';

export const TEST_SECRET = 'realtime-test-secret-with-at-least-32-characters';
const ROLES = new Set(['anon', 'authenticated', 'service_role']);

export interface Fixture {
  url: string;
  anonKey: string;
  serviceKey: string;
  db: Db;
  ctx: BackendContext;
  close(): Promise<void>;
}

export interface TestUser {
  id: string;
  email: string;
  token: string;
  claims: Claims;
}

export function claimsFor(token: string | undefined, secret = TEST_SECRET): Claims | null {
  if (token === undefined) return { role: 'anon' };
  const v = verifyJwt(token, secret);
  if (!v.ok || typeof v.payload.role !== 'string' || !ROLES.has(v.payload.role)) return null;
  return v.payload as Claims;
}

export async function startFixture(): Promise<Fixture> {
  const db = await openDb();
  await applySchema(db, { seed: false });
  const { anonKey, serviceKey } = projectKeys(TEST_SECRET);
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const ctx: BackendContext = {
    db,
    jwtSecret: TEST_SECRET,
    anonKey,
    serviceKey,
    publicUrl: url,
    bodyLimit: 1024 * 1024,
    claimsFor: (t) => claimsFor(t),
  };
  server.on('request', (req, res) => {
    const path = req.url ?? '';
    const handler = path.startsWith('/storage/v1/')
      ? handleStorage(ctx, req, res)
      : path.startsWith('/realtime/v1/api/')
        ? handleRealtimeHttp(ctx, req, res)
        : Promise.resolve(void res.writeHead(404).end());
    handler.catch((e: unknown) => {
      console.error(e);
      res.destroy();
    });
  });
  const realtime = attachRealtime(ctx, server);
  return {
    url,
    anonKey,
    serviceKey,
    db,
    ctx,
    async close() {
      await realtime.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.close();
    },
  };
}

export function userToken(id: string, email: string, expiresIn = 3600): string {
  const now = Math.floor(Date.now() / 1000);
  return signJwt(
    { sub: id, role: 'authenticated', aud: 'authenticated', email, iat: now, exp: now + expiresIn },
    TEST_SECRET,
  );
}

let userCount = 0;

export async function createUser(fx: Fixture, name = `user${++userCount}`): Promise<TestUser> {
  const email = `${name}-${Date.now()}-${userCount}@velmo.test`;
  const rows = await fx.db.query<{ id: string }>(
    `insert into auth.users (email, raw_user_meta_data) values ($1, $2::jsonb) returning id`,
    [email, JSON.stringify({ full_name: name })],
  );
  const id = rows[0]!.id;
  const token = userToken(id, email);
  return { id, email, token, claims: claimsFor(token)! };
}

export function clientFor(
  fx: Fixture,
  token?: string,
  realtime: { vsn?: '1.0.0' | '2.0.0'; heartbeatIntervalMs?: number } = {},
): SupabaseClient {
  return createClient(fx.url, fx.anonKey, {
    ...(token ? { accessToken: async () => token } : {}),
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as unknown as typeof globalThis.WebSocket, ...realtime },
  });
}

export function as<T>(fx: Fixture, user: TestUser, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return asUser(fx.db, user.claims, fn);
}

/** A conversation between the given users, made the way the app makes one. */
export async function conversationOf(fx: Fixture, creator: TestUser, other: TestUser): Promise<string> {
  return as(fx, creator, async (tx) => {
    const rows = await tx.query<{ id: string }>(
      `insert into public.conversations (topic) values ('test') returning id`,
    );
    const id = rows[0]!.id;
    await tx.query(
      `insert into public.conversation_participants (conversation_id, profile_id) values ($1, $2), ($1, $3)`,
      [id, creator.id, other.id],
    );
    return id;
  });
}

/** Resolves when cond() holds, polling; rejects after the timeout with what was seen. */
export async function until(cond: () => boolean, what: string, timeoutMs = 4000): Promise<void> {
  const start = Date.now();
  while (!cond()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
