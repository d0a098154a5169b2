// The player's statistics and the share of a finished game in the real game, run headless: a scripted
// sequence of games (one ended with a cascade, one left through the pause screen after a landing, one left
// before any landing), a restart in between, the files a first start writes, and damaged statistics boxes.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { GameEvent } from '../../../src/game/game_events.ts';
import { STATISTICS_WORDS } from '../../../src/game/game_statistics.ts';
import { createHeadlessGame, type HeadlessGame } from '../../../src/headless/index.ts';
import { FakeShare } from '../../../src/headless/fake_share.ts';
import { pngSize } from '../../../src/headless/fake_platform.ts';
import { GameStats, GameStatsAdapter, type GameStatsFields } from '../../../src/models/game_stats.ts';
import { BoxStore } from '../../../src/store/box_store.ts';
import { NodeFileSystem } from '../../../src/store/node_file_system.ts';
import type { BinaryWriter } from '../../../src/store/binary_writer.ts';
import type { TypeAdapter } from '../../../src/store/type_adapter.ts';
import { inspect } from '../../../tools/box.ts';
import { advanceUntil, boardWith, columnCentre } from './headless_support.ts';

const runners: HeadlessGame[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const r of runners.splice(0)) await r.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function runner(options: Parameters<typeof createHeadlessGame>[0] = {}): Promise<HeadlessGame> {
  const h = await createHeadlessGame(options);
  runners.push(h);
  return h;
}

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'tumbix-stats-'));
  dirs.push(d);
  return d;
}

const END_SCREENS = ['GameOverMenu', 'NewRecord'];
const ended = (h: HeadlessGame) => h.screens().some((k) => END_SCREENS.includes(k));

/** What the game announced, with the frame time (s) at each announcement. */
function listen(h: HeadlessGame): Array<GameEvent & { at: number }> {
  const seen: Array<GameEvent & { at: number }> = [];
  h.game.events.on((e) => seen.push({ ...e, at: h.game.frameTime }));
  return seen;
}

/**
 * Lays `columns` (made from the dropping block's value v) on the board, steers the block into `column` and
 * releases it; resolves when the next block can be steered or the game has ended.
 */
async function drop(
  h: HeadlessGame,
  column: number,
  columns: (v: number) => Record<number, number[]>,
): Promise<number> {
  const g = h.game;
  await advanceUntil(h, () => g.dropState === 'pending');
  const landing = g.droppingBlok!;
  const v = landing.value;
  h.setBoard(boardWith(columns(v)));
  h.tapDown(columnCentre(h, column), landing.y);
  h.tapUp();
  await advanceUntil(h, () => ended(h) || (g.dropState === 'pending' && g.droppingBlok !== landing), 30_000);
  return v;
}

/** Ends the running game at its next landing: the block fills a column of five that cannot merge. */
async function endAtNextLanding(h: HeadlessGame, keep: Record<number, number[]> = {}): Promise<void> {
  await drop(h, 4, (v) => ({ ...keep, 4: [v * 2, v * 4, v * 8, v * 16, v * 32] }));
  expect(ended(h)).toBe(true);
}

async function leaveThroughPause(h: HeadlessGame, pausedMs = 0): Promise<void> {
  h.press('TopHub', 'pauseButton');
  await h.advance(pausedMs);
  h.press('PauseMenu', 'exitButton');
  await h.advance(250);
  expect(h.screens()).toEqual(['MainMenu']);
}

/** Leaves an end screen for the main menu. */
function toMainMenu(h: HeadlessGame): void {
  if (h.screens().includes('NewRecord')) h.press('NewRecord', 'exitButton');
  h.press('GameOverMenu', 'exitButton');
  expect(h.screens()).toEqual(['MainMenu']);
}

