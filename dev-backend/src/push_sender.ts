// The local backend's push delivery, the stand-in for the hosted database webhook, the send-push function
// and its schedule: every notification gets an outbox row in its own transaction; a sender takes due rows
// with a lease (at once when the change feed announces a new notification, on a poll for the retries, and
// at start for whatever an earlier run left) and sends them through the shared delivery module, a few at a
// time. The write that created the notification never waits for it.
import type { ServiceAccount } from '../../supabase/functions/_shared/fcm_auth.ts';
import {
  notificationFromRow,
  PushDelivery,
  type PushDeliveryOptions,
  type NotificationRow,
  type TokenStore,
} from '../../supabase/functions/_shared/push_delivery.ts';
import { cappedLog, drainOutbox, type OutboxStore } from '../../supabase/functions/_shared/push_outbox.ts';
import type { Db } from './db';
import { CHANGE_CHANNEL } from './realtime';

export interface PushSettings {
  account: ServiceAccount;
  /** Base of FCM's messages:send (VELMO_FCM_URL). */
  fcmUrl: string;
}

export interface PushSenderOptions extends PushSettings {
  fetch?: typeof fetch;
  log?: (line: string) => void;
  /** Passed on to the delivery module (retries, clock). */
  delivery?: Pick<PushDeliveryOptions, 'maxAttempts' | 'backoffMs' | 'maxPauseMs' | 'sleep' | 'now'>;
  /** Notifications sent at once; default 8. */
  concurrency?: number;
  /** Pause between two looks for retries that are due; default 5 s. */
  pollMs?: number;
  /** Log lines per minute before the rest are counted instead; default 50. */
  maxLogLinesPerMinute?: number;
}

export interface PushSender {
  /** Settles once every delivery started so far has ended. */
  idle(): Promise<void>;
  /** Stops taking rows and waits for running deliveries. */
  close(): Promise<void>;
}

function dbTokenStore(db: Db): TokenStore {
  return {
    async tokensOf(userId) {
      const rows = await db.query<{ token: string }>(
        'select token from public.device_tokens where user_id = $1 order by updated_at desc',
        [userId],
      );
      return rows.map((r) => r.token);
    },
    async remove(token) {
      await db.query('delete from public.device_tokens where token = $1', [token]);
    },
  };
}

/** The outbox over the database, through the same SQL functions the hosted function calls over REST. */
export function dbOutboxStore(db: Db): OutboxStore {
  return {
    async claim(maxRows, leaseSeconds, onlyId) {
      const rows = await db.query(
        `select id::text as id, user_id::text as user_id, type, title, body, data
           from public.claim_push_deliveries($1, $2, $3)`,
        [maxRows, leaseSeconds, onlyId ?? null],
      );
      return rows.map(notificationFromRow).filter((row): row is NotificationRow => row !== null);
    },
    async finish(notificationId, outcome, error) {
      await db.query('select public.finish_push_delivery($1, $2, $3)', [
        notificationId,
        outcome,
        error ?? null,
      ]);
    },
  };
}

/** Whether the change feed announces a new notification. */
function announcesNotification(payload: string): boolean {
  let change: unknown;
  try {
    change = JSON.parse(payload);
  } catch {
    return false; // the realtime side reports unreadable notifications
  }
  if (typeof change !== 'object' || change === null) return false;
  const c = change as { schema?: unknown; table?: unknown; type?: unknown };
  return c.schema === 'public' && c.table === 'notifications' && c.type === 'INSERT';
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

export const DEFAULT_PUSH_POLL_MS = 5000;

export async function startPushSender(db: Db, options: PushSenderOptions): Promise<PushSender> {
  const log = cappedLog(
    options.log ?? ((line: string) => console.log(`[velmo-backend] ${line}`)),
    options.maxLogLinesPerMinute ?? 50,
  );
  const delivery = new PushDelivery({
    ...options.delivery,
    account: options.account,
    fcmUrl: options.fcmUrl,
    tokens: dbTokenStore(db),
    fetch: options.fetch,
    log,
  });
  const store = dbOutboxStore(db);
  let stopped = false;
  let draining: Promise<void> | null = null;
  let again = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  async function drainUntilQuiet(): Promise<void> {
    do {
      again = false;
      try {
        await drainOutbox(delivery, store, { concurrency: options.concurrency ?? 8, stopped: () => stopped });
      } catch (error: unknown) {
        // 42883/42P01: the schema is not there yet (a first start migrates after the server is up).
        if (errorCode(error) === '42883' || errorCode(error) === '42P01') return;
        log(`push: the outbox could not be read (${error instanceof Error ? error.message : String(error)})`);
        return;
      }
    } while (again && !stopped);
  }

  /** Sends what is due now; a call while a run is going makes that run look once more. */
  function kick(): void {
    if (stopped) return;
    if (draining) {
      again = true;
      return;
    }
    draining = drainUntilQuiet().finally(() => {
      draining = null;
    });
  }

  function schedule(): void {
    if (stopped) return;
    timer = setTimeout(() => {
      timer = null;
      kick();
      schedule();
    }, options.pollMs ?? DEFAULT_PUSH_POLL_MS);
  }

  const unlisten = await db.listen(CHANGE_CHANNEL, (payload) => {
    if (announcesNotification(payload)) kick();
  });
  kick(); // what an earlier run left behind
  schedule();

  const idle = async () => {
    while (draining) await draining;
  };
  return {
    idle,
    async close() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      await unlisten();
      await idle();
    },
  };
}
