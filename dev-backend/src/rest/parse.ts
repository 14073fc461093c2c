// Parsers for PostgREST's query language: the select list, filters, and/or trees, order terms.
// They only build syntax trees; names are checked against the catalog when the SQL is built.
import { parseError } from './errors';

/**
 * In Postgres `->` yields JSON and `->>` yields text, so the arrow has to be kept with each key.
 */
export interface JsonStep {
  arrow: '->' | '->>';
  key: string;
}

/** A column, possibly followed by JSON arrows: `data->>conversation_id`. */
export interface FieldRef {
  name: string;
  /**
   * Steps in the order written; empty for a plain column.
   */
  path: JsonStep[];
}

/**
 * One entry of a select list. `id,owner:users!inner(name)` gives a column `id` and an embed named
 * `users` with alias `owner`, inner true and its own nested list.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; field: FieldRef; alias?: string; cast?: string }
  | {
      kind: 'embed';
      name: string;
      alias?: string;
      /**
       * The one `!word` that is neither `inner` nor `left`.
       */
      hint?: string;
      inner: boolean;
      /** `...rel(cols)`: the related row's columns join the parent's own. */
      spread: boolean;
      select: SelectItem[];
    };

export type FilterOp =
  | 'eq'
  | 'neq'
  | 'gt'
  | 'gte'
  | 'lt'
  | 'lte'
  | 'like'
  | 'ilike'
  | 'is'
  | 'in'
  | 'cs'
  | 'cd'
  | 'ov'
  | 'fts'
  | 'plfts'
  | 'phfts'
  | 'wfts'
  | 'sl'
  | 'sr'
  | 'nxl'
  | 'nxr'
  | 'adj'
  | 'match'
  | 'imatch'
  | 'isdistinct';

/** `eq(any).{a,b}`: the operator holds against any / all of the array's elements. */
export type Quantifier = 'any' | 'all';

/**
 * One comparison. `value` is an array only for `in`; for other operators it is the text as sent,
 * except that `is` values are lower-cased.
 */
export interface FilterCondition {
  kind: 'filter';
  field: FieldRef;
  negate: boolean;
  op: FilterOp;
  value: string | string[];
  quantifier?: Quantifier;
  /** The text search configuration of `fts(english).…`. */
  language?: string;
}

export type Condition =
  FilterCondition | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; children: Condition[] };

/**
 * An absent direction or nulls means the request did not say, which is kept distinct from an
 * explicit `asc`.
 */
export interface OrderTerm {
  field: FieldRef;
  direction?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

/**
 * Has to list the same names as FilterOp: readOperator casts to that type on the strength of this
 * set, so the compiler will not notice a difference.
 */
const OPERATORS = new Set<string>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'is',
  'in',
  'cs',
  'cd',
  'ov',
  'fts',
  'plfts',
  'phfts',
  'wfts',
  'sl',
  'sr',
  'nxl',
  'nxr',
  'adj',
  'match',
  'imatch',
  'isdistinct',
]);
/**
 * Operators that accept `(any)` or `(all)`; with others a quantifier is a parse error.
 */
const QUANTIFIABLE = new Set<string>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
]);
const TEXT_SEARCH = new Set<string>(['fts', 'plfts', 'phfts', 'wfts']);

/** A cursor over one parameter's text. */
class Scanner {
  /**
   * Index of the next unread character. Error messages report it plus one as the column, so
   * readers should leave it at the offending spot before failing.
   */
  pos = 0;

  constructor(
    readonly text: string,
    readonly what: string,
  ) {}

  get done() {
    return this.pos >= this.text.length;
  }

  /**
   * Near the end this returns fewer than `n` characters, and an empty string at the end, so
   * comparisons simply do not match.
   */
  peek(n = 1) {
    return this.text.slice(this.pos, this.pos + n);
  }

  /**
   * Moves only on a match, which lets callers try one token after another without restoring the
   * position.
   */
  eat(s: string): boolean {
    if (this.text.startsWith(s, this.pos)) {
      this.pos += s.length;
      return true;
    }
    return false;
  }

  expect(s: string) {
    if (!this.eat(s)) this.fail(`expected "${s}"`);
  }

  skipSpace() {
    while (!this.done && /\s/.test(this.text[this.pos] ?? '')) this.pos += 1;
  }

  /**
   * The `never` return type is relied on: after a call such as `if (!m) s.fail(…)` TypeScript
   * knows that `m` is set.
   */
  fail(why: string): never {
    const found = this.done ? 'end of input' : `"${this.text[this.pos]}"`;
    throw parseError(
      `"failed to parse ${this.what} parameter (${this.text})" (line 1, column ${this.pos + 1})`,
      `unexpected ${found} ${why}`,
    );
  }
}

/**
 * The space is included, so a column name may contain one without quotes; readName trims the ends.
 */