/** Frame time each counted game ran, from its start to its end or its leaving, in ms. */
function durations(events: Array<GameEvent & { at: number }>): number[] {
  const out: number[] = [];
  let start: number | null = null;
  let landings = 0;
  for (const e of events) {
    if (e.type === 'gameStarted') {
      start = e.at;
      landings = 0;
    } else if (e.type === 'landed') landings++;
    else if ((e.type === 'gameEnded' || (e.type === 'gameLeft' && landings > 0)) && start !== null) {
      out.push(Math.round((e.at - start) * 1000));
      start = null;
    } else if (e.type === 'gameLeft') start = null;
  }
  return out;
}

describe('statistics kept from the games played', () => {
  it('count ended games and games left after a landing, survive a restart, and keep adding after it', async () => {
    const h = await runner({ seed: 3 });
    const events = listen(h);
    expect(h.stats().gamesPlayed).toBe(0);

    // Game A: a landing that sets off three waves (v onto v, then 2v onto 2v, then 4v onto 4v), then the end.
    h.startGame();
    const v = await drop(h, 0, (x) => ({ 0: [4 * x, 2 * x, x] }));
    expect(h.board()[0]!.slice(0, 2)).toEqual([8 * v, null]);
    const scoreA = 14 * v;
    expect(h.game.playerData.currentScore).toBe(scoreA);
    // Nothing is written while the game runs: no statistics box yet.
    expect(existsSync(join(h.documentsDir, 'tumbix.statsbox.cask'))).toBe(false);
    await endAtNextLanding(h, { 0: [8 * v] });
    const endA = events.filter((e) => e.type === 'gameEnded')[0] as GameEvent & { highestBlock: number };
    await h.statsSettled();
    expect(h.stats()).toMatchObject({ gamesPlayed: 1, bestScore: scoreA, recentScores: [scoreA] });
    toMainMenu(h);

    // Game B: one landing (no merge), then a pause of five seconds and the pause screen's Exit: counted.
    h.startGame();
    await drop(h, 2, () => ({}));
    await leaveThroughPause(h, 5000);

    // Game C: left before its first landing: not counted.
    h.startGame();
    await advanceUntil(h, () => h.game.dropState === 'pending');
    await leaveThroughPause(h);

    await h.statsSettled();
    const [dA, dB] = durations(events);
    const expected: GameStatsFields = {
      gamesPlayed: 2,
      bestScore: scoreA,
      bestBlock: endA.highestBlock,
      recentScores: [scoreA, 0],
      longestCascade: 3,
      totalMerges: 3,
      timePlayedMs: dA! + dB!,
    };
    expect(h.stats()).toEqual({ ...expected, averageRecentScore: Math.round(scoreA / 2) });
    // The five paused seconds are not play.
    const bStart = events.filter((e) => e.type === 'gameStarted')[1]!.at;
    expect(dB).toBeLessThan(Math.round((h.game.frameTime - bStart) * 1000));

    // The program starts again: the statistics are read back as they were written.
    const again = await h.restart();
    runners.splice(runners.indexOf(h), 1, again);
    expect(again.stats()).toEqual({ ...expected, averageRecentScore: Math.round(scoreA / 2) });

    // Game D after the restart adds to them.
    const eventsD = listen(again);
    again.startGame();
    await endAtNextLanding(again);
    await again.statsSettled();
    const [dD] = durations(eventsD);
    expect(again.stats()).toMatchObject({
      gamesPlayed: 3,
      recentScores: [scoreA, 0, 0],
      totalMerges: 3,
      longestCascade: 3,
      timePlayedMs: expected.timePlayedMs + dD!,
      averageRecentScore: Math.round(scoreA / 3),
    });
  });

  it('keep the scores of the last ten games for the average', () => {
    const stats = new GameStats();
    for (let i = 1; i <= 12; i++)
      stats.addGame({
        score: i * 100,
        highestBlock: 2 ** i,
        longestCascade: i % 4,
        merges: i,
        durationMs: 1000.4,
      });
    expect(stats.snapshot()).toEqual({
      gamesPlayed: 12,
      bestScore: 1200,
      bestBlock: 4096,
      recentScores: [300, 400, 500, 600, 700, 800, 900, 1000, 1100, 1200],
      longestCascade: 3,
      totalMerges: 78,
      timePlayedMs: 12000,
    });
    expect(stats.averageRecentScore).toBe(750);
  });
});

