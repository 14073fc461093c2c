// `npm run bench:search`: the catalogue search as the backend answers it, at 100 and at 100 000 listed
// cats (grown in place in one local backend, with 60 clinics and 60 offers), through supabase-js as the
// app calls it, signed in (so the blocked-owners check runs too).
//
// 1. First results: the search page's first request (the empty query) and a rare word found in one cat's
//    description; median time and the response's bytes. Budget at 100 000 against 100 cats: time ≤ 1.5×,
//    bytes ≤ 1.2×.
// 2. Keystroke to results: queries typed one character at a time (Arabic and Latin, common and rare words,
//    a letter-form variant, one that matches nothing); for every keystroke past the first, the request
//    and turning its answer into the app's records (the pause in typing is the same at every size and is
//    left out). Budget: p95 at 100 000 ≤ 2× the p95 at 100.
// 3. The plan of a rare word's cat query at 100 000 cats: it must use the trigram index.
// Results also go to bench/out/search.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';

import type { Claims } from '../dev-backend/src/db';
import { verifyJwt } from '../dev-backend/src/jwt';
import { signUpUser, startTestBackend, type TestBackend } from '../dev-backend/src/testing';

const OUT = path.join(__dirname, 'out');
const SIZES = [100, 100_000] as const;
const RUNS = Number(process.env.BENCH_SEARCH_RUNS ?? 15);
const WARMUP = 3;
const BUDGET = { firstTime: 1.5, firstBytes: 1.2, keystroke: 2 };
const RARE = 'زمرد';
const INDEX = /cats_listed_search_(exact_)?trgm_idx/;

// Typed one character at a time.
const TYPED = ['قطة هادئة', 'شيرازي', 'Persian', RARE, 'قطه', 'Vaccinated', 'zzqx'];

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? NaN) : ((s[mid - 1] ?? NaN) + (s[mid] ?? NaN)) / 2;
};
const p95 = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? NaN;
const verdict = (ok: boolean) => (ok ? 'PASS' : 'OVER');
const ms = (v: number) => `${v.toFixed(1)} ms`;

/** Cats `from` … `to − 1`, cat i being i minutes older than cat 0; only cat 50 holds RARE. */
async function addCats(backend: TestBackend, from: number, to: number, owner: string) {
  await backend.db.query(
    `insert into public.cats (owner_id, name, breed, sex, age_months, city, district, description, photos,
                              status, created_at)
     select $1, 'قطو ' || i, (array['شيرازي', 'سيامي', 'بلدي', 'Persian', 'Siamese'])[1 + i % 5],
            (array['male', 'female'])[1 + i % 2], 2 + i % 60,
            (array['جدة', 'الرياض', 'مكة', 'الدمام'])[1 + i % 4], 'حي ' || (i % 12),
            case when i = 50 then 'لونها ' || $4 || ' نادر'
                 else (array['قطة هادئة تحب اللعب', 'Vaccinated and neutered, good with kids',
                             'لقيناه في الشارع وصار بخير', 'Needs a quiet home with a garden'])[1 + i % 4] end,
            array['https://example.invalid/cat-photos/' || i || '.jpg'], 'available',
            timestamptz '2026-06-01' - (i || ' minutes')::interval
       from generate_series($2::int, $3::int - 1) i`,
    [owner, from, to, RARE],
  );
  await backend.db.exec('analyze public.cats');
  // The insert held the event loop: let the server close the connections that went idle meanwhile, so
  // the next request opens a fresh one instead of writing into a closing socket.
  await new Promise((resolve) => setTimeout(resolve, 500));
}

async function addClinicsAndOffers(backend: TestBackend) {
  await backend.db.exec(`
    insert into public.clinics (name, description, city, district, verification_status, rating, rating_count)
    select 'عيادة ' || i, 'تطعيم وفحص', (array['جدة', 'الرياض'])[1 + i % 2], 'حي ' || (i % 12),
           'verified', 4.5, 10 from generate_series(1, 60) i;
    insert into public.offers (clinic_id, title, category, old_price, new_price)
    select id, 'تطعيم شامل', 'تطعيم', 200, 150 from public.clinics;`);
}

interface Answer {
  ms: number;
  bytes: number;
}

/** One search request as the app makes it, with its answer read into plain records. */
async function ask(client: SupabaseClient, query: string): Promise<Answer> {
  const started = performance.now();
  const { data, error } = await client.rpc('search_catalogue', { query, page_size: 30 });
  if (error) throw new Error(`search for ${query}: ${error.message}`);
  const answer = data as { cats: unknown[]; clinics: unknown[]; offers: unknown[] };
  if (!Array.isArray(answer.cats)) throw new Error('no cats in the answer');
  const took = performance.now() - started;
  return { ms: took, bytes: Buffer.byteLength(JSON.stringify(data)) };
}

async function firstResults(client: SupabaseClient, query: string) {
  for (let i = 0; i < WARMUP; i++) await ask(client, query);
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < RUNS; i++) {
    const a = await ask(client, query);
    times.push(a.ms);
    bytes = a.bytes;
  }
  return { ms: median(times), bytes };
}

