// Users as auth.users stores them and as supabase-js receives them.
import { createHash } from 'node:crypto';

import type { Queryable, Row } from '../db';

/**
 * Defines which columns are read from auth.users and converts a row into the user object sent to
 * clients. Queries select or return USER_COLUMNS so that their rows fit UserRow, and the two must
 * be changed together. The password hash travels in the row for verification, but userJson leaves
 * it out. The metadata helpers serve both the JSON and the access token's claims.
 */
export const USER_COLUMNS =
  'id, email, encrypted_password, raw_user_meta_data, raw_app_meta_data, email_confirmed_at, last_sign_in_at, created_at, updated_at';

export interface UserRow extends Row {
  id: string;
  email: string;
  encrypted_password: string | null;
  raw_user_meta_data: Record<string, unknown> | null;
  raw_app_meta_data: Record<string, unknown> | null;
  email_confirmed_at: Date | string | null;
  last_sign_in_at: Date | string | null;
  created_at: Date | string;
  updated_at: Date | string;
}

/**
 * Accepts a Date or a string, so callers need not care which one the database driver delivers. A
 * string that is no date makes toISOString throw.
 */
function iso(v: Date | string | null): string | null {
  if (v === null) return null;
  return v instanceof Date ? v.toISOString() : new Date(v).toISOString();
}

/**
 * Null and an empty object both fall back to the e-mail provider.
 */
export function appMetadata(row: UserRow): Record<string, unknown> {
  return row.raw_app_meta_data && Object.keys(row.raw_app_meta_data).length
    ? row.raw_app_meta_data
    : { provider: 'email', providers: ['email'] };
}

export function userMetadata(row: UserRow): Record<string, unknown> {
  return row.raw_user_meta_data ?? {};
}

/**
 * The single identity is built from the user row itself, and its id is derived from the user's, so
 * it is the same in every answer.
 */
export function userJson(row: UserRow) {
  const created = iso(row.created_at);
  const confirmed = iso(row.email_confirmed_at);
  return {
    id: row.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: row.email,
    email_confirmed_at: confirmed,
    phone: '',
    confirmed_at: confirmed,
    last_sign_in_at: iso(row.last_sign_in_at),
    app_metadata: appMetadata(row),
    user_metadata: userMetadata(row),
    identities: [
      {
        identity_id: uuidFrom(`identity:${row.id}`),
        id: row.id,
        user_id: row.id,
        identity_data: {
          email: row.email,
          email_verified: confirmed !== null,
          phone_verified: false,
          sub: row.id,
        },
        provider: 'email',
        last_sign_in_at: iso(row.last_sign_in_at),
        created_at: created,
        updated_at: iso(row.updated_at),
        email: row.email,
      },
    ],
    created_at: created,
    updated_at: iso(row.updated_at),
    is_anonymous: false,
  };
}

export async function userById(db: Queryable, id: string): Promise<UserRow | null> {
  const rows = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return rows[0] ?? null;
}

/**
 * Takes 30 hex digits of the hash and skips those at positions 12 and 16, where the fixed 4 and 8
 * put a UUID's version and variant. The same text gives the same id, so changing this would detach
 * access tokens already issued from their sessions. Prefixes such as "session:" keep the kinds of
 * id apart.
 */
export function uuidFrom(text: string): string {
  const h = createHash('sha256').update(text).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-8${h.slice(17, 20)}-${h.slice(20, 32)}`;
}
