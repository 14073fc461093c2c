// /realtime/v1/api: broadcasting over HTTP, which clients fall back to when a channel is not joined.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BackendContext } from '../context';
import { bearerToken, clientWentAway, HttpError, parseJson, readBody, sendJson } from '../http';
import { mayAllBeSent } from './authorization';
import { hubFor } from './hub';
import type { BroadcastMessage } from './serializer';

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Thrown by the parsing helpers below; handleRealtimeHttp turns it into a 400 and sends its
 * message to the client as is.
 */
class BadRequest extends Error {}

interface RestMessage extends BroadcastMessage {
  isPrivate: boolean;
}

/**
 * Undoes the prefix that singleMessage and listedMessages put on, so "realtime:room1" gives
 * "room1". The slice does not check for the prefix, so pass only topics built by those two.
 */
const channelName = (topic: string) => topic.slice('realtime:'.length);

/** The most messages one request may carry. */
export const MAX_BROADCAST_MESSAGES = 100;

export async function handleRealtimeHttp(ctx: BackendContext, req: IncomingMessage, res: ServerResponse) {
  try {
    // The await matters: without it a rejection from route would bypass this catch and no error
    // response would be sent.
    await route(ctx, req, res);
  } catch (e) {
    if (e instanceof BadRequest) return sendJson(res, 400, { message: e.message });
    if (e instanceof HttpError) return sendJson(res, e.status, { message: e.message });
    if (clientWentAway(req, e)) throw e; // the server logs it in one line
    console.error('realtime: broadcast request failed', e);
    sendJson(res, 500, { message: 'Internal Server Error' });
  }
}

async function route(ctx: BackendContext, req: IncomingMessage, res: ServerResponse) {
  const url = new URL(req.url ?? '/', 'http://local');
  // Matched while still percent-encoded, so an escaped slash stays inside its segment:
  // /broadcast/a%2Fb/events/x yields topic "a/b" once decoded.
  const single = /^\/realtime\/v1\/api\/broadcast\/([^/]+)\/events\/([^/]+)$/.exec(url.pathname);
  if (url.pathname !== '/realtime/v1/api/broadcast' && !single) {
    return sendJson(res, 404, { message: 'Not found' });
  }
  if (req.method !== 'POST') return sendJson(res, 405, { message: 'Only POST is supported here' });
  const claims = ctx.claimsFor(bearerToken(req));
  if (!claims) return sendJson(res, 401, { message: 'Invalid or expired token' });
  const hub = hubFor(ctx);
  if (!hub) return sendJson(res, 503, { message: 'Realtime is not running' });

  // The body is read only after path, method, token and hub have passed, so a refused request
  // never gets it buffered here.
  const body = await readBody(req, ctx.bodyLimit);
  const messages = single
    ? singleMessage(single, req, body, url.searchParams.get('private') === 'true')
    : listedMessages(body);
  // All or nothing: one message the caller may not send refuses the whole request.
  const privateOnes = messages
    .filter((m) => m.isPrivate)
    .map((m) => ({ topic: channelName(m.topic), event: m.event, payload: m.payload }));
  // A request with only public messages skips the permission query.
  if (privateOnes.length > 0 && !(await mayAllBeSent(ctx.db, claims, privateOnes))) {
    return sendJson(res, 403, {
      message: 'Unauthorized: you do not have permissions to write to this Channel topic',
    });
  }
  // An HTTP request has no member of its own, so the null sender excludes nobody. By now the whole
  // list has been parsed and permitted, so a bad entry cannot leave a half-sent batch.
  for (const m of messages) hub.broadcast(m, null, false, m.isPrivate);
  sendJson(res, 202, { message: 'ok' });
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw new BadRequest('malformed percent-encoding in the path');
  }
}

function jsonOf(body: Buffer): unknown {
  try {
    return parseJson(body.toString('utf8'));
  } catch {
    throw new BadRequest('the body is not JSON');
  }
}

function singleMessage(
  m: RegExpExecArray,
  req: IncomingMessage,
  body: Buffer,
  isPrivate: boolean,
): RestMessage[] {
  const topic = `realtime:${decode(m[1]!)}`;
  const event = decode(m[2]!);
  // A prefix test, so parameters after the media type are accepted. The bytes stay a raw Buffer,
  // which encodeBroadcast cannot deliver to 1.0.0 receivers.
  if (req.headers['content-type']?.startsWith('application/octet-stream')) {
    return [{ topic, event, payload: body, binary: true, isPrivate }];
  }
  return [{ topic, event, payload: jsonOf(body), binary: false, isPrivate }];
}

function listedMessages(body: Buffer): RestMessage[] {
  const parsed = jsonOf(body);
  if (!isObject(parsed) || !Array.isArray(parsed.messages)) {
    throw new BadRequest('expected {"messages": [{topic, event, payload}]}');
  }
  if (parsed.messages.length > MAX_BROADCAST_MESSAGES) {
    throw new BadRequest(`at most ${MAX_BROADCAST_MESSAGES} messages can be sent at once`);
  }
  // An empty list passes and is answered with 202. An empty topic is refused, but an empty event
  // is accepted.
  return parsed.messages.map((m: unknown) => {
    if (!isObject(m) || typeof m.topic !== 'string' || !m.topic || typeof m.event !== 'string') {
      throw new BadRequest('each message needs a topic and an event');
    }
    // A missing or null payload becomes {}. Only the boolean true makes a message private; the
    // string "true" leaves it public, unlike the query parameter of the single form.
    return {
      topic: `realtime:${m.topic}`,
      event: m.event,
      payload: m.payload ?? {},
      binary: false,
      isPrivate: m.private === true,
    };
  });
}
