// The saved game's box in the real game, headless: made only once a game has been saved, written at each
// turn's start and when the game is hidden, deleted at the end; read by the box tool; kept aside when it
// cannot be read; full storage leaves play going. New game gives the saved game up, and on the phones a
// game the app was killed in comes back behind the pause screen.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Blok } from '../../../src/game/blok.ts';
import { SAVED_GAME_WORDS } from '../../../src/game/saved_games.ts';
import { FirstGameHint } from '../../../src/game/first_game_hint.ts';
import { createHeadlessGame, type HeadlessGame, type HeadlessOptions } from '../../../src/headless/index.ts';
import { PlayerData } from '../../../src/models/player_data.ts';
import { SavedGame, SavedGameAdapter, type SavedGameFields } from '../../../src/models/saved_game.ts';
import { MemoryFileSystem } from '../../../src/store/memory_file_system.ts';
import { storageFullNotice } from '../../../src/store/notices.ts';
import { TypeRegistry } from '../../../src/store/type_registry.ts';
import { encodeFrameView } from '../../../src/store/frame.ts';
import { crc32 } from '../../../src/store/crc32.ts';
import { inspect } from '../../../tools/box.ts';
import { FullStorage, framesOf } from '../store/behaviour_suite.ts';
import { advanceUntil, boardWith, columnCentre, endOnFullColumn } from '../game/headless_support.ts';

const BOX = 'tumbix.savedgamebox.cask';
const runners: HeadlessGame[] = [];
afterEach(async () => {
  for (const r of runners.splice(0)) await r.close();
});

async function runner(options: HeadlessOptions = {}): Promise<HeadlessGame> {
  const h = await createHeadlessGame(options);
  runners.push(h);
  return h;
}

async function again(h: HeadlessGame, options: HeadlessOptions = {}): Promise<HeadlessGame> {
  runners.splice(runners.indexOf(h), 1);
  const next = await h.restart(options);
  runners.push(next);
  return next;
}

const ended = (h: HeadlessGame) => h.screens().some((k) => k === 'GameOverMenu' || k === 'NewRecord');

/** Waits for the next block standing in its column, taps `column` and releases; waits for the one after. */
async function dropInto(h: HeadlessGame, column: number): Promise<void> {
  const g = h.game;
  await advanceUntil(h, () => g.dropState === 'pending' || ended(h));
  if (ended(h)) return;
  const blok = g.droppingBlok;
  h.tapDown(columnCentre(h, column), blok!.y);
  h.tapUp();
  await advanceUntil(h, () => ended(h) || (g.dropState === 'pending' && g.droppingBlok !== blok), 30_000);
}

/** The box file's frames as the box tool prints them, once every save asked for has been written. */
async function dump(h: HeadlessGame): Promise<string[]> {
  await h.clock.track(h.game.savedGames.settled);
  return inspect(new Uint8Array(readFileSync(join(h.documentsDir, BOX)))).lines;
}

/** A saved game of a board with a 4 and a 2 in column 0, score 12, the turn a 2 entering column 3. */
const FIELDS: SavedGameFields = {
  board: [4, 0, 0, 0, 0, 2, ...Array<number>(24).fill(0)],
  score: 12,
  value: 2,
  next: 4,
  column: 3,
  stats: { landings: 3, merges: 1, longestCascade: 1, highestBlock: 4, timePlayedMs: 9000 },
  random: [123456],
};

/** The fields' board with some cells changed, by index. */
function withCells(cells: Record<number, number>): number[] {
  const board = [...FIELDS.board];
  for (const [i, v] of Object.entries(cells)) board[Number(i)] = v;
  return board;
}

function registry(): TypeRegistry {
  const r = new TypeRegistry();
  r.register(SavedGame.typeId, new SavedGameAdapter());
  return r;
}

/** A box file of one frame holding the record. */
function boxOf(record: SavedGame): Uint8Array {
  return Uint8Array.from(encodeFrameView(registry(), { key: SavedGame.key, deleted: false, value: record }));
}

/** A memory folder holding a best of `best` and the given saved-game box bytes. */
function folder(best: number, saved: Uint8Array): MemoryFileSystem {
  const memory = new MemoryFileSystem();
  memory.directories.add('/documents');
  memory.files.set(
    '/documents/tumbix.playerdatabox.cask',
    framesOf([new PlayerData(best)], PlayerData.key).bytes,
  );
  memory.files.set(`/documents/${BOX}`, saved);
  return memory;
}

/** The game started is a new one: its first block in its column over an empty board, the score 0. */
async function expectFreshGame(h: HeadlessGame): Promise<void> {
  await advanceUntil(h, () => h.game.dropState === 'pending');
  expect(
    h
      .board()
      .flat()
      .every((v) => v === null),
  ).toBe(true);
  expect(h.game.playerData.currentScore).toBe(0);
}

