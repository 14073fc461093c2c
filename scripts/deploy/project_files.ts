// What the deploy files say about the project, read from the files themselves: the functions and
// secrets of supabase/config.toml, the function folders, the README's table of functions, the build
// settings the app reads and the ones eas.json's profiles set. The deploy command and the tests share it.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { parseToml, type TomlTables, type TomlValue } from './toml';

export const ROOT = path.resolve(__dirname, '..', '..');

export interface FunctionEntry {
  name: string;
  verifyJwt: boolean;
  entrypoint: string;
  importMap?: string;
}

export function readConfig(root = ROOT): TomlTables {
  return parseToml(readFileSync(path.join(root, 'supabase', 'config.toml'), 'utf8'));
}

function text(value: TomlValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Every [functions.<name>] table; a function without an explicit verify_jwt is an error. */
export function configFunctions(config: TomlTables): FunctionEntry[] {
  return Object.entries(config)
    .filter(([table]) => table.startsWith('functions.'))
    .map(([table, values]) => {
      const name = table.slice('functions.'.length);
      if (typeof values.verify_jwt !== 'boolean') throw new Error(`[${table}] sets no verify_jwt`);
      const entrypoint = text(values.entrypoint) ?? `./functions/${name}/index.ts`;
      const importMap = text(values.import_map);
      return { name, verifyJwt: values.verify_jwt, entrypoint, ...(importMap ? { importMap } : {}) };
    })
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** The secrets the functions need: the names of [edge_runtime.secrets]. */
export function configSecrets(config: TomlTables): string[] {
  return Object.keys(config['edge_runtime.secrets'] ?? {}).sort();
}

/** The function folders under supabase/functions (shared code lives in folders starting with "_"). */
export function functionFolders(root = ROOT): string[] {
  const dir = path.join(root, 'supabase', 'functions');
  return readdirSync(dir)
    .filter((name) => !name.startsWith('_') && statSync(path.join(dir, name)).isDirectory())
    .sort();
}

export interface ReadmeFunction {
  name: string;
  verifyJwt: boolean;
}

const TABLE_START = '<!-- edge functions: start -->';
const TABLE_END = '<!-- edge functions: end -->';

/** The README's table of edge functions: its rows between the two markers, `| `name` | yes/no | … |`. */
export function readmeFunctions(root = ROOT): ReadmeFunction[] {
  const readme = readFileSync(path.join(root, 'README.md'), 'utf8');
  const start = readme.indexOf(TABLE_START);
  const end = readme.indexOf(TABLE_END);
  if (start < 0 || end < start) throw new Error('README.md has no table of edge functions');
  return readme
    .slice(start + TABLE_START.length, end)
    .split('\n')
    .map((line) => /^\|\s*`([a-z0-9-]+)`\s*\|\s*(yes|no)\s*\|/.exec(line.trim()))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({ name: match[1] ?? '', verifyJwt: match[2] === 'yes' }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return name.startsWith('__') ? [] : sourceFiles(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

/** Every `EXPO_PUBLIC_…` setting the app's code reads. */
export function appBuildSettings(root = ROOT): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(/\bEXPO_PUBLIC_[A-Z0-9_]+/g)) names.add(match[0]);
  }
  return [...names].sort();
}

export type EasProfiles = Record<string, { env?: Record<string, string> } & Record<string, unknown>>;

export function easProfiles(root = ROOT): EasProfiles {
  const file = path.join(root, 'eas.json');
  if (!existsSync(file)) throw new Error('there is no eas.json');
  const eas = JSON.parse(readFileSync(file, 'utf8')) as { build?: EasProfiles };
  return eas.build ?? {};
}

/** A build profile's settings with those of the profiles it extends (its own win). */
export function profileEnv(profiles: EasProfiles, name: string, seen: string[] = []): Record<string, string> {
  const profile = profiles[name];
  if (!profile) throw new Error(`eas.json has no build profile ${name}`);
  if (seen.includes(name)) throw new Error(`eas.json: ${[...seen, name].join(' → ')} extends itself`);
  const parent =
    typeof profile.extends === 'string' ? profileEnv(profiles, profile.extends, [...seen, name]) : {};
  return { ...parent, ...(profile.env ?? {}) };
}
