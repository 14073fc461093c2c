/*
 * Holds the table of notification kinds to what the backend sources write, and pins down how a
 * kind and its data turn into a screen. The SQL under `migrations` and the TypeScript under
 * `functions` are read as text: regular expressions find the inserts into notifications, small
 * bracket- and quote-aware splitters pick out the value of the `type` column, and the kinds found
 * are gathered in a map that the first group of tests compares with the table in both directions.
 * An insert whose kind cannot be read throws instead of being skipped. The remaining tests need no
 * sources and feed sample values to the lookup and opening functions.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import {
  kindEntry,
  listOpening,
  NOTIFICATION_KINDS,
  notificationKind,
  type NotificationKindEntry,
  pushOpening,
  UNKNOWN_KIND,
} from './notification_kinds';

const SUPABASE = join(__dirname, '..', 'supabase');

/**
 * Walks subfolders too and returns full paths. Test files are left out, so kinds in their fixtures
 * do not count as written.
 */
function filesUnder(dir: string, ending: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, ending);
    return ending.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

/** Functions that insert a notification of the kind their caller names in their second argument. */
const FORWARDERS = ['notify_user'];

/** `text` cut at the commas outside brackets and string literals. */
function topLevelItems(text: string): string[] {
  const items: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    // A doubled quote inside a literal flips the flag twice, so 'it''s, ok' stays one item. Commas
    // and brackets within quotes are passed over.
    if (char === "'") quoted = !quoted;
    else if (quoted) continue;
    else if (char === '(') depth += 1;
    else if (char === ')') depth -= 1;
    else if (char === ',' && depth === 0) {
      items.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  items.push(text.slice(start).trim());
  return items;
}

/** The bracketed groups at the start of `text`, one after another (a `values` list). */
function leadingGroups(text: string): string[] {
  const groups: string[] = [];
  let rest = text.trimStart();
  while (rest.startsWith('(')) {
    let depth = 0;
    let quoted = false;
    // Declared outside the loop because the slices below need where it stopped. If no closing
    // bracket is found it equals the length, the remainder becomes empty and the outer loop ends.
    let end = 0;
    for (; end < rest.length; end += 1) {
      const char = rest[end];
      if (char === "'") quoted = !quoted;
      else if (quoted) continue;
      else if (char === '(') depth += 1;
      else if (char === ')' && --depth === 0) break;
    }
    groups.push(rest.slice(1, end));
    // Drops the group and the comma after it. Whatever follows the last row, such as an `on
    // conflict` clause, does not start with a bracket and so ends the loop.
    rest = rest
      .slice(end + 1)
      .replace(/^\s*,/, '')
      .trimStart();
  }
  return groups;
}

/** What each row of an insert into notifications gives its `type` column, as SQL expressions. */
function typeExpressions(statement: string): string[] {
  const head = /^insert\s+into\s+(?:public\.)?notifications\s*\(([^)]*)\)\s*/i.exec(statement);
  if (!head?.[1]) return [];
  // Columns and values are matched by position: with (user_id, title, type) the index is 2, which
  // picks 'kind_b' from (v, f('y'), 'kind_b').
  const column = head[1]
    .split(',')
    .map((name) => name.trim())
    .indexOf('type');
  const rest = statement.slice(head[0].length);
  const rows = /^values\b/i.test(rest)
    ? leadingGroups(rest.replace(/^values/i, '')).map(topLevelItems)
    : [topLevelItems(rest.replace(/^select\b/i, ''))];
  // Without a `type` column the index is -1 and each row gives an empty string, which the caller
  // treats as a kind that is not written out.
  return rows.map((row) => row[column] ?? '');
}

