// The home dashboard's cached data: the first cats of the chosen city, the open rescue and lost counts, and
// the active announcements. Every read here fails silently: the dashboard keeps what it last showed.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import type { LoadState } from './load_result';
import type { Announcement, Cat } from '../models';
import { Repo } from '../repository';
import { adoptableCatsQuery, useHomeCats } from './cats';
import { announcementKeys, communityKeys } from './keys';

export interface OpenCounts {
  readonly rescue: number;
  readonly lost: number;
}

const NO_COUNTS: OpenCounts = { rescue: 0, lost: 0 };
const NO_ANNOUNCEMENTS: readonly Announcement[] = [];

/** Rescue first, then lost cats; a failure anywhere leaves both counts as they were. */
async function openCounts(): Promise<OpenCounts> {
  const rescue = await Repo.openRescueCount();
  const lost = await Repo.openLostCount();
  return { rescue, lost };
}

export interface HomeDashboard {
  readonly cats: LoadState<readonly Cat[]>;
  readonly counts: OpenCounts;
  readonly announcements: readonly Announcement[];
  /** The pull-down: the cats, then the counts, with the announcements; resolves when all have landed. */
  refresh(): Promise<void>;
}

export function useHomeDashboard(city: string | undefined): HomeDashboard {
  const client = useQueryClient();
  const cats = useHomeCats(city);
  const counts = useQuery({ queryKey: communityKeys.openCounts(), queryFn: openCounts });
  const announcements = useQuery({
    queryKey: announcementKeys.active(),
    queryFn: () => Repo.activeAnnouncements(),
  });

  const refetchCountsAndNews = useCallback(
    () =>
      Promise.all([
        client.refetchQueries({ queryKey: communityKeys.openCounts() }),
        client.refetchQueries({ queryKey: announcementKeys.active() }),
      ]),
    [client],
  );
  // Another city: the counts and announcements are asked again too (the cats follow their own key).
  const shownCity = useRef(city);
  useEffect(() => {
    if (shownCity.current === city) return;
    shownCity.current = city;
    void refetchCountsAndNews();
  }, [city, refetchCountsAndNews]);

  const refresh = useCallback(async () => {
    await client.refetchQueries({ queryKey: adoptableCatsQuery(city).queryKey });
    await refetchCountsAndNews();
  }, [city, client, refetchCountsAndNews]);

  return {
    cats,
    counts: counts.data ?? NO_COUNTS,
    // A failed fetch shows no banner.
    announcements:
      announcements.status === 'error' ? NO_ANNOUNCEMENTS : (announcements.data ?? NO_ANNOUNCEMENTS),
    refresh,
  };
}
