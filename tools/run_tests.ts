// `npm test`: every check of the project in two stages. First, side by side, the checks that need nothing
// else: the native projects, the type check, the linter, the Node suites, and the production build. Then the
// browser suites against that build, with the machine to themselves, since their pages run on real frames
// and timers, as do the Node suites' process tests. Each check's output is held back and printed whole when
// it ends. The run fails if any check fails; a failing check does not stop the others (the browser suites
// are left out only when the build failed), so that one run reports everything that is wrong.
import { spawn, type ChildProcess } from 'node:child_process';
import { CHROMIUM_MISSING, findChromium } from './lib/chromium.ts';

interface Check {
  name: string;
  /** The command, run from the project's folder. */
  command: string[];
}

const FIRST: Check[] = [
  { name: 'native projects', command: ['npm', 'run', '--silent', 'check:native'] },
  { name: 'type check', command: ['npm', 'run', '--silent', 'typecheck'] },
  { name: 'lint', command: ['npm', 'run', '--silent', 'lint'] },
  { name: 'Node suites', command: ['npx', 'vitest', 'run'] },
  { name: 'production build', command: ['npx', 'tsx', 'tools/vite_build.ts', '--quiet'] },
];
const BROWSER: Check = {
  name: 'browser suites',
  command: ['npx', 'vitest', 'run', '-c', 'vitest.browser.config.ts'],
};

if (!findChromium()) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

const running = new Set<ChildProcess>();
const color = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};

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

async function runCheck(check: Check): Promise<{ check: Check; ok: boolean; seconds: number }> {
  const started = performance.now();
  const out: Buffer[] = [];
  const ok = await run(check.command, out);
  const seconds = (performance.now() - started) / 1000;
  process.stdout.write(`\n=== ${check.name} (${seconds.toFixed(1)} s): ${ok ? 'ok' : 'FAILED'}\n`);
  process.stdout.write(Buffer.concat(out));
  return { check, ok, seconds };
}

// Ctrl-C or a stop from outside: the checks stop too (each one cleans up what it started as it ends), and
// the browser suites do not start.
let stopped = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopped = true;
    for (const child of running) child.kill(signal);
    process.exitCode = 1;
  });
}

const started = performance.now();
const results = await Promise.all(FIRST.map(runCheck));
const built = results.find((r) => r.check.name === 'production build')?.ok;
if (built && !stopped) results.push(await runCheck(BROWSER));
else process.stdout.write(`\n=== ${BROWSER.name}: not run (${stopped ? 'stopped' : 'the build failed'})\n`);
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
