// Merge resolution in the real game, run headless on the virtual clock: the worked timelines measured from
// the landing, the end of a game, stale cascades after a reset or take-down, and invariants on random boards.
import { describe, expect, it } from 'vitest';
import type { Blok } from '../../../src/game/blok.ts';
import type { HeadlessGame } from '../../../src/headless/index.ts';
import { advanceUntil, boardWith, columnCentre, startedGame } from './headless_support.ts';
import { CASCADE_TIMELINES } from './cascade_timelines.ts';
import { EXAMPLE_C_WAITS, seededRandom } from './merge_fakes.ts';

type Board = (number | null)[][];

/** Milliseconds, rounded so that sums of frame-aligned float times compare exactly. */
const ms = (t: number) => Math.round(t * 1000) / 1000;

interface Run {
  h: HeadlessGame;
  /** The block that landed. */
  landed: Blok;
  /** Virtual time of the landing. */
  landedAt: number;
  /** Times (since the landing) at which the next turn started. */
  readonly nextDrops: number[];
  /** Times (since the landing) of each sound of that name. */
  soundTimes(name: string): number[];
  /** Advances to `t` ms after the landing. */
  to(t: number): Promise<void>;
}

/**
 * A started game whose board is `board` and whose dropping block (a 2: the first value of a game is always 2)
 * is steered to `column` and released; resolves at its landing.
 */
async function landOn(
  board: Board,
  column: number,
  options: { highScore?: number; score?: number } = {},
): Promise<Run> {
  const h = await startedGame();
  // The high score only ever follows the score up: raise it through the score, then set the score.
  if (options.highScore !== undefined) h.game.playerData.currentScore = options.highScore;
  if (options.score !== undefined) h.game.playerData.currentScore = options.score;
  h.setBoard(board);
  h.game.setBlocTargetY();
  const drops = h.sounds.filter((s) => s.name === 'drop3.mp3').length;
  // A landing without a merge starts the next turn within the landing frame: listen from before the release.
  const dropTimes: number[] = [];
  const dropTheNextNumber = h.game.dropTheNextNumber.bind(h.game);
  h.game.dropTheNextNumber = () => {
    dropTimes.push(h.clock.now());
    dropTheNextNumber();
  };
  const landed = h.game.droppingBlok!;
  h.tapDown(columnCentre(h, column), 400);
  h.tapUp();
  await advanceUntil(h, () => h.sounds.filter((s) => s.name === 'drop3.mp3').length > drops);
  const landing = h.sounds.filter((s) => s.name === 'drop3.mp3')[drops]!;
  const landedAt = h.clock.now();
  return {
    h,
    landed,
    landedAt,
    get nextDrops() {
      return dropTimes.map((t) => ms(t - landedAt));
    },
    soundTimes: (name) =>
      h.sounds.filter((s) => s.name === name && s.at >= landing.at).map((s) => ms(s.at - landing.at)),
    to: (t) => h.advance(landedAt + t - h.clock.now()),
  };
}

describe('worked cascades in the running game', () => {
  it.each(CASCADE_TIMELINES)('$name', async ({ board, column, steps, merges, nextDrop }) => {
    const run = await landOn(board, column);
    const { h } = run;
    expect(h.game.isMerging).toBe(merges.length > 0);
    for (const step of steps) {
      await run.to(step.at);
      expect({ at: step.at, board: h.board(), score: h.game.playerData.currentScore }).toEqual(step);
    }
    await run.to(nextDrop);
    expect(run.nextDrops).toEqual([nextDrop]);
    expect(run.soundTimes('merge.mp3')).toEqual(merges);
    expect(h.game.isMerging).toBe(false);
    expect(h.game.focusBlok).toBeNull();
    // Every block stands where its cell is, picture and record alike, once the slides are over.
    await run.to(nextDrop + 300);
    for (let c = 0; c < 5; c++) {
      for (let r = 0; r < 6; r++) {
        const cell = h.game.getGrid(c, r);
        if (!cell.blok) continue;
        expect(cell.blok.coordinate).toMatchObject({ x: c, y: r });
        expect(cell.blok.x).toBeCloseTo(cell.position.x, 6);
        expect(cell.blok.y).toBeCloseTo(cell.position.y - h.game.blokSize, 6);
      }
    }
  });

  it('haptics and highlights of Example C: light for the 2s, medium for the 4s and the 8s', async () => {
    const run = await landOn(boardWith({ 0: [4, 8], 1: [2, 4, 8] }), 2);
    await run.to(1910);
    const since = run.h.haptics.filter((x) => x.at >= run.landedAt - 1e-6);
    expect(since.map((x) => [x.name, ms(x.at - run.landedAt)])).toEqual([
      ['light', 0],
      ['light', 1210],
      ['medium', 1560],
    ]);
  });

  it('the merged-away blocks leave the scene at the end of their slides', async () => {
    const run = await landOn(boardWith({ 0: [2] }), 1);
    const { h } = run;
    const { landed } = run;
    const slider = h.game.getGrid(1, 0).blok!;
    expect(slider).not.toBe(landed);
    expect(slider.value).toBe(4);
    await run.to(249);
    expect(landed.isMounted).toBe(true);
    // Removal takes effect at the start of the first frame after 250 ms.
    await run.to(250 + 17);
    expect(landed.isMounted).toBe(false);
    expect(slider.isMounted).toBe(true);
  });
});

