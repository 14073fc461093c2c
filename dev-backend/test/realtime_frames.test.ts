// Frames of the wrong shape, sent on a raw socket: each is answered with an error reply, a closed
// channel or a closed socket, and the server goes on serving.
import WebSocket from 'ws';

import { type Fixture, signUp, startFixture } from './realtime_fixture';

// The limit covers each test and hook in this file, where Jest's usual five seconds could run out
// while the fixture starts or a case waits on several replies.
jest.setTimeout(30_000);

/**
 * Both are set once in beforeAll and only read afterwards. Sockets open with the fixture's anon
 * key, while the user's token goes into the channel joins.
 */
let fx: Fixture;
let token: string;

beforeAll(async () => {
  fx = await startFixture();
  token = (await signUp(fx)).token;
});

afterAll(() => fx.close());

/**
 * The version picks the wire form of a frame: 2.0.0 is the array [join_ref, ref, topic, event,
 * payload], 1.0.0 an object with those five keys.
 */
type Vsn = '1.0.0' | '2.0.0';

interface RawSocket {
  ws: WebSocket;
  /**
   * Grows for the life of the socket and is never trimmed, so a frame that came before anyone
   * asked for it can still be found.
   */
  frames: unknown[];
  closed: Promise<number>;
  /** The next text frame from the server that satisfies pred. */
  next(pred: (f: unknown[]) => boolean, timeoutMs?: number): Promise<unknown[]>;
}

/** Text frames are turned into the 2.0.0 array form whichever serializer carried them. */
function asArray(raw: string): unknown[] {
  const f = JSON.parse(raw) as unknown;
  if (Array.isArray(f)) return f;
  const o = f as Record<string, unknown>;
  // Missing refs become null, so one expectation serves both forms:
  // {"ref":"1","topic":"phoenix","event":"phx_reply","payload":{}} turns into
  // [null,"1","phoenix","phx_reply",{}].
  return [o.join_ref ?? null, o.ref ?? null, o.topic, o.event, o.payload];
}

async function open(vsn: Vsn): Promise<RawSocket> {
  const ws = new WebSocket(
    `${fx.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${fx.anonKey}&vsn=${vsn}`,
  );
  const frames: unknown[][] = [];
  const waiters: { pred: (f: unknown[]) => boolean; resolve: (f: unknown[]) => void }[] = [];
  // The message and close listeners are attached before the handshake is awaited, so a frame or a
  // close that follows it at once is not missed.
  ws.on('message', (data, isBinary) => {
    if (isBinary) return;
    const f = asArray(data.toString());
    frames.push(f);
    // The loop runs over a copy because a match is spliced out of waiters, and removing from the
    // list being walked would skip the next waiter.
    for (const w of [...waiters]) {
      if (w.pred(f)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(f);
      }
    }
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  // A failed handshake rejects, so the case fails at once. After a successful opening, a later
  // reject on the settled promise has no effect.
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return {
    ws,
    frames,
    closed,
    // Looks through the stored frames first and waits only if none fits. A found frame is not
    // removed, so the same predicate gives the same frame again; callers therefore use a ref not
    // yet seen on that socket.
    next(pred, timeoutMs = 3000) {
      const seen = frames.find(pred);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const t = setTimeout(() => reject(new Error('no such frame from the server')), timeoutMs);
        waiters.push({
          pred,
          // Stops the timer once the frame is there. After a timeout the waiter stays listed, but
          // resolving a rejected promise changes nothing.
          resolve: (f) => {
            clearTimeout(t);
            resolve(f);
          },
        });
      });
    },
  };
}

function send(s: RawSocket, vsn: Vsn, frame: unknown[]) {
  const [join_ref, ref, topic, event, payload] = frame;
  // JSON.stringify keeps null, so a heartbeat under 1.0.0 goes out with join_ref present and null.
  s.ws.send(JSON.stringify(vsn === '2.0.0' ? frame : { join_ref, ref, topic, event, payload }));
}

/**
 * Used as the sign that the server still serves. It matches on the ref alone, so the ref must be
 * new on this socket.
 */
