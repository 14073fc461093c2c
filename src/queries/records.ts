// A record read by id through the cache (push taps, links), kept for a moment so a second reading of the
// same id asks nothing.
import { isCancelledError, type QueryClient, type QueryKey } from '@tanstack/react-query';

const RECORD_FRESH_MS = 10_000;

export async function fetchRecord<T>(
  client: QueryClient,
  queryKey: QueryKey,
  read: () => Promise<T>,
): Promise<T> {
  const options = { queryKey, queryFn: read, staleTime: RECORD_FRESH_MS };
  try {
    return await client.fetchQuery(options);
  } catch (error: unknown) {
    // An account change empties the cache and cancels its reads: a tap made meanwhile is read again.
    if (!isCancelledError(error)) throw error;
    return client.fetchQuery(options);
  }
}
