// What a storage request names (bucket, object) and who sends it.
import type { IncomingMessage } from 'node:http';

import type { BackendContext } from '../context';
import type { Claims } from '../db';
import { bearerToken, parseJson, readBody } from '../http';
import { fail } from './errors';

/**
 * `name` must be given in lower case, as Node stores header names that way. Of a header kept as a
 * list, the first value counts.
 */
export function headerValue(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

export function bucketName(raw: string): string {
  let decoded: string;
  try {
    // Throws on malformed escapes such as "%zz", which would otherwise end as a 500.
    decoded = decodeURIComponent(raw);
  } catch {
    throw fail(400, 'InvalidRequest', 'Invalid bucket name');
  }
  // Tested after decoding, so a slash written as %2F is refused too.
  if (!decoded || /[\u0000-\u001f\u007f/]/.test(decoded))
    throw fail(400, 'InvalidRequest', 'Invalid bucket name');
  return decoded;
}

/** Bucket and object name from "<bucket>/<path>", refusing names that could mean another place. */
export function objectAddress(raw: string): { bucket: string; name: string } {
  let decoded: string;
  try {
    // Decoded once and before the split, so that the checks see the name that will be stored:
    // "%2e%2e" is caught as "..", and "a%2Fb.jpg" reads as bucket "a", object "b.jpg".
    decoded = decodeURIComponent(raw);
  } catch {
    throw fail(400, 'InvalidKey', 'Invalid key: malformed percent-encoding');
  }
  const slash = decoded.indexOf('/');
  const bucket = slash < 0 ? decoded : decoded.slice(0, slash);
  // Without a slash the name is empty, which `checkObjectName` refuses.
  const name = slash < 0 ? '' : decoded.slice(slash + 1);
  if (!bucket) throw fail(400, 'InvalidRequest', 'Bucket name is missing');
  checkObjectName(name);
  if (/[\u0000-\u001f\u007f/]/.test(bucket)) throw fail(400, 'InvalidRequest', 'Invalid bucket name');
  return { bucket, name };
}

function checkObjectName(name: string) {
  if (!name) throw fail(400, 'InvalidKey', 'Invalid key: the object name is missing');
  if (name.length > 1024) throw fail(400, 'InvalidKey', 'Invalid key: the object name is too long');
  if (/[\u0000-\u001f\u007f]/.test(name)) throw fail(400, 'InvalidKey', 'Invalid key: control characters');
  if (name.startsWith('/')) throw fail(400, 'InvalidKey', 'Invalid key: absolute paths are not allowed');
  // Going by whole segments refuses "a//b", "a/" and "a/../b" but lets "a..b" through. As no name
  // ends in "/", an object cannot pose as a folder in a listing.
  for (const segment of name.split('/')) {
    if (segment === '') throw fail(400, 'InvalidKey', 'Invalid key: empty path segment');
    if (segment === '..') throw fail(400, 'InvalidKey', 'Invalid key: ".." is not allowed');
  }
}

export function claimsOf(ctx: BackendContext, req: IncomingMessage): Claims {
  const claims = ctx.claimsFor(bearerToken(req));
  // A token that yields no claims stops the request here, so callers can use the result without a
  // null check.
  if (!claims) throw fail(403, 'Unauthorized', 'Invalid JWT');
  return claims;
}

export async function readJson(ctx: BackendContext, req: IncomingMessage): Promise<Record<string, unknown>> {
  // Read outside the try, so a body over the limit keeps its own error instead of being reported
  // as bad JSON.
  const body = await readBody(req, ctx.bodyLimit);
  let parsed: unknown;
  try {
    // An empty body counts as {}, which gives a list request its defaults, while a remove request
    // is then refused for its missing `prefixes`.
    parsed = body.length === 0 ? {} : parseJson(body.toString('utf8'));
  } catch {
    throw fail(400, 'InvalidRequest', 'The body is not JSON');
  }
  // `typeof` also gives "object" for null and arrays, hence the two extra tests.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw fail(400, 'InvalidRequest', 'The body must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}
