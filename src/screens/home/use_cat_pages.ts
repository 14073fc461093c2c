// The adoption list read page by page: the first page on mount and whenever `deps` change, the next one on
// demand, and a pull-down that starts again from the top while the rows on screen stay.
import { type DependencyList, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useMounted } from '../../hooks/useMounted';
import type { Cat } from '../../models';
import type { CatCursor, CatPage } from '../../repository';

export type MoreState = { status: 'idle' } | { status: 'loading' } | { status: 'failed'; error: unknown };

export type CatPagesState =
  | { status: 'pending' }
  | { status: 'failed'; error: unknown }
  | { status: 'done'; cats: readonly Cat[]; next: CatCursor | null; more: MoreState };

export type CatPages = CatPagesState & {
  /** True while a pull-down runs; the rows stay on screen meanwhile. */
  reloading: boolean;
  /** Starts again from the first page; resolves when it has arrived. Never rejects. */
  reload: () => Promise<void>;
  /** Asks for the page after the last one shown; ignored while one is on its way or at the end. */
  loadMore: () => void;
};

/** Appends a page, leaving out any cat already shown (a listing moved by an edit between two pages). */
function joined(shown: readonly Cat[], page: readonly Cat[]): Cat[] {
  const ids = new Set(shown.map((cat) => cat.id));
  return [...shown, ...page.filter((cat) => !ids.has(cat.id))];
}

export function useCatPages(
  loadPage: (after: CatCursor | null) => Promise<CatPage>,
  deps: DependencyList,
): CatPages {
  const [state, setState] = useState<CatPagesState>({ status: 'pending' });
  const [reloading, setReloading] = useState(false);
  const isMounted = useMounted();
  // Moves with every start from the top, so a page asked for before it is dropped.
  const generation = useRef(0);
  const moreRunning = useRef(false);
  // Where the next page starts, set as soon as a page arrives: the list may ask again before it redraws.
  const nextRef = useRef<CatCursor | null>(null);
  const loaderRef = useRef(loadPage);
  const stateRef = useRef(state);
  useLayoutEffect(() => {
    loaderRef.current = loadPage;
    stateRef.current = state;
  });

  const fromTop = useCallback(async (): Promise<void> => {
    const ticket = ++generation.current;
    moreRunning.current = false;
    nextRef.current = null;
    let next: CatPagesState;
    try {
      const page = await loaderRef.current(null);
      next = { status: 'done', cats: page.cats, next: page.next, more: { status: 'idle' } };
    } catch (error) {
      next = { status: 'failed', error };
    }
    if (!isMounted() || ticket !== generation.current) return;
    nextRef.current = next.status === 'done' ? next.next : null;
    setState(next);
    setReloading(false);
  }, [isMounted]);

  useEffect(() => {
    // New inputs: the previous list no longer applies.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setState({ status: 'pending' });
    void fromTop();
    // The caller's deps decide when a fresh load starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  const reload = useCallback(async () => {
    setReloading(true);
    await fromTop();
  }, [fromTop]);

  const loadMore = useCallback(() => {
    const shown = stateRef.current;
    const after = nextRef.current;
    if (shown.status !== 'done' || after === null || moreRunning.current) return;
    const ticket = generation.current;
    moreRunning.current = true;
    setState({ ...shown, more: { status: 'loading' } });
    loaderRef.current(after).then(
      (page) => {
        if (!isMounted() || ticket !== generation.current) return;
        moreRunning.current = false;
        nextRef.current = page.next;
        setState((current) =>
          current.status === 'done'
            ? {
                status: 'done',
                cats: joined(current.cats, page.cats),
                next: page.next,
                more: { status: 'idle' },
              }
            : current,
        );
      },
      (error: unknown) => {
        if (!isMounted() || ticket !== generation.current) return;
        moreRunning.current = false;
        setState((current) =>
          current.status === 'done' ? { ...current, more: { status: 'failed', error } } : current,
        );
      },
    );
  }, [isMounted]);

  return { ...state, reloading, reload, loadMore };
}
