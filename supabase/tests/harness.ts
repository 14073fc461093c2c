// Database test harness: the engines to run on, a fresh database with the schema applied,
// auth users made directly in SQL, and acting as one of them under the row rules.
import { randomBytes, randomUUID } from 'node:crypto';

import pg from 'pg';

import {
  applySchema,
  asUser,
  openDb,
  type Claims,
  type Db,
  type Queryable,
  type Row,
} from '../../dev-backend/src/db';

export type EngineName = 'pglite' | 'postgres';

/** PGlite always; PostgreSQL too when TEST_DATABASE_URL names a server. */
export function engines(): EngineName[] {
  return process.env.TEST_DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];
}

export interface TestDb {
  db: Db;
  engine: EngineName;
  /** Closes the engine and, on PostgreSQL, drops the database. */
  dispose(): Promise<void>;
}

async function onAdmin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** An empty database (nothing applied yet) on the given engine. */
export async function emptyDb(engine: EngineName): Promise<TestDb> {
  if (engine === 'pglite') {
    const db = await openDb();
    return { db, engine, dispose: () => db.close() };
  }
  const name = `velmo_t_${randomBytes(6).toString('hex')}`;
  await onAdmin((c) => c.query(`create database ${name}`));
  const url = new URL(process.env.TEST_DATABASE_URL ?? '');
  url.pathname = `/${name}`;
  const db = await openDb({ databaseUrl: url.toString() });
  return {
    db,
    engine,
    async dispose() {
      await db.close();
      await onAdmin((c) => c.query(`drop database if exists ${name} with (force)`));
    },
  };
}

/** A database with the bootstrap and every migration applied, optionally seeded. */
export async function freshDb(
  engine: EngineName,
  opts: { seed?: boolean; publicUrl?: string } = {},
): Promise<TestDb> {
  const t = await emptyDb(engine);
  try {
    await applySchema(t.db, { seed: opts.seed ?? false, publicUrl: opts.publicUrl });
  } catch (e) {
    await t.dispose();
    throw e;
  }
  return t;
}

/**
 * Registers the hooks of a describe block that works on one fresh database of `engine`: made before its
 * tests and handed to `ready` (to keep it and build on it), disposed of after them.
 */
export function setUpFreshDb(engine: EngineName, ready: (t: TestDb) => Promise<void> | void): void {
  let t: TestDb | undefined;
  beforeAll(async () => {
    t = await freshDb(engine);
    await ready(t);
  }, 60_000);
  afterAll(async () => {
    await t?.dispose();
  });
}

export interface TestUser {
  id: string;
  email: string;
  claims: Claims;
}

export const anonClaims: Claims = { role: 'anon' };

/** An auth user made directly in SQL; the sign-up trigger gives it a profile. */
export async function createUser(
  db: Queryable,
  meta: { full_name?: string; role?: string } = {},
): Promise<TestUser> {
  const id = randomUUID();
  const email = `u-${id.slice(0, 8)}@velmo.test`;
  await db.query('insert into auth.users (id, email, raw_user_meta_data) values ($1, $2, $3)', [
    id,
    email,
    JSON.stringify(meta),
  ]);
  return { id, email, claims: { sub: id, role: 'authenticated', email } };
}

/** Runs statements as a user (or anonymously with null) in one committed transaction. */
export function as<T>(db: Db, user: TestUser | null, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return asUser(db, user ? user.claims : anonClaims, fn);
}

/** The SQLSTATE of a driver error, or undefined when it has none. */
export function sqlState(e: unknown): string | undefined {
  if (typeof e === 'object' && e !== null && 'code' in e) {
    const code = (e as { code: unknown }).code;
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

/** What a statement did under the row rules, as the matrix states it. */
export type Outcome =
  | 'visible' // a select returned rows
  | 'hidden' // a select returned none
  | 'ok' // a write took effect
  | 'none' // a write succeeded but changed nothing (the rules filtered the row out)
  | 'denied' // refused: no privilege or a row rule's check failed (42501)
  | `error ${string}`; // refused by a constraint or trigger, with its SQLSTATE

class Rollback {
  constructor(readonly outcome: Outcome) {}
}

export interface Attempt {
  op: 'select' | 'insert' | 'update' | 'delete';
  sql: string;
  params?: unknown[];
  /** For update and delete: a superuser query whose result tells whether the statement changed anything. */
  probe?: { sql: string; params?: unknown[] };
  /** Settings of the transaction beside the claims (realtime.topic, say). */
  settings?: Record<string, string>;
}

/**
 * Runs one statement as the given claims and reports what happened, then rolls everything
 * back, so that matrix cases never see each other's writes.
 */
export async function attempt(db: Db, claims: Claims, a: Attempt): Promise<Outcome> {
  if ((a.op === 'update' || a.op === 'delete') && !a.probe) throw new Error(`${a.op} needs a probe`);
  const snapshot = async (tx: Queryable): Promise<string> =>
    a.probe ? JSON.stringify(await tx.query(a.probe.sql, a.probe.params ?? [])) : '';
  try {
    await db.transaction(async (tx) => {
      const before = await snapshot(tx);
      await tx.query('savepoint attempt');
      await tx.query('select set_config($1, $2, true)', ['role', claims.role]);
      await tx.query('select set_config($1, $2, true)', ['request.jwt.claims', JSON.stringify(claims)]);
      for (const [name, value] of Object.entries(a.settings ?? {})) {
        await tx.query('select set_config($1, $2, true)', [name, value]);
      }
      let rows: Row[];
      try {
        rows = await tx.query(a.sql, a.params ?? []);
      } catch (e) {
        const code = sqlState(e);
        await tx.query('rollback to savepoint attempt');
        throw new Rollback(code === '42501' ? 'denied' : `error ${code ?? String(e)}`);
      }
      await tx.query('reset role');
      await tx.query("select set_config('request.jwt.claims', '', true)");
      if (a.op === 'select') throw new Rollback(rows.length > 0 ? 'visible' : 'hidden');
      if (a.op === 'insert') throw new Rollback('ok');
      const after = await snapshot(tx);
      throw new Rollback(before === after ? 'none' : 'ok');
    });
  } catch (e) {
    if (e instanceof Rollback) return e.outcome;
    throw e;
  }
  throw new Error('attempt ended without an outcome');
}

/** As the server's account deletion does it: the user's files first, then the account, as the service role. */
export async function deleteAccount(db: Db, user: TestUser): Promise<void> {
  await db.query(
    "delete from storage.objects where bucket_id = 'cat-photos' and (name like $1 or name like $2)",
    [`${user.id}/%`, `chat/${user.id}/%`],
  );
  await asUser(db, { role: 'service_role' }, (tx) => tx.query('select delete_account($1)', [user.id]));
}
