// What each auth endpoint does: sign-up, the two grants, updating the user, sign-out.
import { randomUUID } from 'node:crypto';

import type { BackendContext } from '../context';
import { AuthError } from './errors';
import { checkPasswordStrength, hashPassword, verifyPassword } from './passwords';
import { metadataOf, normaliseEmail, optionalString } from './requests';
import {
  activeUser,
  type AuthOptions,
  issueSession,
  liveTokens,
  type SessionClaims,
  tokenHash,
} from './sessions';
import { USER_COLUMNS, userById, userJson, userMetadata, type UserRow } from './users';

/**
 * Carries out the operations behind the auth routes. Each checks its fields first, and scrypt work
 * is done before the transaction opens, so that a slow hash does not hold one open. Sign-up and
 * both grants end in issueSession on the same `tx`, which puts the user or token change and the
 * new refresh token in one transaction. updateUser and logout start from claims the caller has
 * already verified. Expected failures are thrown as AuthError for the router to turn into a
 * response.
 */
export async function signUp(ctx: BackendContext, opts: AuthOptions, body: Record<string, unknown>) {
  const email = normaliseEmail(optionalString(body, 'email'));
  const password = checkPasswordStrength(optionalString(body, 'password'));
  const data = metadataOf(body) ?? {};
  const id = randomUUID();
  // The caller's keys are spread first, so an `email`, `email_verified`, `phone_verified` or `sub`
  // sent in the metadata is overwritten by the values set here.
  const meta = { ...data, email, email_verified: true, phone_verified: false, sub: id };
  const hash = await hashPassword(password);
  return ctx.db.transaction(async (tx) => {
    const existing = await tx.query('select 1 from auth.users where email = $1', [email]);
    if (existing.length) throw new AuthError(422, 'user_already_exists', 'User already registered');
    let user: UserRow | undefined;
    try {
      [user] = await tx.query<UserRow>(
        `insert into auth.users (id, email, encrypted_password, raw_user_meta_data, raw_app_meta_data,
                                 email_confirmed_at, last_sign_in_at)
         values ($1, $2, $3, $4::jsonb, $5::jsonb, now(), now()) returning ${USER_COLUMNS}`,
        [id, email, hash, JSON.stringify(meta), JSON.stringify({ provider: 'email', providers: ['email'] })],
      );
    } catch (e) {
      // Two concurrent sign-ups can both pass the lookup above. The loser then hits PostgreSQL's
      // unique violation, 23505, and gets the same answer as an ordinary duplicate.
      if ((e as { code?: string }).code === '23505') {
        throw new AuthError(422, 'user_already_exists', 'User already registered');
      }
      throw e;
    }
    if (!user) throw new Error('insert into auth.users returned no row');
    return issueSession(tx, ctx, opts, user, null, {
      method: 'password',
      timestamp: Math.floor(Date.now() / 1000),
    });
  });
}

