// Listing one folder level, as the read policies let the caller see it.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BackendContext } from '../context';
import { asUser } from '../db';
import { fail, sendStorageJson } from './errors';
import { claimsOf, readJson } from './request';
import { findBucket } from './rules';

/** A list request as storage-js sends it: {prefix, limit, offset, sortBy: {column, order}, search}. */
export interface ListRequest {
  /**
   * Either empty (the bucket's root) or ending in "/", with no leading slash; `listLevel` relies
   * on that to cut at a folder border.
   */
  prefix: string;
  /**
   * Between 0 and 1000 after parsing; a larger request is lowered to 1000, not refused.
   */
  limit: number;
  offset: number;
  column: 'name' | 'created_at' | 'updated_at' | 'last_accessed_at';
  descending: boolean;
  search: string;
}

const sortColumns = new Set<ListRequest['column']>(['name', 'created_at', 'updated_at', 'last_accessed_at']);

export function parseListRequest(body: Record<string, unknown>): ListRequest {
  // Null counts as absent here and in `text`, but 0 is a real value: a limit of 0 gives an empty
  // page, not the default 100.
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
  // Destructuring defaults replace undefined but not null, so an explicit null column or order is
  // refused below, whereas a null `sortBy` falls back to name, ascending.
  const { column = 'name', order = 'asc' } = sortBy as Record<string, unknown>;
  // The whitelist matters because `listLevel` later uses the column as a property name on the
  // items.
  if (typeof column !== 'string' || !sortColumns.has(column as ListRequest['column'])) {
    throw fail(
      400,
      'InvalidRequest',
      'sortBy.column must be one of name, created_at, updated_at, last_accessed_at',
    );
  }
  if (order !== 'asc' && order !== 'desc')
    throw fail(400, 'InvalidRequest', 'sortBy.order must be asc or desc');
  // "/cats" and "cats" both end up as "cats/", and "/" becomes the empty root prefix.
  let prefix = text(body.prefix, 'prefix').replace(/^\/+/, '');
  if (/[\u0000-\u001f\u007f]/.test(prefix)) throw fail(400, 'InvalidKey', 'Invalid key: control characters');
  // Without the closing slash, a listing of "cats" would also take in "cats2/x.jpg".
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
  // Keyed by folder name, so many objects below one folder give a single entry.
  const folders = new Map<string, ListedItem>();
  const files: ListedItem[] = [];
  const search = req.search.toLowerCase();
  for (const row of rows) {
    if (!row.name.startsWith(req.prefix)) continue;
    const rest = row.name.slice(req.prefix.length);
    // With prefix "cats/", the row "cats/a/b.jpg" leaves "a/b.jpg" and counts as folder "a", while
    // "cats/c.jpg" leaves "c.jpg", which has no slash and is a file.
    const slash = rest.indexOf('/');
    const name = slash < 0 ? rest : rest.slice(0, slash);
    // The search matches the start of the name on this level, ignoring case; an empty search
    // matches every name.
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
  // Folders have null dates, which become "" and so sort before every file when ascending and
  // after them when descending. The files' dates are ISO strings, so comparing them as text
  // follows time.
  const key = (item: ListedItem) => (req.column === 'name' ? item.name : (item[req.column] ?? ''));
  const sorted = [...folders.values(), ...files].sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    const byKey = ka < kb ? -1 : ka > kb ? 1 : 0;
    // Equal keys fall back to the name, ascending in both directions, so that items sharing a date
    // keep one order from page to page.
    return (req.descending ? -byKey : byKey) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
  });
  // Paging comes last because a folder counts as one item however many rows it stands for; a limit
  // in the SQL would count rows and cut pages short.
  return sorted.slice(req.offset, req.offset + req.limit);
}

/**
 * Keeps %, _ and the backslash literal in the LIKE pattern: "a_b/" becomes "a\_b/" and no longer
 * matches "axb/".
 */
const likeEscaped = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

export async function listObjects(
  ctx: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  bucketId: string,
) {
  const claims = claimsOf(ctx, req);
  const listReq = parseListRequest(await readJson(ctx, req));
  // Looked up outside the caller's role, so a missing bucket is a 404 rather than an empty list.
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
