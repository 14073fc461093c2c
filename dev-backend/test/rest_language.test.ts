// The rest of the query language, beyond the app's own call shapes: operators, logic trees, JSON paths,
// hints, embedded ordering and paging, ranges, defaults, and functions that return rows or values.
import type { SupabaseClient } from '@supabase/supabase-js';

import { serviceClient, signUpUser, type TestBackend } from '../src/testing';
import { setUpTestBackend } from './support';

/**
 * These variables are filled once in the setup below and shared by the whole file. The tests also
 * share one database and run in order, so a write in one is visible to those after it: the upsert
 * test renames Amber to Amber II, and the function tests expect that name. Moving a test, or
 * running one alone, can change what it finds.
 */
let backend: TestBackend;
let alice: SupabaseClient;
let bob: SupabaseClient;
let aliceId: string;
let bobId: string;

/**
 * The parameter is PromiseLike because a supabase-js query is a builder that sends its request
 * when it is awaited. An error is thrown with its whole body as JSON, so a failed step stops the
 * test and shows the cause. The NonNullable cast works on types alone: a plain insert without
 * select() still yields null here, and its callers ignore the value.
 */
async function must<T>(p: PromiseLike<{ data: T; error: unknown }>): Promise<NonNullable<T>> {
  const { data, error } = await p;
  if (error) throw new Error(`unexpected error: ${JSON.stringify(error)}`);
  return data as NonNullable<T>;
}

const names = (rows: { name: string }[]) => rows.map((r) => r.name);

setUpTestBackend(async (started) => {
  backend = started;
  // Functions only these tests call: rows, a single row, a set of values, one value.
  await backend.db.exec(`
    create function public.test_cats_of(who uuid) returns setof public.cats language sql stable as
      $$ select * from public.cats where owner_id = who $$;
    create function public.test_first_cat(who uuid) returns public.cats language sql stable as
      $$ select * from public.cats where owner_id = who order by name limit 1 $$;
    create function public.test_pairs(n int, label text default 'n') returns table (x int, y text) language sql immutable as
      $$ select i, label || i from generate_series(1, n) i $$;
    create function public.test_numbers(n int) returns setof int language sql immutable as
      $$ select generate_series(1, n) $$;
    create function public.test_sum(a int, b int[]) returns int language sql immutable as
      $$ select a + coalesce((select sum(x)::int from unnest(b) x), 0) $$;
    grant execute on function public.test_cats_of(uuid), public.test_first_cat(uuid), public.test_pairs(int, text),
      public.test_numbers(int), public.test_sum(int, int[]) to anon, authenticated;`);
  // The functions were created straight in the database after the backend had started, so its view
  // of the schema is renewed before a test calls them by name.
  backend.refreshSchema();
  alice = await signUpUser(backend, 'alice@example.com', 'secret123', {
    full_name: 'Alice',
    role: 'adopter',
  });
  bob = await signUpUser(backend, 'bob@example.com', 'secret123', { full_name: 'Bob', role: 'clinic' });
  aliceId = (await alice.auth.getUser()).data.user?.id ?? '';
  bobId = (await bob.auth.getUser()).data.user?.id ?? '';
  // The ages 3, 12, 30 and null, together with Ember's 5 below, put rows on both sides of the
  // value 5 and leave one that no comparison matches. No owner is sent, yet the embeds further
  // down find Alice as owner, so the database fills that column in. All four rows carry the same
  // keys, which keeps missing keys out of this insert.
  await must(
    alice.from('cats').insert([
      { name: 'Amber', city: 'جدة', age_months: 3, status: 'available', breed: 'Persian' },
      { name: 'Basil', city: 'Jeddah', age_months: 12, status: 'adopted', breed: null },
      { name: 'Cumin', city: 'الرياض', age_months: 30, status: 'available', breed: 'Siamese' },
      { name: 'Dill', city: null, age_months: null, status: 'available', breed: null },
    ]),
  );
  // Ember leaves out status and breed. The match case later expects the status 'available' for it,
  // which comes from the column default. It is the one cat that is not Alice's, so it shows where
  // her reads reach further than her writes.
  await must(bob.from('cats').insert({ name: 'Ember', city: 'جدة', age_months: 5 }));
});

