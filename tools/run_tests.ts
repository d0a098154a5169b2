// `npm test`: every check of the project, each started as soon as what it waits for has ended. The native
// projects, the type check, the linter, the Node suites and the production build start at once; the
// browser suites start when the build is done and the Node suites have ended, whatever the type check and
// the linter are still doing. The browser suites and the Node suites' process tests both run on real
// frames and timers, and side by side on a busy machine the process tests ran out of time. Each check's
// output is held back and printed whole when it ends, then one line per check with when it started. The
// run fails if any check fails; a failing check does not stop the others (the browser suites are left out
// only when the build failed), so that one run reports everything that is wrong.
import { spawn, type ChildProcess } from 'node:child_process';
import { CHROMIUM_MISSING, findChromium } from './lib/chromium.ts';

interface Check {
  name: string;
  /** The command, run from the project's folder. */
  command: string[];
  /** Checks that must have succeeded before this one starts. */
  needs?: string[];
  /** Checks that must have ended, passed or not, before this one starts. */
  after?: string[];
}

const CHECKS: Check[] = [
  { name: 'native projects', command: ['npm', 'run', '--silent', 'check:native'] },
  { name: 'type check', command: ['npm', 'run', '--silent', 'typecheck'] },
  { name: 'lint', command: ['npm', 'run', '--silent', 'lint'] },
  { name: 'Node suites', command: ['npx', 'vitest', 'run'] },
  { name: 'production build', command: ['npx', 'tsx', 'tools/vite_build.ts', '--quiet'] },
  {
    name: 'browser suites',
    command: ['npx', 'vitest', 'run', '-c', 'vitest.browser.config.ts'],
    needs: ['production build'],
    after: ['Node suites'],
  },
];

if (!findChromium()) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

const running = new Set<ChildProcess>();
const color = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};
const started = performance.now();
const sinceStart = () => (performance.now() - started) / 1000;

function run(command: string[], out: Buffer[]): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(command[0]!, command.slice(1), {
      env: { ...process.env, ...color },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.add(child);
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => out.push(chunk));
    child.on('error', (err) => out.push(Buffer.from(`${err.message}\n`)));
    child.on('close', (code) => {
      running.delete(child);
      resolve(code === 0);
    });
  });
}

interface Result {
  check: Check;
  /** Null when the check did not run. */
  ok: boolean | null;
  /** Seconds since the run's start at which the check started and ended. */
  from: number;
  to: number;
  /** Why it did not run. */
  skipped?: string;
}

// Ctrl-C or a stop from outside: the checks stop too (each one cleans up what it started as it ends), and
// no check starts after it.
let stopped = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopped = true;
    for (const child of running) child.kill(signal);
    process.exitCode = 1;
  });
}

const results = new Map<string, Promise<Result>>();
async function runCheck(check: Check): Promise<Result> {
  const needs = check.needs ?? [];
  const before = await Promise.all([...needs, ...(check.after ?? [])].map((name) => results.get(name)!));
  const unmet = before.filter((r) => needs.includes(r.check.name) && !r.ok).map((r) => r.check.name);
  if (stopped || unmet.length > 0) {
    const skipped = stopped ? 'stopped' : `${unmet.join(', ')} failed`;
    process.stdout.write(`\n=== ${check.name}: not run (${skipped})\n`);
    return { check, ok: null, from: sinceStart(), to: sinceStart(), skipped };
  }
  const from = sinceStart();
  const out: Buffer[] = [];
  const ok = await run(check.command, out);
  const to = sinceStart();
  process.stdout.write(`\n=== ${check.name} (${(to - from).toFixed(1)} s): ${ok ? 'ok' : 'FAILED'}\n`);
  process.stdout.write(Buffer.concat(out));
  return { check, ok, from, to };
}
// Every check is in the map before any looks up what it waits for.
for (const check of CHECKS)
  results.set(
    check.name,
    Promise.resolve().then(() => runCheck(check)),
  );

const all = await Promise.all(results.values());
const failed = all.filter((r) => r.ok !== true).map((r) => r.check.name);
process.stdout.write('\n');
for (const r of all) {
  const mark = r.ok === null ? 'NOT RUN' : r.ok ? 'ok     ' : 'FAILED ';
  const span = r.ok === null ? r.skipped : `${(r.to - r.from).toFixed(1)} s, from ${r.from.toFixed(1)} s`;
  process.stdout.write(`${mark}  ${r.check.name} (${span})\n`);
}
const total = sinceStart().toFixed(1);
if (failed.length > 0) {
  console.error(`npm test failed in ${total} s: ${failed.join(', ')}`);
  process.exitCode = 1;
} else {
  console.log(`npm test: every check passed in ${total} s`);
}
