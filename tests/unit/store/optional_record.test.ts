// An optional record's box is made at the record's first change, never at a start: a player who never
// changes it keeps only the files of a first start. The one helper behind the accessibility switches and
// the statistics.
import { describe, expect, it } from 'vitest';
import {
  AnnouncementSettings,
  _readAnnouncementSettings,
} from '../../../src/models/announcement_settings.ts';
import { _readPlayerData } from '../../../src/models/player_data.ts';
import { registerRecordAdapters } from '../../../src/models/record_adapters.ts';
import { _readSettings } from '../../../src/models/settings.ts';
import { BoxStore } from '../../../src/store/box_store.ts';
import { MemoryFileSystem } from '../../../src/store/memory_file_system.ts';
import { storageFullNotice } from '../../../src/store/notices.ts';
import { FullStorage } from './behaviour_suite.ts';

/**
 * Expected path of the box's file: the directory given to init, the box's name and ".cask". The
 * second test looks here to see that a failed creation left no file.
 */
const BOX = '/docs/tumbix.accessibilitybox.cask';
/**
 * A zero timeout fires after the promise callbacks already queued, so saves started by a plain
 * assignment, which gives the test no promise to await, get time to run.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

/**
 * A new store over files that already exist stands for the next start of the game, since the boxes
 * must then come from those files.
 */
function gameStore(fs: MemoryFileSystem | FullStorage): BoxStore {
  const store = new BoxStore(fs, { log: () => {} });
  store.init('/docs');
  registerRecordAdapters(store);
  return store;
}

describe('an optional record', () => {
  it('makes no file at a start, and its box at its first change', async () => {
    const fs = new MemoryFileSystem();
    const store = gameStore(fs);
    await _readPlayerData(store);
    await _readSettings(store);
    const record = await _readAnnouncementSettings(store);
    expect([record.announcements, record.box]).toEqual([true, undefined]);
    expect([...fs.files.keys()].filter((f) => f.endsWith('.cask')).sort()).toEqual([
      '/docs/tumbix.playerdatabox.cask',
      '/docs/tumbix.settingsbox.cask',
    ]);
    // Both changes are made in one tick, before any box exists. The later read must find both, so
    // the one made while the box is still being created may not be lost.
    record.announcements = false;
    record.tapAhead = true;
    await settle();
    await settle();
    expect(record.box?.name).toBe('tumbix.accessibilitybox');
    await store.close();
    const again = await _readAnnouncementSettings(gameStore(fs));
    expect([again.announcements, again.tapAhead]).toEqual([false, true]);
  });

  it('that cannot make its box for lack of room: one notice, and the next change once there is room saves it', async () => {
    const memory = new MemoryFileSystem();
    const full = new FullStorage(memory, { noNewFiles: true });
    // Storage starts with room so that the player's box can be made; only the optional box then
    // meets the lack of it.
    full.full = false;
    const store = gameStore(full);
    await _readPlayerData(store);
    const record = await _readAnnouncementSettings(store);
    full.full = true;
    record.announcements = false;
    await settle();
    expect([memory.files.has(BOX), store.notices.pending]).toEqual([false, [storageFullNotice()]]);
    full.full = false;
    // Only waitForMe changes here, yet the stored record must also hold announcements as false: a
    // save carries the whole record, including the change that failed earlier.
    record.waitForMe = true;
    await settle();
    await settle();
    await store.close();
    const stored = await _readAnnouncementSettings(gameStore(memory));
    expect(stored).toBeInstanceOf(AnnouncementSettings);
    expect([stored.announcements, stored.waitForMe]).toEqual([false, true]);
  });
});
