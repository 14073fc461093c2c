// The in-app notification list, cached and paged to the oldest.
import { useInfiniteQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import type { LoadResult } from '../hooks/use_load';
import type { AppNotification } from '../models';
import { type Cursor, type NotificationPage, Repo } from '../repository';
import { notificationKeys } from './keys';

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
