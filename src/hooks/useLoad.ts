import { type DependencyList, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useMounted } from './useMounted';

export type LoadState<T> =
  { status: 'pending' } | { status: 'done'; value: T } | { status: 'failed'; error: unknown };

export type LoadResult<T> = LoadState<T> & {
  /** True while a reload runs; the previous result stays on screen meanwhile. */
  reloading: boolean;
  /** Starts a new load and resolves when it has finished (for pull-to-refresh). Never rejects. */
  reload: () => Promise<void>;
};

/**
 * Runs `loader` when the component mounts and again whenever `deps` change or `reload` is called.
 * Only the latest load's outcome is kept, and nothing is set once the component is gone.
 */
export function useLoad<T>(
  loader: () => Promise<T>,
  deps: DependencyList,
  /** A result already at hand on mount (e.g. fetched ahead): shown at once, and the first load skipped. */
  initial?: () => T | undefined,
): LoadResult<T> {
  const [state, setState] = useState<LoadState<T>>(() => {
    const value = initial?.();
    return value === undefined ? { status: 'pending' } : { status: 'done', value };
  });
  const skipFirstLoad = useRef(state.status === 'done');
  const [reloading, setReloading] = useState(false);
  const isMounted = useMounted();
  const latest = useRef(0);
  const loaderRef = useRef(loader);
  useLayoutEffect(() => {
    loaderRef.current = loader;
  });

  const run = useCallback(async (): Promise<void> => {
    const ticket = ++latest.current;
    let next: LoadState<T>;
    try {
      next = { status: 'done', value: await loaderRef.current() };
    } catch (error) {
      next = { status: 'failed', error };
    }
    if (!isMounted() || ticket !== latest.current) return;
    setState(next);
    setReloading(false);
  }, [isMounted]);

  useEffect(() => {
    if (skipFirstLoad.current) {
      skipFirstLoad.current = false;
      return;
    }
    // New inputs: the previous result no longer applies.
    setState({ status: 'pending' });
    void run();
    // The caller's deps decide when a fresh load starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  const reload = useCallback(async () => {
    setReloading(true);
    await run();
  }, [run]);

  return { ...state, reloading, reload };
}

/** The message of a failure, for "خطأ: {0}" frames. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(error);
}
