// The game's event stream, in the running game: what a turn, a cascade of two waves and the end of a game
// report, at the moments of their sounds.
import { describe, expect, it } from 'vitest';
import type { GameEvent } from '../../../src/game/game_events.ts';
import { GameEvents } from '../../../src/game/game_events.ts';
import { advanceUntil, boardWith, columnCentre, startedGame } from './headless_support.ts';

/**
 * The listener joins a game that is already running, so that game's own `gameStarted` is not in
 * the list. Each event is stamped with the headless clock as it arrives, which lets the tests
 * compare it with the time of a sound.
 */
async function recorded() {
  const h = await startedGame();
  const events: { at: number; e: GameEvent }[] = [];
  h.game.events.on((e) => events.push({ at: h.clock.now(), e }));
  return { h, events, types: () => events.map((x) => x.e.type) };
}

describe('game events', () => {
  it('a turn: steering reports only real column changes, then release, landing and the next turn', async () => {
    const { h, events } = await recorded();
    h.setBoard(boardWith({ 3: [8, 4] }));
    h.game.setBlocTargetY();
    h.tapDown(columnCentre(h, 3), 400);
    // A second press over the same column changes nothing, so one `columnChanged` is expected for
    // the two.
    h.tapDown(columnCentre(h, 3), 400);
    h.tapUp();
    await advanceUntil(h, () => events.some((x) => x.e.type === 'turnStarted'));
    // Column 3 holds 8 and 4, so the 2 rests in row 2; 4 is not its equal, hence 0 waves. The new
    // turn's values are read from the game, so the test does not depend on which blocks are dealt.
    expect(events.map((x) => x.e)).toEqual([
      { type: 'columnChanged', column: 3, stack: 2, top: 4 },
      { type: 'released', column: 3 },
      { type: 'landed', value: 2, column: 3, row: 2 },
      { type: 'cascadeEnded', waves: 0 },
      {
        type: 'turnStarted',
        value: h.game.droppingBlok!.value,
        column: 3,
        next: h.game.nextBlockValue,
        waits: false,
      },
    ]);
    const landing = h.sounds.find((s) => s.name === 'drop3.mp3')!;
    expect(events[2]!.at).toBe(landing.at);
  });

  it('Example C: one merged event per merge with its sound, one waveEnded per wave', async () => {
    const { h, events } = await recorded();
    h.setBoard(boardWith({ 0: [4, 8], 1: [2, 4, 8] }));
    h.game.setBlocTargetY();
    h.tapDown(columnCentre(h, 2), 400);
    h.tapUp();
    await advanceUntil(h, () => events.some((x) => x.e.type === 'cascadeEnded'));
    const merges = events.filter((x) => x.e.type === 'merged');
    // Comparing whole lists checks the count as well as the times: a merge without its sound, or a
    // sound without its event, fails here.
    expect(merges.map((x) => x.at)).toEqual(h.sounds.filter((s) => s.name === 'merge.mp3').map((s) => s.at));
    // `score` is the running total: 4, then 4 + 8 = 12, then 12 + 16 = 28. The last two merges
    // share wave 2.
    expect(merges.map((x) => x.e)).toEqual([
      { type: 'merged', value: 4, column: 2, row: 0, wave: 1, score: 4 },
      { type: 'merged', value: 8, column: 2, row: 0, wave: 2, score: 12 },
      { type: 'merged', value: 16, column: 0, row: 1, wave: 2, score: 28 },
    ]);
    expect(events.filter((x) => x.e.type === 'waveEnded').map((x) => x.e)).toEqual([
      { type: 'waveEnded', wave: 1, values: [4], score: 4 },
      { type: 'waveEnded', wave: 2, values: [8, 16], score: 28 },
    ]);
    expect(events.find((x) => x.e.type === 'cascadeEnded')!.e).toEqual({ type: 'cascadeEnded', waves: 2 });
  });

  it('the end of a game reports the score, the best and the highest block with its sound', async () => {
    const { h, events } = await recorded();
    // Raising the score to 100 and putting it back leaves a best of 100, so the game that ends on
    // 0 is no new best.
    h.game.playerData.currentScore = 100;
    h.game.playerData.currentScore = 0;
    // The 2 lands on five blocks, the top one a 4, so nothing merges and the column stays full,
    // which ends the game.
    h.setBoard(boardWith({ 2: [64, 32, 16, 8, 4] }));
    h.game.setBlocTargetY();
    h.tapUp();
    await advanceUntil(h, () => events.some((x) => x.e.type === 'gameEnded'));
    const end = events.find((x) => x.e.type === 'gameEnded')!;
    expect(end.e).toEqual({ type: 'gameEnded', score: 0, best: 100, newBest: false, highestBlock: 64 });
    expect(end.at).toBe(h.sounds.find((s) => s.name === 'gameover.mp3')!.at);
  });

  it('leaving through the pause screen reports gameLeft with the score; a new game reports gameStarted', async () => {
    const { h, types } = await recorded();
    h.game.playerData.currentScore = 8;
    h.press('TopHub', 'pauseButton');
    h.press('PauseMenu', 'resetButton');
    h.press('TopHub', 'pauseButton');
    h.press('PauseMenu', 'exitButton');
    // Reset reports two events, the old game left and then the new one started; Exit adds the last
    // `gameLeft`.
    expect(types()).toEqual(['gameLeft', 'gameStarted', 'gameLeft']);
  });

  it('a listener that throws is logged and the others still hear the event', () => {
    const events = new GameEvents();
    const heard: string[] = [];
    const errors: unknown[] = [];
    const original = console.error;
    // The errors are collected here instead of printed; the `finally` puts the real function back
    // even if an emit throws, so later tests are not affected.
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      events.on(() => {
        throw new Error('boom');
      });
      const off = events.on((e) => heard.push(e.type));
      events.emit({ type: 'gameStarted' });
      off();
      events.emit({ type: 'gameStarted' });
    } finally {
      console.error = original;
    }
    // `off` removed this listener before the second emit, so it heard one event, while the
    // throwing one stayed on and was logged both times.
    expect(heard).toEqual(['gameStarted']);
    expect(errors).toHaveLength(2);
  });
});
