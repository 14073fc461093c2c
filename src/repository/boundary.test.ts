import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const SRC = join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) ? [path] : [];
  });
}

test('only the repository reaches the backend client library', () => {
  // The separator after `repository` keeps a sibling whose name merely starts that way from being
  // exempted.
  const offenders = sourceFiles(SRC)
    .filter((path) => !relative(SRC, path).startsWith(`repository${sep}`))
    .filter((path) => /(from\s+|require\(\s*|import\(\s*)['"]@supabase\//.test(readFileSync(path, 'utf8')))
    .map((path) => relative(SRC, path));
  expect(offenders).toEqual([]);
});
