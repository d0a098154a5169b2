import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../../src/store/box_store.ts';
import { NodeFileSystem } from '../../../src/store/node_file_system.ts';

const script = join(import.meta.dirname, 'fixtures', 'hold_box.ts');
const children: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'box-proc-'));
  dirs.push(d);
  return d;
}

/** Starts the holder; resolves with it once its output contains `until`. */
function startHolder(
  dir: string,
  puts: number,
  until: RegExp,
): Promise<{ child: ChildProcess; output: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, dir, String(puts)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  let out = '';
  return new Promise((ok, fail) => {
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (until.test(out)) ok({ child, output: () => out });
    });
    child.once('exit', (code) => fail(new Error(`holder exited with ${code}: ${out}`)));
  });
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((ok) => {
    child.once('close', () => ok());
    child.kill('SIGKILL');
  });
}

function storeIn(dir: string): BoxStore {
  const s = new BoxStore(new NodeFileSystem(), { log: () => {} });
  s.init(dir);
  return s;
}

describe('two processes and one box', () => {
  it('a second process fails with an error naming the box, and opens it once the first is killed', async () => {
    const dir = tempDir();
    const { child } = await startHolder(dir, 0, /holding/);
    await expect(storeIn(dir).openBox('HELD')).rejects.toThrow(/Cannot open box "held": it is already open/);
    await killed(child);
    const box = await storeIn(dir).openBox('held');
    expect(box.isOpen).toBe(true);
    await box.close();
  });

  it('the holder, started second, reports the same error', async () => {
    const dir = tempDir();
    const mine = await storeIn(dir).openBox('held');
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
