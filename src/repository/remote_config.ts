// The remote configuration table: flags and texts read once at start-up. Apart from the accounts so
// that the start-up download carries only these two reads.
import { db } from './client';
import { orDefault, typedRowsOf } from './rows';

// Start-up waits for both config reads: no automatic retries, so an unreachable backend
// cannot hold back the first frame for seconds.

/** Flags by key; a null flag counts as off, a later row replaces an earlier one. */
export async function appConfig(): Promise<Map<string, boolean>> {
  return orDefault(new Map<string, boolean>(), async () => {
    const flags = new Map<string, boolean>();
    for (const row of typedRowsOf(await db().from('app_config').select('key, enabled').retry(false))) {
      if (typeof row.key !== 'string') continue;
      flags.set(row.key, row.enabled === true);
    }
    return flags;
  });
}

/** Texts by key; rows without a text are skipped. */
export async function appTextConfig(): Promise<Map<string, string>> {
  return orDefault(new Map<string, string>(), async () => {
    const texts = new Map<string, string>();
    for (const row of typedRowsOf(await db().from('app_config').select('key, value').retry(false))) {
      if (typeof row.key !== 'string' || row.value === null || row.value === undefined) continue;
      texts.set(row.key, String(row.value));
    }
    return texts;
  });
}
