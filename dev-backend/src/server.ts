// The local backend's HTTP server: CORS, API keys, routing to auth, REST, storage and realtime,
// a body size limit, and a shutdown that lets running requests finish.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { handleAuth } from './auth';
import { DELETE_ACCOUNT_PATH, handleDeleteAccountRoute } from './functions';
import { adoptDatabaseBlobs, type BlobStore, memoryBlobStore } from './storage/blob_store';
import {
  checkJwtSecret,
  DEFAULT_ACCESS_TOKEN_TTL,
  DEFAULT_BODY_LIMIT,
  DEFAULT_MAX_ROWS,
  DEV_JWT_SECRET,
} from './config';
import type { BackendContext } from './context';
import type { Claims, Db } from './db';
import { clientWentAway, HttpError, sendJson } from './http';
import { projectKeys, verifyJwt } from './jwt';
import {
  REFUND_PATH,
  startPaymentVerifier,
  type PaymentVerifierOptions,
  WEBHOOK_PATH,
} from './payment_verifier';
import { startPushSender, type PushSenderOptions } from './push_sender';
import { attachRealtime, handleRealtimeHttp } from './realtime';
import { CatalogCache, handleRest, sendRestError } from './rest';
import { handleStorage } from './storage';

export interface StartOptions {
  db: Db;
  /** Where stored objects' bytes go; in memory when absent. */
  blobs?: BlobStore;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  jwtSecret?: string;
  /** Access token lifetime in seconds. */
  accessTokenTtl?: number;
  bodyLimit?: number;
  /** Most rows a read answers (default 1000, as a hosted project); 0 for no cap. */
  maxRows?: number;
  /** The address clients reach the server at, when it is not the listening address (a proxy, a LAN IP). */
  publicUrl?: string;
  /** Checks every order recorded as paid with the card gateway; off when absent. */
  paymentCheck?: PaymentVerifierOptions;
  /** Sends every new notification as push messages over FCM; off when absent. */
  push?: PushSenderOptions;
  /**
   * How long a request's headers may take, and its body may pause, before the connection is dropped
   * (default 20 s; the check runs every few seconds, so a stalled request goes within 30 s).
   */
  stallTimeoutMs?: number;
}

const DEFAULT_STALL_MS = 20_000;
/** An idle kept-alive connection closes after this. */
const KEEP_ALIVE_MS = 5_000;

export interface RunningBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  ctx: BackendContext;
  /** Reads the table and function catalog again (after applying SQL to a running backend). */
  refreshSchema(): void;
  /** Stops accepting requests, waits for running ones and closes realtime; the db stays open. */
  close(): Promise<void>;
}

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

const ALLOWED_HEADERS =
  'apikey, authorization, content-type, prefer, accept, accept-profile, content-profile, x-client-info, ' +
  'x-upsert, range, cache-control, x-supabase-api-version, x-retry-count';
const EXPOSED_HEADERS =
  'Content-Range, Content-Type, Content-Length, Content-Location, Location, Preference-Applied, Range-Unit, ' +
  'X-Supabase-Api-Version, X-Total-Count';

function corsHeaders(res: ServerResponse) {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
}

function preflight(req: IncomingMessage, res: ServerResponse) {
  // Echo what the browser asks for when it is a plain list of header names; the fixed list otherwise.
  const asked = req.headers['access-control-request-headers'];
  const allow =
    typeof asked === 'string' && /^[A-Za-z0-9-]+(\s*,\s*[A-Za-z0-9-]+)*$/.test(asked)
      ? asked
      : ALLOWED_HEADERS;
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': allow,
    'Access-Control-Max-Age': '86400',
  });
  res.end();
}

function makeClaimsFor(secret: string) {
  return (token: string | undefined): Claims | null => {
    if (token === undefined || token === '') return { role: 'anon' };
    const v = verifyJwt(token, secret);
    if (!v.ok) return null;
    const role = v.payload.role;
    if (typeof role !== 'string' || !ROLES.has(role)) return null;
    return { ...v.payload, role } as Claims;
  };
}

/** The gateway's check in front of auth and REST: an apikey of this project must come with the request. */
function checkApiKey(ctx: BackendContext, req: IncomingMessage, url: URL) {
  const header = req.headers.apikey;
  const key = typeof header === 'string' ? header : (url.searchParams.get('apikey') ?? undefined);
  if (!key) {
    throw new HttpError(401, {
      code: 'no_api_key',
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    });
  }
  const claims = ctx.claimsFor(key);
  if (!claims || (claims.role !== 'anon' && claims.role !== 'service_role')) {
    throw new HttpError(401, {
      code: 'invalid_api_key',
      message: 'Invalid API key',
      hint: 'Double check your `anon` or `service_role` API key.',
    });
  }
}

/** Answers 413 without reading an announced oversized body, then drops the connection. */
function refuseOversized(req: IncomingMessage, res: ServerResponse, limit: number): boolean {
  const length = Number(req.headers['content-length'] ?? 0);
  if (!(length > limit)) return false;
  res.setHeader('Connection', 'close');
  sendRestError(
    res,
    new HttpError(413, { code: 'PGRST413', message: `Request body too large (limit ${limit} bytes)` }),
  );
  req.resume(); // discard what is still arriving so the client can read the answer
  return true;
}

