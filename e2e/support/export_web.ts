/**
 * exportWeb(env) — the exported web build of the app for the given build-time settings.
 *
 *   const dir = await exportWeb({ EXPO_PUBLIC_SUPABASE_URL: url, EXPO_PUBLIC_SUPABASE_ANON_KEY: key });
 *   const server = await serveStatic(dir);
 *
 * - `env` holds the EXPO_PUBLIC_* settings the build is made with; every other EXPO_PUBLIC_* value of the
 *   calling shell (and any .env file) is left out, so `exportWeb({})` is always an unconfigured build.
 * - Each distinct env gets its own output dir per run, `dist-e2e/<key>/<run>/`, exported at most once per test run
 *   (run = one `jest -c e2e/jest.config.js`; see global_setup.ts) and reused by every test file after.
 * - Each env also gets its own Metro cache: Expo inlines EXPO_PUBLIC_* values while transforming, and a
 *   shared cache would hand one build's settings to the next.
 * - Runs `expo export --platform web` with CI=1 EXPO_OFFLINE=1 (no network); a failed export throws
 *   with the tail of its output.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
const OUT_ROOT = path.join(REPO_ROOT, 'dist-e2e');
const STAMP = '.velmo-export-run';
const LOCK_STALE_MS = 10 * 60 * 1000;
// Longer than a whole browser-test run takes.
const OLD_RUN_MS = 3 * 60 * 60 * 1000;

export type BuildEnv = Readonly<Record<string, string>>;

/** A short stable key for an env: same settings, same directory. */
export function envKey(env: BuildEnv): string {
  const canonical = JSON.stringify(
    Object.keys(env)
      .sort()
      .map((k) => [k, env[k]]),
  );
  return createHash('sha256').update(canonical).digest('hex').slice(0, 12);
}

function runId(): string {
  // Set once per test run by global_setup.ts; a lone script without it exports every time it asks.
  return process.env.VELMO_E2E_RUN_ID ?? `adhoc-${process.pid}-${Date.now()}`;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function isFresh(dir: string): boolean {
  const stamp = path.join(dir, STAMP);
  return (
    existsSync(path.join(dir, 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8') === runId()
  );
}

/** A lock directory, so parallel test workers never export into the same place at once. */
async function withLock<T>(lockDir: string, fn: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      mkdirSync(lockDir);
      writeFileSync(path.join(lockDir, 'pid'), String(process.pid));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      if (lockIsStale(lockDir)) rmSync(lockDir, { recursive: true, force: true });
      else await sleep(250);
    }
  }
  try {
    return await fn();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

/** A lock left by a process that has ended (killed mid-export), or older than any export takes. */
function lockIsStale(lockDir: string): boolean {
  let age: number;
  let pid: number;
  try {
    age = Date.now() - statSync(lockDir).mtimeMs;
  } catch {
    // Released meanwhile: not stale, the next mkdir decides.
    return false;
  }
  if (age > LOCK_STALE_MS) return true;
  try {
    pid = Number(readFileSync(path.join(lockDir, 'pid'), 'utf8'));
  } catch {
    // Its owner has not written its pid yet (or just released it): stale only if that takes too long.
    return age > 5000;
  }
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    // ESRCH: the process that held it is gone; EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

function buildProcessEnv(env: BuildEnv, key: string): NodeJS.ProcessEnv {
  // Built from scratch so nothing of the caller's EXPO_PUBLIC_* leaks into the build.
  const base: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('EXPO_PUBLIC_')) base[k] = v;
  return {
    ...base,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_DOTENV: '1',
    EXPO_NO_TELEMETRY: '1',
    NODE_ENV: 'production',
    TMPDIR: path.join(os.tmpdir(), 'velmo-metro', key),
    ...env,
  };
}

function runExport(outDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  mkdirSync(env.TMPDIR!, { recursive: true });
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: REPO_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-8000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (exit ${code}):\n${output}`));
    });
  });
}

export async function exportWeb(env: BuildEnv = {}): Promise<string> {
  for (const k of Object.keys(env)) {
    if (!k.startsWith('EXPO_PUBLIC_')) throw new Error(`exportWeb takes build settings only, got ${k}`);
  }
  const key = envKey(env);
  // One directory per run: a run going on at the same time in the same tree keeps serving its own files.
  const keyDir = path.join(OUT_ROOT, key);
  const dir = path.join(keyDir, runDirName());
  mkdirSync(keyDir, { recursive: true });
  if (isFresh(dir)) return dir;
  return withLock(`${keyDir}.lock`, async () => {
    if (isFresh(dir)) return dir;
    removeOldRuns(keyDir);
    rmSync(dir, { recursive: true, force: true });
    await runExport(dir, buildProcessEnv(env, key));
    writeFileSync(path.join(dir, STAMP), runId());
    return dir;
  });
}

function runDirName(): string {
  return createHash('sha256').update(runId()).digest('hex').slice(0, 12);
}

/** Builds of earlier runs, once no run can still be serving them. */
function removeOldRuns(keyDir: string): void {
  const now = Date.now();
  for (const name of readdirSync(keyDir)) {
    const old = path.join(keyDir, name);
    if (now - statSync(old).mtimeMs > OLD_RUN_MS) rmSync(old, { recursive: true, force: true });
  }
}
