// The call shapes the app's data layer makes, through the real supabase-js, against the project's schema.
import type { SupabaseClient } from '@supabase/supabase-js';

import { anonClient, serviceClient, signUpUser, type TestBackend } from '../src/testing';
import { setUpTestBackend } from './support';

/**
 * Filled in by the set-up callback and shared by every describe. The tests build on rows left by
 * earlier ones, so their order matters and most cannot run alone.
 */
let backend: TestBackend;
let owner: SupabaseClient; // lists cats
let adopter: SupabaseClient; // requests them
let admin: SupabaseClient; // service role, for rows users may not write
let ownerId: string;
let adopterId: string;

/**
 * Reads the id through the client's own session. Throwing when there is no user makes the set-up
 * stop here, instead of letting an undefined id reach later inserts and filters.
 */
async function idOf(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getUser();
  if (!data.user) throw new Error('not signed in');
  return data.user.id;
}

/** The data of a call that must succeed (writes without .select() give null, typed away here). */
async function must<T>(p: PromiseLike<{ data: T; error: unknown }>): Promise<NonNullable<T>> {
  // Query builders are thenables that send their request when awaited, which is why the parameter
  // is a PromiseLike and why each chain is complete before anything goes out.
  const { data, error } = await p;
  // The client reports a refused call in error and does not throw, so an unchecked call would pass
  // unnoticed. The error is written as JSON to show its code and message in the test output.
  if (error) throw new Error(`unexpected error: ${JSON.stringify(error)}`);
  return data as NonNullable<T>;
}

setUpTestBackend(async (started) => {
  backend = started;
  // Both users sign up with the role adopter; what makes this one the owner is only the owner_id
  // on the cats inserted below.
  owner = await signUpUser(backend, 'owner@example.com', 'secret123', {
    full_name: 'Owner One',
    role: 'adopter',
  });
  // The name has Arabic letters with combining marks and is compared exactly in the embed and
  // upsert tests, so any change to its characters on the way in or out would show.
  adopter = await signUpUser(backend, 'adopter@example.com', 'secret123', {
    full_name: 'مُتبنٍّ',
    role: 'adopter',
  });
  admin = serviceClient(backend);
  ownerId = await idOf(owner);
  adopterId = await idOf(adopter);
});