/** Every kind the given SQL writes: literal kinds of inserts into notifications and of forwarder calls. */
function kindsWrittenBySql(source: string, where: string): string[] {
  // Without its line comments, so commented-out statements write nothing.
  const sql = source.replace(/--[^\n]*/g, '');
  const kinds: string[] = [];
  for (const insert of sql.matchAll(/insert\s+into\s+(?:public\.)?notifications\b[^;]*/gi)) {
    for (const expression of typeExpressions(insert[0])) {
      // The whole expression must be one quoted lower-case name; a parameter such as k, or a
      // literal with a cast, does not match.
      const literal = /^'([a-z_]+)'$/.exec(expression)?.[1];
      if (literal !== undefined) {
        kinds.push(literal);
        continue;
      }
      // No literal kind: only a forwarder may insert the kind it was given.
      const before = sql.slice(0, insert.index);
      // The last function header before the insert is taken as the function that contains it.
      const fn = [...before.matchAll(/create\s+(?:or\s+replace\s+)?function\s+(?:public\.)?(\w+)/gi)].at(-1);
      if (fn?.[1] === undefined || !FORWARDERS.includes(fn[1])) {
        throw new Error(
          `${where}: an insert into notifications whose kind is not written out:\n${insert[0]}`,
        );
      }
    }
  }
  for (const name of FORWARDERS) {
    // Matches a call like notify_user(owner, 'content_shown', ...). The function's own definition
    // does not match, since its second parameter is not a quoted literal.
    const call = new RegExp(`\\b${name}\\s*\\(\\s*[^,()]+,\\s*'([a-z_]+)'`, 'gi');
    for (const match of sql.matchAll(call)) if (match[1] !== undefined) kinds.push(match[1]);
  }
  // Kinds from inserts come first, then those from forwarder calls; repeats are kept.
  return kinds;
}

