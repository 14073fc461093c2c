// Browser variant: picked and recorded media are `blob:` (or `data:`) addresses held by the page;
// there is no file system, so "files" are read through fetch and released by revoking them.

/** A pseudo directory: paths built under it are only names; the browser keeps media as blobs. */
export function tempDir(): string {
  return 'temp';
}

export async function readBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read ${uri}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export async function deleteFile(uri: string): Promise<void> {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}

/** Nothing to move in the browser: a blob keeps its own address. */
export async function moveFile(_fromUri: string, _targetUri: string): Promise<void> {}
