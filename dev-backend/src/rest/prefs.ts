// Request headers that steer PostgREST: Prefer, Accept, Accept-Profile / Content-Profile, Range.
import type { IncomingMessage } from 'node:http';

import { parseError, restError } from './errors';

export interface Preferences {
  return: 'minimal' | 'representation' | 'headers-only' | undefined;
  count: 'exact' | undefined;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | undefined;
  missing: 'default' | 'null' | undefined;
  /** With `handling=strict`, `max-affected=n`: an update, delete or call that touches more rows fails. */
  maxAffected: number | undefined;
  /** `tx=rollback`: answer as if the writes happened, then undo them. */
  tx: 'commit' | 'rollback' | undefined;
  /** The preferences that were understood, echoed in Preference-Applied. */
  applied: string[];
}

/**
 * The accepted values per preference name. An empty list lets every value through this table; the
 * loop in readPreferences then sorts those names out itself.
 */
const ALLOWED: Record<string, string[]> = {
  return: ['minimal', 'representation', 'headers-only'],
  count: ['exact', 'planned', 'estimated'],
  resolution: ['merge-duplicates', 'ignore-duplicates'],
  missing: ['default', 'null'],
  handling: ['lenient', 'strict'],
  tx: ['commit', 'rollback'],
  timezone: [],
  'max-affected': [],
};

/**
 * Flattens repeated and comma-separated header values into one list, so `a, ,b` gives `a` and `b`,
 * and an absent header gives an empty list.
 */
function headerList(v: string | string[] | undefined): string[] {
  if (v === undefined) return [];
  return (Array.isArray(v) ? v : [v])
    .flatMap((h) => h.split(','))
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Unknown preferences are ignored, as PostgREST does, unless `handling=strict` asks otherwise. */
export function readPreferences(req: IncomingMessage): Preferences {
  const prefs: Preferences = {
    return: undefined,
    count: undefined,
    resolution: undefined,
    missing: undefined,
    tx: undefined,
    maxAffected: undefined,
    applied: [],
  };
  const items = headerList(req.headers.prefer);
  const strict = items.includes('handling=strict');
  const invalid: string[] = [];
  for (const item of items) {
    const [key = '', value = ''] = item.split('=', 2).map((s) => s.trim());
    const allowed = ALLOWED[key];
    if (!allowed || (allowed.length && !allowed.includes(value))) {
      invalid.push(item);
      continue;
    }
    if (key === 'return') prefs.return = value as Preferences['return'];
    else if (key === 'count') {
      // Planned and estimated counts would need the planner's guess; an exact count is always a right answer.
      prefs.count = 'exact';
    } else if (key === 'resolution') prefs.resolution = value as Preferences['resolution'];
    else if (key === 'missing') prefs.missing = value as Preferences['missing'];
    else if (key === 'tx') prefs.tx = value as Preferences['tx'];
    else if (key === 'max-affected' && strict && /^\d{1,15}$/.test(value)) prefs.maxAffected = Number(value);
    else if (key === 'timezone' || key === 'max-affected') {
      invalid.push(item);
      continue;
    } else continue;
    prefs.applied.push(`${key}=${value}`);
  }
  if (strict && invalid.length) {
    throw restError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${invalid.join(', ')}`,
    );
  }
  return prefs;
}

export type MediaKind = 'json' | 'object';

/** The response type asked for by Accept; PGRST107 for types the local backend cannot produce. */
export function acceptedMedia(req: IncomingMessage): MediaKind {
  const ranges = headerList(req.headers.accept);
  if (!ranges.length) return 'json';
  for (const range of ranges) {
    const [type = '', ...params] = range.split(';').map((s) => s.trim().toLowerCase());
    const extra = params.filter((p) => !p.startsWith('q=') && !p.startsWith('charset='));
    if (extra.length) continue;
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object')
      return 'object';
    if (type === 'application/json' || type === '*/*' || type === 'application/*') return 'json';
  }
  throw restError(406, 'PGRST107', `None of these media types are available: ${ranges.join(', ')}`);
}

/** Only the public schema is exposed. */
export function checkProfile(req: IncomingMessage, schema: string) {
  for (const h of ['accept-profile', 'content-profile'] as const) {
    const v = req.headers[h];
    // An absent header passes; a present one must match the schema name exactly, including case.
    if (v !== undefined && v !== schema) {
      throw restError(406, 'PGRST106', `The schema must be one of the following: ${schema}`);
    }
  }
}

/** `Range: 0-9` as offset and limit. */
export function readRange(req: IncomingMessage): { offset: number; limit?: number } | null {
  const v = req.headers.range;
  if (v === undefined) return null;
  // At most 15 digits keeps both bounds below 2^53, where Number is still exact.
  const m = /^(?:items=)?(\d{1,15})-(\d{0,15})$/.exec(v.trim());
  if (!m) throw parseError(`Invalid Range header "${v}"`);
  const from = Number(m[1]);
  // An open end such as `5-` sets an offset of 5 and no limit.
  if (!m[2]) return { offset: from };
  const to = Number(m[2]);
  if (to < from) throw restError(416, 'PGRST103', 'Requested range not satisfiable');
  // Both ends are inclusive: `0-9` gives offset 0 and limit 10, and `5-5` gives limit 1.
  return { offset: from, limit: to - from + 1 };
}