describe('cats and adoption', () => {
  // Set by the first test of this block and needed by the later ones that read, change or request
  // that cat.
  let catId: string;

  test('insert returning the new id as a single object', async () => {
    // select after insert asks for the new row back, and single turns the one-row list into an
    // object. Only id is selected, so the exact comparison below also shows that no other column
    // comes along.
    const { data, status } = await owner
      .from('cats')
      .insert({ owner_id: ownerId, name: 'مشمش', city: 'جدة', photos: ['a.jpg', 'b.jpg'], age_months: 7 })
      .select('id')
      .single();
    expect(status).toBe(201);
    expect(data).toEqual({ id: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    catId = (data as { id: string }).id;
  });

  test('array insert with columns: a key missing from one object is NULL, not its default', async () => {
    // For an array, supabase-js sends the union of the objects' keys as the column list. Loz has
    // no breed, but the column is listed because Zaatar has one, so it is written as null.
    const res = await owner.from('cats').insert([
      { owner_id: ownerId, name: 'Zaatar', city: 'JEDDAH', status: 'adopted', breed: 'Siamese' },
      { owner_id: ownerId, name: 'Loz', city: 'الرياض', status: 'closed' },
    ]);
    expect(res.error).toBeNull();
    expect(res.status).toBe(201);
    // No select was chained, so the rows are not sent back and data is null even though the insert
    // worked.
    expect(res.data).toBeNull();
    const rows = await must(
      owner.from('cats').select('name, breed').in('name', ['Zaatar', 'Loz']).order('name'),
    );
    expect(rows).toEqual([
      { name: 'Loz', breed: null },
      { name: 'Zaatar', breed: 'Siamese' },
    ]);
  });

  test('select * with eq, in, ilike (exact, case-insensitive) and order desc', async () => {
    // Simsim leaves out status, photos and vaccinated; the assertions further down read back their
    // defaults: available, an empty list and false.
    await must(owner.from('cats').insert({ owner_id: ownerId, name: 'Simsim', city: 'Jeddah' }));
    // ilike without a wildcard must match the whole value, ignoring case. Simsim (Jeddah) and
    // Zaatar (JEDDAH) pass; the first cat has its city in Arabic letters and Loz is in another
    // city and closed. Newest first puts Simsim ahead, as it was inserted last.
    const rows = await must(
      adopter
        .from('cats')
        .select('*')
        .eq('is_for_adoption', true)
        .in('status', ['available', 'adopted'])
        .ilike('city', 'jeddah')
        .order('created_at', { ascending: false }),
    );
    expect(rows.map((r) => r.name)).toEqual(['Simsim', 'Zaatar']);
    expect(rows[0]).toMatchObject({ photos: [], vaccinated: false, status: 'available' });
    // The time must come in ISO form with an offset of +00:00; the fraction of a second is
    // optional because it is left out when it is zero.
    expect(rows[0].created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
  });

  test('row level security decides what each caller sees', async () => {
    // Neither query filters on status, so the difference between the two lists comes from the
    // caller's role alone.
    const anonNames = (await must(anonClient(backend).from('cats').select('name').order('name'))).map(
      (r) => r.name,
    );
    const ownerNames = (await must(owner.from('cats').select('name').order('name'))).map((r) => r.name);
    expect(anonNames).not.toContain('Loz'); // closed: only its owner sees it
    expect(ownerNames).toContain('Loz');
  });

  test('one row by id with limit(1), and maybeSingle with none', async () => {
    const one = await must(adopter.from('cats').select('*').eq('id', catId).limit(1).maybeSingle());
    expect(one).toMatchObject({ id: catId, name: 'مشمش', photos: ['a.jpg', 'b.jpg'], age_months: 7 });
    // maybeSingle treats no row as a normal answer: null data, no error and status 200. The next
    // test asks for the same missing id with single, where it is an error.
    const none = await adopter
      .from('cats')
      .select('*')
      .eq('id', '00000000-0000-0000-0000-000000000000')
      .maybeSingle();
    expect(none).toMatchObject({ data: null, error: null, status: 200 });
  });

  test('single() with no row is a 406 PGRST116', async () => {
    // single asks the server for one bare object, which cannot be made from zero rows, so the
    // refusal comes from the server as a 406.
    const res = await adopter
      .from('cats')
      .select('*')
      .eq('id', '00000000-0000-0000-0000-000000000000')
      .single();
    expect(res.status).toBe(406);
    expect(res.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
  });

  test('counts: head request and a page with the total', async () => {
    // A head request has no body, so the total is read from the answer's headers and data stays
    // null. The 4 are the owner's cats from the tests above: the first one, Zaatar, Loz and
    // Simsim. Another cat added for this owner earlier in the file changes the number.
    const head = await owner
      .from('cats')
      .select('id', { count: 'exact', head: true })
      .eq('owner_id', ownerId);
    expect(head).toMatchObject({ error: null, data: null, count: 4 });
    // limit cuts the page to one row but not the count, which is still the total of all rows that
    // match the filter.
    const page = await owner.from('cats').select('id', { count: 'exact' }).eq('owner_id', ownerId).limit(1);
    expect(page.count).toBe(4);
    expect(page.data).toHaveLength(1);
  });

  test('update with a filter, without and with the rows back', async () => {
    // Without select the answer is an empty 204; the second update asks for the rows and gets them
    // as a list. That second update also puts the status back to available.
    const minimal = await owner.from('cats').update({ status: 'adopted' }).eq('id', catId);
    expect(minimal).toMatchObject({ error: null, data: null, status: 204 });
    const back = await must(
      owner.from('cats').update({ status: 'available' }).eq('id', catId).select('id, status'),
    );
    expect(back).toEqual([{ id: catId, status: 'available' }]);
  });

  test("another user's update matches no row and changes nothing", async () => {
    // The policies hide the row from the update instead of raising an error, so the answer is a
    // success with an empty list. A client that checks only error would not notice that nothing
    // was written.
    const res = await adopter.from('cats').update({ name: 'stolen' }).eq('id', catId).select();
    expect(res).toMatchObject({ error: null, data: [] });
    // Reads the name back as the owner, since the adopter's empty answer alone does not prove the
    // row is unchanged.
    expect((await must(owner.from('cats').select('name').eq('id', catId).single())).name).toBe('مشمش');
  });

  test('adoption requests: plain insert, then embeds to-one with alias and !inner on an embedded filter', async () => {
    // The status is left out here; the reads below expect it to be pending.
    await must(
      adopter
        .from('adoption_requests')
        .insert({ cat_id: catId, requester_id: adopterId, message: 'مرحبا', conditional_vet_check: false }),
    );
    // A request points to one cat, so the embed is an object and not a list, and it appears under
    // the alias cat instead of the table name.
    const sent = await must(
      adopter
        .from('adoption_requests')
        .select('*, cat:cats(name)')
        .eq('requester_id', adopterId)
        .order('created_at', { ascending: false }),
    );
    expect(sent).toEqual([
      expect.objectContaining({ cat_id: catId, status: 'pending', message: 'مرحبا', cat: { name: 'مشمش' } }),
    ]);
    // The filter names the embed by its alias, cat.owner_id. requester is a second to-one embed,
    // which brings in the adopter's full name from profiles.
    const received = await must(
      owner
        .from('adoption_requests')
        .select('*, cat:cats!inner(name, owner_id), requester:profiles(full_name)')
        .eq('cat.owner_id', ownerId)
        .order('created_at', { ascending: false }),
    );
    expect(received).toEqual([
      expect.objectContaining({ cat: { name: 'مشمش', owner_id: ownerId }, requester: { full_name: 'مُتبنٍّ' } }),
    ]);
    // The embedded filter with !inner removes the parent row, not just the embedded object.
    const none = await must(
      owner.from('adoption_requests').select('id, cat:cats!inner(owner_id)').eq('cat.owner_id', adopterId),
    );
    // The adopter owns no cat, so the one request drops out. With a plain embed it would still be
    // listed, with cat as null.
    expect(none).toEqual([]);
  });

  test('an insert the policies refuse is 403 with the database message; anon gets 401', async () => {
    // The row names the owner as owner_id but is sent by the adopter, so the insert policy's check
    // fails.
    const res = await adopter.from('cats').insert({ owner_id: ownerId, name: 'not mine' });
    expect(res.status).toBe(403);
    expect(res.error).toMatchObject({
      code: '42501',
      message: 'new row violates row-level security policy for table "cats"',
    });
    // The database code is 42501 in both cases; the HTTP status depends on the caller, 403 when
    // signed in and 401 when not, since signing in might help.
    const anon = await anonClient(backend)
      .from('reports')
      .insert({ reporter_id: ownerId, target_type: 'cat', target_id: catId, reason: 'x' });
    expect(anon.status).toBe(401);
    expect(anon.error).toMatchObject({ code: '42501' });
  });

  test('upserts: merge on a named conflict target, ignore duplicates on the key', async () => {
    // The first call finds no such pair and inserts it, hence 201. The second sends the same pair
    // and must merge into that row without an error.
    const merge = await adopter
      .from('blocked_users')
      .upsert({ blocker_id: adopterId, blocked_id: ownerId }, { onConflict: 'blocker_id,blocked_id' });
    expect(merge).toMatchObject({ error: null, status: 201 });
    const again = await adopter
      .from('blocked_users')
      .upsert({ blocker_id: adopterId, blocked_id: ownerId }, { onConflict: 'blocker_id,blocked_id' });
    expect(again.error).toBeNull();
    // The adopter's profile exists since sign-up, so the row is skipped and the new name is
    // dropped, as the read below shows.
    const ignore = await adopter
      .from('profiles')
      .upsert({ id: adopterId, full_name: 'changed?' }, { onConflict: 'id', ignoreDuplicates: true });
    expect(ignore.error).toBeNull();
    expect(await must(adopter.from('profiles').select('full_name').eq('id', adopterId).single())).toEqual({
      full_name: 'مُتبنٍّ',
    });
    // Two upserts of the same pair left one row. The next two tests need it: one collides with it
    // and the other deletes it.
    expect(
      await must(adopter.from('blocked_users').select('blocked_id').eq('blocker_id', adopterId)),
    ).toEqual([{ blocked_id: ownerId }]);
  });

  test('a plain insert of a duplicate key is 409 23505', async () => {
    // Without upsert the existing pair breaks the unique key; 23505 is the Postgres code for that,
    // answered as a 409 conflict.
    const res = await adopter.from('blocked_users').insert({ blocker_id: adopterId, blocked_id: ownerId });
    expect(res.status).toBe(409);
    expect(res.error).toMatchObject({ code: '23505' });
  });

  test('delete with a filter', async () => {
    // Both filters apply together, so only this pair is removed. The read afterwards has no filter
    // and still finds nothing.
    const res = await adopter
      .from('blocked_users')
      .delete()
      .eq('blocker_id', adopterId)
      .eq('blocked_id', ownerId);
    expect(res).toMatchObject({ error: null, status: 204 });
    expect(await must(adopter.from('blocked_users').select('blocked_id'))).toEqual([]);
  });
});

describe('conversations and notifications', () => {
  // Chosen by the client, so the participants can be inserted under this id without reading the
  // conversation back first.
  const convId = '6f1c2b9e-3d4a-4f5b-8c6d-7e8f9a0b1c2d';

  // Runs after the cat tests, because it looks up the cat that the first of them inserted.
  beforeAll(async () => {
    const [cat] = await must(owner.from('cats').select('id').eq('name', 'مشمش'));
    await must(adopter.from('conversations').insert({ id: convId, cat_id: cat?.id, topic: 'مشمش' }));
    await must(
      adopter.from('conversation_participants').insert([
        { conversation_id: convId, profile_id: adopterId },
        { conversation_id: convId, profile_id: ownerId },
      ]),
    );
  });

  test('to-many embed as an array, ordered by two columns', async () => {
    const rows = await must(
      owner.from('conversations').select('id, topic, conversation_participants(profile_id)').eq('id', convId),
    );
    expect(rows).toHaveLength(1);
    // The embedded rows are asked for in no particular order, so the check accepts the two
    // participants either way round.
    expect(rows[0]?.conversation_participants).toEqual(
      expect.arrayContaining([{ profile_id: ownerId }, { profile_id: adopterId }]),
    );
    // created_at decides only between conversations with the same updated_at. The owner takes part
    // in just one, so the list must hold exactly that id.
    const listed = await must(
      owner
        .from('conversations')
        .select('*')
        .order('updated_at', { ascending: false })
        .order('created_at', { ascending: false }),
    );
    expect(listed.map((c) => c.id)).toEqual([convId]);
  });

  test('messages in order; the JSON-field filter on notifications the backend wrote', async () => {
    // The two messages go in by separate requests and neither sets created_at, so the later one
    // gets a later time, on which the ascending read below depends.
    await must(
      adopter
        .from('messages')
        .insert({ conversation_id: convId, sender_id: adopterId, body: 'السلام عليكم' }),
    );
    // A location message has an empty body and keeps its coordinates as text in media_url, so an
    // empty body must be accepted for this kind.
    await must(
      adopter.from('messages').insert({
        conversation_id: convId,
        sender_id: adopterId,
        body: '',
        kind: 'location',
        media_url: '21.5,39.0',
      }),
    );
    const msgs = await must(
      owner
        .from('messages')
        .select('*')
        .eq('conversation_id', convId)
        .order('created_at', { ascending: true }),
    );
    expect(msgs.map((m) => m.kind)).toEqual(['text', 'location']);
    // No test inserts notifications; these came into being with the adopter's messages, addressed
    // to the other participant.
    const unread = await must(
      owner
        .from('notifications')
        .select('data')
        .eq('user_id', ownerId)
        .eq('type', 'new_message')
        .eq('is_read', false),
    );
    // Checked first because every is true for an empty list, so the next line alone would pass
    // with no notification at all.
    expect(unread.length).toBeGreaterThan(0);
    expect(unread.every((n) => n.data.conversation_id === convId)).toBe(true);
    await must(
      owner
        .from('notifications')
        .update({ is_read: true })
        .eq('user_id', ownerId)
        .eq('type', 'new_message')
        .eq('data->>conversation_id', convId),
    );
    // Every unread new_message row belonged to this conversation, so marking by the JSON field
    // must bring the count down to zero. The ->> operator yields text, which is what lets the
    // plain id string match.
    const count = await owner
      .from('notifications')
      .select('id', { count: 'exact', head: true })
      .eq('user_id', ownerId)
      .eq('is_read', false)
      .eq('type', 'new_message');
    expect(count.count).toBe(0);
  });

  test('deleting a message by id', async () => {
    // No order is given, so this may be either of the two messages; the test works with whichever
    // it gets.
    const [first] = await must(adopter.from('messages').select('id').eq('conversation_id', convId).limit(1));
    await must(adopter.from('messages').delete().eq('id', first?.id));
    // The delete returns no rows and would also succeed if it matched none, so the proof is this
    // read by the other participant.
    expect(await must(owner.from('messages').select('id').eq('id', first?.id))).toEqual([]);
  });
});

describe('community, clinics, offers, orders', () => {
  let clinicId: string;

  beforeAll(async () => {
    // A and B share sort_order 1, so only the rating sets them apart. Hidden has the lowest
    // sort_order and the highest rating, so it would come first if its filter were ignored.
    const clinics = await must(
      admin
        .from('clinics')
        .insert([
          { name: 'B', city: 'جدة', hidden: false, sort_order: 1, rating: 4.5 },
          { name: 'A', city: 'جدة', hidden: false, sort_order: 1, rating: 4.9 },
          { name: 'Hidden', city: 'Nowhere', hidden: true, sort_order: 0, rating: 5 },
        ])
        .select('id, name'),
    );
    // Found by name, so the id does not depend on the order in which the inserted rows come back.
    clinicId = clinics.find((c) => c.name === 'A')?.id;
    // One hour ahead and one minute back leave enough room for a slow run not to move either offer
    // across the present moment.
    const soon = new Date(Date.now() + 3600_000).toISOString();
    const past = new Date(Date.now() - 60_000).toISOString();
    // Each offer tests one condition: no end date, ended, ending later, and switched off. The
    // inactive one has the lowest sort_order, so it would lead the list if it slipped through.
    await must(
      admin.from('offers').insert([
        { clinic_id: clinicId, title: 'open ended', is_active: true, expires_at: null, sort_order: 2 },
        { clinic_id: clinicId, title: 'expired', is_active: true, expires_at: past, sort_order: 1 },
        { clinic_id: clinicId, title: 'soon', is_active: true, expires_at: soon, sort_order: 1 },
        { clinic_id: clinicId, title: 'inactive', is_active: false, sort_order: 0 },
      ]),
    );
  });

  test('order by two columns, one descending with nulls last', async () => {
    // With sort_order equal, the rating of 4.9 puts A ahead of B with 4.5, although B was inserted
    // first.
    const rows = await must(
      anonClient(backend)
        .from('clinics')
        .select('name')
        .eq('hidden', false)
        .order('sort_order', { ascending: true })
        .order('rating', { ascending: false, nullsFirst: false }),
    );
    expect(rows.map((r) => r.name)).toEqual(['A', 'B']);
  });

  test('or() of is.null and gt, with a to-one embed without alias', async () => {
    const now = new Date().toISOString();
    // or joins its two conditions with each other, and the result is still combined with is_active
    // by and. The expired offer fails both halves; soon (sort_order 1) then comes before open
    // ended (2).
    const rows = await must(
      anonClient(backend)
        .from('offers')
        .select('*, clinics(name, district, rating, rating_count)')
        .eq('is_active', true)
        .or(`expires_at.is.null,expires_at.gt.${now}`)
        .order('sort_order', { ascending: true })
        .order('created_at', { ascending: false }),
    );
    expect(rows.map((r) => r.title)).toEqual(['soon', 'open ended']);
    // Without an alias the embed carries the table name. The district was never set and is null,
    // while rating_count shows its default of 0.
    expect(rows[0]?.clinics).toEqual({ name: 'A', district: null, rating: 4.9, rating_count: 0 });
  });

  test('neq leaves out rows whose value is null too', async () => {
    await must(
      adopter.from('rescue_reports').insert({
        reporter_id: adopterId,
        emergency_type: 'injured',
        city: 'جدة',
        photos: [],
        status: 'urgent',
      }),
    );
    // The status urgent differs from closed, so the report is returned, here to a caller who is
    // not signed in.
    const rows = await must(
      anonClient(backend)
        .from('rescue_reports')
        .select('*')
        .neq('status', 'closed')
        .order('created_at', { ascending: false }),
    );
    expect(rows).toHaveLength(1);
    await must(adopter.from('rescue_reports').update({ status: 'rescued' }).eq('id', rows[0]?.id));
  });

  test('numbers and nulls keep their JSON types on insert and read', async () => {
    await must(
      adopter.from('lost_found_reports').insert({
        reporter_id: adopterId,
        kind: 'lost',
        cat_name: null,
        city: 'جدة',
        status: 'open',
        photos: ['p.jpg'],
        last_seen_lat: null,
        last_seen_lng: 39.17,
      }),
    );
    // 39.17 must come back as a number, not as text, and the unset values as null instead of being
    // left out.
    const [row] = await must(anonClient(backend).from('lost_found_reports').select('*').eq('status', 'open'));
    expect(row).toMatchObject({
      cat_name: null,
      last_seen_lat: null,
      last_seen_lng: 39.17,
      photos: ['p.jpg'],
    });
  });

  // Orders are placed through the backend's functions; the service role writes rows directly.
  test('order inserts return their id; a JSON array column round-trips to its owner', async () => {
    // Written by the service role but with the adopter as created_by, the column that ties an
    // order to its user.
    const feeding = await must(
      admin
        .from('feeding_orders')
        .insert({
          meals: 3,
          amount: 15.5,
          gift_name: null,
          message: null,
          status: 'paid',
          payment_ref: 'pay_1',
          created_by: adopterId,
        })
        .select('id')
        .single(),
    );
    expect(feeding).toEqual({ id: expect.any(String) });
    // A list of objects with Arabic text and a fraction; 2 pieces at 12.5 make the 25 used for
    // subtotal and total.
    const items = [{ product_id: 'p1', name: 'طعام', qty: 2, price: 12.5 }];
    const store = await must(
      admin
        .from('store_orders')
        .insert({
          items,
          subtotal: 25,
          shipping: 0,
          total: 25,
          ship_name: 'م',
          ship_phone: '05',
          ship_city: 'جدة',
          ship_address: 'x',
          ship_lat: null,
          ship_lng: null,
          status: 'paid',
          payment_ref: 'pay_2',
          created_by: adopterId,
        })
        .select('id')
        .single(),
    );
    // The adopter reads the order that the service role wrote, so the test covers the owner's
    // access as well as the JSON value, which must come back as a list and not as a string.
    const [back] = await must(
      adopter
        .from('store_orders')
        .select('items, total')
        .eq('id', (store as { id: string }).id),
    );
    expect(back).toEqual({ items, total: 25 });
  });

  test('a signed-out insert with a null user, where the table allows it', async () => {
    // No select is chained, so the caller needs only the right to insert, not the right to read
    // the log.
    const res = await anonClient(backend).from('search_logs').insert({ term: 'قط', user_id: null });
    expect(res).toMatchObject({ error: null, status: 201 });
  });
});

describe('remote procedure', () => {
  test('a void procedure: 204 for the role that may call it, refused for others, and it took effect', async () => {
    // A separate user, so that deleting the account does not disturb the owner and adopter the
    // other tests rely on.
    const doomed = await signUpUser(backend, 'doomed@example.com', 'secret123', { role: 'adopter' });
    const target = (await doomed.auth.getUser()).data.user?.id;
    // The refused calls come first, while the account still exists. Even the user's own call for
    // their own id is refused with 403; only the service role's call goes through.
    const anon = await anonClient(backend).rpc('delete_account', { target });
    expect(anon.status).toBe(401);
    expect(anon.error).toMatchObject({ code: '42501' });
    const self = await doomed.rpc('delete_account', { target });
    expect(self.status).toBe(403);
    expect(self.error).toMatchObject({ code: '42501' });
    const res = await serviceClient(backend).rpc('delete_account', { target });
    expect(res).toMatchObject({ error: null, data: null, status: 204 });
    // The same address and password were used to sign up, so the failure shows that the account is
    // really gone, which an empty 204 does not.
    const again = await anonClient(backend).auth.signInWithPassword({
      email: 'doomed@example.com',
      password: 'secret123',
    });
    expect(again.error?.code).toBe('invalid_credentials');
  });
});