const NAME_CHAR = /[\p{L}\p{N}_$ ]/u;

/** A plain or double-quoted identifier; a single "-" is allowed inside a name unless it starts an arrow. */
function readName(s: Scanner): string {
  if (s.eat('"')) {
    // A quoted name runs to the very next quote, with no escapes. Dots, commas and parentheses
    // inside it are plain characters.
    const end = s.text.indexOf('"', s.pos);
    if (end < 0) s.fail('expecting a closing quote');
    const name = s.text.slice(s.pos, end);
    s.pos = end + 1;
    if (!name) s.fail('expecting a name');
    return name;
  }
  const start = s.pos;
  while (!s.done) {
    const ch = s.text[s.pos] ?? '';
    if (NAME_CHAR.test(ch)) s.pos += 1;
    else if (ch === '-' && s.peek(2) !== '->' && s.pos > start && NAME_CHAR.test(s.text[s.pos + 1] ?? ''))
      s.pos += 1;
    else break;
  }
  // Spaces around a name are dropped, and a name of nothing but spaces is refused. In `user-id`
  // the dash belongs to the name, while `data->k` stops after `data`.
  const name = s.text.slice(start, s.pos).trim();
  if (!name) s.fail('expecting a name');
  return name;
}

function readJsonPath(s: Scanner): JsonStep[] {
  const path: JsonStep[] = [];
  for (;;) {
    let arrow: JsonStep['arrow'];
    // The longer arrow must be tried first, or `->>` would be read as `->` followed by a stray
    // `>`.
    if (s.eat('->>')) arrow = '->>';
    else if (s.eat('->')) arrow = '->';
    else return path;
    let key: string;
    if (s.peek() === '"') key = readName(s);
    else {
      // The optional minus admits a negative array index, as in `items->-1`. Keys with spaces or
      // dots must be quoted.
      const m = /^-?[\p{L}\p{N}_$]+/u.exec(s.text.slice(s.pos));
      if (!m) s.fail('expecting a JSON key');
      key = m[0];
      s.pos += key.length;
    }
    path.push({ arrow, key });
  }
}

export function readField(s: Scanner): FieldRef {
  const name = readName(s);
  return { name, path: readJsonPath(s) };
}

/**
 * Reads a whole parameter when `closing` is null, or the inside of an embed when it is ")". The
 * closing character is checked but left for the caller to consume, and `rel()` gives an empty
 * list.
 */
function readSelectItems(s: Scanner, closing: string | null): SelectItem[] {
  const items: SelectItem[] = [];
  s.skipSpace();
  if (closing !== null && s.peek() === closing) return items;
  for (;;) {
    s.skipSpace();
    items.push(readSelectItem(s));
    s.skipSpace();
    // After a comma another item is required, so `id,` fails with a missing name.
    if (s.eat(',')) continue;
    if (closing === null ? s.done : s.peek() === closing) return items;
    s.fail(closing === null ? 'expecting "," or end of input' : `expecting "," or "${closing}"`);
  }
}

function readSelectItem(s: Scanner): SelectItem {
  if (s.eat('*')) return { kind: 'star' };
  const spread = s.eat('...');
  let alias: string | undefined;
  let name = readName(s);
  // One colon sets an alias, two start a cast, so both are looked at: in `total:amount::text` the
  // alias is `total`, the column `amount` and the cast `text`. A spread cannot take an alias.
  if (!spread && s.peek() === ':' && s.peek(2) !== '::') {
    s.pos += 1;
    alias = name;
    s.skipSpace();
    name = readName(s);
  }
  if (s.peek() === '!' || s.peek() === '(') {
    let hint: string | undefined;
    let inner = false;
    // Modifiers may come in any order; of `inner` and `left` the last one counts, and a second
    // hint is an error.
    while (s.eat('!')) {
      const h = readName(s);
      if (h === 'inner') inner = true;
      else if (h === 'left') inner = false;
      else if (hint === undefined) hint = h;
      else s.fail('expecting one hint');
    }
    s.expect('(');
    // The same scanner goes on into the nested list, so embeds may nest and error columns still
    // refer to the full text.
    const select = readSelectItems(s, ')');
    s.expect(')');
    return { kind: 'embed', name, alias, hint, inner, spread, select };
  }
  if (spread) s.fail('expecting "(" after a spread resource');
  const field: FieldRef = { name, path: readJsonPath(s) };
  let cast: string | undefined;
  if (s.eat('::')) {
    // A cast is a bare type name with an optional `[]`. A length or precision is not read: the
    // parenthesis of `numeric(10,2)` ends in the failure below.
    const m = /^[A-Za-z_][A-Za-z0-9_]*(\[\])?/.exec(s.text.slice(s.pos));
    if (!m) s.fail('expecting a type name');
    cast = m[0];
    s.pos += cast.length;
  }
  if (s.peek() === '(') s.fail('aggregates and computed columns are not supported');
  return { kind: 'column', field, alias, cast };
}

