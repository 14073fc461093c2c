// HS256 JSON Web Tokens: the access tokens the auth server issues, and the anon and service keys.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type JwtPayload = Record<string, unknown>;

export type VerifyResult =
  { ok: true; payload: JwtPayload } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function hmac(secret: string, data: string): Buffer {
  return createHmac('sha256', secret).update(data).digest();
}

export function signJwt(payload: JwtPayload, secret: string): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(payload));
  const sig = base64url(hmac(secret, `${head}.${body}`));
  return `${head}.${body}.${sig}`;
}

function parseSegment(segment: string): unknown {
  if (!/^[A-Za-z0-9_-]*$/.test(segment)) throw new Error('not base64url');
  return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Checks the signature (constant time), the algorithm and `exp`; `now` is in seconds. */
export function verifyJwt(token: string, secret: string, now = Math.floor(Date.now() / 1000)): VerifyResult {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const [head, body, sig] = parts as [string, string, string];
  let header: unknown;
  let payload: unknown;
  try {
    header = parseSegment(head);
    payload = parseSegment(body);
  } catch {
    return { ok: false, reason: 'malformed' }; // undecodable segments are just a malformed token
  }
  if (!isObject(header) || !isObject(payload)) return { ok: false, reason: 'malformed' };
  // Only HS256: an "alg: none" or asymmetric header must never be accepted with this secret.
  if (header.alg !== 'HS256') return { ok: false, reason: 'signature' };
  const expected = hmac(secret, `${head}.${body}`);
  const given = /^[A-Za-z0-9_-]+$/.test(sig) ? Buffer.from(sig, 'base64url') : Buffer.alloc(0);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'signature' };
  }
  if (payload.exp !== undefined) {
    if (typeof payload.exp !== 'number') return { ok: false, reason: 'malformed' };
    if (payload.exp <= now) return { ok: false, reason: 'expired' };
  }
  return { ok: true, payload };
}

/** The project keys: long-lived tokens for the anon and service roles, derived from the secret alone. */
export function projectKeys(secret: string): { anonKey: string; serviceKey: string } {
  // Claims in the order of the hosted keys, so that the development secret gives the well-known local anon key.
  const key = (role: string) =>
    signJwt({ iss: 'supabase', ref: 'local', role, iat: 1700000000, exp: 2000000000 }, secret);
  return { anonKey: key('anon'), serviceKey: key('service_role') };
}
