// The in-app notification list, cached and paged to the oldest, and the user's suggestions.
import { type QueryClient, useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import type { LoadResult } from '../hooks/use_load';
import type { AppNotification, Suggestion } from '../models';
import { type Cursor, type NotificationPage, Repo } from '../repository';
import { notificationKeys, suggestionKeys } from './keys';
import { useQueryLoad } from './load_result';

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
  const { data, error, status, isRefetching, refetch, hasNextPage, isFetchingNextPage, fetchNextPage } =
    query;
  const reload = useCallback(async () => {
    await refetch();
  }, [refetch]);
  const load = useMemo((): LoadResult<readonly AppNotification[]> => {
    const common = { reloading: isRefetching && !isFetchingNextPage, reload };
    if (data) {
      const seen = new Set<string>();
      const value = data.pages
        .flatMap((page) => page.notifications)
        .filter((n) => !seen.has(n.id) && Boolean(seen.add(n.id)));
      return { status: 'done', value, ...common };
    }
    if (status === 'error') return { status: 'failed', error, ...common };
    return { status: 'pending', ...common };
  }, [data, error, isFetchingNextPage, isRefetching, reload, status]);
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
