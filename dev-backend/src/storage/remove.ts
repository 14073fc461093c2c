// Removing objects with their bytes, as the delete policies let the caller.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BackendContext } from '../context';
import { asUser, type Claims } from '../db';
import { fail, objectNotFound, sendStorageJson } from './errors';
import { claimsOf, readJson } from './request';
import { findBucket } from './rules';

/** The most names one remove request may carry. */
const REMOVE_LIMIT = 1000;

export async function removeObjects(
  ctx: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  bucketId: string,
) {
  const claims = claimsOf(ctx, req);
  const body = await readJson(ctx, req);
  const names = body.prefixes;
  if (!Array.isArray(names) || names.length === 0 || !names.every((n) => typeof n === 'string')) {
    throw fail(400, 'InvalidRequest', 'prefixes must be a list of object names');
  }
  if (names.length > REMOVE_LIMIT) {
    throw fail(400, 'InvalidRequest', `at most ${REMOVE_LIMIT} objects can be removed at once`);
  }
  return removeNamed(ctx, req, res, bucketId, names as string[], false, claims);
}

/**
 * Deletes the named objects the delete policies let the caller delete, with their bytes, and
 * answers the deleted rows; names the caller may not delete are left alone, as hosted does.
 */
export async function removeNamed(
  ctx: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  bucketId: string,
  names: string[],
  single: boolean,
  known?: Claims,
) {
  const claims = known ?? claimsOf(ctx, req);
  await findBucket(ctx.db, bucketId);
  const rows = await asUser(ctx.db, claims, (tx) =>
    tx.query<{ id: string }>(
      `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
       returning id, bucket_id, name, owner, owner_id, metadata, created_at, updated_at, last_accessed_at`,
      [bucketId, names],
    ),
  );
  await ctx.blobs.remove(rows.map((r) => String(r.id)));
  if (single) {
    if (rows.length === 0) throw objectNotFound();
    return sendStorageJson(res, 200, { message: 'Successfully deleted' });
  }
  sendStorageJson(res, 200, rows);
}
