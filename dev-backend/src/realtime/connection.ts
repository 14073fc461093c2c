// One realtime socket: Phoenix's join / leave / heartbeat / access_token / broadcast events.
import type { WebSocket } from 'ws';

import type { BackendContext } from '../context';
import type { Claims } from '../db';
import { mayReceive, maySend } from './authorization';
import { BindingError, type ChangeBinding, parseBindings } from './bindings';
import type { Catalog } from './catalog';
import type { Hub, Member } from './hub';
import {
  type BroadcastMessage,
  decodeFrame,
  encodeBroadcast,
  encodeFrame,
  type Frame,
  FrameError,
  type Vsn,
} from './serializer';

export interface ConnectionDeps {
  ctx: BackendContext;
  hub: Hub;
  catalog: Catalog;
  /** Resolves once change notifications are being listened to. */
  ready: Promise<void>;
}

/**
 * Map keys and frames carry the topic with this prefix, while authorization works on the bare
 * name: "realtime:room1" becomes "room1".
 */
const TOPIC_PREFIX = 'realtime:';

const READ_REFUSED = 'Unauthorized: you do not have permissions to read from this Channel topic';
const WRITE_REFUSED = 'Unauthorized: you do not have permissions to write to this Channel topic';

const channelName = (topic: string) => topic.slice(TOPIC_PREFIX.length);

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * One joined topic as the hub sees it. Its identity matters: a rejoin creates a new member for the
 * same topic, so code that has awaited or waited on a timer compares the object, not the topic.
 * Only the claims and the expiry timer change after the join.
 */
class ChannelMember implements Member {
  expiryTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly conn: Connection,
    readonly topic: string,
    readonly joinRef: string | null,
    public claims: Claims,
    readonly bindings: ChangeBinding[],
    readonly self: boolean,
    readonly ack: boolean,
    readonly isPrivate: boolean,
  ) {}

  sendBroadcast(msg: BroadcastMessage) {
    this.conn.sendBroadcast(msg);
  }

  /**
   * The ids are the binding ids handed out in the join reply, which lets the client route a change
   * to the right subscriptions.
   */
  sendChange(ids: number[], data: Record<string, unknown>) {
    this.conn.send({
      joinRef: null,
      ref: null,
      topic: this.topic,
      event: 'postgres_changes',
      payload: { ids, data },
    });
  }
}

export class Connection {
  /**
   * Keyed by the full topic, with at most one member per topic. Members are put here and in the
   * hub together by join, and taken out of both by drop.
   */
  private readonly channels = new Map<string, ChannelMember>();
  /**
   * Tail of a promise chain that serves as the frame queue. The catch at the end of each link
   * keeps the tail resolved, so a frame that throws is logged and the next one still runs.
   */
  private inbox: Promise<void> = Promise.resolve();
  lastSeen = Date.now();

  constructor(
    private readonly ws: WebSocket,
    private readonly vsn: Vsn,
    /** The token the socket was opened with (the apikey), used when a join brings none. */
    private readonly socketToken: string,
    private readonly deps: ConnectionDeps,
  ) {
    ws.on('message', (data, isBinary) => {
      // Noted on arrival, before queueing, so a slow earlier frame does not delay it.
      this.lastSeen = Date.now();
      const buf = Buffer.isBuffer(data)
        ? data
        : Array.isArray(data)
          ? Buffer.concat(data)
          : Buffer.from(data);
      // One frame at a time, so a join is settled before the frames after it.
      this.inbox = this.inbox
        .then(() => this.receive(buf, isBinary))
        .catch((e: unknown) => console.error('realtime: handling a frame failed', e));
    });
    ws.on('close', () => this.dispose());
    ws.on('error', (e) => console.error('realtime: socket error', e.message));
  }

  /**
   * Frames for a socket that is no longer open are dropped silently, so the closing paths can call
   * this without checking first.
   */
  send(frame: Frame) {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(encodeFrame(frame, this.vsn));
  }

  sendBroadcast(msg: BroadcastMessage) {
    const out = encodeBroadcast(msg, this.vsn);
    if (out !== null && this.ws.readyState === this.ws.OPEN) this.ws.send(out);
  }

  close(code: number, reason: string) {
    // Members leave the hub before the close handshake begins. The socket's later close event runs
    // dispose again, which then finds an empty map.
    this.dispose();
    this.ws.close(code, reason);
  }

  private dispose() {
    // drop deletes from the map being iterated, which a JavaScript Map allows.
    for (const ch of this.channels.values()) this.drop(ch);
  }

