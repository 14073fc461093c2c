// The thread's message list: whole reloads, live appends and removals.
import { useCallback, useRef, useState } from 'react';

import type { Message } from '../../models';
import { Repo } from '../../repository';

export interface ThreadMessages {
  /** Oldest first; null while the first load runs. */
  readonly messages: readonly Message[] | null;
  /** Replaces the list with the backend's; a failed load leaves the list as it is. */
  load(): Promise<void>;
  /** Adds a live message at the end; false when it is already listed. */
  append(message: Message): boolean;
  /** Removes every message with the id. */
  remove(messageId: string): void;
}

export function useThreadMessages(conversationId: string, isMounted: () => boolean): ThreadMessages {
  const [messages, setMessages] = useState<readonly Message[] | null>(null);
  // The list as last drawn, readable at once by the realtime handlers.
  const current = useRef<readonly Message[] | null>(null);
  // What changed live while the latest load was on its way: its answer may predate these.
  const arrivedDuringLoad = useRef(new Map<string, Message>());
  const deletedDuringLoad = useRef(new Set<string>());
  const latestLoad = useRef(0);

  const commit = useCallback((next: readonly Message[]) => {
    current.current = next;
    setMessages(next);
  }, []);

  const load = useCallback(async () => {
    const ticket = ++latestLoad.current;
    arrivedDuringLoad.current = new Map();
    deletedDuringLoad.current = new Set();
    let fetched: Message[];
    try {
      fetched = await Repo.conversationMessages(conversationId);
    } catch (error: unknown) {
      // A failed load shows nothing: the spinner or the older list stays.
      void error;
      return;
    }
    if (!isMounted() || ticket !== latestLoad.current) return;
    const deleted = deletedDuringLoad.current;
    const next = fetched.filter((m) => !deleted.has(m.id));
    const listed = new Set(next.map((m) => m.id));
    for (const [id, message] of arrivedDuringLoad.current) if (!listed.has(id)) next.push(message);
    commit(next);
  }, [commit, conversationId, isMounted]);

  const append = useCallback(
    (message: Message): boolean => {
      if (!isMounted()) return false;
      arrivedDuringLoad.current.set(message.id, message);
      const list = current.current ?? [];
      if (list.some((m) => m.id === message.id)) return false;
      commit([...list, message]);
      return true;
    },
    [commit, isMounted],
  );

  const remove = useCallback(
    (messageId: string) => {
      if (!isMounted()) return;
      deletedDuringLoad.current.add(messageId);
      arrivedDuringLoad.current.delete(messageId);
      const list = current.current;
      if (list && list.some((m) => m.id === messageId)) commit(list.filter((m) => m.id !== messageId));
    },
    [commit, isMounted],
  );

  return { messages, load, append, remove };
}
