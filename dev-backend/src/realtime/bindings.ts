// postgres_changes subscriptions: checking what a client asks for against the catalog, and
// matching captured changes against it.
import type { Queryable } from '../db';
import { type Catalog, type ColumnInfo, type TableInfo } from './catalog';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export interface Change {
  schema: string;
  table: string;
  type: ChangeType;
  commit_timestamp: string;
  record?: Record<string, unknown> | null;
  old_record?: Record<string, unknown> | null;
  /** The row was too large to announce whole: only its key came. */
  keys_only?: boolean;
}

export interface ChangeBinding {
  id: number;
  /** The subscription as the client sent it; the join reply must repeat it field for field. */
  echo: Record<string, unknown>;
  event: ChangeType | '*';
  /** '*' for every schema. */
  schema: string;
  /** Null for every published table of the schema. */
  table: TableInfo | null;
  filter: { column: ColumnInfo; value: string } | null;
}

export class BindingError extends Error {}

const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

let lastId = Math.floor(Date.now() % 1_000_000) * 10;
const nextBindingId = () => ++lastId;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const optionalText = (v: unknown, what: string): string | null => {
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string') throw new BindingError(`postgres_changes ${what} must be a text`);
  return v;
};

export async function parseBindings(raw: unknown, catalog: Catalog): Promise<ChangeBinding[]> {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw new BindingError('postgres_changes must be a list');
  const out: ChangeBinding[] = [];
  for (const item of raw) out.push(await parseBinding(item, catalog));
  return out;
}

async function parseBinding(item: unknown, catalog: Catalog): Promise<ChangeBinding> {
  if (!isObject(item)) throw new BindingError('each postgres_changes entry must be an object');
  const eventRaw = item.event;
  if (typeof eventRaw !== 'string' || !EVENTS.has(eventRaw.toUpperCase())) {
    throw new BindingError('postgres_changes event must be one of *, INSERT, UPDATE, DELETE');
  }
  const event = eventRaw.toUpperCase() as ChangeBinding['event'];
  const schema = optionalText(item.schema, 'schema');
  if (!schema) throw new BindingError('postgres_changes needs a schema');
  const tableName = optionalText(item.table, 'table');
  const filterText = optionalText(item.filter, 'filter');

  const echo: Record<string, unknown> = {};
  for (const k of ['event', 'schema', 'table', 'filter']) if (k in item) echo[k] = item[k];

  if (schema !== '*' && !(await catalog.schemaExists(schema))) {
    throw new BindingError(`schema "${schema}" does not exist`);
  }
  let table: TableInfo | null = null;
  if (tableName && tableName !== '*') {
    if (schema === '*') throw new BindingError('a table needs a schema, not *');
    table = await catalog.table(schema, tableName);
    if (!table) throw new BindingError(`table "${schema}.${tableName}" does not exist`);
    if (!table.published) {
      throw new BindingError(`table "${schema}.${tableName}" is not in the publication supabase_realtime`);
    }
    if (table.primaryKey.length === 0) {
      throw new BindingError(`table "${schema}.${tableName}" has no primary key`);
    }
    // Whether the subscriber may read the table is decided per change, as on hosted realtime:
    // a client may join before its access token has reached the socket and send it right after.
  }

  let filter: ChangeBinding['filter'] = null;
  if (filterText) {
    if (!table) throw new BindingError('a filter needs a single table');
    // Deletes are not filterable on hosted realtime either: only the key of a deleted row is known.
    if (event === 'DELETE') throw new BindingError('DELETE events cannot be filtered');
    filter = parseFilter(filterText, table);
  }
  return { id: nextBindingId(), echo, event, schema, table, filter };
}

function parseFilter(text: string, table: TableInfo): NonNullable<ChangeBinding['filter']> {
  const eq = text.indexOf('=');
  const dot = text.indexOf('.', eq + 1);
  if (eq <= 0 || dot < 0) throw new BindingError(`filter "${text}" is not of the form column=eq.value`);
  const columnName = text.slice(0, eq);
  const op = text.slice(eq + 1, dot);
  const value = text.slice(dot + 1);
  if (op !== 'eq') throw new BindingError(`filter operator "${op}" is not supported here; use eq`);
  const column = table.columns.find((c) => c.name === columnName);
  if (!column)
    throw new BindingError(`column "${columnName}" does not exist in "${table.schema}.${table.table}"`);
  return { column, value };
}

export async function maySelect(db: Queryable, role: string, table: TableInfo): Promise<boolean> {
  try {
    const rows = await db.query<{ ok: boolean }>("select has_table_privilege($1, $2::oid, 'SELECT') as ok", [
      role,
      table.oid,
    ]);
    return rows[0]?.ok === true;
  } catch (e) {
    if ((e as { code?: unknown }).code === '42704') return false; // no such role
    throw e;
  }
}

export function bindingMatches(b: ChangeBinding, change: Change, table: TableInfo): boolean {
  if (b.event !== '*' && b.event !== change.type) return false;
  if (b.schema !== '*' && b.schema !== change.schema) return false;
  if (b.table && b.table.oid !== table.oid) return false;
  if (!b.filter) return true;
  const row = change.type === 'DELETE' ? change.old_record : change.record;
  return valueEquals(row?.[b.filter.column.name], b.filter.value, b.filter.column.type);
}

/** `column=eq.value` against a row value as to_jsonb gives it. */
export function valueEquals(value: unknown, expected: string, type: string): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string') {
    return type === 'uuid' ? value.toLowerCase() === expected.toLowerCase() : value === expected;
  }
  if (typeof value === 'number') return expected.trim() !== '' && Number(expected) === value;
  if (typeof value === 'boolean') {
    if (expected === 'true' || expected === 't') return value;
    if (expected === 'false' || expected === 'f') return !value;
    return false;
  }
  return JSON.stringify(value) === expected;
}
