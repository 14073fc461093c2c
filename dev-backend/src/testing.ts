/**
 * A real local backend for integration and browser tests.
 *
 *   const backend = await startTestBackend({ seed: true });   // fresh, in memory, random port
 *   const sara = await signUpUser(backend, 'sara@example.com', 'secret123', { full_name: 'سارة', role: 'adopter' });
 *   const anon = anonClient(backend);
 *   …
 *   await backend.close();                                     // server and database
 *
 * - `startTestBackend(opts?: { seed?: boolean })` → `RunningBackend & { db: Db }`. Every call gets its own
 *   PGlite database with the bootstrap, the migrations, the local realtime SQL and (with `seed: true`) the
 *   seed data and seed images. The first call in a process builds that database and saves an image of it
 *   under the system temp directory; later calls in the same process (other test files of a jest worker)
 *   start from the image, which is much faster than migrating again. Seeded addresses that point at the
 *   backend (photo URLs) are rewritten to the new server's URL.
 * - `signUpUser(backend, email, password, meta)` → a supabase-js client signed in as a new user whose
 *   metadata is `meta` (e.g. `{ full_name, role }`). Throws when sign-up fails.
 * - `signInUser(backend, email, password)` → a client signed in as an existing user (e.g. a seeded demo user).
 * - `anonClient(backend)` → a signed-out client. `serviceClient(backend)` → a client with the service key
 *   (bypasses row level security; for test set-up only).
 * Clients use the `ws` package for realtime and keep their session in memory without auto-refresh.
 *
 * The backend (`RunningBackend`, from server.ts) has `url`, `anonKey`, `serviceKey`, `ctx` (the shared
 * BackendContext), `db` (the database, for direct SQL as the superuser), `refreshSchema()` (after applying
 * SQL that adds tables, columns or functions while it runs; missing names are also looked up again by
 * themselves, at most every 250 ms) and `close()` (server, realtime and database).
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { applySchema, openDb, schemaFiles, type Db } from './db';
import { startServer, type RunningBackend, type StartOptions } from './server';
import { seedStorage } from './storage';

export type TestBackend = RunningBackend & { db: Db };

export interface TestBackendOptions {
  seed?: boolean;
  /** The server-side check of card payments (off by default). */
  paymentCheck?: StartOptions['paymentCheck'];
  /** Push delivery over FCM (off by default). */
  push?: StartOptions['push'];
  /** Most rows a read answers (the server's default when absent). */
  maxRows?: number;
  /** Where object bytes go (in memory when absent). */
  blobs?: StartOptions['blobs'];
}

const imageDir = path.join(os.tmpdir(), 'velmo-test-backend');

interface ImageMeta {
  /** The URL the seed's addresses were written with. */
  publicUrl: string;
}

function imageKey(seed: boolean): string {
  const h = createHash('sha256');
  h.update(seed ? 'seed\n' : 'schema\n');
  for (const file of schemaFiles({ seed })) {
    h.update(file);
    h.update(readFileSync(file));
  }
  const images = path.resolve(__dirname, '..', '..', 'supabase', 'seed', 'images');
  if (seed) {
    try {
      for (const f of readdirSync(images).sort())
        h.update(`${f}:${readFileSync(path.join(images, f)).length}`);
    } catch (e) {
      if ((e as { code?: unknown }).code !== 'ENOENT') throw e; // no seed images: nothing to hash
    }
  }
  return h.digest('hex').slice(0, 16);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as { code?: unknown }).code === 'EPERM';
  }
}

/** Images of processes that have ended are left over from earlier runs. */
function removeStaleImages() {
  let files: string[];
  try {
    files = readdirSync(imageDir);
  } catch (e) {
    if ((e as { code?: unknown }).code === 'ENOENT') return; // no images yet
    throw e;
  }
  for (const f of files) {
    const pid = Number(/-p(\d+)\./.exec(f)?.[1]);
    if (pid && pid !== process.pid && !alive(pid)) rmSync(path.join(imageDir, f), { force: true });
  }
}

function imagePaths(key: string) {
  const base = path.join(imageDir, `${key}-p${process.pid}`);
  return { data: `${base}.tar`, meta: `${base}.json` };
}

function readImage(key: string): { blob: Blob; meta: ImageMeta } | null {
  const p = imagePaths(key);
  try {
    // A file older than this process was left by an earlier one that had the same pid.
    const processStart = Date.now() - process.uptime() * 1000;
    if (statSync(p.data).mtimeMs < processStart) return null;
    const meta = JSON.parse(readFileSync(p.meta, 'utf8')) as ImageMeta;
    return { blob: new Blob([readFileSync(p.data)]), meta };
  } catch (e) {
    if ((e as { code?: unknown }).code === 'ENOENT') return null; // not built yet in this process
    throw e;
  }
}

