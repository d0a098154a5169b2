// The in-memory back end grows an appended file in a buffer with room to spare; these cases check that
// what a caller already holds never changes under it and that every way a file is cut, replaced or moved
// leaves the next appends landing after the file's real end.
import { describe, expect, it } from 'vitest';
import type { AppendHandle } from '../../../src/platform/file_system.ts';
import { MemoryFileSystem } from '../../../src/store/memory_file_system.ts';

const P = '/d/f';
const bytes = (...b: number[]) => new Uint8Array(b);
const list = (b: Uint8Array | undefined) => (b ? [...b] : b);

async function fresh() {
  const fs = new MemoryFileSystem();
  await fs.makeDirectory('/d');
  return { fs, handle: await fs.openAppend(P) };
}

describe('appends to the in-memory back end', () => {
  it('hold every appended byte in order, and a file taken earlier keeps the bytes it had', async () => {
    const { fs, handle } = await fresh();
    const expected: number[] = [];
    const taken: Array<[Uint8Array, number[]]> = [];
    // Enough appends, of growing sizes, for the buffer to be enlarged several times.
    for (let i = 0; i < 300; i++) {
      const part = Array.from({ length: 1 + (i % 37) }, (_, k) => (i * 7 + k) & 0xff);
      await handle.append(bytes(...part));
      expected.push(...part);
      if (i % 50 === 0) taken.push([fs.files.get(P)!, [...expected]]);
    }
    expect(list(fs.files.get(P))).toEqual(expected);
    expect(list(await fs.readFile(P))).toEqual(expected);
    for (const [file, had] of taken) expect(list(file)).toEqual(had);
  });

  it.each([
    [
      'cut back by the handle',
      async (_fs: MemoryFileSystem, h: AppendHandle) => {
        await h.truncate(2);
        return [1, 2];
      },
    ],
    [
      'cut back by path',
      async (fs: MemoryFileSystem) => {
        await fs.truncate(P, 1);
        return [1];
      },
    ],
    [
      'replaced by a test with a part of a larger array, as long as the file',
      async (fs: MemoryFileSystem) => {
        fs.files.set(P, outside.subarray(0, 4));
        return [9, 9, 9, 9];
      },
    ],
    [
      'set to a shorter view of the same bytes',
      async (fs: MemoryFileSystem) => {
        fs.files.set(P, fs.files.get(P)!.subarray(0, 2));
        return [1, 2];
      },
    ],
    [
      'written whole',
      async (fs: MemoryFileSystem) => {
        await fs.writeFile(P, bytes(5));
        return [5];
      },
    ],
  ])('after the file is %s, land after its new end and change nothing held before', async (_, change) => {
    const { fs, handle } = await fresh();
    outside.fill(9);
    await handle.append(bytes(1, 2, 3));
    await handle.append(bytes(4));
    const before = fs.files.get(P)!;
    const start = await change(fs, handle);
    await handle.append(bytes(7, 8));
    expect([list(fs.files.get(P)), list(before), list(outside)]).toEqual([
      [...start, 7, 8],
      [1, 2, 3, 4],
      [9, 9, 9, 9, 9, 9, 9, 9],
    ]);
  });

  it('keep a renamed file growing at its new name, and a new file at the old name its own', async () => {
    const { fs, handle } = await fresh();
    await handle.append(bytes(1, 2));
    await fs.rename(P, '/d/g');
    await handle.close();
    const moved = await fs.openAppend('/d/g');
    const again = await fs.openAppend(P);
    await moved.append(bytes(3));
    await again.append(bytes(6));
    await moved.append(bytes(4));
    expect([list(fs.files.get('/d/g')), list(fs.files.get(P))]).toEqual([[1, 2, 3, 4], [6]]);
  });

  it('keep the stored prefix of a failing append, and the next append follows it', async () => {
    const { fs, handle } = await fresh();
    await handle.append(bytes(1));
    fs.failAppends(1, 2);
    await expect(handle.append(bytes(2, 3, 4))).rejects.toThrow(/Injected failure of append/);
    await handle.append(bytes(5));
    expect(list(fs.files.get(P))).toEqual([1, 2, 3, 5]);
  });
});

/** An array of a test's own that a file is set to a part of. */
const outside = new Uint8Array(8);
