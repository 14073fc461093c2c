// /rest/v1: tables and /rpc functions, each request in one transaction as the caller's role.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BackendContext } from '../context';
import { asUser, type Claims, type Queryable } from '../db';
import { HttpError, bearerToken, parseJson, readBody } from '../http';
import { verifyJwt } from '../jwt';
import { CatalogCache, type Catalog, type Relation } from './catalog';
import { fromPgError, isPgError, parseError, restError, unknownTable } from './errors';
import { parseSelect } from './parse';
import { applyQuery, buildPlan, responseSql, returnedColumns, tableSource, type Plan } from './plan';
import {
  acceptedMedia,
  checkProfile,
  readPreferences,
  readRange,
  type MediaKind,
  type Preferences,
} from './prefs';
import { findRoutine, routineCall, routineSource, scalarSql } from './rpc';
import { Aliases, ident, Params } from './sql';
import { deleteSql, insertRows, insertSql, invalidJson, updateSql } from './write';

export { CatalogCache } from './catalog';

/**
 * The one schema served here: checkProfile is given it to hold the request against, and the
 * unknown-table errors name it.
 */
const SCHEMA = 'public';
/** Errors that may only mean the cached catalog is older than the database. */
const CATALOG_MISSES = new Set(['42703', 'PGRST200', 'PGRST204', 'PGRST202', 'PGRST205', '42P01']);

/**
 * What a handler answers, kept apart from the response itself. Nothing reaches the client until
 * the transaction has ended, so handleRest can still drop a failed run and start a second one.
 */
interface Outcome {
  status: number;
  /** JSON text, or undefined for no body. */
  body?: string;
  headers: Record<string, string>;
}

/**
 * The single row a response query yields: the whole result as JSON text in `body`, next to its
 * counts. Counts are typed as string or number, so runResult puts them through num.
 */
interface ResultRow {
  body: string | null;
  n: string | number | null;
  total: string | number | null;
  inserted?: string | number | null;
  [k: string]: unknown;
}

interface RequestInfo {
  method: string;
  claims: Claims;
  media: MediaKind;
  prefs: Preferences;
  query: URLSearchParams;
  maxRows: number;
}

/** A read answers at most `maxRows` rows, whatever limit it asked for, as hosted PostgREST's max-rows. */
function capRows(plan: Plan, maxRows: number): void {
  // An absent limit counts as Infinity, so the cap alone decides: with maxRows 1000, no limit
  // gives 1000 and a limit of 50 stays 50. A maxRows of 0 or less means no cap.
  if (maxRows > 0) plan.limit = Math.min(plan.limit ?? Infinity, maxRows);
}

/**
 * Whether the request is let in rests on ctx.claimsFor alone. verifyJwt runs only after that has
 * refused, to tell an expired token from other bad ones in the message; its result never yields
 * claims.
 */
function claimsOrThrow(ctx: BackendContext, req: IncomingMessage): Claims {
  const token = bearerToken(req);
  const claims = ctx.claimsFor(token);
  if (claims) return claims;
  const check = token ? verifyJwt(token, ctx.jwtSecret) : null;
  const message = check && !check.ok && check.reason === 'expired' ? 'JWT expired' : 'Invalid JWT';
  throw restError(401, 'PGRST301', message, check && !check.ok ? `JWT check failed: ${check.reason}` : null);
}

async function jsonBody(req: IncomingMessage, limit: number, emptyAs: unknown): Promise<unknown> {
  // A missing header counts as JSON, and parameters are cut off, so `application/json;
  // charset=utf-8` passes. This check comes before the body is read.
  const type = (req.headers['content-type'] ?? 'application/json').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/json') {
    throw restError(
      415,
      'PGRST107',
      `Content-Type not acceptable: ${type ?? ''}`,
      'Only application/json bodies are accepted',
    );
  }
  const raw = await readBody(req, limit);
  const text = raw.toString('utf8');
  if (!text.trim()) {
    // An undefined `emptyAs` makes a blank body an error, as for table writes. Function calls pass
    // {} instead, so a POST without a body calls the function with no arguments.
    if (emptyAs === undefined) throw invalidJson();
    return emptyAs;
  }
  try {
    return parseJson(text);
  } catch (e) {
    throw invalidJson((e as Error).message);
  }
}

async function relationFor(cache: CatalogCache, name: string): Promise<{ cat: Catalog; rel: Relation }> {
  let cat = await cache.get();
  let rel = cat.relations.get(name);
  // After a miss the catalog and the relation are replaced together. Callers build SQL from both,
  // so the relation must come from the very catalog returned beside it.
  if (!rel) {
    cat = await cache.afterMiss();
    rel = cat.relations.get(name);
  }
  if (!rel) throw unknownTable(SCHEMA, name);
  return { cat, rel };
}

