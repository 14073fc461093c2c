// The app's `Database` type, written from the catalogue of a database the migrations made, in the
// shape supabase-js's `createClient<Database>` reads (tables, views, functions, enums of `public`).
import path from 'node:path';

import { applySchema, openDb, type Queryable } from './db';
import { loadCatalog, type Column, type Relation } from './rest/catalog';

export const DATABASE_TYPES_PATH = 'src/repository/database.types.ts';

interface EnumRow {
  name: string;
  label: string;
  [k: string]: unknown;
}

interface FunctionRow {
  name: string;
  arg_names: string;
  arg_types: string;
  arg_modes: string | null;
  nargdefaults: number;
  retset: boolean;
  ret_type: string;
  ret_relname: string | null;
  [k: string]: unknown;
}

const ENUMS_SQL = `
select t.typname as name, e.enumlabel as label
  from pg_type t
  join pg_namespace n on n.oid = t.typnamespace
  join pg_enum e on e.enumtypid = t.oid
 where n.nspname = 'public'
 order by t.typname, e.enumsortorder`;

// Callable functions only: neither trigger functions nor those an extension brought.
const FUNCTIONS_SQL = `
select p.proname as name,
       to_json(coalesce(p.proargnames, array[]::text[]))::text as arg_names,
       to_json(array(select format_type(t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]))
                      with ordinality u(t, i) order by i))::text as arg_types,
       case when p.proargmodes is null then null else to_json(p.proargmodes::text[])::text end as arg_modes,
       p.pronargdefaults::int as nargdefaults, p.proretset as retset,
       format_type(p.prorettype, null) as ret_type,
       case when rt.typtype = 'c' then rc.relname end as ret_relname
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
  join pg_type rt on rt.oid = p.prorettype
  left join pg_class rc on rc.oid = rt.typrelid and rc.relnamespace = n.oid
 where n.nspname = 'public' and p.prokind = 'f'
   and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)
   and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')
 order by p.proname, p.oid`;

const numeric = new Set(['smallint', 'integer', 'bigint', 'real', 'double precision', 'numeric', 'oid']);
const textual = new Set([
  'text',
  'character varying',
  'character',
  'uuid',
  'date',
  'time without time zone',
  'time with time zone',
  'timestamp without time zone',
  'timestamp with time zone',
  'interval',
  'bytea',
  'inet',
  'cidr',
  'citext',
  'name',
]);

/** The TypeScript for one Postgres type as format_type() prints it. */
function tsType(pgType: string, enums: ReadonlySet<string>): string {
  if (pgType.endsWith('[]')) return `${tsType(pgType.slice(0, -2), enums)}[]`;
  const bare = pgType.replace(/\(.*\)$/, '').replace(/^public\./, '');
  if (numeric.has(bare)) return 'number';
  if (textual.has(bare)) return 'string';
  if (bare === 'boolean') return 'boolean';
  if (bare === 'json' || bare === 'jsonb') return 'Json';
  if (enums.has(bare)) return `Database['public']['Enums']['${bare}']`;
  return 'unknown';
}

const key = (name: string) => (/^[A-Za-z_][A-Za-z0-9_]*$/.test(name) ? name : `'${name}'`);

function columnType(c: Column, enums: ReadonlySet<string>): string {
  const t = tsType(c.type, enums);
  return c.notNull ? t : `${t} | null`;
}

function objectType(lines: string[], indent: string): string {
  if (lines.length === 0) return '{\n' + `${indent}  [_ in never]: never\n${indent}}`;
  return `{\n${lines.map((l) => `${indent}  ${l}`).join('\n')}\n${indent}}`;
}

interface Relationship {
  name: string;
  columns: string[];
  oneToOne: boolean;
  refTable: string;
  refColumns: string[];
}

function relationBlock(
  rel: Relation,
  relationships: Relationship[],
  enums: ReadonlySet<string>,
  writable: boolean,
): string {
  const cols = [...rel.columns.values()];
  const i = '        ';
  const row = cols.map((c) => `${key(c.name)}: ${columnType(c, enums)}`);
  const parts = [`Row: ${objectType(row, i)}`];
  if (writable) {
    const insert = cols.map(
      (c) => `${key(c.name)}${c.notNull && !c.hasDefault ? '' : '?'}: ${columnType(c, enums)}`,
    );
    const update = cols.map((c) => `${key(c.name)}?: ${columnType(c, enums)}`);
    parts.push(`Insert: ${objectType(insert, i)}`, `Update: ${objectType(update, i)}`);
  }
  const rels = relationships.map(
    (r) =>
      `{\n${i}    foreignKeyName: '${r.name}'\n${i}    columns: [${r.columns.map((c) => `'${c}'`).join(', ')}]\n` +
      `${i}    isOneToOne: ${r.oneToOne}\n${i}    referencedRelation: '${r.refTable}'\n` +
      `${i}    referencedColumns: [${r.refColumns.map((c) => `'${c}'`).join(', ')}]\n${i}  },`,
  );
  parts.push(
    rels.length
      ? `Relationships: [\n${rels.map((r) => `${i}  ${r}`).join('\n')}\n${i}]`
      : 'Relationships: []',
  );
  return `{\n${parts.map((p) => `${i}${p}`).join('\n')}\n      }`;
}

const names = (text: string): string[] => {
  const v: unknown = JSON.parse(text);
  return Array.isArray(v) ? v.map(String) : [];
};

