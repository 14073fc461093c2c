// The push outbox: each notification's delivery is a row (pending → sent, or failed after about a day) that
// a sender claims with a lease, so a failing FCM, a rate limit or a sender killed halfway loses nothing and
// no two senders take the same row. Where the rows live is behind OutboxStore, so the edge function (over
// REST) and the local backend (over SQL) share all of it.
import {
  type DeliveryReport,
  notificationFromRow,
  type NotificationRow,
  type PushDelivery,
} from './push_delivery.ts';
import { restRpc } from './rest_rpc.ts';

export interface OutboxStore {
  /** Takes due rows (or the one named row) for leaseSeconds; each counts an attempt. */
  claim(maxRows: number, leaseSeconds: number, onlyId?: string): Promise<NotificationRow[]>;
  /** Writes an attempt's end (`finish_push_delivery`): sent, or retry later. */
  finish(notificationId: string, outcome: PushOutcome, error?: string): Promise<void>;
}

export type PushOutcome = 'sent' | 'retry';

/** Longer than a delivery can take (its retries and pauses), so a row is never taken while still being sent. */
export const PUSH_LEASE_SECONDS = 120;

/**
 * Sent when a device has it, when the recipient has no device, or when every device's token was stale;
 * otherwise (no device reached, the tokens not read) tried again later.
 */
export function outcomeOf(report: DeliveryReport): PushOutcome {
  if (report.unread) return 'retry';
  return report.sent > 0 || report.failed === 0 ? 'sent' : 'retry';
}

export interface SentPush {
  id: string;
  outcome: PushOutcome;
  report: DeliveryReport;
}

/** Delivers one claimed row and writes how it ended. */
export async function sendClaimed(
  delivery: PushDelivery,
  store: OutboxStore,
  row: NotificationRow,
): Promise<SentPush> {
  const report = await delivery.deliver(row);
  const outcome = outcomeOf(report);
  await store.finish(
    row.id,
    outcome,
    outcome === 'retry' ? `${report.failed} of ${report.devices} failed` : undefined,
  );
  return { id: row.id, outcome, report };
}

export interface DrainOptions {
  /** Rows delivered at once; default 8. */
  concurrency?: number;
  /** No new row is taken after this (ms since 1970); rows not taken wait for the next run. */
  deadline?: number;
  now?: () => number;
  /** Stops taking rows when it answers true. */
  stopped?: () => boolean;
}

/** Delivers due rows, a few at a time, until none is due (or the deadline, or a stop). Answers what was sent. */
export async function drainOutbox(
  delivery: PushDelivery,
  store: OutboxStore,
  options: DrainOptions = {},
): Promise<SentPush[]> {
  const now = options.now ?? Date.now;
  const done: SentPush[] = [];
  const more = () =>
    !(options.stopped?.() ?? false) && (options.deadline === undefined || now() < options.deadline);
  async function worker(): Promise<void> {
    while (more()) {
      const [row] = await store.claim(1, PUSH_LEASE_SECONDS);
      if (!row) return;
      done.push(await sendClaimed(delivery, store, row));
    }
  }
  await Promise.all(Array.from({ length: Math.max(1, options.concurrency ?? 8) }, () => worker()));
  return done;
}

/** The outbox through the project's REST API with the service-role key (the edge function's store). */
export function restOutboxStore(
  supabaseUrl: string,
  serviceRoleKey: string,
  fetchFn: typeof fetch = fetch,
): OutboxStore {
  const rpc = restRpc({ supabaseUrl, serviceRoleKey, fetch: fetchFn });
  return {
    async claim(maxRows, leaseSeconds, onlyId) {
      const rows = await rpc('claim_push_deliveries', {
        max_rows: maxRows,
        lease_seconds: leaseSeconds,
        only_id: onlyId ?? null,
      });
      return (Array.isArray(rows) ? rows : [])
        .map(notificationFromRow)
        .filter((row): row is NotificationRow => row !== null);
    },
    async finish(notificationId, outcome, error) {
      await rpc('finish_push_delivery', { notification_id: notificationId, outcome, error: error ?? null });
    },
  };
}

/**
 * A log that writes at most `max` lines per window and then one line saying how many it left out, so a
 * burst of thousands of deliveries (or failures) cannot flood the output.
 */
export function cappedLog(
  log: (line: string) => void,
  max = 50,
  windowMs = 60_000,
  now: () => number = Date.now,
): (line: string) => void {
  let windowStart = now();
  let written = 0;
  let left = 0;
  return (line) => {
    const t = now();
    if (t - windowStart >= windowMs) {
      if (left > 0) log(`push: ${left} more log lines left out`);
      windowStart = t;
      written = 0;
      left = 0;
    }
    if (written < max) {
      written++;
      log(line);
    } else left++;
  };
}
