// Uploads into the one public bucket; objects are never overwritten. A user's files are removed by
// the server's account deletion.
import { db } from './client';

export const BUCKET = 'cat-photos';

export type UploadBytes = Uint8Array | ArrayBuffer;

export async function uploadPublic(path: string, bytes: UploadBytes, contentType: string): Promise<string> {
  const bucket = db().storage.from(BUCKET);
  const { error } = await bucket.upload(path, bytes, { cacheControl: '3600', upsert: false, contentType });
  if (error) throw error;
  return bucket.getPublicUrl(path).data.publicUrl;
}