describe('a cascade while the engine is paused', () => {
  it.each([
    { name: 'a vertical merge (slide up, then fall back)', board: boardWith({ 1: [2] }), column: 1 },
    { name: 'Example A', board: boardWith({ 0: [4, 2], 1: [2] }), column: 1 },
    { name: 'Example C', board: boardWith({ 0: [4, 8], 1: [2, 4, 8] }), column: 2 },
  ])(
    '$name: the timers go on, and after the resume every block is drawn in its cell',
    async ({ board, column }) => {
      const run = await landOn(board, column);
      const { h } = run;
      h.game.pauseEngine();
      await run.to(2500);
      expect(h.game.isMerging).toBe(false);
      expect(run.nextDrops).toHaveLength(1);
      h.game.resumeEngine();
      await run.to(3500);
      for (const cell of h.game.grids) {
        if (!cell.blok) continue;
        expect([cell.blok.x, cell.blok.y]).toEqual([
          expect.closeTo(cell.position.x, 6),
          expect.closeTo(cell.position.y - h.game.blokSize, 6),
        ]);
      }
    },
  );
});

describe('the end of a game in the running game', () => {
  const six = (c: number) => boardWith({ [c]: [4, 8, 16, 32, 64] });

  it.each([
    {
      name: 'a score tying the high score (0 and 0) is a new record',
      high: 0,
      score: 0,
      screen: 'NewRecord',
      sound: 'new_high_score.mp3',
    },
    {
      name: 'a tie at 96 is a new record',
      high: 96,
      score: 96,
      screen: 'NewRecord',
      sound: 'new_high_score.mp3',
    },
    {
      name: 'below the high score it is game over',
      high: 500,
      score: 96,
      screen: 'GameOverMenu',
      sound: 'gameover.mp3',
    },
  ])('a column of six different values ends the game: $name', async ({ high, score, screen, sound }) => {
    const run = await landOn(six(3), 3, { highScore: high, score });
    await run.to(0);
    const { h } = run;
    expect(h.screens()).toContain(screen);
    expect(h.screens()).not.toContain(screen === 'NewRecord' ? 'GameOverMenu' : 'NewRecord');
    expect(h.screens()).not.toContain('TopHub');
    expect(run.soundTimes(sound)).toEqual([0]);
    expect(h.game.playerData.currentScore).toBe(0);
    expect(h.game.grids).toEqual([]);
    expect(run.nextDrops).toEqual([]);
    expect(h.game.isMerging).toBe(false);
    await run.to(3000);
    expect(run.nextDrops).toEqual([]);
  });

  it('a landing that fills the sixth row but merges away does not end the game', async () => {
    const run = await landOn(boardWith({ 2: [4, 8, 16, 32, 2] }), 2);
    await run.to(0);
    expect(run.h.board()[2]).toEqual([4, 8, 16, 32, null, 4]);
    await run.to(320);
    expect(run.h.board()[2]).toEqual([4, 8, 16, 32, 4, null]);
    await run.to(640);
    expect(run.nextDrops).toEqual([640]);
    expect(run.h.screens()).not.toContain('GameOverMenu');
    expect(run.h.screens()).not.toContain('NewRecord');
  });
});

