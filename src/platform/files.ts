// Local files on the device: the app's temporary directory, reading bytes, deleting.
import { File, Paths } from 'expo-file-system';

/** The app's temporary (cache) directory as a `file://` address without a trailing slash. */
export function tempDir(): string {
  return Paths.cache.uri.replace(/\/+$/, '');
}

export async function readBytes(uri: string): Promise<Uint8Array> {
  return new File(uri).bytes();
}

/** Deletes the file when it exists; a missing file is not an error. */
export async function deleteFile(uri: string): Promise<void> {
  const file = new File(uri);
  if (file.exists) file.delete();
}

/** Moves a file to `targetUri`, creating the target's directory when needed. */
export async function moveFile(fromUri: string, targetUri: string): Promise<void> {
  if (fromUri === targetUri) return;
  const target = new File(targetUri);
  const parent = target.parentDirectory;
  if (!parent.exists) parent.create({ intermediates: true });
  await new File(fromUri).move(target);
}