export async function startServer(opts: StartOptions): Promise<RunningBackend> {
  const jwtSecret = opts.jwtSecret ?? DEV_JWT_SECRET;
  checkJwtSecret(jwtSecret);
  const { anonKey, serviceKey } = projectKeys(jwtSecret);
  const blobs = opts.blobs ?? memoryBlobStore();
  await adoptDatabaseBlobs(opts.db, blobs);
  const ctx: BackendContext = {
    db: opts.db,
    blobs,
    jwtSecret,
    anonKey,
    serviceKey,
    publicUrl: '',
    bodyLimit: opts.bodyLimit ?? DEFAULT_BODY_LIMIT,
    maxRows: opts.maxRows ?? DEFAULT_MAX_ROWS,
    claimsFor: makeClaimsFor(jwtSecret),
  };
  const authOptions = { accessTokenTtl: opts.accessTokenTtl ?? DEFAULT_ACCESS_TOKEN_TTL };
  const catalog = new CatalogCache(opts.db);
  const inFlight = new Set<Promise<void>>();
  let closing = false;
  const paymentVerifier = opts.paymentCheck ? startPaymentVerifier(opts.db, opts.paymentCheck) : null;

  async function route(req: IncomingMessage, res: ServerResponse) {
    corsHeaders(res);
    if (req.method === 'OPTIONS') return preflight(req, res);
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    if (closing) {
      res.setHeader('Connection', 'close');
      return sendJson(res, 503, { message: 'The server is shutting down' });
    }
    if (path === WEBHOOK_PATH && paymentVerifier) return paymentVerifier.handleWebhook(req, res);
    if (path === REFUND_PATH && paymentVerifier) {
      if (refuseOversized(req, res, ctx.bodyLimit)) return;
      return paymentVerifier.handleRefund(req, res, {
        url: ctx.publicUrl,
        anonKey: ctx.anonKey,
        serviceKey: ctx.serviceKey,
      });
    }
    if (path === DELETE_ACCOUNT_PATH) return handleDeleteAccountRoute(ctx, req, res);
    if (path.startsWith('/storage/v1/')) return handleStorage(ctx, req, res);
    const isRealtime = path.startsWith('/realtime/v1/api/');
    const isAuth = path === '/auth/v1' || path.startsWith('/auth/v1/');
    const isRest = path === '/rest/v1' || path.startsWith('/rest/v1/');
    if (!isAuth && !isRest && !isRealtime) {
      return sendJson(res, 404, { message: 'no Route matched with those values' });
    }
    if (refuseOversized(req, res, ctx.bodyLimit)) return;
    checkApiKey(ctx, req, url);
    if (isRealtime) return handleRealtimeHttp(ctx, req, res);
    if (isAuth) return handleAuth(ctx, authOptions, req, res, url);
    return handleRest(ctx, catalog, req, res, url);
  }

  const stallMs = opts.stallTimeoutMs ?? DEFAULT_STALL_MS;
  const server = createServer(
    { connectionsCheckingInterval: Math.min(5000, Math.max(100, Math.floor(stallMs / 4))) },
    (req, res) => {
      // A body that stops arriving drops the connection; one that keeps coming, however slowly, is
      // read to its end, and the time the answer takes is not limited.
      if (!req.complete) {
        req.socket.setTimeout(stallMs);
        req.once('end', () => req.socket.setTimeout(0));
      }
      const task = route(req, res)
        .catch((e: unknown) => {
          if (e instanceof HttpError) {
            if (!res.headersSent) sendRestError(res, e);
            else res.end();
            return;
          }
          const where = `${req.method} ${(req.url ?? '').split('?')[0]}`;
          if (clientWentAway(req, e)) {
            console.error(`[velmo-backend] ${where}: the client went away before its request was in`);
            return;
          }
          // Unexpected: log the error (never the request's headers, which carry tokens) and answer 500.
          console.error('[velmo-backend]', where, e);
          if (!res.headersSent) {
            sendRestError(res, new HttpError(500, { code: 'PGRST000', message: 'Internal server error' }));
          } else res.end();
        })
        .finally(() => inFlight.delete(task));
      inFlight.add(task);
    },
  );
  // Headers must be in within the stall time; the request as a whole has no limit (see above).
  server.headersTimeout = stallMs;
  server.requestTimeout = 0;
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  const sockets = new Set<Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const addr = server.address() as AddressInfo;
  const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  ctx.publicUrl =
    opts.publicUrl?.replace(/\/+$/, '') ??
    `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${addr.port}`;
  const realtime = attachRealtime(ctx, server);
  const pushSender = opts.push ? await startPushSender(opts.db, opts.push) : null;

  let closed: Promise<void> | null = null;
  async function close() {
    closing = true;
    const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeIdleConnections();
    await paymentVerifier?.close();
    await pushSender?.close();
    await realtime.close();
    // Running requests finish (their transactions commit or roll back) before the db may close.
    while (inFlight.size) await Promise.allSettled([...inFlight]);
    server.closeIdleConnections();
    const force = setTimeout(() => server.closeAllConnections(), 2000);
    await stopped;
    clearTimeout(force);
    for (const s of sockets) s.destroy();
  }

  return {
    url: ctx.publicUrl,
    anonKey,
    serviceKey,
    ctx,
    refreshSchema: () => catalog.refresh(),
    close: () => (closed ??= close()),
  };
}
