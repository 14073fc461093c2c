// Refresh tokens and sessions, and the signed-in user behind an access token.
// Only a hash of each refresh token is stored. A session is a chain of rotated tokens; its id is
// derived from the chain's first token, so it needs no column of its own.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { BackendContext } from '../context';
import type { Queryable } from '../db';
import { signJwt, verifyJwt, type JwtPayload } from '../jwt';
import { AuthError } from './errors';
import { appMetadata, userById, userJson, userMetadata, type UserRow, uuidFrom } from './users';

/**
 * Issues tokens and leads an access token back to its user. issueSession stores the new refresh
 * token with its predecessor as parent and signs a JWT whose session_id comes from the root of
 * that chain. Later, userClaims checks the JWT without touching the database, and activeUser then
 * requires that the user exists and the session still has an unrevoked token. Revoked rows remain
 * necessary, because they are the links by which a session's root is found.
 */
export interface AuthOptions {
  /** Lifetime of an access token, in seconds. */
  accessTokenTtl: number;
}

/**
 * Unsalted, so that a presented token can be found by equality. The output is hex only, which
 * logout relies on when it builds its array literal.
 */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function sessionIdOf(rootHash: string): string {
  return uuidFrom(`session:${rootHash}`);
}

/**
 * Climbs the parent links: with A rotated to B and B to C, starting at C visits B, then A, whose
 * null parent marks the root. The depth bound ends the recursion should the links ever form a
 * loop.
 */
async function rootOf(db: Queryable, hash: string): Promise<string> {
  const rows = await db.query<{ token: string }>(
    `with recursive chain(token, parent, depth) as (
       select token, parent, 0 from auth.refresh_tokens where token = $1
       union all
       select r.token, r.parent, c.depth + 1 from auth.refresh_tokens r join chain c on r.token = c.parent
        where c.depth < 100000
     ) select token from chain where parent is null limit 1`,
    [hash],
  );
  // If no root is reached, the given hash stands in for it.
  return rows[0]?.token ?? hash;
}

/** The live (not revoked) tokens of a user, each with the session it belongs to. */
export async function liveTokens(
  db: Queryable,
  userId: string,
): Promise<{ leaf: string; sessionId: string }[]> {
  // `leaf` is carried along unchanged while the query climbs, so the last row pairs the live token
  // with its root. A token whose chain reaches no root is left out.
  const rows = await db.query<{ leaf: string; root: string }>(
    `with recursive chain(leaf, token, parent, depth) as (
       select token, token, parent, 0 from auth.refresh_tokens where user_id = $1 and not revoked
       union all
       select c.leaf, r.token, r.parent, c.depth + 1 from auth.refresh_tokens r join chain c on r.token = c.parent
        where c.depth < 100000
     ) select leaf, token as root from chain where parent is null`,
    [userId],
  );
  return rows.map((r) => ({ leaf: r.leaf, sessionId: sessionIdOf(r.root) }));
}

/**
 * Does not revoke the parent: refreshGrant has done that before calling. Callers pass their
 * transaction as `db`, so the insert belongs to it.
 */
export async function issueSession(
  db: Queryable,
  ctx: BackendContext,
  opts: AuthOptions,
  user: UserRow,
  parentHash: string | null,
  amr: { method: string; timestamp: number },
) {
  // 24 bytes encode to 32 characters without padding. This return value is the one chance to hand
  // the token over, as it cannot be recovered from its hash.
  const refreshToken = randomBytes(24).toString('base64url');
  const hash = tokenHash(refreshToken);
  await db.query('insert into auth.refresh_tokens (token, user_id, parent) values ($1, $2, $3)', [
    hash,
    user.id,
    parentHash,
  ]);
  // A first token is its own root. A rotated one takes its parent's root, so every refresh yields
  // the same session id.
  const sessionId = sessionIdOf(parentHash === null ? hash : await rootOf(db, parentHash));
  // JWT times are in seconds: 1700000000 with a lifetime of 3600 expires at 1700003600.
  const now = Math.floor(Date.now() / 1000);
  const expiresAt = now + opts.accessTokenTtl;
  const claims: JwtPayload = {
    iss: `${ctx.publicUrl}/auth/v1`,
    sub: user.id,
    aud: 'authenticated',
    exp: expiresAt,
    iat: now,
    email: user.email,
    phone: '',
    app_metadata: appMetadata(user),
    user_metadata: userMetadata(user),
    role: 'authenticated',
    aal: 'aal1',
    amr: [amr],
    session_id: sessionId,
    is_anonymous: false,
  };
  return {
    access_token: signJwt(claims, ctx.jwtSecret),
    token_type: 'bearer',
    expires_in: opts.accessTokenTtl,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/**
 * What the rest of the auth code needs from a verified token. `sessionId` is undefined when the
 * token names no session; activeUser then skips its session check and logout revokes everything.
 */
export interface SessionClaims {
  sub: string;
  sessionId: string | undefined;
}

/** The signed-in user's claims from the Authorization header; the apikey alone is no user. */
export function userClaims(ctx: BackendContext, req: IncomingMessage): SessionClaims {
  const h = req.headers.authorization;
  if (!h?.startsWith('Bearer '))
    throw new AuthError(401, 'no_authorization', 'This endpoint requires a Bearer token');
  const result = verifyJwt(h.slice(7).trim(), ctx.jwtSecret);
  if (!result.ok) {
    const why = result.reason === 'expired' ? 'token is expired' : 'unable to parse or verify signature';
    throw new AuthError(403, 'bad_jwt', `invalid JWT: ${why}`);
  }
  const { sub, session_id: sessionId } = result.payload;
  // A correctly signed token that names no user ends here, before any query uses `sub`.
  if (typeof sub !== 'string' || !/^[0-9a-f-]{36}$/i.test(sub)) {
    throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  return { sub, sessionId: typeof sessionId === 'string' ? sessionId : undefined };
}

export async function activeUser(db: Queryable, claims: SessionClaims): Promise<UserRow> {
  const user = await userById(db, claims.sub);
  if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  if (claims.sessionId !== undefined) {
    const live = await liveTokens(db, user.id);
    // Rotation does not break this test, because the successor token has the same root. After a
    // sign-out no live token matches, and the access token is refused although it has not expired.
    if (!live.some((t) => t.sessionId === claims.sessionId)) {
      throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
  }
  return user;
}
