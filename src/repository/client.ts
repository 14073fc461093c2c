// The one backend client of the process and the signed-in user it carries.
// Pure holder: the platform bits (session storage, app-state refresh) live in client_platform(.web).ts
// and are loaded only by initClient, so Node tests can run Repo against a client they make themselves.
import type { AuthChangeEvent, Session, SupabaseClient, User } from '@supabase/supabase-js';

import { SupabaseConfig } from '../config';
import type { Database } from './database.types';

export type AuthListener = (event: AuthChangeEvent, session: Session | null) => void;

/** The client's stream of auth state events; `subscribe` answers the function that stops listening. */
export interface AuthChanges {
  subscribe(listener: AuthListener): () => void;
}

/** The client as the migrations type it: a column or table spelt wrong is a type error. */
export type VelmoClient = SupabaseClient<Database>;

let _client: VelmoClient | null = null;
let _session: Session | null = null;
let _stopTracking: (() => void) | null = null;
const _listeners = new Set<AuthListener>();

/** The backend client; throws when the backend was never set up (callers' failure rules then apply). */
export function db(): VelmoClient {
  if (!_client) throw new Error('The backend client is not initialised');
  return _client;
}

/**
 * The same client without table types, for the one caller that names its table at run time (the
 * operators' content editor), where a union of every table's columns would accept nothing.
 */
export function dbByName(): SupabaseClient {
  return db() as unknown as SupabaseClient;
}

async function _install(client: VelmoClient): Promise<void> {
  _stopTracking?.();
  _client = client;
  _session = null;
  const { data } = client.auth.onAuthStateChange((event, session) => {
    // Kept synchronously so the user is known as soon as sign-in resolves.
    _session = session;
    // Listeners run outside the auth lock: one that calls back into the client must not dead-lock it.
    setTimeout(() => {
      for (const listener of [..._listeners]) {
        try {
          listener(event, session);
        } catch (error) {
          // One failing listener must not keep the others from hearing about the change.
          console.error('An auth listener failed', error);
        }
      }
    }, 0);
  });
  _stopTracking = () => data.subscription.unsubscribe();
  const { data: stored } = await client.auth.getSession();
  _session = stored.session;
}

/** Creates the client once, when the backend is configured; restores a stored session. */
export async function initClient(): Promise<void> {
  if (_client || !SupabaseConfig.isConfigured) return;
  const { createPlatformClient } = await import('./client_platform');
  await _install(createPlatformClient(SupabaseConfig.url, SupabaseConfig.anonKey));
}

/** Installs a client made elsewhere (tests run the real Repo against a client pointed at the local backend). */
export async function installClientForTests(client: SupabaseClient): Promise<void> {
  await _install(client);
}

export const authChanges: AuthChanges = {
  subscribe(listener) {
    _listeners.add(listener);
    return () => {
      _listeners.delete(listener);
    };
  },
};

export function currentUser(): User | null {
  return _session?.user ?? null;
}

export function myId(): string | null {
  return currentUser()?.id ?? null;
}

/** Raised before any request by operations that need a signed-in user (screens gate them with a sign-in first). */
export class NotSignedInError extends Error {
  constructor() {
    super('Not signed in');
    this.name = 'NotSignedInError';
  }
}

/** The signed-in user's id, or NotSignedInError. */
export function requireUserId(): string {
  const id = myId();
  if (!id) throw new NotSignedInError();
  return id;
}
