// The best and the last game's recordings are kept in their own box (made when the first game ends), and
// watching one plays it in the game itself with nothing saved or counted; its end says the recorded score,
// or that the replay departed from it.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createHeadlessGame, type BoardValues, type HeadlessGame } from '../../../src/headless/index.ts';
import { seededRandom } from '../../../src/headless/seeded_random.ts';
import { replayEndLines } from '../../../src/widget/replay_end.tsx';
import { pacedTurn, untilNextTurn } from '../../../tools/sim/paced.ts';

/** Plays a game to its end; returns its final board (after the last landing's cascade). */
async function playToEnd(run: HeadlessGame, rng: () => number): Promise<BoardValues> {
  let board: BoardValues = [];
  const stop = run.game.events.on((e) => e.type === 'cascadeEnded' && (board = run.board()));
  if (run.game.overlays.isActive('MainMenu')) run.startGame();
  else run.game.life.restart();
  let last: unknown = null;
  while (await untilNextTurn(run, last)) {
    last = run.game.droppingBlok;
    await pacedTurn(run, rng);
  }
  stop();
  return board;
}

/** From an end screen to the main menu, as the player taps it. */
async function toMenu(run: HeadlessGame): Promise<void> {
  await run.advance(2_000);
  if (run.screens().includes('NewRecord')) run.press('NewRecord', 'exitButton');
  run.press('GameOverMenu', 'exitButton');
  await run.advance(500);
}

const sizes = (run: HeadlessGame) =>
  Object.fromEntries(files(run).map((f) => [f, statSync(join(run.documentsDir, f)).size]));

const files = (run: HeadlessGame) =>
  readdirSync(run.documentsDir)
    .filter((f) => f.endsWith('.cask'))
    .sort();

describe('kept recordings and watching', () => {
  it('keeps the best and last game in a box made at the first end, and reads them at the next start', async () => {
    let run = await createHeadlessGame({ seed: 3 });
    try {
      expect(files(run)).toEqual(['tumbix.playerdatabox.cask', 'tumbix.settingsbox.cask']);
      const rng = seededRandom(4);
      await playToEnd(run, rng);
      const first = run.game.recorder.last!;
      await run.game.replays.settled;
      expect(files(run)).toContain('tumbix.replaybox.cask');
      for (let i = 0; i < 3; i++) await playToEnd(run, rng);
      const last = run.game.recorder.last!;
      const best = run.game.replays.best!;
      expect(run.game.replays.last).toBe(last);
      expect(best.score).toBe(Math.max(best.score, first.score, last.score));
      await run.game.replays.settled;
      run = await run.restart();
      expect(run.game.replays.best).toEqual(best);
      expect(run.game.replays.last).toEqual(last);
    } finally {
      await run.close();
    }
  }, 120_000);

  it('watching plays the recording in the game: the same board, nothing saved or counted', async () => {
    const run = await createHeadlessGame({ seed: 5 });
    try {
      const rng = seededRandom(6);
      const played = await playToEnd(run, rng);
      const rec = run.game.recorder.last!;
      await toMenu(run);
      await run.statsSettled();
      const stats = run.stats();
      const high = run.game.playerData.highScore;
      // Not a byte of any box is written while watching (the saved game's, the best's, the statistics').
      await run.game.savedGames.settled;
      await run.game.replays.settled;
      const before = sizes(run);
      const boards: BoardValues[] = [];
      const stop = run.game.events.on((e) => e.type === 'cascadeEnded' && boards.push(run.board()));
      run.press('MainMenu', 'statsButton');
      run.press('StatisticsMenu', 'watchLastButton');
      expect(run.game.watching).toBe(true);
      // The player's taps do not reach a watched block.
      await run.clock.advanceUntil(() => run.game.dropState === 'pending', 5_000);
      const column = run.game.dropColumnIndex;
      run.tapDown(run.game.getGrid((column + 2) % 5, 0).position.x + 5, 300);
      run.tapUp();
      expect(run.game.dropState).toBe('pending');
      // A pause in the middle holds the replay as it holds a game.
      await run.advance(150);
      run.game.life.pause();
      await run.advance(10_000);
      run.game.life.resume();
      await run.clock.advanceUntil(() => run.screens().includes('ReplayEnd'), 3_600_000);
      stop();
      expect(boards.at(-1)).toEqual(played);
      expect(boards).toHaveLength(rec.turns.length);
      expect(replayEndLines(run.game.watch.ended)).toEqual({
        title: `SCORE ${rec.score}`,
        detail: 'The game as it was played.',
      });
      expect(run.screens()).not.toContain('GameOverMenu');
      await run.statsSettled();
      await run.game.savedGames.settled;
      expect(run.stats()).toEqual(stats);
      expect(run.game.playerData.highScore).toBe(high);
      expect(run.game.recorder.last).toBe(rec);
      await run.game.replays.settled;
      expect(sizes(run)).toEqual(before);
      run.press('ReplayEnd', 'exitButton');
      await run.advance(500);
      expect(run.screens()).toContain('MainMenu');
      expect(run.game.watching).toBe(false);
      // The next game is the player's again: recorded, counted.
      await playToEnd(run, rng);
      await run.statsSettled();
      expect(run.stats().gamesPlayed).toBe(stats.gamesPlayed + 1);
      expect(run.game.recorder.last).not.toBe(rec);
    } finally {
      await run.close();
    }
  }, 120_000);

  it('a recording whose replay departs is stopped at once and the end says so', async () => {
    const run = await createHeadlessGame({ seed: 7 });
    try {
      await playToEnd(run, seededRandom(8));
      const rec = run.game.recorder.last!;
      await toMenu(run);
      const forged = { ...rec, turns: rec.turns.map((t, i) => (i === 2 ? { ...t, value: t.value * 8 } : t)) };
      run.game.watch.start(forged);
      await run.clock.advanceUntil(() => run.screens().includes('ReplayEnd'), 600_000);
      const lines = replayEndLines(run.game.watch.ended);
      expect(lines.title).toBe('REPLAY DIFFERS');
      expect(lines.detail).toMatch(/turn 3 brought a \d+, not the recorded \d+/);
      expect(run.game.session).toBeNull();
    } finally {
      await run.close();
    }
  }, 120_000);
});
