// Runs every check in order and prints one closing line over all of them.
// Type check, lint, formatting and each Android check count as one test each; jest and the browser
// suites are counted from their JSON results.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';

const outDir = '.test-results';
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}

function jestSuite(label, args, resultFile) {
  const ok = run(label, 'npx', [
    'jest',
    ...args,
    '--passWithNoTests',
    '--json',
    `--outputFile=${resultFile}`,
  ]);
  if (!existsSync(resultFile)) {
    failed += 1;
    failures.push(`${label} (no results)`);
    return;
  }
  const res = JSON.parse(readFileSync(resultFile, 'utf8'));
  passed += res.numPassedTests;
  failed += res.numFailedTests;
  // A suite that fails to load has no failed tests but must still fail the run.
  const broken = res.numRuntimeErrorTestSuites ?? 0;
  if (broken > 0) {
    failed += broken;
    failures.push(`${label}: ${broken} suite(s) failed to run`);
  }
  if (!ok && res.numFailedTests === 0 && broken === 0) {
    failed += 1;
    failures.push(`${label} exited non-zero`);
  }
  if (res.numFailedTests > 0) failures.push(`${label}: ${res.numFailedTests} failed`);
}

const only = process.argv[2];
const workers = String(Math.max(2, Math.min(8, Math.floor(os.cpus().length / 2))));

if (!only || only === 'static') {
  check('typecheck', 'npx', ['tsc', '--noEmit']);
  check('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
  check('format', 'npx', ['prettier', '--check', '.']);
}
if (!only || only === 'android') {
  // No Android SDK here: the Hermes bundle and the generated manifest stand in for the native build.
  check('android manifest rules', 'node', ['--test', 'scripts/android_rows.test.mjs']);
  check('android bundle', 'node', ['scripts/check_android.mjs', 'bundle']);
  check('android manifest', 'node', ['scripts/check_android.mjs', 'manifest']);
}
if (!only || only === 'jest') {
  jestSuite('jest', ['--maxWorkers', workers], `${outDir}/jest.json`);
}
if (!only || only === 'e2e') {
  jestSuite('browser', ['-c', 'e2e/jest.config.js', '--runInBand'], `${outDir}/e2e.json`);
}

if (failures.length) console.log(`\nFailures:\n- ${failures.join('\n- ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