/**
 * Null has to stay null: Number(null) is 0, which would turn a total nobody counted into a count
 * of zero.
 */
function num(v: string | number | null): number | null {
  return v === null ? null : Number(v);
}

function contentRange(offset: number, n: number, total: number | null): string {
  const size = total === null ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${size}` : `*/${size}`;
}

/** An object body for vnd.pgrst.object; PGRST116 when there is not exactly one row. */
function singleBody(body: string, n: number): string {
  if (n !== 1) {
    throw restError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${n} rows`,
    );
  }
  // The body is a JSON array with exactly one element, so cutting off the first and last character
  // leaves the element: `[{"id":1}]` becomes `{"id":1}`.
  return body.slice(1, -1);
}

function jsonType(media: MediaKind) {
  return media === 'object'
    ? 'application/vnd.pgrst.object+json; charset=utf-8'
    : 'application/json; charset=utf-8';
}

function prefsHeader(prefs: Preferences): Record<string, string> {
  return prefs.applied.length ? { 'Preference-Applied': prefs.applied.join(', ') } : {};
}

async function runResult(
  tx: Queryable,
  sql: string,
  params: Params,
): Promise<{ body: string; n: number; total: number | null; inserted: number | null }> {
  // The values are read here, after the caller has finished building the SQL, because the builders
  // add to `params` while they write the text. A missing row reads as an empty array with a count
  // of 0.
  const [row] = await tx.query<ResultRow>(sql, params.values);
  return {
    body: row?.body ?? '[]',
    n: num(row?.n ?? 0) ?? 0,
    total: num(row?.total ?? null),
    inserted: num(row?.inserted ?? null),
  };
}

// ---- tables ---------------------------------------------------------------------------------------

function selectPlan(cat: Catalog, rel: Relation, query: URLSearchParams): Plan {
  // The table's alias and those buildPlan takes come from the same Aliases, so both must go on
  // sharing this instance.
  const aliases = new Aliases();
  const plan = buildPlan(
    cat,
    tableSource(cat, rel, aliases.take()),
    parseSelect(query.get('select') ?? '*'),
    aliases,
  );
  applyQuery(plan, query);
  return plan;
}

async function readTable(
  tx: Queryable,
  cat: Catalog,
  rel: Relation,
  info: RequestInfo,
  req: IncomingMessage,
): Promise<Outcome> {
  const plan = selectPlan(cat, rel, info.query);
  const range = readRange(req);
  if (range) {
    // A Range header counts from the query's own offset: offset=10 with a range starting at 5
    // reads from row 15. Of two limits the smaller one holds.
    plan.offset = (plan.offset ?? 0) + range.offset;
    if (range.limit !== undefined) plan.limit = Math.min(plan.limit ?? Infinity, range.limit);
  }
  // The cap goes last, after the query and the header have both set their limit, so neither can
  // raise it.
  capRows(plan, info.maxRows);
  const params = new Params();
  const withTotal = info.prefs.count === 'exact';
  const { body, n, total } = await runResult(tx, responseSql(plan, params, withTotal), params);
  const offset = plan.offset ?? 0;
  const headers = { 'Content-Range': contentRange(offset, n, total), ...prefsHeader(info.prefs) };
  // 206 needs a known total, so it appears only with count=exact: offset 20 plus 10 rows of 95 is
  // partial, while offset 90 plus 5 rows reaches the end and gives 200.
  const partial = total !== null && offset + n < total ? 206 : 200;
  const text = info.media === 'object' ? singleBody(body, n) : body;
  return { status: partial, body: text, headers: { 'Content-Type': jsonType(info.media), ...headers } };
}

/** `max-affected`: too many rows touched fails the request, and so undoes it. */
function checkMaxAffected(prefs: Preferences, n: number) {
  if (prefs.maxAffected !== undefined && n > prefs.maxAffected) {
    throw restError(
      400,
      'PGRST124',
      'Query result exceeds max-affected preference constraint',
      `The query affects ${n} rows`,
    );
  }
}

/**
 * Works because the write path never calls capRows: a limit found on the plan here can only have
 * come from the request.
 */
function noTopLevelPaging(plan: Plan, method: string) {
  if (plan.limit !== undefined || plan.offset !== undefined) {
    throw parseError(`limit and offset are not supported on ${method} requests`);
  }
}

