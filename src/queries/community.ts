// The community boards' cached data: the open rescue cases and the lost and found reports.
import { type QueryClient, useQuery } from '@tanstack/react-query';

import type { LoadResult } from './load_result';
import type { LostFound, RescueReport } from '../models';
import { Repo } from '../repository';
import { communityKeys } from './keys';
import { useQueryLoad } from './load_result';

export function useRescueReports(): LoadResult<readonly RescueReport[]> {
  return useQueryLoad(useQuery({ queryKey: communityKeys.rescue(), queryFn: () => Repo.rescueReports() }));
}

export function useLostFound(): LoadResult<readonly LostFound[]> {
  return useQueryLoad(useQuery({ queryKey: communityKeys.lostFound(), queryFn: () => Repo.lostFound() }));
}

/** A report posted or a case marked rescued: its board and the home's open counts are read again. */
export async function boardChanged(client: QueryClient, board: 'rescue' | 'lostFound'): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: communityKeys[board](), exact: true }),
    client.invalidateQueries({ queryKey: communityKeys.openCounts(), exact: true }),
  ]);
}
