// Phoenix channel frames in the two serializers realtime clients speak:
// 1.0.0 sends JSON objects; 2.0.0 sends JSON arrays [join_ref, ref, topic, event, payload]
// and carries user broadcasts as binary frames.

export type Vsn = '1.0.0' | '2.0.0';

export const supportedVsn = (v: string | null): Vsn | null =>
  v === null || v === '' || v === '1.0.0' ? '1.0.0' : v === '2.0.0' ? '2.0.0' : null;

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

/** A user broadcast as it travels between members: JSON or raw bytes. */
export interface BroadcastMessage {
  topic: string;
  event: string;
  payload: unknown;
  /** True when payload is a Buffer sent with the binary encoding. */
  binary: boolean;
  meta?: Record<string, unknown>;
}

/** A frame that cannot be read; the socket is closed with the given WebSocket code. */
export class FrameError extends Error {
  constructor(
    message: string,
    readonly closeCode: number,
  ) {
    super(message);
  }
}

const KIND_USER_BROADCAST_PUSH = 3;
const KIND_USER_BROADCAST = 4;
const ENCODING_BINARY = 0;
const ENCODING_JSON = 1;

const isRef = (v: unknown): v is string | null => v === null || v === undefined || typeof v === 'string';

function envelope(joinRef: unknown, ref: unknown, topic: unknown, event: unknown, payload: unknown): Frame {
  if (!isRef(joinRef) || !isRef(ref) || typeof topic !== 'string' || typeof event !== 'string') {
    throw new FrameError('malformed frame: join_ref, ref, topic and event must be texts', 1007);
  }
  return { joinRef: joinRef ?? null, ref: ref ?? null, topic, event, payload };
}

export function decodeFrame(data: Buffer, isBinary: boolean, vsn: Vsn): Frame {
  if (isBinary) {
    if (vsn !== '2.0.0') throw new FrameError('binary frames need vsn 2.0.0', 1003);
    return decodeBinaryPush(data);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(data.toString('utf8'));
  } catch {
    throw new FrameError('malformed frame: not JSON', 1007);
  }
  if (vsn === '2.0.0') {
    if (!Array.isArray(parsed) || parsed.length !== 5) {
      throw new FrameError('malformed frame: expected [join_ref, ref, topic, event, payload]', 1007);
    }
    return envelope(parsed[0], parsed[1], parsed[2], parsed[3], parsed[4]);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new FrameError('malformed frame: expected {topic, event, payload, ref, join_ref}', 1007);
  }
  const o = parsed as Record<string, unknown>;
  return envelope(o.join_ref, o.ref, o.topic, o.event, o.payload);
}

// u8 kind=3 | u8 len(join_ref) | u8 len(ref) | u8 len(topic) | u8 len(event) | u8 len(meta) | u8 encoding
// | join_ref | ref | topic | event | meta | payload
function decodeBinaryPush(data: Buffer): Frame {
  if (data.length < 7 || data[0] !== KIND_USER_BROADCAST_PUSH) {
    throw new FrameError('malformed binary frame: unknown kind', 1007);
  }
  const lengths = [data[1]!, data[2]!, data[3]!, data[4]!, data[5]!];
  const encoding = data[6];
  let offset = 7;
  const fields = lengths.map((len) => {
    const s = data.subarray(offset, offset + len);
    offset += len;
    return s;
  });
  if (offset > data.length) throw new FrameError('malformed binary frame: truncated', 1007);
  const [joinRef, ref, topic, event, meta] = fields.map((f) => f.toString('utf8')) as [
    string,
    string,
    string,
    string,
    string,
  ];
  const body = data.subarray(offset);
  let userPayload: unknown;
  if (encoding === ENCODING_JSON) {
    try {
      userPayload = JSON.parse(body.toString('utf8'));
    } catch {
      throw new FrameError('malformed binary frame: payload is not JSON', 1007);
    }
  } else if (encoding === ENCODING_BINARY) {
    userPayload = Buffer.from(body);
  } else {
    throw new FrameError('malformed binary frame: unknown encoding', 1007);
  }
  const payload: Record<string, unknown> = {
    type: 'broadcast',
    event,
    payload: userPayload,
    binary: encoding === ENCODING_BINARY,
  };
  if (meta) {
    try {
      payload.meta = JSON.parse(meta);
    } catch {
      throw new FrameError('malformed binary frame: meta is not JSON', 1007);
    }
  }
  return { joinRef: joinRef || null, ref: ref || null, topic, event: 'broadcast', payload };
}

export function encodeFrame(frame: Frame, vsn: Vsn): string {
  if (vsn === '2.0.0')
    return JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload]);
  return JSON.stringify({
    join_ref: frame.joinRef,
    ref: frame.ref,
    topic: frame.topic,
    event: frame.event,
    payload: frame.payload,
  });
}

/**
 * A broadcast for one receiver: binary for 2.0.0 (text when a field is too long for the
 * one-byte lengths), a JSON text frame for 1.0.0. Null when the receiver cannot take it
 * (raw bytes have no 1.0.0 form).
 */
export function encodeBroadcast(msg: BroadcastMessage, vsn: Vsn): string | Buffer | null {
  if (vsn === '2.0.0') {
    const topic = Buffer.from(msg.topic);
    const event = Buffer.from(msg.event);
    const meta = Buffer.from(msg.meta ? JSON.stringify(msg.meta) : '');
    if (topic.length <= 255 && event.length <= 255 && meta.length <= 255) {
      const body = msg.binary ? (msg.payload as Buffer) : Buffer.from(JSON.stringify(msg.payload ?? null));
      const head = Buffer.from([
        KIND_USER_BROADCAST,
        topic.length,
        event.length,
        meta.length,
        msg.binary ? ENCODING_BINARY : ENCODING_JSON,
      ]);
      return Buffer.concat([head, topic, event, meta, body]);
    }
  }
  if (msg.binary) return null;
  const payload: Record<string, unknown> = { type: 'broadcast', event: msg.event, payload: msg.payload };
  if (msg.meta) payload.meta = msg.meta;
  return encodeFrame({ joinRef: null, ref: null, topic: msg.topic, event: 'broadcast', payload }, vsn);
}
