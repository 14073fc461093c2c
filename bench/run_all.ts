// `npm run bench`: every `bench:*` script of package.json in turn, their output passed through as it
// comes, then one line per performance budget taken from what they printed (also written to
// bench/out/summary.txt). Exits non-zero when a benchmark could not run; a budget missed is reported,
// not an error.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Taken from this module's own folder, so the scripts run and the summary lands in the same place
 * whatever directory the command was started from.
 */
const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'bench', 'out');

/**
 * Ties one summary row to the script that prints its figure. Several rows may name the same
 * script: it runs once and each row reads the same captured output.
 */
interface Budget {
  what: string;
  /** The script whose output holds the figure. */
  script: string;
  /** The summary line from that output, or null when the lines it needs are missing. */
  read: (output: string) => string | null;
}

/** The last line matching `pattern` (bench:backend runs the realtime benchmark too; the latest counts). */
function last(output: string, pattern: RegExp): RegExpMatchArray | null {
  // Matching line by line lets a pattern's ^ mean the start of a printed line without the m flag.
  // Patterns must not carry the g flag, or match would return whole matches instead of the capture
  // groups the readers use.
  let found: RegExpMatchArray | null = null;
  for (const line of output.split('\n')) {
    const m = line.match(pattern);
    if (m) found = m;
  }
  return found;
}

const verdict = (ok: boolean) => (ok ? 'PASS' : 'OVER');

/**
 * Rows appear in the summary in this order. Each pattern depends on the exact wording its
 * benchmark prints, so rewording a line there turns the row into "no figure found" until the
 * pattern follows.
 */
