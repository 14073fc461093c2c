/*
 * Checks the single slot that holds the prefetched first page: for which city and how long it can
 * be taken, that taking empties it, and what happens after a failure. The slot is module state
 * shared by all tests here, so each one must leave it empty.
 */
import type { CatPage } from '../../repository';
import {
  PREFETCH_FRESH_MS,
  prefetchFirstCatsPage,
  takeArrivedFirstCatsPage,
  takeFirstCatsPage,
} from './first_cats_page';

/**
 * The two pages differ in their cursor, so a result shows whether it came from the prefetch or
 * from asking again.
 */
const PREFETCHED: CatPage = { cats: [], next: { createdAt: '2026-06-01T00:00:00+00:00', id: 'p' } };
const AGAIN: CatPage = { cats: [], next: null };

afterEach(() => {
  jest.useRealTimers();
  // Taking clears the slot even when the city does not match, so null works whatever the test
  // prefetched.
  takeFirstCatsPage(null, async () => AGAIN); // nothing left over for the next test
});

// A null result means the caller must load for itself. An undefined city is stored as an empty
// string and so matches only another missing city. The last row is 30,001 ms old against a limit
// of 30,000; exactly 30,000 would still be accepted.
test.each<[string, string | undefined, string | undefined, number, CatPage | null]>([
  ['the same city', 'جدة', 'جدة', 0, PREFETCHED],
  ['all cities both times', undefined, undefined, 0, PREFETCHED],
  ['another city', 'جدة', 'الرياض', 0, null],
  ['a city after all cities', undefined, 'جدة', 0, null],
  ['too late', 'جدة', 'جدة', PREFETCH_FRESH_MS + 1, null],
])('taken for %s: %#', async (_name, asked, taken, later, expected) => {
  jest.useFakeTimers({ now: 1_000_000 });
  prefetchFirstCatsPage(asked, async () => PREFETCHED);
  jest.setSystemTime(1_000_000 + later);
  const page = takeFirstCatsPage(taken, async () => AGAIN);
  expect(page === null ? null : await page).toEqual(expected);
});

test('taken once; a failed prefetch is asked again', async () => {
  prefetchFirstCatsPage('جدة', async () => Promise.reject(new Error('offline')));
  // The rejection is caught by the second loader, whose page comes back instead.
  await expect(takeFirstCatsPage('جدة', async () => AGAIN)).resolves.toBe(AGAIN);
  expect(takeFirstCatsPage('جدة', async () => AGAIN)).toBeNull();
});

test('an arrived page can be taken at once, only once, and only for its city', async () => {
  let arrive: (page: CatPage) => void = () => undefined;
  prefetchFirstCatsPage('جدة', () => new Promise<CatPage>((resolve) => (arrive = resolve)));
  expect(takeArrivedFirstCatsPage('جدة')).toBeUndefined();
  arrive(PREFETCHED);
  // The page is noted in a then callback, which needs one microtask after the promise resolves.
  await Promise.resolve();
  // Asking for the wrong city here leaves the page in place, unlike takeFirstCatsPage, so the next
  // line can still take it.
  expect(takeArrivedFirstCatsPage('الرياض')).toBeUndefined();
  expect(takeArrivedFirstCatsPage('جدة')).toBe(PREFETCHED);
  expect(takeArrivedFirstCatsPage('جدة')).toBeUndefined();
  expect(takeFirstCatsPage('جدة', async () => AGAIN)).toBeNull();
});
