// `npm run bench:backend`: the local backend's speed on loopback.
// - the adoptable-cats list (a city's listed cats, newest first, each with its owner's profile) over
//   10 000 cats, a page of 30 as the app reads it, the first page and one deep in the list: round trip,
//   server-side execution time and the query plan;
// - a REST round trip against a bare HTTP round trip, measured in the same run, as a ratio;
// - realtime delivery (bench/realtime.ts), when present.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { asUser, type Claims } from '../dev-backend/src/db';
import { verifyJwt } from '../dev-backend/src/jwt';
import { loadCatalog } from '../dev-backend/src/rest/catalog';
import { parseSelect } from '../dev-backend/src/rest/parse';
import { applyQuery, buildPlan, responseSql, tableSource } from '../dev-backend/src/rest/plan';
import { Aliases, Params } from '../dev-backend/src/rest/sql';
import { signUpUser, startTestBackend, type TestBackend } from '../dev-backend/src/testing';

/**
 * The row counts further down follow from these figures: ten cities share 10,000 cats, so each
 * gets about 1,000, of which about 500 in the first city pass the list's filters. The deep page
 * starts after the 300th of those, so lowering CATS or adding cities can leave no such row, and
 * main then throws.
 */
const CATS = 10_000;
const OWNERS = 200;
const CITIES = ['جدة', 'الرياض', 'مكة', 'المدينة', 'الدمام', 'الطائف', 'تبوك', 'أبها', 'حائل', 'جازان'];
const RUNS = 40;
const WARMUP = 5;

/**
 * PostgREST select syntax: all columns of the cat, plus full_name from profiles embedded as a
 * nested value under the key owner.
 */
const WITH_OWNER = '*,owner:profiles(full_name)';
/** Where a page ends: the last row's (created_at, id). */
type Cursor = { createdAt: string; id: string };
// One page as the app asks for it: 30 cats and one more to tell whether another page follows.
const adoptableQuery = (city: string, select = WITH_OWNER, after?: Cursor) =>
  new URLSearchParams({
    select,
    is_for_adoption: 'eq.true',
    status: 'in.(available,adopted)',
    city: `ilike.${city}`,
    ...(after
      ? {
          created_at: `lte.${after.createdAt}`,
          or: `(created_at.lt."${after.createdAt}",id.lt."${after.id}")`,
        }
      : {}),
    order: 'created_at.desc,id.desc',
    limit: '31',
  });
/**
 * Works on the text form of EXPLAIN. One matching node anywhere in the plan is enough, whichever
 * table it reads.
 */
const usesIndex = (plan: string) => /Index (Only )?Scan|Bitmap Index Scan/.test(plan);

/**
 * Percentiles by nearest rank on a sorted copy, so the caller's array keeps its order. With 40
 * samples p50 is s[20] and p95 is s[38], the second largest; with the 12 that serverTimes
 * collects, p95 is s[11], the maximum. An empty array gives NaN for both.
 */
function stats(samples: number[]) {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
  return { p50: at(0.5), p95: at(0.95) };
}

const ms = (v: number) => `${v.toFixed(2)} ms`;

/**
 * Calls run strictly one after another, so a sample holds one request's latency and no queueing
 * behind others. The warm-up calls are awaited but not recorded. Callers read the response body
 * inside fn, otherwise the time would stop at the headers.
 */
async function timed(fn: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < WARMUP; i++) await fn();
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await fn();
    out.push(performance.now() - t);
  }
  return out;
}

/**
 * The owners must go in first, because the second statement picks each cat's owner from
 * public.profiles.
 */
async function fillCats(backend: TestBackend) {
  await backend.db.exec(`
    insert into auth.users (id, email, encrypted_password, raw_user_meta_data)
    select gen_random_uuid(), 'owner' || i || '@bench.test', 'x', jsonb_build_object('full_name', 'Owner ' || i, 'role', 'adopter')
      from generate_series(1, ${OWNERS}) i;`);
  // The integer division i / 3 gives three neighbouring cats the same city. A plain i % 10 would
  // line up with the i % 10 <> 0 flag and leave the first city with no cat for adoption. As
  // written, that city gets i mod 30 = 0, 1 or 2; the flag drops the 0s, and i % 4 = 3 (closed)
  // drops a quarter of the remaining 667 or so, leaving about 500. The lateral join is an inner
  // one, so a cat whose offset lies past the last profile would not be inserted.
  await backend.db.query(
    `insert into public.cats (owner_id, name, city, status, is_for_adoption, photos, created_at)
     select o.id, 'Cat ' || i, ($1::text[])[1 + (i / 3) % $2], (array['available', 'available', 'adopted', 'closed'])[1 + i % 4],
            i % 10 <> 0, array['https://example.invalid/' || i || '.jpg'], now() - (i || ' minutes')::interval
       from generate_series(1, $3) i
       join lateral (select id from public.profiles order by id offset (i % $4) limit 1) o on true`,
    [`{${CITIES.join(',')}}`, CITIES.length, CATS, OWNERS],
  );
  // Gives the planner statistics for the rows just loaded; without them it could choose a plan
  // from outdated estimates.
  await backend.db.exec('analyze public.cats; analyze public.profiles;');
}