async function heartbeatAnswered(s: RawSocket, vsn: Vsn, ref: string) {
  send(s, vsn, [null, ref, 'phoenix', 'heartbeat', {}]);
  const reply = await s.next((f) => f[1] === ref);
  expect(reply).toEqual([null, ref, 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
}

/**
 * Takes ref 1 and join_ref 1, so later frames on the channel carry join_ref 1 and some other ref.
 */
async function join(s: RawSocket, vsn: Vsn, topic: string) {
  send(s, vsn, ['1', '1', topic, 'phx_join', { config: {}, access_token: token }]);
  const reply = await s.next((f) => f[1] === '1' && f[3] === 'phx_reply');
  expect(reply[4]).toEqual({ status: 'ok', response: { postgres_changes: [] } });
}

/**
 * Header first, then the fields, then the payload. Each length gets one byte, so a field may hold
 * at most 255 bytes. The fields 1, 2, realtime:t, typing and an empty one with encoding 1 give the
 * header 3, 1, 1, 10, 6, 0, 1.
 */
const binaryPush = (fields: string[], encoding: number, payload: Buffer) =>
  Buffer.concat([
    Buffer.from([3, ...fields.map((f) => Buffer.byteLength(f)), encoding]),
    ...fields.map((f) => Buffer.from(f)),
    payload,
  ]);

describe('frames that cannot be read close the socket', () => {
  // By the WebSocket standard 1007 means data that does not fit its type and 1003 a kind of data
  // not accepted. The truncated frame announces 1+1+40+6+0 = 48 bytes of fields and carries one.
  test.each<[string, Vsn, string | Buffer, number]>([
    ['text that is not JSON', '2.0.0', 'hello', 1007],
    [
      'an object under 2.0.0',
      '2.0.0',
      '{"topic":"phoenix","event":"heartbeat","payload":{},"ref":"1"}',
      1007,
    ],
    ['an array of the wrong length', '2.0.0', '[null,"1","phoenix"]', 1007],
    ['a topic that is not a text', '2.0.0', '[null,"1",5,"heartbeat",{}]', 1007],
    ['an array under 1.0.0', '1.0.0', '[null,"1","phoenix","heartbeat",{}]', 1007],
    ['a ref that is a number', '1.0.0', '{"topic":"phoenix","event":"heartbeat","payload":{},"ref":1}', 1007],
    ['a binary frame under 1.0.0', '1.0.0', Buffer.from([3, 0, 0, 0, 0, 0, 1]), 1003],
    ['a binary frame of an unknown kind', '2.0.0', Buffer.from([9, 0, 0, 0]), 1007],
    ['a truncated binary broadcast', '2.0.0', Buffer.from([3, 1, 1, 40, 6, 0, 1, 0x31]), 1007],
    [
      'a binary broadcast whose payload is not JSON',
      '2.0.0',
      binaryPush(['1', '2', 'realtime:t', 'typing', ''], 1, Buffer.from('{')),
      1007,
    ],
    [
      'a binary broadcast of an unknown encoding',
      '2.0.0',
      binaryPush(['1', '2', 'realtime:t', 'typing', ''], 7, Buffer.from('{}')),
      1007,
    ],
  ])('%s', async (_what, vsn, frame, code) => {
    const s = await open(vsn);
    s.ws.send(frame);
    expect(await s.closed).toBe(code);
    // The first socket is gone, so a fresh one shows that the server itself goes on.
    await heartbeatAnswered(await open(vsn), vsn, '99');
  });
});

describe('frames of the wrong content get an error reply and the socket stays', () => {
  // The boolean tells whether the channel is joined first; those frames carry join_ref 1 to match
  // the join.
  test.each<[string, boolean, unknown[], string]>([
    [
      'an unknown phoenix event',
      false,
      [null, '5', 'phoenix', 'shutdown', {}],
      'unknown event "shutdown" on topic phoenix',
    ],
    [
      'a join with a text payload',
      false,
      ['5', '5', 'realtime:t', 'phx_join', 'x'],
      'phx_join needs an object payload',
    ],
    [
      'a join outside realtime:',
      false,
      ['5', '5', 'elsewhere', 'phx_join', {}],
      'topic must be "realtime:" followed by a channel name',
    ],
    [
      'a join whose config is a list',
      false,
      ['5', '5', 'realtime:t', 'phx_join', { config: [] }],
      'config must be an object',
    ],
    [
      'a join with a numeric token',
      false,
      ['5', '5', 'realtime:t', 'phx_join', { access_token: 5 }],
      'access_token must be a text',
    ],
    [
      'a join whose postgres_changes is not a list',
      false,
      ['5', '5', 'realtime:t', 'phx_join', { config: { postgres_changes: 'messages' } }],
      'postgres_changes must be a list',
    ],
    [
      'a private join with no rule letting the caller read it',
      false,
      ['5', '5', 'realtime:t', 'phx_join', { config: { private: true } }],
      'Unauthorized: you do not have permissions to read from this Channel topic',
    ],
    [
      'a broadcast before joining',
      false,
      ['5', '5', 'realtime:t', 'broadcast', { type: 'broadcast', event: 'x' }],
      'unmatched topic',
    ],
    [
      'a broadcast of the wrong shape',
      true,
      ['1', '5', 'realtime:t', 'broadcast', { type: 'other' }],
      'a broadcast needs {type: "broadcast", event, payload}',
    ],
    [
      'presence',
      true,
      ['1', '5', 'realtime:t', 'presence', { type: 'presence', event: 'track' }],
      'presence is not supported by the local backend',
    ],
    ['an unknown channel event', true, ['1', '5', 'realtime:t', 'wiggle', {}], 'unknown event "wiggle"'],
  ])('%s', async (_what, joinFirst, frame, reason) => {
    for (const vsn of ['1.0.0', '2.0.0'] as const) {
      const s = await open(vsn);
      if (joinFirst) await join(s, vsn, 'realtime:t');
      send(s, vsn, frame);
      // The join was answered under ref 1 and its reply is still stored, so the test on ref 5 is
      // what keeps the two apart.
      const reply = await s.next((f) => f[1] === '5' && f[3] === 'phx_reply');
      expect(reply[4]).toEqual({ status: 'error', response: { reason } });
      await heartbeatAnswered(s, vsn, '6');
      s.ws.close();
    }
  });

  test('an access_token event without a usable token closes that channel only', async () => {
    const s = await open('2.0.0');
    await join(s, '2.0.0', 'realtime:t');
    send(s, '2.0.0', ['1', '7', 'realtime:t', 'access_token', { access_token: 42 }]);
    const system = await s.next((f) => f[3] === 'system');
    expect(system[4]).toMatchObject({ status: 'error', message: 'Invalid or expired token' });
    // The close carries the refs of the join, 1 and 1, not the 7 of the event that caused it.
    expect(await s.next((f) => f[3] === 'phx_close')).toEqual(['1', '1', 'realtime:t', 'phx_close', {}]);
    // The topic is no longer joined on this socket, so the broadcast gets the same reason as one
    // sent before joining.
    send(s, '2.0.0', ['1', '8', 'realtime:t', 'broadcast', { type: 'broadcast', event: 'x', payload: {} }]);
    expect((await s.next((f) => f[1] === '8'))[4]).toEqual({
      status: 'error',
      response: { reason: 'unmatched topic' },
    });
    await heartbeatAnswered(s, '2.0.0', '9');
    s.ws.close();
  });
});

describe('sockets the server refuses to open', () => {
  // KEY stands for the real anon key, put in when the case runs; KEYx thus becomes that key with
  // one character too many.
  test.each([
    ['an unknown serializer', '/realtime/v1/websocket?apikey=KEY&vsn=3.0.0', 400],
    ['no apikey', '/realtime/v1/websocket?vsn=2.0.0', 403],
    ['a forged apikey', '/realtime/v1/websocket?apikey=KEYx&vsn=2.0.0', 403],
    ['another path', '/realtime/v1/other?apikey=KEY&vsn=2.0.0', 404],
  ])('%s', async (_what, pathAndQuery, status) => {
    const ws = new WebSocket(`${fx.url.replace('http', 'ws')}${pathAndQuery.replace('KEY', fx.anonKey)}`);
    const got = await new Promise<number>((resolve) => {
      // ws emits this event when the handshake is answered with something other than an upgrade.
      // If the server did accept the socket, the promise would never settle and the case would end
      // by timeout.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('error', () => undefined); // the refusal itself is what is being checked
    });
    expect(got).toBe(status);
  });
});
