// Inserts, upserts, updates and deletes. The JSON body goes in as one bind parameter and Postgres
// turns it into rows (json_populate_recordset), so types convert as they would in PostgREST.
import type { Relation } from './catalog';
import { parseError, restError } from './errors';
import { parseColumnList } from './parse';
import { whereTerms, type Plan } from './plan';
import type { Preferences } from './prefs';
import { ident, Params, qualified } from './sql';

export type JsonObject = Record<string, unknown>;

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand; otherwise an array
 * would pass as a row.
 */
function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Builds the error without throwing it, so callers write `throw invalidJson()`.
 */
export function invalidJson(details: string | null = null) {
  return restError(400, 'PGRST102', 'Empty or invalid json', details);
}

function missingColumn(rel: Relation, column: string) {
  return restError(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${rel.name}' in the schema cache`,
  );
}

/** The payload columns: the `columns` parameter, else the keys of the (first) object. */
function payloadColumns(rel: Relation, rows: JsonObject[], columnsParam: string | null): string[] {
  let columns: string[];
  // With an explicit list the rows' keys are not compared: they may differ from row to row, and
  // keys outside the list are left out of the statement.
  if (columnsParam !== null) {
    columns = parseColumnList(columnsParam, 'columns');
  } else {
    columns = Object.keys(rows[0] ?? {});
    // Sorting makes key order irrelevant: {a, b} and {b, a} match, while {a} and {a, b} are
    // refused.
    const key = [...columns].sort().join('\u0000');
    if (rows.some((r) => Object.keys(r).sort().join('\u0000') !== key)) {
      throw invalidJson('All object keys must match');
    }
  }
  for (const c of columns) if (!rel.columns.has(c)) throw missingColumn(rel, c);
  // A repeated name, as in columns=a,a, is reduced to one, because Postgres rejects a column
  // listed twice in an insert or update.
  return [...new Set(columns)];
}

/**
 * Turns a single object into a one-row list. An empty array passes too, since every() holds for
 * it, and insertSql then reports a noop.
 */
export function insertRows(body: unknown): JsonObject[] {
  if (isObject(body)) return [body];
  if (Array.isArray(body) && body.every(isObject)) return body;
  throw invalidJson();
}

export interface WriteStatement {
  /** The data-modifying statement, without RETURNING. */
  sql: string;
  /** True when there is nothing to do (empty array, empty patch). */
  noop: boolean;
}

export function insertSql(
  rel: Relation,
  alias: string,
  rows: JsonObject[],
  columnsParam: string | null,
  onConflictParam: string | null,
  prefs: Preferences,
  params: Params,
): WriteStatement {
  const target = qualified(rel.schema, rel.name);
  // Returns before anything is added to params, so no bind value is left without a placeholder.
  if (rows.length === 0) return { sql: '', noop: true };
  const columns = payloadColumns(rel, rows, columnsParam);
  const colList = columns.map(ident).join(', ');
  let sql: string;
  // Rows such as {} name no column. `default values` inserts exactly one row, which is why a
  // longer list is refused.
  if (columns.length === 0) {
    if (rows.length > 1) throw invalidJson('Several rows without any columns cannot be inserted at once');
    sql = `insert into ${target} as ${alias} default values`;
  } else if (prefs.missing === 'default') {
    // Each row gets its own parameter so that absent keys can be told from nulls. With columns a
    // and b, the rows {a: 1} and {b: null} give ($1's a, default), (default, $2's b), and that b
    // stays null.
    const tuples = rows.map((row) => {
      const p = params.add(JSON.stringify(row));
      const cells = columns.map((c) =>
        Object.prototype.hasOwnProperty.call(row, c)
          ? `(json_populate_record(null::${target}, ${p}::json)).${ident(c)}`
          : 'default',
      );
      return `(${cells.join(', ')})`;
    });
    sql = `insert into ${target} as ${alias} (${colList}) values ${tuples.join(', ')}`;
  } else {
    // One parameter carries all rows here; a listed column that a row lacks becomes null, not the
    // column's default.
    const p = params.add(JSON.stringify(rows));
    sql = `insert into ${target} as ${alias} (${colList}) select ${colList} from json_populate_recordset(null::${target}, ${p}::json)`;
  }
  if (prefs.resolution) {
    const conflict =
      onConflictParam !== null ? parseColumnList(onConflictParam, 'on_conflict') : rel.primaryKey;
    for (const c of conflict) if (!rel.columns.has(c)) throw missingColumn(rel, c);
    // Without a target, `on conflict do nothing` covers a clash with any unique constraint.
    const targetCols = conflict.length ? ` (${conflict.map(ident).join(', ')})` : '';
    // When every column sent is part of the conflict target, the update sets them to what they are,
    // so that the row comes back and the UPDATE grant and policies are asked, as they would be hosted.
    const rest = columns.filter((c) => !conflict.includes(c));
    const updates = rest.length ? rest : columns;
    // updates is empty only for a `default values` insert; `do update set` needs at least one
    // assignment, so that case does nothing on conflict.
    if (prefs.resolution === 'ignore-duplicates' || updates.length === 0 || conflict.length === 0) {
      if (prefs.resolution === 'merge-duplicates' && conflict.length === 0) {
        throw parseError(`'${rel.name}' has no primary key: give on_conflict to merge duplicates`);
      }
      sql += ` on conflict${targetCols} do nothing`;
    } else {
      // `excluded` is the row that was proposed for insertion. Sending id and name with conflict
      // target id updates name alone.
      sql += ` on conflict${targetCols} do update set ${updates.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
    }
  }
  return { sql, noop: false };
}

export function updateSql(
  rel: Relation,
  body: unknown,
  columnsParam: string | null,
  filters: Plan,
  params: Params,
): WriteStatement {
  if (!isObject(body)) throw invalidJson();
  // A column named in columnsParam but absent from the body is set to null.
  const columns = payloadColumns(rel, [body], columnsParam);
  if (columns.length === 0) return { sql: '', noop: true };
  const target = qualified(rel.schema, rel.name);
  const alias = filters.source.alias;
  const p = params.add(JSON.stringify(body));
  const set = columns.map((c) => `${ident(c)} = _body.${ident(c)}`).join(', ');
  // The leading 'true' keeps the where clause valid when the plan yields no terms.
  const where = ['true', ...whereTerms(filters, params)];
  return {
    sql: `update ${target} as ${alias} set ${set} from (select * from json_populate_record(null::${target}, ${p}::json)) _body where ${where.join(' and ')}`,
    noop: false,
  };
}

export function deleteSql(rel: Relation, filters: Plan, params: Params): WriteStatement {
  const alias = filters.source.alias;
  // Unlike updateSql, an empty list here drops the where clause entirely.
  const where = whereTerms(filters, params);
  return {
    sql: `delete from ${qualified(rel.schema, rel.name)} as ${alias}${where.length ? ` where ${where.join(' and ')}` : ''}`,
    noop: false,
  };
}
