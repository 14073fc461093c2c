// Uploads (bytes or a multipart form), written as the caller's role so the write policies decide.
import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BackendContext } from '../context';
import { asUser } from '../db';
import { readBodyWithin } from '../http';
import { fail, rlsRefused, sendStorageJson, StorageError, toStorageError } from './errors';
import { multipartBoundary, parseMultipart } from './multipart';
import { claimsOf, headerValue } from './request';
import { checkAgainstBucket, findBucket } from './rules';

export interface Upload {
  bytes: Buffer;
  /**
   * As the client sent it until `checkAgainstBucket` returns a copy with the bare, lower-cased
   * type.
   */
  contentType: string;
  /**
   * A complete Cache-Control value, stored in the metadata and sent back unchanged on reads.
   */
  cacheControl: string;
}

async function readUpload(ctx: BackendContext, req: IncomingMessage, res: ServerResponse): Promise<Upload> {
  const body = await readBodyWithin(req, res, ctx.bodyLimit);
  const type = headerValue(req, 'content-type');
  const boundary = multipartBoundary(type);
  // Not a form, so the body itself is the object and its headers describe it.
  if (boundary === null) {
    return {
      bytes: body,
      contentType: type || 'application/octet-stream',
      cacheControl: headerValue(req, 'cache-control') || 'no-cache',
    };
  }
  const parts = parseMultipart(body, boundary);
  // A part with a filename wins; the unnamed part is the fallback for clients that send the file
  // without one.
  const file = parts.find((p) => p.filename !== null) ?? parts.find((p) => p.name === '');
  if (!file) throw fail(400, 'InvalidRequest', 'The form has no file part');
  // Leaves out the file part, so that a file sent under the name of a field is not read as that
  // field's text.
  const field = (n: string) =>
    parts
      .find((p) => p.name === n && p !== file)
      ?.data.toString('utf8')
      .trim();
  // The form carries just the seconds, so "3600" becomes "max-age=3600"; a raw upload sends the
  // full header value instead.
  const cacheSeconds = field('cacheControl');
  return {
    bytes: file.data,
    contentType: file.contentType || field('contentType') || 'application/octet-stream',
    cacheControl: cacheSeconds ? `max-age=${cacheSeconds}` : 'no-cache',
  };
}

/**
 * Shared with the seed, so bundled and uploaded objects read back alike. The quotes are part of
 * `eTag`, because `sendObject` uses it as the header value and compares it with If-None-Match as
 * it stands.
 */
export function objectMetadata(up: Upload) {
  return {
    eTag: `"${createHash('md5').update(up.bytes).digest('hex')}"`,
    size: up.bytes.length,
    mimetype: up.contentType,
    cacheControl: up.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: up.bytes.length,
    httpStatusCode: 200,
  };
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export async function upload(
  ctx: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  bucketId: string,
  name: string,
  upsert: boolean,
) {
  const claims = claimsOf(ctx, req);
  // Claims and bucket are settled before the body is read, so a bad token or an unknown bucket
  // fails without taking in the upload.
  const bucket = await findBucket(ctx.db, bucketId);
  const up = await readUpload(ctx, req, res);
  const sub = typeof claims.sub === 'string' ? claims.sub : null;
  // `owner` is filled only when the subject has the form of a UUID; `owner_id` receives any text
  // subject unchanged.
  const owner = sub && uuidPattern.test(sub) ? sub : null;
  // A refusal by the bucket's rules is held as a value and thrown inside the transaction, once the
  // insert has passed the policies.
  let checked: Upload | StorageError;
  try {
    checked = checkAgainstBucket(bucket, up);
  } catch (e) {
    checked = toStorageError(e);
  }
  // The bytes go first, under a new key, so that the row never shows without them; a refused
  // upload takes them away again.
  const key = randomUUID();
  if (!(checked instanceof StorageError)) await ctx.blobs.put(key, checked.bytes);
  let replaced: string | null;
  try {
    replaced = await asUser(ctx.db, claims, async (tx) => {
      // `prior` sees the table as it was before the insert, so `replaced` is the id of the
      // overwritten row, or null for a new object. Without `upsert` there is no conflict clause:
      // an existing name raises a unique violation, which becomes the Duplicate answer.
      const rows = await tx.query<{ id: string; replaced: string | null }>(
        `with prior as (select id from storage.objects where bucket_id = $2 and name = $3)
         insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata)
         values ($1, $2, $3, $4, $5, $6::jsonb)
         ${upsert ? `on conflict (bucket_id, name) do update set id = excluded.id, owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata, updated_at = now()` : ''}
         returning id, (select id::text from prior) as replaced`,
        [
          key,
          bucketId,
          name,
          owner,
          sub,
          JSON.stringify(checked instanceof StorageError ? {} : objectMetadata(checked)),
        ],
      );
      if (!rows[0]) throw rlsRefused();
      // After the policies, so a caller who may not write here learns nothing more; a refusal
      // rolls the row back.
      if (checked instanceof StorageError) throw checked;
      return rows[0].replaced;
    });
  } catch (e) {
    // Reached after any failure in the transaction, since no row refers to the new key then.
    await ctx.blobs.remove([key]);
    throw e;
  }
  // The old bytes go only once the transaction has succeeded; removed earlier, a rollback would
  // leave the old row without its bytes.
  if (replaced && replaced !== key) await ctx.blobs.remove([replaced]);
  sendStorageJson(res, 200, { Key: `${bucketId}/${name}`, Id: key });
}
