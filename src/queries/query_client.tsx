// The one query cache of the app and the provider that hands it to the screens.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { type ReactNode, useEffect } from 'react';

import { authChanges, myId } from '../repository/client';

/** A cache whose lists refetch whenever a screen that shows them opens, showing the cached rows meanwhile. */
export function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: 0,
        gcTime: 30 * 60 * 1000,
        // Every operation already follows its own failure rule; a retry would only delay what it shows.
        retry: false,
        refetchOnWindowFocus: false,
      },
      mutations: { retry: false },
    },
  });
}

export const queryClient = makeQueryClient();

/** One account's chats and notifications must never show to the next person signed in on this device. */
export function forgetOnAccountChange(client: QueryClient): () => void {
  let userId = myId();
  return authChanges.subscribe((_event, session) => {
    const next = session?.user.id ?? null;
    if (next !== userId) client.clear();
    userId = next;
  });
}

export function QueryLayer({ client = queryClient, children }: { client?: QueryClient; children: ReactNode }) {
  useEffect(() => forgetOnAccountChange(client), [client]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
