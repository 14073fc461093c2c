// Where stored objects' bytes live: beside the database, never inside it. Writing megabytes through
// the embedded database runs on the server's one thread inside a transaction, which held every other
// request back for as long as an upload burst lasted.
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Db } from '../db';

/** Bytes by key (an object row's id). */
export interface BlobStore {
  put(key: string, bytes: Buffer): Promise<void>;
  /** Null when there is none. */
  get(key: string): Promise<Buffer | null>;
  remove(keys: readonly string[]): Promise<void>;
}

/** For an in-memory database: the bytes end with the process, as the rows do. */
export function memoryBlobStore(): BlobStore {
  const blobs = new Map<string, Buffer>();
  return {
    async put(key, bytes) {
      blobs.set(key, bytes);
    },
    async get(key) {
      return blobs.get(key) ?? null;
    },
    async remove(keys) {
      for (const k of keys) blobs.delete(k);
    },
  };
}

const keyPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** One file per object in `dir` (made when missing). Keys are object ids, never a caller's text. */
export function directoryBlobStore(dir: string): BlobStore {
  const file = (key: string) => {
    if (!keyPattern.test(key)) throw new Error('blob keys are object ids');
    return path.join(dir, key.slice(0, 2), key);
  };
  return {
    async put(key, bytes) {
      const target = file(key);
      await mkdir(path.dirname(target), { recursive: true });
      // Whole or not at all: a reader never sees half a file.
      const partial = `${target}.partial`;
      await writeFile(partial, bytes);
      await rename(partial, target);
    },
    async get(key) {
      try {
        return await readFile(file(key));
      } catch (e) {
        if ((e as { code?: unknown }).code === 'ENOENT') return null;
        throw e;
      }
    },
    async remove(keys) {
      await Promise.all(keys.map((k) => rm(file(k), { force: true })));
    },
  };
}

/**
 * Moves bytes that earlier versions kept in the database (storage_local.blobs) into the store, then
 * drops that table, so that existing data directories keep their files.
 */
export async function adoptDatabaseBlobs(db: Db, store: BlobStore): Promise<void> {
  const [found] = await db.query<{ present: boolean }>(
    "select to_regclass('storage_local.blobs') is not null as present",
  );
  if (!found?.present) return;
  for (;;) {
    const rows = await db.query<{ object_id: string; bytes: Uint8Array }>(
      'select object_id::text as object_id, bytes from storage_local.blobs order by object_id limit 20',
    );
    if (rows.length === 0) break;
    for (const row of rows) {
      await store.put(row.object_id, Buffer.from(row.bytes));
    }
    await db.query('delete from storage_local.blobs where object_id = any($1::uuid[])', [
      rows.map((r) => r.object_id),
    ]);
  }
  await db.query('drop table storage_local.blobs');
}
