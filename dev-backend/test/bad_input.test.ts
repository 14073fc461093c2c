// Malformed and hostile requests: each gets its 4xx in PostgREST's (or the auth server's) shape,
// the server keeps answering, and no data changes.
import http from 'node:http';
import net from 'node:net';

import type { SupabaseClient } from '@supabase/supabase-js';

import { DEV_JWT_SECRET } from '../src/config';
import { signJwt } from '../src/jwt';
import { startServer } from '../src/server';
import { signUpUser, type TestBackend } from '../src/testing';
import { setUpTestBackend } from './support';

/**
 * Shared by the tests below and filled in by the set-up callback. None of the four has a value
 * while the module loads, so the case table cannot read them and has to use placeholders or
 * functions.
 */
let backend: TestBackend;
let user: SupabaseClient;
/**
 * The raw access token of the signed-in user, without the "Bearer " prefix; code that puts it in
 * an Authorization header adds the prefix itself.
 */
let token: string;
let catId: string;

/** A digest of every row of every table in public and auth, to show that nothing was written. */
async function snapshot(): Promise<string> {
  const tables = await backend.db.query<{ name: string }>(
    `select format('%I.%I', schemaname, tablename) as name from pg_tables
      where schemaname in ('public', 'auth') order by 1`,
  );
  const parts: string[] = [];
  for (const t of tables) {
    // Each row is turned into text and the rows are sorted by that text, so the order in which the
    // database happens to return them does not change the digest. string_agg over no rows gives
    // null, which coalesce replaces so that an empty table has a digest too. An update that leaves
    // every value as it was goes unseen.
    const [row] = await backend.db.query<{ d: string | null }>(
      `select md5(coalesce(string_agg(x::text, ',' order by x::text), '')) as d from ${t.name} x`,
    );
    // One entry per table, so a failed comparison shows in its diff which table changed.
    parts.push(`${t.name}=${row?.d}`);
  }
  return parts.join('\n');
}

// The steps depend on each other: the client must be signed in before a token can be read, and the
// cat is inserted as that user. All of it is in place before the first snapshot, so these rows
// belong to the baseline and do not count as a change.
setUpTestBackend(async (started) => {
  backend = started;
  user = await signUpUser(backend, 'poster@example.com', 'secret123', { full_name: 'P', role: 'adopter' });
  token = (await user.auth.getSession()).data.session?.access_token ?? '';
  const { data } = await user.from('cats').insert({ name: 'Mishmish', city: 'جدة' }).select('id').single();
  // The cast hides that data is null after a failed insert. Reading id then throws, so a broken
  // set-up stops here rather than in some later test.
  catId = (data as { id: string }).id;
});

/**
 * One request and the answer it must get. Without a method it is a GET, and a body is sent as JSON
 * unless headers say otherwise. If several of the flags were set, bare would win over anon, and
 * anon over service.
 */
interface Case {
  method?: string;
  path: string;
  body?: string;
  headers?: Record<string, string>;
  /** Send no apikey / Authorization. */
  bare?: boolean;
  /**
   * Sends the anon key as the bearer token in place of the user's; the apikey header is the same
   * either way.
   */
  anon?: boolean;
  /** With the service key (past the row rules, so the database's own constraints answer). */
  service?: boolean;
  status: number;
  /**
   * Leaving this out is an assertion too: the answer must then have no code, as in the two
   * realtime cases that expect a 400.
   */
  code?: string;
}

const json = { 'content-type': 'application/json' };
/**
 * exp counts seconds from 1970, so 1 is long past. The token is signed with the development
 * secret, unlike the forged key in the table, which uses another one.
 */
const expired = () => signJwt({ sub: 'x', role: 'authenticated', exp: 1 }, DEV_JWT_SECRET);

/** JSON nested far deeper than any body the app sends. */
const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/**
 * Builds n identical minimal messages, so the number of messages is what varies between the cases
 * that use it.
 */
const broadcast = (n: number) =>
  JSON.stringify({ messages: Array.from({ length: n }, () => ({ topic: 't', event: 'e', payload: {} })) });

/**
 * Pairs of test title and request. The depth case counts the outer object as a level: deep(64)
 * inside {"cat":…} makes 65. Some rows also pin down which check answers first: the array sent as
 * a patch has id=eq.x, which is no uuid, yet the expected code is the one for a bad body. The same
 * database code 42501 is a 401 for the anon key and a 403 for a signed-in user. The header values
 * USER and EXPIRED are placeholders that the test replaces.
 */
