// The store's and the feeding's cached data: the user's orders, the feeding prices and the catalogue.
import { useQuery } from '@tanstack/react-query';

import type { LoadResult } from './load_result';
import type { Product } from '../models';
import { DEFAULT_FEEDING_CONFIG, type FeedingConfig, type MyOrder, Repo } from '../repository';
import { orderKeys } from './keys';
import { useQueryLoad } from './load_result';

export function useMyOrders(): LoadResult<readonly MyOrder[]> {
  return useQueryLoad(useQuery({ queryKey: orderKeys.mine(), queryFn: () => Repo.myOrders() }));
}

/** The feeding prices; the read answers its defaults on failure, and should it ever throw, so does this. */
export function useFeedingConfig(): LoadResult<FeedingConfig> {
  return useQueryLoad(
    useQuery({
      queryKey: orderKeys.feedingConfig(),
      queryFn: () => Repo.feedingConfig().catch(() => DEFAULT_FEEDING_CONFIG),
    }),
  );
}

/** The active products of a category chip ('all': every category). */
export function useCatalogue(category: string): LoadResult<readonly Product[]> {
  return useQueryLoad(
    useQuery({
      queryKey: orderKeys.catalogue(category),
      queryFn: () => (category === 'all' ? Repo.productsCatalog() : Repo.productsCatalog({ category })),
    }),
  );
}
