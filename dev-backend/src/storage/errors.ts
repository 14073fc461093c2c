// Storage errors in the shape storage-js reads, and how other failures map onto them.
import type { ServerResponse } from 'node:http';

import { HttpError } from '../http';
import { MultipartError } from './multipart';

interface StorageErrorBody {
  /**
   * Text rather than a number, and not bound to the HTTP status: `duplicate` answers 400 while its
   * body says "409".
   */
  statusCode: string;
  error: string;
  message: string;
}

/**
 * `status` goes on the HTTP response line and `body` is sent as it stands by `handleStorage`.
 */
export class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly body: StorageErrorBody,
  ) {
    super(body.message);
  }
}

export const fail = (status: number, error: string, message: string, statusCode = String(status)) =>
  new StorageError(status, { statusCode, error, message });

export const duplicate = () => fail(400, 'Duplicate', 'The resource already exists', '409');
export const rlsRefused = () => fail(403, 'Unauthorized', 'new row violates row-level security policy');
export const objectNotFound = () => fail(404, 'not_found', 'Object not found');
export const bucketNotFound = () => fail(404, 'Bucket not found', 'Bucket not found');
export const tooLarge = () => fail(413, 'Payload too large', 'The object exceeded the maximum allowed size');

export function sendStorageJson(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

/**
 * Checks run from the most specific to the least, so an error already in storage shape passes
 * through unchanged and keeps its own status.
 */
export function toStorageError(e: unknown): StorageError {
  if (e instanceof StorageError) return e;
  if (e instanceof HttpError && e.status === 413) return tooLarge();
  if (e instanceof MultipartError) return fail(400, 'InvalidRequest', e.message);
  // The optional chaining lets a thrown null or undefined through to the 500 below. The codes
  // compared next are Postgres SQLSTATEs.
  const code = (e as { code?: unknown } | null)?.code;
  if (code === '42501') return rlsRefused();
  if (code === '23505') return duplicate();
  if (code === '23503') return bucketNotFound();
  // Class 22 is SQLSTATE's data exceptions, for example 22P02 for malformed input text, so the
  // request is at fault and the caller gets the database's message.
  if (typeof code === 'string' && code.startsWith('22')) {
    return fail(400, 'InvalidRequest', (e as Error).message);
  }
  // The details go to the log alone; the caller gets a fixed text.
  console.error('storage: unexpected failure', e);
  return fail(500, 'internal', 'Internal Server Error');
}