describe('the saved game on disk', () => {
  it('is made at the first turn, written at each turn and at the pause, deleted at the end', async () => {
    const h = await runner();
    expect(existsSync(join(h.documentsDir, BOX))).toBe(false);
    h.startGame();
    await advanceUntil(h, () => h.game.dropState === 'pending');
    await h.advance(50);
    expect(await dump(h)).toEqual([
      expect.stringMatching(
        /^@0 len \d+ key "Tumbix\.SavedGame" = SavedGame\{board: \[0(, 0){29}\], score: 0, value: 2, next: 2, column: 2, random: \[\d+\], landings: 0, merges: 0, longestCascade: 0, highestBlock: 0, timePlayedMs: \d+, recording: bytes\[\d+\]\} crc 0x[0-9A-F]{8} good$/,
      ),
    ]);
    await dropInto(h, 0);
    await dropInto(h, 0);
    expect(await dump(h)).toHaveLength(3);
    expect((await dump(h))[2]).toMatch(
      /board: \[4(, 0){29}\], score: 4, value: 2, next: 2, column: 0, .*landings: 2, merges: 1/,
    );
    // Steered to column 3, then paused: the pause keeps the column.
    h.tapDown(columnCentre(h, 3), h.game.droppingBlok!.y);
    h.press('TopHub', 'pauseButton');
    await h.advance(50);
    expect(await dump(h)).toHaveLength(4);
    expect((await dump(h))[3]).toMatch(/column: 3,/);
    h.press('PauseMenu', 'resumeButton');
    h.tapUp();
    await endOnFullColumn(h, () => ended(h));
    await h.advance(50);
    const lines = await dump(h);
    expect(lines.at(-1)).toMatch(/key "Tumbix\.SavedGame" deleted crc 0x[0-9A-F]{8} good$/);
    const whole = inspect(new Uint8Array(readFileSync(join(h.documentsDir, BOX))));
    expect([whole.cutAt, whole.failure, whole.live]).toEqual([undefined, undefined, 0]);

    const next = await again(h);
    expect(next.game.hasSavedGame).toBe(false);
    expect(next.store.notices.pending).toEqual([]);
  });

  it('a long game keeps its box small: the store compacts it', async () => {
    const h = await runner({ fileSystem: new MemoryFileSystem() });
    h.startGame();
    // 70 turns kept alive by clearing the board at each: the saved game is written 70 times.
    for (let turn = 0; turn < 70; turn++) {
      await advanceUntil(h, () => h.game.dropState === 'pending');
      h.setBoard(boardWith({}));
      await dropInto(h, turn % 5);
    }
    await h.advance(50);
    const box = await h.store.openBox(SavedGame.boxName);
    expect(box.fileLength).toBeLessThan(15 * 300);
    expect(box.deletedEntries).toBeLessThan(61);
  });

  it('a saved game that cannot be read is kept aside with a notice; the best stays and a new game starts', async () => {
    // A record with a full column (column 4 filled with 2, 4, ... 64), which no game can have stood at: its
    // cells are one byte each (the value's exponent) after the frame's length, key, type byte, field count,
    // index, type byte and count.
    const bytes = boxOf(new SavedGame(FIELDS));
    const view = new DataView(bytes.buffer);
    const cells = 4 + 2 + SavedGame.key.length + 1 + 1 + 1 + 1 + 4;
    for (let r = 0; r < 6; r++) bytes[cells + r * 5 + 4] = r + 1;
    // The checksum is mended, so that it is the record, not the frame, that is refused.
    view.setUint32(bytes.length - 4, crc32(bytes.subarray(0, bytes.length - 4)), true);
    const memory = folder(300, bytes);
    const h = await runner({ fileSystem: memory });
    expect(h.store.notices.pending.map((n) => n.text)).toEqual([SAVED_GAME_WORDS.unreadable]);
    expect(h.game.hasSavedGame).toBe(false);
    expect(h.game.playerData.highScore).toBe(300);
    const kept = [...memory.files.keys()].find((f) => f.startsWith(`/documents/${BOX}.unreadable-`))!;
    expect(memory.bytes(kept)).toEqual(bytes);
    h.startGame();
    await expectFreshGame(h);
  });

  it.each([
    ['after a good turn, the turn before comes back', true, SAVED_GAME_WORDS.damaged],
    ['with nothing before it, a new game starts', false, SAVED_GAME_WORDS.damagedAll],
  ])('a saved game cut short: %s, with a notice that says so', async (_name, earlier, words) => {
    const good = boxOf(new SavedGame(FIELDS));
    const later = boxOf(new SavedGame({ ...FIELDS, score: 16, board: withCells({ 0: 0, 5: 0, 1: 16 }) }));
    const cut = later.subarray(0, later.length - 3);
    const h = await runner({
      fileSystem: folder(500, earlier ? Uint8Array.from([...good, ...cut]) : Uint8Array.from(cut)),
    });
    expect(h.store.notices.pending.map((n) => n.text)).toEqual([words]);
    expect(h.game.hasSavedGame).toBe(earlier);
    h.startGame();
    if (earlier) {
      await advanceUntil(h, () => h.game.dropState === 'pending');
      expect(h.game.playerData.currentScore).toBe(12);
    } else {
      await expectFreshGame(h);
    }
    expect(h.game.playerData.highScore).toBe(500);
  });

  it('with the storage full, play goes on with the notice, and saving resumes when room returns', async () => {
    const memory = new MemoryFileSystem();
    const full = new FullStorage(memory);
    full.full = false;
    const h = await runner({ fileSystem: full });
    full.full = true;
    h.startGame();
    await dropInto(h, 0);
    await dropInto(h, 1);
    expect(h.store.notices.pending.map((n) => n.text)).toContain(storageFullNotice().text);
    expect(h.game.dropState).toBe('pending');
    full.full = false;
    await dropInto(h, 2);
    const board = h.board();
    await h.advance(50);
    const next = await again(h);
    expect(next.game.hasSavedGame).toBe(true);
    next.startGame();
    expect(next.board()).toEqual(board);
  });
});