async function keystrokes(client: SupabaseClient): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < 3; round++) {
    for (const word of TYPED) {
      const chars = [...word];
      for (let n = 2; n <= chars.length; n++) {
        const a = await ask(client, chars.slice(0, n).join(''));
        if (round > 0) times.push(a.ms);
      }
    }
  }
  return times;
}

/** The plan of a cat query as the search runs it: with its owner's rights, for this signed-in caller. */
async function plan(backend: TestBackend, claims: Claims, query: string): Promise<string> {
  const rows = await backend.db.transaction(async (tx) => {
    await tx.query("select set_config('request.jwt.claim.sub', $1, true)", [claims.sub]);
    return tx.query<{ 'QUERY PLAN': string }>(
      `explain (analyze, format text)
       select * from public.matching_cats($1, public.search_fold($1), true, null, null, 31)`,
      [query],
    );
  });
  return rows.map((r) => r['QUERY PLAN']).join('\n');
}

async function main() {
  const backend = await startTestBackend();
  try {
    const client = await signUpUser(backend, 'bench-search@example.com', 'secret123', {
      full_name: 'Bench',
      role: 'adopter',
    });
    const session = (await client.auth.getSession()).data.session;
    if (!session) throw new Error('no session');
    const check = verifyJwt(session.access_token, backend.ctx.jwtSecret);
    if (!check.ok) throw new Error('bad token');
    const claims = check.payload as Claims;
    const owner = await signUpUser(backend, 'bench-owner@example.com', 'secret123', { full_name: 'Owner' });
    const ownerId = (await owner.auth.getUser()).data.user?.id;
    if (!ownerId) throw new Error('no owner');
    // A block, so the check has something to look at.
    const other = await signUpUser(backend, 'bench-other@example.com', 'secret123', { full_name: 'X' });
    const otherId = (await other.auth.getUser()).data.user?.id;
    await client.from('blocked_users').insert({ blocker_id: claims.sub, blocked_id: otherId });
    await addClinicsAndOffers(backend);

    const results: Record<number, { empty: Answer; rare: Answer; keyP95: number; keyP50: number }> = {};
    let grown = 0;
    let rarePlan = '';
    for (const size of SIZES) {
      await addCats(backend, grown, size, ownerId);
      grown = size;
      // A pass that is not counted: the server's and the engine's code paths warm before either size.
      await keystrokes(client);
      const empty = await firstResults(client, '');
      const rare = await firstResults(client, RARE);
      const keys = await keystrokes(client);
      results[size] = { empty, rare, keyP95: p95(keys), keyP50: median(keys) };
      console.log(`\n${size} cats`);
      console.log(`  first results, empty query   ${ms(empty.ms)}  ${(empty.bytes / 1024).toFixed(1)} KiB`);
      console.log(`  first results, a rare word   ${ms(rare.ms)}  ${(rare.bytes / 1024).toFixed(1)} KiB`);
      console.log(`  keystroke → results (${keys.length})   p50 ${ms(median(keys))}  p95 ${ms(p95(keys))}`);
      if (size === SIZES[SIZES.length - 1]) rarePlan = await plan(backend, claims, RARE);
    }

    const small = results[100];
    const big = results[100_000];
    if (!small || !big) throw new Error('missing sizes');
    const firstTime = Math.max(big.empty.ms / small.empty.ms, big.rare.ms / small.rare.ms);
    const firstBytes = Math.max(big.empty.bytes / small.empty.bytes, big.rare.bytes / small.rare.bytes);
    const keystroke = big.keyP95 / small.keyP95;
    const usesIndex = INDEX.test(rarePlan);
    console.log('\nplan of a rare word at 100 000 cats:');
    console.log(rarePlan.replace(/^/gm, '  '));
    const firstOk = firstTime <= BUDGET.firstTime && firstBytes <= BUDGET.firstBytes;
    console.log(
      `search first results 100000 / 100: time ${firstTime.toFixed(2)}× (budget ≤ ${BUDGET.firstTime}×), bytes ${firstBytes.toFixed(2)}× (budget ≤ ${BUDGET.firstBytes}×) — ${verdict(firstOk)}`,
    );
    console.log(
      `search keystroke p95 100000 / 100: ${keystroke.toFixed(2)}× (${ms(big.keyP95)} / ${ms(small.keyP95)}, budget ≤ ${BUDGET.keystroke}×) — ${verdict(keystroke <= BUDGET.keystroke)}`,
    );
    console.log(
      `search trigram index used at 100000 cats: ${usesIndex ? 'yes' : 'NO'} — ${verdict(usesIndex)}`,
    );

    mkdirSync(OUT, { recursive: true });
    const file = path.join(OUT, 'search.json');
    writeFileSync(
      file,
      JSON.stringify(
        { at: new Date().toISOString(), runs: RUNS, results, firstTime, firstBytes, keystroke, usesIndex },
        null,
        2,
      ),
    );
    console.log(`results: ${path.relative(process.cwd(), file)}`);
  } finally {
    await backend.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