const cases: [string, Case][] = [
  [
    'deeply nested JSON in an insert',
    {
      method: 'POST',
      path: '/rest/v1/cats',
      body: `{"name":"x","photos":${deep(100_000)}}`,
      status: 400,
      code: 'PGRST102',
    },
  ],
  [
    'deeply nested JSON to a function',
    {
      method: 'POST',
      path: '/rest/v1/rpc/confirm_cat_listing',
      body: `{"cat":${deep(100_000)}}`,
      status: 400,
      code: 'PGRST102',
    },
  ],
  [
    'JSON one level deeper than allowed',
    {
      method: 'POST',
      path: '/rest/v1/rpc/confirm_cat_listing',
      body: `{"cat":${deep(64)}}`,
      status: 400,
      code: 'PGRST102',
    },
  ],
  [
    'auth: deeply nested JSON at sign-up',
    {
      method: 'POST',
      path: '/auth/v1/signup',
      body: `{"email":"d@example.com","password":"secret123","data":${deep(100_000)}}`,
      status: 400,
      code: 'bad_json',
    },
  ],
  [
    'realtime: a broadcast without an API key or token',
    {
      method: 'POST',
      path: '/realtime/v1/api/broadcast',
      body: broadcast(1),
      bare: true,
      status: 401,
      code: 'no_api_key',
    },
  ],
  [
    'realtime: a broadcast with more messages than one request may carry',
    { method: 'POST', path: '/realtime/v1/api/broadcast', body: broadcast(101), status: 400 },
  ],
  [
    'realtime: deeply nested JSON in a broadcast',
    {
      method: 'POST',
      path: '/realtime/v1/api/broadcast',
      body: `{"messages":${deep(100_000)}}`,
      status: 400,
    },
  ],
  [
    'malformed JSON',
    { method: 'POST', path: '/rest/v1/cats', body: '{"name": ', status: 400, code: 'PGRST102' },
  ],
  [
    'an empty insert body',
    { method: 'POST', path: '/rest/v1/cats', body: '', status: 400, code: 'PGRST102' },
  ],
  [
    'a JSON string as a row',
    { method: 'POST', path: '/rest/v1/cats', body: '"cat"', status: 400, code: 'PGRST102' },
  ],
  [
    'JSON null as a row',
    { method: 'POST', path: '/rest/v1/cats', body: 'null', status: 400, code: 'PGRST102' },
  ],
  [
    'an array of numbers',
    { method: 'POST', path: '/rest/v1/cats', body: '[1,2]', status: 400, code: 'PGRST102' },
  ],
  [
    'rows with different keys and no columns',
    {
      method: 'POST',
      path: '/rest/v1/cats',
      body: '[{"name":"a"},{"city":"b"}]',
      status: 400,
      code: 'PGRST102',
    },
  ],
  [
    'an unknown column in the body',
    {
      method: 'POST',
      path: '/rest/v1/cats',
      body: '{"name":"a","colour":"red"}',
      status: 400,
      code: 'PGRST204',
    },
  ],
  [
    'an unknown column in columns=',
    {
      method: 'POST',
      path: '/rest/v1/cats?columns=name,colour',
      body: '[{"name":"a"}]',
      status: 400,
      code: 'PGRST204',
    },
  ],
  [
    'a wrong type in the body',
    {
      method: 'POST',
      path: '/rest/v1/cats',
      body: '{"name":"a","age_months":"old"}',
      status: 400,
      code: '22P02',
    },
  ],
  [
    'a check constraint',
    { method: 'POST', path: '/rest/v1/cats', body: '{"name":"a","sex":"other"}', status: 400, code: '23514' },
  ],
  [
    'a missing required value',
    { method: 'POST', path: '/rest/v1/cats', body: '{"city":"x"}', status: 400, code: '23502' },
  ],
  [
    'a key to nowhere',
    {
      method: 'POST',
      path: '/rest/v1/adoption_requests',
      body: '{"cat_id":"00000000-0000-4000-8000-000000000000"}',
      status: 403,
      code: '42501',
    },
  ],
  [
    'filters on an insert',
    { method: 'POST', path: '/rest/v1/cats?name=eq.a', body: '{"name":"a"}', status: 400, code: 'PGRST100' },
  ],
  [
    'a text/plain body',
    {
      method: 'POST',
      path: '/rest/v1/cats',
      body: 'name=a',
      headers: { 'content-type': 'text/plain' },
      status: 415,
      code: 'PGRST107',
    },
  ],
  [
    'an array as a patch',
    { method: 'PATCH', path: '/rest/v1/cats?id=eq.x', body: '[{"name":"a"}]', status: 400, code: 'PGRST102' },
  ],
  [
    'an unknown column in a patch',
    {
      method: 'PATCH',
      path: '/rest/v1/cats?name=eq.Mishmish',
      body: '{"colour":"red"}',
      status: 400,
      code: 'PGRST204',
    },
  ],
  ['a limit on a delete', { method: 'DELETE', path: '/rest/v1/cats?limit=1', status: 400, code: 'PGRST100' }],
  ['PUT', { method: 'PUT', path: '/rest/v1/cats?id=eq.x', body: '{}', status: 405, code: 'PGRST117' }],
  ['an unknown table', { path: '/rest/v1/dogs', status: 404, code: 'PGRST205' }],
  ['a nested path', { path: '/rest/v1/cats/1', status: 404, code: 'PGRST125' }],
  ['an unknown column in select', { path: '/rest/v1/cats?select=id,colour', status: 400, code: '42703' }],
  ['an unknown column in a filter', { path: '/rest/v1/cats?colour=eq.red', status: 400, code: '42703' }],
  ['an unknown column in order', { path: '/rest/v1/cats?order=colour', status: 400, code: '42703' }],
  [
    'an unknown column inside or=',
    { path: '/rest/v1/cats?or=(name.eq.a,colour.eq.b)', status: 400, code: '42703' },
  ],
  [
    'a quoted name that is no column',
    { path: '/rest/v1/cats?select=%22id);drop%20table%20cats;--%22', status: 400, code: '42703' },
  ],
  ['an unknown operator', { path: '/rest/v1/cats?name=like2.a', status: 400, code: 'PGRST100' }],
  [
    'a modifier on an operator that takes none',
    { path: '/rest/v1/cats?name=is(any).null', status: 400, code: 'PGRST100' },
  ],
  ['a filter without an operator', { path: '/rest/v1/cats?name=Mishmish', status: 400, code: 'PGRST100' }],
  ['is. with a bad value', { path: '/rest/v1/cats?is_for_adoption=is.maybe', status: 400, code: 'PGRST100' }],
  ['an unclosed or=', { path: '/rest/v1/cats?or=(name.eq.a', status: 400, code: 'PGRST100' }],
  ['an unclosed in list', { path: '/rest/v1/cats?name=in.(a,b', status: 400, code: 'PGRST100' }],
  ['a broken select list', { path: '/rest/v1/cats?select=id,(', status: 400, code: 'PGRST100' }],
  ['SQL in select', { path: '/rest/v1/cats?select=id;drop%20table%20cats', status: 400, code: 'PGRST100' }],
  ['SQL in order', { path: '/rest/v1/cats?order=name;drop%20table%20cats', status: 400, code: 'PGRST100' }],
  [
    'an order direction that is none',
    { path: '/rest/v1/cats?order=name.sideways', status: 400, code: 'PGRST100' },
  ],
  ['a negative limit', { path: '/rest/v1/cats?limit=-1', status: 400, code: 'PGRST100' }],
  ['a word as offset', { path: '/rest/v1/cats?offset=ten', status: 400, code: 'PGRST100' }],
  [
    'a malformed Range',
    { path: '/rest/v1/cats', headers: { range: 'rows=a-b' }, status: 400, code: 'PGRST100' },
  ],
  ['a bad uuid', { path: '/rest/v1/cats?id=eq.not-a-uuid', status: 400, code: '22P02' }],
  ['a bad number', { path: '/rest/v1/cats?age_months=gt.old', status: 400, code: '22P02' }],
  [
    'a cast to an unknown type',
    { path: '/rest/v1/cats?select=name::nosuchtype', status: 400, code: '42704' },
  ],
  [
    'an embed with no relationship',
    { path: '/rest/v1/cats?select=*,clinics(*)', status: 400, code: 'PGRST200' },
  ],
  [
    'an ambiguous embed',
    { path: '/rest/v1/blocked_users?select=*,profiles(*)', status: 300, code: 'PGRST201' },
  ],
  [
    'an embed named twice',
    { path: '/rest/v1/cats?select=profiles(id),profiles(id)', status: 400, code: 'PGRST100' },
  ],
  [
    'a filter on an embed not selected',
    { path: '/rest/v1/adoption_requests?cat.owner_id=eq.x', status: 400, code: 'PGRST108' },
  ],
  [
    'a spread embed of a to-many relation',
    { path: '/rest/v1/profiles?select=...cats!cats_owner_id_fkey(id)', status: 400, code: 'PGRST119' },
  ],
  ['a spread without a resource', { path: '/rest/v1/cats?select=...name', status: 400, code: 'PGRST100' }],
  [
    'an unknown function',
    { method: 'POST', path: '/rest/v1/rpc/drop_everything', body: '{}', status: 404, code: 'PGRST202' },
  ],
  [
    'a function with an unknown argument',
    { method: 'POST', path: '/rest/v1/rpc/owns_cat', body: '{"dog":"x"}', status: 404, code: 'PGRST202' },
  ],
  [
    'a function given an array',
    { method: 'POST', path: '/rest/v1/rpc/owns_cat', body: '[]', status: 400, code: 'PGRST102' },
  ],
  ['a CSV Accept', { path: '/rest/v1/cats', headers: { accept: 'text/csv' }, status: 406, code: 'PGRST107' }],
  [
    'another schema',
    { path: '/rest/v1/users', headers: { 'accept-profile': 'auth' }, status: 406, code: 'PGRST106' },
  ],
  ['no API key', { path: '/rest/v1/cats', bare: true, status: 401, code: 'no_api_key' }],
  [
    'a forged API key',
    {
      path: '/rest/v1/cats',
      headers: { apikey: signJwt({ role: 'anon' }, 'some-other-secret-of-at-least-32-chars') },
      status: 401,
      code: 'invalid_api_key',
    },
  ],
  [
    'a user token as the API key',
    { path: '/rest/v1/cats', headers: { apikey: 'USER' }, status: 401, code: 'invalid_api_key' },
  ],
  [
    'an expired user token',
    { path: '/rest/v1/cats', headers: { authorization: 'EXPIRED' }, status: 401, code: 'PGRST301' },
  ],
  [
    'a write as anon',
    { method: 'POST', path: '/rest/v1/cats', body: '{"name":"a"}', anon: true, status: 401, code: '42501' },
  ],
  [
    'a write to a read-only table',
    { method: 'POST', path: '/rest/v1/clinics', body: '{"name":"a"}', status: 403, code: '42501' },
  ],
  [
    'a volatile function over GET',
    {
      path: '/rest/v1/rpc/confirm_cat_listing?cat=00000000-0000-4000-8000-000000000000',
      status: 405,
      code: '25006',
    },
  ],
  [
    'auth: malformed JSON',
    { method: 'POST', path: '/auth/v1/signup', body: '{"email"', status: 400, code: 'bad_json' },
  ],
  [
    'auth: an unknown grant',
    {
      method: 'POST',
      path: '/auth/v1/token?grant_type=magic',
      body: '{}',
      status: 400,
      code: 'unsupported_grant_type',
    },
  ],
  [
    'auth: a password grant without a password',
    {
      method: 'POST',
      path: '/auth/v1/token?grant_type=password',
      body: '{"email":"poster@example.com"}',
      status: 400,
      code: 'validation_failed',
    },
  ],
  [
    'auth: a number as e-mail',
    {
      method: 'POST',
      path: '/auth/v1/signup',
      body: '{"email":5,"password":"secret123"}',
      status: 400,
      code: 'validation_failed',
    },
  ],
  ['auth: GET on signup', { path: '/auth/v1/signup', status: 405, code: 'method_not_allowed' }],
  ['auth: /user without a user token', { path: '/auth/v1/user', anon: true, status: 403, code: 'bad_jwt' }],
  ['auth: an unknown endpoint', { path: '/auth/v1/magiclink', status: 404, code: 'not_found' }],
];