describe('a cascade of a game reset or taken down', () => {
  it.each(EXAMPLE_C_WAITS)('reset during the %s (t = %i): the next game is untouched', async (_wait, t) => {
    const run = await landOn(boardWith({ 0: [4, 8], 1: [2, 4, 8] }), 2);
    const { h } = run;
    await run.to(t);
    const merges = run.soundTimes('merge.mp3').length;
    // The pause screen's restart: take the game down, then a new game in its place.
    h.game.clearAllGameElement();
    h.game.gameReset();
    const next = boardWith({ 0: [2], 1: [4], 2: [8] });
    h.setBoard(next);
    await run.to(4000);
    expect(h.board()).toEqual(next);
    expect(h.game.playerData.currentScore).toBe(0);
    expect(run.soundTimes('merge.mp3')).toHaveLength(merges);
    expect(h.screens()).not.toContain('GameOverMenu');
    expect(h.screens()).not.toContain('NewRecord');
    // Only the new game's own first turn dropped; the old cascade started none.
    expect(run.nextDrops).toEqual([t]);
    expect(h.game.isMerging).toBe(false);
  });

  it.each(EXAMPLE_C_WAITS)(
    'take-down to the main menu during the %s (t = %i) ends nothing more',
    async (_wait, t) => {
      const run = await landOn(boardWith({ 0: [4, 8], 1: [2, 4, 8] }), 2);
      const { h } = run;
      await run.to(t);
      h.game.clearAllGameElement();
      await run.to(4000);
      expect(h.game.grids).toEqual([]);
      expect(run.nextDrops).toEqual([]);
      expect(h.screens()).not.toContain('GameOverMenu');
      expect(h.screens()).not.toContain('NewRecord');
      expect(h.game.isMerging).toBe(false);
    },
  );
});

describe('invariants in the running game over random boards', () => {
  function randomBoard(random: () => number): Board {
    const pick = () => 2 ** (1 + Math.floor(random() * 5));
    const board: Board = boardWith({});
    for (let c = 0; c < 5; c++) {
      const height = Math.floor(random() * 6);
      for (let r = 0; r < height; r++) {
        let value = pick();
        while (value === (r > 0 ? board[c]![r - 1] : null) || value === (c > 0 ? board[c - 1]![r] : null))
          value = pick();
        board[c]![r] = value;
      }
    }
    // Put a 2 on top of one column now and then, so landings merge often.
    const c = Math.floor(random() * 5);
    const top = board[c]!.indexOf(null);
    if (top > 0 && random() < 0.7 && board[c]![top - 1] !== 2) {
      const left = c > 0 ? board[c - 1]![top - 1] : null;
      const right = c < 4 ? board[c + 1]![top - 1] : null;
      const under = top > 1 ? board[c]![top - 2] : null;
      if (left !== 2 && right !== 2 && under !== 2) board[c]![top - 1] = 2;
    }
    return board;
  }

  it('60 seeded landings: settled, merge-free boards, exact scores, a high score that never falls', async () => {
    const random = seededRandom(7);
    let merged = 0;
    for (let i = 0; i < 60; i++) {
      const board = randomBoard(random);
      const column = Math.floor(random() * 5);
      const run = await landOn(board, column, { score: 10, highScore: 20 });
      const { h } = run;
      const made: number[] = [];
      const start = 10; // the score before the landing
      let high = h.game.playerData.highScore;
      let merges = 0;
      for (let guard = 0; h.game.isMerging && guard < 2000; guard++) {
        await h.advance(10);
        const count = run.soundTimes('merge.mp3').length;
        if (count > merges) {
          merges = count;
          made.push(h.game.lastMergedValue);
        }
        expect(h.game.playerData.highScore).toBeGreaterThanOrEqual(high);
        high = h.game.playerData.highScore;
      }
      expect(h.game.isMerging).toBe(false);
      if (merges > 0) merged++;
      if (h.game.grids.length === 0) continue; // the game ended
      expect(run.nextDrops).toHaveLength(1);
      expect(h.game.playerData.currentScore - start).toBe(made.reduce((a, b) => a + b, 0));
      const values = h.board();
      for (let c = 0; c < 5; c++) {
        for (let r = 0; r < 6; r++) {
          const v = values[c]![r];
          if (v == null) continue;
          expect(h.game.getGrid(c, r).blok!.coordinate).toMatchObject({ x: c, y: r });
          if (r > 0) expect(values[c]![r - 1]).not.toBeNull();
          if (c < 4) expect(values[c + 1]![r]).not.toBe(v);
          if (r < 5) expect(values[c]![r + 1]).not.toBe(v);
        }
      }
    }
    expect(merged).toBeGreaterThan(15);
  });
});
