// Boxes on back ends that append synchronously write an idle box's frame before put returns; these
// cases check that they end with the same files, views and outcomes as boxes that append asynchronously
// (the torn and failing appends run in both modes in faults.test.ts).
import { describe, expect, it } from 'vitest';
import type { Box } from '../../../src/store/box.ts';
import { MemoryFileSystem } from '../../../src/store/memory_file_system.ts';
import { openStore } from './behaviour_suite.ts';

const HOME = '/docs';
const DATA = '/docs/b.cask';

async function freshBox(fs: MemoryFileSystem) {
  const { store } = openStore({ fs, home: HOME, cleanup: async () => {} });
  return store.openBox('b');
}

async function reopen(fs: MemoryFileSystem) {
  const { store } = openStore({ fs, home: HOME, cleanup: async () => {} });
  return store.openBox('b');
}

const MODES: Array<[string, boolean]> = [
  ['asynchronous appends', false],
  ['synchronous appends', true],
];

describe('an idle box on a back end that appends synchronously', () => {
  it('has the frame in the file when put returns', async () => {
    const fs = new MemoryFileSystem({ syncAppends: true });
    const box = await freshBox(fs);
    const done = box.put('k', 'v');
    expect(fs.bytes(DATA)).toHaveLength(4 + 3 + 6 + 4);
    await done;
  });

  it('sends the puts requested in the same turn after it together in one append, in order', async () => {
    const fs = new MemoryFileSystem({ syncAppends: true });
    const box = await freshBox(fs);
    const appends = () => fs.log.filter((l) => l.startsWith('append')).length;
    const first = box.put('k', 1);
    const rest = [box.put('k', 2), box.delete('k'), box.put('j', 3)];
    expect([appends(), box.fileLength]).toEqual([1, 20]);
    expect([box.get('k'), box.get('j')]).toEqual([undefined, 3]);
    await Promise.all([first, ...rest]);
    // three frames of a one-letter key and an int (20 bytes each) and one deletion frame (11 bytes)
    expect([appends(), box.fileLength, box.deletedEntries]).toEqual([2, 20 * 3 + 11, 2]);
    await box.close();
    const again = await reopen(fs);
    expect([again.keys, again.get('j'), again.deletedEntries]).toEqual([['j'], 3, 2]);
  });

  it('writes the same bytes, with the same operations and compactions, as with asynchronous appends', async () => {
    // Puts and deletes over a few keys, awaited one by one and now and then requested together: enough
    // superseded entries for several compactions.
    const run = async (syncAppends: boolean) => {
      const fs = new MemoryFileSystem({ syncAppends });
      const box = await freshBox(fs);
      const seen: Array<[number, number]> = [];
      for (let i = 0; i < 400; i++) {
        const key = `k${i % 7}`;
        if (i % 11 === 5) await box.delete(key);
        else await box.put(key, i % 3 === 0 ? `text ${i}` : i);
        seen.push([box.fileLength, box.deletedEntries]);
        if (i % 50 === 49) {
          // puts requested together, as records' write-backs are
          await Promise.all([box.put('k1', i), box.delete('k2'), box.put(`burst${i}`, 1), box.put('k1', 0)]);
          seen.push([box.fileLength, box.deletedEntries]);
        }
      }
      await box.delete('absent');
      await box.close();
      return { bytes: fs.bytes(DATA), log: fs.log, seen };
    };
    const slow = await run(false);
    const fast = await run(true);
    expect(fast.log.filter((l) => l.startsWith('rename')).length).toBeGreaterThan(2);
    expect(fast).toEqual(slow);
  });
});

describe.each(MODES)('with %s', (_name, syncAppends) => {
  it('writes requested during the clean-up of a failed append wait for it and land after the cut', async () => {
    const fs = new MemoryFileSystem({ syncAppends });
    const box = await freshBox(fs);
    await box.put('k', 'old');
    const before = fs.bytes(DATA)!.length;
    fs.failAppends(1, 5);
    const writes = [box.put('k', 'new'), box.put('k', 'later'), box.put('j', 1)];
    expect([box.get('k'), box.get('j')]).toEqual(['later', 1]);
    const results = await Promise.allSettled(writes);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect([box.get('k'), box.get('j'), box.keys]).toEqual(['later', 1, ['k', 'j']]);
    // the frames of put('k', 'later') and put('j', 1): 4 + 3 + 10 + 4 and 4 + 3 + 9 + 4 bytes
    expect(fs.bytes(DATA)!.length).toBe(before + 21 + 20);
    await box.close();
    const again = await reopen(fs);
    expect([again.get('k'), again.get('j'), again.deletedEntries]).toEqual(['later', 1, 1]);
  });

  it('writes requested while a compaction is under way come after it, in order', async () => {
    const fs = new MemoryFileSystem({ syncAppends });
    const box: Box = await freshBox(fs);
    for (let i = 0; i < 5; i++) await box.put(`live${i}`, i);
    for (let i = 0; i < 60; i++) await box.put('k', i);
    expect(box.deletedEntries).toBe(59);
    await box.put('k', 60);
    await box.put('k', 61); // the 61st superseded entry: this put compacts
    expect(box.deletedEntries).toBe(0);
    for (let i = 0; i < 60; i++) await box.put('k', 100 + i);
    const compacting = box.put('k', 200);
    const queued = [box.put('k', 201), box.delete('live0'), box.put('new', 'x')];
    expect([box.get('k'), box.has('live0'), box.get('new')]).toEqual([201, false, 'x']);
    await Promise.all([compacting, ...queued]);
    expect(fs.log.filter((l) => l.startsWith('rename')).length).toBe(2);
    await box.close();
    const again = await reopen(fs);
    expect([again.get('k'), again.has('live0'), again.get('new'), again.deletedEntries]).toEqual([
      201,
      false,
      'x',
      2,
    ]);
  });
});
