// The schema cache: tables, columns, keys and functions of the exposed schema, read from pg_catalog.
// Every identifier a request names is looked up here before it reaches SQL.
import type { Queryable } from '../db';
import { qualified } from './sql';

export interface Column {
  name: string;
  /** As format_type() prints it, e.g. `text[]`, `timestamp with time zone`. */
  type: string;
  notNull: boolean;
  hasDefault: boolean;
}

/**
 * Built from the column rows, so a table without columns has no entry.
 */
export interface Relation {
  schema: string;
  name: string;
  /** r table, p partitioned, v view, m materialized view, f foreign table. */
  kind: string;
  columns: Map<string, Column>;
  /**
   * In key order; empty when there is no primary key, as for views.
   */
  primaryKey: string[];
  /** Column sets that are unique (primary key and unique constraints). */
  uniqueKeys: string[][];
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
  /** The key as a view shows it (one side is a view over the key's table). */
  throughView?: boolean;
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface RoutineInfo {
  name: string;
  args: FunctionArg[];
  /** Columns of a table-like result (returns setof a table row, returns table(...), out params). */
  resultColumns: Column[] | null;
  /** The exposed table whose row type the function returns, so its rows can embed. */
  resultTable: string | null;
  returnsSet: boolean;
  returnsVoid: boolean;
  /**
   * Immutable, stable or volatile, as Postgres stores it in provolatile.
   */
  volatility: 'i' | 's' | 'v';
}

/** A function of one table's row, which reads like a column of that table. */
export interface ComputedField {
  /** The qualified, quoted function name. */
  function: string;
  /** The qualified, quoted row type the function takes. */
  rowType: string;
}

export interface Catalog {
  schema: string;
  relations: Map<string, Relation>;
  /** Keys between tables, and the same keys seen through views that show the key's columns. */
  foreignKeys: ForeignKey[];
  routines: Map<string, RoutineInfo[]>;
  /** Computed fields by table name, then by field name. */
  computed: Map<string, Map<string, ComputedField>>;
}

interface ColumnRow {
  table_name: string;
  kind: string;
  column_name: string;
  type: string;
  not_null: boolean;
  has_default: boolean;
  [k: string]: unknown;
}

/**
 * cols and ref_cols hold JSON arrays as text, which parseNames unpacks; the ref_ fields are null
 * unless the constraint is a foreign key.
 */
interface ConstraintRow {
  name: string;
  kind: string;
  table_name: string;
  cols: string;
  ref_table: string | null;
  ref_schema: string | null;
  ref_cols: string | null;
  [k: string]: unknown;
}

interface ViewColumnRow {
  view_name: string;
  table_name: string;
  column_name: string;
  [k: string]: unknown;
}

interface RoutineRow {
  name: string;
  /** The table whose row type the only argument has, if it has just one. */
  row_arg_table: string | null;
  arg_names: string;
  arg_types: string;
  arg_modes: string | null;
  nargdefaults: number;
  retset: boolean;
  ret_type: string;
  ret_typtype: string;
  ret_relname: string | null;
  ret_relschema: string | null;
  ret_void: boolean;
  volatility: 'i' | 's' | 'v';
  [k: string]: unknown;
}

/**
 * One row per live user column: attnum above 0 leaves out system columns, and dropped ones are
 * filtered. Identity and generated columns count as having a default, because an insert may omit
 * them.
 */
const COLUMNS_SQL = `
select c.relname as table_name, c.relkind::text as kind, a.attname as column_name,
       format_type(a.atttypid, a.atttypmod) as type, a.attnotnull as not_null,
       (a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') as has_default
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
  join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
 where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f')
 order by c.relname, a.attnum`;

/**
 * The ordinality keeps columns in the order the key declares them, not table order. Without it,
 * the two sides of a composite foreign key could be paired wrongly. The left joins keep primary
 * and unique constraints, which reference no table.
 */
const CONSTRAINTS_SQL = `
select con.conname as name, con.contype::text as kind, cl.relname as table_name,
       to_json(array(select a.attname::text from unnest(con.conkey) with ordinality k(n, i)
                      join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i))::text as cols,
       fcl.relname as ref_table, fns.nspname as ref_schema,
       case when con.contype = 'f' then
         to_json(array(select a.attname::text from unnest(con.confkey) with ordinality k(n, i)
                        join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i))::text
       end as ref_cols
  from pg_constraint con
  join pg_class cl on cl.oid = con.conrelid
  join pg_namespace n on n.oid = cl.relnamespace
  left join pg_class fcl on fcl.oid = con.confrelid
  left join pg_namespace fns on fns.oid = fcl.relnamespace
 where n.nspname = $1 and con.contype in ('p', 'u', 'f')
 order by con.conname`;

// The base-table columns each view reads (through its rewrite rule), for embedding views by the keys
// of their tables.
const VIEW_COLUMNS_SQL = `
select distinct v.relname as view_name, t.relname as table_name, a.attname as column_name
  from pg_class v
  join pg_namespace n on n.oid = v.relnamespace
  join pg_rewrite r on r.ev_class = v.oid
  join pg_depend d on d.objid = r.oid and d.classid = 'pg_rewrite'::regclass
                  and d.refclassid = 'pg_class'::regclass and d.refobjsubid > 0
  join pg_class t on t.oid = d.refobjid and t.oid <> v.oid and t.relnamespace = v.relnamespace
  join pg_attribute a on a.attrelid = t.oid and a.attnum = d.refobjsubid
 where n.nspname = $1 and v.relkind in ('v', 'm')`;

const ROUTINES_SQL = `
select p.proname as name,
       case when p.pronargs = 1 and not p.proretset then
         (select c.relname from pg_class c where c.reltype = p.proargtypes[0] and c.relnamespace = n.oid)
       end as row_arg_table,
       to_json(coalesce(p.proargnames, array[]::text[]))::text as arg_names,
       to_json(array(select format_type(t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]))
                      with ordinality u(t, i) order by i))::text as arg_types,
       case when p.proargmodes is null then null else to_json(p.proargmodes::text[])::text end as arg_modes,
       p.pronargdefaults::int as nargdefaults, p.proretset as retset,
       format_type(p.prorettype, null) as ret_type, rt.typtype::text as ret_typtype,
       rc.relname as ret_relname, rns.nspname as ret_relschema,
       (p.prorettype = 'void'::regtype) as ret_void, p.provolatile::text as volatility
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
  join pg_type rt on rt.oid = p.prorettype
  left join pg_class rc on rc.oid = rt.typrelid
  left join pg_namespace rns on rns.oid = rc.relnamespace
 where n.nspname = $1 and p.prokind = 'f'`;

function parseNames(text: string | null): string[] {
  if (!text) return [];
  const v: unknown = JSON.parse(text);
  return Array.isArray(v) ? v.map(String) : [];
}

/**
 * Turns one pg_proc row into a callable description, or null when it cannot be called by argument
 * name. It needs relations already filled, since a function returning a table row takes its
 * columns from there.
 */
function routineFrom(row: RoutineRow, relations: Map<string, Relation>, schema: string): RoutineInfo | null {
  const names = parseNames(row.arg_names);
  const types = parseNames(row.arg_types);
  // Null modes mean that all arguments are inputs.
  const modes = row.arg_modes ? parseNames(row.arg_modes) : types.map(() => 'i');
  const inArgs: { name: string; type: string }[] = [];
  const outCols: Column[] = [];
  types.forEach((type, i) => {
    const mode = modes[i] ?? 'i';
    const name = names[i] ?? '';
    // An inout argument (b) lands in both lists. Variadic ones (v) are collected here too, but the
    // check below rejects their function.
    if (mode === 'i' || mode === 'b' || mode === 'v') inArgs.push({ name, type });
    if (mode === 'o' || mode === 'b' || mode === 't')
      outCols.push({ name, type, notNull: false, hasDefault: false });
  });
  // Functions with unnamed or variadic arguments cannot be called with named JSON arguments.
  if (inArgs.some((a) => a.name === '') || modes.includes('v')) return null;
  // Postgres allows defaults only on the trailing inputs, so the count is enough: with 3 inputs
  // and 1 default, firstDefault is 2 and only the last argument is optional.
  const firstDefault = inArgs.length - row.nargdefaults;
  const args = inArgs.map((a, i) => ({ ...a, hasDefault: i >= firstDefault }));
  let resultColumns: Column[] | null = null;
  let resultTable: string | null = null;
  if (row.ret_typtype === 'c' && row.ret_relname) {
    // A row type from another schema is not looked up, even if a table here has the same name;
    // both result fields then stay null.
    const rel = row.ret_relschema === schema ? relations.get(row.ret_relname) : undefined;
    if (rel) {
      resultColumns = [...rel.columns.values()];
      if (rel.kind !== 'c') resultTable = rel.name;
    }
  } else if (outCols.length > 0 && (row.ret_type === 'record' || outCols.length > 1)) {
    // A single output argument usually makes the return type that argument's own type, not record,
    // so the result is treated as a scalar and resultColumns stays null.
    resultColumns = outCols;
  }
  return {
    name: row.name,
    args,
    resultColumns,
    resultTable,
    returnsSet: row.retset,
    returnsVoid: row.ret_void,
    volatility: row.volatility,
  };
}

/**
 * A view shows a key when it reads every column of the key under the same name; the key then also
 * joins the view (as PostgREST follows keys through views).
 */
function keysThroughViews(
  keys: ForeignKey[],
  relations: Map<string, Relation>,
  viewColumns: ViewColumnRow[],
): ForeignKey[] {
  const out: ForeignKey[] = [];
  const byView = new Map<string, { table: string; column: string }[]>();
  for (const r of viewColumns) {
    byView.set(r.view_name, [
      ...(byView.get(r.view_name) ?? []),
      { table: r.table_name, column: r.column_name },
    ]);
  }
  for (const [view, used] of byView) {
    const rel = relations.get(view);
    if (!rel) continue;
    const shows = (table: string, columns: string[]) =>
      columns.every((c) => rel.columns.has(c) && used.some((u) => u.table === table && u.column === c));
    for (const fk of keys) {
      if (shows(fk.table, fk.columns)) out.push({ ...fk, table: view, throughView: true });
      if (shows(fk.refTable, fk.refColumns)) out.push({ ...fk, refTable: view, throughView: true });
    }
  }
  return out;
}

function computedFields(procs: RoutineRow[], schema: string): Map<string, Map<string, ComputedField>> {
  const out = new Map<string, Map<string, ComputedField>>();
  for (const p of procs) {
    if (!p.row_arg_table || p.ret_void) continue;
    const fields = out.get(p.row_arg_table) ?? new Map<string, ComputedField>();
    fields.set(p.name, {
      function: qualified(schema, p.name),
      rowType: qualified(schema, p.row_arg_table),
    });
    out.set(p.row_arg_table, fields);
  }
  return out;
}

export async function loadCatalog(db: Queryable, schema = 'public'): Promise<Catalog> {
  const [cols, cons, procs, viewColumns] = [
    await db.query<ColumnRow>(COLUMNS_SQL, [schema]),
    await db.query<ConstraintRow>(CONSTRAINTS_SQL, [schema]),
    await db.query<RoutineRow>(ROUTINES_SQL, [schema]),
    await db.query<ViewColumnRow>(VIEW_COLUMNS_SQL, [schema]),
  ];
  const relations = new Map<string, Relation>();
  for (const c of cols) {
    let rel = relations.get(c.table_name);
    if (!rel) {
      rel = { schema, name: c.table_name, kind: c.kind, columns: new Map(), primaryKey: [], uniqueKeys: [] };
      relations.set(c.table_name, rel);
    }
    rel.columns.set(c.column_name, {
      name: c.column_name,
      type: c.type,
      notNull: c.not_null,
      hasDefault: c.has_default,
    });
  }
  const foreignKeys: ForeignKey[] = [];
  for (const con of cons) {
    const rel = relations.get(con.table_name);
    if (!rel) continue;
    const columns = parseNames(con.cols);
    if (con.kind === 'p') rel.primaryKey = columns;
    if (con.kind === 'p' || con.kind === 'u') rel.uniqueKeys.push(columns);
    // Only keys between exposed tables can be embedded.
    if (con.kind === 'f' && con.ref_table && con.ref_schema === schema && relations.has(con.ref_table)) {
      foreignKeys.push({
        name: con.name,
        table: con.table_name,
        columns,
        refTable: con.ref_table,
        refColumns: parseNames(con.ref_cols),
      });
    }
  }
  const routines = new Map<string, RoutineInfo[]>();
  for (const p of procs) {
    const r = routineFrom(p, relations, schema);
    if (!r) continue;
    routines.set(r.name, [...(routines.get(r.name) ?? []), r]);
  }
  foreignKeys.push(...keysThroughViews(foreignKeys, relations, viewColumns));
  return { schema, relations, foreignKeys, routines, computed: computedFields(procs, schema) };
}

/** Loads once, reloads on demand (a miss may mean a migration ran since). */
export class CatalogCache {
  /**
   * Holds the promise, not the result, so callers arriving during a load share it and do not start
   * their own.
   */
  private current: Promise<Catalog> | null = null;
  private loadedAt = 0;

  constructor(
    private readonly db: Queryable,
    private readonly schema = 'public',
  ) {}

  get(): Promise<Catalog> {
    if (!this.current) {
      // Stamped when the load starts, so the interval in afterMiss includes the time the load
      // takes.
      this.loadedAt = Date.now();
      this.current = loadCatalog(this.db, this.schema).catch((e: unknown) => {
        // A failed load is not kept: those waiting on it get the error, and the next get() tries
        // again.
        this.current = null;
        throw e;
      });
    }
    return this.current;
  }

  /** Forget the cache; the next get() reads the catalog again. */
  refresh(): void {
    // A load already running is not cancelled; callers holding its promise still get that result.
    this.current = null;
  }

  /** Reload after a miss, at most once every 250 ms, so unknown names cannot make every request rescan. */
  async afterMiss(): Promise<Catalog> {
    // After a load started at 1000 ms, a miss at 1200 gets the same catalog back, while one at
    // 1300 reads it again. Callers must therefore accept that the name may still be absent.
    if (Date.now() - this.loadedAt > 250) this.refresh();
    return this.get();
  }
}
