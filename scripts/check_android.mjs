// Checks the Android build's inputs without an Android SDK.
//   node scripts/check_android.mjs bundle     Metro's Android export to Hermes bytecode must succeed
//   node scripts/check_android.mjs manifest   prebuild into a scratch copy with our SDK's template, then
//                                             the rows of android_expectations.mjs against what it made
// Both need nothing online but the npm registry (the template comes from there).
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';

import { ANDROID_EXPECTATIONS } from './android_expectations.mjs';
import { checkRows } from './android_rows.mjs';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
// Not part of the project's inputs: dependencies (linked instead), build output, local data.
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  '.velmo-data',
  '.test-results',
]);

function runStep(label, args, cwd, env = {}) {
  const started = Date.now();
  const r = spawnSync('npx', args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const output = `${r.stdout ?? ''}${r.stderr ?? ''}`;
  if (r.status !== 0) {
    console.log(output);
    throw new Error(`${label} failed (exit ${r.status ?? r.signal}) after ${seconds} s`);
  }
  console.log(`${label}: done in ${seconds} s`);
  return output;
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

function checkBundle(scratch) {
  const out = path.join(scratch, 'export');
  runStep(
    'expo export --platform android',
    ['expo', 'export', '--platform', 'android', '--output-dir', out],
    root,
    {
      EXPO_OFFLINE: '1',
    },
  );
  const bytecode = filesUnder(out).filter((f) => f.endsWith('.hbc'));
  if (bytecode.length === 0) throw new Error('the Android export holds no Hermes bytecode (.hbc)');
  for (const file of bytecode) {
    const mb = (statSync(file).size / 1024 / 1024).toFixed(1);
    console.log(`Hermes bundle ${path.relative(out, file)}: ${mb} MB`);
  }
}

/** The bare template of the SDK the project is on, so prebuild does not pull a newer SDK's template. */
function templateSpec() {
  const expoVersion = require(require.resolve('expo/package.json', { paths: [root] })).version;
  return `expo-template-bare-minimum@${expoVersion.split('.')[0]}`;
}

async function checkManifest(scratch) {
  const copy = path.join(scratch, 'project');
  cpSync(root, copy, {
    recursive: true,
    filter: (src) => !NOT_COPIED.has(path.basename(src)) || src === root,
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  const template = templateSpec();
  const log = runStep(
    `expo prebuild -p android --no-install --template ${template}`,
    ['expo', 'prebuild', '-p', 'android', '--no-install', '--template', template],
    copy,
  );
  // A template of another SDK makes prebuild say "Using expo@56… instead of recommended expo@~57…".
  if (/instead of recommended/i.test(log)) {
    console.log(log);
    throw new Error('prebuild reports a template of another SDK');
  }
  const { AndroidConfig } = require(require.resolve('expo/config-plugins', { paths: [copy] }));
  const { getConfig } = require(require.resolve('expo/config', { paths: [copy] }));
  const android = path.join(copy, 'android');
  const project = {
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(android, 'app/src/main/AndroidManifest.xml'),
    ),
    gradle: readFileSync(path.join(android, 'app/build.gradle'), 'utf8'),
    config: getConfig(copy, { skipSDKVersionRequirement: true }).exp,
  };
  const results = checkRows(ANDROID_EXPECTATIONS, project);
  for (const { what, problem } of results)
    console.log(`${problem === null ? '✓' : '✗'} ${what}${problem ? `: ${problem}` : ''}`);
  const wrong = results.filter((r) => r.problem !== null);
  if (wrong.length > 0)
    throw new Error(`${wrong.length} of ${results.length} manifest expectations do not hold`);
}

const steps = { bundle: checkBundle, manifest: checkManifest };
const wanted = process.argv[2];
const step = steps[wanted];
if (!step) {
  console.error(`usage: node scripts/check_android.mjs ${Object.keys(steps).join('|')}`);
  process.exit(2);
}
const scratch = mkdtempSync(path.join(os.tmpdir(), 'velmo-android-'));
try {
  await step(scratch);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
