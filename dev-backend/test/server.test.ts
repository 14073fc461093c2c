// The HTTP server around the handlers: CORS, routing, isolation of concurrent requests, shutdown, data on disk.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { applySchema, openDb } from '../src/db';
import { startServer } from '../src/server';
import { anonClient, signUpUser, startTestBackend, type TestBackend } from '../src/testing';
import { setUpTestBackend } from './support';

/**
 * One backend serves the tests of this file except those that start their own. The tables,
 * functions and policies that tests add to it stay for the tests that follow.
 */
let backend: TestBackend;

setUpTestBackend((started) => {
  backend = started;
});

describe('CORS for the web build', () => {
  test('a preflight is answered with the asked-for headers and every method', async () => {
    // Browsers do not put the app's own headers on a preflight, so it has to be answered without
    // an API key. None is sent here.
    const res = await fetch(`${backend.url}/rest/v1/cats`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'apikey,authorization,content-profile,content-type,prefer,x-client-info',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toBe(
      'apikey,authorization,content-profile,content-type,prefer,x-client-info',
    );
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
  });

  test('a preflight with an odd header list gets the fixed list', async () => {
    // A semicolon and an equals sign cannot occur in a list of header names, so this value must
    // not be echoed as the previous test's list was.
    const res = await fetch(`${backend.url}/auth/v1/signup`, {
      method: 'OPTIONS',
      headers: { 'access-control-request-headers': 'apikey;x-injected=1' },
    });
    expect(res.headers.get('access-control-allow-headers')).toMatch(
      /^apikey, authorization, content-type, prefer/,
    );
  });

  test('answers expose Content-Range, so counts work in a browser', async () => {
    const res = await fetch(`${backend.url}/rest/v1/cats?select=id`, {
      method: 'HEAD',
      headers: { apikey: backend.anonKey, prefer: 'count=exact' },
    });
    // No cat is visible to the signed-out caller, so the count is 0 and the range part is an
    // asterisk: there are no row positions to name.
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // A script on another origin can read just a few response headers by default. Without this one
    // exposed, the client would get no count in a browser.
    expect(res.headers.get('access-control-expose-headers')).toContain('Content-Range');
    expect(res.headers.get('content-range')).toBe('*/0');
  });
});

describe('routing', () => {
  test.each([
    ['/', 404],
    ['/rest/v2/cats', 404],
    ['/graphql/v1', 404],
  ])('%s has no route', async (p, status) => {
    // The API key is sent so that the 404 is the router's answer and does not depend on a missing
    // key.
    const res = await fetch(`${backend.url}${p}`, { headers: { apikey: backend.anonKey } });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ message: 'no Route matched with those values' });
  });

  test('storage requests reach the storage handler without an API key', async () => {
    const res = await fetch(`${backend.url}/storage/v1/object/public/cat-photos/nothing-here.jpg`);
    expect(res.status).toBe(404);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('concurrency', () => {
  test('overlapping requests of different users each run as their own user', async () => {
    const users = await Promise.all(
      [1, 2, 3, 4].map((i) =>
        signUpUser(backend, `c${i}@example.com`, 'secret123', { full_name: `C${i}`, role: 'adopter' }),
      ),
    );
    // All twelve queries are started before any is awaited, three for each user. Promise.all keeps
    // the order of its input, so results 0 to 2 belong to C1, 3 to 5 to C2, and so on.
    const results = await Promise.all(
      users.flatMap((u) => [1, 2, 3].map(() => u.from('profiles').select('full_name'))),
    );
    // A profile query without a filter returns one row here, the caller's own. If the identity of
    // one request leaked into another, a wrong name would turn up in this list.
    const names = results.map((r) => r.data?.map((p) => p.full_name));
    expect(names).toEqual(
      ['C1', 'C1', 'C1', 'C2', 'C2', 'C2', 'C3', 'C3', 'C3', 'C4', 'C4', 'C4'].map((n) => [n]),
    );
  });
});

describe('shutdown', () => {
  test('close() lets a running request finish and its write commit, then refuses new ones', async () => {
    // The function sleeps before it inserts, so its write is still to come when close() is called.
    // The grants and the policy are there because the call is made signed out, as the role anon.
    await backend.db.exec(`
      create or replace function public.slow_note(ms int) returns int language plpgsql as $$
      begin
        perform pg_sleep(ms / 1000.0);
        insert into public.app_config (key, value) values ('slow_note', ms::text);
        return ms;
      end $$;
      grant execute on function public.slow_note(int) to anon;
      grant insert on public.app_config to anon;
      create policy "slow note" on public.app_config for insert to anon with check (key = 'slow_note');`);
    // A second server runs over the same database. It can be closed while the shared backend stays
    // usable for the check below and for later tests. Port 0 lets the system pick a free one.
    const server = await startServer({ db: backend.db, port: 0 });
    const client = anonClient(server);
    const running = client.rpc('slow_note', { ms: 300 }).then((r) => r); // then() sends it
    // The pause of 50 ms gives the request time to reach the server, yet is well inside the 300 ms
    // the function sleeps, so close() meets a request that is running.
    await new Promise((r) => setTimeout(r, 50));
    // The promise is not awaited at once: the answer of the running request is collected first,
    // then the end of the shutdown.
    const closing = server.close();
    const res = await running;
    await closing;
    expect(res).toMatchObject({ error: null, data: 300, status: 200 });
    // The row is read straight from the database, which shows that the transaction was committed
    // and not merely answered.
    expect(await backend.db.query("select value from public.app_config where key = 'slow_note'")).toEqual([
      { value: '300' },
    ]);
    await expect(
      fetch(`${server.url}/rest/v1/cats`, { headers: { apikey: server.anonKey } }),
    ).rejects.toThrow();
  });
});

describe('test backends', () => {
  test('a seeded backend restored from the image points its seeded addresses at itself', async () => {
    async function checkPhotos(b: TestBackend) {
      // The filter against the empty Postgres array '{}' skips cats without photos, so single()
      // gets a row whose first photo exists.
      const { data } = await anonClient(b)
        .from('cats')
        .select('photos')
        .neq('photos', '{}')
        .limit(1)
        .single();
      const photo = (data as { photos: string[] }).photos[0] ?? '';
      // Servers run at different addresses, so a seeded address kept from another run would not
      // start with this one. The fetch after it proves that the file itself is there as well.
      expect(photo.startsWith(`${b.url}/storage/v1/object/public/cat-photos/`)).toBe(true);
      const res = await fetch(photo);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\//);
    }
    // One at a time: each PGlite instance takes several hundred megabytes.
    const first = await startTestBackend({ seed: true });
    try {
      await checkPhotos(first);
      // This account is a mark left in the first database, which the second backend is then
      // checked not to contain.
      await signUpUser(first, 'only-first@example.com', 'secret123', { role: 'adopter' });
    } finally {
      await first.close();
    }
    const second = await startTestBackend({ seed: true });
    try {
      await checkPhotos(second);
      // Its own database, from the image: nothing the first one wrote.
      expect(
        await second.db.query("select 1 from auth.users where email = 'only-first@example.com'"),
      ).toEqual([]);
    } finally {
      await second.close();
    }
  }, 60_000);

  test('tables and columns added while running are found without a restart', async () => {
    await backend.db.exec(`
      create table public.late_table (id int primary key, note text);
      grant select on public.late_table to anon;
      insert into public.late_table values (1, 'hello');`);
    const client = anonClient(backend);
    expect((await client.from('late_table').select('id, note')).data).toEqual([{ id: 1, note: 'hello' }]);
    // The table has been queried once by now, so its columns may already be cached. The new column
    // must still be found.
    await backend.db.exec("alter table public.late_table add column extra text default 'x';");
    await new Promise((r) => setTimeout(r, 300)); // the cache looks again at most every 250 ms
    expect((await client.from('late_table').select('extra')).data).toEqual([{ extra: 'x' }]);
  });
});

describe('data on disk', () => {
  test('what was written before close is there after reopening the data directory', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-disk-'));
    try {
      const db = await openDb({ dataDir: dir });
      await applySchema(db, { seed: false });
      const server = await startServer({ db, port: 0 });
      const owner = await signUpUser(server, 'disk@example.com', 'secret123', { role: 'adopter' });
      expect((await owner.from('cats').insert({ name: 'Persisted', city: 'جدة' })).error).toBeNull();
      // The server is closed before the database it uses, so no request is left running against a
      // closed database.
      await server.close();
      await db.close();

      // The schema is not applied this time. Tables and rows alike have to come from the
      // directory.
      const again = await openDb({ dataDir: dir });
      try {
        expect(await again.query('select name from public.cats')).toEqual([{ name: 'Persisted' }]);
        expect(
          await again.query("select email from auth.users where email = 'disk@example.com'"),
        ).toHaveLength(1);
      } finally {
        await again.close();
      }
    } finally {
      // The inner finally has closed the reopened database by this point, so its files are removed
      // after it has let go of them.
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
