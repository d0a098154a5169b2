// A global set-up of both Vitest runs: every test file runs with TMPDIR pointing at a fresh folder of this run
// (Node's os.tmpdir() and the Chromium it starts both follow it), and the run fails if anything is left in
// that folder when the last file has finished: every temporary folder a test, the headless runner or a tool
// makes must be gone by then, also after a failure. The folder itself is removed either way.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let runDir: string | undefined;
let previous: string | undefined;

export function setup(): void {
  previous = process.env.TMPDIR;
  const systemTmp = tmpdir();
  runDir = mkdtempSync(join(systemTmp, 'tumbix-testrun-'));
  // The Node processes a test starts through tsx find its compile cache where they always do (a link to
  // it), so they start as fast as outside this check.
  const uid = process.getuid?.() ?? 0;
  for (const name of [`tsx-${uid}`, `tsx-cache-${uid}`]) {
    mkdirSync(join(systemTmp, name), { recursive: true });
    symlinkSync(join(systemTmp, name), join(runDir, name));
  }
  process.env.TMPDIR = runDir;
}

export function teardown(): void {
  if (!runDir) return;
  const dir = runDir;
  runDir = undefined;
  if (previous === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = previous;
  // tsx's compile cache (the link made above): a cache, not a leftover.
  const left = readdirSync(dir).filter((name) => !/^tsx-/.test(name));
  rmSync(dir, { recursive: true, force: true });
  if (left.length > 0) {
    // An error thrown from a global teardown is printed but does not fail the run, so set the exit code too.
    process.exitCode = 1;
    throw new Error(
      `the tests left ${left.length} entries in the temporary directory: ${left.slice(0, 20).join(', ')}`,
    );
  }
}