  private reply(f: Frame, status: 'ok' | 'error', response: Record<string, unknown>) {
    this.send({
      joinRef: f.joinRef,
      ref: f.ref,
      topic: f.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  private refuse(f: Frame, reason: string) {
    this.reply(f, 'error', { reason });
  }

  /**
   * The order of the cases matters: a join has no member yet, and a leave is accepted without one,
   * so both come before the unmatched topic check that everything after relies on.
   */
  private async receive(data: Buffer, isBinary: boolean) {
    let frame: Frame;
    try {
      frame = decodeFrame(data, isBinary, this.vsn);
    } catch (e) {
      // Only an undecodable frame ends the socket. Other errors go to the inbox's catch, and the
      // connection stays open.
      if (!(e instanceof FrameError)) throw e;
      this.close(e.closeCode, e.message);
      return;
    }
    if (frame.topic === 'phoenix') {
      if (frame.event === 'heartbeat') this.reply(frame, 'ok', {});
      else this.refuse(frame, `unknown event "${frame.event}" on topic phoenix`);
      return;
    }
    if (frame.event === 'phx_join') return this.join(frame);
    const ch = this.channels.get(frame.topic);
    if (frame.event === 'phx_leave') return this.leave(frame, ch);
    if (!ch) return this.refuse(frame, 'unmatched topic');
    switch (frame.event) {
      case 'broadcast':
        return this.broadcast(frame, ch);
      case 'access_token':
        return this.updateToken(frame, ch);
      case 'presence':
        return this.refuse(frame, 'presence is not supported by the local backend');
      default:
        return this.refuse(frame, `unknown event "${frame.event}"`);
    }
  }

  /**
   * Every check comes before any state changes, so a refused rejoin leaves the earlier channel of
   * that topic running.
   */
  private async join(f: Frame) {
    if (!f.topic.startsWith(TOPIC_PREFIX) || f.topic.length === TOPIC_PREFIX.length) {
      return this.refuse(f, `topic must be "${TOPIC_PREFIX}" followed by a channel name`);
    }
    if (!isObject(f.payload)) return this.refuse(f, 'phx_join needs an object payload');
    const config = f.payload.config ?? {};
    if (!isObject(config)) return this.refuse(f, 'config must be an object');
    // Only a missing or null token falls back to the socket's; an empty string is checked as it
    // is.
    const token = f.payload.access_token ?? this.socketToken;
    if (typeof token !== 'string') return this.refuse(f, 'access_token must be a text');
    const claims = this.deps.ctx.claimsFor(token);
    if (!claims) return this.refuse(f, 'Invalid or expired token');
    const isPrivate = config.private === true;
    if (isPrivate && !(await mayReceive(this.deps.ctx.db, claims, channelName(f.topic)))) {
      return this.refuse(f, READ_REFUSED);
    }
    const broadcast = isObject(config.broadcast) ? config.broadcast : {};

    let bindings: ChangeBinding[];
    try {
      bindings = await parseBindings(config.postgres_changes, this.deps.catalog);
    } catch (e) {
      if (e instanceof BindingError) return this.refuse(f, e.message);
      throw e;
    }
    // The ok reply tells the client it is subscribed, so it must not go out before changes are
    // listened to.
    await this.deps.ready;

    // Joining a topic again replaces the earlier join, as Phoenix does.
    const earlier = this.channels.get(f.topic);
    // Its phx_close carries the old join ref and goes out ahead of the new join's reply.
    if (earlier) this.closeChannel(earlier);

    const ch = new ChannelMember(
      this,
      f.topic,
      f.joinRef,
      claims,
      bindings,
      broadcast.self === true,
      broadcast.ack === true,
      isPrivate,
    );
    this.channels.set(f.topic, ch);
    this.deps.hub.add(ch);
    this.watchExpiry(ch);
    // Each subscription is repeated as the client sent it, in the same order, with the id that
    // later changes refer to.
    this.reply(f, 'ok', { postgres_changes: bindings.map((b) => ({ ...b.echo, id: b.id })) });
    if (bindings.length > 0) {
      this.send({
        joinRef: null,
        ref: null,
        topic: f.topic,
        event: 'system',
        payload: {
          message: 'Subscribed to PostgreSQL',
          status: 'ok',
          extension: 'postgres_changes',
          channel: f.topic.slice(TOPIC_PREFIX.length),
        },
      });
    }
  }

  /**
   * Leaving a topic that is not joined is answered ok without a phx_close: a close without a
   * join ref would reach a newer channel of the same topic (clients send a buffered leave late).
   */
  private leave(f: Frame, ch: ChannelMember | undefined) {
    // The reply goes first, so the client sees its leave answered before the phx_close.
    this.reply(f, 'ok', {});
    if (ch) this.closeChannel(ch);
  }

  private async broadcast(f: Frame, ch: ChannelMember) {
    const p = f.payload;
    if (!isObject(p) || p.type !== 'broadcast' || typeof p.event !== 'string') {
      return this.refuse(f, 'a broadcast needs {type: "broadcast", event, payload}');
    }
    if (p.meta !== undefined && !isObject(p.meta)) return this.refuse(f, 'broadcast meta must be an object');
    const msg: BroadcastMessage = {
      topic: ch.topic,
      event: p.event,
      payload: p.payload,
      binary: p.binary === true && Buffer.isBuffer(p.payload),
      ...(isObject(p.meta) ? { meta: p.meta } : {}),
    };
    if (ch.isPrivate) {
      const allowed = await maySend(
        this.deps.ctx.db,
        ch.claims,
        channelName(ch.topic),
        msg.event,
        msg.payload,
      );
      // The channel may have closed meanwhile; a refusal is answered whether or not acks were asked for.
      if (!allowed) return this.refuse(f, WRITE_REFUSED);
      // maySend was awaited, and a timer or socket close can remove the member in that time. Such
      // a message is dropped without an answer.
      if (this.channels.get(ch.topic) !== ch) return;
    }
    this.deps.hub.broadcast(msg, ch, ch.self, ch.isPrivate);
    if (ch.ack) this.reply(f, 'ok', {});
  }

  /**
   * A refreshed token replaces the channel's claims; a bad one ends the channel, and so does one
   * that may no longer read a private channel.
   */
  private async updateToken(f: Frame, ch: ChannelMember) {
    const token = isObject(f.payload) ? f.payload.access_token : undefined;
    const claims = typeof token === 'string' ? this.deps.ctx.claimsFor(token) : null;
    // Failure ends the channel instead of refusing the frame, and success sends no reply.
    if (!claims) return this.endChannel(ch, 'Invalid or expired token');
    if (ch.isPrivate && !(await mayReceive(this.deps.ctx.db, claims, channelName(ch.topic)))) {
      return this.endChannel(ch, READ_REFUSED);
    }
    // Replaced only after the read check passed, and before watchExpiry, which reads the new
    // expiry from the claims.
    ch.claims = claims;
    this.watchExpiry(ch);
  }

  /** Closes a channel once its token expires, unless a fresh one arrives first. */
  private watchExpiry(ch: ChannelMember) {
    if (ch.expiryTimer) clearTimeout(ch.expiryTimer);
    ch.expiryTimer = null;
    const exp = ch.claims.exp;
    if (typeof exp !== 'number') return;
    // exp is in seconds: with exp 1000 and a clock at 940000 ms, the delay is 60000 ms. The cap is
    // the largest delay setTimeout takes, about 24.8 days; Node turns a larger one into 1 ms. A
    // past exp gives 0 below.
    const ms = Math.min(exp * 1000 - Date.now(), 2 ** 31 - 1);
    ch.expiryTimer = setTimeout(() => this.endChannel(ch, 'Token has expired'), Math.max(ms, 0));
    // A pending expiry does not keep the process alive.
    ch.expiryTimer.unref();
  }

  private endChannel(ch: ChannelMember, message: string) {
    // A member already closed or replaced must not send an error for the topic's newer channel.
    if (this.channels.get(ch.topic) !== ch) return;
    this.send({
      joinRef: ch.joinRef,
      ref: null,
      topic: ch.topic,
      event: 'system',
      payload: {
        message,
        status: 'error',
        extension: 'system',
        channel: ch.topic.slice(TOPIC_PREFIX.length),
      },
    });
    this.closeChannel(ch);
  }

  private closeChannel(ch: ChannelMember) {
    this.drop(ch);
    this.send({ joinRef: ch.joinRef, ref: ch.joinRef, topic: ch.topic, event: 'phx_close', payload: {} });
  }

  /**
   * Removes the member without telling the client; closeChannel adds the phx_close. Calling it
   * twice does no harm to the map or timer.
   */
  private drop(ch: ChannelMember) {
    if (ch.expiryTimer) clearTimeout(ch.expiryTimer);
    ch.expiryTimer = null;
    // The topic may already belong to a newer member, which has to stay.
    if (this.channels.get(ch.topic) === ch) this.channels.delete(ch.topic);
    this.deps.hub.remove(ch);
  }
}
