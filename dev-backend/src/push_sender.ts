// The local backend's push delivery, the stand-in for the hosted database webhook and the send-push
// function: every new notifications row, as the change feed announces it after its transaction commits,
// is sent to the recipient's devices through the shared delivery module. The write that created the
// notification never waits for it.
import type { ServiceAccount } from '../../supabase/functions/_shared/fcm_auth.ts';
import {
  notificationFromRow,
  PushDelivery,
  type PushDeliveryOptions,
  type TokenStore,
} from '../../supabase/functions/_shared/push_delivery.ts';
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
}

export interface PushSender {
  /** Settles once every delivery started so far has ended. */
  idle(): Promise<void>;
  /** Stops listening and waits for running deliveries. */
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

/** The id of a notification the change feed announces as inserted, or null for any other change. */
function insertedNotificationId(payload: string): string | null {
  let change: unknown;
  try {
    change = JSON.parse(payload);
  } catch {
    return null; // the realtime side reports unreadable notifications
  }
  if (typeof change !== 'object' || change === null) return null;
  const c = change as { schema?: unknown; table?: unknown; type?: unknown; record?: { id?: unknown } };
  if (c.schema !== 'public' || c.table !== 'notifications' || c.type !== 'INSERT') return null;
  return typeof c.record?.id === 'string' ? c.record.id : null;
}

export async function startPushSender(db: Db, options: PushSenderOptions): Promise<PushSender> {
  const log = options.log ?? ((line: string) => console.log(`[velmo-backend] ${line}`));
  const delivery = new PushDelivery({
    ...options.delivery,
    account: options.account,
    fcmUrl: options.fcmUrl,
    tokens: dbTokenStore(db),
    fetch: options.fetch,
    log,
  });
  const running = new Set<Promise<void>>();
  let stopped = false;

  async function deliver(id: string): Promise<void> {
    // Read back rather than trust the announcement: a large row is announced by its key only.
    const [row] = await db.query(
      'select id::text as id, user_id::text as user_id, type, title, body, data from public.notifications where id = $1',
      [id],
    );
    const notification = notificationFromRow(row);
    if (notification) await delivery.deliver(notification);
  }

  const unlisten = await db.listen(CHANGE_CHANNEL, (payload) => {
    const id = stopped ? null : insertedNotificationId(payload);
    if (id === null) return;
    const task = deliver(id)
      .catch((error: unknown) =>
        log(
          `push: notification ${id} not delivered (${error instanceof Error ? error.message : String(error)})`,
        ),
      )
      .finally(() => running.delete(task));
    running.add(task);
  });

  const idle = async () => {
    while (running.size > 0) await Promise.allSettled([...running]);
  };
  return {
    idle,
    async close() {
      stopped = true;
      await unlisten();
      await idle();
    },
  };
}
