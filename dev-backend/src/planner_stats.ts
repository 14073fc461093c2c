// The planner's statistics, kept fresh the way autovacuum keeps a server's: PGlite runs no autovacuum, so
// without this a seeded or bulk-loaded table still looks empty to the planner, which then scans it and
// runs every row rule on every row instead of using the indexes.
import type { Db } from './db';

/** Between two passes on a running backend. */
export const DEFAULT_PLANNER_STATS_MS = 2 * 60 * 1000;

/** Refreshes the statistics of every table: after the seed and after a bulk load. */
export async function refreshPlannerStats(db: Db): Promise<void> {
  await db.exec('analyze');
}

export interface PlannerStatsSweep {
  /** Stops the timer and waits for a running pass. */
  close(): Promise<void>;
}

export function startPlannerStatsSweep(
  db: Db,
  options: { intervalMs?: number; log?: (line: string) => void } = {},
): PlannerStatsSweep {
  const intervalMs = options.intervalMs ?? DEFAULT_PLANNER_STATS_MS;
  const log = options.log ?? ((line: string) => console.log(line));
  let stopped = false;
  let running: Promise<void> = Promise.resolve();
  const timer = setInterval(() => {
    running = running.then(async () => {
      if (stopped) return;
      try {
        await refreshPlannerStats(db);
      } catch (e) {
        // Logged, not fatal: the planner keeps its older figures until the next pass.
        log(`planner statistics failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
  }, intervalMs);
  timer.unref?.();
  return {
    async close() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
