// Many short games in one run of the program: back at the main menu after each, the game holds what it held
// after the first few (no component, sound player, timer or screen of an ended game left behind).
import { afterEach, describe, expect, it } from 'vitest';
import type { Component } from '../../../src/engine/component.ts';
import { LottieComponent } from '../../../src/engine/lottie.ts';
import { createHeadlessGame, type HeadlessGame } from '../../../src/headless/index.ts';
import { advanceUntil, endOnFullColumn } from './headless_support.ts';

const runs: HeadlessGame[] = [];

afterEach(async () => {
  for (const h of runs.splice(0)) await h.close();
});

/** One game from the main menu: its block lands on a column of five, then the exit back to the menu. */
async function shortGame(h: HeadlessGame): Promise<void> {
  h.press('MainMenu', 'playButton');
  await endOnFullColumn(
    h,
    () => h.game.overlays.isActive('GameOverMenu') || h.game.overlays.isActive('NewRecord'),
    20_000,
  );
  if (h.game.overlays.isActive('NewRecord')) h.press('NewRecord', 'exitButton');
  h.press('GameOverMenu', 'exitButton');
  await advanceUntil(h, () => h.screens().join() === 'MainMenu', 5_000);
  // The last sound effects end.
  await h.advance(2_000);
}

function census(h: HeadlessGame) {
  let components = 0;
  let lottie = 0;
  const walk = (c: Component) => {
    for (const k of c.children) {
      components++;
      if (k instanceof LottieComponent) lottie++;
      walk(k);
    }
  };
  walk(h.game);
  return {
    components,
    lottie,
    cells: h.game.grids.length,
    soundPlayers: h.audio.players.filter((p) => p.state !== 'released').length,
    timers: h.clock.pendingTimers,
    screens: h.screens(),
  };
}

describe('many games in one run', () => {
  it('holds no more after twelve more games than after the first three', async () => {
    const h = await createHeadlessGame({ seed: 19 });
    runs.push(h);
    for (let i = 0; i < 3; i++) await shortGame(h);
    const early = census(h);
    for (let i = 0; i < 12; i++) await shortGame(h);
    expect(census(h)).toEqual(early);
    // The games were played: each one's game over was recorded.
    expect(h.stats().gamesPlayed).toBe(15);
    expect(early.screens).toEqual(['MainMenu']);
  }, 60_000);
});
