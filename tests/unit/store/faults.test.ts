/*
 * Injects failed writes and crashes into an in-memory file system and checks that the box, its
 * data file and a later opening still agree. A test opens box 'b', stores a starting state, arms a
 * fault, makes the write that meets it, and then opens the same files through a second store.
 * Faults are armed after the starting state is stored, since they would otherwise hit those
 * writes. The first box is closed, or the file system restarted, before the second store opens.
 */
import { describe, expect, it } from 'vitest';
import { PlayerData } from '../../../src/models/player_data.ts';
import { COMPACT_EOF, type Box } from '../../../src/store/box.ts';
import { MemoryFileSystem } from '../../../src/store/memory_file_system.ts';
import { concat, framesOf, KEPT_SUFFIX, openStore, rawFrame } from './behaviour_suite.ts';

const HOME = '/docs';
const DATA = '/docs/b.cask';
/**
 * A zero timeout fires after the promise callbacks already queued, which gives writes whose
 * promise the test does not hold a chance to run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function freshBoxOn(fs: MemoryFileSystem) {
  const { store } = openStore({ fs, home: HOME, cleanup: async () => {} });
  const box = await store.openBox('b');
  return { fs, store, box };
}

const freshBox = () => freshBoxOn(new MemoryFileSystem());

/**
 * Uses a new store over the same file system, so what it returns was read from the files and not
 * from the first box's memory.
 */
async function reopen(fs: MemoryFileSystem) {
  const { store } = openStore({ fs, home: HOME, cleanup: async () => {} });
  return store.openBox('b');
}

// Every failing-write case runs with both kinds of back end: one whose appends are asynchronous, and one
// that appends synchronously, where an idle box writes a put's frame before put returns.
describe.each([
  ['asynchronous appends', false],
  ['synchronous appends', true],
])('a failing write, with %s,', (_mode, syncAppends) => {
  // Shadows the outer helper so that the tests in this block run with the append mode of the
  // current row.
  const freshBox = () => freshBoxOn(new MemoryFileSystem({ syncAppends }));
  // The frame of put('k', 'new') is 4 + 3 + 8 + 4 = 19 bytes: try every torn length.
  it.each(Array.from({ length: 19 }, (_, keep) => keep))(
    'that stored %i bytes leaves memory and file as before, and the next put survives a reopen',
    async (keep) => {
      const { fs, box } = await freshBox();
      await box.put('k', 'old');
      const before = fs.bytes(DATA)!;
      // Arms one failure that leaves the first `keep` bytes of the frame in the file. The values
      // run from 0 to 18, because 19 bytes would be the complete frame.
      fs.failAppends(1, keep);
      await expect(box.put('k', 'new')).rejects.toThrow(/Injected failure of append/);
      // The failed put superseded nothing, so the count of deleted entries stays 0.
      expect([box.get('k'), box.deletedEntries, box.fileLength]).toEqual(['old', 0, before.length]);
      expect(fs.bytes(DATA)).toEqual(before);
      // Parsing stops at the first damaged frame, so this put can be found again only if the torn
      // bytes were cut off before its frame was appended.
      await box.put('k', 'next');
      await box.close();
      const again = await reopen(fs);
      expect([again.get('k'), again.deletedEntries]).toEqual(['next', 1]);
    },
  );

  it('whose clean-up also fails is cut back before the next put', async () => {
    const { fs, box } = await freshBox();
    await box.put('k', 'old');
    const good = fs.bytes(DATA)!.length;
    let truncates = 1;
    // The counter is touched for truncates alone, because && stops earlier for other operations.
    // It lets the first truncate fail and later ones succeed.
    fs.addFault((op) => (op === 'truncate' && truncates-- > 0 ? { fail: true } : undefined));
    fs.failAppends(1, 7);
    await expect(box.put('k', 'new')).rejects.toThrow();
    expect(fs.bytes(DATA)!.length).toBe(good + 7);
    await box.put('k', 'next');
    // The frame of 'next' is 4 + 3 + 9 + 4 = 20 bytes. Had the 7 torn bytes stayed, the file would
    // have grown by 27.
    expect(fs.bytes(DATA)!.length).toBe(good + 20);
    await box.close();
    const reopened = await reopen(fs);
    expect(reopened.get('k')).toBe('next');
  });

  it('of a new key removes the key from memory again', async () => {
    const { fs, box } = await freshBox();
    fs.failAppends(1, 3);
    await expect(box.put('fresh', 1)).rejects.toThrow();
    // The key list is checked as well as the value, since a key left behind with an undefined
    // value would pass the get alone.
    expect([box.keys, box.get('fresh')]).toEqual([[], undefined]);
    expect(fs.bytes(DATA)).toHaveLength(0);
  });

  it('does not block the writes queued behind it', async () => {
    const { fs, box } = await freshBox();
    fs.failAppends(1);
    // The first put goes out in an append of its own, so the single failure rejects it alone; the
    // other two are written after it.
    const results = await Promise.allSettled([box.put('a', 1), box.put('b', 2), box.put('c', 3)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(box.keys).toEqual(['b', 'c']);
  });
});

describe('writes requested while one is under way', () => {
  it('go out in order in one append, and all fail and are undone together when it fails', async () => {
    const { fs, box } = await freshBox();
    await box.put('k', 0);
    const before = fs.bytes(DATA)!;
    const first = box.put('k', 1);
    const queued = [box.put('k', 2), box.delete('k'), box.put('j', 3)];
    // The batch holds frames of 20, 11 and 20 bytes. Keeping 25 stores the put of 2 whole and 5
    // bytes of the deletion, so the test shows that even a completely stored frame is undone with
    // its batch.
    fs.failAppends(1, 25);
    await first.catch(() => {});
    const results = await Promise.allSettled([first, ...queued]);
    // the first append succeeded before the fault was armed; the batch of three failed as one
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'rejected']);
    // The one deleted entry is the value 0, superseded by 1. The file keeps exactly those two
    // frames of 20 bytes.
    expect([box.get('k'), box.get('j'), box.keys, box.deletedEntries]).toEqual([1, undefined, ['k'], 1]);
    expect(fs.bytes(DATA)!.length).toBe(before.length * 2);
    await Promise.all([box.put('j', 4), box.delete('k'), box.put('k', 5)]);
    await box.close();
    const again = await reopen(fs);
    // The superseded entries are 0 and 1. The put of 5 follows a deletion, so it replaces no live
    // value, and the deletion frame itself is not counted.
    expect([again.get('k'), again.get('j'), again.deletedEntries]).toEqual([5, 4, 2]);
  });
});

