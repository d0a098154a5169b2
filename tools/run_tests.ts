// `npm test`: every check of the project. The checks that do not depend on one another run side by side
// (the native projects, the type check, the linter, the Node suites, and the production build followed by
// the browser suites), each one's output held back and printed whole when it ends, so that the run takes
// about as long as its longest chain rather than the sum of all. Fails if any check fails; a check that
// fails does not stop the others, so one run reports everything that is wrong.
import { spawn, type ChildProcess } from 'node:child_process';
import { CHROMIUM_MISSING, findChromium } from './lib/chromium.ts';

interface Check {
  name: string;
  /** The npm script that makes the check (test:browser builds first, then runs the browser suites). */
  script: string;
}

const CHECKS: Check[] = [
  { name: 'native projects', script: 'check:native' },
  { name: 'type check', script: 'typecheck' },
  { name: 'lint', script: 'lint' },
  { name: 'Node suites', script: 'test:unit' },
  { name: 'browser suites', script: 'test:browser' },
];

if (!findChromium()) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

const running = new Set<ChildProcess>();
const color = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};

function runScript(script: string, out: Buffer[]): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script], {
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

async function runCheck(check: Check): Promise<{ check: Check; ok: boolean; seconds: number }> {
  const started = performance.now();
  const out: Buffer[] = [];
  const ok = await runScript(check.script, out);
  const seconds = (performance.now() - started) / 1000;
  process.stdout.write(`\n=== ${check.name} (${seconds.toFixed(1)} s): ${ok ? 'ok' : 'FAILED'}\n`);
  process.stdout.write(Buffer.concat(out));
  return { check, ok, seconds };
}

// Ctrl-C or a stop from outside: the checks stop too (each one cleans up what it started as it ends).
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    for (const child of running) child.kill(signal);
    process.exitCode = 1;
  });
}

const started = performance.now();
const results = await Promise.all(CHECKS.map(runCheck));
const failed = results.filter((r) => !r.ok).map((r) => r.check.name);
const total = ((performance.now() - started) / 1000).toFixed(1);
process.stdout.write('\n');
for (const r of results) {
  process.stdout.write(`${r.ok ? 'ok    ' : 'FAILED'}  ${r.check.name} (${r.seconds.toFixed(1)} s)\n`);
}
if (failed.length > 0) {
  console.error(`npm test failed in ${total} s: ${failed.join(', ')}`);
  process.exitCode = 1;
} else {
  console.log(`npm test: every check passed in ${total} s`);
}
