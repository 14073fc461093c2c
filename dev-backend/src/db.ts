// The database engine behind the local backend and the database tests:
// PGlite (embedded, in memory or on disk) by default, PostgreSQL when a URL is given.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import pg from 'pg';

// PGlite loads its Node parts with dynamic import(), which jest's module sandbox refuses unless
// node runs with --experimental-vm-modules. Node's own require (jest replaces the one of
// 'node:module', not the built-in reached through process) keeps PGlite outside the sandbox,
// so the same code runs under jest, tsx and plain node.
const nodeRequire = process.getBuiltinModule('node:module').createRequire(__filename);
const { PGlite } = nodeRequire('@electric-sql/pglite') as typeof import('@electric-sql/pglite');
const { pgcrypto } = nodeRequire(
  '@electric-sql/pglite/contrib/pgcrypto',
) as typeof import('@electric-sql/pglite/contrib/pgcrypto');
const { uuid_ossp } = nodeRequire(
  '@electric-sql/pglite/contrib/uuid_ossp',
) as typeof import('@electric-sql/pglite/contrib/uuid_ossp');
const { pg_trgm } = nodeRequire(
  '@electric-sql/pglite/contrib/pg_trgm',
) as typeof import('@electric-sql/pglite/contrib/pg_trgm');

export type Row = Record<string, unknown>;

/** What a statement runs on: the engine itself or an open transaction. */
export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Several statements, no parameters (migrations, bootstrap). */
  exec(sql: string): Promise<void>;
}

export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Notifications on a channel, delivered after the sending transaction commits. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  /** A PGlite data directory image (for fast per-test restores); PGlite only. */
  dump(): Promise<Blob>;
  close(): Promise<void>;
}

export interface Claims {
  sub?: string;
  role: 'anon' | 'authenticated' | 'service_role';
  email?: string;
  [key: string]: unknown;
}

/**
 * Runs fn in one transaction as the caller's database role with the JWT claims set,
 * the way PostgREST does, so that the SQL policies decide.
 */
export async function asUser<T>(db: Db, claims: Claims, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    // The single-claim settings too: auth.uid() and auth.role() read them first, which spares the
    // database parsing the whole claims JSON once per row a policy looks at.
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true)`,
      [claims.role, JSON.stringify(claims), typeof claims.sub === 'string' ? claims.sub : ''],
    );
    return fn(tx);
  });
}

export interface OpenOptions {
  /** postgres://… to use a PostgreSQL server instead of PGlite. */
  databaseUrl?: string;
  /** PGlite data directory; in memory when absent. */
  dataDir?: string;
  /** A PGlite image from dump() to start from. */
  image?: Blob;
}

export async function openDb(opts: OpenOptions = {}): Promise<Db> {
  if (opts.databaseUrl) return openPostgres(opts.databaseUrl);
  return openPglite(opts);
}

async function openPglite(opts: OpenOptions): Promise<Db> {
  const lite = await PGlite.create({
    ...(opts.dataDir ? { dataDir: opts.dataDir } : {}),
    ...(opts.image ? { loadDataDir: opts.image } : {}),
    extensions: { pgcrypto, uuid_ossp, pg_trgm },
  });
  const wrap = (q: {
    query: (s: string, p?: unknown[]) => Promise<{ rows: unknown[] }>;
    exec: (s: string) => Promise<unknown>;
  }): Queryable => ({
    async query<T extends Row>(sql: string, params?: unknown[]) {
      const r = await q.query(sql, params);
      return r.rows as T[];
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  });
  const base = wrap(lite);
  return {
    kind: 'pglite',
    ...base,
    transaction: (fn) => lite.transaction((tx) => fn(wrap(tx))),
    async listen(channel, onPayload) {
      const unlisten = await lite.listen(channel, onPayload);
      return () => unlisten();
    },
    dump: () => lite.dumpDataDir('none'),
    close: () => lite.close(),
  };
}

async function openPostgres(url: string): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  const wrap = (c: pg.Pool | pg.PoolClient): Queryable => ({
    async query<T extends Row>(sql: string, params?: unknown[]) {
      const r = await c.query(sql, params);
      return r.rows as T[];
    },
    async exec(sql: string) {
      await c.query(sql);
    },
  });
  // Shared by every listen() call, also by calls that overlap while the connection is still being made.
  let listener: Promise<pg.Client> | null = null;
  const handlers = new Map<string, Set<(p: string) => void>>();
  const listening = new Map<string, Promise<unknown>>();
  return {
    kind: 'postgres',
    ...wrap(pool),
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const out = await fn(wrap(client));
        await client.query('commit');
        return out;
      } catch (e) {
        await client.query('rollback').catch(() => undefined); // the original error matters more
        throw e;
      } finally {
        client.release();
      }
    },
    async listen(channel, onPayload) {
      listener ??= (async () => {
        const client = new pg.Client({ connectionString: url });
        client.on('notification', (n) => {
          for (const h of handlers.get(n.channel) ?? []) h(n.payload ?? '');
        });
        await client.connect();
        return client;
      })();
      // The handler is in place before anything is awaited: overlapping calls for one channel share its set.
      let set = handlers.get(channel);
      if (!set) handlers.set(channel, (set = new Set()));
      set.add(onPayload);
      let ready = listening.get(channel);
      if (!ready) {
        ready = listener.then((client) => client.query(`listen ${pg.escapeIdentifier(channel)}`));
        listening.set(channel, ready);
      }
      await ready;
      const handlerSet = set;
      return async () => {
        handlerSet.delete(onPayload);
      };
    },
    async dump() {
      throw new Error('dump() is only available on PGlite');
    },
    async close() {
      // A listener that never connected has nothing to end.
      if (listener)
        await listener.then(
          (client) => client.end(),
          () => undefined,
        );
      await pool.end();
    },
  };
}

const repoRoot = path.resolve(__dirname, '..', '..');

/** The SQL files that make a fresh database look like the hosted project, in order. */
export function schemaFiles(opts: { seed: boolean }): string[] {
  const migrations = path.join(repoRoot, 'supabase', 'migrations');
  const files = [path.join(repoRoot, 'dev-backend', 'sql', 'bootstrap.sql')];
  files.push(
    ...readdirSync(migrations)
      .filter((f) => f.endsWith('.sql'))
      .sort()
      .map((f) => path.join(migrations, f)),
  );
  files.push(path.join(repoRoot, 'dev-backend', 'sql', 'local_realtime.sql'));
  if (opts.seed) files.push(path.join(repoRoot, 'supabase', 'seed.sql'));
  return files;
}

export interface ApplyOptions {
  seed: boolean;
  /** Base URL the seeded photo addresses point at (the seed reads it as `velmo.public_url`). */
  publicUrl?: string;
}

export async function applySchema(db: Db, opts: ApplyOptions): Promise<void> {
  for (const file of schemaFiles(opts)) {
    const sql = readFileSync(file, 'utf8');
    try {
      if (file.endsWith('seed.sql')) {
        await db.transaction(async (tx) => {
          await tx.query("select set_config('velmo.public_url', $1, true)", [opts.publicUrl ?? '']);
          await tx.exec(sql);
        });
      } else {
        await db.exec(sql);
      }
    } catch (e) {
      throw new Error(`${path.relative(repoRoot, file)}: ${(e as Error).message}`);
    }
  }
  // Seeded tables are no longer empty: the planner must know before the first request.
  if (opts.seed) await db.exec('analyze');
}
