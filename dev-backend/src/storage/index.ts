// /storage/v1: object uploads and reads. Object rows live in storage.objects and are written as the
// caller's role, so the bucket's SQL policies decide who may write where; the bytes sit beside them in
// the blob store (ctx.blobs), keyed by the row's id, outside any transaction.
import { createHash, randomUUID } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import type { BackendContext } from '../context';
import { asUser, type Claims, type Queryable } from '../db';
import { bearerToken, clientWentAway, HttpError, parseJson, readBody, readBodyWithin } from '../http';
import { bareMediaType } from './media_type';
import { MultipartError, multipartBoundary, parseMultipart } from './multipart';

interface StorageErrorBody {
  statusCode: string;
  error: string;
  message: string;
}

class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly body: StorageErrorBody,
  ) {
    super(body.message);
  }
}

const fail = (status: number, error: string, message: string, statusCode = String(status)) =>
  new StorageError(status, { statusCode, error, message });

const duplicate = () => fail(400, 'Duplicate', 'The resource already exists', '409');
const rlsRefused = () => fail(403, 'Unauthorized', 'new row violates row-level security policy');
const objectNotFound = () => fail(404, 'not_found', 'Object not found');
const bucketNotFound = () => fail(404, 'Bucket not found', 'Bucket not found');
const tooLarge = () => fail(413, 'Payload too large', 'The object exceeded the maximum allowed size');

function sendStorageJson(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

export async function handleStorage(ctx: BackendContext, req: IncomingMessage, res: ServerResponse) {
  try {
    await route(ctx, req, res);
  } catch (e) {
    if (clientWentAway(req, e)) throw e; // the server logs it in one line
    const err = toStorageError(e);
    if (res.headersSent) {
      res.destroy();
      return;
    }
    sendStorageJson(res, err.status, err.body);
  }
}

function toStorageError(e: unknown): StorageError {
  if (e instanceof StorageError) return e;
  if (e instanceof HttpError && e.status === 413) return tooLarge();
  if (e instanceof MultipartError) return fail(400, 'InvalidRequest', e.message);
  const code = (e as { code?: unknown } | null)?.code;
  if (code === '42501') return rlsRefused();
  if (code === '23505') return duplicate();
  if (code === '23503') return bucketNotFound();
  if (typeof code === 'string' && code.startsWith('22')) {
    return fail(400, 'InvalidRequest', (e as Error).message);
  }
  console.error('storage: unexpected failure', e);
  return fail(500, 'internal', 'Internal Server Error');
}

async function route(ctx: BackendContext, req: IncomingMessage, res: ServerResponse) {
  // The raw path, not a URL-parsed one: a parser would resolve "..", and that must be refused instead.
  const rawUrl = req.url ?? '';
  const q = rawUrl.indexOf('?');
  const rawPath = q < 0 ? rawUrl : rawUrl.slice(0, q);
  const query = new URLSearchParams(q < 0 ? '' : rawUrl.slice(q + 1));
  const prefix = '/storage/v1/object/';
  if (!rawPath.startsWith(prefix)) throw fail(404, 'not_found', 'Route not found');
  const rest = rawPath.slice(prefix.length);
  const method = req.method ?? 'GET';

  if (method === 'POST' && rest.startsWith('list/')) {
    return listObjects(ctx, req, res, bucketName(rest.slice('list/'.length)));
  }
  if (method === 'DELETE') {
    if (!rest.includes('/')) return removeObjects(ctx, req, res, bucketName(rest));
    const { bucket, name } = objectAddress(rest);
    return removeNamed(ctx, req, res, bucket, [name], true);
  }
  if (method === 'GET' || method === 'HEAD') {
    if (rest.startsWith('public/')) {
      const { bucket, name } = objectAddress(rest.slice('public/'.length));
      return servePublic(ctx, req, res, bucket, name, query);
    }
    const address = objectAddress(
      rest.startsWith('authenticated/') ? rest.slice('authenticated/'.length) : rest,
    );
    return serveAuthenticated(ctx, req, res, address.bucket, address.name, query);
  }
  if (method === 'POST' || method === 'PUT') {
    const { bucket, name } = objectAddress(rest);
    // PUT replaces an object, as hosted storage does; POST overwrites only with x-upsert.
    const upsert = method === 'PUT' || headerValue(req, 'x-upsert') === 'true';
    return upload(ctx, req, res, bucket, name, upsert);
  }
  throw fail(405, 'InvalidRequest', `Method ${method} is not supported here`);
}

function headerValue(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

function bucketName(raw: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    throw fail(400, 'InvalidRequest', 'Invalid bucket name');
  }
  if (!decoded || /[\u0000-\u001f\u007f/]/.test(decoded))
    throw fail(400, 'InvalidRequest', 'Invalid bucket name');
  return decoded;
}

/** Bucket and object name from "<bucket>/<path>", refusing names that could mean another place. */
export function objectAddress(raw: string): { bucket: string; name: string } {
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    throw fail(400, 'InvalidKey', 'Invalid key: malformed percent-encoding');
  }
  const slash = decoded.indexOf('/');
  const bucket = slash < 0 ? decoded : decoded.slice(0, slash);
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
  for (const segment of name.split('/')) {
    if (segment === '') throw fail(400, 'InvalidKey', 'Invalid key: empty path segment');
    if (segment === '..') throw fail(400, 'InvalidKey', 'Invalid key: ".." is not allowed');
  }
}

