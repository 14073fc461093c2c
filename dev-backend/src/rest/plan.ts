// A read plan: the select tree resolved against the catalog (embeds joined by foreign keys), with the
// filters, order and paging of each level attached; and the SQL that answers it.
import type { Catalog, Column, ForeignKey, Relation } from './catalog';
import { parseError, restError, unknownColumn } from './errors';
import {
  parseFilterKey,
  parseFilterValue,
  parseLogic,
  parseNonNegativeInt,
  parseOrder,
  type Condition,
  type FieldRef,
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
  join: { child: string; parent: string }[];
  /** Embeds with an empty select only filter; they are left out of the output. */
  hidden: boolean;
}

export function tableSource(rel: Relation, alias: string): Source {
  return {
    from: `${ident(rel.schema)}.${ident(rel.name)} ${alias}`,
    alias,
    label: rel.name,
    columns: rel.columns,
    table: rel.name,
  };
}

// ---- relationships -----------------------------------------------------------------------------

interface Candidate {
  fk: ForeignKey;
  target: Relation;
  /** many-to-one from the parent's point of view (the parent holds the key). */
  parentHoldsKey: boolean;
}

function sameSet(a: string[], b: string[]) {
  return a.length === b.length && a.every((x) => b.includes(x));
}

function relationshipCandidates(cat: Catalog, parent: string, name: string): Candidate[] {
  const out: Candidate[] = [];
  const target = cat.relations.get(name);
  if (target) {
    for (const fk of cat.foreignKeys) {
      if (fk.table === parent && fk.refTable === name) out.push({ fk, target, parentHoldsKey: true });
      if (fk.table === name && fk.refTable === parent) out.push({ fk, target, parentHoldsKey: false });
    }
    return out;
  }
  // Embedding by a key column (`owner:owner_id(...)`) or by a constraint name.
  for (const fk of cat.foreignKeys) {
    if (fk.table !== parent) continue;
    const byColumn = fk.columns.length === 1 && fk.columns[0] === name;
    if (byColumn || fk.name === name) {
      const t = cat.relations.get(fk.refTable);
      if (t) out.push({ fk, target: t, parentHoldsKey: true });
    }
  }
  return out;
}

