// Session storage over a small encrypted key-value store (Android keystore) whose values are limited in size:
// long values are split over numbered chunk keys, and the base key records how many there are.
export interface SecureKeyValue {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** UTF-16 units per chunk: at most 3 UTF-8 bytes each, so a chunk stays under the store's 2048-byte advice. */
export const CHUNK_UNITS = 600;
const COUNT_PREFIX = 'chunks:';

/** The store allows only letters, digits, ".", "-" and "_" in keys. */
export function safeKey(key: string): string {
  return key.replace(/[^A-Za-z0-9._-]/g, '_');
}

/** Splits without cutting a surrogate pair in two. */
export function splitUnits(value: string, size: number): string[] {
  const parts: string[] = [];
  let start = 0;
  while (start < value.length) {
    let end = Math.min(start + size, value.length);
    const last = value.charCodeAt(end - 1);
    if (end < value.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    parts.push(value.slice(start, end));
    start = end;
  }
  return parts;
}

export function chunkedStorage(store: SecureKeyValue): SessionStorage {
  async function chunkCount(base: string): Promise<number> {
    const head = await store.getItemAsync(base);
    if (head === null || !head.startsWith(COUNT_PREFIX)) return 0;
    const count = Number(head.slice(COUNT_PREFIX.length));
    return Number.isInteger(count) && count > 0 ? count : 0;
  }

  async function dropChunks(base: string, from: number, to: number): Promise<void> {
    for (let i = from; i < to; i++) await store.deleteItemAsync(`${base}.${i}`);
  }

  return {
    async getItem(key) {
      const base = safeKey(key);
      const head = await store.getItemAsync(base);
      if (head === null || !head.startsWith(COUNT_PREFIX)) return head;
      const count = await chunkCount(base);
      const parts: string[] = [];
      for (let i = 0; i < count; i++) {
        const part = await store.getItemAsync(`${base}.${i}`);
        // A missing piece means a torn write: no session rather than a corrupt one.
        if (part === null) return null;
        parts.push(part);
      }
      return parts.join('');
    },
    async setItem(key, value) {
      const base = safeKey(key);
      const before = await chunkCount(base);
      if (value.length <= CHUNK_UNITS && !value.startsWith(COUNT_PREFIX)) {
        await store.setItemAsync(base, value);
        await dropChunks(base, 0, before);
        return;
      }
      const parts = splitUnits(value, CHUNK_UNITS);
      for (let i = 0; i < parts.length; i++) await store.setItemAsync(`${base}.${i}`, parts[i] ?? '');
      await store.setItemAsync(base, `${COUNT_PREFIX}${parts.length}`);
      await dropChunks(base, parts.length, before);
    },
    async removeItem(key) {
      const base = safeKey(key);
      const count = await chunkCount(base);
      await store.deleteItemAsync(base);
      await dropChunks(base, 0, count);
    },
  };
}
