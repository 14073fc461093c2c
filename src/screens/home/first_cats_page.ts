// The first page of cats, asked for while the splash plays so that the home tab finds it on arrival
// instead of starting its request only once it is drawn. Taken once: any later load asks again.
import { adoptableCats, type CatPage } from '../../repository/cats';

/** Older than this, a prefetched page is not shown (the home tab came much later, e.g. after a deep link). */
export const PREFETCH_FRESH_MS = 30_000;

let prefetched: { city: string; at: number; page: Promise<CatPage>; ready?: CatPage } | null = null;

const key = (city: string | null | undefined) => city ?? '';

export function prefetchFirstCatsPage(city: string | null | undefined, load: () => Promise<CatPage>): void {
  const page = load();
  const entry: NonNullable<typeof prefetched> = { city: key(city), at: Date.now(), page };
  page.then(
    (ready) => {
      entry.ready = ready;
    },
    () => {
      // Not reported here: the home tab asks again when it takes this.
    },
  );
  prefetched = entry;
}

/** The splash's prefetch: the home tab's first page for `city`. */
export function prefetchHomeCats(city: string | null | undefined): void {
  prefetchFirstCatsPage(city, () => adoptableCats({ city }));
}

function usable(city: string | null | undefined): NonNullable<typeof prefetched> | null {
  const found = prefetched;
  if (!found || found.city !== key(city) || Date.now() - found.at > PREFETCH_FRESH_MS) return null;
  return found;
}

/** The prefetched page when it has already arrived (taking it), so the first frame can show it. */
export function takeArrivedFirstCatsPage(city: string | null | undefined): CatPage | undefined {
  const ready = usable(city)?.ready;
  if (ready) prefetched = null;
  return ready;
}

/** The page prefetched for this city (asked again when that failed), or null when there is none. */
export function takeFirstCatsPage(
  city: string | null | undefined,
  again: () => Promise<CatPage>,
): Promise<CatPage> | null {
  const found = usable(city);
  prefetched = null;
  return found ? found.page.catch(again) : null;
}
