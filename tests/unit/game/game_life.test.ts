// The life API in the headless game: each call does to the screens and the board what its control does, and
// emits its event in the same step, so nothing that follows a game has to poll for it.
import { describe, expect, it, vi } from 'vitest';
import { FirstGameHint } from '../../../src/game/first_game_hint.ts';
import type { GameEvent } from '../../../src/game/game_events.ts';
import { EXIT_TAKE_DOWN_MS } from '../../../src/game/game_life.ts';
import { createHeadlessGame, type HeadlessGame } from '../../../src/headless/index.ts';
import { FRAME, advanceUntil, endOnFullColumn } from './headless_support.ts';

async function recorded(): Promise<{ h: HeadlessGame; types: () => string[] }> {
  const h = await createHeadlessGame();
  const events: GameEvent[] = [];
  h.game.events.on((e) => events.push(e));
  const types = () => {
    const out = events.filter((e) => e.type.startsWith('game')).map((e) => e.type);
    events.length = 0;
    return out;
  };
  return { h, types };
}

const hints = (h: HeadlessGame) => h.game.children.filter((c) => c instanceof FirstGameHint).length;

describe('the life API', () => {
  it('start, pause, resume, restart and leave: the screens, the board and the events of each', async () => {
    const { h, types } = await recorded();
    h.game.life.start();
    expect([h.screens(), types()]).toEqual([['TopHub'], ['gameStarted']]);
    await advanceUntil(h, () => h.game.dropState === 'pending');

    // Pausing holds the game and stops the frames: the block stands where it was.
    const block = h.game.droppingBlok!;
    const y = block.y;
    h.game.life.pause();
    expect([h.screens(), h.game.paused, h.game.session!.advancing]).toEqual([
      ['TopHub', 'PauseMenu'],
      true,
      false,
    ]);
    await h.advance(1000);
    expect(block.y).toBe(y);
    h.game.life.resume();
    expect([h.screens(), h.game.paused, h.game.session!.advancing]).toEqual([['TopHub'], false, true]);
    await h.advance(FRAME);
    expect(block.y).toBeGreaterThan(y);

    h.game.life.pause();
    h.game.life.restart();
    expect([h.screens(), types(), h.game.paused]).toEqual([['TopHub'], ['gameLeft', 'gameStarted'], false]);
    expect(block.isRemoving).toBe(true);

    h.game.life.pause();
    h.game.life.leave();
    // The board stays under the main menu until its take-down.
    expect([h.screens(), types(), h.game.grids.length]).toEqual([['TopHub', 'MainMenu'], ['gameLeft'], 30]);
    await h.advance(EXIT_TAKE_DOWN_MS);
    expect([h.screens(), h.game.grids.length]).toEqual([['MainMenu'], 0]);
    await h.close();
  });

  it('end, then restart from the end screen: "gameEnded", then only "gameStarted"', async () => {
    const { h, types } = await recorded();
    h.game.life.start();
    await endOnFullColumn(h, () => h.game.overlays.isActive('NewRecord'));
    expect(types()).toEqual(['gameStarted', 'gameEnded']);
    h.game.life.restart();
    expect([h.screens(), types()]).toEqual([['TopHub'], ['gameStarted']]);
    await h.close();
  });

  it('a fault takes the game down with "gameFaulted", and the first game hint goes in that same step', async () => {
    const { h, types } = await recorded();
    h.game.life.start();
    await h.advance(FRAME);
    expect(hints(h)).toBe(1);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      h.game.session!.after(10, () => {
        throw new Error('a failing rule step');
      });
      await h.advance(10);
    } finally {
      error.mockRestore();
    }
    expect([h.screens(), types()]).toEqual([['MainMenu'], ['gameStarted', 'gameFaulted']]);
    expect(h.game.grids).toHaveLength(0);
    // Removed by the event, not found out by a later frame.
    expect(h.game.children.filter((c) => c instanceof FirstGameHint && !c.isRemoving)).toHaveLength(0);
    await h.close();
  });
});
