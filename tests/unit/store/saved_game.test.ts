// The whole game, headless, on damaged saved data: it loads, the notice is waiting for the main menu, a game
// is played to a merge, and the new best score is in the box at the next start; what was damaged is kept.
import { describe, expect, it } from 'vitest';
import { createHeadlessGame } from '../../../src/headless/index.ts';
import {
  PlayerData,
  PlayerDataAdapter,
  PLAYER_DATA_WORDS,
  _readPlayerData,
} from '../../../src/models/player_data.ts';
import { BoxStore } from '../../../src/store/box_store.ts';
import { MemoryFileSystem } from '../../../src/store/memory_file_system.ts';
import { storageFullNotice } from '../../../src/store/notices.ts';
import { advanceUntil, boardWith, columnCentre } from '../game/headless_support.ts';
import { concat, framesOf, FullStorage, rawFrame } from './behaviour_suite.ts';

const DATA = '/documents/tumbix.playerdatabox.cask';
const key = [1, 17, ...new TextEncoder().encode(PlayerData.key)];
const f64 = (x: number) => [...new Uint8Array(new Float64Array([x]).buffer)];
const pd = (score: number) => framesOf([new PlayerData(score)], PlayerData.key).bytes;

describe('the game on damaged saved data', () => {
  it.each<[string, Uint8Array | null, string, (fs: MemoryFileSystem) => Uint8Array | undefined]>([
    [
      'a best score of NaN',
      rawFrame([...key, 32, 1, 1, 1, ...f64(NaN)]),
      PLAYER_DATA_WORDS.unreadable,
      (fs) => fs.bytes([...fs.files.keys()].find((f) => f.startsWith(DATA + '.unreadable-'))!),
    ],
    [
      'a record of type byte 34',
      concat(pd(300), rawFrame([...key, 34, 0])),
      PLAYER_DATA_WORDS.unreadable,
      (fs) => fs.bytes([...fs.files.keys()].find((f) => f.startsWith(DATA + '.unreadable-'))!),
    ],
    [
      'a list nested 5,000 deep',
      rawFrame([...key, ...Array.from({ length: 5000 }, () => [10, 1, 0, 0, 0]).flat(), 0]),
      PLAYER_DATA_WORDS.unreadable,
      (fs) => fs.bytes([...fs.files.keys()].find((f) => f.startsWith(DATA + '.unreadable-'))!),
    ],
    [
      'one frame of 5000 with byte 30 flipped',
      Uint8Array.from(pd(5000), (b, i) => (i === 30 ? b ^ 0xff : b)),
      // nothing before the damage: the best starts again from 0, and the notice says so
      PLAYER_DATA_WORDS.damagedAll,
      (fs) => fs.bytes(DATA + '.cut-tail'),
    ],
    ['no room left on a first launch', null, storageFullNotice().text, () => undefined],
  ])('with %s: loads, tells the player, plays, and saves the new best', async (_n, planted, words, kept) => {
    const memory = new MemoryFileSystem();
    memory.directories.add('/documents');
    if (planted) memory.files.set(DATA, planted.slice());
    const full = planted ? undefined : new FullStorage(memory, { noNewFiles: true });
    const h = await createHeadlessGame({ fileSystem: full ?? memory });
    expect(h.store.notices.pending.map((n) => n.text)).toEqual([words]);
    expect(h.game.playerData.highScore).toBe(0);
    if (full) full.full = false;

    // a 2 stands in column 0; the first dropping block (always a 2) lands on it and they merge into a 4
    h.startGame();
    await advanceUntil(h, () => h.game.dropState === 'pending');
    h.setBoard(boardWith({ 0: [2] }));
    h.game.setBlocTargetY();
    h.tapDown(columnCentre(h, 0), 400);
    h.tapUp();
    await advanceUntil(h, () => h.game.playerData.currentScore === 4);
    await advanceUntil(h, () => h.game.playerData.box !== undefined);
    await h.game.playerData.save();
    await h.close();

    // every planted file is damaged from its first frame on, so all of it is kept
    if (planted) expect(kept(memory)).toEqual(planted);
    const store = new BoxStore(memory, { log: () => {} });
    store.init('/documents');
    store.registerAdapter(0, new PlayerDataAdapter());
    expect((await _readPlayerData(store)).highScore).toBe(4);
    expect(store.notices.pending).toEqual([]);
  });
});