/**
 * The plan serves twice. First its filters shape the write statement; then, if the caller wants
 * the rows back, its source is swapped for the rows written and the same select list reads them.
 */
async function writeTable(
  tx: Queryable,
  cat: Catalog,
  rel: Relation,
  info: RequestInfo,
  body: unknown,
): Promise<Outcome> {
  const { query, prefs, method } = info;
  const plan = selectPlan(cat, rel, query);
  const params = new Params();
  let stmt;
  if (method === 'POST') {
    if (plan.conditions.length) throw parseError('Filters are not allowed on inserts');
    noTopLevelPaging(plan, method);
    stmt = insertSql(
      rel,
      plan.source.alias,
      insertRows(body),
      query.get('columns'),
      query.get('on_conflict'),
      prefs,
      params,
    );
  } else if (method === 'PATCH') {
    noTopLevelPaging(plan, method);
    stmt = updateSql(rel, body, query.get('columns'), plan, params);
  } else {
    noTopLevelPaging(plan, method);
    stmt = deleteSql(rel, plan, params);
  }
  const created = method === 'POST' ? 201 : 200;
  const representation = prefs.return === 'representation';
  // max-affected is enforced for PATCH and DELETE; on a POST to a table the preference has no
  // effect here.
  const limited = method !== 'POST' && prefs.maxAffected !== undefined;
  if (!representation) {
    // Without a representation the rows are not fetched, so the write is wrapped in a CTE to have
    // the database count them. A noop statement has no SQL to run and falls through to the same
    // answer.
    if (!stmt.noop && limited) {
      const [row] = await tx.query<{ n: string | number }>(
        `with pgrst_source as (${stmt.sql} returning 1) select count(*) as n from pgrst_source`,
        params.values,
      );
      checkMaxAffected(prefs, Number(row?.n ?? 0));
    } else if (!stmt.noop) await tx.query(stmt.sql, params.values);
    return {
      status: method === 'POST' ? 201 : 204,
      headers: { 'Content-Range': '*/*', ...prefsHeader(prefs) },
    };
  }
  // The rows written, read back through the select list with the top-level filters already applied.
  // An upsert also tells inserted rows from updated ones (a new row version has no xmax), for its status.
  const upsert = method === 'POST' && prefs.resolution !== undefined;
  const { alias } = plan.source;
  // The columns the rest of the plan needs, quoted once here. The same list is used in the
  // RETURNING clause and in the subquery that replaces the table, so the two must stay equal.
  const returned = returnedColumns(plan).map(ident);
  // The write has applied the filters already, and the rows now hold their new values. A PATCH
  // with status=eq.new that sets status to done would lose every row if the filter ran again.
  plan.conditions = [];
  // The subquery takes over the table's alias, so column references already built into the plan
  // still resolve.
  plan.source = { ...plan.source, from: `(select ${returned.join(', ')} from pgrst_source) ${alias}` };
  // This stands as the answer when the statement is a noop: an empty array and zero rows.
  let result = { body: '[]', n: 0, total: null as number | null, inserted: null as number | null };
  if (!stmt.noop) {
    const list = returned.map((c) => `${alias}.${c}`);
    if (upsert) list.push(`${alias}.xmax = 0 as pgrst_inserted`);
    // RETURNING cannot be empty, so `returning 1` fills in when the select list uses no column of
    // the table. The extra count query for inserted rows goes along only for an upsert.
    const sql = responseSql(
      plan,
      params,
      false,
      `with pgrst_source as (${stmt.sql} returning ${list.join(', ') || '1'}) `,
      upsert ? '(select count(*) from pgrst_source where pgrst_inserted)' : undefined,
    );
    result = await runResult(tx, sql, params);
    // The rows have been written by now, but the transaction is still open, so throwing here takes
    // them back.
    if (limited) checkMaxAffected(prefs, result.n);
  }
  const text = info.media === 'object' ? singleBody(result.body, result.n) : result.body;
  return {
    // An upsert that only updated rows created nothing.
    status: upsert && result.inserted === 0 && result.n > 0 ? 200 : created,
    body: text,
    headers: {
      'Content-Type': jsonType(info.media),
      'Content-Range': contentRange(0, result.n, prefs.count === 'exact' ? result.n : null),
      ...prefsHeader(prefs),
    },
  };
}

// ---- functions -------------------------------------------------------------------------------------

