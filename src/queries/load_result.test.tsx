/*
 * Checks how `useQueryLoad` turns a query's state into pending, done or failed, with the query's
 * answers under the test's control. `renderLoad` mounts the hook on one key, and each run of the
 * query function adds an unsettled promise to `answers`. A test therefore waits for a read to
 * appear there before settling it by its index, then waits for the hook to render the outcome.
 */
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { deferred } from '../__testing__/deferred';
import { type LoadOptions, useQueryLoad } from './load_result';

/** A query whose answers the test hands out one by one, under the given load options. */
function renderLoad(options?: LoadOptions, cached?: string) {
  // A client per call keeps two renders in one test from sharing the entry under `['k']`. Without
  // retries, one rejection puts the query in its error state at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // Seeded before the hook mounts, so the first render already has data; with the default stale
  // time of zero, mounting still starts a refetch.
  if (cached !== undefined) client.setQueryData(['k'], cached);
  const answers: ReturnType<typeof deferred<string>>[] = [];
  const read = () => {
    const answer = deferred<string>();
    answers.push(answer);
    return answer.promise;
  };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const hook = renderHook(() => useQueryLoad(useQuery({ queryKey: ['k'], queryFn: read }), options), {
    wrapper,
  });
  return { ...hook, answers, client };
}

describe('a cached read as a page load', () => {
  test('pending until the first answer, then done; a failed first read is failed', async () => {
    const ok = renderLoad();
    expect(ok.result.current.status).toBe('pending');
    await waitFor(() => expect(ok.answers).toHaveLength(1));
    await act(async () => ok.answers[0]?.resolve('rows'));
    await waitFor(() =>
      expect(ok.result.current).toMatchObject({ status: 'done', value: 'rows', reloading: false }),
    );

    const bad = renderLoad();
    await waitFor(() => expect(bad.answers).toHaveLength(1));
    await act(async () => bad.answers[0]?.reject(new Error('offline')));
    await waitFor(() =>
      expect(bad.result.current).toMatchObject({ status: 'failed', error: new Error('offline') }),
    );
  });

  // Both rows end with the query in error and 'cached' still in its data; only `failureOverCache`,
  // tested before the value, turns that into failed.
  test.each<[string, LoadOptions | undefined, string]>([
    ['a page keeps showing the cached rows', undefined, 'done'],
    ['the desk shows the failure over them', { failureOverCache: true }, 'failed'],
  ])('when the refetch on opening fails, %s', async (_name, options, status) => {
    const { result, answers, client } = renderLoad(options, 'cached');
    // Shown at once, with no spinner over it while the refetch runs.
    expect(result.current).toMatchObject({ status: 'done', value: 'cached', reloading: false });
    await waitFor(() => expect(answers).toHaveLength(1));
    await act(async () => answers[0]?.reject(new Error('offline')));
    // The page is already 'done' before the rejection, so checking its status straight away would
    // pass without the failure having landed.
    await waitFor(() =>
      expect(client.getQueryState(['k'])).toMatchObject({ status: 'error', fetchStatus: 'idle' }),
    );
    await waitFor(() => expect(result.current.status).toBe(status));
    expect(result.current).toMatchObject(
      status === 'done' ? { value: 'cached' } : { error: new Error('offline') },
    );
  });

  test('"fresh" shows nothing read before this opening: pending until its own answer', async () => {
    const { result, answers } = renderLoad({ fresh: true }, 'an earlier yes');
    expect(result.current.status).toBe('pending');
    await waitFor(() => expect(answers).toHaveLength(1));
    await act(async () => answers[0]?.resolve('no'));
    await waitFor(() => expect(result.current).toMatchObject({ status: 'done', value: 'no' }));
  });

  test('a pull-down reloads under the shown rows and resolves once the answer is in', async () => {
    const { result, answers } = renderLoad();
    await waitFor(() => expect(answers).toHaveLength(1));
    await act(async () => answers[0]?.resolve('old'));
    await waitFor(() => expect(result.current.status).toBe('done'));
    let pulled = false;
    // The promise is dropped with `void` so that `act` returns at once: awaiting it here would
    // hang, since the reload ends only after `answers[1]` is settled below.
    act(() => void result.current.reload().then(() => (pulled = true)));
    expect(result.current).toMatchObject({ status: 'done', value: 'old', reloading: true });
    await waitFor(() => expect(answers).toHaveLength(2));
    await act(async () => answers[1]?.resolve('new'));
    await waitFor(() => expect(pulled).toBe(true));
    expect(result.current).toMatchObject({ status: 'done', value: 'new', reloading: false });
  });
});