export async function passwordGrant(ctx: BackendContext, opts: AuthOptions, body: Record<string, unknown>) {
  const email = (optionalString(body, 'email') ?? '').trim().toLowerCase();
  const password = optionalString(body, 'password') ?? '';
  if (!email || !password) throw new AuthError(400, 'validation_failed', 'missing email or phone');
  const rows = await ctx.db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where email = $1`, [
    email,
  ]);
  const user = rows[0];
  // Called even when no user was found: a null hash makes verifyPassword do a dummy hash and
  // return false, and both cases then share one error message.
  const ok = await verifyPassword(password, user?.encrypted_password ?? null);
  if (!user || !ok) throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
  return ctx.db.transaction(async (tx) => {
    const [fresh] = await tx.query<UserRow>(
      `update auth.users set last_sign_in_at = now() where id = $1 returning ${USER_COLUMNS}`,
      [user.id],
    );
    // The user can be deleted between the password check and this update, which then returns no
    // row.
    if (!fresh) throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
    return issueSession(tx, ctx, opts, fresh, null, {
      method: 'password',
      timestamp: Math.floor(Date.now() / 1000),
    });
  });
}

/**
 * Rotates a refresh token: the presented one is revoked and a successor is issued in the same
 * transaction. The client sends the plain token, while the table is searched by its hash.
 */
export async function refreshGrant(ctx: BackendContext, opts: AuthOptions, body: Record<string, unknown>) {
  const token = optionalString(body, 'refresh_token');
  if (!token) throw new AuthError(400, 'validation_failed', 'Refresh Token is required');
  const hash = tokenHash(token);
  return ctx.db.transaction(async (tx) => {
    // Revoking and reading in one statement: of two racing refreshes with one token, one wins.
    const [used] = await tx.query<{ user_id: string }>(
      `update auth.refresh_tokens set revoked = true, updated_at = now()
        where token = $1 and not revoked returning user_id`,
      [hash],
    );
    if (!used) {
      // A revoked token that has a successor was rotated away; one without was ended by a sign-out.
      const [known] = await tx.query<{ rotated: boolean }>(
        `select exists (select 1 from auth.refresh_tokens c where c.parent = t.token) as rotated
           from auth.refresh_tokens t where t.token = $1`,
        [hash],
      );
      if (known?.rotated)
        throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    const user = await userById(tx, used.user_id);
    if (!user)
      throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    // The used token's hash becomes the parent of the new one. That link keeps the session id
    // unchanged; passing null here would begin a new session.
    return issueSession(tx, ctx, opts, user, hash, {
      method: 'token_refresh',
      timestamp: Math.floor(Date.now() / 1000),
    });
  });
}

/**
 * Merges metadata key by key and can replace the password in the same update. A missing password
 * reaches the SQL as null, and coalesce then keeps the stored hash.
 */
export async function updateUser(ctx: BackendContext, claims: SessionClaims, body: Record<string, unknown>) {
  const data = metadataOf(body);
  const password = optionalString(body, 'password');
  // Any string is refused, even the current address or an empty one; null counts as absent.
  if (optionalString(body, 'email') !== undefined || optionalString(body, 'phone') !== undefined) {
    throw new AuthError(
      422,
      'validation_failed',
      'Changing the email address or phone is not supported here',
    );
  }
  // Only an absent password skips the strength check. An empty string goes through it and is
  // rejected.
  const hash = password === undefined ? undefined : await hashPassword(checkPasswordStrength(password));
  return ctx.db.transaction(async (tx) => {
    const user = await activeUser(tx, claims);
    const meta: Record<string, unknown> = { ...userMetadata(user) };
    // Null removes a key: stored {a: 1, b: 2} with data {b: null, c: 3} becomes {a: 1, c: 3}. Keys
    // not mentioned stay.
    for (const [k, v] of Object.entries(data ?? {})) {
      if (v === null) delete meta[k];
      else meta[k] = v;
    }
    const [fresh] = await tx.query<UserRow>(
      `update auth.users set raw_user_meta_data = $2::jsonb,
              encrypted_password = coalesce($3, encrypted_password), updated_at = now()
        where id = $1 returning ${USER_COLUMNS}`,
      [user.id, JSON.stringify(meta), hash ?? null],
    );
    if (!fresh) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return userJson(fresh);
  });
}

/**
 * Revokes refresh tokens only. An access token already issued keeps its valid signature, but
 * activeUser refuses it once the session it names has no live token left.
 */
export async function logout(ctx: BackendContext, claims: SessionClaims, scope: string) {
  if (!['global', 'local', 'others'].includes(scope)) {
    throw new AuthError(400, 'validation_failed', `Unsupported logout scope "${scope}"`);
  }
  await ctx.db.transaction(async (tx) => {
    const live = await liveTokens(tx, claims.sub);
    const revoke = live
      .filter((t) => {
        // Claims without a session id cannot single out one session, so every scope then ends them
        // all. With sessions A and B and claims from A, `local` revokes A and `others` revokes B.
        if (scope === 'global' || claims.sessionId === undefined) return true;
        return scope === 'local' ? t.sessionId === claims.sessionId : t.sessionId !== claims.sessionId;
      })
      .map((t) => t.leaf);
    if (revoke.length) {
      await tx.query(
        `update auth.refresh_tokens set revoked = true, updated_at = now() where token = any($1::text[])`,
        [`{${revoke.join(',')}}`], // hex hashes only, so the array literal needs no quoting
      );
    }
  });
}
