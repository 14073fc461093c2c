// Uploads into the one public bucket; objects are never overwritten. A user's folders can be
// emptied through the Storage API (hosted refuses deleting storage rows in SQL).
import { db } from './client';

export const BUCKET = 'cat-photos';

export type UploadBytes = Uint8Array | ArrayBuffer;

export async function uploadPublic(path: string, bytes: UploadBytes, contentType: string): Promise<string> {
  const bucket = db().storage.from(BUCKET);
  const { error } = await bucket.upload(path, bytes, { cacheControl: '3600', upsert: false, contentType });
  if (error) throw error;
  return bucket.getPublicUrl(path).data.publicUrl;
}

/** The most entries one list answer and one remove request carry. */
const PAGE = 1000;

/** Every object name under `folder`, deeper folders included. */
export async function objectNamesUnder(folder: string): Promise<string[]> {
  const bucket = db().storage.from(BUCKET);
  const names: string[] = [];
  for (let offset = 0; ; offset += PAGE) {
    const { data, error } = await bucket.list(folder, { limit: PAGE, offset });
    if (error) throw error;
    for (const item of data) {
      const path = `${folder}/${item.name}`;
      // Folders come back without an id.
      if (item.id === null) names.push(...(await objectNamesUnder(path)));
      else names.push(path);
    }
    if (data.length < PAGE) return names;
  }
}

/** Removes every object under the folders; rejects while any of them remains. */
export async function removeFolders(folders: readonly string[]): Promise<void> {
  const bucket = db().storage.from(BUCKET);
  for (const folder of folders) {
    const names = await objectNamesUnder(folder);
    for (let i = 0; i < names.length; i += PAGE) {
      const { error } = await bucket.remove(names.slice(i, i + PAGE));
      if (error) throw error;
    }
  }
  // The storage skips objects it may not remove instead of failing, so look again.
  for (const folder of folders) {
    if ((await objectNamesUnder(folder)).length > 0) throw new Error(`objects remain under ${folder}`);
  }
}
