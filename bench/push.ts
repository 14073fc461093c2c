// `npm run bench:push`: push delivery on loopback. The local backend runs with delivery on, pointed at
// the fake FCM; user B sends user A a chat message through the REST API, and the clock stops when the
// fake FCM receives the push for A's device (trigger → change feed → delivery → messages:send). Printed:
// p50/p95 of that, beside the same run's REST insert round trip and a bare HTTP round trip on loopback.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { makeTestServiceAccount, startFakeFcm } from '../dev-backend/src/fake_fcm';
import { startTestBackend } from '../dev-backend/src/testing';
import { conversationOf, disconnectClients, signUp } from '../dev-backend/test/realtime_fixture';
import { parseServiceAccount } from '../supabase/functions/_shared/fcm_auth.ts';

const RUNS = Number(process.env.BENCH_PUSH_RUNS ?? 200);
const WARMUP = 20;
const GAP_MS = 10;

function percentile(samples: readonly number[], q: number): number {
  const s = [...samples].sort((x, y) => x - y);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A server that answers every request at once with an empty 204: the cheapest HTTP exchange there is. */
async function bareServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_req, res) => {
    res.writeHead(204);
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function main() {
  const fcm = await startFakeFcm();
  const account = await makeTestServiceAccount(fcm.tokenUri);
  fcm.trustKey(account.publicKey);
  const bare = await bareServer();
  const backend = await startTestBackend({
    push: { account: parseServiceAccount(account.json), fcmUrl: fcm.url, log: () => undefined },
  });
  try {
    const a = await signUp(backend, 'bench-poster');
    const b = await signUp(backend, 'bench-adopter');
    const deviceToken = `bench-device-${Date.now()}`;
    const { error: tokenError } = await a.client
      .from('device_tokens')
      .insert({ token: deviceToken, user_id: a.id });
    if (tokenError) throw new Error(tokenError.message);
    const conv = await conversationOf(b, a);

    const push: number[] = [];
    const insert: number[] = [];
    const bareTrip: number[] = [];
    for (let run = 0; run < WARMUP + RUNS; run++) {
      const bareStart = performance.now();
      const answer = await fetch(bare.url);
      await answer.arrayBuffer();
      const bareEnd = performance.now();

      const body = `bench-${run}`;
      const arrived = fcm.waitForMessage(
        (m) => m.message.token === deviceToken && m.message.notification.body === body,
      );
      let receivedAt = 0;
      const stamped = arrived.then(() => {
        receivedAt = performance.now();
      });
      const start = performance.now();
      const { error } = await b.client
        .from('messages')
        .insert({ conversation_id: conv, sender_id: b.id, body });
      const inserted = performance.now();
      if (error) throw new Error(error.message);
      await stamped;
      if (run >= WARMUP) {
        push.push(receivedAt - start);
        insert.push(inserted - start);
        bareTrip.push(bareEnd - bareStart);
      }
      await sleep(GAP_MS);
    }

    const fmt = (n: number) => `${n.toFixed(1)} ms`;
    const p50 = percentile(push, 0.5);
    const bareP50 = percentile(bareTrip, 0.5);
    console.log(`runs: ${RUNS} (after ${WARMUP} warm-up); access tokens fetched: ${fcm.tokensIssued}`);
    console.log(
      `bare HTTP round trip (baseline): p50 ${fmt(bareP50)}, p95 ${fmt(percentile(bareTrip, 0.95))}`,
    );
    console.log(
      `REST insert round trip: p50 ${fmt(percentile(insert, 0.5))}, p95 ${fmt(percentile(insert, 0.95))}`,
    );
    console.log(
      `notification insert → FCM request received: p50 ${fmt(p50)}, p95 ${fmt(percentile(push, 0.95))} ` +
        `(${(p50 / bareP50).toFixed(1)}× the bare round trip)`,
    );
  } finally {
    await disconnectClients();
    await backend.close();
    await bare.close();
    await fcm.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