describe('operators', () => {
  // The cases hold functions rather than finished queries, because alice is not set while this
  // table is built. Nulls follow SQL logic: in 'not.and inside or', Amber and Ember satisfy the
  // inner and, so the negation drops them and Amber returns through its name. Dill's age is null,
  // which makes the and null, and its negation is null too, so Dill stays out. With two or groups
  // the first gives Amber and Basil, the second Basil and Dill, and what they share is Basil.
  test.each([
    ['gt', (q: ReturnType<typeof base>) => q.gt('age_months', 5), ['Basil', 'Cumin']],
    ['gte', (q: ReturnType<typeof base>) => q.gte('age_months', 5), ['Basil', 'Cumin', 'Ember']],
    ['lt', (q: ReturnType<typeof base>) => q.lt('age_months', 5), ['Amber']],
    ['lte', (q: ReturnType<typeof base>) => q.lte('age_months', 5), ['Amber', 'Ember']],
    ['neq', (q: ReturnType<typeof base>) => q.neq('status', 'available'), ['Basil']],
    ['like with *', (q: ReturnType<typeof base>) => q.like('name', '*m*'), ['Amber', 'Cumin', 'Ember']],
    ['like with %', (q: ReturnType<typeof base>) => q.like('name', 'A%'), ['Amber']],
    ['ilike', (q: ReturnType<typeof base>) => q.ilike('breed', '%SIA%'), ['Amber', 'Cumin']],
    ['is null', (q: ReturnType<typeof base>) => q.is('city', null), ['Dill']],
    ['not is null', (q: ReturnType<typeof base>) => q.not('breed', 'is', null), ['Amber', 'Cumin']],
    [
      'is true',
      (q: ReturnType<typeof base>) => q.is('is_for_adoption', true),
      ['Amber', 'Basil', 'Cumin', 'Dill', 'Ember'],
    ],
    [
      'in with quoting',
      (q: ReturnType<typeof base>) => q.in('name', ['Amber', 'Dill', 'a,b', '(x)']),
      ['Amber', 'Dill'],
    ],
    ['in with an empty list', (q: ReturnType<typeof base>) => q.in('name', []), []],
    [
      'not in',
      (q: ReturnType<typeof base>) => q.not('name', 'in', '(Amber,Basil)'),
      ['Cumin', 'Dill', 'Ember'],
    ],
    ['not eq', (q: ReturnType<typeof base>) => q.not('status', 'eq', 'available'), ['Basil']],
    ['or', (q: ReturnType<typeof base>) => q.or('name.eq.Amber,age_months.gte.30'), ['Amber', 'Cumin']],
    [
      'nested and inside or',
      (q: ReturnType<typeof base>) => q.or('and(status.eq.available,city.eq.جدة),name.eq.Basil'),
      ['Amber', 'Basil', 'Ember'],
    ],
    [
      'not.and inside or',
      (q: ReturnType<typeof base>) => q.or('not.and(status.eq.available,age_months.lt.10),name.eq.Amber'),
      ['Amber', 'Basil', 'Cumin'],
    ],
    [
      'or with in and quoted values',
      (q: ReturnType<typeof base>) => q.or('name.in.(Amber,"Di,ll"),city.eq."الرياض"'),
      ['Amber', 'Cumin'],
    ],
    [
      'two or groups are both applied',
      (q: ReturnType<typeof base>) =>
        q.or('name.eq.Amber,name.eq.Basil').or('status.eq.adopted,city.is.null'),
      ['Basil'],
    ],
    [
      'match',
      (q: ReturnType<typeof base>) => q.match({ status: 'available', city: 'جدة' }),
      ['Amber', 'Ember'],
    ],
  ])('%s', async (_what, apply, expected) => {
    // Sorting by name fixes the order of the rows, so the expected lists can be compared with
    // toEqual.
    const rows = await must(apply(base()).order('name'));
    expect(names(rows as { name: string }[])).toEqual(expected);
  });

  // A new builder is made for each call, because filters add up on the builder they are called on,
  // and one shared between cases would carry the earlier conditions along.
  function base() {
    return alice.from('cats').select('name');
  }
});