async function callRoutine(
  tx: Queryable,
  cat: Catalog,
  name: string,
  info: RequestInfo,
  body: unknown,
): Promise<Outcome> {
  let args: Record<string, unknown>;
  // Query keys used up as arguments. applyQuery and the leftovers check below both need this set,
  // or an argument such as `user_id=5` would be taken for a filter.
  const skip = new Set<string>();
  if (info.method === 'POST') {
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw invalidJson('Expected an object of arguments');
    args = body as Record<string, unknown>;
  } else {
    args = {};
    // Argument names are gathered over all overloads of the function, since the overload is chosen
    // only afterwards, from the names actually given. A repeated key keeps its last value.
    const known = new Set((cat.routines.get(name) ?? []).flatMap((r) => r.args.map((a) => a.name)));
    for (const [k, v] of info.query) {
      if (known.has(k)) {
        args[k] = v;
        skip.add(k);
      }
    }
  }
  const routine = findRoutine(cat, name, Object.keys(args), info.method === 'POST');
  const params = new Params();
  // The call registers its values in `params` first, and the surrounding query then adds its own
  // to the same list. Both parts end up in one statement, so they must share it.
  const call = routineCall(cat, routine, args, params);
  // A function with result columns is treated like a table: select list, filters, order and paging
  // work on its rows. Other functions go on to the scalar path below.
  if (routine.resultColumns) {
    const aliases = new Aliases();
    const source = routineSource(cat, routine, call, aliases.take());
    const plan = buildPlan(cat, source, parseSelect(info.query.get('select') ?? '*'), aliases);
    applyQuery(plan, info.query, skip);
    if (routine.returnsSet) capRows(plan, info.maxRows);
    const {
      body: text,
      n,
      total,
    } = await runResult(tx, responseSql(plan, params, info.prefs.count === 'exact'), params);
    checkMaxAffected(info.prefs, n);
    const single = info.media === 'object' || !routine.returnsSet;
    // Three shapes: a set stays an array unless one object was asked for, which demands exactly
    // one row; a function returning one row loses the brackets, and with no row answers `null`.
    const out = single ? (routine.returnsSet ? singleBody(text, n) : n ? text.slice(1, -1) : 'null') : text;
    return {
      status: 200,
      body: out,
      headers: {
        'Content-Type': jsonType(info.media),
        'Content-Range': contentRange(plan.offset ?? 0, n, total),
        ...prefsHeader(info.prefs),
      },
    };
  }
  // A scalar result has nothing to filter, so stray keys are refused rather than silently dropped;
  // only `select` is let through. On a POST `skip` is empty, so arguments in the query string are
  // refused too.
  const leftovers = [...info.query.keys()].filter((k) => !skip.has(k) && k !== 'select');
  if (leftovers.length)
    throw parseError(`Filters need a function that returns rows; ${name} does not (${leftovers.join(', ')})`);
  const rows = await tx.query<{ body?: string | null }>(scalarSql(routine, call), params.values);
  // The function has still been run; there is merely nothing to show, hence 204 without a body.
  if (routine.returnsVoid) return { status: 204, headers: prefsHeader(info.prefs) };
  const text = rows[0]?.body ?? 'null';
  // A single value counts as one row; a set of values as its length.
  const n = routine.returnsSet ? (JSON.parse(text) as unknown[]).length : 1;
  checkMaxAffected(info.prefs, n);
  return {
    status: 200,
    body: info.media === 'object' && routine.returnsSet ? singleBody(text, n) : text,
    headers: {
      'Content-Type': jsonType(info.media),
      'Content-Range': contentRange(0, n, info.prefs.count === 'exact' ? n : null),
      ...prefsHeader(info.prefs),
    },
  };
}

// ---- entry --------------------------------------------------------------------------------------------

function send(res: ServerResponse, method: string, out: Outcome) {
  const headers = { ...out.headers };
  if (out.body !== undefined && !headers['Content-Type'])
    headers['Content-Type'] = 'application/json; charset=utf-8';
  res.writeHead(out.status, headers);
  // HEAD does all the work of a GET and sends the same status and headers, but the body is held
  // back.
  res.end(method === 'HEAD' || out.body === undefined ? undefined : out.body);
}

