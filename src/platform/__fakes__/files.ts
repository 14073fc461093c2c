// In-memory stand-in for the files adapter.
import type * as Real from '../files';

export const fakeFiles = new Map<string, Uint8Array>();

export const tempDir = jest.fn<ReturnType<typeof Real.tempDir>, []>(() => 'file:///fake/cache');

export const readBytes = jest.fn(async (uri: string): Promise<Uint8Array> => {
  const bytes = fakeFiles.get(uri);
  // Only an absent entry throws: an empty Uint8Array is truthy, so a file of zero bytes is read
  // normally.
  if (!bytes) throw new Error(`No such file: ${uri}`);
  return bytes;
});

export const deleteFile = jest.fn(async (uri: string): Promise<void> => {
  fakeFiles.delete(uri);
});

export const moveFile = jest.fn(async (fromUri: string, targetUri: string): Promise<void> => {
  const bytes = fakeFiles.get(fromUri);
  if (!bytes) throw new Error(`No such file: ${fromUri}`);
  // Deleting comes before setting, so moving a file onto its own address keeps it; the other order
  // would lose it.
  fakeFiles.delete(fromUri);
  fakeFiles.set(targetUri, bytes);
});

export function resetFakeFiles(): void {
  fakeFiles.clear();
  for (const fn of [tempDir, readBytes, deleteFile, moveFile]) fn.mockClear();
}