async function saveImage(key: string, db: Db, meta: ImageMeta) {
  mkdirSync(imageDir, { recursive: true });
  removeStaleImages();
  const p = imagePaths(key);
  const bytes = Buffer.from(await (await db.dump()).arrayBuffer());
  writeFileSync(`${p.data}.tmp`, bytes);
  renameSync(`${p.data}.tmp`, p.data);
  writeFileSync(p.meta, JSON.stringify(meta));
}

/** Points seeded addresses at this server: every text, text[] and json(b) value in public that holds the old URL. */
async function rewriteUrls(db: Db, from: string, to: string) {
  if (from === to) return;
  await db.transaction(async (tx) => {
    await tx.query("select set_config('velmo.url_from', $1, true), set_config('velmo.url_to', $2, true)", [
      from,
      to,
    ]);
    // Triggers stay quiet: this is a restore, not a change anybody made.
    await tx.query("select set_config('session_replication_role', 'replica', true)");
    await tx.exec(`
      do $$
      declare
        c record;
        a text := current_setting('velmo.url_from');
        b text := current_setting('velmo.url_to');
      begin
        for c in
          select n.nspname, cl.relname, att.attname, format_type(att.atttypid, att.atttypmod) as t
            from pg_attribute att
            join pg_class cl on cl.oid = att.attrelid and cl.relkind = 'r'
            join pg_namespace n on n.oid = cl.relnamespace and n.nspname = 'public'
           where att.attnum > 0 and not att.attisdropped and att.attgenerated = ''
             and format_type(att.atttypid, att.atttypmod) in ('text', 'text[]', 'jsonb', 'json', 'character varying')
        loop
          execute format('update %I.%I set %I = replace(%I::text, $1, $2)::%s where strpos(%I::text, $1) > 0',
                         c.nspname, c.relname, c.attname, c.attname, c.t, c.attname) using a, b;
        end loop;
      end $$;`);
  });
}

export async function startTestBackend(opts: TestBackendOptions = {}): Promise<TestBackend> {
  const seed = opts.seed ?? false;
  const key = imageKey(seed);
  const image = readImage(key);
  const db = await openDb(image ? { image: image.blob } : {});
  let backend: RunningBackend;
  try {
    backend = await startServer({
      db,
      port: 0,
      paymentCheck: opts.paymentCheck,
      push: opts.push,
      maxRows: opts.maxRows,
      blobs: opts.blobs,
    });
    if (image) {
      if (seed) await rewriteUrls(db, image.meta.publicUrl, backend.url);
      // The image holds the rows only: object bytes live outside the database.
      if (seed) await seedStorage(backend.ctx);
    } else {
      await applySchema(db, { seed, publicUrl: backend.url });
      if (seed) await seedStorage(backend.ctx);
      await saveImage(key, db, { publicUrl: backend.url });
    }
    backend.refreshSchema();
  } catch (e) {
    await db.close();
    throw e;
  }
  const stopServer = backend.close;
  let closed: Promise<void> | null = null;
  return {
    ...backend,
    db,
    close: () =>
      (closed ??= (async () => {
        await stopServer();
        await db.close();
      })()),
  };
}

function clientOptions() {
  return {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  };
}

/** A client of a backend at `url` with `key` (one running in another process, say). */
export function clientAt(url: string, key: string): SupabaseClient {
  return createClient(url, key, clientOptions());
}

export function anonClient(backend: RunningBackend): SupabaseClient {
  return clientAt(backend.url, backend.anonKey);
}

export function serviceClient(backend: RunningBackend): SupabaseClient {
  return clientAt(backend.url, backend.serviceKey);
}

export async function signUpUser(
  backend: RunningBackend,
  email: string,
  password: string,
  meta: Record<string, unknown> = {},
): Promise<SupabaseClient> {
  const client = anonClient(backend);
  const { data, error } = await client.auth.signUp({ email, password, options: { data: meta } });
  if (error) throw new Error(`sign-up of ${email} failed: ${error.message}`);
  if (!data.session) throw new Error(`sign-up of ${email} returned no session`);
  return client;
}

export async function signInUser(
  backend: RunningBackend,
  email: string,
  password: string,
): Promise<SupabaseClient> {
  const client = anonClient(backend);
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`sign-in of ${email} failed: ${error.message}`);
  return client;
}