// The order matters here: the snapshot is taken first, the requests run, and the last test
// compares against that snapshot. A test added to this block must not leave a change behind, or
// the final comparison fails.
describe('malformed requests', () => {
  let before: string;

  beforeAll(async () => {
    before = await snapshot();
  });

  // Each pair becomes a test of its own; %s takes the title, which the function itself does not
  // need.
  test.each(cases)('%s', async (_what, c) => {
    // A bare case starts with no headers at all. The others send the anon key as apikey, and only
    // the bearer token varies: the anon key, the service key, or by default the user's token.
    const headers: Record<string, string> = c.bare
      ? {}
      : {
          apikey: backend.anonKey,
          authorization: `Bearer ${c.anon ? backend.anonKey : c.service ? backend.serviceKey : token}`,
        };
    // Compared with undefined rather than tested for truth, so the empty insert body still goes
    // out with a JSON content type. It comes before the case's own headers so that they can
    // replace it, as the text/plain case does.
    if (c.body !== undefined) Object.assign(headers, json);
    for (const [k, v] of Object.entries(c.headers ?? {})) {
      // The real tokens are put in here because they do not exist when the table is built. USER
      // becomes the bare token, since it stands in an apikey header, while EXPIRED gets the Bearer
      // prefix for Authorization. Other values pass through unchanged. Header names in the table
      // are lower case like the defaults, so they overwrite those instead of being added beside
      // them.
      headers[k] = v === 'USER' ? token : v === 'EXPIRED' ? `Bearer ${expired()}` : v;
    }
    const res = await fetch(`${backend.url}${c.path}`, { method: c.method ?? 'GET', headers, body: c.body });
    const text = await res.text();
    // Status and text are compared in one object so that a wrong status prints the answer's body
    // in the failure. The text itself may be any string at this point.
    expect({ status: res.status, text }).toEqual({ status: c.status, text: expect.any(String) });
    // Parsing is a check as well: a refusal that is not JSON throws here and fails the case.
    const body = JSON.parse(text) as Record<string, unknown>;
    expect(body.code).toBe(c.code);
    expect(typeof body.message).toBe('string');
    // The exact set of four fields is required only of REST answers that got past the API key
    // check. Requests without a key or with an invalid one are left out, as are the auth and
    // realtime endpoints. The keys are sorted because their order in the JSON does not matter.
    if (c.path.startsWith('/rest/') && !c.bare && c.code !== 'invalid_api_key') {
      expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    }
  });

  test('hostile values are only values', async () => {
    const res = await user.from('cats').select('id').eq('name', "x'); drop table cats; --");
    expect(res).toMatchObject({ error: null, data: [] });
    // Here the odd text stands where the column name goes, not in the value. The client hands the
    // failure back in error instead of throwing.
    const path = await user.from('cats').select('id').eq('name->>x', 'y');
    expect(path.error).not.toBeNull(); // text has no JSON arrows: the database says so
  });

  test('nothing was written, and the server still answers', async () => {
    // Covers everything that ran since the block began, the requests of the table and the filter
    // test above included.
    expect(await snapshot()).toBe(before);
    // Reads through the HTTP interface rather than the database, so it shows both that the server
    // still answers and that the cat from the set-up is still there.
    const { data } = await user.from('cats').select('id').eq('id', catId);
    expect(data).toEqual([{ id: catId }]);
  });
});

