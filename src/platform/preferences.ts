// The device's key-value preferences store. Values are kept as text: numbers in decimal,
// booleans as "true"/"false", strings as they are.
import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * A null from getItem means the key holds nothing; the read functions below turn it into
 * undefined.
 */
export interface PreferencesStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export const devicePreferences: PreferencesStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
};

/**
 * Signals text that is present but unreadable as the requested type; an absent key gives undefined
 * instead.
 */
export class StoredTypeError extends Error {}

export async function readDouble(store: PreferencesStore, key: string): Promise<number | undefined> {
  const raw = await store.getItem(key);
  if (raw === null) return undefined;
  // Number('') is 0, so blank text is made NaN first and rejected rather than read as zero.
  // Infinity is rejected too.
  const value = raw.trim() === '' ? NaN : Number(raw);
  if (!Number.isFinite(value)) throw new StoredTypeError(`"${key}" does not hold a number`);
  return value;
}

/**
 * Matching is exact: "True" or "1" throws.
 */
export async function readBool(store: PreferencesStore, key: string): Promise<boolean | undefined> {
  const raw = await store.getItem(key);
  if (raw === null) return undefined;
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  throw new StoredTypeError(`"${key}" does not hold a boolean`);
}

export async function readString(store: PreferencesStore, key: string): Promise<string | undefined> {
  const raw = await store.getItem(key);
  // An empty string is a stored value and stays distinct from undefined.
  return raw === null ? undefined : raw;
}