describe('the statistics box on disk', () => {
  it('a first start writes exactly the two record files; the statistics box appears when the first game ends', async () => {
    const h = await runner();
    const files = () => readdirSync(h.documentsDir).sort();
    expect(files().filter((f) => f.endsWith('.cask'))).toEqual([
      'tumbix.playerdatabox.cask',
      'tumbix.settingsbox.cask',
    ]);
    expect(files().filter((f) => f.startsWith('tumbix.statsbox'))).toEqual([]);
    const hex = (f: string) => readFileSync(join(h.documentsDir, f)).toString('hex');
    expect(hex('tumbix.settingsbox.cask')).toBe(
      '21000000' + '010f' + Buffer.from('Tumbix.Settings').toString('hex') + '2102000301010301' + 'fcff7822',
    );
    expect(hex('tumbix.playerdatabox.cask')).toBe(
      '27000000' +
        '0111' +
        Buffer.from('Tumbix.PlayerData').toString('hex') +
        '20010101' +
        '0000000000000000' +
        '246f1bca',
    );

    h.startGame();
    await endAtNextLanding(h);
    await h.statsSettled();
    const stats = readFileSync(join(h.documentsDir, 'tumbix.statsbox.cask'));
    const dump = inspect(new Uint8Array(stats));
    expect(dump.lines).toHaveLength(1);
    expect(dump.lines[0]).toMatch(
      /^@0 len \d+ key "Tumbix\.Stats" = GameStats\{gamesPlayed: 1, bestScore: 0, bestBlock: \d+, recentScores: \[0\], longestCascade: 0, totalMerges: 0, timePlayedMs: \d+\} crc 0x[0-9A-F]{8} good$/,
    );
    // Opening the game again after the end screen does not touch the statistics.
    toMainMenu(h);
    expect(readFileSync(join(h.documentsDir, 'tumbix.statsbox.cask'))).toEqual(stats);
  });

  /** A record under the statistics' type id that the game cannot read (a field missing). */
  class BrokenStatsAdapter implements TypeAdapter<{ broken: true }> {
    handles(v: unknown): v is { broken: true } {
      return typeof v === 'object' && v !== null && 'broken' in v;
    }
    write(w: BinaryWriter): void {
      w.writeByte(1);
      w.writeByte(0);
      w.writeInt(5);
    }
    read(): { broken: true } {
      throw new Error('never read');
    }
  }

  async function writeStatsBox(dir: string, values: unknown[], adapter: TypeAdapter): Promise<Buffer> {
    const store = new BoxStore(new NodeFileSystem(), { log: () => {} });
    store.init(dir);
    store.registerAdapter(GameStats.typeId, adapter);
    const box = await store.openBox(GameStats.boxName);
    for (const v of values) await box.put(GameStats.key, v);
    await store.close();
    return readFileSync(join(dir, 'tumbix.statsbox.cask'));
  }

  it('a box that cannot be read is kept aside, a fresh one started, and the player told; the game plays on', async () => {
    const dir = tempDir();
    const bad = await writeStatsBox(dir, [{ broken: true }], new BrokenStatsAdapter());
    const h = await runner({ documentsDir: dir });
    expect(h.screens()).toEqual(['MainMenu']);
    expect(h.game.statistics.notice).toMatchObject({ kind: 'damaged' });
    // The store's rules: kept aside whole, a notice for the main menu.
    expect(h.store.notices.pending.map((n) => n.text)).toContain(STATISTICS_WORDS.unreadable);
    const aside = readdirSync(dir).filter((f) => f.startsWith('tumbix.statsbox.cask.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0]!))).toEqual(bad);
    expect(h.stats().gamesPlayed).toBe(0);

    h.startGame();
    await endAtNextLanding(h);
    await h.statsSettled();
    expect(h.stats().gamesPlayed).toBe(1);
    const again = await h.restart();
    runners.splice(runners.indexOf(h), 1, again);
    expect(again.stats().gamesPlayed).toBe(1);
    expect(again.game.statistics.notice).toBeNull();
    // The file kept aside is left as it was.
    expect(readFileSync(join(dir, aside[0]!))).toEqual(bad);
  });

  it('a box whose last write was cut short opens with the writes before it', async () => {
    const dir = tempDir();
    const one = new GameStats();
    one.addGame({ score: 40, highestBlock: 16, longestCascade: 2, merges: 5, durationMs: 30_000 });
    const two = new GameStats(one.snapshot());
    two.addGame({ score: 60, highestBlock: 32, longestCascade: 1, merges: 7, durationMs: 20_000 });
    const bytes = await writeStatsBox(dir, [one, two], new GameStatsAdapter());
    const { writeFileSync } = await import('node:fs');
    writeFileSync(join(dir, 'tumbix.statsbox.cask'), bytes.subarray(0, bytes.length - 3));
    const h = await runner({ documentsDir: dir });
    expect(h.stats()).toMatchObject({ gamesPlayed: 1, bestScore: 40, recentScores: [40], totalMerges: 5 });
    expect(h.store.notices.pending.map((n) => n.text)).toContain(STATISTICS_WORDS.damaged);
    expect(h.game.statistics.notice).toBeNull();
  });
});

describe('sharing the finished game', () => {
  it('shares a 1080 x 1080 picture of the board as it stood at the end, with the score in the text', async () => {
    const share = new FakeShare();
    share.script.push('cancelled', 'shared', new Error('the share sheet broke'));
    const h = await runner({ share });
    h.startGame();
    const v = await drop(h, 0, (x) => ({ 0: [2 * x, x] }));
    await endAtNextLanding(h, { 0: [4 * v], 1: [v * 64] });
    expect(h.screens()).toEqual(['NewRecord']);
    // The board is taken down with the end; what was on it was kept for the share.
    expect(h.game.grids.filter((cell) => cell.blok)).toEqual([]);
    const last = h.game.finalBoard.last!;
    expect(last.values[0]!.slice(0, 2)).toEqual([4 * v, null]);
    expect(last.values[1]![0]).toBe(64 * v);
    expect(last.values[4]!.every((x) => x !== null)).toBe(true);
    expect(last.score).toBe(6 * v);

    // A cancelled share leaves everything as it was.
    h.press('NewRecord', 'shareButton');
    expect(await h.game.finalBoard.share()).toBe('idle');
    expect(h.game.finalBoard.status).toBe('idle');
    expect(h.screens()).toEqual(['NewRecord']);

    h.press('NewRecord', 'shareButton');
    expect(await h.game.finalBoard.share()).toBe('shared');
    const [, shared] = share.shared;
    expect(shared!.fileName).toBe(`tumbix-${6 * v}.png`);
    expect(shared!.text).toBe(`New high score in Tumbix: ${6 * v} and reached the ${64 * v} block!`);
    expect(pngSize(shared!.png)).toEqual({ width: 1080, height: 1080 });
    const texts = share.lastDrawing
      .filter((r) => r.kind === 'call' && r.name === 'fillText')
      .map((r) => (r as { args: unknown[] }).args[0]);
    expect(texts).toContain(`SCORE ${6 * v}`);
    // One number per block on the final board.
    const blocks = last.values
      .flat()
      .filter((x) => x !== null)
      .map(String);
    expect(texts.filter((t) => blocks.includes(t as string)).length).toBe(blocks.length);

    // A failed share says so and keeps the screen.
    h.press('NewRecord', 'exitButton');
    h.press('GameOverMenu', 'shareButton');
    expect(await h.game.finalBoard.share()).toBe('failed');
    expect(h.platform.logLines.some((l) => l.includes('the share sheet broke'))).toBe(true);
    expect(h.screens()).toEqual(['GameOverMenu']);
  });
});
