// Turning query answers into plain rows, and the two failure rules every operation follows.
export type Row = Readonly<Record<string, unknown>>;

interface Answer {
  data: unknown;
  error: Error | null;
}

function _isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The rows of a list answer; a backend error is thrown as is, so its message reaches the caller. */
export function rowsOf(answer: Answer): Row[] {
  if (answer.error) throw answer.error;
  if (answer.data === null || answer.data === undefined) return [];
  if (!Array.isArray(answer.data)) throw new Error('Expected a list of rows');
  return answer.data.filter(_isRow);
}

/** The single row of an answer (an object answer, or the first row of a list), or null. */
export function rowOf(answer: Answer): Row | null {
  if (answer.error) throw answer.error;
  if (_isRow(answer.data)) return answer.data;
  if (Array.isArray(answer.data)) {
    const first: unknown = answer.data[0];
    return _isRow(first) ? first : null;
  }
  return null;
}

/** The server-side row count of a head select; a missing count is a failure. */
export function countOf(answer: { count: number | null; error: Error | null }): number {
  if (answer.error) throw answer.error;
  if (answer.count === null) throw new Error('The backend gave no row count');
  return answer.count;
}

/** Fails when the backend answered an error (writes whose result is not needed). */
export function check(answer: { error: Error | null }): void {
  if (answer.error) throw answer.error;
}

/** Runs a read whose failure is swallowed: any error gives the fallback. */
export async function orDefault<T>(fallback: T, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch {
    // swallowed: this operation answers its default on any failure
    return fallback;
  }
}
