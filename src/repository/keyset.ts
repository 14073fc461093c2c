// Keyset paging: a page ends at its last row, and the next one starts strictly after it in the list's
// order, so rows that arrive between two loads neither repeat nor push others off a page.

/** The last row of a page in a list ordered by (created_at desc, id desc). */
export interface Cursor {
  readonly createdAt: string;
  readonly id: string;
}

/** A response never holds more rows than the backend's cap (1000 on a hosted project). */
export const MOST_ROWS_A_REQUEST = 1000;

const TIMESTAMP = /^\d{4}-\d{2}-\d{2}[T ][\d:.]+(Z|[+-]\d{2}(:?\d{2})?)?$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The values go into a filter expression: only a time and an id, nothing that could change it. */
export function checkedKey(time: string, id: string): void {
  if (!TIMESTAMP.test(time) || !UUID.test(id)) throw new Error('Not a cursor of this list');
}

interface Keyed<Q> {
  lte(column: string, value: string): Q;
  or(filters: string): Q;
}

/** Rows strictly after `after` in (`column` desc, id desc) order. */
export function afterKey<Q extends Keyed<Q>>(query: Q, column: string, after: Cursor | null): Q {
  if (!after) return query;
  checkedKey(after.createdAt, after.id);
  // column ≤ t and (column < t or id < i): the keyset written with the filters the API has.
  return query.lte(column, after.createdAt).or(`${column}.lt."${after.createdAt}",id.lt."${after.id}"`);
}

/** The key of a row of a (created_at desc, id desc) list. */
export function cursorOf(row: Readonly<Record<string, unknown>>, column = 'created_at'): Cursor {
  const { [column]: createdAt, id } = row;
  if (typeof createdAt !== 'string' || typeof id !== 'string') throw new Error('a row without its key');
  return { createdAt, id };
}

/** Page size bounded by the row cap, leaving room for the one row that tells whether more follow. */
export function pageLimit(limit: number | undefined, fallback: number): number {
  return Math.max(1, Math.min(limit ?? fallback, MOST_ROWS_A_REQUEST - 1));
}

/**
 * A page from an answer that asked for one row more than `limit`: its first `limit` rows, and the key of
 * the last of them when that extra row says another page follows.
 */
export function splitPage<Row extends Readonly<Record<string, unknown>>, Key>(
  rows: readonly Row[],
  limit: number,
  keyOf: (row: Row) => Key,
): { rows: Row[]; next: Key | null } {
  const used = rows.slice(0, limit);
  const last = used[used.length - 1];
  return { rows: used, next: last && rows.length > limit ? keyOf(last) : null };
}
