// The local stand-in for the hosted pg_cron schedule: runs the database's sweep of unconfirmed
// listings at start and then on a timer. The sweep itself lives in SQL and is safe to repeat.
import type { Db } from './db';

/** Between two sweeps; listings age in days, so a few minutes is plenty. */
export const DEFAULT_LISTING_SWEEP_MS = 10 * 60 * 1000;

export interface ListingSweep {
  /** Stops the timer and waits for a running sweep. */
  close(): Promise<void>;
}

export interface SweepResult {
  asked: number;
  lapsed: number;
}

export async function sweepUnconfirmedListings(db: Db): Promise<SweepResult> {
  const [row] = await db.query<{ asked: number; lapsed: number }>(
    'select asked, lapsed from public.sweep_unconfirmed_listings()',
  );
  return { asked: row?.asked ?? 0, lapsed: row?.lapsed ?? 0 };
}

export function startListingSweep(
  db: Db,
  options: { intervalMs?: number; log?: (line: string) => void } = {},
): ListingSweep {
  const intervalMs = options.intervalMs ?? DEFAULT_LISTING_SWEEP_MS;
  const log = options.log ?? ((line: string) => console.log(line));
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<void> = Promise.resolve();

  const pass = async () => {
    try {
      const { asked, lapsed } = await sweepUnconfirmedListings(db);
      if (asked > 0 || lapsed > 0)
        log(`listings: ${asked} owner(s) asked to confirm, ${lapsed} listing(s) lapsed`);
    } catch (e) {
      // Logged, not fatal: the next pass tries again.
      log(`listing sweep failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  const schedule = () => {
    if (stopped) return;
    running = pass().then(() => {
      if (!stopped) timer = setTimeout(schedule, intervalMs);
    });
  };
  schedule();

  return {
    async close() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      await running;
    },
  };
}