/**
 * Turns the query string into SQL with the backend's own REST modules and runs that under EXPLAIN
 * ANALYZE, which really executes the statement, so the time excludes HTTP and JSON handling in
 * Node.
 */
async function serverTimes(backend: TestBackend, claims: Claims, query: URLSearchParams) {
  const cat = await loadCatalog(backend.db);
  const rel = cat.relations.get('cats');
  if (!rel) throw new Error('no cats table');
  const aliases = new Aliases();
  const plan = buildPlan(
    cat,
    tableSource(cat, rel, aliases.take()),
    parseSelect(query.get('select') ?? '*'),
    aliases,
  );
  applyQuery(plan, query);
  const params = new Params();
  // Has to come before params.values is read below: the placeholders in the SQL and the values in
  // params belong together.
  const sql = responseSql(plan, params, false);
  const times: number[] = [];
  let text = '';
  for (let i = 0; i < 15; i++) {
    const rows = await asUser(backend.db, claims, (tx) =>
      tx.query<{ 'QUERY PLAN': string }>(`explain (analyze, format text) ${sql}`, params.values),
    );
    text = rows.map((r) => r['QUERY PLAN']).join('\n');
    const m = /Execution Time: ([\d.]+) ms/.exec(text);
    // The first three of the 15 runs are warm-up, which leaves 12 samples. The plan text returned
    // is that of the last run.
    if (m && i >= 3) times.push(Number(m[1]));
  }
  return { exec: stats(times), plan: text };
}

/** A server that does no work at all: the floor of an HTTP round trip on this machine. */
async function bareServer() {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('[]');
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening,
  // hence the wait before address() is read.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return { url, close: () => new Promise<void>((r) => server.close(() => r())) };
}

/** Realtime delivery latency is measured by bench/realtime.ts, run here as its own process when it exists. */
async function benchRealtime(): Promise<void> {
  const file = path.join(__dirname, 'realtime.ts');
  if (!existsSync(file)) {
    console.log('\nrealtime: bench/realtime.ts is not there yet, skipped');
    return;
  }
  console.log('\nrealtime (bench/realtime.ts):');
  const r = spawnSync('npx', ['tsx', file], { stdio: 'inherit' });
  // status is null when the child was ended by a signal, and the message then names the signal.
  if (r.status !== 0) throw new Error(`bench/realtime.ts failed (exit ${r.status ?? r.signal})`);
}

