/*
 * Checks the box lock and the safety of stored data with real processes on real files. A fixture
 * script runs as a child that opens the box "held" and reports its progress on standard output,
 * while the test process tries to open the same file through its own store. Tests wait for a given
 * piece of output before acting, then kill the child with SIGKILL, so it gets no chance to clean
 * up. What the next opening finds shows whether the lock was freed and which puts survived.
 * Children and temporary directories are gathered in two shared lists and cleared after each test.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../../src/store/box_store.ts';
import { NodeFileSystem } from '../../../src/store/node_file_system.ts';
import { concat, framesOf, rawFrame } from './behaviour_suite.ts';

const script = join(import.meta.dirname, 'fixtures', 'hold_box.ts');
const children: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(() => {
  // Children go before directories, so none still writes into a directory being removed. splice(0)
  // empties the shared list while handing over its entries, so the next test starts with none. A
  // child ended by a signal also has a null exitCode; killing it again does nothing.
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'box-proc-'));
  dirs.push(d);
  return d;
}

/** Starts the holder (inside `wrap`, a command prefix, if given); resolves once its output contains `until`. */
function startHolder(
  dir: string,
  puts: number,
  until: RegExp,
  opts: { wrap?: string[]; args?: string[] } = {},
): Promise<{ child: ChildProcess; output: () => string }> {
  // The first word of wrap, if there is one, becomes the program to run and the holder's command
  // its last arguments. Without wrap, Node itself is the program. process.execPath is an absolute
  // path, so the holder starts even when the prefix replaces PATH.
  const command = [process.execPath, '--import', 'tsx', script, dir, String(puts), ...(opts.args ?? [])];
  const [exe, ...args] = [...(opts.wrap ?? []), ...command];
  const child = spawn(exe!, args, { stdio: ['pipe', 'pipe', 'inherit'] });
  children.push(child);
  let out = '';
  return new Promise((ok, fail) => {
    child.stdout!.on('data', (d: Buffer) => {
      // A chunk may end in the middle of a line, so the pattern is tried on all output so far and
      // not on the chunk alone.
      out += d.toString();
      if (until.test(out)) ok({ child, output: () => out });
    });
    // Fails the wait if the holder ends before printing the awaited text. Once the promise has
    // resolved, this rejection has no effect, so killing the holder later does not fail the test.
    child.once('exit', (code) => fail(new Error(`holder exited with ${code}: ${out}`)));
  });
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((ok) => {
    // "close" comes after the process has ended and its output streams are finished, so output()
    // is complete once this resolves. "exit" could come while lines are still unread.
    child.once('close', () => ok());
    child.kill('SIGKILL');
  });
}

function storeIn(dir: string): BoxStore {
  const s = new BoxStore(new NodeFileSystem(), { log: () => {} });
  s.init(dir);
  return s;
}

/** Whether this machine lets an unprivileged process make user, network and mount namespaces. */
const namespaces = spawnSync('unshare', ['-rnm', 'true']).status === 0;

describe('the lock is on the file itself', () => {
  it('holds for a second process that reaches the file through another path (a linked directory)', async () => {
    const dir = tempDir();
    const other = join(tempDir(), 'same');
    symlinkSync(dir, other);
    const { child } = await startHolder(dir, 0, /holding/);
    await expect(storeIn(other).openBox('held')).rejects.toThrow(/already open/);
    await killed(child);
    // Nothing removes the lock by hand: it has to end with the process that held it, or this
    // opening would fail.
    await (await storeIn(other).openBox('held')).close();
  });

  it('holds between a process that locks through its Perl helper and one that has only the flock command', async () => {
    const dir = tempDir();
    const bin = tempDir();
    // The new directory holds a link to flock and nothing else. As the holder's whole PATH it
    // leaves no perl to find, while this process keeps its own PATH.
    symlinkSync(spawnSync('sh', ['-c', 'command -v flock']).stdout.toString().trim(), join(bin, 'flock'));
    const { child } = await startHolder(dir, 0, /holding/, {
      wrap: ['env', `PATH=${bin}`],
    });
    await expect(storeIn(dir).openBox('held')).rejects.toThrow(/already open/);
    await killed(child);
    await (await storeIn(dir).openBox('held')).close();
  });

  it.runIf(namespaces)('holds for a holder in a network namespace of its own', async () => {
    const dir = tempDir();
    const { child } = await startHolder(dir, 0, /holding/, { wrap: ['unshare', '-rn'] });
    await expect(storeIn(dir).openBox('held')).rejects.toThrow(/already open/);
    await killed(child);
    await (await storeIn(dir).openBox('held')).close();
  });

  it.runIf(namespaces)('holds for a holder that reaches the directory through a bind mount', async () => {
    const dir = tempDir();
    const mountPoint = join(tempDir(), 'mnt');
    mkdirSync(mountPoint);
    // sh takes the first word after the script as $0, here dir, and the second as $1, here
    // mountPoint. After the mount, shift drops mountPoint, so "$@" is exactly the holder's
    // command. The mount exists only in the holder's namespace, which is why this process opens
    // dir.
    const { child } = await startHolder(mountPoint, 0, /holding/, {
      wrap: ['unshare', '-rm', 'sh', '-c', `mount --bind "$0" "$1" && shift && exec "$@"`, dir, mountPoint],
    });
    await expect(storeIn(dir).openBox('held')).rejects.toThrow(/already open/);
    await killed(child);
    await (await storeIn(dir).openBox('held')).close();
  });
});

