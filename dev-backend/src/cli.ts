// `npm run backend`: the local backend on 127.0.0.1:54321, data kept in .velmo-data/, seeded on first start.
// `npm run demo` (with --demo): also exports the web app wired to it and serves it on 127.0.0.1:8081, with
// card payments against a local test gateway (unless EXPO_PUBLIC_PAYMENT_GATEWAY_URL names another).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { readSettings, type BackendSettings } from './config';
import { directoryBlobStore } from './storage/blob_store';
import { applySchema, openDb, type Db } from './db';
import { connectDemoWebhook, demoPaymentLines, giveDemoGatewayKey, startDemoGateway } from './demo_payments';
import { projectKeys } from './jwt';
import { startListingSweep } from './listing_sweep';
import { startServer, type RunningBackend } from './server';
import { serveStatic, type StaticServer } from './static';
import { startPlannerStatsSweep } from './planner_stats';
import { seedStorage } from './storage';

/**
 * Runs the backend as a process: opens the data, starts the server, fills a fresh database, prints
 * the addresses, starts two background sweeps and then waits for a signal. In demo mode the
 * gateway and the web export come before the database is opened, working with a URL predicted from
 * the settings. Whether this is a first start is decided once, in openData, and steers both the
 * seeding and the clean-up after a failure. Shutdown closes the users of the database before the
 * database itself.
 */
const repoRoot = path.resolve(__dirname, '..', '..');
const DEMO_PORT = 8081;

interface DemoUser {
  email: string;
  password: string;
  full_name?: string;
  role?: string;
}

/**
 * A missing file or one that holds no array gives an empty list, and the banner then omits its
 * section. The entries themselves are not checked.
 */
function demoUsers(): DemoUser[] {
  const file = path.join(repoRoot, 'supabase', 'seed', 'demo-users.json');
  if (!existsSync(file)) return [];
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  return Array.isArray(parsed) ? (parsed as DemoUser[]) : [];
}

/**
 * to_regclass yields null for an unknown table where a plain select would raise an error.
 */
async function schemaPresent(db: Db): Promise<boolean> {
  const [row] = await db.query<{ present: boolean }>(
    "select to_regclass('auth.users') is not null as present",
  );
  return row?.present === true;
}

/** The first start of a data directory migrates and seeds it; a failed first start leaves no half-made directory. */
async function openData(settings: BackendSettings): Promise<{ db: Db; fresh: boolean; createdDir: boolean }> {
  // An external database never sets `createdDir`, so a failed start does not delete the local data
  // directory on its account.
  if (settings.databaseUrl) {
    const db = await openDb({ databaseUrl: settings.databaseUrl });
    return { db, fresh: !(await schemaPresent(db)), createdDir: false };
  }
  // Must be worked out before mkdirSync, after which the directory exists in any case. An empty
  // directory counts as created here, since removing it loses nothing.
  const createdDir = !existsSync(settings.dataDir) || readdirSync(settings.dataDir).length === 0;
  mkdirSync(settings.dataDir, { recursive: true });
  const db = await openDb({ dataDir: settings.dataDir });
  // A directory with files but no schema is also seeded, yet `createdDir` stays false, so its
  // files survive a failed start.
  return { db, fresh: createdDir || !(await schemaPresent(db)), createdDir };
}

/**
 * Blocks until the export ends. The URL and key are built into the exported app, so both must be
 * known beforehand.
 */
function exportWebApp(url: string, anonKey: string, gatewayUrl: string | undefined) {
  console.log(`Exporting the web app wired to ${url} …`);
  // --clear: Metro's cache does not notice a changed EXPO_PUBLIC_ value and would keep the old one inlined.
  const r = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-demo', '--clear'],
    {
      cwd: repoRoot,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_SUPABASE_URL: url,
        EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
        ...(gatewayUrl ? { EXPO_PUBLIC_PAYMENT_GATEWAY_URL: gatewayUrl } : {}),
      },
    },
  );
  // `status` is null when a signal ended the process; the message then names the signal.
  if (r.status !== 0) throw new Error(`expo export failed (exit ${r.status ?? r.signal})`);
}

