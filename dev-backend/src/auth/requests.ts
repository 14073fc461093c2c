// Reading an auth request's JSON body and its fields.
import type { IncomingMessage } from 'node:http';

import { parseJson, readBody } from '../http';
import { AuthError } from './errors';

/**
 * Turns a request body into a plain object and reads checked fields from it, throwing a 400
 * AuthError on malformed input. jsonBody comes first, and the field readers work on its result.
 * They treat null like a missing field and return undefined, which leaves it to the endpoint to
 * decide whether the field is required.
 */
export async function jsonBody(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  const raw = await readBody(req, limit);
  // An empty body counts as {}, so the endpoint can name the missing field instead of reporting
  // bad JSON.
  if (raw.length === 0) return {};
  let parsed: unknown;
  try {
    parsed = parseJson(raw.toString('utf8'));
  } catch (e) {
    throw new AuthError(400, 'bad_json', `Could not parse request body as JSON: ${(e as Error).message}`);
  }
  // Null and arrays also have typeof "object", hence their own tests.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON: expected an object');
  }
  return parsed as Record<string, unknown>;
}

export function optionalString(body: Record<string, unknown>, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new AuthError(400, 'validation_failed', `${key} must be a string`);
  return v;
}

export function metadataOf(body: Record<string, unknown>): Record<string, unknown> | undefined {
  const data = body.data;
  if (data === undefined || data === null) return undefined;
  if (typeof data !== 'object' || Array.isArray(data)) {
    throw new AuthError(400, 'validation_failed', 'Could not read User metadata: expected an object');
  }
  return data as Record<string, unknown>;
}

export function normaliseEmail(email: string | undefined): string {
  const e = (email ?? '').trim().toLowerCase();
  if (!e) throw new AuthError(400, 'validation_failed', 'An email address is required');
  if (e.length > 255 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(e)) {
    throw new AuthError(400, 'email_address_invalid', 'Unable to validate email address: invalid format');
  }
  return e;
}