function functionBlock(
  row: FunctionRow,
  relations: Map<string, Relation>,
  enums: ReadonlySet<string>,
): string | null {
  const argNames = names(row.arg_names);
  const types = names(row.arg_types);
  const modes = row.arg_modes ? names(row.arg_modes) : types.map(() => 'i');
  const inArgs: { name: string; type: string }[] = [];
  const outCols: { name: string; type: string }[] = [];
  types.forEach((type, n) => {
    const mode = modes[n] ?? 'i';
    const name = argNames[n] ?? '';
    if (mode === 'i' || mode === 'b' || mode === 'v') inArgs.push({ name, type });
    if (mode === 'o' || mode === 'b' || mode === 't') outCols.push({ name, type });
  });
  // Unnamed arguments cannot be passed as named JSON, so no client can call these.
  if (inArgs.some((a) => a.name === '')) return null;
  const firstDefault = inArgs.length - row.nargdefaults;
  const i = '        ';
  // An argument with a default may also be given as null, which callers use to mean "none".
  const args = inArgs.map((a, n) =>
    n >= firstDefault
      ? `${key(a.name)}?: ${tsType(a.type, enums)} | null`
      : `${key(a.name)}: ${tsType(a.type, enums)}`,
  );
  let returns: string;
  const table = row.ret_relname ? relations.get(row.ret_relname) : undefined;
  if (table) {
    const cols = [...table.columns.values()].map((c) => `${key(c.name)}: ${columnType(c, enums)}`);
    returns = objectType(cols, i);
  } else if (outCols.length > 0 && (row.ret_type === 'record' || outCols.length > 1)) {
    returns = objectType(
      outCols.map((c) => `${key(c.name)}: ${tsType(c.type, enums)}`),
      i,
    );
  } else if (row.ret_type === 'void') {
    returns = 'undefined';
  } else {
    returns = tsType(row.ret_type, enums);
  }
  if (row.retset) returns = `${returns}[]`;
  return `{\n${i}Args: ${args.length ? objectType(args, i) : 'Record<PropertyKey, never>'}\n${i}Returns: ${returns}\n      }`;
}

/** The generated module's text for the `public` schema of `db`. */
export async function renderDatabaseTypes(db: Queryable): Promise<string> {
  const catalog = await loadCatalog(db, 'public');
  const enumRows = await db.query<EnumRow>(ENUMS_SQL);
  const functionRows = await db.query<FunctionRow>(FUNCTIONS_SQL);
  const enumValues = new Map<string, string[]>();
  for (const e of enumRows) enumValues.set(e.name, [...(enumValues.get(e.name) ?? []), e.label]);
  const enums = new Set(enumValues.keys());

  const sorted = [...catalog.relations.values()].sort((a, b) => a.name.localeCompare(b.name, 'en'));
  const relationshipsOf = (rel: Relation): Relationship[] =>
    catalog.foreignKeys
      .filter((fk) => fk.table === rel.name && catalog.relations.has(fk.refTable))
      .map((fk) => ({
        name: fk.name,
        columns: fk.columns,
        oneToOne: rel.uniqueKeys.some(
          (u) => u.length === fk.columns.length && u.every((c) => fk.columns.includes(c)),
        ),
        refTable: fk.refTable,
        refColumns: fk.refColumns,
      }))
      .sort((a, b) => a.name.localeCompare(b.name, 'en'));
  const section = (entries: [string, string][]) =>
    entries.length
      ? `{\n${entries.map(([n, body]) => `      ${key(n)}: ${body}`).join('\n')}\n    }`
      : '{\n      [_ in never]: never\n    }';

  const tables = sorted
    .filter((r) => r.kind === 'r' || r.kind === 'p')
    .map((r): [string, string] => [r.name, relationBlock(r, relationshipsOf(r), enums, true)]);
  const views = sorted
    .filter((r) => r.kind === 'v' || r.kind === 'm')
    .map((r): [string, string] => [r.name, relationBlock(r, relationshipsOf(r), enums, false)]);
  const byName = new Map<string, string[]>();
  for (const f of functionRows) {
    const block = functionBlock(f, catalog.relations, enums);
    if (block) byName.set(f.name, [...(byName.get(f.name) ?? []), block]);
  }
  const functions = [...byName.entries()]
    .sort(([a], [b]) => a.localeCompare(b, 'en'))
    .map(([n, blocks]): [string, string] => [n, blocks.join('\n      | ')]);
  const enumEntries = [...enumValues.entries()].map(([n, labels]): [string, string] => [
    n,
    labels.map((l) => `'${l.replace(/'/g, "\\'")}'`).join(' | '),
  ]);

  return `// Written by \`npm run gen:db-types\` from the migrations; a test fails when it is out of date.
// Do not edit by hand.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: ${section(tables)}
    Views: ${section(views)}
    Functions: ${section(functions)}
    Enums: ${section(enumEntries)}
    CompositeTypes: {
      [_ in never]: never
    }
  }
};
`;
}

// Node's own require, as for PGlite in db.ts: prettier loads its parsers with import(), which
// jest's module sandbox refuses.
const nodeRequire = process.getBuiltinModule('node:module').createRequire(__filename);
const prettier = nodeRequire('prettier') as typeof import('prettier');

/** A fresh in-memory database with the migrations applied, rendered and formatted as the repo is. */
export async function generateDatabaseTypes(): Promise<string> {
  const db = await openDb();
  let text: string;
  try {
    await applySchema(db, { seed: false });
    text = await renderDatabaseTypes(db);
  } finally {
    await db.close();
  }
  const target = path.resolve(__dirname, '..', '..', DATABASE_TYPES_PATH);
  const options = await prettier.resolveConfig(target);
  return prettier.format(text, { ...options, filepath: target });
}