interface BucketRow {
  id: string;
  public: boolean;
  file_size_limit: number | string | null;
  allowed_mime_types: string[] | null;
}

async function findBucket(db: Queryable, bucket: string): Promise<BucketRow> {
  const rows = await db.query<BucketRow & Record<string, unknown>>(
    'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
    [bucket],
  );
  const row = rows[0];
  if (!row) throw bucketNotFound();
  return row;
}

function claimsOf(ctx: BackendContext, req: IncomingMessage): Claims {
  const claims = ctx.claimsFor(bearerToken(req));
  if (!claims) throw fail(403, 'Unauthorized', 'Invalid JWT');
  return claims;
}

interface Upload {
  bytes: Buffer;
  contentType: string;
  cacheControl: string;
}

async function readUpload(ctx: BackendContext, req: IncomingMessage, res: ServerResponse): Promise<Upload> {
  const body = await readBodyWithin(req, res, ctx.bodyLimit);
  const type = headerValue(req, 'content-type');
  const boundary = multipartBoundary(type);
  if (boundary === null) {
    return {
      bytes: body,
      contentType: type || 'application/octet-stream',
      cacheControl: headerValue(req, 'cache-control') || 'no-cache',
    };
  }
  const parts = parseMultipart(body, boundary);
  const file = parts.find((p) => p.filename !== null) ?? parts.find((p) => p.name === '');
  if (!file) throw fail(400, 'InvalidRequest', 'The form has no file part');
  const field = (n: string) =>
    parts
      .find((p) => p.name === n && p !== file)
      ?.data.toString('utf8')
      .trim();
  const cacheSeconds = field('cacheControl');
  return {
    bytes: file.data,
    contentType: file.contentType || field('contentType') || 'application/octet-stream',
    cacheControl: cacheSeconds ? `max-age=${cacheSeconds}` : 'no-cache',
  };
}

/** The upload's type as it will be stored and served, once the bucket's rules allow it. */
function checkAgainstBucket(bucket: BucketRow, up: Upload): Upload {
  const limit = bucket.file_size_limit === null ? null : Number(bucket.file_size_limit);
  if (limit !== null && limit > 0 && up.bytes.length > limit) throw tooLarge();
  const mime = bareMediaType(up.contentType);
  const refused = () => fail(415, 'invalid_mime_type', `mime type ${up.contentType} is not supported`);
  if (mime === null) throw refused();
  const allowed = bucket.allowed_mime_types;
  if (allowed && allowed.length > 0) {
    const ok = allowed.some((a) => {
      const rule = a.toLowerCase();
      return rule.endsWith('/*') ? mime.startsWith(rule.slice(0, -1)) : mime === rule;
    });
    if (!ok) throw refused();
  }
  // Parameters are dropped: only the checked type reaches a browser.
  return { ...up, contentType: mime };
}

function objectMetadata(up: Upload) {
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

async function upload(
  ctx: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  bucketId: string,
  name: string,
  upsert: boolean,
) {
  const claims = claimsOf(ctx, req);
  const bucket = await findBucket(ctx.db, bucketId);
  const up = await readUpload(ctx, req, res);
  const sub = typeof claims.sub === 'string' ? claims.sub : null;
  const owner = sub && uuidPattern.test(sub) ? sub : null;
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
    await ctx.blobs.remove([key]);
    throw e;
  }
  if (replaced && replaced !== key) await ctx.blobs.remove([replaced]);
  sendStorageJson(res, 200, { Key: `${bucketId}/${name}`, Id: key });
}

