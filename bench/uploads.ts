// `npm run bench:uploads`: a burst of 50 concurrent 1 MiB photo uploads against the local backend,
// and, while it lasts, cheap requests (a CORS preflight and a one-row REST read) sent one after
// another. Budget: each cheap request answers within 100 ms during the burst.
import { performance } from 'node:perf_hooks';

import { anonClient, signUpUser, startTestBackend } from '../dev-backend/src/testing';

/**
 * Signs up one user, starts all the uploads at once through Promise.all, then loops over the two
 * cheap requests until the burst's callback clears the shared `uploading` flag. The latencies
 * gathered by the loop are sorted into percentiles, and the verdict compares the largest one with
 * the budget, so a single slow sample is enough for OVER. The verdict and the count of failed
 * uploads are printed and do not affect the exit code.
 */
const UPLOADS = 50;
const PHOTO_BYTES = 1024 * 1024;
const BUDGET_MS = 100;

function stats(samples: number[]) {
  const s = [...samples].sort((a, b) => a - b);
  // With 10 samples, q 0.5 picks index 5 and q 0.95 picks floor(9.5) = 9, the largest. No samples
  // gives index -1, hence NaN.
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
  return { n: s.length, p50: at(0.5), p95: at(0.95), max: s[s.length - 1] ?? NaN };
}

async function main() {
  const backend = await startTestBackend();
  try {
    const user = await signUpUser(backend, 'burst@example.com', 'secret123', { role: 'adopter' });
    const uid = (await user.auth.getUser()).data.user!.id;
    const anon = anonClient(backend);
    const photo = new Uint8Array(PHOTO_BYTES).fill(9);

    const preflight: number[] = [];
    const read: number[] = [];
    let uploading = true;
    const started = performance.now();
    const burst = Promise.all(
      Array.from({ length: UPLOADS }, (_, i) =>
        user.storage.from('cat-photos').upload(`${uid}/burst-${i}.jpg`, photo, { contentType: 'image/jpeg' }),
      ),
    ).then((results) => {
      uploading = false;
      return results;
    });
    // The flag is tested between pairs of requests, so both arrays end up equally long and the
    // last pair may finish after the burst has.
    while (uploading) {
      let t = performance.now();
      await fetch(`${backend.url}/rest/v1/cats`, {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
      });
      preflight.push(performance.now() - t);
      t = performance.now();
      await anon.from('app_config').select('key').limit(1);
      read.push(performance.now() - t);
    }
    const results = await burst;
    const burstMs = performance.now() - started;
    const failed = results.filter((r) => r.error).length;
    console.log(
      `uploads: ${UPLOADS} × ${PHOTO_BYTES / 1024} KiB in ${burstMs.toFixed(0)} ms, ${failed} failed`,
    );
    for (const [what, samples] of [
      ['preflight', preflight],
      ['REST read', read],
    ] as const) {
      const s = stats(samples);
      const ok = s.max <= BUDGET_MS;
      console.log(
        `${what} during the burst: n ${s.n}, p50 ${s.p50.toFixed(1)} ms, p95 ${s.p95.toFixed(1)} ms, ` +
          `max ${s.max.toFixed(1)} ms (budget ≤ ${BUDGET_MS} ms) — ${ok ? 'PASS' : 'OVER'}`,
      );
    }
  } finally {
    await backend.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
