// A backend killed (SIGKILL) while its pushes wait on FCM's rate limit loses none of them: the process is
// the real `npm run backend` over PostgreSQL (a PGlite directory is only written out on a clean stop), the
// restart sends every one, and none twice. Runs where the database tests run on PostgreSQL too.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { DEV_JWT_SECRET } from '../src/config';
import { makeTestServiceAccount, startFakeFcm, type FakeFcm } from '../src/fake_fcm';
import { projectKeys } from '../src/jwt';
import { clientAt } from '../src/testing';

const databaseUrl = process.env.TEST_DATABASE_URL;
const COUNT = 500;
const repoRoot = path.resolve(__dirname, '..', '..');

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function until(done: () => boolean | Promise<boolean>, what: string, ms = 120_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

(databaseUrl ? describe : describe.skip)('a backend killed mid-delivery', () => {
  let fcm: FakeFcm;
  let admin: pg.Client;
  let dbName: string;
  let dbUrl: string;
  let dir: string;
  let port: number;
  let child: ChildProcess | null = null;
  const { anonKey, serviceKey } = projectKeys(DEV_JWT_SECRET);

  let output = '';

  function startBackend(): ChildProcess {
    output = '';
    // Node itself runs the backend (tsx as its loader), so the signal reaches the backend's own process.
    const proc = spawn(process.execPath, ['--import', 'tsx', 'dev-backend/src/cli.ts'], {
      cwd: repoRoot,
      // Only what the backend needs: the test runner's own settings are not the backend's.
      env: {
        NODE_ENV: 'production',
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? os.tmpdir(),
        DATABASE_URL: dbUrl,
        VELMO_PORT: String(port),
        VELMO_FCM_SERVICE_ACCOUNT: path.join(dir, 'service-account.json'),
        VELMO_FCM_URL: fcm.url,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    proc.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    proc.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    return proc;
  }

  /** Up, with its schema in place: the start-up text ends with how to stop it. */
  async function started(): Promise<void> {
    await until(() => {
      if (child?.exitCode !== null) throw new Error(`the backend ended: ${output}`);
      return output.includes('Ctrl+C stops it.');
    }, 'the backend to start');
  }

  beforeAll(async () => {
    fcm = await startFakeFcm();
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-push-kill-'));
    const account = await makeTestServiceAccount(fcm.tokenUri);
    fcm.trustKey(account.publicKey);
    writeFileSync(path.join(dir, 'service-account.json'), account.json);
    admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    dbName = `velmo_push_kill_${randomUUID().replace(/-/g, '')}`;
    await admin.query(`create database ${dbName}`);
    const url = new URL(databaseUrl!);
    url.pathname = `/${dbName}`;
    dbUrl = url.toString();
    port = await freePort();
  }, 60_000);

  afterAll(async () => {
    if (child && child.exitCode === null) {
      child.kill('SIGKILL');
      await new Promise((resolve) => child?.once('exit', resolve));
    }
    await admin?.query(`drop database if exists ${dbName} with (force)`);
    await admin?.end();
    await fcm?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test(`${COUNT} pushes waiting on a 429 when the process dies: all sent after the restart, none twice`, async () => {
    child = startBackend();
    await started();
    const base = `http://127.0.0.1:${port}`;
    const user = clientAt(base, anonKey);
    const email = `kill-${randomUUID()}@example.com`;
    const signUp = await user.auth.signUp({
      email,
      password: 'secret123',
      options: { data: { role: 'adopter' } },
    });
    if (signUp.error) throw new Error(signUp.error.message);
    const userId = signUp.data.user!.id;
    const token = `fcm-${randomUUID()}`;
    expect((await user.from('device_tokens').insert({ token, user_id: userId })).error).toBeNull();

    // Every sender slot waits out a long Retry-After; the process is killed during the wait.
    fcm.answerNext(
      Array.from({ length: 8 }, () => ({ kind: 'rate_limited' as const, retryAfterSeconds: 25 })),
    );
    const service = clientAt(base, serviceKey);
    const rows = Array.from({ length: COUNT }, (_, seq) => ({
      user_id: userId,
      type: 'new_message',
      title: 'رسالة جديدة',
      data: { seq },
    }));
    expect((await service.from('notifications').insert(rows)).error).toBeNull();
    const before = fcm.sendAttempts;
    await until(() => fcm.sendAttempts >= before + 8, 'the senders to meet the rate limit');
    expect(fcm.messages).toHaveLength(0);
    child.kill('SIGKILL');
    await new Promise((resolve) => child?.once('exit', resolve));

    const outbox = new pg.Client({ connectionString: dbUrl });
    await outbox.connect();
    try {
      const pending = await outbox.query<{ n: number }>(
        `select count(*)::int as n from public.push_outbox o join public.notifications n on n.id = o.notification_id
          where o.state = 'pending' and n.data ? 'seq'`,
      );
      expect(pending.rows[0]?.n).toBe(COUNT);
      // The rows the dead process held are let go when their lease ends; the test does not wait two minutes.
      await outbox.query("update public.push_outbox set held_until = now() where state = 'pending'");
      child = startBackend();
      await started();
      await until(() => fcm.messages.length >= COUNT, `${COUNT} deliveries`);
      await until(async () => {
        const sent = await outbox.query<{ n: number }>(
          `select count(*)::int as n from public.push_outbox o join public.notifications n on n.id = o.notification_id
            where o.state = 'sent' and n.data ? 'seq'`,
        );
        return sent.rows[0]?.n === COUNT;
      }, 'every row marked sent');
    } finally {
      await outbox.end();
    }
    const seqs = fcm.messages.map((m) => m.message.data.seq);
    expect(new Set(seqs).size).toBe(COUNT);
    expect(seqs).toHaveLength(COUNT);
  }, 300_000);
});