describe('resuming', () => {
  it('Play lays the saved board, score, best and column, the turn gliding in again, and counts the game once', async () => {
    const memory = folder(500, boxOf(new SavedGame(FIELDS)));
    const h = await runner({ fileSystem: memory });
    expect(h.game.hasSavedGame).toBe(true);
    h.startGame();
    expect(h.game.droppingBlok!.value).toBe(2);
    await advanceUntil(h, () => h.game.dropState === 'pending');
    expect(h.board()[0]).toEqual([4, 2, null, null, null, null]);
    expect(h.game.playerData.currentScore).toBe(12);
    expect(h.game.playerData.highScore).toBe(500);
    expect(h.game.dropColumnIndex).toBe(3);
    expect(h.game.droppingBlok!.x).toBeCloseTo(h.game.getGrid(3, 0).position.x, 6);
    expect(h.game.nextBlockValue).toBe(4);
    // The hint of a first game is not shown again in a game whose blocks have landed.
    expect(h.game.children.some((c) => c instanceof FirstGameHint)).toBe(false);
    await endOnFullColumn(h, () => ended(h));
    await h.statsSettled();
    const stats = h.stats();
    expect(stats.gamesPlayed).toBe(1);
    expect(stats.totalMerges).toBe(1);
    expect(stats.timePlayedMs).toBeGreaterThanOrEqual(9000);
  });

  it('a game stopped by a fault is not brought back', async () => {
    const h = await runner();
    h.startGame();
    await dropInto(h, 0);
    await h.clock.track(h.game.savedGames.settled);
    h.setBoard(boardWith({ 0: [h.game.droppingBlok!.value] }));
    h.game.setBlocTargetY();
    const glow = vi.spyOn(Blok.prototype, 'mergeHighlight').mockImplementation(() => {
      throw new Error('a failing rule step');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      h.tapDown(columnCentre(h, 0), h.game.droppingBlok!.y);
      h.tapUp();
      await advanceUntil(h, () => h.screens().includes('MainMenu'));
    } finally {
      glow.mockRestore();
      error.mockRestore();
    }
    expect(h.game.hasSavedGame).toBe(false);
    const next = await again(h);
    expect(next.game.hasSavedGame).toBe(false);
  });

  it('New game gives the saved game up: it counts as a game left, and a fresh board starts', async () => {
    const memory = folder(500, boxOf(new SavedGame(FIELDS)));
    const h = await runner({ fileSystem: memory });
    h.press('MainMenu', 'newGameButton');
    await expectFreshGame(h);
    expect(h.game.dropColumnIndex).toBe(2);
    await h.statsSettled();
    expect(h.stats()).toMatchObject({ gamesPlayed: 1, recentScores: [12], totalMerges: 1 });
    // The new game's own turn is what is saved now.
    const next = await again(h);
    expect(next.game.savedGames.pending!.fields.score).toBe(0);
  });

  it('on a phone: the app goes to the background, is killed, and comes back with the game behind the pause screen', async () => {
    const h = await runner({ os: 'android' });
    h.startGame();
    await dropInto(h, 1);
    await dropInto(h, 1);
    h.tapDown(columnCentre(h, 4), h.game.droppingBlok!.y);
    h.lifecycle('paused');
    expect(h.screens()).toContain('PauseMenu');
    const board = h.board();
    const score = h.game.playerData.currentScore;
    await h.advance(50);

    const back = await again(h, { os: 'android' });
    expect(back.screens()).toEqual(['TopHub', 'PauseMenu']);
    expect(back.board()).toEqual(board);
    expect(back.game.playerData.currentScore).toBe(score);
    back.lifecycle('resumed');
    back.press('PauseMenu', 'resumeButton');
    await advanceUntil(back, () => back.game.dropState === 'pending');
    expect(back.game.dropColumnIndex).toBe(4);
  });
});
