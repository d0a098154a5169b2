// One seeded whole game on the production build in Chromium at a 393 x 851 touch viewport, played by real
// taps on one column of the board until it ends; the high score it set is there after a reload. Every
// other moment is reached from a fixture in the other files.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  fileBrowser,
  newPhoneContext,
  nextFrames,
  openGame,
  shownScreens,
  untilSaved,
  type OpenOptions,
} from './harness.ts';

async function open(opts: OpenOptions) {
  const o = await openGame(opts);
  await o.page.locator('[data-ready="true"] [data-screen="MainMenu"]').waitFor({ timeout: 30_000 });
  return o;
}

async function tap(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).tap();
}

/** Taps the middle of a column of the board (the table spans the middle of the view). */
async function tapColumn(page: Page, column: number): Promise<void> {
  const box = (await page.locator('canvas.game-view').boundingBox())!;
  const table = { left: box.x + box.width * 0.09, width: box.width * 0.82 };
  await page.touchscreen.tap(table.left + table.width * ((column + 0.5) / 5), box.y + box.height * 0.55);
}

/**
 * Drops blocks by tapping one column, a tap every few frames (a tap while no block can be steered does
 * nothing), until the game ends; returns the screen it ended on and the taps it took.
 */
async function playToEnd(page: Page, column: number): Promise<{ ended: string; taps: number }> {
  const end = Date.now() + 120_000;
  for (let taps = 0; Date.now() < end; taps++) {
    const shown = await shownScreens(page);
    const ended = ['NewRecord', 'GameOverMenu'].find((k) => shown.includes(k));
    if (ended) return { ended, taps };
    await tapColumn(page, column);
    await nextFrames(page, 6);
  }
  throw new Error('the game did not end');
}

describe('a whole game in the browser', () => {
  it('a seeded whole game: tapping a column drops blocks, the game ends on the new record screen, and the high score survives a reload', async () => {
    const context = await newPhoneContext(await fileBrowser());
    try {
      // A seed whose blocks fill the middle column in a dozen turns: a whole game in seconds.
      const first = await open({ context, seed: 10 });
      const { page } = first;
      await tap(page, 'Play');
      await page.locator('[data-screen="TopHub"]').waitFor();
      const { ended, taps } = await playToEnd(page, 2);
      // The first game of a new player always sets the high score (a tie at 0 counts too).
      expect(ended).toBe('NewRecord');
      expect(taps).toBeGreaterThan(5);
      const high = Number(await page.locator('.new-record__score').textContent());
      expect(high).toBeGreaterThan(0);
      await tap(page, 'Exit');
      await page.locator('[data-screen="GameOverMenu"]').waitFor();
      expect(await shownScreens(page)).toEqual(['GameOverMenu']);
      await tap(page, 'Exit');
      await page.locator('[data-ready="true"] [data-screen="MainMenu"]').waitFor();
      expect(first.problems).toEqual([]);
      await untilSaved(page, 'player', { highScore: high });
      await first.page.close();

      const second = await open({ context });
      await tap(second.page, 'Play');
      await second.page.locator('[data-screen="TopHub"]').waitFor();
      expect(await second.page.locator('[data-score="highScore"]').textContent()).toBe(` ${high}`);
      expect(await second.page.locator('[data-score="currentScore"]').textContent()).toBe(' 0');
      expect(second.problems).toEqual([]);
    } finally {
      await context.close();
    }
  }, 150_000);
});
