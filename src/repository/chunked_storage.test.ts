/*
 * Checks that values of any length survive the chunked storage and that no stale pieces stay
 * behind. Each storage test wraps a fresh in-memory store, writes through the wrapper, then
 * inspects both the value read back and the raw keys. The last test calls the splitter directly.
 */
import { CHUNK_UNITS, chunkedStorage, safeKey, type SecureKeyValue, splitUnits } from './chunked_storage';

/**
 * Stands in for the encrypted store and rejects keys outside its alphabet, so a key that skipped
 * safeKey fails the test. Sizes are measured in UTF-8 bytes, not string length.
 */
function memoryStore(): SecureKeyValue & { keys: () => string[]; sizes: () => number[] } {
  const values = new Map<string, string>();
  return {
    getItemAsync: async (key) => values.get(key) ?? null,
    setItemAsync: async (key, value) => {
      if (!/^[A-Za-z0-9._-]+$/.test(key)) throw new Error(`bad key ${key}`);
      values.set(key, value);
    },
    deleteItemAsync: async (key) => {
      values.delete(key);
    },
    keys: () => [...values.keys()].sort(),
    sizes: () => [...values.values()].map((v) => Buffer.byteLength(v, 'utf8')),
  };
}

describe('chunked session storage', () => {
  // The colon is not allowed in the store, so this key also exercises safeKey, which turns it into
  // "_".
  const KEY = 'sb-127.0.0.1:54321-auth-token';

  test.each([
    ['short', 'abc'],
    ['exactly one chunk', 'x'.repeat(CHUNK_UNITS)],
    ['long ASCII', 'x'.repeat(CHUNK_UNITS * 3 + 7)],
    ['long Arabic and emoji', `{"full_name":"${'سارة 🐱'.repeat(500)}"}`],
    ['looks like a chunk header', 'chunks:3'],
  ])('%s value reads back unchanged, every stored piece within 2048 bytes', async (_label, value) => {
    const store = memoryStore();
    const storage = chunkedStorage(store);
    await storage.setItem(KEY, value);
    expect(await storage.getItem(KEY)).toBe(value);
    expect(Math.max(...store.sizes())).toBeLessThanOrEqual(2048);
  });

  test('a shorter value drops the chunks of a longer one', async () => {
    const store = memoryStore();
    const storage = chunkedStorage(store);
    await storage.setItem(KEY, 'y'.repeat(CHUNK_UNITS * 4));
    await storage.setItem(KEY, 'y'.repeat(CHUNK_UNITS * 2));
    // Two chunks plus the base key that records their count; chunks 2 and 3 of the longer value
    // are gone.
    expect(store.keys()).toHaveLength(3);
    await storage.setItem(KEY, 'short');
    expect(store.keys()).toEqual([safeKey(KEY)]);
    expect(await storage.getItem(KEY)).toBe('short');
  });

  test('remove deletes every piece', async () => {
    const store = memoryStore();
    const storage = chunkedStorage(store);
    await storage.setItem(KEY, 'z'.repeat(CHUNK_UNITS * 2 + 1));
    await storage.removeItem(KEY);
    expect(store.keys()).toEqual([]);
    expect(await storage.getItem(KEY)).toBeNull();
  });

  test('a missing piece reads as no session', async () => {
    const store = memoryStore();
    const storage = chunkedStorage(store);
    await storage.setItem(KEY, 'z'.repeat(CHUNK_UNITS * 2));
    // Deletes the second piece while the base key still announces two.
    await store.deleteItemAsync(`${safeKey(KEY)}.1`);
    expect(await storage.getItem(KEY)).toBeNull();
  });

  test('splitting never cuts a surrogate pair', () => {
    // The leading "a" shifts the pairs to odd offsets, so a cut after 4 units would split the
    // second cat. The first part shrinks to 3 units; a lone half would not survive the UTF-8 round
    // trip below.
    const value = `a${'🐱'.repeat(10)}`;
    const parts = splitUnits(value, 4);
    expect(parts.join('')).toBe(value);
    for (const part of parts) expect(part).toBe(Buffer.from(part, 'utf8').toString('utf8'));
  });
});
