// The in-app notification list, cached and paged to the oldest, and the user's suggestions.
import { type QueryClient, useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import type { LoadResult } from './load_result';
import type { AppNotification, Suggestion } from '../models';
import { type Cursor, type NotificationPage, Repo } from '../repository';
import { notificationKeys, suggestionKeys } from './keys';
import { useLoadResult, useQueryLoad } from './load_result';

export interface NotificationList {
  /** The loaded pages as one list, newest first, in the shape the list pages take. */
  readonly load: LoadResult<readonly AppNotification[]>;
  /** Loads the next older page, when there is one and none is loading. */
  loadMore(): void;
}

export function useNotificationList(): NotificationList {
  const query = useInfiniteQuery({
    queryKey: notificationKeys.list(),
    queryFn: ({ pageParam }) => Repo.myNotifications({ after: pageParam }),
    initialPageParam: null as Cursor | null,
    getNextPageParam: (page: NotificationPage) => page.next,
  });
  const { data, hasNextPage, isFetchingNextPage, fetchNextPage } = query;
  const value = useMemo(() => {
    if (!data) return undefined;
    const seen = new Set<string>();
    return data.pages
      .flatMap((page) => page.notifications)
      .filter((n) => !seen.has(n.id) && Boolean(seen.add(n.id)));
  }, [data]);
  const load = useLoadResult(query, value);
  const loadMore = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [fetchNextPage, hasNextPage, isFetchingNextPage]);
  return { load, loadMore };
}

/** The suggestions the user sent before, with their review status. */
export function useMySuggestions(): LoadResult<readonly Suggestion[]> {
  return useQueryLoad(useQuery({ queryKey: suggestionKeys.mine(), queryFn: () => Repo.mySuggestions() }));
}

/** Sends a suggestion (`sent` runs once it is stored); resolves once the sent ones have been read again. */
export async function submitSuggestion(client: QueryClient, body: string, sent: () => void): Promise<void> {
  await Repo.submitSuggestion(body);
  sent();
  await client.invalidateQueries({ queryKey: suggestionKeys.mine() });
}