export function parseSelect(text: string): SelectItem[] {
  const s = new Scanner(text, 'select');
  if (!text.trim()) return [{ kind: 'star' }];
  return readSelectItems(s, null);
}

/** A comma-separated list of column names, as in `columns` and `on_conflict`. */
export function parseColumnList(text: string, what: string): string[] {
  // At least one name is required, and repeated names are kept as they come.
  const s = new Scanner(text, what);
  const names: string[] = [];
  for (;;) {
    s.skipSpace();
    names.push(readName(s));
    s.skipSpace();
    if (s.eat(',')) continue;
    if (s.done) return names;
    s.fail('expecting "," or end of input');
  }
}

// ---- filters ---------------------------------------------------------------------------------

interface Operator {
  negate: boolean;
  op: FilterOp;
  quantifier?: Quantifier;
  language?: string;
}

/**
 * Reads up to and including the dot before the value. `not.eq(any).{1,2}` gives negate, `eq` and
 * the quantifier `any`, with the scanner left at `{1,2}`.
 */
function readOperator(s: Scanner): Operator {
  let negate = false;
  const m1 = /^[a-z]+/.exec(s.text.slice(s.pos));
  if (m1?.[0] === 'not' && s.text[s.pos + 3] === '.') {
    negate = true;
    s.pos += 4;
  }
  // The full run of letters is taken before the lookup, so `gte` is never cut short to `gt` and
  // `likes` is refused rather than read as `like`.
  const m = /^[a-z]+/.exec(s.text.slice(s.pos));
  const op = m?.[0] ?? '';
  if (!OPERATORS.has(op)) {
    s.fail('expecting an operator (eq, neq, gt, gte, lt, lte, like, ilike, is, in, cs, cd, ov, fts, …)');
  }
  s.pos += op.length;
  const out: Operator = { negate, op: op as FilterOp };
  if (s.eat('(')) {
    const m2 = /^[A-Za-z0-9_]+/.exec(s.text.slice(s.pos));
    const word = m2?.[0] ?? '';
    if (QUANTIFIABLE.has(op) && (word === 'any' || word === 'all')) out.quantifier = word;
    else if (TEXT_SEARCH.has(op) && word) out.language = word;
    else s.fail(`expecting ${TEXT_SEARCH.has(op) ? 'a text search configuration' : '"any" or "all"'}`);
    s.pos += word.length;
    s.expect(')');
  }
  s.expect('.');
  return out;
}

/** A quoted value with backslash escapes. */
function readQuoted(s: Scanner): string {
  s.expect('"');
  let out = '';
  while (!s.done) {
    const ch = s.text[s.pos] ?? '';
    s.pos += 1;
    // A backslash makes the next character literal, whatever it is: `"a\"b"` yields a"b.
    if (ch === '\\' && !s.done) {
      out += s.text[s.pos] ?? '';
      s.pos += 1;
    } else if (ch === '"') return out;
    else out += ch;
  }
  s.fail('expecting a closing quote');
}

function readList(s: Scanner): string[] {
  s.expect('(');
  const values: string[] = [];
  // `()` is an empty list, but `(,)` is two empty strings. Quotes protect separators: `("a,b",c)`
  // holds two values, `a,b` and `c`.
  if (s.eat(')')) return values;
  for (;;) {
    if (s.peek() === '"') values.push(readQuoted(s));
    else {
      const start = s.pos;
      while (!s.done && s.peek() !== ',' && s.peek() !== ')') s.pos += 1;
      values.push(s.text.slice(start, s.pos));
    }
    if (s.eat(',')) continue;
    s.expect(')');
    return values;
  }
}

function checkIsValue(s: Scanner, v: string): string {
  const lower = v.toLowerCase();
  if (!['null', 'not_null', 'true', 'false', 'unknown'].includes(lower)) {
    s.fail('expecting null, not_null, true, false or unknown after "is."');
  }
  return lower;
}

/** The value part of `col=op.value` (a whole query parameter). */
export function parseFilterValue(field: FieldRef, text: string, what: string): Condition {
  const s = new Scanner(text, what);
  const operator = readOperator(s);
  let value: string | string[];
  if (operator.op === 'in') {
    value = readList(s);
    if (!s.done) s.fail('expecting end of input after the list');
  } else {
    // The value is the entire rest of the parameter, unsplit and with quotes kept: `eq.a,b`
    // compares with `a,b`. Inside a logic list the comma would end it.
    value = s.text.slice(s.pos);
    if (operator.op === 'is') value = checkIsValue(s, value);
  }
  return { kind: 'filter', field, ...operator, value };
}

