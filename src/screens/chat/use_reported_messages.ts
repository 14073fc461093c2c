// Which of the thread's messages this person has already reported, so a warning never offers to report
// the same message twice, also after the thread is closed and opened again.
import { useCallback, useEffect, useState } from 'react';

import { Repo } from '../../repository';

export interface ReportedMessages {
  readonly reported: ReadonlySet<string>;
  markReported(messageId: string): void;
}

export function useReportedMessages(conversationId: string, isMounted: () => boolean): ReportedMessages {
  const [reported, setReported] = useState<ReadonlySet<string>>(() => new Set());

  useEffect(() => {
    void Repo.myReportedMessages(conversationId).then((ids) => {
      if (!isMounted() || ids.size === 0) return;
      // Reports made while the look-up was on its way stay marked.
      setReported((now) => new Set([...now, ...ids]));
    });
  }, [conversationId, isMounted]);

  const markReported = useCallback((messageId: string) => {
    setReported((now) => (now.has(messageId) ? now : new Set([...now, messageId])));
  }, []);

  return { reported, markReported };
}
