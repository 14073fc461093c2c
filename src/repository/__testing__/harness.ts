// Runs the real Repo against a fresh local backend: users sign in through Repo itself on clients whose
// network can be cut (answers a server error) to exercise the failure rules.
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import {
  serviceClient,
  startTestBackend,
  type TestBackend,
  type TestBackendOptions,
} from '../../../dev-backend/src/testing';
import { installClientForTests } from '../client';
import { Repo } from '../index';

export interface TestUser {
  id: string;
  email: string;
  password: string;
  name: string;
  client: SupabaseClient;
}

export interface Harness {
  backend: TestBackend;
  /** Bypasses row rules; set-up and checks only. */
  admin: SupabaseClient;
  /** A client nobody is signed in on. */
  anon: SupabaseClient;
  /**
   * Signs up a new user through Repo on a client of its own, and leaves it installed. `realtimeVsn` picks the
   * realtime serializer (the Android build uses "1.0.0").
   */
  newUser(name: string, role?: string, options?: { realtimeVsn?: '1.0.0' | '2.0.0' }): Promise<TestUser>;
  /** Makes Repo act as this user (or signed out with null). */
  actAs(user: TestUser | null): Promise<void>;
  /** While on, every request of the harness's clients answers HTTP 500 with a PostgREST-shaped error. */
  breakNetwork(broken: boolean): void;
  /**
   * The next request sent to `path` reaches the backend, which handles it, but its answer is lost on the
   * way back: the client sees a network failure.
   */
  loseNextAnswerTo(path: string): void;
  /**
   * 'offline': requests fail as fetch does with no network, before reaching the backend; 'lose-answers':
   * they reach it and are carried out, but the answer is lost on the way back; 'online' again.
   */
  setNetwork(state: 'online' | 'offline' | 'lose-answers'): void;
  /** While on, sign-up answers the new user without a session, as a backend that confirms e-mails does. */
  confirmEmails(on: boolean): void;
  /** "METHOD path" of every request the harness's clients sent since the last call; clears the log. */
  takeRequests(): string[];
  /** The text bodies sent to `path` since the last call (any method); clears that log. */
  takeBodiesSentTo(path: string): string[];
  /** Runs SQL as the database owner (row rules do not apply). */
  sql<T extends Record<string, unknown> = Record<string, unknown>>(
    text: string,
    params?: unknown[],
  ): Promise<T[]>;
  close(): Promise<void>;
}

/** Building the seeded database the first time in a worker takes a while. */
export const HARNESS_TIMEOUT = 120_000;

export const FORCED_ERROR = 'forced failure for the test';

export async function startHarness(
  options: { seed?: boolean; push?: TestBackendOptions['push'] } = {},
): Promise<Harness> {
  const backend = await startTestBackend({ seed: options.seed ?? true, push: options.push });
  let broken = false;
  let network: 'online' | 'offline' | 'lose-answers' = 'online';
  let confirming = false;
  let requests: string[] = [];
  let bodies: { path: string; body: string }[] = [];
  const losing = new Set<string>();
  const fetchThroughSwitch: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    requests.push(`${init?.method ?? 'GET'} ${url.pathname}`);
    if (typeof init?.body === 'string') bodies.push({ path: url.pathname, body: init.body });
    if (broken) {
      return new Response(
        JSON.stringify({ code: 'XX000', message: FORCED_ERROR, details: null, hint: null }),
        {
          status: 500,
          headers: { 'Content-Type': 'application/json' },
        },
      );
    }
    if (network === 'offline') throw new TypeError('fetch failed');
    const response = await fetch(input, init);
    if (losing.delete(url.pathname) || network === 'lose-answers') {
      await response.body?.cancel();
      throw new TypeError('fetch failed');
    }
    if (confirming && url.pathname === '/auth/v1/signup' && response.ok) {
      const answer = (await response.json()) as { user?: unknown };
      return new Response(JSON.stringify(answer.user ?? answer), {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      });
    }
    return response;
  };
  const makeClient = (vsn = '2.0.0') =>
    createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket, vsn },
      global: { fetch: fetchThroughSwitch },
    });
  const anon = makeClient();
  const clients: SupabaseClient[] = [anon];

  const harness: Harness = {
    backend,
    admin: serviceClient(backend),
    anon,
    async newUser(name, role = 'adopter', options = {}) {
      const client = makeClient(options.realtimeVsn);
      clients.push(client);
      await installClientForTests(client);
      const email = `${randomUUID()}@example.com`;
      const password = 'correct-horse-battery';
      await Repo.signUp(email, password, name, role);
      const id = Repo.myId;
      if (!id) throw new Error(`sign-up of ${name} left nobody signed in`);
      return { id, email, password, name, client };
    },
    async actAs(user) {
      await installClientForTests(user ? user.client : anon);
    },
    breakNetwork(value) {
      broken = value;
    },
    loseNextAnswerTo(path) {
      losing.add(path);
    },
    setNetwork(state) {
      network = state;
    },
    confirmEmails(value) {
      confirming = value;
    },
    takeRequests() {
      const taken = requests;
      requests = [];
      return taken;
    },
    takeBodiesSentTo(path) {
      const taken = bodies.filter((b) => b.path === path).map((b) => b.body);
      bodies = bodies.filter((b) => b.path !== path);
      return taken;
    },
    async sql(text, params) {
      return backend.db.query(text, params);
    },
    async close() {
      for (const client of clients) await client.removeAllChannels();
      await backend.close();
    },
  };
  await harness.actAs(null);
  return harness;
}

/**
 * Registers the usual hooks of an integration test file: one harness for the file, handed to `ready` (to
 * keep it and make its users) once it runs, closed after the file, and the network mended after each test.
 */
export function setUpHarness(ready: (harness: Harness) => Promise<void> | void): void {
  let harness: Harness | undefined;
  beforeAll(async () => {
    harness = await startHarness();
    await ready(harness);
  }, HARNESS_TIMEOUT);
  afterAll(async () => {
    await harness?.close();
  });
  afterEach(() => {
    harness?.breakNetwork(false);
    harness?.setNetwork('online');
  });
}

/** Waits until check() passes or the time runs out (realtime deliveries, unawaited writes). */
export async function eventually(check: () => void | Promise<void>, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}
