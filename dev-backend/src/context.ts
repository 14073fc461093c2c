// What every part of the local backend (auth, REST, storage, realtime) shares.
import type { BlobStore } from './storage/blob_store';
import type { Claims, Db } from './db';

export interface BackendContext {
  db: Db;
  /** Stored objects' bytes, kept out of the database. */
  blobs: BlobStore;
  /** HS256 secret for access tokens; a setting, never logged. */
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
  /** Base URL clients reach this server at, e.g. http://127.0.0.1:54321 */
  publicUrl: string;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  /** Most rows a read answers, as PostgREST's max-rows; 0 for no cap. */
  maxRows: number;
  /**
   * Claims for a bearer token or apikey: anon claims when there is no user token,
   * null when the token is malformed, forged or expired.
   */
  claimsFor(token: string | undefined): Claims | null;
}
