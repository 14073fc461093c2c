// The one query cache of the app and the provider that hands it to the screens.
import { QueryCache, QueryClient, QueryClientProvider, type QueryKey } from '@tanstack/react-query';
import { type ReactNode, useEffect } from 'react';

import { authChanges, myId } from '../repository/client';
import { connectivity } from './connectivity';
import { catKeys, conversationKeys, threadKeys } from './keys';
import { outboxFor } from './device_outbox';
import { persistChatCache } from './persist';

/** Reads whose failures reach the cache (others answer a default), so their outcome tells the network's. */
function tellsTheNetwork(key: QueryKey): boolean {
  const read: unknown = key[0];
  return read === threadKeys.all[0] || read === conversationKeys.all[0] || read === catKeys.all[0];
}

/** A cache whose lists refetch whenever a screen that shows them opens, showing the cached rows meanwhile. */
export function makeQueryClient(): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({
      onError: (error, query) => {
        if (tellsTheNetwork(query.queryKey)) connectivity.learn(error);
      },
      onSuccess: (_data, query) => {
        if (tellsTheNetwork(query.queryKey)) connectivity.learn(null);
      },
    }),
    defaultOptions: {
      queries: {
        staleTime: 0,
        gcTime: 30 * 60 * 1000,
        // Every operation already follows its own failure rule; a retry would only delay what it shows.
        retry: false,
        refetchOnWindowFocus: false,
        // The app tells the network's state itself; a read is always tried (and may answer from the device).
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** One account's chats and notifications must never show to the next person signed in on this device. */
export function forgetOnAccountChange(
  client: QueryClient,
  onChange?: (previous: string | null, next: string | null) => void,
): () => void {
  let userId = myId();
  return authChanges.subscribe((_event, session) => {
    const next = session?.user.id ?? null;
    if (next === userId) return;
    const previous = userId;
    userId = next;
    // Nobody's data is held before the first sign-in of the run is known.
    if (previous !== null) client.clear();
    onChange?.(previous, next);
  });
}

export const queryClient = makeQueryClient();
// From its creation on, whatever reads through it (a push tap may come before any screen): the records
// an id was turned into belong to the account that read them.
forgetOnAccountChange(queryClient);

/** Keeps the chat's cache and outbox on the device and sends waiting messages when the network is back. */
export function keepOnDevice(client: QueryClient): () => void {
  const persistence = persistChatCache(client);
  const outbox = outboxFor(client);
  let stopped = false;
  const resume = () =>
    void persistence.load().then(async () => {
      if (!stopped) await outbox.start();
    });
  resume();
  const stopAccounts = forgetOnAccountChange(client, (previous, next) => {
    if (previous !== null) {
      void outbox.clear();
      void persistence.forget();
    }
    if (next !== null) resume();
  });
  const stopNetwork = connectivity.subscribe(() => {
    if (connectivity.online) void outbox.flush();
  });
  return () => {
    stopped = true;
    stopAccounts();
    stopNetwork();
    outbox.stop();
    persistence.stop();
  };
}

/** A cache of its own for a tree (tests), emptied when the account changes; kept in memory only. */
export function QueryLayer({
  client = queryClient,
  children,
}: {
  client?: QueryClient;
  children: ReactNode;
}) {
  useEffect(() => forgetOnAccountChange(client), [client]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
