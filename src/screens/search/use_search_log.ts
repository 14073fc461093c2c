// The pending search log: each keystroke replaces it, and it fires once the user has paused on a query
// long enough to count. It goes with the page.
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { Repo } from '../../repository';
import { isAlertQuery, LOG_DELAY_MS } from './search_logic';

export interface SearchLog {
  /** Cancels the pending log and, for a query that counts, starts a new one with the trimmed text. */
  schedule: (text: string) => void;
  cancel: () => void;
}

export function useSearchLog(): SearchLog {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancel = useCallback(() => {
    if (timer.current === null) return;
    clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const schedule = useCallback(
    (text: string) => {
      cancel();
      if (!isAlertQuery(text)) return;
      const term = text.trim();
      timer.current = setTimeout(() => {
        timer.current = null;
        // Best effort: a log that fails is of no concern to the user.
        Repo.logSearch(term).catch(() => undefined);
      }, LOG_DELAY_MS);
    },
    [cancel],
  );

  useEffect(() => cancel, [cancel]);

  return useMemo(() => ({ schedule, cancel }), [schedule, cancel]);
}