export function sendRestError(res: ServerResponse, e: HttpError) {
  // An HttpError raised elsewhere may carry no details or hint; the defaults make both appear as
  // null instead of vanishing from the JSON.
  const { code, message, details = null, hint = null } = e.body;
  const text = JSON.stringify({ code, details, hint, message });
  // After a refused upload the connection goes: the rest of that body is not worth reading.
  if (e.status === 413) res.setHeader('Connection', 'close');
  res.writeHead(e.status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(text);
}

/**
 * Checks run from cheap to costly: token, profile, path, method, headers, body, catalog, and only
 * then a transaction. Errors from any step end in the catch below, which picks the response.
 */
export async function handleRest(
  ctx: BackendContext,
  cache: CatalogCache,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const method = req.method ?? 'GET';
  // Declared outside the try so that the catch can tell an anonymous caller from a signed-in one.
  let claims: Claims | null = null;
  try {
    claims = claimsOrThrow(ctx, req);
    checkProfile(req, SCHEMA);
    const rest = url.pathname.replace(/^\/rest\/v1\/?/, '');
    const segments = rest.split('/').map((s) => decodeURIComponent(s));
    const isRpc = segments[0] === 'rpc' && segments.length === 2;
    if (!rest || (!isRpc && segments.length !== 1) || segments.some((s) => !s)) {
      throw restError(404, 'PGRST125', `Invalid path specified in request URL: ${url.pathname}`);
    }
    const allowed = isRpc ? ['GET', 'HEAD', 'POST'] : ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'];
    if (!allowed.includes(method)) {
      throw restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    }
    const info: RequestInfo = {
      method,
      claims,
      media: acceptedMedia(req),
      prefs: readPreferences(req),
      query: url.searchParams,
      maxRows: ctx.maxRows,
    };
    const readOnly = method === 'GET' || method === 'HEAD';
    let body: unknown = undefined;
    // The body is read before the transaction opens, so a slow upload holds none. It is also read
    // just once, since a request stream cannot be replayed, and a second run reuses the parsed
    // value.
    if (method === 'POST' || method === 'PATCH')
      body = await jsonBody(req, ctx.bodyLimit, isRpc ? {} : undefined);
    const name = isRpc ? (segments[1] as string) : (segments[0] as string);
    let cat: Catalog;
    let rel: Relation | undefined;
    if (isRpc) {
      cat = await cache.get();
      // A name still missing after the reload is not refused here; that is left to callRoutine and
      // findRoutine.
      if (!cat.routines.has(name)) cat = await cache.afterMiss();
    } else {
      ({ cat, rel } = await relationFor(cache, name));
    }
    // TypeScript does not carry the non-null narrowing of a `let` into a closure; this constant
    // keeps it.
    const userClaims = claims;
    // Takes the catalog and relation as arguments because it may run twice, the second time with
    // fresh ones.
    const run = (c: Catalog, r: Relation | undefined) =>
      asUser(ctx.db, userClaims, async (tx) => {
        // The last argument, true, limits the setting to this transaction, so it does not stick to
        // the connection.
        await tx.query("select set_config('search_path', 'public, extensions', true)");
        // Postgres itself then refuses writes, including those inside a function called by GET.
        // That error, 25006, becomes a 405.
        if (readOnly) await tx.query('set transaction read only');
        const rollback = info.prefs.tx === 'rollback';
        // Rolling back to a savepoint undoes the work while the transaction stays usable, so it
        // can end normally and the computed answer is still returned.
        if (rollback) await tx.query('savepoint pgrst_rollback');
        let answer: Outcome;
        if (isRpc) answer = await callRoutine(tx, c, name, info, body);
        else if (!r) throw unknownTable(SCHEMA, name);
        else
          answer = readOnly ? await readTable(tx, c, r, info, req) : await writeTable(tx, c, r, info, body);
        // The answer is what the writes would have given; then they are undone.
        if (rollback) await tx.query('rollback to savepoint pgrst_rollback');
        return answer;
      });
    let out: Outcome;
    try {
      out = await run(cat, rel);
    } catch (e) {
      // A name the cached catalog lacks may be new (SQL applied while running): look once more.
      if (!(e instanceof HttpError) || !CATALOG_MISSES.has(e.body.code)) throw e;
      const fresh = await cache.afterMiss();
      // Getting the same catalog object back means there is nothing newer to try, so the first
      // error stands.
      if (fresh === cat) throw e;
      out = await run(fresh, isRpc ? undefined : fresh.relations.get(name));
    }
    send(res, method, out);
  } catch (e) {
    if (e instanceof HttpError) return sendRestError(res, e);
    if (isPgError(e)) {
      // A table or function dropped or created under us: read the catalog again next time.
      if (e.code === '42P01' || e.code === '42883' || e.code === '42703') cache.refresh();
      // The second argument matters for a denied permission, 42501: an anonymous caller gets 401,
      // a signed-in one 403.
      return sendRestError(res, fromPgError(e, !claims || claims.role === 'anon'));
    }
    // Anything that is neither an HttpError nor a Postgres error is left to the caller, with no
    // response sent here.
    throw e;
  }
}
