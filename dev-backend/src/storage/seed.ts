// The demo's bundled pictures, written as the service itself (no policies apply).
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import type { BackendContext } from '../context';
import { findBucket } from './rules';
import { objectMetadata, type Upload } from './upload';

const contentTypes: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};

const seedImagesDir = path.resolve(__dirname, '..', '..', '..', 'supabase', 'seed', 'images');

/**
 * The seed's pictures under `seed/`. Each JPEG also gets the small copy the app's cards ask for
 * (`<name>_small.jpg`): the drawn pictures are already card-sized, so the copy is the same bytes.
 */
export async function seedStorage(ctx: BackendContext, dir = seedImagesDir): Promise<void> {
  let files: string[];
  try {
    files = readdirSync(dir).sort();
  } catch (e) {
    if ((e as { code?: unknown }).code === 'ENOENT') return; // nothing bundled to upload
    throw e;
  }
  await findBucket(ctx.db, 'cat-photos');
  const names = new Set(files);
  for (const file of files) {
    const full = path.join(dir, file);
    if (!statSync(full).isFile()) continue;
    const up: Upload = {
      bytes: readFileSync(full),
      contentType: contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      cacheControl: 'max-age=3600',
    };
    const small = file.replace(/\.jpg$/, '_small.jpg');
    const stored = [file];
    if (small !== file && !file.endsWith('_small.jpg') && !names.has(small)) stored.push(small);
    for (const name of stored) await putSeedObject(ctx, `seed/${name}`, up);
  }
}

async function putSeedObject(ctx: BackendContext, name: string, up: Upload): Promise<void> {
  const key = randomUUID();
  await ctx.blobs.put(key, up.bytes);
  const [row] = await ctx.db.query<{ replaced: string | null }>(
    `with prior as (select id from storage.objects where bucket_id = 'cat-photos' and name = $2)
     insert into storage.objects (id, bucket_id, name, metadata) values ($1, 'cat-photos', $2, $3::jsonb)
     on conflict (bucket_id, name) do update set id = excluded.id, metadata = excluded.metadata, updated_at = now()
     returning (select id::text from prior) as replaced`,
    [key, name, JSON.stringify(objectMetadata(up))],
  );
  if (row?.replaced) await ctx.blobs.remove([row.replaced]);
}