interface StoredObject {
  id: string;
  name: string;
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
  if (!obj) throw objectNotFound();
  return obj;
}

async function servePublic(
  ctx: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  bucketId: string,
  name: string,
  query: URLSearchParams,
) {
  const bucket = await findBucket(ctx.db, bucketId);
  if (!bucket.public) throw fail(400, 'InvalidRequest', 'The bucket is not public');
  await sendObject(ctx, req, res, await findObject(ctx.db, bucketId, name), query);
}

async function serveAuthenticated(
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
  const bytes = await ctx.blobs.get(obj.id);
  if (!bytes) throw objectNotFound();
  const meta = obj.metadata ?? {};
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
    const fileName = download || obj.name.slice(obj.name.lastIndexOf('/') + 1);
    headers['Content-Disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(fileName)}`;
  }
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
  const body = range ? bytes.subarray(range.start, range.end + 1) : bytes;
  if (range) headers['Content-Range'] = `bytes ${range.start}-${range.end}/${bytes.length}`;
  headers['Content-Length'] = String(body.length);
  res.writeHead(range ? 206 : 200, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** One "bytes=a-b" range (media players ask for these); other forms get the whole object. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

const contentTypes: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};

const seedImagesDir = path.resolve(__dirname, '..', '..', '..', 'supabase', 'seed', 'images');

/** Uploads the bundled demo images to cat-photos/seed/<file>, replacing earlier copies. */
/**
 * The seed's pictures under `seed/`. Each JPEG also gets the small copy the app's cards ask for
 * (`<name>_small.jpg`): the drawn pictures are already card-sized, so the copy is the same bytes.
 */
export async function seedStorage(ctx: BackendContext, dir = seedImagesDir): Promise<void> {
  let files: string[];
  try {
    files = readdirSync(dir).sort();
  } catch (e) {
    if ((e as { code?: unknown }).code === 'ENOENT') return; // nothing bundled to upload
    throw e;
  }
  await findBucket(ctx.db, 'cat-photos');
  const names = new Set(files);
  for (const file of files) {
    const full = path.join(dir, file);
    if (!statSync(full).isFile()) continue;
    const up: Upload = {
      bytes: readFileSync(full),
      contentType: contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      cacheControl: 'max-age=3600',
    };
    const small = file.replace(/\.jpg$/, '_small.jpg');
    const stored = [file];
    if (small !== file && !file.endsWith('_small.jpg') && !names.has(small)) stored.push(small);
    for (const name of stored) await putSeedObject(ctx, `seed/${name}`, up);
  }
}

// Listing and removing ---------------------------------------------------------------------

async function readJson(ctx: BackendContext, req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readBody(req, ctx.bodyLimit);
  let parsed: unknown;
  try {
    parsed = body.length === 0 ? {} : parseJson(body.toString('utf8'));
  } catch {
    throw fail(400, 'InvalidRequest', 'The body is not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw fail(400, 'InvalidRequest', 'The body must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}

/** A list request as storage-js sends it: {prefix, limit, offset, sortBy: {column, order}, search}. */
export interface ListRequest {
  prefix: string;
  limit: number;
  offset: number;
  column: 'name' | 'created_at' | 'updated_at' | 'last_accessed_at';
  descending: boolean;
  search: string;
}

const sortColumns = new Set<ListRequest['column']>(['name', 'created_at', 'updated_at', 'last_accessed_at']);

export function parseListRequest(body: Record<string, unknown>): ListRequest {
  const int = (v: unknown, fallback: number, what: string) => {
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) {
      throw fail(400, 'InvalidRequest', `${what} must be a whole number of at least 0`);
    }
    return v;
  };
  const text = (v: unknown, what: string) => {
    if (v === undefined || v === null) return '';
    if (typeof v !== 'string') throw fail(400, 'InvalidRequest', `${what} must be a text`);
    return v;
  };
  const sortBy = body.sortBy ?? {};
  if (typeof sortBy !== 'object' || sortBy === null || Array.isArray(sortBy)) {
    throw fail(400, 'InvalidRequest', 'sortBy must be an object');
  }
  const { column = 'name', order = 'asc' } = sortBy as Record<string, unknown>;
  if (typeof column !== 'string' || !sortColumns.has(column as ListRequest['column'])) {
    throw fail(
      400,
      'InvalidRequest',
      'sortBy.column must be one of name, created_at, updated_at, last_accessed_at',
    );
  }
  if (order !== 'asc' && order !== 'desc')
    throw fail(400, 'InvalidRequest', 'sortBy.order must be asc or desc');
  let prefix = text(body.prefix, 'prefix').replace(/^\/+/, '');
  if (/[\u0000-\u001f\u007f]/.test(prefix)) throw fail(400, 'InvalidKey', 'Invalid key: control characters');
  if (prefix !== '' && !prefix.endsWith('/')) prefix += '/';
  return {
    prefix,
    limit: Math.min(int(body.limit, 100, 'limit'), 1000),
    offset: int(body.offset, 0, 'offset'),
    column: column as ListRequest['column'],
    descending: order === 'desc',
    search: text(body.search, 'search'),
  };
}

interface ListedRow {
  id: string;
  name: string;
  metadata: unknown;
  created_at: Date | string;
  updated_at: Date | string;
  last_accessed_at: Date | string;
}

interface ListedItem {
  name: string;
  id: string | null;
  updated_at: string | null;
  created_at: string | null;
  last_accessed_at: string | null;
  metadata: unknown;
}

const iso = (v: Date | string) => new Date(v).toISOString();

/** One level under the prefix: its objects, and each deeper folder once (with no id). */
export function listLevel(rows: ListedRow[], req: ListRequest): ListedItem[] {
  const folders = new Map<string, ListedItem>();
  const files: ListedItem[] = [];
  const search = req.search.toLowerCase();
  for (const row of rows) {
    if (!row.name.startsWith(req.prefix)) continue;
    const rest = row.name.slice(req.prefix.length);
    const slash = rest.indexOf('/');
    const name = slash < 0 ? rest : rest.slice(0, slash);
    if (!name.toLowerCase().startsWith(search)) continue;
    if (slash >= 0) {
      if (!folders.has(name)) {
        folders.set(name, {
          name,
          id: null,
          updated_at: null,
          created_at: null,
          last_accessed_at: null,
          metadata: null,
        });
      }
      continue;
    }
    files.push({
      name,
      id: row.id,
      updated_at: iso(row.updated_at),
      created_at: iso(row.created_at),
      last_accessed_at: iso(row.last_accessed_at),
      metadata: row.metadata,
    });
  }
  const key = (item: ListedItem) => (req.column === 'name' ? item.name : (item[req.column] ?? ''));
  const sorted = [...folders.values(), ...files].sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    const byKey = ka < kb ? -1 : ka > kb ? 1 : 0;
    return (req.descending ? -byKey : byKey) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
  });
  return sorted.slice(req.offset, req.offset + req.limit);
}

