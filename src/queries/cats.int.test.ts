// The cats' cache against the local backend: a list that is shown stays on screen while a write happens,
// and the write's invalidation brings the new row into it without the list being dropped and read afresh.
import { InfiniteQueryObserver, QueryClient, QueryObserver } from '@tanstack/react-query';

import { Cat } from '../models';
import { Repo } from '../repository';
import { type Harness, setUpHarness, type TestUser } from '../repository/__testing__/harness';
import { adoptableCatsQuery, afterListingChange, type CatListData, catPosted, fetchCat } from './cats';
import { catKeys } from './keys';

let h: Harness;
let poster: TestUser;

setUpHarness(async (started) => {
  h = started;
  poster = await h.newUser('ناشرة الذاكرة');
});

const CITY = 'Cacheville';

/** An adoption list as a mounted tab holds it: observed, so an invalidation refetches it at once. */
async function shownList(client: QueryClient) {
  const observer = new InfiniteQueryObserver(client, adoptableCatsQuery(CITY));
  const states: ('pending' | 'success' | 'error')[] = [];
  const stop = observer.subscribe((result) => states.push(result.status));
  await client.fetchInfiniteQuery(adoptableCatsQuery(CITY));
  const names = () =>
    (client.getQueryData<CatListData>(adoptableCatsQuery(CITY).queryKey)?.pages ?? []).flatMap((page) =>
      page.cats.map((cat) => `${cat.name}:${cat.status}`),
    );
  return { names, states, stop };
}

function listing(name: string) {
  return {
    name,
    sex: 'female' as const,
    city: CITY,
    vaccinated: false,
    neutered: false,
    dewormed: false,
    photos: [],
  };
}

test('a posted cat and a cat marked adopted reach the shown list through invalidation, never through an empty list', async () => {
  await h.actAs(poster);
  await Repo.addCatForAdoption(listing('Older'));
  const client = new QueryClient();
  const list = await shownList(client);
  expect(list.names()).toEqual(['Older:available']);

  await Repo.addCatForAdoption(listing('Newer'));
  expect(list.names()).toEqual(['Older:available']);
  await catPosted(client);
  expect(list.names()).toEqual(['Newer:available', 'Older:available']);

  const mine = await Repo.myPostedCats();
  const older = mine.find((cat) => cat.name === 'Older');
  if (!older) throw new Error('the posted cat is missing from the poster’s list');
  // The poster's own list is cached too and follows the same change.
  const own = new QueryObserver(client, { queryKey: catKeys.mine(), queryFn: () => Repo.myPostedCats() });
  const stopOwn = own.subscribe(() => undefined);
  await client.fetchQuery({ queryKey: catKeys.mine(), queryFn: () => Repo.myPostedCats() });
  await Repo.setCatStatus(older.id, 'adopted');
  await afterListingChange(client);
  expect(list.names()).toEqual(['Newer:available', 'Older:adopted']);
  expect(client.getQueryData<Cat[]>(catKeys.mine())?.find((cat) => cat.id === older.id)?.status).toBe(
    'adopted',
  );
  // Never back to a spinner: the list went from pending once to success and stayed there.
  expect(list.states.filter((s) => s !== 'success')).toEqual(['pending']);
  list.stop();
  stopOwn();
});

test('a cat opened by id twice in a moment is read once, as a record; a cat no longer there is null', async () => {
  await h.actAs(poster);
  await Repo.addCatForAdoption(listing('Opened'));
  const [row] = await h.sql<{ id: string }>(`select id from public.cats where name = 'Opened'`);
  const id = String(row?.id);
  const client = new QueryClient();
  const first = await fetchCat(id, client);
  await h.sql('update public.cats set name = $2 where id = $1', [id, 'Renamed']);
  const second = await fetchCat(id, client);
  expect(first).toBeInstanceOf(Cat);
  expect(second).toBe(first);
  expect(await fetchCat('00000000-0000-4000-8000-000000000000', client)).toBeNull();
});
