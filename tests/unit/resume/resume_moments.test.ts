// A game stopped at any moment comes back: the runner is dropped at a chosen moment and a new one opened on
// the same folder; Play resumes the saved turn, and playing on with the same choices ends exactly where the
// uninterrupted game ends (same seed, same columns, same final score and statistics).
import { describe, expect, it } from 'vitest';
import { createHeadlessGame, type BoardValues, type HeadlessGame } from '../../../src/headless/index.ts';
import { SavedGame } from '../../../src/models/saved_game.ts';
import { greedyPolicy } from '../../../tools/sim/policies.ts';
import { advanceUntil, columnCentre } from '../game/headless_support.ts';

const SEED = 7;
const END_SCREENS = ['GameOverMenu', 'NewRecord'];
const ended = (h: HeadlessGame) => h.screens().some((k) => END_SCREENS.includes(k));

/** What a turn's start shows: the board, the score, the block's value and column, the next value. */
interface TurnStart {
  board: BoardValues;
  score: number;
  value: number;
  next: number;
  column: number;
}

function turnStart(h: HeadlessGame): TurnStart {
  const g = h.game;
  return {
    board: h.board(),
    score: g.playerData.currentScore,
    value: g.droppingBlok!.value,
    next: g.nextBlockValue,
    column: g.dropColumnIndex,
  };
}

/** The column the bot picks for the pending block (the same in every run for the same board). */
function choose(h: HeadlessGame): number {
  const g = h.game;
  const reachable = [0, 1, 2, 3, 4].filter((c) => g.canMoveDroppingBlockToIndex(c));
  if (reachable.length === 0) return g.dropColumnIndex;
  return greedyPolicy({ board: h.board(), value: g.droppingBlok!.value, reachable, random: () => 0 });
}

async function untilPending(h: HeadlessGame, after: unknown): Promise<void> {
  await advanceUntil(
    h,
    () => ended(h) || (h.game.dropState === 'pending' && h.game.droppingBlok !== after),
    60_000,
  );
}

/** Steers the pending block to the bot's column (without releasing it). */
function steer(h: HeadlessGame): void {
  const g = h.game;
  h.tapDown(columnCentre(h, choose(h)), g.droppingBlok!.y);
}

type Stop = 'gliding' | 'steering' | 'falling' | 'cascade' | 'paused' | 'ended';

interface Played {
  score: number;
  turns: TurnStart[];
  /** Waves each turn's landing set off. */
  waves: number[];
  stats: ReturnType<HeadlessGame['stats']>;
}

/**
 * Plays from the next pending block to the end with the bot, or until `stopAt` (turn index, moment) is
 * reached; the turn index counts from `firstTurn`.
 */
async function play(
  h: HeadlessGame,
  firstTurn: number,
  stopAt?: { turn: number; moment: Stop },
): Promise<{ stopped: boolean; turns: TurnStart[]; waves: number[] }> {
  const turns: TurnStart[] = [];
  const waves: number[] = [];
  const off = h.game.events.on((e) => {
    if (e.type === 'cascadeEnded') waves.push(e.waves);
  });
  try {
    let released: unknown = null;
    for (let turn = firstTurn; ; turn++) {
      if (stopAt?.moment === 'gliding' && stopAt.turn === turn) {
        // Paused while the turn's block glides in, before its next value is drawn.
        const g = h.game;
        await advanceUntil(h, () => g.phase.kind === 'gliding' && g.droppingBlok !== released);
        h.press('TopHub', 'pauseButton');
        await h.advance(500);
        return { stopped: true, turns, waves };
      }
      await untilPending(h, released);
      if (ended(h)) {
        if (stopAt?.moment === 'ended') return { stopped: true, turns, waves };
        return { stopped: false, turns, waves };
      }
      turns.push(turnStart(h));
      const stopHere = stopAt && stopAt.turn === turn ? stopAt.moment : null;
      steer(h);
      if (stopHere === 'steering') return { stopped: true, turns, waves };
      if (stopHere === 'paused') {
        h.press('TopHub', 'pauseButton');
        await h.advance(500);
        return { stopped: true, turns, waves };
      }
      released = h.game.droppingBlok;
      h.tapUp();
      if (stopHere === 'falling') {
        await h.advance(100);
        expect(h.game.dropState).toBe('confirmed');
        return { stopped: true, turns, waves };
      }
      if (stopHere === 'cascade') {
        let wave = 0;
        const stop = h.game.events.on((e) => {
          if (e.type === 'waveEnded') wave = e.wave;
        });
        await advanceUntil(h, () => wave >= 1);
        stop();
        expect(h.game.isMerging).toBe(true);
        return { stopped: true, turns, waves };
      }
    }
  } finally {
    off();
  }
}

