// A cached read in the shape the list pages take: the cached value shown at once (also when a refetch
// failed, e.g. offline), the spinner only while nothing is cached, and a pull-down of its own.
import type { UseQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { useMounted } from '../hooks/use_mounted';

export type LoadState<T> =
  { status: 'pending' } | { status: 'done'; value: T } | { status: 'failed'; error: unknown };

export type LoadResult<T> = LoadState<T> & {
  /** True during a pull-down; the cached result stays on screen meanwhile. */
  reloading: boolean;
  /** Asks again and resolves when the answer is in (for pull-to-refresh). Never rejects. */
  reload: () => Promise<void>;
};

type Read = Pick<
  UseQueryResult<unknown>,
  'error' | 'status' | 'refetch' | 'isFetching' | 'isFetchedAfterMount'
>;

export interface LoadOptions {
  /** Shows nothing read before this screen opened: a spinner until its own read has ended. */
  readonly fresh?: boolean;
  /**
   * A failed refetch shows its failure over the cached value, which it may have meant to replace (the
   * desk's queues); otherwise the cached value stays on show.
   */
  readonly failureOverCache?: boolean;
}

/**
 * `value` is what the page shows of the query's data (undefined while nothing is cached). `reloading` is
 * true only during a pull-down: the refetch on opening runs under the cached rows without a spinner.
 */
export function useLoadResult<T>(
  query: Read,
  value: T | undefined,
  { fresh = false, failureOverCache = false }: LoadOptions = {},
): LoadResult<T> {
  const { error, status, refetch, isFetching, isFetchedAfterMount } = query;
  const isShown = useMounted();
  const [reloading, setReloading] = useState(false);
  const reload = useCallback(async () => {
    setReloading(true);
    // Its failure is the query's error, shown by the page; nothing to report here.
    await refetch();
    if (isShown()) setReloading(false);
  }, [isShown, refetch]);
  return useMemo((): LoadResult<T> => {
    const common = { reloading, reload };
    if (fresh && !isFetchedAfterMount) return { status: 'pending', ...common };
    if (failureOverCache && status === 'error' && !isFetching) return { status: 'failed', error, ...common };
    if (value !== undefined) return { status: 'done', value, ...common };
    if (status === 'error') return { status: 'failed', error, ...common };
    return { status: 'pending', ...common };
  }, [error, failureOverCache, fresh, isFetchedAfterMount, isFetching, reload, reloading, status, value]);
}

/** A plain query as the pages' load. */
export function useQueryLoad<T>(query: UseQueryResult<T>, options?: LoadOptions): LoadResult<T> {
  return useLoadResult(query, query.data, options);
}
