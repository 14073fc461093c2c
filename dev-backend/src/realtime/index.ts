// Realtime for the local backend: Phoenix channels over WebSocket at /realtime/v1/websocket
// (broadcast, postgres_changes fed by the local change trigger), and the REST broadcast endpoint.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer } from 'ws';

import type { BackendContext } from '../context';
import type { Change } from './bindings';
import { Catalog } from './catalog';
import { Connection } from './connection';
import { Hub, hubs } from './hub';
import { supportedVsn } from './serializer';

export { handleRealtimeHttp } from './rest';

/** The pg_notify channel local_realtime.sql sends captured changes on. */
export const CHANGE_CHANNEL = 'velmo_realtime';
const SOCKET_PATH = '/realtime/v1/websocket';
/** Largest frame a client may send. */
const MAX_FRAME_BYTES = 1024 * 1024;
/** A socket that sent nothing, not even a heartbeat, for this long is gone. */
const IDLE_MS = 120_000;

/**
 * The hub is registered for ctx before anything is awaited, so handleRealtimeHttp can find it
 * through hubFor as soon as this returns, even while the listen is still pending. The caller owns
 * the returned close() and has to await it for the shutdown to be complete.
 */
export function attachRealtime(ctx: BackendContext, server: Server): { close(): Promise<void> } {
  const catalog = new Catalog(ctx.db);
  const hub = new Hub(ctx.db, catalog);
  hubs.set(ctx, hub);
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const connections = new Set<Connection>();

  // Stays null until the listen succeeds, and for good if it fails, which is why close() calls it
  // optionally.
  let unlisten: (() => Promise<void>) | null = null;
  // Both outcomes are handled here, so ready never rejects: a failed listen costs the row changes,
  // while sockets and broadcasts still work and close() can await it.
  const ready = ctx.db
    .listen(CHANGE_CHANNEL, (payload) => onNotification(hub, payload))
    .then(
      (stop) => {
        unlisten = stop;
      },
      (e: unknown) =>
        console.error('realtime: cannot listen for row changes; postgres_changes will be silent', e),
    );

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The base only lets URL parse a bare path; its host is not used.
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname !== SOCKET_PATH) return refuseUpgrade(socket, 404, 'Not Found');
    // A missing or empty vsn counts as 1.0.0, so only an unknown version ends in the 400.
    const vsn = supportedVsn(url.searchParams.get('vsn'));
    if (!vsn) return refuseUpgrade(socket, 400, 'Bad Request', 'unsupported vsn; use 1.0.0 or 2.0.0');
    const apikey = url.searchParams.get('apikey');
    if (!apikey || !ctx.claimsFor(apikey)) return refuseUpgrade(socket, 403, 'Forbidden', 'invalid apikey');
    // With noServer, ws completes the handshake only when told to, so a refused request never
    // becomes a WebSocket.
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn = new Connection(ws, vsn, apikey, { ctx, hub, catalog, ready });
      connections.add(conn);
      ws.on('close', () => connections.delete(conn));
    });
  };
  server.on('upgrade', onUpgrade);

  // Runs every 30 seconds against a limit of 120, so a silent socket is closed roughly 120 to 150
  // seconds after its last sign of life.
  const idleCheck = setInterval(() => {
    const cutoff = Date.now() - IDLE_MS;
    for (const conn of connections) if (conn.lastSeen < cutoff) conn.close(1000, 'heartbeat timeout');
  }, IDLE_MS / 4);
  // Keeps this timer from holding the process open by itself.
  idleCheck.unref();

  return {
    async close() {
      // The order matters. New sockets and the idle check stop first; ready is awaited because
      // unlisten is unset until it settles; once listening has ended the queue gets no further
      // changes, so hub.idle() can drain it before the hub is unregistered.
      server.off('upgrade', onUpgrade);
      clearInterval(idleCheck);
      await ready;
      await unlisten?.();
      for (const conn of connections) conn.close(1001, 'server shutting down');
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await hub.idle();
      hubs.delete(ctx);
    },
  };
}

/**
 * An upgrade request comes with a bare socket and no ServerResponse, so the HTTP reply is written
 * by hand. The length is counted in bytes, since a non-ASCII body has more bytes than characters.
 */
function refuseUpgrade(socket: Duplex, status: number, text: string, body = text) {
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

const CHANGE_TYPES = new Set(['INSERT', 'UPDATE', 'DELETE']);

function onNotification(hub: Hub, payload: string) {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    console.error('realtime: unreadable change notification');
    return;
  }
  // The cast checks nothing; only schema, table and type are verified below before the change is
  // queued.
  const c = parsed as Partial<Change> & { oversized?: boolean };
  if (typeof c.schema !== 'string' || typeof c.table !== 'string' || !CHANGE_TYPES.has(String(c.type))) {
    console.error('realtime: change notification of an unknown shape');
    return;
  }
  // Tested after the shape check, so the warning can name the schema and table.
  if (c.oversized) {
    console.warn(
      `realtime: a change to ${c.schema}.${c.table} had a key too large to announce; not delivered`,
    );
    return;
  }
  hub.enqueue(c as Change);
}