describe('kills while a damaged box opens', () => {
  // Three whole frames that set "n" to 0, 1 and 2, so a reader that keeps all of them ends with 2.
  const good = framesOf([0, 1, 2], 'n').bytes;
  // Each case: the file planted, and what must be true after the kill and one more opening.
  const cases: Array<[string, Uint8Array, 'tail' | 'aside']> = [
    ['a damaged tail', concat(good, framesOf([3], 'n').bytes.subarray(0, 11)), 'tail'],
    ['an unreadable frame', concat(good, rawFrame([1, 1, 110, 34, 0])), 'aside'],
  ];

  it.each(cases)(
    'with %s lose no completed put and keep the bytes, wherever the kill lands',
    async (_n, planted, kind) => {
      // How long an opening takes here, from the go to "open": the kills are spread over one and a half times it.
      const probe = tempDir();
      writeFileSync(join(probe, 'held.cask'), planted);
      // With "wait" the holder stops at "ready" until "go" arrives on its input. The time to start
      // Node and load the script thus stays out of the measurement.
      const timing = await startHolder(probe, 0, /ready\n/, { args: ['saved', 'wait'] });
      const t0 = performance.now();
      timing.child.stdin!.write('go\n');
      await new Promise<void>((ok) =>
        timing.child.stdout!.on('data', () => timing.output().includes('open') && ok()),
      );
      const openMs = performance.now() - t0;
      await killed(timing.child);
      // Round r waits 1.5 * openMs * r / 11 before the kill. For an opening of 22 ms, round 0
      // kills at once, round 1 after 3 ms and round 11 after 33 ms. Extra rounds run only while
      // one of the two states is unseen, up to 36 in all.
      const rounds = 12;
      const states = new Set<string>();
      // On a busy machine an opening can take longer than the probe's: the kills then go on, later, until
      // some landed after it.
      for (let round = 0; round < rounds || (states.size < 2 && round < 3 * rounds); round++) {
        const dir = tempDir();
        writeFileSync(join(dir, 'held.cask'), planted);
        const { child, output } = await startHolder(dir, 50, /ready\n/, { args: ['saved', 'wait'] });
        child.stdin!.write('go\n');
        // The opening takes a few milliseconds (the lock, the move or the copy, the cut): kill somewhere in
        // it or just after it.
        await new Promise((ok) => setTimeout(ok, (1.5 * openMs * round) / (rounds - 1)));
        await killed(child);
        const done = [...output().matchAll(/put (\d+)\n/g)].map((m) => Number(m[1]));
        // The file can be missing: a kill may land after the damaged file was moved aside and
        // before a new one was made. That counts as "after", since undefined differs from the
        // planted length.
        const left = readdirSync(dir).includes('held.cask')
          ? readFileSync(join(dir, 'held.cask'))
          : undefined;
        states.add(left?.length === planted.length ? 'before' : 'after');
        const box = await storeIn(dir).openBox('held', { unreadable: 'keepAside' });
        const files = readdirSync(dir);
        // With no put reported, the floor is 2, the value of the last good frame.
        if (kind === 'tail') {
          // the three good frames, and every put the holder finished
          expect(box.get('n') as number, `round ${round}`).toBeGreaterThanOrEqual(done.at(-1) ?? 2);
          expect(new Uint8Array(readFileSync(join(dir, 'held.cask.cut-tail')))).toEqual(
            planted.subarray(good.length),
          );
        } else {
          // Exactly one file, whichever side of the move the kill landed on: the second opening
          // must neither lose the first copy nor add another.
          const kept = files.filter((f) => f.startsWith('held.cask.unreadable-'));
          expect(kept, `round ${round}`).toHaveLength(1);
          expect(new Uint8Array(readFileSync(join(dir, kept[0]!)))).toEqual(planted);
          // The new box starts empty here, so without a reported put there is no value to compare.
          if (done.length > 0) expect(box.get('n') as number).toBeGreaterThanOrEqual(done.at(-1)!);
        }
        await box.close();
      }
      // the kills landed both before the move or the cut and after it
      expect([...states].sort()).toEqual(['after', 'before']);
    },
  );
});

describe('two processes and one box', () => {
  it('a second process fails with an error naming the box, and opens it once the first is killed', async () => {
    const dir = tempDir();
    const { child } = await startHolder(dir, 0, /holding/);
    // Asking for "HELD" must meet the lock on "held" and be named so in the error: names differing
    // only in case are one box.
    await expect(storeIn(dir).openBox('HELD')).rejects.toThrow(/Cannot open box "held": it is already open/);
    await killed(child);
    const box = await storeIn(dir).openBox('held');
    expect(box.isOpen).toBe(true);
    await box.close();
  });

  it('the holder, started second, reports the same error', async () => {
    const dir = tempDir();
    const mine = await storeIn(dir).openBox('held');
    // Started directly because startHolder treats an exit as a failure, while here the exit, with
    // code 3, is the expected result.
    const child = spawn(process.execPath, ['--import', 'tsx', script, dir, '0'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    let out = '';
    child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    const code = await new Promise((ok) => child.once('exit', ok));
    expect([code, out.trim()]).toEqual([3, expect.stringMatching(/^error: Cannot open box "held"/)]);
    await mine.close();
  });
});

describe('a completed put', () => {
  it('survives the process being killed at once', async () => {
    const dir = tempDir();
    // Far more puts are asked for than are awaited, so the kill lands while the holder is still
    // writing.
    const { child, output } = await startHolder(dir, 100000, /put 200\n/);
    await killed(child);
    const done = [...output().matchAll(/put (\d+)\n/g)].map((m) => Number(m[1]));
    const last = done[done.length - 1]!;
    const box = await storeIn(dir).openBox('held');
    // every put reported complete is in the file; the one in flight may be too
    expect(box.get('n') as number).toBeGreaterThanOrEqual(last);
    expect(box.get('n') as number).toBeLessThanOrEqual(last + 1);
    await box.close();
  });
});
