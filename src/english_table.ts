// The English renderings, fetched only when English is in force: Arabic users never download them.
// Whoever turns English on awaits `loadEnglishTable()` first, so no English frame shows Arabic texts.
type Rows = readonly (readonly [string, string])[];

let english: ReadonlyMap<string, string> | null = null;
let loading: Promise<void> | null = null;

/** The English row of `arabic`; undefined when it has none or the table is not here yet. */
export function englishOf(arabic: string): string | undefined {
  return english?.get(arabic);
}

export function englishTableLoaded(): boolean {
  return english !== null;
}

/** Puts the rows in force (the loader's last step; tests call it with the table they import). */
export function putEnglishRows(rows: Rows): void {
  english = new Map(rows);
}

/** Fetches the table once; a failed fetch (offline on the web) is tried again at the next call. */
export function loadEnglishTable(): Promise<void> {
  if (english) return Promise.resolve();
  loading ??= import('./i18n_table').then(
    ({ I18N_ROWS }) => putEnglishRows(I18N_ROWS),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
