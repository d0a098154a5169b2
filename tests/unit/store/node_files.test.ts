// The Node back end meets only regular files: links, FIFOs, devices and directories planted where the box's
// files go are moved aside whole (a link itself, never what it points at) with a line naming the file and
// its kind, the box opens, and nothing they point at is read, emptied or replaced.
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
  existsSync,
  lstatSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../../../src/store/box_store.ts';
import { NodeFileSystem } from '../../../src/store/node_file_system.ts';
import { framesOf, rawFrame } from './behaviour_suite.ts';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no directory is removed twice.
  // Removing a planted link does not touch its target.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The victim file lies outside the home directory, so a test can tell whether anything was written
 * through a link. The log lines are collected, and the fixed clock makes the time stamp in the
 * names of kept files predictable; month 11 is December, as Date.UTC counts months from 0.
 */
function setUp() {
  const dir = mkdtempSync(join(tmpdir(), 'box-node-'));
  dirs.push(dir);
  const home = join(dir, 'home');
  mkdirSync(home);
  const victim = join(dir, 'victim');
  writeFileSync(victim, 'precious bytes');
  const lines: string[] = [];
  const at = new Date(Date.UTC(2026, 11, 20, 14, 35, 1));
  const store = new BoxStore(new NodeFileSystem(), { log: (l) => lines.push(l), now: () => at });
  store.init(home);
  return { dir, home, victim, store, lines, file: (ext: string) => join(home, `b${ext}`) };
}