const BUDGETS: readonly Budget[] = [
  {
    what: 'web build, initial JavaScript',
    script: 'bench:bundle',
    // Captures are strings, so both sides go through Number: as text, "10" would sort below "9". A
    // printed "ratio app / blank: 1.32 (budget ≤ 1.5)" compares 1.32 with 1.5 and gives PASS.
    read: (out) => {
      const m = last(out, /ratio app \/ blank: ([\d.]+) \(budget ≤ ([\d.]+)\)/);
      return m ? `${m[1]}× the blank app (≤ ${m[2]}×) — ${verdict(Number(m[1]) <= Number(m[2]))}` : null;
    },
  },
  {
    what: 'Android Hermes bundle',
    script: 'bench:bundle',
    read: (out) => {
      const m = last(out, /Android Hermes app \/ blank: ([\d.]+) \(budget ≤ ([\d.]+)\)/);
      return m ? `${m[1]}× the blank app (≤ ${m[2]}×) — ${verdict(Number(m[1]) <= Number(m[2]))}` : null;
    },
  },
  {
    what: 'home tab interactive',
    script: 'bench:home',
    // Needs both lines; one alone yields null rather than half a row. The PASS or OVER is the one
    // the benchmark printed, not worked out again here.
    read: (out) => {
      const a = last(out, /^home interactive .*median (\d+ ms) \(budget ≤ (\d+ ms)\) — (PASS|OVER)/);
      const b = last(out, /^home \/ blank first render ([\d.]+×) .*budget ≤ ([\d.]+×)\) — (PASS|OVER)/);
      if (!a || !b) return null;
      return `median ${a[1]} less the splash (≤ ${a[2]}) — ${a[3]}; ${b[1]} the blank app (≤ ${b[2]}) — ${b[3]}`;
    },
  },
  {
    what: 'chat delivery, insert → callback',
    script: 'bench:realtime',
    // The benchmark prints its overall verdict on a separate line, so it is recomputed here from
    // the figures. "callback: p50 12.3 ms (1.50× baseline; budget 30 ms), p95 90.0 ms (budget 80
    // ms)" gives 12.3 ≤ 30 but 90 > 80, hence OVER.
    read: (out) => {
      const m = last(
        out,
        /callback: p50 ([\d.]+) ms .*budget (\d+) ms\), p95 ([\d.]+) ms \(budget (\d+) ms\)/,
      );
      if (!m) return null;
      const ok = Number(m[1]) <= Number(m[2]) && Number(m[3]) <= Number(m[4]);
      return `p50 ${m[1]} ms (≤ ${m[2]}), p95 ${m[3]} ms (≤ ${m[4]}) — ${verdict(ok)}`;
    },
  },
  {
    what: 'chat in the browser, insert → bubble',
    script: 'bench:chat',
    read: (out) => {
      const m = last(out, /thread \(insert → bubble drawn\)\s+p50\s+(\d+) ms\s+p95\s+(\d+) ms/);
      return m ? `p50 ${m[1]} ms, p95 ${m[2]} ms (no budget of its own)` : null;
    },
  },
  {
    what: 'thread newest page, 5000 / 50 messages',
    script: 'bench:chat-data',
    // The 1.2× shown is fixed text, not read from the output, so it has to be changed together
    // with the benchmark's budget.
    read: (out) => {
      const m = last(
        out,
        /^thread newest page 5000 \/ 50: time ([\d.]+×) .* — (PASS|OVER), bytes ([\d.]+×) .* — (PASS|OVER)/,
      );
      return m ? `time ${m[1]} — ${m[2]}, bytes ${m[3]} — ${m[4]} (≤ 1.2×)` : null;
    },
  },
  {
    what: 'one send, 5000 / 50-message thread',
    script: 'bench:chat-data',
    // The budget is part of the pattern: a different limit in the printed line stops it matching,
    // and the row reports no figure.
    read: (out) => {
      const m = last(out, /^one send fetches: .*, ([\d.]+×) \(budget ≤ 2×\) — (PASS|OVER)/);
      return m ? `${m[1]} the bytes (≤ 2×) — ${m[2]}` : null;
    },
  },
  {
    what: 'chat list first page, 500 / 60',
    script: 'bench:chat-data',
    read: (out) => {
      const a = last(out, /^chat list first page: .*, ([\d.]+×) \(budget ≤ 1\.3×\) — (PASS|OVER)/);
      const b = last(
        out,
        /^incoming message at 500 conversations fetches .*, ([\d.]+) of the first load .* — (PASS|OVER)/,
      );
      return a && b
        ? `${a[1]} bytes (≤ 1.3×) — ${a[2]}; an incoming message ${b[1]} of it (≤ 0.10) — ${b[2]}`
        : null;
    },
  },
  {
    what: 'unread counts, 2525 over 3 chats',
    script: 'bench:chat-data',
    read: (out) => {
      const m = last(out, /^unread counts: (\d+) of 2525 .* — (PASS|OVER)/);
      return m ? `${m[1]} counted — ${m[2]}` : null;
    },
  },
  {
    what: 'push delivery, insert → FCM request',
    script: 'bench:push',
    // These captures include the unit, so "8.0 ms" is inserted as it stands and no "ms" is added.
    read: (out) => {
      const m = last(out, /FCM request received: p50 ([\d.]+ ms), p95 ([\d.]+ ms) \(([\d.]+)× the bare/);
      return m ? `p50 ${m[1]}, p95 ${m[2]}, ${m[3]}× a bare HTTP round trip (no budget of its own)` : null;
    },
  },
  {
    what: 'adoptableCats, 10 000 cats',
    script: 'bench:backend',
    // The limit applies to the p50; the p95 is shown for information. A plan without an index is
    // OVER however fast it ran.
    read: (out) => {
      const index = last(out, /uses an index: (yes|NO)/);
      const server = last(out, /server execution\s+p50 ([\d.]+) ms\s+p95 ([\d.]+) ms\s+\(budget (\d+) ms\)/);
      if (!index || !server) return null;
      const ok = index[1] === 'yes' && Number(server[1]) <= Number(server[3]);
      return (
        `index: ${index[1]}, server p50 ${server[1]} ms, p95 ${server[2]} ms (p50 ≤ ${server[3]} ms) — ` +
        verdict(ok)
      );
    },
  },
  {
    what: 'search on the backend, 100 000 / 100 cats',
    script: 'bench:search',
    // Combines three separate lines of the search benchmark, each with its own verdict. The limits
    // in the text repeat that script's BUDGET values by hand.
    read: (out) => {
      const a = last(
        out,
        /^search first results 100000 \/ 100: time ([\d.]+×) .*bytes ([\d.]+×) .*— (PASS|OVER)/,
      );
      const b = last(out, /^search keystroke p95 100000 \/ 100: ([\d.]+×) .*— (PASS|OVER)/);
      const c = last(out, /^search trigram index used at 100000 cats: (yes|NO) — (PASS|OVER)/);
      if (!a || !b || !c) return null;
      return `first results time ${a[1]} (≤ 1.5×), bytes ${a[2]} (≤ 1.2×) — ${a[3]}; keystroke p95 ${b[1]} (≤ 2×) — ${b[2]}; trigram index ${c[1]} — ${c[2]}`;
    },
  },
  {
    what: 'cats tab first page, 100 000 / 100 cats',
    script: 'bench:cats',
    read: (out) => {
      const m = last(
        out,
        /^cats first page 100000 \/ 100: time ([\d.]+×).*bytes ([\d.]+×).*\(budget ≤ ([\d.]+×)\) — (PASS|OVER)/,
      );
      return m ? `time ${m[1]}, bytes ${m[2]} (≤ ${m[3]}) — ${m[4]}` : null;
    },
  },
  {
    what: 'card photos, first screenful',
    script: 'bench:cats',
    read: (out) => {
      const m = last(
        out,
        /^cats photos first screenful: ([\d.]+) of the full photos .*budget ≤ ([\d.]+)\) — (PASS|OVER)/,
      );
      return m ? `${m[1]} of the full photos' bytes (≤ ${m[2]}) — ${m[3]}` : null;
    },
  },
  {
    what: 'long lists, scrolling 1 000 cats',
    script: 'bench:cats',
    read: (out) => {
      const m = last(
        out,
        /^cats scroll \d+ late \/ early: frame p95 ([\d.]+×) .*, heap ([\d.]+×), nodes ([\d.]+×) \(budget ≤ ([\d.]+×)\) — (PASS|OVER)/,
      );
      return m ? `frame p95 ${m[1]}, heap ${m[2]}, DOM nodes ${m[3]} (≤ ${m[4]}) — ${m[5]}` : null;
    },
  },
  {
    what: 'cheap requests during an upload burst',
    script: 'bench:uploads',
    read: (out) => {
      // Backslashes are doubled because the pattern is built from a template string, where a
      // single one would be lost before RegExp sees it.
      const line = (what: string) =>
        last(
          out,
          new RegExp(`^${what} during the burst: .*max ([\\d.]+ ms) \\(budget ≤ (\\d+ ms)\\) — (PASS|OVER)`),
        );
      const p = line('preflight');
      const r = line('REST read');
      if (!p || !r) return null;
      // The limit shown comes from the preflight line, while the verdict needs both lines to say
      // PASS.
      return `max preflight ${p[1]}, max REST read ${r[1]} (≤ ${p[2]}) — ${verdict(p[3] === 'PASS' && r[3] === 'PASS')}`;
    },
  },
];

