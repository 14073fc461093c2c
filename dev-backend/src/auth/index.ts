// Password auth (/auth/v1): sign-up, password and refresh-token grants, the current user, sign-out.
// Sessions, users and errors take the shapes the hosted auth server gives supabase-js.
import { createHash, randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BackendContext } from '../context';
import type { Queryable, Row } from '../db';
import { parseJson, readBody, sendJson } from '../http';
import { signJwt, verifyJwt, type JwtPayload } from '../jwt';

export interface AuthOptions {
  /** Lifetime of an access token, in seconds. */
  accessTokenTtl: number;
}

const API_VERSION_HEADERS = { 'X-Supabase-Api-Version': '2024-01-01' };
export const MIN_PASSWORD_LENGTH = 6;

class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

// ---- passwords -------------------------------------------------------------------------------

const SCRYPT = { N: 16384, r: 8, p: 1, saltBytes: 16, keyBytes: 64 };

function scryptAsync(password: string, salt: Buffer, keylen: number, N: number, r: number, p: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, keylen, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** `scrypt$N$r$p$<salt b64>$<hash b64>`, the format the seed uses for its demo users too. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SCRYPT.saltBytes);
  const key = await scryptAsync(password, salt, SCRYPT.keyBytes, SCRYPT.N, SCRYPT.r, SCRYPT.p);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Hashed when the e-mail is unknown, so that both cases take the same time.
let dummyHash: Promise<string> | null = null;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  const [kind, nText, rText, pText, saltB64, hashB64] = parts;
  const N = Number(nText);
  const r = Number(rText);
  const p = Number(pText);
  // Bounded so that a tampered row cannot make one login eat the machine.
  const wellFormed =
    parts.length === 6 &&
    kind === 'scrypt' &&
    Number.isInteger(N) &&
    N > 1 &&
    N <= 1 << 20 &&
    (N & (N - 1)) === 0 &&
    Number.isInteger(r) &&
    r >= 1 &&
    r <= 32 &&
    Number.isInteger(p) &&
    p >= 1 &&
    p <= 16;
  if (!wellFormed) {
    dummyHash ??= hashPassword('not a password');
    await verifyPassword(password, await dummyHash);
    return false;
  }
  const salt = Buffer.from(saltB64 ?? '', 'base64');
  const expected = Buffer.from(hashB64 ?? '', 'base64');
  if (expected.length < 16) return false;
  const actual = await scryptAsync(password, salt, expected.length, N, r, p);
  return timingSafeEqual(actual, expected);
}

// ---- users -----------------------------------------------------------------------------------

const USER_COLUMNS =
  'id, email, encrypted_password, raw_user_meta_data, raw_app_meta_data, email_confirmed_at, last_sign_in_at, created_at, updated_at';