/** A value inside or=(…): up to the next "," or ")", or quoted, or a {…} array literal. */
function readLogicValue(s: Scanner, op: FilterOp): string | string[] {
  if (op === 'in') return readList(s);
  if (s.peek() === '"') return readQuoted(s);
  const start = s.pos;
  // Commas within the braces belong to the array literal, so it is taken whole, through the first
  // closing brace.
  if (s.peek() === '{') {
    const end = s.text.indexOf('}', s.pos);
    if (end < 0) s.fail('expecting "}"');
    s.pos = end + 1;
    return s.text.slice(start, s.pos);
  }
  // Counts parentheses opened within the value, so that `f(x,y)` stays in one piece. At depth 0 a
  // comma or ")" belongs to the surrounding list and is left for readLogicItems.
  let depth = 0;
  while (!s.done) {
    const ch = s.peek();
    if (ch === '(') depth += 1;
    else if (ch === ')') {
      if (depth === 0) break;
      depth -= 1;
    } else if (ch === ',' && depth === 0) break;
    s.pos += 1;
  }
  return s.text.slice(start, s.pos);
}

function readLogicItems(s: Scanner): Condition[] {
  s.expect('(');
  const items: Condition[] = [];
  for (;;) {
    items.push(readLogicItem(s));
    if (s.eat(',')) continue;
    s.expect(')');
    return items;
  }
}

function readLogicItem(s: Scanner): Condition {
  // A leading `not.` negates only a group. If no `and(` or `or(` follows, the position goes back
  // here and the item is read as a filter, where the negation comes after the column:
  // `a.not.eq.1`.
  const save = s.pos;
  let negate = false;
  if (s.eat('not.')) negate = true;
  for (const op of ['and', 'or'] as const) {
    // The parenthesis is part of the test, so a column named `or` or `order` is still read as a
    // column.
    if (s.peek(op.length + 1) === `${op}(`) {
      s.pos += op.length;
      return { kind: 'logic', op, negate, children: readLogicItems(s) };
    }
  }
  s.pos = save;
  const field = readField(s);
  s.expect('.');
  const operator = readOperator(s);
  let value = readLogicValue(s, operator.op);
  if (operator.op === 'is' && typeof value === 'string') value = checkIsValue(s, value);
  return { kind: 'filter', field, ...operator, value };
}

/** `or=(…)` / `and=(…)` / `not.or=(…)`: the parameter's value is the parenthesised list. */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string): Condition {
  const s = new Scanner(text, op);
  const children = readLogicItems(s);
  if (!s.done) s.fail('expecting end of input');
  return { kind: 'logic', op, negate, children };
}

/** A filter key: an optional path of embedded resources, then a field (`cat.owner_id`, `data->>k`). */
export function parseFilterKey(text: string): { embedPath: string[]; field: FieldRef } {
  const s = new Scanner(text, 'filter');
  // Each dotted part is read as a field, and which one is the column shows only at the end:
  // `cat.owner_id` gives the embed path `cat` and the field `owner_id`.
  const names: FieldRef[] = [readField(s)];
  while (s.eat('.')) names.push(readField(s));
  if (!s.done) s.fail('expecting "." or end of input');
  const field = names.pop() as FieldRef;
  if (names.some((n) => n.path.length)) s.fail('JSON arrows are only allowed on the last name');
  return { embedPath: names.map((n) => n.name), field };
}

export function parseOrder(text: string): OrderTerm[] {
  const s = new Scanner(text, 'order');
  const terms: OrderTerm[] = [];
  for (;;) {
    s.skipSpace();
    const field = readField(s);
    if (s.peek() === '(') s.fail('ordering by embedded columns is not supported');
    const term: OrderTerm = { field };
    while (s.eat('.')) {
      const m = /^[a-z]+/.exec(s.text.slice(s.pos));
      const word = m?.[0] ?? '';
      // The direction may appear once and only before the nulls word: `created_at.desc.nullslast`
      // is read, `created_at.nullslast.desc` is refused.
      if ((word === 'asc' || word === 'desc') && term.direction === undefined && term.nulls === undefined) {
        term.direction = word;
      } else if ((word === 'nullsfirst' || word === 'nullslast') && term.nulls === undefined) {
        term.nulls = word === 'nullsfirst' ? 'first' : 'last';
      } else s.fail('expecting asc, desc, nullsfirst or nullslast');
      s.pos += word.length;
    }
    terms.push(term);
    if (s.eat(',')) continue;
    if (s.done) return terms;
    s.fail('expecting "," or end of input');
  }
}

export function parseNonNegativeInt(text: string, what: string): number {
  // Fifteen digits stay below 2^53, so Number is exact. An empty text, a sign or a decimal point
  // is refused.
  if (!/^\d{1,15}$/.test(text)) {
    throw parseError(
      `"failed to parse ${what} parameter (${text})" (line 1, column 1)`,
      'expecting a whole number',
    );
  }
  return Number(text);
}
