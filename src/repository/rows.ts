// Turning query answers into plain rows, and the two failure rules every operation follows.
export type Row = Readonly<Record<string, unknown>>;

interface Answer {
  data: unknown;
  error: unknown;
}

/** A failure the backend answered: its message, and its code (e.g. "23505" for a duplicate) when it gave one. */
export class BackendError extends Error {
  readonly code: string;
  readonly details: string | null;
  readonly hint: string | null;

  constructor(message: string, code = '', details: string | null = null, hint: string | null = null) {
    super(message);
    this.name = 'BackendError';
    this.code = code;
    this.details = details;
    this.hint = hint;
  }
}

function _field(source: object, key: string): string | null {
  const value: unknown = (source as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : null;
}

/** The client answers errors as plain objects; callers get a real Error carrying the backend's message. */
export function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  if (typeof error === 'object' && error !== null) {
    const message = _field(error, 'message') ?? 'The backend request failed';
    return new BackendError(
      message,
      _field(error, 'code') ?? '',
      _field(error, 'details'),
      _field(error, 'hint'),
    );
  }
  return new BackendError(typeof error === 'string' ? error : 'The backend request failed');
}

function _isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The rows of a list answer; a backend error is thrown with its message. */
export function rowsOf(answer: Answer): Row[] {
  if (answer.error) throw asError(answer.error);
  if (answer.data === null || answer.data === undefined) return [];
  if (!Array.isArray(answer.data)) throw new Error('Expected a list of rows');
  return answer.data.filter(_isRow);
}

/** rowsOf for an answer of the typed client, keeping the row type it gave. */
export function typedRowsOf<T extends object>(answer: { data: readonly T[] | null; error: unknown }): T[] {
  const rows: object[] = rowsOf(answer);
  return rows as T[];
}

/** The columns a record's reader names, each of which a row handed to it must have. */
export type ColumnsOf<ReaderRow> = {
  readonly [Column in keyof ReaderRow as string extends Column ? never : Column]-?: unknown;
};

/**
 * A record from a typed row. The row must have every column the reader names, so a column misspelt
 * on either side is a type error here rather than a default read at run time.
 */
export function recordOf<ReaderRow, R>(
  row: NoInfer<ColumnsOf<ReaderRow>>,
  fromMap: (row: ReaderRow) => R,
): R {
  // A row with every column the reader names is a row the reader takes.
  return fromMap(row as ReaderRow);
}

/** recordOf for each row. */
export function recordsOf<ReaderRow, R>(
  rows: readonly NoInfer<ColumnsOf<ReaderRow>>[],
  fromMap: (row: ReaderRow) => R,
): R[] {
  return rows.map((row) => fromMap(row as ReaderRow));
}

/** The single row of an answer (an object answer, or the first row of a list), or null. */
export function rowOf(answer: Answer): Row | null {
  if (answer.error) throw asError(answer.error);
  if (_isRow(answer.data)) return answer.data;
  if (Array.isArray(answer.data)) {
    const first: unknown = answer.data[0];
    return _isRow(first) ? first : null;
  }
  return null;
}

/** rowOf for an answer of the typed client, keeping the row type it gave. */
export function typedRowOf<T extends object>(answer: {
  data: readonly T[] | T | null;
  error: unknown;
}): T | null {
  const row: object | null = rowOf(answer);
  return row as T | null;
}

/** The server-side row count of a head select; a missing count is a failure. */
export function countOf(answer: { count: number | null; error: unknown }): number {
  if (answer.error) throw asError(answer.error);
  if (answer.count === null) throw new Error('The backend gave no row count');
  return answer.count;
}

/** Fails when the backend answered an error (writes whose result is not needed). */
export function check(answer: { error: unknown }): void {
  if (answer.error) throw asError(answer.error);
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