describe('single-object writes', () => {
  test('asking for one object while writing two rolls the write back', async () => {
    const before = await snapshot();
    // single() asks for exactly one object, but the insert returns two. The expected details speak
    // of 2 rows, so the insert has already run when the mismatch is found, and only undoing it
    // keeps the snapshot equal.
    const res = await user
      .from('cats')
      .insert([{ name: 'one' }, { name: 'two' }])
      .select('id')
      .single();
    expect(res.status).toBe(406);
    expect(res.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
    expect(await snapshot()).toBe(before);
  });
});

describe('body size limit', () => {
  test('an oversized body is refused with 413 and not written', async () => {
    // A second server over the same database, so the user's token and catId work there too, with a
    // limit of 1024 bytes that small bodies can exceed.
    const small = await startServer({ db: backend.db, port: 0, bodyLimit: 1024 });
    try {
      const before = await snapshot();
      // The description alone is 5000 characters, well over the limit. fetch knows the length of a
      // string body and announces it in Content-Length.
      const res = await fetch(`${small.url}/rest/v1/cats`, {
        method: 'POST',
        headers: { apikey: small.anonKey, authorization: `Bearer ${token}`, ...json },
        body: JSON.stringify({ name: 'x', description: 'y'.repeat(5000) }),
      });
      expect(res.status).toBe(413);
      expect(await res.json()).toMatchObject({ code: 'PGRST413' });
      // The same without a Content-Length: a streamed body is cut off at the limit.
      const chunk = new TextEncoder().encode(`{"name":"x","description":"${'y'.repeat(800)}`);
      // A chunk is 27 bytes of JSON opening plus 800 of filler, 827 in all. The first stays under
      // 1024 and the second brings the total to 1654, so the limit is crossed partway through the
      // 20 chunks. Joined together they are not valid JSON, so a 413 instead of a 400 also shows
      // that size is judged before parsing.
      const stream = new ReadableStream<Uint8Array>({
        start(c) {
          for (let i = 0; i < 20; i++) c.enqueue(chunk);
          c.close();
        },
      });
      // Node's fetch refuses a stream as body unless duplex is 'half'; the cast lets that option
      // past the type.
      const streamed = await fetch(`${small.url}/rest/v1/cats`, {
        method: 'POST',
        headers: { apikey: small.anonKey, authorization: `Bearer ${token}`, ...json },
        body: stream,
        duplex: 'half',
      } as RequestInit);
      expect(streamed.status).toBe(413);
      expect(await streamed.json()).toMatchObject({ code: 'PGRST413' });
      // After two refused bodies an ordinary read must still succeed on this server.
      const ok = await fetch(`${small.url}/rest/v1/cats?select=id&id=eq.${catId}`, {
        headers: { apikey: small.anonKey, authorization: `Bearer ${token}` },
      });
      expect(await ok.json()).toEqual([{ id: catId }]);
      expect(await snapshot()).toBe(before);
    } finally {
      // Later tests go on using backend.db, so closing this server must leave the database open.
      await small.close();
    }
  });
});

describe('the connection itself', () => {
  /** A raw connection to `url`, resolved with whatever the server sent once it closes. */
  function rawConnection(url: string) {
    // A plain TCP socket is used because fetch and http.request would not send half a request or
    // show the raw bytes that come back.
    const { hostname, port } = new URL(url);
    const socket = net.connect(Number(port), hostname);
    const received: Buffer[] = [];
    socket.on('data', (d: Buffer) => received.push(d));
    // The promise settles on 'close', which Node also emits after an error, so it resolves even
    // when the connection is reset. The error listener has to exist, since an 'error' event
    // without one would be thrown. latin1 turns each byte into one character, so no answer can
    // fail to decode. If the server keeps the connection open, the promise stays pending and the
    // test times out.
    const closed = new Promise<string>((resolve) => {
      socket.on('close', () => resolve(Buffer.concat(received).toString('latin1')));
      socket.on('error', () => undefined); // a reset is one way of being dropped
    });
    return { socket, closed };
  }

  test('a payment-webhook body over 1 MB gets 413, as every route does', async () => {
    // The webhook route needs this configuration. The gateway address is on the local machine, and
    // pollMs is an hour, far longer than the test runs.
    const withWebhook = await startServer({
      db: backend.db,
      port: 0,
      paymentCheck: {
        gatewayUrl: 'http://127.0.0.1:9',
        secretKey: 'sk_test',
        webhookToken: 'tok',
        pollMs: 3_600_000,
      },
    });
    try {
      // 1,100,000 characters is over 1 MB whether that is read as 1,000,000 or 1,048,576 bytes.
      const body = JSON.stringify({ type: 'payment_paid', data: { id: 'x'.repeat(1_100_000) } });
      // The request carries neither an API key nor the webhook token, so the expected 413 has to
      // come before a refusal for either.
      const res = await fetch(`${withWebhook.url}/functions/v1/payment-webhook`, {
        method: 'POST',
        headers: json,
        body,
      });
      expect(res.status).toBe(413);
      expect(await res.json()).toMatchObject({ code: 'PGRST413' });
    } finally {
      await withWebhook.close();
    }
  });

  describe('stalls', () => {
    // Shared by the two dropped-connection cases; the slow upload starts a server with a longer
    // stall time.
    let strict: Awaited<ReturnType<typeof startServer>>;

    beforeAll(async () => {
      strict = await startServer({ db: backend.db, port: 0, stallTimeoutMs: 1000 });
      // A dropped request is logged as the client having gone away; that line is expected here.
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
    });

    // Undoes the console mock along with the server, so errors in later tests are printed again.
    afterAll(async () => {
      jest.mocked(console.error).mockRestore();
      await strict.close();
    });

    // The first request lacks the blank line that ends its headers. The second has complete
    // headers and announces 100 bytes, but sends only 10.
    test.each([
      ['headers that stop arriving', 'GET /rest/v1/cats HTTP/1.1\r\nHost: x\r\n'],
      [
        'a body that stops arriving',
        `POST /storage/v1/object/cat-photos/a.jpg HTTP/1.1\r\nHost: x\r\nContent-Type: image/jpeg\r\nContent-Length: 100\r\n\r\n0123456789`,
      ],
    ])('%s: the connection is dropped', async (_what, partial) => {
      const c = rawConnection(strict.url);
      // Nothing follows this write and the client does not end its side, so the awaited close has
      // to come from the server. The check accepts silence or an error status and fails only on a
      // 2xx answer.
      c.socket.write(partial);
      // No answer is owed to half a request; the server only lets go of it.
      expect(await c.closed).not.toMatch(/^HTTP\/1\.1 2/);
    });

    test('a slow upload that keeps coming is read to its end', async () => {
      // Its own server, with a stall time far above the gap between chunks, so a busy machine's late
      // timers cannot pass for a stall; the whole upload still takes longer than that stall time.
      const patient = await startServer({ db: backend.db, port: 0, stallTimeoutMs: 3000 });
      try {
        const chunks = 40;
        const chunk = Buffer.alloc(1024, 1);
        // The random folder name belongs to no user, which is what leads to the 403 expected at
        // the end.
        const url = new URL(`${patient.url}/storage/v1/object/cat-photos/${crypto.randomUUID()}/slow.jpg`);
        // http.request lets the test write the body piece by piece. agent: false gives the upload
        // a connection of its own, and the declared length is 40 × 1024 = 40,960 bytes.
        const req = http.request(url, {
          method: 'POST',
          agent: false,
          headers: {
            apikey: patient.anonKey,
            authorization: `Bearer ${token}`,
            'content-type': 'image/jpeg',
            'content-length': String(chunks * chunk.length),
          },
        });
        // The listeners are attached before the first chunk is written, so an early answer or
        // error is not missed. resume() discards the answer's body, which would otherwise sit
        // unread and keep the response from ending.
        const status = new Promise<number>((resolve, reject) => {
          req.on('response', (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          });
          req.on('error', reject);
        });
        // A chunk every 100 ms: the whole upload takes 4 s, past the 3 s stall time.
        for (let i = 0; i < chunks; i++) {
          // Waits until the chunk has been handed over before pausing, so the chunks go out one at
          // a time and are not queued up together.
          await new Promise<void>((resolve) => req.write(chunk, () => resolve()));
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        req.end();
        // Refused by the row rules (the folder is not the user's), which proves the body was read whole.
        expect(await status).toBe(403);
      } finally {
        await patient.close();
      }
    });
  });

  test('a client that goes away mid-request is logged in one line', async () => {
    // Catches the log calls and keeps them off the console. It is installed before the connection
    // opens, so the list holds whatever is logged from then on.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const c = rawConnection(backend.url);
      // The request sends Expect: 100-continue, so the interim "100 Continue" answer tells the
      // client that the headers have arrived. Listening starts before the write so that this
      // answer cannot slip by. Without the wait, the socket might be gone before the server had a
      // request to log.
      const continued = new Promise<void>((resolve) =>
        c.socket.on('data', (d: Buffer) => d.toString('latin1').includes('100 Continue') && resolve()),
      );
      c.socket.write(
        `POST /rest/v1/cats HTTP/1.1\r\nHost: x\r\napikey: ${backend.anonKey}\r\nContent-Type: application/json\r\nExpect: 100-continue\r\nContent-Length: 1000\r\n\r\n`,
      );
      // The server has the request and waits for its body.
      await continued;
      // Sends 8 of the 1000 announced bytes and then cuts the connection, which leaves the server
      // in the middle of reading the body.
      c.socket.write('{"name":');
      c.socket.destroy();
      await c.closed;
      // c.closed only says that the client's end is shut; the server notices a moment later. This
      // polls for its log call every 25 ms, for up to 200 rounds or about 5 seconds, and stops at
      // the first one.
      for (let i = 0; logged.mock.calls.length === 0 && i < 200; i++) {
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      // Comparing the whole list of calls demands exactly one call with a single argument. The
      // pattern allows no line break, so a stack trace in the message would fail it.
      expect(logged.mock.calls).toEqual([
        [expect.stringMatching(/^\[velmo-backend\] POST \/rest\/v1\/cats: [^\n]+$/)],
      ]);
    } finally {
      // Runs even when an expectation fails; otherwise the mock would go on swallowing errors in
      // later tests.
      logged.mockRestore();
    }
  });
});