/** Runs one npm script, echoing its output, and returns its exit code and everything it printed. */
function runScript(script: string): Promise<{ code: number; output: string }> {
  // A script that fails still resolves, with its exit code, so the remaining ones run. Rejection
  // is for a process error such as npm not starting.
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', script], { cwd: ROOT, env: process.env });
    let output = '';
    const pass = (stream: NodeJS.WriteStream) => (chunk: Buffer) => {
      output += chunk.toString();
      stream.write(chunk);
    };
    child.stdout.on('data', pass(process.stdout));
    child.stderr.on('data', pass(process.stderr));
    child.on('error', reject);
    // Waits for close rather than exit, since output can still be arriving after exit. A process
    // killed by a signal has a null code and is recorded as 128, so it counts as failed.
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 128 : 1), output }));
  });
}

async function main(): Promise<void> {
  const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    scripts?: Record<string, string>;
  };
  // The colon in the prefix keeps the plain "bench" script out, which would otherwise start this
  // runner again.
  const scripts = Object.keys(pkg.scripts ?? {}).filter((name) => name.startsWith('bench:'));
  const results = new Map<string, { code: number; output: string; seconds: number }>();
  // One at a time, so that benchmarks don't compete for the processor and distort each other's
  // timings.
  for (const script of scripts) {
    console.log(`\n━━ ${script} ━━`);
    const started = Date.now();
    const result = await runScript(script);
    results.set(script, { ...result, seconds: (Date.now() - started) / 1000 });
  }

  const lines = ['', '━━ summary ━━'];
  for (const budget of BUDGETS) {
    const result = results.get(budget.script);
    let text: string;
    // The exit code is checked before the output is read, so a figure printed by a script that
    // then failed is not reported.
    if (!result) text = `not run (no ${budget.script} script)`;
    else if (result.code !== 0) text = `FAILED (${budget.script} exited ${result.code})`;
    else text = budget.read(result.output) ?? `no figure found in the output of ${budget.script}`;
    // padEnd never shortens: a label over 38 characters stays whole and pushes its text to the
    // right.
    lines.push(`${budget.what.padEnd(38)} ${text}`);
  }
  // Lists every script that ran, including those without a row above.
  for (const [script, r] of results) lines.push(`  ${script}: exit ${r.code}, ${r.seconds.toFixed(0)} s`);
  console.log(lines.join('\n'));
  mkdirSync(OUT, { recursive: true });
  writeFileSync(path.join(OUT, 'summary.txt'), `${new Date().toISOString()}\n${lines.join('\n')}\n`);
  // Comes after the summary is written, because process.exit ends at once. An OVER in a row does
  // not matter here, only a script's non-zero exit code.
  if ([...results.values()].some((r) => r.code !== 0)) process.exit(1);
}

// Reached when package.json can't be read or parsed, or a script can't be started; in those cases
// no summary is written.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