describe('select list', () => {
  test('aliases, casts and JSON arrows', async () => {
    // The cast is done in the database, so the age 3 arrives as the string '3' under its alias.
    const rows = await must(alice.from('cats').select('n:name, age:age_months::text').eq('name', 'Amber'));
    expect(rows).toEqual([{ n: 'Amber', age: '3' }]);
    // The notification is written with the service client but addressed to Alice, and is then read
    // back with her own client.
    await must(
      serviceClient(backend)
        .from('notifications')
        .insert({
          user_id: aliceId,
          type: 'x',
          title: 't',
          data: { conversation_id: 'c1', n: 2, deep: { k: 'v' } },
        }),
    );
    // The arrow -> keeps the JSON type, so n comes back as the number 2, while ->> gives text. The
    // last path has no alias and is named after its final key, k. The same kind of path also works
    // as a filter column.
    const notes = await must(
      alice
        .from('notifications')
        .select('conv:data->>conversation_id, n:data->n, data->deep->>k')
        .eq('data->deep->>k', 'v'),
    );
    expect(notes).toEqual([{ conv: 'c1', n: 2, k: 'v' }]);
  });

  test('order on a JSON path, nulls first and last', async () => {
    const first = await must(
      alice.from('cats').select('name').order('age_months', { ascending: true, nullsFirst: true }),
    );
    expect(names(first)[0]).toBe('Dill');
    // Postgres puts nulls first in a descending order unless told otherwise, so nullsFirst: false
    // is what moves Dill to the end, after 30, 12, 5 and 3.
    const last = await must(
      alice.from('cats').select('name').order('age_months', { ascending: false, nullsFirst: false }),
    );
    expect(names(last)).toEqual(['Cumin', 'Basil', 'Ember', 'Amber', 'Dill']);
  });

  test('embedding by a key column, by a constraint hint, and an ambiguity resolved', async () => {
    // The embed is named by the foreign key column instead of the table. A cat has one owner, so
    // the result is an object and not an array.
    const [cat] = await must(
      alice.from('cats').select('name, owner:owner_id(full_name)').eq('name', 'Cumin'),
    );
    expect(cat).toEqual({ name: 'Cumin', owner: { full_name: 'Alice' } });
    // A block refers to profiles twice, as blocker and as blocked, so the table name alone would
    // not say which relation is meant. One embed below gives the constraint name as its hint, the
    // other the column name.
    await must(alice.from('blocked_users').insert({ blocker_id: aliceId, blocked_id: bobId }));
    const blocks = await must(
      alice
        .from('blocked_users')
        .select('blocked:profiles!blocked_users_blocked_id_fkey(id), blocker:profiles!blocker_id(full_name)'),
    );
    expect(blocks).toEqual([{ blocked: null, blocker: { full_name: 'Alice' } }]); // Bob's profile is not Alice's to read
    // The block is taken away again because the next test puts both users in one conversation, and
    // the database is shared.
    await must(alice.from('blocked_users').delete().eq('blocked_id', bobId));
  });

  test('embedded order and limit, an empty embed that only filters, and not.is.null on an embed', async () => {
    // Choosing the id here lets the participants be inserted without reading the new conversation
    // back first.
    const conv = '0a0b0c0d-1e2f-4a3b-8c4d-5e6f7a8b9c0d';
    await must(alice.from('conversations').insert({ id: conv, topic: 't' }));
    await must(
      alice.from('conversation_participants').insert([
        { conversation_id: conv, profile_id: aliceId },
        { conversation_id: conv, profile_id: bobId },
      ]),
    );
    // With referencedTable, the order and the limit apply to the participants inside each
    // conversation and not to the list of conversations.
    const [ordered] = await must(
      alice
        .from('conversations')
        .select('id, conversation_participants(profile_id)')
        .order('profile_id', { referencedTable: 'conversation_participants', ascending: false })
        .limit(1, { referencedTable: 'conversation_participants' }),
    );
    // The user ids differ from run to run, so the expected one is worked out: the larger of the
    // two, as the order is descending and the limit is 1. Sorting them as lowercase text gives the
    // same order as Postgres gives uuid values.
    expect(ordered?.conversation_participants).toEqual([
      { profile_id: [aliceId, bobId].sort().reverse()[0] },
    ]);
    // The empty parentheses ask for no columns, so the embed adds no key to the answer. The !inner
    // join still drops conversations without a matching participant.
    const onlyFiltered = await must(
      alice
        .from('conversations')
        .select('id, conversation_participants!inner()')
        .eq('conversation_participants.profile_id', bobId),
    );
    expect(onlyFiltered).toEqual([{ id: conv }]);
    // The conversation was created without a cat, so its embed is null. Testing the embed for not
    // null therefore leaves nothing, and the opposite test below returns the conversation with
    // cats as null.
    const withCat = await must(alice.from('conversations').select('id, cats(name)').not('cats', 'is', null));
    expect(withCat).toEqual([]);
    const withoutCat = await must(alice.from('conversations').select('id, cats(name)').is('cats', null));
    expect(withoutCat).toEqual([{ id: conv, cats: null }]);
  });
});

