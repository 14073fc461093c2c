// A bucket's rules: whether it exists, and the size and types it takes.
import type { Queryable } from '../db';
import { bucketNotFound, fail, tooLarge } from './errors';
import { bareMediaType } from './media_type';
import type { Upload } from './upload';

export interface BucketRow {
  id: string;
  public: boolean;
  file_size_limit: number | string | null;
  allowed_mime_types: string[] | null;
}

export async function findBucket(db: Queryable, bucket: string): Promise<BucketRow> {
  const rows = await db.query<BucketRow & Record<string, unknown>>(
    'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
    [bucket],
  );
  const row = rows[0];
  if (!row) throw bucketNotFound();
  return row;
}

/** The upload's type as it will be stored and served, once the bucket's rules allow it. */
export function checkAgainstBucket(bucket: BucketRow, up: Upload): Upload {
  const limit = bucket.file_size_limit === null ? null : Number(bucket.file_size_limit);
  if (limit !== null && limit > 0 && up.bytes.length > limit) throw tooLarge();
  const mime = bareMediaType(up.contentType);
  const refused = () => fail(415, 'invalid_mime_type', `mime type ${up.contentType} is not supported`);
  if (mime === null) throw refused();
  const allowed = bucket.allowed_mime_types;
  if (allowed && allowed.length > 0) {
    const ok = allowed.some((a) => {
      const rule = a.toLowerCase();
      return rule.endsWith('/*') ? mime.startsWith(rule.slice(0, -1)) : mime === rule;
    });
    if (!ok) throw refused();
  }
  // Parameters are dropped: only the checked type reaches a browser.
  return { ...up, contentType: mime };
}