describe('the in-memory view', () => {
  // Each case: the writes requested (none awaited), with the first one failing or not, and the view
  // expected at once, after all have settled, and after a reopen.
  it.each<
    [string, boolean, (box: Box) => Promise<void>[], Array<[string, unknown]>, Array<[string, unknown]>]
  >([
    [
      'shows a put requested while a write is under way at once',
      false,
      (box) => [box.put('k', 1), box.put('k', 2), box.put('j', 3)],
      [
        ['k', 2],
        ['j', 3],
      ],
      [
        ['k', 2],
        ['j', 3],
      ],
    ],
    [
      'shows a deletion requested while a write is under way at once',
      false,
      (box) => [box.put('k', 1), box.delete('k')],
      [['k', undefined]],
      [['k', undefined]],
    ],
    [
      'keeps a later put of the key when the write under way fails',
      true,
      (box) => [box.put('k', 1), box.put('k', 2)],
      [['k', 2]],
      [['k', 2]],
    ],
    [
      'goes back to the stored value when the only write of the key fails',
      true,
      (box) => [box.put('k', 1), box.put('j', 2)],
      [
        ['k', 1],
        ['j', 2],
      ],
      [
        ['k', 'stored'],
        ['j', 2],
      ],
    ],
  ])('%s', async (_n, firstFails, writes, atOnce, after) => {
    const { fs, box } = await freshBox();
    await box.put('k', 'stored');
    if (firstFails) fs.failAppends(1);
    // Takes rejections as results, since in some rows the first write is meant to fail.
    const done = Promise.allSettled(writes(box));
    const view = () => atOnce.map(([k]) => [k, box.get(k)]);
    // Nothing is awaited between requesting the writes and this check, so it sees what the calls
    // changed before they returned.
    expect(view()).toEqual(atOnce);
    await done;
    expect(view()).toEqual(after);
    // Deleted keys must be gone from the list, so rows expecting undefined are filtered out.
    expect(box.keys).toEqual(after.filter(([, v]) => v !== undefined).map(([k]) => k));
    await box.close();
    const again = await reopen(fs);
    expect(after.map(([k]) => [k, again.get(k)])).toEqual(after);
  });

  it('lets a record put while a write is under way write itself back at once', async () => {
    const { fs, box } = await freshBox();
    const first = box.put('other', 0);
    const pd = new PlayerData(5);
    const put = box.put('p', pd);
    // The record knows its box and key as soon as put returns, before its frame is known to be
    // stored; the score change below depends on that link.
    expect([pd.box, pd.key]).toEqual([box, 'p']);
    pd.currentScore = 9;
    await Promise.all([first, put]);
    // The test holds no promise for a write started by the score change, so it yields once before
    // closing the box.
    await settle();
    await box.close();
    expect(((await reopen(fs)).get('p') as PlayerData).highScore).toBe(9);
  });

  it('takes a record back out of its box when its only put fails', async () => {
    const { fs, box } = await freshBox();
    fs.failAppends(1);
    const pd = new PlayerData(5);
    await expect(box.put('p', pd)).rejects.toThrow(/Injected/);
    // The link from record to box is undone along with the value; otherwise the record would still
    // point at a box that does not hold it.
    expect([pd.box, box.get('p')]).toEqual([undefined, undefined]);
  });
});

