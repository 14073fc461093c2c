// A cached read in the shape the list pages take: a spinner until there is something to show, the cached
// value while it is asked again, and the failure of the latest attempt once that attempt has ended.
import type { UseQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import type { LoadResult } from '../hooks/use_load';

export function useLoadResult<T>(
  query: UseQueryResult<T>,
  /** Shows nothing read before this screen opened: a spinner until its own read has ended. */
  { fresh = false }: { fresh?: boolean } = {},
): LoadResult<T> {
  const { data, error, status, isFetching, isFetchedAfterMount, refetch } = query;
  // A failed attempt shows as the query's error; refetch itself never rejects.
  const reload = useCallback(() => refetch().then(() => undefined), [refetch]);
  return useMemo((): LoadResult<T> => {
    const common = { reloading: isFetching && data !== undefined, reload };
    if (fresh && !isFetchedAfterMount) return { status: 'pending', ...common };
    // A failure is shown over the cached value: that value may be what the failed attempt meant to replace.
    if (status === 'error' && !isFetching) return { status: 'failed', error, ...common };
    if (data !== undefined) return { status: 'done', value: data, ...common };
    return { status: 'pending', ...common };
  }, [data, error, fresh, isFetchedAfterMount, isFetching, reload, status]);
}
