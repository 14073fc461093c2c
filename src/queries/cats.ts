// The cats' cached data: the adoption list of a city page by page (the home row shows its first page), a
// cat by id, the cities with something to show, the poster's own cats and the adoption requests.
import {
  type InfiniteData,
  infiniteQueryOptions,
  type QueryClient,
  useInfiniteQuery,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import type { LoadResult, LoadState } from './load_result';
import type { AdoptionRequest, Cat } from '../models';
import { type CatCursor, type CatPage, Repo } from '../repository';
import type { MoreState } from '../widgets/more_footer';
import { adoptionKeys, catKeys } from './keys';
import { useLoadResult, useQueryLoad } from './load_result';
import { fetchRecord } from './records';

export type CatListData = InfiniteData<CatPage, CatCursor | null>;

/** The adoption list of `city` (none: every city). */
export function adoptableCatsQuery(city: string | null | undefined) {
  const chosen = city ?? '';
  return infiniteQueryOptions({
    queryKey: catKeys.adoptable(chosen),
    queryFn: ({ pageParam }) =>
      pageParam === null
        ? Repo.adoptableCats({ city: chosen || undefined })
        : Repo.adoptableCats({ city: chosen || undefined, after: pageParam }),
    initialPageParam: null as CatCursor | null,
    getNextPageParam: (page: CatPage) => page.next,
  });
}

/** The splash asks for the home row's cats while it plays, into the cache the home tab reads. */
export function prefetchHomeCats(client: QueryClient, city: string | null | undefined): void {
  void client.prefetchInfiniteQuery(adoptableCatsQuery(city));
}

/** The home row: the list's first page, cached rows at once and fresh ones after. A failure reads as none. */
export function useHomeCats(city: string | undefined): LoadState<readonly Cat[]> {
  const { data, status } = useInfiniteQuery(adoptableCatsQuery(city));
  return useMemo((): LoadState<readonly Cat[]> => {
    const first = data?.pages[0];
    if (first) return { status: 'done', value: first.cats };
    return status === 'error' ? { status: 'done', value: [] } : { status: 'pending' };
  }, [data, status]);
}

export type CatPages = (
  | { status: 'pending' }
  | { status: 'failed'; error: unknown }
  | { status: 'done'; cats: readonly Cat[]; more: MoreState }
) & {
  /** True while a pull-down runs; the rows stay on screen meanwhile. */
  reloading: boolean;
  /** Starts again from the first page; resolves when it has arrived. Never rejects. */
  reload: () => Promise<void>;
  /** Asks for the page after the last one shown; ignored while one is on its way or at the end. */
  loadMore: () => void;
  /** After a failure: starts afresh, spinner first. */
  retry: () => void;
};

/** Each cat once, in the pages' order (a listing moved by an edit between two pages shows once). */
function joined(pages: readonly CatPage[]): Cat[] {
  const seen = new Set<string>();
  return pages.flatMap((page) => page.cats).filter((cat) => !seen.has(cat.id) && Boolean(seen.add(cat.id)));
}

/** Keeps only the first page, so the next opening refetches one page rather than all the shown ones. */
function keepFirstPage(client: QueryClient, city: string | null | undefined): void {
  client.setQueryData<CatListData>(adoptableCatsQuery(city).queryKey, (data) =>
    data && data.pages.length > 1
      ? { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) }
      : data,
  );
}

/** The adoption list, page by page, for the cats tab. */
export function useAdoptableCats(city: string | undefined): CatPages {
  const client = useQueryClient();
  const options = adoptableCatsQuery(city);
  const query = useInfiniteQuery(options);
  const { data, error, hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage } = query;
  const cats = useMemo(() => (data ? joined(data.pages) : undefined), [data]);
  const load = useLoadResult(query, cats);
  useEffect(() => () => keepFirstPage(client, city), [client, city]);
  // Set as soon as a page is asked for: the list may ask again before it redraws.
  const asking = useRef(false);
  const loadMore = useCallback(() => {
    if (!hasNextPage || isFetchingNextPage || asking.current) return;
    asking.current = true;
    void fetchNextPage().finally(() => {
      asking.current = false;
    });
  }, [fetchNextPage, hasNextPage, isFetchingNextPage]);
  const { queryKey } = options;
  const retry = useCallback(() => void client.resetQueries({ queryKey }), [client, queryKey]);
  const { reloading, reload } = load;
  if (load.status !== 'done') return { ...load, loadMore, retry };
  const more: MoreState = isFetchingNextPage
    ? { status: 'loading' }
    : isFetchNextPageError
      ? { status: 'failed', error }
      : { status: 'idle' };
  return { status: 'done', cats: load.value, more, reloading, reload, loadMore, retry };
}

/** A cat by id through the cache (push and link openings, a request's cat); null when it is not listed. */
export function fetchCat(id: string, client: QueryClient): Promise<Cat | null> {
  return fetchRecord(client, catKeys.detail(id), () => Repo.catById(id));
}

/** The cities where the backend has something to show. */
export function useAvailableCities(): LoadResult<readonly string[]> {
  return useQueryLoad(useQuery({ queryKey: catKeys.cities(), queryFn: () => Repo.availableCities() }));
}

export function useMyPostedCats(): LoadResult<readonly Cat[]> {
  return useQueryLoad(useQuery({ queryKey: catKeys.mine(), queryFn: () => Repo.myPostedCats() }));
}

export function useReceivedRequests(): LoadResult<readonly AdoptionRequest[]> {
  return useQueryLoad(
    useQuery({ queryKey: adoptionKeys.received(), queryFn: () => Repo.requestsForMyCats() }),
  );
}

export function useSentRequests(): LoadResult<readonly AdoptionRequest[]> {
  return useQueryLoad(useQuery({ queryKey: adoptionKeys.sent(), queryFn: () => Repo.mySentRequests() }));
}

/**
 * After a change to one of the poster's cats or to a request: their lists, and every adoption list (a cat
 * marked adopted or listed again shows there with its new state), are read again.
 */
export async function afterListingChange(client: QueryClient): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: catKeys.all }),
    client.invalidateQueries({ queryKey: adoptionKeys.all }),
  ]);
}

/** A cat was just posted: every adoption list and the poster's own list are read again. */
export async function catPosted(client: QueryClient): Promise<void> {
  await client.invalidateQueries({ queryKey: catKeys.all });
}