describe('compaction', () => {
  // More than 60 superseded entries, and more than 0.15 of them per live entry: 61/406 > 0.15 > 61/407.
  it.each([
    [1, 60, false],
    [1, 61, true],
    [406, 61, true],
    [407, 61, false],
    [407, 62, true],
  ])('with %i live keys and %i superseded entries: compacts %s', async (live, superseded, compacts) => {
    const { fs, box } = await freshBox();
    for (let k = 0; k < live; k++) await box.put(k, 'first');
    // Key 0 already has a value, so each of these puts supersedes one entry. The limit is crossed,
    // if at all, by the last put: with 407 keys, 61 entries give 0.1499 and 62 give 0.1523.
    for (let i = 0; i < superseded; i++) await box.put(0, i);
    expect(box.deletedEntries).toBe(compacts ? 0 : superseded);
    // A second box, on its own file system, is written with one frame per live key and the same
    // final values. Its length is what a compacted file must measure.
    const oneFrameEach = (await freshBox()).box;
    for (let k = 0; k < live; k++) await oneFrameEach.put(k, k === 0 ? superseded - 1 : 'first');
    const compactedLength = oneFrameEach.fileLength;
    expect(fs.bytes(DATA)!.length === compactedLength).toBe(compacts);
    await box.close();
    expect((await reopen(fs)).get(0)).toBe(superseded - 1);
  });

  /** 60 values of 'k' and one of 'other': the next put of 'k' compacts. */
  async function nearCompaction() {
    const ctx = await freshBox();
    await ctx.box.put('other', 'kept');
    // The first of these 61 puts supersedes nothing, so 60 entries are superseded and the value 60
    // is live. That is exactly the limit, which has to be exceeded before the box compacts.
    for (let i = 0; i < 61; i++) await ctx.box.put('k', i);
    expect(ctx.box.deletedEntries).toBe(60);
    return ctx;
  }

  it('loses no completed put when the process dies between any two of its steps', async () => {
    let sawCompaction = false;
    // Moves the crash one step later on each pass and ends with the first pass in which the put
    // completes without a crash, so the number of steps need not be known. Each step is tried with
    // 0 and with 11 bytes kept from an interrupted write; the put's frame has 20.
    for (let n = 0, done = false; !done; n++) {
      for (const keep of [0, 11]) {
        const { fs, box } = await nearCompaction();
        fs.crashAfter(n, keep);
        // Turning the outcome into a boolean also handles the rejection that a crash causes.
        const put = box.put('k', 61).then(
          () => true,
          () => false,
        );
        const completed = await put;
        if (!fs.crashed && completed) done = true;
        // Guards against a hollow pass: without a rename of the compaction file in the log, the
        // crashes would not have covered compaction.
        if (fs.log.some((l) => l.startsWith('rename /docs/b.caskc'))) sawCompaction = true;
        fs.restart();
        const { store, lines } = openStore({ fs, home: HOME, cleanup: async () => {} });
        const again = await store.openBox('b');
        expect(again.get('other'), `crash at step ${n}`).toBe('kept');
        // 60 was completed; 61 if its own frame reached the file
        expect(completed ? [61] : [60, 61], `crash at step ${n}`).toContain(again.get('k'));
        // An empty log passes as well; what is ruled out is any other message.
        expect(
          lines.every((l) => l === 'Restoring compacted file.' || l === 'Recovering corrupted box.'),
        ).toBe(true);
        expect(fs.files.has('/docs/b.caskc')).toBe(false);
      }
    }
    expect(sawCompaction).toBe(true);
  });

  it('stops with the fixed message when the data file is shorter than a frame, leaving it unchanged', async () => {
    const { fs, box } = await nearCompaction();
    const cut = fs.bytes(DATA)!.subarray(0, 30);
    // The slice gives the file system its own copy, so changes to the file cannot alter the bytes
    // compared below. The 30 bytes are the 24-byte frame of 'other' and 6 bytes of the next one.
    fs.files.set(DATA, cut.slice());
    await expect(box.put('k', 61)).rejects.toThrow(COMPACT_EOF);
    // The rejection check above accepts a message that merely contains the text, so the exact
    // wording is pinned here.
    expect(COMPACT_EOF).toBe('Could not compact box: Unexpected EOF.');
    // the put's own frame was appended; nothing else changed
    expect(fs.bytes(DATA)!.subarray(0, 30)).toEqual(cut);
    expect(fs.files.has('/docs/b.caskc')).toBe(false);
  });

  it('that fails at a rename which had already removed the data file stops writing, and the next opening restores the compacted file', async () => {
    const { fs, box } = await nearCompaction();
    let renames = 1;
    fs.addFault((op) => {
      // Operations other than rename leave the counter alone. The first rename takes it from 1 to
      // 0 and fails; later ones find 0 and go through.
      if (op !== 'rename' || renames-- <= 0) return undefined;
      fs.files.delete(DATA);
      return { fail: true };
    });
    await expect(box.put('k', 61)).rejects.toThrow(/rename/);
    await expect(box.put('k', 62)).rejects.toThrow(/could not finish its compaction/);
    // The refused put must not create a data file, because the next opening would then find a file
    // there instead of restoring the compacted one.
    expect(fs.files.has(DATA)).toBe(false);
    await box.close();
    const { store, lines } = openStore({ fs, home: HOME, cleanup: async () => {} });
    const again = await store.openBox('b');
    expect(lines).toEqual(['Restoring compacted file.']);
    // The value 61 survives although its put was rejected, since its frame was already part of the
    // compacted file. The refused 62 is absent.
    expect([again.get('k'), again.get('other'), again.deletedEntries]).toEqual([61, 'kept', 0]);
  });

  it('that fails at a rename which had already put the compacted file in place goes on from that file', async () => {
    const { fs, box } = await nearCompaction();
    let renames = 1;
    fs.addFault((op) => {
      if (op !== 'rename' || renames-- <= 0) return undefined;
      // a copy-then-delete rename whose delete of the source failed
      fs.files.set(DATA, fs.bytes('/docs/b.caskc')!);
      return { fail: true };
    });
    await expect(box.put('k', 61)).rejects.toThrow(/rename/);
    // The box has to take over the length and count of the new file; those of the old one would no
    // longer match what is on disk.
    expect([box.fileLength, box.deletedEntries]).toEqual([fs.bytes(DATA)!.length, 0]);
    // These 138 puts pass the limit of 60 superseded entries again, so compaction also has to work
    // with the earlier compaction file left behind.
    for (let i = 62; i < 200; i++) await box.put('k', i);
    await box.close();
    const { store, lines } = openStore({ fs, home: HOME, cleanup: async () => {} });
    const again = await store.openBox('b');
    expect(lines).toEqual([]);
    expect([again.get('k'), again.get('other')]).toEqual([199, 'kept']);
  });

  it('that fails at the rename keeps the box writable on the old data file', async () => {
    const { fs, box } = await nearCompaction();
    let renames = 1;
    // Here the rename fails without touching either file, unlike in the two tests above, so the
    // old data file is still complete.
    fs.addFault((op) => (op === 'rename' && renames-- > 0 ? { fail: true } : undefined));
    await expect(box.put('k', 61)).rejects.toThrow(/rename/);
    await box.put('k', 62);
    await box.close();
    fs.restart();
    expect((await reopen(fs)).get('k')).toBe(62);
  });
});

