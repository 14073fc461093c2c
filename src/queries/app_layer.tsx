// The app's screens over the one app-wide cache. It arrives with the screens' chunk, not in the first
// download: the start-up (splash, fonts, settings) reads nothing through it.
import { QueryClientProvider } from '@tanstack/react-query';
import type { ComponentType } from 'react';

import { prefetchHomeCats } from './cats';
import { keepOnDevice, queryClient } from './query_client';

let keeping = false;

/** `Screen` reading through the app's cache, which from now on is also kept on the device. */
export function withQueryLayer<Props extends object>(Screen: ComponentType<Props>): ComponentType<Props> {
  if (!keeping) {
    keeping = true;
    keepOnDevice(queryClient);
  }
  function WithQueries(props: Props) {
    return (
      <QueryClientProvider client={queryClient}>
        <Screen {...props} />
      </QueryClientProvider>
    );
  }
  WithQueries.displayName = `WithQueries(${Screen.displayName ?? Screen.name})`;
  return WithQueries;
}

/** The splash's prefetch of the home row's cats, into the app's cache. */
export function prefetchFirstCats(city: string | null | undefined): void {
  prefetchHomeCats(queryClient, city);
}