async function uninterrupted(): Promise<Played> {
  const h = await createHeadlessGame({ seed: SEED });
  try {
    h.startGame();
    const { turns, waves } = await play(h, 0);
    const score = Number(h.screenHost.lastGameEnd?.score ?? NaN);
    await h.statsSettled();
    return { score, turns, waves, stats: h.stats() };
  } finally {
    await h.close();
  }
}

describe('a game stopped at any moment and opened again', async () => {
  const whole = await uninterrupted();
  // The first landing that sets off two waves or more, and a plain turn well into the game.
  const cascadeTurn = whole.waves.findIndex((w) => w >= 2);
  const plainTurn = 6;

  it('the uninterrupted game is long enough for every moment', () => {
    console.log(whole.score, whole.turns.length, cascadeTurn, JSON.stringify(whole.stats));
    expect(whole.turns.length).toBeGreaterThan(plainTurn + 2);
    expect(cascadeTurn).toBeGreaterThan(0);
    expect(whole.stats.gamesPlayed).toBe(1);
  });

  const moments: Array<{ moment: Stop; turn: () => number }> = [
    { moment: 'gliding', turn: () => plainTurn },
    { moment: 'steering', turn: () => plainTurn },
    { moment: 'falling', turn: () => plainTurn },
    { moment: 'cascade', turn: () => cascadeTurn },
    { moment: 'paused', turn: () => plainTurn },
  ];

  it.each(moments)(
    'stopped with the block $moment: Play resumes the turn, and the game ends as the uninterrupted one',
    async ({ moment, turn }) => {
      const k = turn();
      const first = await createHeadlessGame({ seed: SEED });
      first.startGame();
      const before = await play(first, 0, { turn: k, moment });
      expect(before.stopped).toBe(true);
      // Another seed for the new process: what comes next is the saved random state's, not the seed's.
      const second = await first.restart({ seed: 99 });
      try {
        expect(second.screens()).toEqual(['MainMenu']);
        expect(second.game.hasSavedGame).toBe(true);
        // Saved in the glide, the next value is left to be drawn at the glide's end, from the saved state.
        expect(second.game.savedGames.pending!.fields.next === 0).toBe(moment === 'gliding');
        second.startGame();
        await untilPending(second, null);
        const resumed = turnStart(second);
        const saved = whole.turns[k]!;
        expect(resumed.board).toEqual(saved.board);
        expect(resumed.score).toBe(saved.score);
        expect(resumed.value).toBe(saved.value);
        expect(resumed.next).toBe(saved.next);
        // Under the pause screen the column steered to is kept; otherwise the turn's own.
        expect(resumed.column).toBe(moment === 'paused' ? choose(second) : saved.column);
        expect(second.game.playerData.highScore).toBeGreaterThanOrEqual(saved.score);

        const after = await play(second, k);
        expect(after.stopped).toBe(false);
        expect(after.turns).toEqual(
          whole.turns.slice(k).map((t, i) => (i === 0 ? { ...t, column: resumed.column } : t)),
        );
        expect(second.screenHost.lastGameEnd?.score).toBe(whole.score);
        await second.statsSettled();
        const { timePlayedMs: _a, ...stats } = second.stats();
        const { timePlayedMs: _b, ...expected } = whole.stats;
        expect(stats).toEqual(expected);
      } finally {
        await second.close();
      }
    },
  );

  it('stopped on the end screen: nothing is left to resume, and the game counted once', async () => {
    const first = await createHeadlessGame({ seed: SEED });
    first.startGame();
    expect((await play(first, 0, { turn: -1, moment: 'ended' })).stopped).toBe(true);
    const second = await first.restart();
    try {
      expect(second.game.hasSavedGame).toBe(false);
      const box = second.store.isBoxOpen(SavedGame.boxName);
      expect(box).toBe(true);
      expect(second.stats().gamesPlayed).toBe(1);
      second.startGame();
      await untilPending(second, null);
      expect(second.game.playerData.currentScore).toBe(0);
      expect(
        second
          .board()
          .flat()
          .every((v) => v === null),
      ).toBe(true);
    } finally {
      await second.close();
    }
  });
});