async function main() {
  const backend = await startTestBackend();
  const bare = await bareServer();
  try {
    await fillCats(backend);
    const client = await signUpUser(backend, 'bench@example.com', 'secret123', {
      full_name: 'Bench',
      role: 'adopter',
    });
    const session = (await client.auth.getSession()).data.session;
    if (!session) throw new Error('no session');
    // The claims come from the same token the HTTP requests carry, so serverTimes queries as the
    // same user.
    const check = verifyJwt(session.access_token, backend.ctx.jwtSecret);
    if (!check.ok) throw new Error('bad token');
    const claims = check.payload as Claims;
    const headers = { apikey: backend.anonKey, authorization: `Bearer ${session.access_token}` };
    const city = CITIES[0] as string;

    const listUrl = `${backend.url}/rest/v1/cats?${adoptableQuery(city)}`;
    const first = await fetch(listUrl, { headers });
    const body = await first.text();
    // Checked once here because the timed loop ignores status codes and would happily measure
    // error responses.
    if (first.status !== 200) throw new Error(`adoptable cats: ${first.status} ${body}`);
    const rows = (JSON.parse(body) as unknown[]).length;
    const list = stats(await timed(() => fetch(listUrl, { headers }).then((r) => r.text())));
    const { exec, plan } = await serverTimes(backend, claims, adoptableQuery(city));
    // The list exactly as the app asks for it: all columns, no embed.
    const plainUrl = `${backend.url}/rest/v1/cats?${adoptableQuery(city, '*')}`;
    const plain = stats(await timed(() => fetch(plainUrl, { headers }).then((r) => r.text())));
    const plainServer = await serverTimes(backend, claims, adoptableQuery(city, '*'));

    // A page deep in the city's list: after its 300th cat (of about 500).
    const deepRow = await backend.db.query<{ created_at: string; id: string }>(
      `select to_json(created_at) #>> '{}' as created_at, id from public.cats
        where is_for_adoption and status in ('available', 'adopted') and city = $1
        order by created_at desc, id desc offset 299 limit 1`,
      [city],
    );
    const deepAt = deepRow[0];
    if (!deepAt) throw new Error('no deep row');
    const deepQuery = adoptableQuery(city, '*', { createdAt: deepAt.created_at, id: deepAt.id });
    const deepUrl = `${backend.url}/rest/v1/cats?${deepQuery}`;
    const deepAnswer = await fetch(deepUrl, { headers });
    if (deepAnswer.status !== 200)
      throw new Error(`deep page: ${deepAnswer.status} ${await deepAnswer.text()}`);
    const deep = stats(await timed(() => fetch(deepUrl, { headers }).then((r) => r.text())));
    const deepServer = await serverTimes(backend, claims, deepQuery);

    const pkUrl = `${backend.url}/rest/v1/profiles?select=id,full_name&id=eq.${claims.sub as string}`;
    const pk = stats(await timed(() => fetch(pkUrl, { headers }).then((r) => r.text())));
    const floor = stats(await timed(() => fetch(bare.url).then((r) => r.text())));

    console.log(
      `\nadoptable cats of ${city}: a page of ${rows} of ${CATS} cats, newest first, as a signed-in user`,
    );
    console.log(`  with the owner's profile embedded (${(body.length / 1024).toFixed(0)} KiB)`);
    console.log(`    REST round trip     p50 ${ms(list.p50)}  p95 ${ms(list.p95)}`);
    console.log(`    server execution    p50 ${ms(exec.p50)}  p95 ${ms(exec.p95)}  (EXPLAIN ANALYZE)`);
    console.log(`  all columns, no embed (the app's own call)`);
    console.log(`    REST round trip     p50 ${ms(plain.p50)}  p95 ${ms(plain.p95)}`);
    // The budget is only printed for comparison; exceeding it does not fail the run.
    console.log(
      `    server execution    p50 ${ms(plainServer.exec.p50)}  p95 ${ms(plainServer.exec.p95)}  (budget 25 ms)`,
    );
    console.log(`  a page deep in the list (after the city's 300th cat), all columns`);
    console.log(`    REST round trip     p50 ${ms(deep.p50)}  p95 ${ms(deep.p95)}`);
    console.log(`    server execution    p50 ${ms(deepServer.exec.p50)}  p95 ${ms(deepServer.exec.p95)}`);
    // All three plans must show an index scan for a yes.
    const indexed = usesIndex(plan) && usesIndex(plainServer.plan) && usesIndex(deepServer.plan);
    console.log(
      `  uses an index: ${indexed ? 'yes' : 'NO'} (first page with and without the embed, deep page)`,
    );
    console.log('  plan (with the embed):');
    console.log(plan.replace(/^/gm, '    '));
    console.log('  plan (deep page):');
    console.log(deepServer.plan.replace(/^/gm, '    '));
    // The budget line last, so the summary reads the app's own call.
    console.log(
      `  the app's first page: server execution    p50 ${ms(plainServer.exec.p50)}  p95 ${ms(plainServer.exec.p95)}  (budget 25 ms)`,
    );
    console.log('\nround trips on loopback');
    console.log(`  bare HTTP             p50 ${ms(floor.p50)}  p95 ${ms(floor.p95)}`);
    console.log(
      `  REST, one row by key  p50 ${ms(pk.p50)}  p95 ${ms(pk.p95)}  ratio ${(pk.p50 / floor.p50).toFixed(1)}×`,
    );
    console.log(`  REST, adoptable cats  p50 ${ms(list.p50)}  ratio ${(list.p50 / floor.p50).toFixed(1)}×`);
  } finally {
    await bare.close();
    await backend.close();
  }
  // Runs after both servers are closed, since spawnSync blocks this process until the child ends.
  await benchRealtime();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
