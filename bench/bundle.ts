// `npm run bench:bundle`: the gzip size of the web build's initial JavaScript (the scripts index.html
// loads before the first frame; chunks fetched later on demand are listed apart), against a blank
// Expo SDK 56 app with supabase-js and React Navigation (bench/blank-app/), both exported in this run
// from the same node_modules. Budget: app ≤ 1.12 × blank. Then the Android Hermes bundle (the .hbc bytes
// of `expo export --platform android`; the whole app is in it) against the same blank app's: ≤ 2.36 ×.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'bench', 'out', 'bundle');
const BUDGET = 1.12;
const ANDROID_BUDGET = 2.36;

interface BuildSize {
  initial: { file: string; raw: number; gzip: number }[];
  lazy: { file: string; raw: number; gzip: number }[];
}

type Platform = 'web' | 'android';

function exportFor(platform: Platform, projectDir: string, outDir: string, label: string): void {
  rmSync(outDir, { recursive: true, force: true });
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_DOTENV: '1' };
  // Sizes must not depend on whatever backend settings the shell happens to hold.
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  // Its own Metro cache, so no other build's inlined settings are reused.
  env.TMPDIR = path.join(os.tmpdir(), 'velmo-metro', `bench-${label}-${platform}`);
  mkdirSync(env.TMPDIR, { recursive: true });
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: projectDir,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(
      `${platform} export of ${label} failed:\n${(result.stdout + result.stderr).slice(-4000)}`,
    );
  }
  console.log(`exported ${label} for ${platform} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** The bytes of every Hermes bytecode file of an Android export. */
function hermesBytes(outDir: string): number {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? walk(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
    );
  const bytecode = walk(outDir).filter((f) => f.endsWith('.hbc'));
  if (bytecode.length === 0) throw new Error(`no Hermes bytecode (.hbc) under ${outDir}`);
  return bytecode.reduce((sum, f) => sum + statSync(f).size, 0);
}

function measure(outDir: string): BuildSize {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const initialSrcs = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]!.replace(/^\//, '')),
  );
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const files = existsSync(jsDir) ? readdirSync(jsDir).filter((f) => f.endsWith('.js')) : [];
  const size = (rel: string) => {
    const bytes = readFileSync(path.join(outDir, rel));
    return { file: rel, raw: bytes.length, gzip: gzipSync(bytes, { level: 6 }).length };
  };
  const initial = [...initialSrcs].map(size);
  const lazy = files
    .map((f) => `_expo/static/js/web/${f}`)
    .filter((rel) => !initialSrcs.has(rel))
    .map(size);
  return { initial, lazy };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const total = (xs: { gzip: number }[]) => xs.reduce((sum, x) => sum + x.gzip, 0);

function report(label: string, size: BuildSize): number {
  const gzip = total(size.initial);
  console.log(`\n${label}: initial JavaScript ${kb(gzip)} gzip`);
  for (const f of size.initial) console.log(`  ${f.file}  ${kb(f.raw)} raw, ${kb(f.gzip)} gzip`);
  if (size.lazy.length) {
    console.log(`  on demand: ${size.lazy.length} chunk(s), ${kb(total(size.lazy))} gzip`);
    for (const f of size.lazy) console.log(`    ${f.file}  ${kb(f.gzip)} gzip`);
  }
  return gzip;
}

function main(): void {
  const appOut = path.join(OUT, 'app');
  const blankOut = path.join(OUT, 'blank');
  const blankDir = path.join(ROOT, 'bench', 'blank-app');
  exportFor('web', ROOT, appOut, 'app');
  exportFor('web', blankDir, blankOut, 'blank');
  const app = report('app', measure(appOut));
  const blank = report('blank Expo app + supabase-js + React Navigation', measure(blankOut));
  const ratio = app / blank;
  console.log(
    `\nratio app / blank: ${ratio.toFixed(3)} (budget ≤ ${BUDGET}) — ${ratio <= BUDGET ? 'within' : 'OVER'} budget`,
  );

  const appAndroid = path.join(OUT, 'app-android');
  const blankAndroid = path.join(OUT, 'blank-android');
  exportFor('android', ROOT, appAndroid, 'app');
  exportFor('android', blankDir, blankAndroid, 'blank');
  const appHbc = hermesBytes(appAndroid);
  const blankHbc = hermesBytes(blankAndroid);
  const androidRatio = appHbc / blankHbc;
  console.log(`\nAndroid Hermes bundle: app ${kb(appHbc)}, blank ${kb(blankHbc)}`);
  console.log(
    `Android Hermes app / blank: ${androidRatio.toFixed(3)} (budget ≤ ${ANDROID_BUDGET}) — ${androidRatio <= ANDROID_BUDGET ? 'within' : 'OVER'} budget`,
  );
}

main();
