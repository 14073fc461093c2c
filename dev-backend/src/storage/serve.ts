// Object reads: public and as the caller, with conditional requests and byte ranges.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BackendContext } from '../context';
import { asUser, type Queryable } from '../db';
import { fail, objectNotFound } from './errors';
import { claimsOf, headerValue } from './request';
import { findBucket } from './rules';

interface StoredObject {
  id: string;
  name: string;
  /**
   * The fields are unknown because they come from stored JSON; `sendObject` tests each one's type
   * and falls back when it does not fit.
   */
  metadata: { mimetype?: unknown; cacheControl?: unknown; eTag?: unknown } | null;
  updated_at: Date | string | null;
}

const objectColumns = 'id, name, metadata, updated_at';

/** The object as `db` may see it; a 404 when there is none. */
async function findObject(db: Queryable, bucketId: string, name: string): Promise<StoredObject> {
  const rows = await db.query<StoredObject & Record<string, unknown>>(
    `select ${objectColumns} from storage.objects where bucket_id = $1 and name = $2`,
    [bucketId, name],
  );
  const obj = rows[0];
  // A row hidden by the policies looks the same as one that does not exist, so both answer 404.
  if (!obj) throw objectNotFound();
  return obj;
}

export async function servePublic(
  ctx: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  bucketId: string,
  name: string,
  query: URLSearchParams,
) {
  const bucket = await findBucket(ctx.db, bucketId);
  // This flag is the one gate on the public route: the object is read below through `ctx.db`, with
  // no claims and no caller's role.
  if (!bucket.public) throw fail(400, 'InvalidRequest', 'The bucket is not public');
  await sendObject(ctx, req, res, await findObject(ctx.db, bucketId, name), query);
}

export async function serveAuthenticated(
  ctx: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  bucketId: string,
  name: string,
  query: URLSearchParams,
) {
  const claims = claimsOf(ctx, req);
  await findBucket(ctx.db, bucketId);
  // The storage policies decide whether this caller may see the object.
  const obj = await asUser(ctx.db, claims, (tx) => findObject(tx, bucketId, name));
  await sendObject(ctx, req, res, obj, query);
}

async function sendObject(
  ctx: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  obj: StoredObject,
  query: URLSearchParams,
) {
  // The row and the bytes are read separately. An upsert gives the row a new id and removes the
  // old bytes, so a read caught in between finds none and answers 404.
  const bytes = await ctx.blobs.get(obj.id);
  if (!bytes) throw objectNotFound();
  const meta = obj.metadata ?? {};
  // The fallback builds the tag as `objectMetadata` does, an MD5 in double quotes, so the same
  // bytes get the same tag either way.
  const etag =
    typeof meta.eTag === 'string' ? meta.eTag : `"${createHash('md5').update(bytes).digest('hex')}"`;
  const headers: Record<string, string> = {
    'Content-Type': typeof meta.mimetype === 'string' ? meta.mimetype : 'application/octet-stream',
    'Cache-Control': typeof meta.cacheControl === 'string' ? meta.cacheControl : 'no-cache',
    ETag: etag,
    'Accept-Ranges': 'bytes',
    // A stored type is all a browser may go by: never guess a page or a script out of the bytes.
    'X-Content-Type-Options': 'nosniff',
  };
  if (obj.updated_at) headers['Last-Modified'] = new Date(obj.updated_at).toUTCString();
  const download = query.get('download');
  if (download !== null) {
    // `?download=` with no value takes the last part of the object's name: "a/b.jpg" is saved as
    // "b.jpg". Without a slash `lastIndexOf` gives -1 and the whole name is used.
    const fileName = download || obj.name.slice(obj.name.lastIndexOf('/') + 1);
    headers['Content-Disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(fileName)}`;
  }
  // Checked before the range, so a client that already holds this version gets a 304 even when it
  // asks for a part.
  if (headerValue(req, 'if-none-match') === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const range = byteRange(headerValue(req, 'range'), bytes.length);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${bytes.length}` });
    res.end();
    return;
  }
  // `range.end` is inclusive while `subarray` stops before its end, hence the + 1: bytes 0-99 are
  // 100 bytes.
  const body = range ? bytes.subarray(range.start, range.end + 1) : bytes;
  if (range) headers['Content-Range'] = `bytes ${range.start}-${range.end}/${bytes.length}`;
  headers['Content-Length'] = String(body.length);
  res.writeHead(range ? 206 : 200, headers);
  // A HEAD request gets the same headers, with the length the body would have, but no body.
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** One "bytes=a-b" range (media players ask for these); other forms get the whole object. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  // For 1000 bytes, "bytes=0-99" gives 0 to 99, "bytes=900-" gives 900 to 999 and "bytes=-200"
  // gives the last 200, 800 to 999. A list of ranges does not match and yields null, so the whole
  // object is sent.
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    // A suffix longer than the object means all of it.
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    // An end past the last byte is cut back, so "bytes=900-5000" of 1000 bytes gives 900 to 999.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // Covers a start past the end, a reversed range such as "bytes=5-2", and every range on an empty
  // object, where `size` is 0.
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}
