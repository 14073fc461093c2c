// What realtime needs to know about a table, read from the catalog (never from a client):
// its columns with their type names, its primary key, and whether it is published.
import type { Queryable } from '../db';

export interface ColumnInfo {
  name: string;
  /** pg_type name as realtime payloads carry it: int4, text, uuid, _text, jsonb, … */
  type: string;
  /** The full SQL type, for casting bound key values. */
  sqlType: string;
}

export interface TableInfo {
  oid: number;
  schema: string;
  table: string;
  columns: ColumnInfo[];
  primaryKey: ColumnInfo[];
  published: boolean;
}

export const PUBLICATION = 'supabase_realtime';

const tableQuery = `
  select c.oid::int8 as oid, n.nspname as schema, c.relname as table,
    coalesce((select json_agg(json_build_object('name', a.attname, 'type', t.typname,
                       'sqlType', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
              from pg_attribute a join pg_type t on t.oid = a.atttypid
             where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]') as columns,
    coalesce((select json_agg(a.attname order by array_position(i.indkey::int2[], a.attnum))
              from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
             where i.indrelid = c.oid and i.indisprimary), '[]') as pk,
    exists (select 1 from pg_publication_tables p
             where p.pubname = $3 and p.schemaname = n.nspname and p.tablename = c.relname) as published
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where c.relkind in ('r', 'p') and n.nspname = $1 and c.relname = $2`;

interface TableRow {
  oid: number | string;
  schema: string;
  table: string;
  columns: ColumnInfo[] | string;
  pk: string[] | string;
  [key: string]: unknown;
}

const fromJson = <T>(v: T | string): T => (typeof v === 'string' ? (JSON.parse(v) as T) : v);

export class Catalog {
  private readonly tables = new Map<string, TableInfo>();

  constructor(private readonly db: Queryable) {}

  /** The table, or null when there is none of that name. Published tables are cached. */
  async table(schema: string, table: string): Promise<TableInfo | null> {
    const key = JSON.stringify([schema, table]);
    const cached = this.tables.get(key);
    if (cached) return cached;
    const rows = await this.db.query<TableRow>(tableQuery, [schema, table, PUBLICATION]);
    const row = rows[0];
    if (!row) return null;
    const columns = fromJson(row.columns);
    const pkNames = fromJson(row.pk);
    const info: TableInfo = {
      oid: Number(row.oid),
      schema: row.schema,
      table: row.table,
      columns,
      primaryKey: pkNames.map((n) => columns.find((c) => c.name === n)!),
      published: Boolean(row.published),
    };
    if (info.published) this.tables.set(key, info);
    return info;
  }

  async schemaExists(schema: string): Promise<boolean> {
    const rows = await this.db.query('select 1 from pg_namespace where nspname = $1', [schema]);
    return rows.length > 0;
  }
}

export const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

export const qualifiedName = (t: TableInfo) => `${quoteIdent(t.schema)}.${quoteIdent(t.table)}`;

/** Bind values for a row's primary key, as text the key columns' types cast from. */
export function keyParams(t: TableInfo, record: Record<string, unknown>): string[] | null {
  const out: string[] = [];
  for (const col of t.primaryKey) {
    const v = record[col.name];
    if (v === null || v === undefined) return null;
    out.push(typeof v === 'string' ? v : JSON.stringify(v));
  }
  return out;
}

/** "where k1 = $1::type and k2 = $2::type" for the table's primary key. */
export function keyCondition(t: TableInfo, alias = ''): string {
  const prefix = alias ? `${alias}.` : '';
  return t.primaryKey.map((c, i) => `${prefix}${quoteIdent(c.name)} = $${i + 1}::${c.sqlType}`).join(' and ');
}

export function keyOnly(t: TableInfo, record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const col of t.primaryKey) out[col.name] = record[col.name];
  return out;
}
