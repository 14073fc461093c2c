// The search's data: the backend answers each query (after a short pause in typing) with a first page of
// cats and the matching clinics and offers; further cats come page by page as the list scrolls. Only the
// newest query's answer is ever shown; the previous results stay on screen until it arrives.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useMounted } from '../../hooks/use_mounted';
import type { Cat, Clinic } from '../../models';
import type { MoreState } from '../../widgets/more_footer';
import { Repo, type SearchCatsPage, type SearchCursor, type SearchResults } from '../../repository';
import { normalizeQuery, type SearchLists } from './search_logic';

/** The pause in typing before the query is sent. */
export const SEARCH_DEBOUNCE_MS = 250;

/** Where the answers come from (the backend, or a stand-in in tests). */
export interface SearchSource {
  first: (query: string) => Promise<SearchResults>;
  more: (query: string, after: SearchCursor) => Promise<SearchCatsPage>;
}

const BACKEND: SearchSource = { first: Repo.searchCatalogue, more: Repo.moreSearchCats };

export type SearchState =
  | { status: 'pending' }
  | { status: 'failed'; error: unknown }
  | { status: 'done'; results: SearchLists; next: SearchCursor | null; more: MoreState };

export interface CatalogueSearch {
  readonly state: SearchState;
  /** Every clinic an answer has named so far, so an offer's clinic is found beyond the current matches. */
  readonly knownClinics: readonly Clinic[];
  /** Asks again for the current query's first page. */
  retry: () => void;
  /** Asks for the cats after the last ones shown; ignored while a page is on its way or at the end. */
  loadMore: () => void;
}

/** Appends a page, leaving out any cat already shown (a listing moved by an edit between two pages). */
function appended(shown: readonly Cat[], page: readonly Cat[]): Cat[] {
  const ids = new Set(shown.map((cat) => cat.id));
  return [...shown, ...page.filter((cat) => !ids.has(cat.id))];
}

function remembered(known: readonly Clinic[], found: readonly Clinic[]): readonly Clinic[] {
  if (found.length === 0) return known;
  const byId = new Map(known.map((clinic) => [clinic.id, clinic]));
  for (const clinic of found) byId.set(clinic.id, clinic);
  return [...byId.values()];
}

/** The results for the field's text: keyed by the trimmed, lower-cased query. */
export function useCatalogueSearch(text: string, source: SearchSource = BACKEND): CatalogueSearch {
  const query = normalizeQuery(text);
  const [state, setState] = useState<SearchState>({ status: 'pending' });
  const [knownClinics, setKnownClinics] = useState<readonly Clinic[]>([]);
  const isMounted = useMounted();
  // Moves with every first page asked for, so an answer to an older query is dropped.
  const generation = useRef(0);
  const answeredQuery = useRef<string | null>(null);
  const moreRunning = useRef(false);
  const sourceRef = useRef(source);
  const stateRef = useRef(state);
  useLayoutEffect(() => {
    sourceRef.current = source;
    stateRef.current = state;
  });

  const ask = useCallback(
    (asked: string) => {
      const ticket = ++generation.current;
      moreRunning.current = false;
      sourceRef.current.first(asked).then(
        (answer) => {
          if (!isMounted() || ticket !== generation.current) return;
          answeredQuery.current = asked;
          const { cats, clinics, offers, next } = answer;
          setKnownClinics((known) => remembered(known, clinics));
          setState({ status: 'done', results: { cats, clinics, offers }, next, more: { status: 'idle' } });
        },
        (error: unknown) => {
          if (!isMounted() || ticket !== generation.current) return;
          answeredQuery.current = asked;
          setState({ status: 'failed', error });
        },
      );
    },
    [isMounted],
  );

  const started = useRef(false);
  useEffect(() => {
    // The page opens on the empty query at once; later queries wait for a pause in typing.
    if (!started.current) {
      started.current = true;
      ask(query);
      return;
    }
    // Whatever is on its way answers an older query from here on.
    generation.current++;
    const timer = setTimeout(() => ask(query), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [query, ask]);

  const retry = useCallback(() => {
    setState({ status: 'pending' });
    ask(query);
  }, [ask, query]);

  const loadMore = useCallback(() => {
    const shown = stateRef.current;
    const asked = answeredQuery.current;
    if (shown.status !== 'done' || shown.next === null || moreRunning.current || asked === null) return;
    const ticket = generation.current;
    const after = shown.next;
    moreRunning.current = true;
    setState({ ...shown, more: { status: 'loading' } });
    sourceRef.current.more(asked, after).then(
      (page) => {
        if (!isMounted() || ticket !== generation.current) return;
        moreRunning.current = false;
        setState((current) =>
          current.status === 'done'
            ? {
                ...current,
                results: { ...current.results, cats: appended(current.results.cats, page.cats) },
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

  return { state, knownClinics, retry, loadMore };
}