function printBanner(
  settings: BackendSettings,
  backend: RunningBackend,
  web: StaticServer | null,
  paymentLines: readonly string[],
) {
  const lines = [
    '',
    `Velmo local backend: ${backend.url}`,
    `  anon key: ${backend.anonKey}`,
    settings.databaseUrl ? '  database: PostgreSQL (DATABASE_URL)' : `  data:     ${settings.dataDir}`,
  ];
  if (settings.jwtSecretIsDefault) {
    lines.push(
      `  JWT secret: the development default "${settings.jwtSecret}" (set VELMO_JWT_SECRET to change it)`,
    );
  }
  lines.push(
    settings.paymentCheck
      ? `  payment check: on, gateway ${settings.paymentCheck.gatewayUrl}, ${
          settings.paymentCheck.webhookToken ? 'webhook on' : 'webhook off'
        }, sweep every second`
      : '  payment check: off (set VELMO_PAYMENT_GATEWAY_URL and VELMO_PAYMENT_SECRET_KEY)',
  );
  lines.push(
    settings.push
      ? `  push delivery: on, FCM project ${settings.push.account.projectId} at ${settings.push.fcmUrl}`
      : '  push delivery: off (set VELMO_FCM_SERVICE_ACCOUNT to a service-account JSON file)',
  );
  const users = demoUsers();
  if (users.length) {
    lines.push('  demo users:');
    for (const u of users)
      lines.push(`    ${u.email} / ${u.password}${u.full_name ? `  (${u.full_name}, ${u.role ?? ''})` : ''}`);
  }
  lines.push(...paymentLines);
  if (web) lines.push('', `Velmo web app: ${web.url}`);
  lines.push('', 'Ctrl+C stops it.', '');
  console.log(lines.join('\n'));
}

async function main() {
  const demo = process.argv.includes('--demo');
  const settings = readSettings();
  const { anonKey } = projectKeys(settings.jwtSecret);
  const expectedUrl =
    settings.publicUrl ??
    `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}`;
  // A gateway URL in the environment takes precedence, and no local gateway is started then.
  const demoGateway = demo && !process.env.EXPO_PUBLIC_PAYMENT_GATEWAY_URL ? await startDemoGateway() : null;
  const gateway = demoGateway?.gateway ?? null;
  // The demo checks its payments as production does, against its own gateway.
  if (demoGateway && !settings.paymentCheck) settings.paymentCheck = demoGateway.check;
  if (demo) exportWebApp(expectedUrl, anonKey, gateway?.url);

  const { db, fresh, createdDir } = await openData(settings);
  let backend: RunningBackend;
  try {
    backend = await startServer({
      db,
      blobs: directoryBlobStore(settings.objectsDir),
      port: settings.port,
      host: settings.host,
      jwtSecret: settings.jwtSecret,
      accessTokenTtl: settings.accessTokenTtl,
      bodyLimit: settings.bodyLimit,
      maxRows: settings.maxRows,
      publicUrl: settings.publicUrl,
      paymentCheck: settings.paymentCheck,
      push: settings.push,
    });
    // The schema waits until the server is up because it needs the server's URL, and the storage
    // seed needs its context. The schema refresh comes last, once the tables exist.
    if (fresh) {
      console.log('First start: applying the schema and the demo data …');
      await applySchema(db, { seed: true, publicUrl: backend.url });
      await seedStorage(backend.ctx);
      backend.refreshSchema();
    }
  } catch (e) {
    // Closed before the directory is removed, since the database keeps its files there.
    await db.close();
    // Both flags are required: only a directory that was absent or empty when this run began is
    // deleted, never one with earlier data.
    if (fresh && createdDir) rmSync(settings.dataDir, { recursive: true, force: true });
    throw e;
  }
  // Compared by identity, because the settings may already have brought their own payment check.
  // The webhook is connected only if the demo gateway's check is the one in force, and it needs
  // the running server's URL.
  if (demoGateway && settings.paymentCheck === demoGateway.check)
    connectDemoWebhook(demoGateway, backend.url);
  const keyInForce = gateway ? await giveDemoGatewayKey(db) : false;
  const web = demo
    ? await serveStatic(path.join(repoRoot, 'dist-demo'), {
        port: DEMO_PORT,
        host: '127.0.0.1',
        previews: { url: backend.url, anonKey: backend.anonKey },
      })
    : null;
  printBanner(settings, backend, web, gateway ? demoPaymentLines(gateway, keyInForce) : []);
  const listingSweep = startListingSweep(db);
  const plannerStats = startPlannerStatsSweep(db);

  let stopping = false;
  const stop = async (signal: string) => {
    // A second signal, of either kind, gives up on the orderly shutdown, so a request that hangs
    // cannot keep the process alive.
    if (stopping) {
      console.log(`${signal} again: exiting without waiting`);
      process.exit(1);
    }
    stopping = true;
    console.log(`\n${signal}: finishing running requests …`);
    // Order matters: the sweeps were given the database, and requests still finishing in the
    // server need it too, so all of them end before it closes.
    await listingSweep.close();
    await plannerStats.close();
    await web?.close();
    await gateway?.close();
    await backend.close();
    await db.close(); // PGlite writes its data directory out on close
    console.log('Stopped.');
    process.exit(0);
  };
  const fail = (e: unknown) => {
    console.error('Shutdown failed:', e);
    process.exit(1);
  };
  // Nothing awaits a signal handler's promise, so a rejected shutdown has to be caught right here.
  process.on('SIGINT', () => void stop('SIGINT').catch(fail));
  process.on('SIGTERM', () => void stop('SIGTERM').catch(fail));
}

// Startup failures end up here, with just the message printed for an Error. Once the signal
// handlers are installed main has returned, and shutdown errors go to `fail` instead.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