/** Every kind a function inserts through the client: `.from('notifications').insert(...)` with a type. */
function kindsWrittenByFunction(source: string, where: string): string[] {
  const kinds: string[] = [];
  for (const insert of source.matchAll(
    /from\(\s*['"]notifications['"]\s*\)\s*\.(?:insert|upsert)\(([^)]*)\)/g,
  )) {
    const types = [...(insert[1] ?? '').matchAll(/type:\s*['"]([a-z_]+)['"]/g)].map((m) => m[1] ?? '');
    if (types.length === 0) throw new Error(`${where}: a notification insert whose kind is not written out`);
    kinds.push(...types);
  }
  return kinds;
}

function kindsWritten(): Map<string, string[]> {
  const writers = new Map<string, string[]>();
  const add = (kind: string, where: string) => writers.set(kind, [...(writers.get(kind) ?? []), where]);
  for (const path of filesUnder(join(SUPABASE, 'migrations'), /\.sql$/)) {
    for (const kind of kindsWrittenBySql(readFileSync(path, 'utf8'), path)) add(kind, path);
  }
  for (const path of filesUnder(join(SUPABASE, 'functions'), /\.ts$/)) {
    for (const kind of kindsWrittenByFunction(readFileSync(path, 'utf8'), path)) add(kind, path);
  }
  return writers;
}

describe('the table of kinds', () => {
  // Runs while the tests are being collected, so an unreadable insert throws before any test
  // starts.
  const written = kindsWritten();
  // The wider entry type lets the tests read `clientOnly`, which the literal types of the rows do
  // not declare.
  const entries: [string, NotificationKindEntry][] = Object.entries(NOTIFICATION_KINDS);

  // Guards the next test, which would pass with nothing to check if the scan found no kinds.
  test('the sources are read: the oldest kinds and the desk’s are found', () => {
    for (const kind of ['new_message', 'new_request', 'match_found', 'content_hidden', 'order_refunded']) {
      expect(written.has(kind)).toBe(true);
    }
  });

  test('every kind a trigger or function writes has a row', () => {
    // Comparing a list with an empty one makes a failure name the kinds that lack a row.
    const missing = [...written.keys()].filter((kind) => notificationKind(kind) === null);
    expect(missing).toEqual([]);
  });

  test('every row is written by the backend, unless it is marked as the app’s own', () => {
    const unwritten = entries
      .filter(([kind, entry]) => !written.has(kind) && entry.clientOnly !== true)
      .map(([kind]) => kind);
    expect(unwritten).toEqual([]);
    // The reverse check: a row marked `clientOnly` must lose the mark once the backend writes its
    // kind.
    const ownButWritten = entries.filter(([kind, entry]) => entry.clientOnly === true && written.has(kind));
    expect(ownButWritten).toEqual([]);
  });

  test('each kind has its own emoji, none the unknown kind’s bell', () => {
    const emojis = entries.map(([, entry]) => entry.emoji);
    expect(new Set(emojis).size).toBe(emojis.length);
    expect(emojis).not.toContain(UNKNOWN_KIND.emoji);
  });

  test('the reader takes the type column of every row, and refuses a computed kind outside a forwarder', () => {
    // The type expression here is the parameter k, and spam is not among the forwarders, so the
    // reader throws. The call is wrapped in a function so that the matcher can catch it.
    expect(() =>
      kindsWrittenBySql(
        `create function public.spam(k text) returns void language sql as $$
           insert into public.notifications (user_id, type, title) values (auth.uid(), k, 'x') $$;`,
        'fixture',
      ),
    ).toThrow(/not written out/);
    // The insert inside notify_user adds nothing, being a forwarder's; the commented call is
    // stripped; the two rows give kind_a and kind_b despite the other literals beside them; the
    // call adds content_shown.
    expect(
      kindsWrittenBySql(
        `create function public.notify_user(recipient uuid, kind text) returns void language sql as $$
           insert into public.notifications (user_id, type) select recipient, kind $$;
         -- perform public.notify_user(a, 'commented_out');
         insert into notifications (user_id, title, type) values (u, 'a_title', 'kind_a'), (v, f('y'), 'kind_b');
         perform public.notify_user(owner, 'content_shown', 'title');`,
        'fixture',
      ),
    ).toEqual(['kind_a', 'kind_b', 'content_shown']);
  });
});

describe('reading a kind', () => {
  // toString and constructor exist on every plain object by inheritance, so they check that only
  // the table's own keys count as kinds.
  test.each([
    ['new_message', 'new_message'],
    ['order_refunded', 'order_refunded'],
    ['', null],
    ['promo', null],
    ['toString', null],
    ['constructor', null],
    [7, null],
    [null, null],
  ])('%p is %p', (value, kind) => {
    expect(notificationKind(value)).toBe(kind);
  });

  test('an unknown kind shows the bell', () => {
    expect(kindEntry(null)).toBe(UNKNOWN_KIND);
    expect(kindEntry(notificationKind('promo')).emoji).toBe('🔔');
  });
});

describe('openings', () => {
  // Columns are type, data, list opening and push opening. A numeric id becomes text (42 gives
  // '42'), while an object, a blank or a missing id opens nothing where the target needs one.
  test.each([
    ['new_message', { conversation_id: 'c1' }, { to: 'chats' }, { to: 'chat', conversationId: 'c1' }],
    ['new_message', {}, { to: 'chats' }, null],
    ['new_request', { cat_id: 42 }, { to: 'cat', catId: '42' }, { to: 'cat', catId: '42' }],
    ['match_found', { cat_id: { id: 'c' } }, null, null],
    ['request_accepted', { cat_id: '  ' }, null, null],
    [
      'lost_found_match',
      { report_id: 'lf-9', own_report_id: 'lf-1' },
      { to: 'lostFoundReport', reportId: 'lf-9' },
      { to: 'lostFoundReport', reportId: 'lf-9' },
    ],
    ['lost_found_match', { own_report_id: 'lf-1' }, null, null],
    ['listing_unconfirmed', { cat_id: 'k' }, { to: 'myCats' }, { to: 'myCats' }],
    ['content_hidden', { target_type: 'cat', target_id: 'k' }, null, null],
    ['order_progress', { order_id: 'o', kind: 'store' }, null, null],
    ['report_reviewed', { report_id: 'r' }, null, null],
    // An unknown kind is inert in the list; a push of it still opens the cat it names.
    ['promo', { cat_id: 'k' }, null, { to: 'cat', catId: 'k' }],
  ])('%s with %j: the list opens %j, a push %j', (type, data, list, push) => {
    // The list takes a kind already looked up, whereas the push takes the raw type and looks it up
    // itself.
    expect(listOpening(notificationKind(type), data)).toEqual(list);
    expect(pushOpening(type, data)).toEqual(push);
  });
});
