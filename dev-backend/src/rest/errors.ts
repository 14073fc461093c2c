// Errors in PostgREST's shape, and the HTTP status for each Postgres error code.
import { HttpError } from '../http';

export interface RestErrorBody {
  code: string;
  details: string | null | Record<string, string>[];
  hint: string | null;
  message: string;
}

export function restError(
  status: number,
  code: string,
  message: string,
  details: RestErrorBody['details'] = null,
  hint: string | null = null,
): HttpError {
  return new HttpError(status, { code, details, hint, message });
}

/** A query string, select list or header the parser cannot read. */
export function parseError(message: string, details: string | null = null): HttpError {
  return restError(400, 'PGRST100', message, details);
}

export function unknownColumn(table: string, column: string): HttpError {
  return restError(400, '42703', `column ${table}.${column} does not exist`);
}

/** As current PostgREST answers for a table its schema cache lacks (older versions passed on 42P01). */
export function unknownTable(schema: string, table: string): HttpError {
  return restError(404, 'PGRST205', `Could not find the table '${schema}.${table}' in the schema cache`);
}

interface PgErrorLike {
  code: string;
  message: string;
  detail?: string | null;
  hint?: string | null;
}

export function isPgError(e: unknown): e is PgErrorLike {
  if (typeof e !== 'object' || e === null) return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) && typeof message === 'string';
}

function statusFor(code: string, anonymous: boolean): number {
  if (code === '42501') return anonymous ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405; // a write inside a read-only (GET) request
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001') return 400;
  if (code === '40001' || code === '40P01') return 409;
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53' || cls === '54' || cls === '55' || cls === '57' || cls === '58')
    return 500;
  if (['09', '0L', '0P', '28'].includes(cls)) return cls === '09' ? 500 : 403;
  if (['25', '2D', '38', '39', '3B', '40', 'F0', 'HV', 'P0', 'XX'].includes(cls)) return 500;
  return 400;
}

/** A database error as PostgREST reports it: its SQLSTATE as `code`, message, detail and hint. */
export function fromPgError(e: PgErrorLike, anonymous: boolean): HttpError {
  return restError(statusFor(e.code, anonymous), e.code, e.message, e.detail ?? null, e.hint ?? null);
}