const likeEscaped = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

async function listObjects(ctx: BackendContext, req: IncomingMessage, res: ServerResponse, bucketId: string) {
  const claims = claimsOf(ctx, req);
  const listReq = parseListRequest(await readJson(ctx, req));
  await findBucket(ctx.db, bucketId);
  // The read policies decide which objects this caller may see.
  const rows = await asUser(ctx.db, claims, (tx) =>
    tx.query<ListedRow & Record<string, unknown>>(
      `select id, name, metadata, created_at, updated_at, last_accessed_at from storage.objects
       where bucket_id = $1 and name like $2`,
      [bucketId, `${likeEscaped(listReq.prefix)}%`],
    ),
  );
  sendStorageJson(res, 200, listLevel(rows, listReq));
}

/** The most names one remove request may carry. */
const REMOVE_LIMIT = 1000;

async function removeObjects(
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
async function removeNamed(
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

async function putSeedObject(ctx: BackendContext, name: string, up: Upload): Promise<void> {
  const key = randomUUID();
  await ctx.blobs.put(key, up.bytes);
  const [row] = await ctx.db.query<{ replaced: string | null }>(
    `with prior as (select id from storage.objects where bucket_id = 'cat-photos' and name = $2)
     insert into storage.objects (id, bucket_id, name, metadata) values ($1, 'cat-photos', $2, $3::jsonb)
     on conflict (bucket_id, name) do update set id = excluded.id, metadata = excluded.metadata, updated_at = now()
     returning (select id::text from prior) as replaced`,
    [key, name, JSON.stringify(objectMetadata(up))],
  );
  if (row?.replaced) await ctx.blobs.remove([row.replaced]);
}
