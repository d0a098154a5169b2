// An entry that is not a file at a box's path and cannot be moved aside never keeps the game from starting:
// the player is told in plain words, the record runs from its defaults, and nothing is written there.
import { describe, expect, it } from 'vitest';
import { createHeadlessGame } from '../../../src/headless/index.ts';
import { _readPlayerData } from '../../../src/models/player_data.ts';
import { registerRecordAdapters } from '../../../src/models/record_adapters.ts';
import { BoxStore } from '../../../src/store/box_store.ts';
import { MemoryFileSystem } from '../../../src/store/memory_file_system.ts';
import { movedAsideNotice, pathBlockedNotice } from '../../../src/store/notices.ts';

/**
 * The store's path for a box is the init directory, the box name and `.cask`; the directory made
 * here must match it exactly or nothing would be in the way.
 */
const DATA = '/documents/tumbix.playerdatabox.cask';

describe('an entry in the way of a box', () => {
  it('that cannot be moved: the defaults for this run, a notice naming where, nothing written', async () => {
    const fs = new MemoryFileSystem();
    await fs.makeDirectory(DATA);
    // Only moves fail; returning undefined leaves every other operation to run normally.
    fs.addFault((op) => (op === 'moveEntry' ? { fail: true } : undefined));
    const lines: string[] = [];
    const store = new BoxStore(fs, { log: (l) => lines.push(l) });
    store.init('/documents');
    registerRecordAdapters(store);
    const pd = await _readPlayerData(store);
    // An undefined box means the record has no storage behind it, so it holds its defaults in
    // memory only.
    expect([pd.highScore, pd.box]).toEqual([0, undefined]);
    expect(store.notices.pending).toEqual([pathBlockedNotice('tumbix.playerdatabox', DATA)]);
    expect(lines).toContainEqual(
      expect.stringMatching(/is a directory, not a file, and cannot be moved aside/),
    );
    pd.currentScore = 64;
    // A zero timeout lets promise callbacks already queued by the score change run first, so a
    // write they started would show in the check below.
    await new Promise((ok) => setTimeout(ok, 0));
    expect([fs.directories.has(DATA), fs.files.has(DATA)]).toEqual([true, false]);
  });

  it('the whole game starts over a directory at its data file, tells the player, and saves the next best', async () => {
    const fs = new MemoryFileSystem();
    await fs.makeDirectory(DATA);
    const h = await createHeadlessGame({ fileSystem: fs });
    // With no fault added the move succeeds, hence the moved-aside notice instead of the blocked
    // one.
    expect(h.store.notices.pending).toEqual([movedAsideNotice('tumbix.playerdatabox')]);
    h.game.playerData.currentScore = 128;
    await h.game.playerData.save();
    await h.close();
    // The prefix matches both the original directory and its renamed copy, so a single entry with
    // the suffix proves that the original path was freed.
    expect([...fs.directories].filter((d) => d.startsWith(DATA))).toEqual([
      expect.stringMatching(/\.cask\.not-a-file-\d{8}-\d{6}$/),
    ]);
    expect((fs.bytes(DATA) ?? []).length).toBeGreaterThan(0);
    // A second store on the same file system has to read the saved bytes, so 128 cannot come from
    // the first game's memory.
    const again = new BoxStore(fs, { log: () => {} });
    again.init('/documents');
    registerRecordAdapters(again);
    expect((await _readPlayerData(again)).highScore).toBe(128);
  });

  it.each(['tumbix.savedgamebox', 'tumbix.statsbox', 'tumbix.replaybox', 'tumbix.accessibilitybox'])(
    'at the optional box %s, which cannot be moved: the game starts, the player is told where',
    async (box) => {
      const fs = new MemoryFileSystem();
      const at = `/documents/${box}.cask`;
      await fs.makeDirectory(at);
      fs.addFault((op) => (op === 'moveEntry' ? { fail: true } : undefined));
      const h = await createHeadlessGame({ fileSystem: fs });
      try {
        // Exact equality also shows that the other boxes raised no notice.
        expect(h.store.notices.pending).toEqual([pathBlockedNotice(box, at)]);
        expect(h.screens()).toEqual(['MainMenu']);
        expect(fs.directories.has(at)).toBe(true);
      } finally {
        await h.close();
      }
    },
  );
});
