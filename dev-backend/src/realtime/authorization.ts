// Private channels: whether a caller may receive or send on a topic is decided by the row rules
// of realtime.messages, checked as hosted realtime does: with realtime.topic() naming the channel,
// a row the caller can read means joining is allowed, a row the caller can insert means the
// message may be sent. Every check is rolled back; nothing is kept in the table.
import type { Claims, Db, Queryable } from '../db';

class RolledBack extends Error {
  constructor(readonly allowed: boolean) {
    super('authorization check');
  }
}

const refusedByRules = (e: unknown) => {
  const code = (e as { code?: unknown } | null)?.code;
  return code === '42501';
};

async function check(db: Db, fn: (tx: Queryable) => Promise<boolean>): Promise<boolean> {
  try {
    await db.transaction(async (tx) => {
      throw new RolledBack(await fn(tx));
    });
  } catch (e) {
    if (e instanceof RolledBack) return e.allowed;
    throw e;
  }
  return false;
}

async function becomeCaller(tx: Queryable, claims: Claims, topic: string) {
  await tx.query(
    `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
            set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true),
            set_config('realtime.topic', $4, true)`,
    [claims.role, JSON.stringify(claims), typeof claims.sub === 'string' ? claims.sub : '', topic],
  );
}

/** Whether the caller may join `topic` (the channel name, without "realtime:") to receive broadcasts. */
export function mayReceive(db: Db, claims: Claims, topic: string): Promise<boolean> {
  return check(db, async (tx) => {
    const probe = await tx.query<{ id: string }>(
      `insert into realtime.messages (topic, extension, private) values ($1, 'broadcast', true) returning id`,
      [topic],
    );
    await becomeCaller(tx, claims, topic);
    try {
      const seen = await tx.query(
        'select 1 from realtime.messages where id = $1 and topic = realtime.topic()',
        [probe[0]!.id],
      );
      return seen.length > 0;
    } catch (e) {
      if (refusedByRules(e)) return false;
      throw e;
    }
  });
}

export interface Outgoing {
  /** The channel name, without "realtime:". */
  topic: string;
  event: string;
  payload: unknown;
}

const storedPayload = (payload: unknown) =>
  payload === undefined || Buffer.isBuffer(payload) ? {} : payload;

/** Whether the caller may send this broadcast on `topic`; the rules see its event and payload. */
export function maySend(
  db: Db,
  claims: Claims,
  topic: string,
  event: string,
  payload: unknown,
): Promise<boolean> {
  return mayAllBeSent(db, claims, [{ topic, event, payload }]);
}

/**
 * Whether the caller may send every one of these broadcasts: one transaction, one statement per
 * topic (the rules read the topic from a setting), however many messages a topic has.
 */
export function mayAllBeSent(db: Db, claims: Claims, messages: readonly Outgoing[]): Promise<boolean> {
  const byTopic = new Map<string, Outgoing[]>();
  for (const m of messages) byTopic.set(m.topic, [...(byTopic.get(m.topic) ?? []), m]);
  return check(db, async (tx) => {
    for (const [topic, sent] of byTopic) {
      await becomeCaller(tx, claims, topic);
      try {
        await tx.query(
          `insert into realtime.messages (topic, extension, event, payload, private)
           select $1, 'broadcast', m ->> 'event', m -> 'payload', true
           from jsonb_array_elements($2::jsonb) as m`,
          [topic, JSON.stringify(sent.map((m) => ({ event: m.event, payload: storedPayload(m.payload) })))],
        );
      } catch (e) {
        if (refusedByRules(e)) return false;
        throw e;
      }
      await tx.query('reset role');
    }
    return true;
  });
}