describe('paging and counts', () => {
  test('range() gives offset and limit; a partial page with a count is 206', async () => {
    // Both ends of range() are inclusive and count from zero, so 1 to 2 means offset 1 and limit
    // 2. Two of five rows are returned, hence 206. The total of 5 holds because this runs before
    // the write tests add cats.
    const res = await alice.from('cats').select('name', { count: 'exact' }).order('name').range(1, 2);
    expect(res.status).toBe(206);
    expect(res.count).toBe(5);
    expect(names(res.data ?? [])).toEqual(['Basil', 'Cumin']);
  });

  test('a Range header, and the Content-Range of the answer', async () => {
    const token = (await alice.auth.getSession()).data.session?.access_token;
    // The request is made by hand because range() in the client sends offset and limit as query
    // parameters, not this header. Positions 2 to 3 of the sorted names are Cumin and Dill.
    const res = await fetch(`${backend.url}/rest/v1/cats?select=name&order=name`, {
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${token}`,
        range: '2-3',
        prefer: 'count=exact',
      },
    });
    expect(res.headers.get('content-range')).toBe('2-3/5');
    expect(names(await res.json())).toEqual(['Cumin', 'Dill']);
  });
});

describe('writes', () => {
  test('missing=default gives a missing key its default; the default is NULL otherwise', async () => {
    // The two objects have different keys, so the insert covers name and status for both rows.
    // Ginger has no status, and defaultToNull: false asks for the column default in its place.
    await must(
      alice
        .from('cats')
        .insert([{ name: 'Fennel', status: 'adopted' }, { name: 'Ginger' }], { defaultToNull: false }),
    );
    const rows = await must(
      alice.from('cats').select('name, status').in('name', ['Fennel', 'Ginger']).order('name'),
    );
    expect(rows).toEqual([
      { name: 'Fennel', status: 'adopted' },
      { name: 'Ginger', status: 'available' },
    ]);
    // The result is kept instead of going through must(), since the error is what is tested. Both
    // rows go in one statement, so Hyssop is not stored either. The update test below would
    // otherwise list them.
    const res = await alice.from('cats').insert([{ name: 'Hyssop', status: 'adopted' }, { name: 'Iris' }]);
    expect(res.error).toMatchObject({ code: '23502' }); // status is not null: NULL, not the default
  });

  test('an array upsert merges on the key and returns the rows with an embed', async () => {
    const [amber] = await must(alice.from('cats').select('id').eq('name', 'Amber'));
    // The first row has an id that exists and is merged, the second has none. Without
    // defaultToNull: false, Juniper's id would be sent as NULL instead of being generated. Merging
    // changes the columns that were sent, so Amber II keeps the breed Persian and is absent from
    // the update test's list.
    const rows = await must(
      alice
        .from('cats')
        .upsert([{ id: amber?.id, name: 'Amber II' }, { name: 'Juniper' }], { defaultToNull: false })
        .select('name, owner:profiles(full_name)')
        .order('name'),
    );
    expect(rows).toEqual([
      { name: 'Amber II', owner: { full_name: 'Alice' } },
      { name: 'Juniper', owner: { full_name: 'Alice' } },
    ]);
  });

  test('update and delete return the changed rows when asked, with a count', async () => {
    // The filter looks at the rows as they were before the update, so they are returned although
    // their breed is no longer null. Ember has no breed either but belongs to Bob, and Alice's
    // update does not reach it.
    const updated = await alice
      .from('cats')
      .update({ breed: 'Mixed' }, { count: 'exact' })
      .is('breed', null)
      .select('name');
    expect(updated.count).toBe(updated.data?.length);
    expect(names(updated.data ?? []).sort()).toEqual(['Basil', 'Dill', 'Fennel', 'Ginger', 'Juniper']);
    const deleted = await must(alice.from('cats').delete().eq('name', 'Juniper').select('name, breed'));
    expect(deleted).toEqual([{ name: 'Juniper', breed: 'Mixed' }]);
  });
});

describe('functions', () => {
  test('rows of a table type, with filters, order and embeds', async () => {
    // The function returns rows of cats, so the relations of that table can be embedded as in a
    // table query. Basil and Fennel are adopted and fall to the status filter.
    const rows = await must(
      alice
        .rpc('test_cats_of', { who: aliceId })
        .select('name, owner:profiles(full_name)')
        .eq('status', 'available')
        .order('name'),
    );
    const owner = { full_name: 'Alice' };
    expect(rows).toEqual(['Amber II', 'Cumin', 'Dill', 'Ginger'].map((name) => ({ name, owner })));
  });

  test('one row as an object, a table of out columns, a set of values, one value', async () => {
    // This function is declared to return public.cats without setof, so the answer is one object
    // rather than an array with one element.
    expect(await must(alice.rpc('test_first_cat', { who: aliceId }).select('name'))).toEqual({
      name: 'Amber II',
    });
    // The label is left out, so the SQL default 'n' applies and the texts are n1 and n2.
    expect(await must(alice.rpc('test_pairs', { n: 2 }))).toEqual([
      { x: 1, y: 'n1' },
      { x: 2, y: 'n2' },
    ]);
    expect(
      await must(alice.rpc('test_pairs', { n: 3, label: 'k' }).gt('x', 1).order('x', { ascending: false })),
    ).toEqual([
      { x: 3, y: 'k3' },
      { x: 2, y: 'k2' },
    ]);
    // A set of plain values becomes a flat array, with no column name around the numbers. A single
    // value, as below, is the bare JSON number: 1 + 2 + 3 = 6.
    expect(await must(alice.rpc('test_numbers', { n: 3 }))).toEqual([1, 2, 3]);
    expect(await must(alice.rpc('test_sum', { a: 1, b: [2, 3] }))).toBe(6);
  });

  test('GET calls take their arguments from the query string', async () => {
    // In a query string the array has to be written as a Postgres array literal. The sum is 4 + 1
    // + 1 = 6.
    expect(await must(alice.rpc('test_sum', { a: 4, b: '{1,1}' }, { get: true }))).toBe(6);
    // Arguments and filters share the query string here: n is a parameter of the function, while x
    // is a column of its result and is used as a filter.
    expect(await must(alice.rpc('test_pairs', { n: 2 }, { get: true }).eq('x', 2))).toEqual([
      { x: 2, y: 'n2' },
    ]);
    // With head: true no rows are sent, so the number is available from the response headers
    // alone.
    const count = await alice.rpc('test_pairs', { n: 4 }, { get: true, count: 'exact', head: true });
    expect(count.count).toBe(4);
  });

  test('a boolean function of the schema', async () => {
    // Both users ask about the same cat of Alice's, so the differing answers show that the
    // function runs as the user who calls it.
    const [cumin] = await must(alice.from('cats').select('id').eq('name', 'Cumin'));
    expect(await must(alice.rpc('owns_cat', { cat: cumin?.id }))).toBe(true);
    expect(await must(bob.rpc('owns_cat', { cat: cumin?.id }))).toBe(false);
  });
});
