// Reads the part of TOML that supabase/config.toml uses: [table] headers, `key = value` with strings,
// numbers, booleans and (multi-line) arrays of those, and # comments. Anything else is an error, so a
// value this reader cannot read is never silently taken for another.
export type TomlValue = string | number | boolean | TomlValue[];
export type TomlTables = Record<string, Record<string, TomlValue>>;

function stripComment(line: string): string {
  let quoted = false;
  for (let i = 0; i < line.length; i += 1) {
    const ch = line[i];
    if (ch === '"' && line[i - 1] !== '\\') quoted = !quoted;
    if (ch === '#' && !quoted) return line.slice(0, i);
  }
  return line;
}

function parseValue(text: string, where: string): TomlValue {
  const value = text.trim();
  if (value.startsWith('"')) {
    if (!value.endsWith('"') || value.length < 2) throw new Error(`${where}: unterminated string`);
    return JSON.parse(value) as string;
  }
  if (value === 'true' || value === 'false') return value === 'true';
  if (/^-?\d+(\.\d+)?$/.test(value)) return Number(value);
  if (value.startsWith('[')) {
    const inner = value.slice(1, -1).trim();
    if (!value.endsWith(']')) throw new Error(`${where}: unterminated array`);
    if (inner === '') return [];
    return inner
      .split(/,(?=(?:[^"]*"[^"]*")*[^"]*$)/)
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .map((part) => parseValue(part, where));
  }
  throw new Error(`${where}: cannot read the value ${value}`);
}

/** The tables of a TOML text; keys before the first header belong to the table "". */
export function parseToml(text: string): TomlTables {
  const tables: TomlTables = { '': {} };
  let current = tables[''] as Record<string, TomlValue>;
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i += 1) {
    const where = `line ${i + 1}`;
    let line = stripComment(lines[i] ?? '').trim();
    if (line === '') continue;
    const header = /^\[([A-Za-z0-9_.-]+)\]$/.exec(line);
    if (header?.[1]) {
      if (tables[header[1]]) throw new Error(`${where}: table [${header[1]}] twice`);
      current = tables[header[1]] = {};
      continue;
    }
    const pair = /^([A-Za-z0-9_-]+)\s*=\s*(.*)$/.exec(line);
    if (!pair?.[1] || pair[2] === undefined) throw new Error(`${where}: not a key = value line`);
    let value = pair[2];
    // A multi-line array runs to the line that closes it.
    while (value.trim().startsWith('[') && !value.trim().endsWith(']') && i + 1 < lines.length) {
      i += 1;
      line = stripComment(lines[i] ?? '').trim();
      value += ` ${line}`;
    }
    if (pair[1] in current) throw new Error(`${where}: ${pair[1]} twice`);
    current[pair[1]] = parseValue(value.replace(/,\s*]$/, ']'), where);
  }
  return tables;
}