describe('the Node back end refuses what is not a regular file', () => {
  // Each case gives the extension of the box file to occupy, how to occupy it, and the words the
  // log must use for its kind.
  it.each<[string, string, (at: string, victim: string) => void, RegExp]>([
    [
      'the data file is a link to /dev/zero',
      '.cask',
      (at) => symlinkSync('/dev/zero', at),
      /is a symbolic link/,
    ],
    ['the data file is a FIFO', '.cask', (at) => spawnSync('mkfifo', [at]), /is a FIFO/],
    ['the data file is a directory', '.cask', (at) => mkdirSync(at), /is a directory/],
    ['the data file is a link to another file', '.cask', (at, v) => symlinkSync(v, at), /is a symbolic link/],
    ['the lock file is a link to another file', '.lock', (at, v) => symlinkSync(v, at), /is a symbolic link/],
    ['the lock file is a FIFO', '.lock', (at) => spawnSync('mkfifo', [at]), /is a FIFO/],
    [
      'the data file is a dangling link',
      '.cask',
      (at, v) => symlinkSync(v + '.missing', at),
      /is a symbolic link/,
    ],
    ['the compaction file is a FIFO', '.caskc', (at) => spawnSync('mkfifo', [at]), /is a FIFO/],
    ['the cut-tail copy is a directory', '.cask.cut-tail', (at) => mkdirSync(at), /is a directory/],
  ])('%s: moved aside as it is, named in the log, and the box opens', async (_n, ext, plant, kind) => {
    const { store, victim, file, lines } = setUp();
    const at = file(ext);
    // beside anything but the data file, a data file with a damaged tail, so the opening needs every path
    if (ext !== '.cask') writeFileSync(file('.cask'), framesOf(['a', 'b']).bytes.subarray(0, 30));
    // Planting must come before the opening, which is when the store meets the object and moves
    // it.
    plant(at, victim);
    const box = await store.openBox('b');
    const kept = `${at}.not-a-file-20261220-143501`;
    expect(lines).toContainEqual(
      expect.stringMatching(new RegExp(`^${at} ${kind.source}, not a file; it is kept as ${kept}\\.$`)),
    );
    // lstat looks at the link itself. A plain stat would follow a link to the victim and report a
    // regular file.
    expect(lstatSync(kept).isFile()).toBe(false);
    expect(box.opened.movedAside?.map((m) => m.keptAs)).toEqual([kept]);
    expect(readFileSync(victim, 'utf8')).toBe('precious bytes');
    // Writing through the dangling link would have created its missing target.
    expect(existsSync(victim + '.missing')).toBe(false);
    // The moved object must leave a usable box behind: a value is saved, and after closing the
    // data file is a regular file.
    await box.put('k', 'saved');
    await store.close();
    expect(lstatSync(file('.cask')).isFile()).toBe(true);
  });

  // The back end is called directly here, without a store to move the object aside. Each call must
  // refuse before touching the content: opening a FIFO can wait for its other end without limit,
  // and /dev/zero has no end to read to.
  it.each<[string, (at: string) => void]>([
    ['a directory', (at) => mkdirSync(at)],
    ['a FIFO', (at) => spawnSync('mkfifo', [at])],
    ['a link', (at) => symlinkSync('/dev/zero', at)],
  ])('names %s in words wherever it stands, never with a raw error code', async (what, plant) => {
    const fs = new NodeFileSystem();
    const { file } = setUp();
    const at = file('.x');
    plant(at);
    for (const call of [
      () => fs.readFile(at),
      () => fs.writeFile(at, Uint8Array.of(1)),
      () => fs.openAppend(at),
      // a link is deleted itself (never what it points at): that is how the store replaces one
      ...(what === 'a link' ? [] : [() => fs.delete(at)]),
      () => fs.lock(at),
      () => fs.rename(at, file('.y')),
      () => fs.truncate(at, 0),
    ]) {
      await expect(call()).rejects.toThrow(/is (a directory|a FIFO|a symbolic link), not a regular file/);
    }
  });

  // The home directory would lie below a regular file, so it cannot be created, and the error must
  // say so in words and name the directory.
  it('a home whose path runs through a file: the opening fails in words, never with a raw error code', async () => {
    const { dir } = setUp();
    writeFileSync(join(dir, 'file'), 'x');
    const store = new BoxStore(new NodeFileSystem(), { log: () => {} });
    store.init(join(dir, 'file', 'docs'));
    await expect(store.openBox('b')).rejects.toThrow(
      new RegExp(`^Cannot make the directory ${dir}/file/docs: a part of its path is not a directory\\.$`),
    );
  });

  it('a link left at the compaction file is removed, not written through, and compaction goes on', async () => {
    const { store, victim, file } = setUp();
    const box = await store.openBox('b');
    // These 61 puts on one key leave 60 superseded entries. The put of 61 below adds one more and
    // sets off the compaction, so the link has to be planted between the two.
    for (let i = 0; i < 61; i++) await box.put('k', i);
    symlinkSync(victim, file('.caskc'));
    await box.put('k', 61);
    expect(box.deletedEntries).toBe(0);
    expect(readFileSync(victim, 'utf8')).toBe('precious bytes');
    // existsSync follows links and the victim still exists, so false here means that the link
    // itself is gone.
    expect([existsSync(file('.caskc')), lstatSync(file('.cask')).isFile()]).toEqual([false, true]);
    // After compaction the file holds exactly one frame, the latest value.
    expect(new Uint8Array(readFileSync(file('.cask')))).toEqual(framesOf([61]).bytes);
  });

  it('a link left at the cut-tail copy is replaced, not written through', async () => {
    const { store, victim, file } = setUp();
    const bytes = framesOf(['a', 'b']).bytes;
    // Each frame is 17 bytes: 4 for the length, 3 for the key, 6 for the value and 4 for the
    // checksum. Dropping 2 of 34 damages only the second, so opening falls back to "a" and saves
    // the tail as a copy, at the name where the link stands.
    writeFileSync(file('.cask'), bytes.subarray(0, bytes.length - 2));
    symlinkSync(victim, file('.cask.cut-tail'));
    const box = await store.openBox('b');
    expect(box.get('k')).toBe('a');
    expect(readFileSync(victim, 'utf8')).toBe('precious bytes');
    expect(lstatSync(file('.cask.cut-tail')).isFile()).toBe(true);
  });

  it('a link left at the unreadable name is not written through: the kept file gets the next free name', async () => {
    const { home, victim, file } = setUp();
    const at = new Date(Date.UTC(2026, 11, 20, 14, 35, 1));
    // Uses the same fixed time as setUp, so the name the store will choose is known beforehand and
    // the link can be planted there.
    const store = new BoxStore(new NodeFileSystem(), { log: () => {}, now: () => at });
    store.init(home);
    // Key type 7 cannot be read, so this file counts as unreadable and not as one with a cut tail;
    // keepAside then lets the box open by moving it away.
    writeFileSync(file('.cask'), rawFrame([7, 0, 0, 0, 0]));
    symlinkSync(victim, file('.cask.unreadable-20261220-143501'));
    const box = await store.openBox('b', { unreadable: 'keepAside' });
    // The link occupies the first name, so the kept file takes the suffix -2.
    expect(box.opened.keptAside?.path).toBe(file('.cask.unreadable-20261220-143501-2'));
    expect(readFileSync(victim, 'utf8')).toBe('precious bytes');
  });
});