interface UserRow extends Row {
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

function iso(v: Date | string | null): string | null {
  if (v === null) return null;
  return v instanceof Date ? v.toISOString() : new Date(v).toISOString();
}

function appMetadata(row: UserRow): Record<string, unknown> {
  return row.raw_app_meta_data && Object.keys(row.raw_app_meta_data).length
    ? row.raw_app_meta_data
    : { provider: 'email', providers: ['email'] };
}

function userMetadata(row: UserRow): Record<string, unknown> {
  return row.raw_user_meta_data ?? {};
}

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

async function userById(db: Queryable, id: string): Promise<UserRow | null> {
  const rows = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return rows[0] ?? null;
}

// ---- refresh tokens and sessions ---------------------------------------------------------------
// Only a hash of each refresh token is stored. A session is a chain of rotated tokens; its id is
// derived from the chain's first token, so it needs no column of its own.

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function uuidFrom(text: string): string {
  const h = createHash('sha256').update(text).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-8${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

function sessionIdOf(rootHash: string): string {
  return uuidFrom(`session:${rootHash}`);
}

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
  return rows[0]?.token ?? hash;
}

/** The live (not revoked) tokens of a user, each with the session it belongs to. */
async function liveTokens(db: Queryable, userId: string): Promise<{ leaf: string; sessionId: string }[]> {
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

async function issueSession(
  db: Queryable,
  ctx: BackendContext,
  opts: AuthOptions,
  user: UserRow,
  parentHash: string | null,
  amr: { method: string; timestamp: number },
) {
  const refreshToken = randomBytes(24).toString('base64url');
  const hash = tokenHash(refreshToken);
  await db.query('insert into auth.refresh_tokens (token, user_id, parent) values ($1, $2, $3)', [
    hash,
    user.id,
    parentHash,
  ]);
  const sessionId = sessionIdOf(parentHash === null ? hash : await rootOf(db, parentHash));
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

// ---- request helpers ---------------------------------------------------------------------------

async function jsonBody(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  const raw = await readBody(req, limit);
  if (raw.length === 0) return {};
  let parsed: unknown;
  try {
    parsed = parseJson(raw.toString('utf8'));
  } catch (e) {
    throw new AuthError(400, 'bad_json', `Could not parse request body as JSON: ${(e as Error).message}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON: expected an object');
  }
  return parsed as Record<string, unknown>;
}

function optionalString(body: Record<string, unknown>, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new AuthError(400, 'validation_failed', `${key} must be a string`);
  return v;
}

function metadataOf(body: Record<string, unknown>): Record<string, unknown> | undefined {
  const data = body.data;
  if (data === undefined || data === null) return undefined;
  if (typeof data !== 'object' || Array.isArray(data)) {
    throw new AuthError(400, 'validation_failed', 'Could not read User metadata: expected an object');
  }
  return data as Record<string, unknown>;
}

function normaliseEmail(email: string | undefined): string {
  const e = (email ?? '').trim().toLowerCase();
  if (!e) throw new AuthError(400, 'validation_failed', 'An email address is required');
  if (e.length > 255 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(e)) {
    throw new AuthError(400, 'email_address_invalid', 'Unable to validate email address: invalid format');
  }
  return e;
}

function checkPasswordStrength(password: string | undefined): string {
  if (!password) throw new AuthError(422, 'validation_failed', 'Signup requires a valid password');
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(
      422,
      'weak_password',
      `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
      {
        weak_password: { reasons: ['length'] },
      },
    );
  }
  return password;
}

interface SessionClaims {
  sub: string;
  sessionId: string | undefined;
}

/** The signed-in user's claims from the Authorization header; the apikey alone is no user. */
function userClaims(ctx: BackendContext, req: IncomingMessage): SessionClaims {
  const h = req.headers.authorization;
  if (!h?.startsWith('Bearer '))
    throw new AuthError(401, 'no_authorization', 'This endpoint requires a Bearer token');
  const result = verifyJwt(h.slice(7).trim(), ctx.jwtSecret);
  if (!result.ok) {
    const why = result.reason === 'expired' ? 'token is expired' : 'unable to parse or verify signature';
    throw new AuthError(403, 'bad_jwt', `invalid JWT: ${why}`);
  }
  const { sub, session_id: sessionId } = result.payload;
  if (typeof sub !== 'string' || !/^[0-9a-f-]{36}$/i.test(sub)) {
    throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  return { sub, sessionId: typeof sessionId === 'string' ? sessionId : undefined };
}

async function activeUser(db: Queryable, claims: SessionClaims): Promise<UserRow> {
  const user = await userById(db, claims.sub);
  if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  if (claims.sessionId !== undefined) {
    const live = await liveTokens(db, user.id);
    if (!live.some((t) => t.sessionId === claims.sessionId)) {
      throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
  }
  return user;
}

// ---- endpoints ---------------------------------------------------------------------------------

async function signUp(ctx: BackendContext, opts: AuthOptions, body: Record<string, unknown>) {
  const email = normaliseEmail(optionalString(body, 'email'));
  const password = checkPasswordStrength(optionalString(body, 'password'));
  const data = metadataOf(body) ?? {};
  const id = randomUUID();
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

async function passwordGrant(ctx: BackendContext, opts: AuthOptions, body: Record<string, unknown>) {
  const email = (optionalString(body, 'email') ?? '').trim().toLowerCase();
  const password = optionalString(body, 'password') ?? '';
  if (!email || !password) throw new AuthError(400, 'validation_failed', 'missing email or phone');
  const rows = await ctx.db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where email = $1`, [
    email,
  ]);
  const user = rows[0];
  const ok = await verifyPassword(password, user?.encrypted_password ?? null);
  if (!user || !ok) throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
  return ctx.db.transaction(async (tx) => {
    const [fresh] = await tx.query<UserRow>(
      `update auth.users set last_sign_in_at = now() where id = $1 returning ${USER_COLUMNS}`,
      [user.id],
    );
    if (!fresh) throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
    return issueSession(tx, ctx, opts, fresh, null, {
      method: 'password',
      timestamp: Math.floor(Date.now() / 1000),
    });
  });
}

async function refreshGrant(ctx: BackendContext, opts: AuthOptions, body: Record<string, unknown>) {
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
    return issueSession(tx, ctx, opts, user, hash, {
      method: 'token_refresh',
      timestamp: Math.floor(Date.now() / 1000),
    });
  });
}

async function updateUser(ctx: BackendContext, claims: SessionClaims, body: Record<string, unknown>) {
  const data = metadataOf(body);
  const password = optionalString(body, 'password');
  if (optionalString(body, 'email') !== undefined || optionalString(body, 'phone') !== undefined) {
    throw new AuthError(
      422,
      'validation_failed',
      'Changing the email address or phone is not supported here',
    );
  }
  const hash = password === undefined ? undefined : await hashPassword(checkPasswordStrength(password));
  return ctx.db.transaction(async (tx) => {
    const user = await activeUser(tx, claims);
    const meta: Record<string, unknown> = { ...userMetadata(user) };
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

async function logout(ctx: BackendContext, claims: SessionClaims, scope: string) {
  if (!['global', 'local', 'others'].includes(scope)) {
    throw new AuthError(400, 'validation_failed', `Unsupported logout scope "${scope}"`);
  }
  await ctx.db.transaction(async (tx) => {
    const live = await liveTokens(tx, claims.sub);
    const revoke = live
      .filter((t) => {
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

async function route(ctx: BackendContext, opts: AuthOptions, req: IncomingMessage, url: URL) {
  const path = url.pathname.replace(/^\/auth\/v1/, '') || '/';
  const method = req.method ?? 'GET';
  const only = (m: string) => {
    if (method !== m) throw new AuthError(405, 'method_not_allowed', `${method} is not allowed on ${path}`);
  };
  switch (path) {
    case '/signup':
      only('POST');
      return { status: 200, body: await signUp(ctx, opts, await jsonBody(req, ctx.bodyLimit)) };
    case '/token': {
      only('POST');
      const grant = url.searchParams.get('grant_type');
      const body = await jsonBody(req, ctx.bodyLimit);
      if (grant === 'password') return { status: 200, body: await passwordGrant(ctx, opts, body) };
      if (grant === 'refresh_token') return { status: 200, body: await refreshGrant(ctx, opts, body) };
      throw new AuthError(400, 'unsupported_grant_type', `Unsupported grant type "${grant ?? ''}"`);
    }
    case '/user': {
      const claims = userClaims(ctx, req);
      if (method === 'GET') return { status: 200, body: userJson(await activeUser(ctx.db, claims)) };
      if (method === 'PUT')
        return { status: 200, body: await updateUser(ctx, claims, await jsonBody(req, ctx.bodyLimit)) };
      throw new AuthError(405, 'method_not_allowed', `${method} is not allowed on ${path}`);
    }
    case '/logout': {
      only('POST');
      const claims = userClaims(ctx, req);
      await logout(ctx, claims, url.searchParams.get('scope') ?? 'global');
      return { status: 204, body: undefined };
    }
    case '/settings':
      only('GET');
      return {
        status: 200,
        body: { external: { email: true, phone: false }, disable_signup: false, mailer_autoconfirm: true },
      };
    case '/health':
      return { status: 200, body: { name: 'GoTrue', description: 'local auth server' } };
    default:
      throw new AuthError(404, 'not_found', `No auth endpoint at ${path}`);
  }
}

export async function handleAuth(
  ctx: BackendContext,
  opts: AuthOptions,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  try {
    const out = await route(ctx, opts, req, url);
    if (out.body === undefined) {
      res.writeHead(out.status, API_VERSION_HEADERS);
      res.end();
    } else {
      sendJson(res, out.status, out.body, API_VERSION_HEADERS);
    }
  } catch (e) {
    if (e instanceof AuthError) {
      // Both spellings of the code: the client reads `code` only when it sees the version header,
      // which a browser hides unless it is exposed.
      sendJson(
        res,
        e.status,
        { code: e.code, error_code: e.code, message: e.message, ...e.extra },
        API_VERSION_HEADERS,
      );
      return;
    }
    throw e;
  }
}