describe('a crash while a damaged box opens under the saved-data rules', () => {
  // Both frames have the key 'k', so the value recovered from them is 'b', the later one.
  const good = framesOf(['a', 'b'], 'k').bytes;
  // Each case: the file planted; after a crash at any step and one more opening, the good frames are in
  // the box (or, for an unreadable file, the file is kept whole) and the bytes cut or moved are kept.
  it.each<[string, Uint8Array, 'tail' | 'aside']>([
    ['a damaged tail', concat(good, framesOf(['c'], 'k').bytes.subarray(0, 9)), 'tail'],
    ['an unreadable frame', concat(good, rawFrame([1, 1, 107, 34, 0])), 'aside'],
  ])('with %s loses nothing, wherever the crash lands', async (_n, planted, kind) => {
    let crashedAt = 0;
    for (let n = 0, done = false; !done; n++) {
      const fs = new MemoryFileSystem();
      fs.directories.add(HOME);
      // The damaged file is planted directly, as a copy, so `planted` stays unchanged for the
      // comparisons after each pass.
      fs.files.set(DATA, planted.slice());
      // A write interrupted by the crash leaves 3 of its bytes; the expected tail further down is
      // cut to the same length.
      fs.crashAfter(n, 3);
      const first = openStore({ fs, home: HOME, cleanup: async () => {} });
      let openedBox = false;
      let opened = false;
      try {
        const box = await first.store.openBox('b', { unreadable: 'keepAside' });
        // Set between the opening and the put, to tell a crash during the opening from one during
        // the put.
        openedBox = true;
        await box.put('k', 'after');
        opened = true;
      } catch {
        // the crash
      }
      if (!fs.crashed) done = true;
      else crashedAt++;
      fs.restart();
      const { store } = openStore({ fs, home: HOME, cleanup: async () => {} });
      const box = await store.openBox('b', { unreadable: 'keepAside' });
      if (kind === 'tail') {
        expect(opened && !fs.crashed ? ['after'] : ['b', 'after'], `crash at step ${n}`).toContain(
          box.get('k'),
        );
        // a put torn after the opening is the next damaged tail, and its copy replaces the first one
        const tails = [planted.subarray(good.length)];
        if (openedBox) tails.push(framesOf(['after'], 'k').bytes.subarray(0, 3));
        expect(tails, `crash at step ${n}`).toContainEqual(fs.bytes(DATA + '.cut-tail'));
      } else {
        const kept = [...fs.files.keys()].filter((f) => f.startsWith(DATA + '.unreadable-'));
        // Exactly one kept file may exist, so a move interrupted and taken up again must not leave
        // a second copy.
        expect(kept, `crash at step ${n}`).toEqual([DATA + KEPT_SUFFIX]);
        expect(fs.bytes(kept[0]!)).toEqual(planted);
        // Once the unreadable file is set aside the box starts empty, so the key is missing unless
        // the later put was stored.
        expect([undefined, 'after'], `crash at step ${n}`).toContain(box.get('k'));
      }
      expect(fs.files.has('/docs/b.caskc')).toBe(false);
    }
    // Makes sure the loop crashed at more than five different steps and did not finish almost at
    // once.
    expect(crashedAt).toBeGreaterThan(5);
  });
});