function resolveRelationship(
  cat: Catalog,
  parent: string,
  name: string,
  hint: string | undefined,
): Candidate {
  let found = relationshipCandidates(cat, parent, name);
  if (hint !== undefined) {
    found = found.filter(
      (c) => c.fk.name === hint || c.fk.columns.includes(hint) || c.fk.refColumns.includes(hint),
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
    found
      .map((c) => `${c.fk.name} (${c.fk.table}(${c.fk.columns.join(', ')}) -> ${c.fk.refTable})`)
      .join('; '),
    `Try changing '${name}' to one of the following: ${found.map((c) => `'${name}!${c.fk.name}'`).join(', ')}.`,
  );
}

// ---- building a plan -----------------------------------------------------------------------------

function checkColumns(source: Source, items: SelectItem[]) {
  for (const item of items) {
    if (item.kind === 'column' && !source.columns.has(item.field.name)) {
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
    const childSource = tableSource(rel.target, aliases.take());
    const child = buildPlan(cat, childSource, item.select, aliases);
    const { fk } = rel;
    const join = rel.parentHoldsKey
      ? fk.refColumns.map((c, i) => ({ child: c, parent: fk.columns[i] as string }))
      : fk.columns.map((c, i) => ({ child: c, parent: fk.refColumns[i] as string }));
    const childUnique = rel.target.uniqueKeys.some((k) => sameSet(k, fk.columns));
    plan.embeds.push({
      ...child,
      key,
      toOne: rel.parentHoldsKey || childUnique,
      inner: item.inner,
      join,
      hidden: item.select.length === 0,
    });
  }
  return plan;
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
  if (!plan.source.columns.has(field.name)) throw unknownColumn(plan.source.label, field.name);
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

function fieldSql(alias: string, field: FieldRef, params: Params): string {
  let sql = `${alias}.${ident(field.name)}`;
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

const COMPARISON: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };

export function conditionSql(alias: string, c: Condition, params: Params): string {
  if (c.kind === 'logic') {
    const inner = c.children.map((child) => conditionSql(alias, child, params)).join(` ${c.op} `);
    return c.negate ? `not (${inner})` : `(${inner})`;
  }
  const lhs = fieldSql(alias, c.field, params);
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
  } else if (op === 'like' || op === 'ilike') {
    sql = `${lhs} ${op} ${params.add(String(value).replace(/\*/g, '%'))}`;
  } else {
    sql = `${lhs} ${COMPARISON[op]} ${params.add(String(value))}`;
  }
  return c.negate ? `not (${sql})` : sql;
}

function orderSql(alias: string, terms: OrderTerm[], params: Params): string {
  if (!terms.length) return '';
  const parts = terms.map((t) => {
    let s = fieldSql(alias, t.field, params);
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

function joinSql(embed: Embed, parentAlias: string): string[] {
  return embed.join.map((j) => `${embed.source.alias}.${ident(j.child)} = ${parentAlias}.${ident(j.parent)}`);
}

/** WHERE terms of a level: its filters and the existence tests of its inner embeds. */
export function whereTerms(plan: Plan, params: Params): string[] {
  const terms = plan.conditions.map((c) => conditionSql(plan.source.alias, c, params));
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
      let expr = fieldSql(alias, item.field, params);
      if (item.cast)
        expr = `(${expr})::${item.cast.endsWith('[]') ? `${ident(item.cast.slice(0, -2))}[]` : ident(item.cast)}`;
      parts.push(`${expr} as ${ident(outputName(item))}`);
    }
  }
  for (const e of plan.embeds) {
    if (e.hidden) continue;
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

/** `select … from … where … order by … limit …` for one level; extra terms join it to its parent. */
export function levelSql(plan: Plan, params: Params, extraWhere: string[] = []): string {
  const select = selectListSql(plan, params);
  const where = [...extraWhere, ...whereTerms(plan, params)];
  const toOneLimit = 'toOne' in plan && (plan as Embed).toOne && plan.limit === undefined ? ' limit 1' : '';
  return (
    `select ${select} from ${plan.source.from}` +
    (where.length ? ` where ${where.join(' and ')}` : '') +
    orderSql(plan.source.alias, plan.order, params) +
    pagingSql(plan, params) +
    toOneLimit
  );
}

/**
 * What a write must return for its representation: only the columns the select list, the order and the
 * embeds' joins use, so that column-level privileges are asked for no more than PostgREST asks for.
 */
export function returnedColumns(plan: Plan): string {
  const { alias } = plan.source;
  if (plan.items.some((i) => i.kind === 'star') || plan.items.length === 0) return `${alias}.*`;
  const names = new Set<string>();
  for (const i of plan.items) if (i.kind === 'column') names.add(i.field.name);
  for (const t of plan.order) names.add(t.field.name);
  for (const e of plan.embeds) for (const j of e.join) names.add(j.parent);
  return [...names].map((n) => `${alias}.${ident(n)}`).join(', ');
}

/**
 * The whole response in one statement: the JSON body, the number of rows in it and, when asked,
 * the number of rows matching the filters regardless of limit and offset.
 */
export function responseSql(plan: Plan, params: Params, withTotal: boolean, prefix = ''): string {
  const body = levelSql(plan, params);
  let total = 'null::bigint';
  if (withTotal) {
    const where = whereTerms(plan, params);
    total = `(select count(*) from ${plan.source.from}${where.length ? ` where ${where.join(' and ')}` : ''})`;
  }
  return `${prefix}select coalesce(json_agg(_r), '[]')::text as body, count(*)::bigint as n, ${total}::bigint as total from (${body}) _r`;
}
