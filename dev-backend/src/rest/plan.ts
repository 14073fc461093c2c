// A read plan: the select tree resolved against the catalog (embeds joined by foreign keys), with the
// filters, order and paging of each level attached; and the SQL that answers it.
import type { Catalog, Column, ComputedField, ForeignKey, Relation } from './catalog';
import { parseError, restError, unknownColumn } from './errors';
import {
  parseFilterKey,
  parseFilterValue,
  parseLogic,
  parseNonNegativeInt,
  parseOrder,
  type Condition,
  type FieldRef,
  type FilterCondition,
  type OrderTerm,
  type SelectItem,
} from './parse';
import { Aliases, ident, Params } from './sql';

/** What a level reads from: a table, a function call, or the rows a write returned. */
export interface Source {
  /** FROM item including its alias, e.g. `"public"."cats" t0`. */
  from: string;
  alias: string;
  /** Name used in error messages, e.g. `cats`. */
  label: string;
  columns: Map<string, Column>;
  /** The exposed table whose foreign keys embeds may follow, if any. */
  table: string | null;
  /** Functions of the row that read like columns (`blurb(messages)`), by name. */
  computed: Map<string, ComputedField>;
}

export interface Plan {
  source: Source;
  items: SelectItem[];
  conditions: Condition[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  embeds: Embed[];
}

export interface Embed extends Plan {
  /** The key of the embed in the output (alias, or the embedded name). */
  key: string;
  toOne: boolean;
  inner: boolean;
  /** From `cat=is.null` / `cat=not.is.null`: keep only parents without / with a match. */
  presence?: 'absent' | 'present';
  /** `child.col = parent.col` pairs. */
  join: ColumnPair[];
  /** A many-to-many embed goes through a join table that both sides' keys meet in. */
  via?: { from: string; alias: string; toChild: ColumnPair[]; toParent: ColumnPair[] };
  /** `rel(count)`: the number of related rows instead of the rows. */
  countOnly?: { key: string };
  /** `...rel(cols)`: its columns are the parent's, read through a lateral join under this alias. */
  spreadAlias?: string;
  /** Embeds with an empty select only filter; they are left out of the output. */
  hidden: boolean;
}

/** In `via`, `child` names the join table's column and `parent` the column of the side it meets. */
export interface ColumnPair {
  child: string;
  parent: string;
}

export function tableSource(cat: Catalog, rel: Relation, alias: string): Source {
  return {
    from: `${ident(rel.schema)}.${ident(rel.name)} ${alias}`,
    alias,
    label: rel.name,
    columns: rel.columns,
    table: rel.name,
    computed: cat.computed.get(rel.name) ?? new Map(),
  };
}

function hasField(source: Source, name: string): boolean {
  return source.columns.has(name) || source.computed.has(name);
}

// ---- relationships -----------------------------------------------------------------------------

interface Candidate {
  fk: ForeignKey;
  target: Relation;
  /** many-to-one from the parent's point of view (the parent holds the key). */
  parentHoldsKey: boolean;
  /** Many-to-many: `fk` leads from the join table to the parent, `far` from it to the target. */
  junction?: { table: Relation; far: ForeignKey };
}

function sameSet(a: string[], b: string[]) {
  return a.length === b.length && a.every((x) => b.includes(x));
}

/** A join table: its keys to both sides are all part of its primary key. */
function isJunction(table: Relation, a: ForeignKey, b: ForeignKey): boolean {
  const cols = [...a.columns, ...b.columns];
  return a !== b && cols.every((c) => table.primaryKey.includes(c));
}

function junctionCandidates(cat: Catalog, parent: string, target: Relation): Candidate[] {
  const out: Candidate[] = [];
  for (const toParent of cat.foreignKeys) {
    if (toParent.refTable !== parent) continue;
    const table = cat.relations.get(toParent.table);
    if (!table || table.name === parent || table.name === target.name) continue;
    for (const far of cat.foreignKeys) {
      if (far.table === table.name && far.refTable === target.name && isJunction(table, toParent, far))
        out.push({ fk: toParent, target, parentHoldsKey: false, junction: { table, far } });
    }
  }
  return out;
}

function relationshipCandidates(cat: Catalog, parent: string, name: string): Candidate[] {
  const out: Candidate[] = [];
  const target = cat.relations.get(name);
  if (target) {
    for (const fk of cat.foreignKeys) {
      // A key of a table to itself, embedded by the table's name, reads its children (one-to-many).
      const selfKey = fk.table === fk.refTable;
      if (fk.table === parent && fk.refTable === name && !selfKey)
        out.push({ fk, target, parentHoldsKey: true });
      if (fk.table === name && fk.refTable === parent) out.push({ fk, target, parentHoldsKey: false });
    }
    out.push(...junctionCandidates(cat, parent, target));
    return out;
  }
  // Embedding by a key column (`owner:owner_id(...)`) or by a constraint name, from either side.
  for (const fk of cat.foreignKeys) {
    const byColumn = fk.columns.length === 1 && fk.columns[0] === name;
    if (fk.table === parent && (byColumn || fk.name === name)) {
      const t = cat.relations.get(fk.refTable);
      if (t) out.push({ fk, target: t, parentHoldsKey: true });
    } else if (fk.refTable === parent && fk.name === name) {
      const t = cat.relations.get(fk.table);
      if (t) out.push({ fk, target: t, parentHoldsKey: false });
    }
  }
  // A column or key name means the key's own tables; the views over them are reached by their names.
  const direct = out.filter((c) => !c.fk.throughView);
  return direct.length ? direct : out;
}

function cardinality(c: Candidate): string {
  if (c.junction) return 'many-to-many';
  const childUnique = !c.parentHoldsKey && c.target.uniqueKeys.some((k) => sameSet(k, c.fk.columns));
  if (c.parentHoldsKey) return 'many-to-one';
  return childUnique ? 'one-to-one' : 'one-to-many';
}

/** PostgREST's description of one candidate in a PGRST201 answer. */
function describe(c: Candidate, parent: string): Record<string, string> {
  const { fk } = c;
  const own = `${fk.table}(${fk.columns.join(', ')})`;
  const ref = `${fk.refTable}(${fk.refColumns.join(', ')})`;
  let relationship: string;
  if (c.junction) {
    const { far } = c.junction;
    relationship = `${c.junction.table.name} using ${fk.name}(${fk.columns.join(', ')}) and ${far.name}(${far.columns.join(', ')})`;
  } else relationship = `${fk.name} using ${c.parentHoldsKey ? `${own} and ${ref}` : `${ref} and ${own}`}`;
  return { cardinality: cardinality(c), embedding: `${parent} with ${c.target.name}`, relationship };
}

function resolveRelationship(
  cat: Catalog,
  parent: string,
  name: string,
  hint: string | undefined,
): Candidate {
  let found = relationshipCandidates(cat, parent, name);
  if (hint !== undefined) {
    found = found.filter((c) =>
      // PostgREST finds no relationship when a table's key to itself is named as the hint.
      c.fk.table === c.fk.refTable && c.fk.name === hint && !c.junction
        ? false
        : c.junction
          ? c.junction.table.name === hint || c.fk.name === hint || c.junction.far.name === hint
          : c.fk.name === hint || c.fk.columns.includes(hint) || c.fk.refColumns.includes(hint),
    );
  }
  if (found.length === 1) return found[0] as Candidate;
  if (found.length === 0) {
    throw restError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent}' and '${name}'${
        hint ? ` using the hint '${hint}'` : ''
      } in the schema '${cat.schema}', but no matches were found.`,
    );
  }
  throw restError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${parent}' and '${name}'`,
    found.map((c) => describe(c, parent)),
    `Try changing '${name}' to one of the following: ${found
      .map((c) => `'${name}!${c.junction ? c.junction.table.name : c.fk.name}'`)
      .join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}

// ---- building a plan -----------------------------------------------------------------------------

function checkColumns(source: Source, items: SelectItem[]) {
  for (const item of items) {
    if (item.kind === 'column' && !hasField(source, item.field.name)) {
      throw unknownColumn(source.label, item.field.name);
    }
  }
}

export function buildPlan(cat: Catalog, source: Source, items: SelectItem[], aliases: Aliases): Plan {
  checkColumns(source, items);
  const plan: Plan = { source, items, conditions: [], order: [], embeds: [] };
  const keys = new Set<string>();
  for (const item of items) {
    if (item.kind !== 'embed') continue;
    if (source.table === null) {
      throw restError(
        400,
        'PGRST200',
        `Could not find a relationship for '${item.name}': '${source.label}' has none`,
      );
    }
    const rel = resolveRelationship(cat, source.table, item.name, item.hint);
    const key = item.alias ?? item.name;
    if (keys.has(key)) throw parseError(`"${key}" is embedded twice; give one of them an alias`);
    keys.add(key);
    const childSource = tableSource(cat, rel.target, aliases.take());
    const countOnly = countItem(childSource, item.select);
    const child = buildPlan(cat, childSource, countOnly ? [] : item.select, aliases);
    const { fk } = rel;
    const pairs = (from: string[], to: string[]) =>
      from.map((c, i) => ({ child: c, parent: to[i] as string }));
    const embed: Embed = {
      ...child,
      key,
      toOne: cardinality(rel) === 'many-to-one' || cardinality(rel) === 'one-to-one',
      inner: item.inner,
      join: rel.parentHoldsKey ? pairs(fk.refColumns, fk.columns) : pairs(fk.columns, fk.refColumns),
      hidden: item.select.length === 0,
    };
    if (countOnly) embed.countOnly = countOnly;
    if (item.spread) {
      if (!embed.toOne) {
        throw restError(
          400,
          'PGRST119',
          `A spread operation on '${item.name}' is not possible`,
          `'${source.table}' and '${rel.target.name}' do not form a many-to-one or one-to-one relationship`,
        );
      }
      embed.spreadAlias = aliases.take();
    }
    if (rel.junction) {
      const { table, far } = rel.junction;
      const alias = aliases.take();
      embed.join = [];
      embed.via = {
        from: `${ident(table.schema)}.${ident(table.name)} ${alias}`,
        alias,
        toChild: pairs(far.columns, far.refColumns),
        toParent: pairs(fk.columns, fk.refColumns),
      };
    }
    plan.embeds.push(embed);
  }
  return plan;
}

/** `rel(count)` (or `rel(n:count)`) on a table without a `count` column asks for the number of rows. */
function countItem(source: Source, items: SelectItem[]): { key: string } | null {
  const [only] = items;
  if (items.length !== 1 || only?.kind !== 'column' || only.cast !== undefined) return null;
  const { field } = only;
  if (field.name !== 'count' || field.path.length || hasField(source, 'count')) return null;
  return { key: only.alias ?? 'count' };
}

function findEmbed(plan: Plan, path: string[], fullKey: string): Plan {
  let level = plan;
  for (const name of path) {
    const next = level.embeds.find((e) => e.key === name);
    if (!next) {
      throw restError(
        400,
        'PGRST108',
        `'${name}' is not an embedded resource in this request`,
        null,
        `Verify that '${name}' is included in the 'select' query parameter. (${fullKey})`,
      );
    }
    level = next;
  }
  return level;
}

function checkField(plan: Plan, field: FieldRef) {
  if (!hasField(plan.source, field.name)) throw unknownColumn(plan.source.label, field.name);
}

function checkCondition(plan: Plan, c: Condition) {
  if (c.kind === 'filter') checkField(plan, c.field);
  else c.children.forEach((child) => checkCondition(plan, child));
}

/** Query parameters that are not filters at the top level. */
export const RESERVED_PARAMS = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

/**
 * Attaches the filters, or/and trees, order, limit and offset of the query string to the plan's levels.
 * `skip` names parameters consumed elsewhere (function arguments of a GET rpc call).
 */
export function applyQuery(plan: Plan, query: URLSearchParams, skip: Set<string> = new Set()) {
  for (const [key, value] of query) {
    if (skip.has(key) || (RESERVED_PARAMS.has(key) && key !== 'order' && key !== 'limit' && key !== 'offset'))
      continue;
    const dotted = key.split('.');
    const last = dotted[dotted.length - 1] ?? '';
    // `x.order`, `x.limit`, `x.offset`, `x.or`, `not.or`, `x.not.and` …
    const negatedLogic =
      dotted.length >= 2 && dotted[dotted.length - 2] === 'not' && (last === 'or' || last === 'and');
    if (['order', 'limit', 'offset', 'or', 'and'].includes(last) && !key.includes('->')) {
      const path = dotted.slice(0, negatedLogic ? -2 : -1);
      const level = findEmbed(plan, path, key);
      if (last === 'order') {
        level.order = parseOrder(value);
        level.order.forEach((t) => checkField(level, t.field));
      } else if (last === 'limit') level.limit = parseNonNegativeInt(value, key);
      else if (last === 'offset') level.offset = parseNonNegativeInt(value, key);
      else {
        const cond = parseLogic(last as 'or' | 'and', negatedLogic, value);
        checkCondition(level, cond);
        level.conditions.push(cond);
      }
      continue;
    }
    const { embedPath, field } = parseFilterKey(key);
    const level = findEmbed(plan, embedPath, key);
    const cond = parseFilterValue(field, value, key);
    const embed = field.path.length === 0 ? level.embeds.find((e) => e.key === field.name) : undefined;
    if (
      embed &&
      cond.kind === 'filter' &&
      cond.op === 'is' &&
      (cond.value === 'null' || cond.value === 'not_null')
    ) {
      const isNull = (cond.value === 'null') !== cond.negate;
      embed.presence = isNull ? 'absent' : 'present';
      continue;
    }
    checkCondition(level, cond);
    level.conditions.push(cond);
  }
}

// ---- SQL -------------------------------------------------------------------------------------------

function fieldSql(source: Source, field: FieldRef, params: Params): string {
  const fn = source.columns.has(field.name) ? undefined : source.computed.get(field.name);
  // A computed field is its function applied to the row, cast so that a write's returned rows fit too.
  let sql = fn ? `${fn.function}(${source.alias}::${fn.rowType})` : `${source.alias}.${ident(field.name)}`;
  for (const step of field.path) {
    const key = /^-?\d+$/.test(step.key) ? `${params.add(step.key)}::int` : `${params.add(step.key)}::text`;
    sql = `(${sql}${step.arrow}${key})`;
  }
  return sql;
}

function outputName(item: { field: FieldRef; alias?: string }): string {
  if (item.alias) return item.alias;
  const last = item.field.path[item.field.path.length - 1];
  return last ? last.key : item.field.name;
}

/** Operators that are one SQL operator between the column and the value. */
const BINARY: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxl: '&>',
  nxr: '&<',
  adj: '-|-',
  match: '~',
  imatch: '~*',
  isdistinct: 'is distinct from',
};
const TSQUERY: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

/** `like` patterns may use `*` for `%`, as in a URL a `%` would need escaping. */
function likePattern(v: string): string {
  return v.replace(/\*/g, '%');
}

function filterSql(lhs: string, c: FilterCondition, params: Params): string {
  const { op, value } = c;
  const text = String(value);
  if (c.quantifier) {
    // The value is an array literal `{a,b}`; Postgres types it from the column.
    const sqlOp = op === 'like' || op === 'ilike' ? op : BINARY[op];
    const list = op === 'like' || op === 'ilike' ? likePattern(text) : text;
    return `${lhs} ${sqlOp} ${c.quantifier}(${params.add(list)})`;
  }
  const tsquery = TSQUERY[op];
  if (tsquery) {
    const config = c.language === undefined ? '' : `${params.add(c.language)}::regconfig, `;
    return `${lhs} @@ ${tsquery}(${config}${params.add(text)})`;
  }
  if (op === 'like' || op === 'ilike') return `${lhs} ${op} ${params.add(likePattern(text))}`;
  return `${lhs} ${BINARY[op]} ${params.add(text)}`;
}

export function conditionSql(source: Source, c: Condition, params: Params): string {
  if (c.kind === 'logic') {
    const inner = c.children.map((child) => conditionSql(source, child, params)).join(` ${c.op} `);
    return c.negate ? `not (${inner})` : `(${inner})`;
  }
  const lhs = fieldSql(source, c.field, params);
  let sql: string;
  const { op, value } = c;
  if (op === 'in') {
    const list = Array.isArray(value) ? value : [value];
    sql = list.length ? `${lhs} in (${list.map((v) => params.add(v)).join(', ')})` : 'false';
  } else if (op === 'is') {
    const words: Record<string, string> = {
      null: 'is null',
      not_null: 'is not null',
      true: 'is true',
      false: 'is false',
      unknown: 'is unknown',
    };
    sql = `${lhs} ${words[String(value)] ?? 'is null'}`;
  } else sql = filterSql(lhs, c, params);
  return c.negate ? `not (${sql})` : sql;
}

function orderSql(source: Source, terms: OrderTerm[], params: Params): string {
  if (!terms.length) return '';
  const parts = terms.map((t) => {
    let s = fieldSql(source, t.field, params);
    if (t.direction) s += ` ${t.direction}`;
    if (t.nulls) s += ` nulls ${t.nulls}`;
    return s;
  });
  return ` order by ${parts.join(', ')}`;
}

function pagingSql(plan: Plan, params: Params): string {
  let s = '';
  if (plan.limit !== undefined) s += ` limit ${params.add(String(plan.limit))}::bigint`;
  if (plan.offset !== undefined) s += ` offset ${params.add(String(plan.offset))}::bigint`;
  return s;
}

function pairsSql(pairs: ColumnPair[], childAlias: string, parentAlias: string): string[] {
  return pairs.map((j) => `${childAlias}.${ident(j.child)} = ${parentAlias}.${ident(j.parent)}`);
}

function joinSql(embed: Embed, parentAlias: string): string[] {
  const direct = pairsSql(embed.join, embed.source.alias, parentAlias);
  const { via } = embed;
  if (!via) return direct;
  const through = [
    ...pairsSql(via.toChild, via.alias, embed.source.alias),
    ...pairsSql(via.toParent, via.alias, parentAlias),
  ];
  return [...direct, `exists (select 1 from ${via.from} where ${through.join(' and ')})`];
}

/** The parent's columns an embed's join reads. */
function parentColumns(embed: Embed): string[] {
  return [...embed.join, ...(embed.via?.toParent ?? [])].map((j) => j.parent);
}

/** WHERE terms of a level: its filters and the existence tests of its inner embeds. */
export function whereTerms(plan: Plan, params: Params): string[] {
  const terms = plan.conditions.map((c) => conditionSql(plan.source, c, params));
  for (const e of plan.embeds) {
    if (!e.inner && e.presence === undefined) continue;
    const inner = [...joinSql(e, plan.source.alias), ...whereTerms(e, params)];
    const exists = `exists (select 1 from ${e.source.from} where ${inner.join(' and ')})`;
    terms.push(e.presence === 'absent' ? `not ${exists}` : exists);
  }
  return terms;
}

function selectListSql(plan: Plan, params: Params): string {
  const { alias } = plan.source;
  const parts: string[] = [];
  for (const item of plan.items) {
    if (item.kind === 'star') parts.push(`${alias}.*`);
    else if (item.kind === 'column') {
      let expr = fieldSql(plan.source, item.field, params);
      if (item.cast)
        expr = `(${expr})::${item.cast.endsWith('[]') ? `${ident(item.cast.slice(0, -2))}[]` : ident(item.cast)}`;
      parts.push(`${expr} as ${ident(outputName(item))}`);
    }
  }
  for (const e of plan.embeds) {
    if (e.hidden) continue;
    if (e.spreadAlias) {
      parts.push(`${e.spreadAlias}.*`);
      continue;
    }
    if (e.countOnly) {
      const where = [...joinSql(e, alias), ...whereTerms(e, params)];
      const count = `json_build_object(${params.add(e.countOnly.key)}::text, count(*))`;
      const value = e.toOne ? count : `json_build_array(${count})`;
      parts.push(`(select ${value} from ${e.source.from} where ${where.join(' and ')}) as ${ident(e.key)}`);
      continue;
    }
    const body = levelSql(e, params, joinSql(e, alias));
    const row = `_${e.source.alias}`;
    parts.push(
      e.toOne
        ? `(select row_to_json(${row}) from (${body}) ${row}) as ${ident(e.key)}`
        : `(select coalesce(json_agg(${row}), '[]') from (${body}) ${row}) as ${ident(e.key)}`,
    );
  }
  return parts.length ? parts.join(', ') : `${alias}.*`;
}

/** The lateral joins that bring the columns of spread embeds (`...rel(cols)`) into a level's rows. */
function spreadJoinsSql(plan: Plan, params: Params): string {
  let sql = '';
  for (const e of plan.embeds) {
    if (!e.spreadAlias || e.hidden) continue;
    let body: string;
    if (e.countOnly) {
      const where = [...joinSql(e, plan.source.alias), ...whereTerms(e, params)];
      body = `select count(*) as ${ident(e.countOnly.key)} from ${e.source.from} where ${where.join(' and ')}`;
    } else body = levelSql(e, params, joinSql(e, plan.source.alias));
    sql += ` left join lateral (${body}) ${e.spreadAlias} on true`;
  }
  return sql;
}

/** `select … from … where … order by … limit …` for one level; extra terms join it to its parent. */
export function levelSql(plan: Plan, params: Params, extraWhere: string[] = []): string {
  const select = selectListSql(plan, params);
  const joins = spreadJoinsSql(plan, params);
  const where = [...extraWhere, ...whereTerms(plan, params)];
  const toOneLimit = 'toOne' in plan && (plan as Embed).toOne && plan.limit === undefined ? ' limit 1' : '';
  return (
    `select ${select} from ${plan.source.from}${joins}` +
    (where.length ? ` where ${where.join(' and ')}` : '') +
    orderSql(plan.source, plan.order, params) +
    pagingSql(plan, params) +
    toOneLimit
  );
}

/**
 * What a write must return for its representation: only the columns the select list, the order and the
 * embeds' joins use, so that column-level privileges are asked for no more than PostgREST asks for.
 */
export function returnedColumns(plan: Plan): string[] {
  const names = new Set<string>();
  for (const i of plan.items) if (i.kind === 'column') names.add(i.field.name);
  for (const t of plan.order) names.add(t.field.name);
  for (const e of plan.embeds) parentColumns(e).forEach((c) => names.add(c));
  // A computed field needs the whole row; so does `*`.
  const wholeRow = [...names].some((n) => !plan.source.columns.has(n));
  if (wholeRow || plan.items.some((i) => i.kind === 'star') || plan.items.length === 0)
    return [...plan.source.columns.keys()];
  return [...names];
}

/**
 * The whole response in one statement: the JSON body, the number of rows in it and, when asked,
 * the number of rows matching the filters regardless of limit and offset.
 */
export function responseSql(
  plan: Plan,
  params: Params,
  withTotal: boolean,
  prefix = '',
  inserted = 'null',
): string {
  const body = levelSql(plan, params);
  let total = 'null::bigint';
  if (withTotal) {
    const where = whereTerms(plan, params);
    total = `(select count(*) from ${plan.source.from}${where.length ? ` where ${where.join(' and ')}` : ''})`;
  }
  return `${prefix}select coalesce(json_agg(_r), '[]')::text as body, count(*)::bigint as n, ${total}::bigint as total, ${inserted}::bigint as inserted from (${body}) _r`;
}
