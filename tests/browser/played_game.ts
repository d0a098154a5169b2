// A short game played by real taps on the production build, and the watch of a recording to its end: what
// the watching tests share. The game is seeded and every block goes into the first column, so it ends after
// a handful of turns whatever the machine's pace, and watching it at its recorded pace takes seconds.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { openGame, type Opened } from './harness.ts';

/** Math.random's seed of the short game: its column is full after a few turns. */
const SEED = 6;
/** A tap every 350 ms: a player tapping along; a tap while no block can be steered does nothing. */
const TAP_EVERY_MS = 350;

export const shown = (page: Page, key: string): Promise<boolean> =>
  page
    .locator(`[data-screen="${key}"]`)
    .count()
    .then((n) => n > 0);

export async function menuReady(page: Page): Promise<void> {
  await page.waitForSelector('[data-ready="true"] [data-screen="MainMenu"]', {
    state: 'attached',
    timeout: 30_000,
  });
}

export async function tapButton(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).first().tap();
}

export interface PlayedGame {
  /** The board mirror's cells after the last turn, read the moment the game ended. */
  cells: string[];
  /** The final score, as the new record screen shows it. */
  score: number;
}

/**
 * Opens the production build with the short game's seed (and `initScript` before the page's own scripts),
 * plays it from the main menu by taps to its end, and leaves the page on the new record screen (a new
 * player's first game always sets the high score).
 */
export async function playShortGame(initScript?: string): Promise<Opened & PlayedGame> {
  const opened = await openGame({ seed: SEED });
  try {
    const { page } = opened;
    if (initScript) {
      await page.addInitScript(initScript);
      await page.reload();
    }
    await menuReady(page);
    await tapButton(page, 'Play');
    await page.waitForSelector('[data-screen="TopHub"]', { state: 'attached', timeout: 20_000 });
    const box = (await page.locator('canvas.game-view').boundingBox())!;
    const x = box.x + box.width * (0.09 + 0.82 * (0.5 / 5));
    await trackCells(page, ['GameOverMenu', 'NewRecord']);
    const deadline = Date.now() + 120_000;
    while (!(await shown(page, 'GameOverMenu')) && !(await shown(page, 'NewRecord'))) {
      if (Date.now() > deadline) throw new Error('the game did not end within two minutes');
      await page.touchscreen.tap(x, box.y + box.height * 0.55);
      await page.waitForTimeout(TAP_EVERY_MS);
    }
    const cells = await trackedCells(page);
    expect(await shown(page, 'NewRecord')).toBe(true);
    const score = Number(await page.locator('.new-record__score').textContent());
    return { ...opened, cells, score };
  } catch (err) {
    await opened.close();
    throw err;
  }
}

/** From the end of a game (the new record screen) to the main menu, through the game over screen. */
export async function exitToMenu(page: Page): Promise<void> {
  await page.locator('[data-screen="NewRecord"]').getByRole('button', { name: 'Exit' }).tap();
  await page.locator('[data-screen="GameOverMenu"]').getByRole('button', { name: 'Exit' }).tap();
  await page.locator('[data-screen="MainMenu"]').waitFor();
  await expect.poll(() => shown(page, 'GameOverMenu')).toBe(false);
}

/**
 * Keeps, on every frame, the board mirror's cells as they stand until one of the `ends` screens shows:
 * the board after the last turn, read the moment the game ends, whatever the pace.
 */
function trackCells(page: Page, ends: string[]): Promise<void> {
  return page.evaluate((keys) => {
    const w = window as unknown as { __cells: string[] };
    w.__cells = [];
    const step = () => {
      if (keys.some((k) => document.querySelector(`[data-screen="${k}"]`))) return;
      w.__cells = [...document.querySelectorAll('[role="gridcell"]')].map((c) => c.textContent ?? '');
      requestAnimationFrame(step);
    };
    step();
  }, ends);
}

const trackedCells = (page: Page) =>
  page.evaluate(() => (window as unknown as { __cells: string[] }).__cells);

/**
 * Follows a watch that has begun (its speed bar is up) to its end; `meanwhile` runs as it plays (a speed
 * change). Returns the board after the recording's last turn and the end screen's title.
 */
export async function watchToEnd(
  page: Page,
  meanwhile: () => Promise<void> = async () => {},
): Promise<{ cells: string[]; title: string }> {
  await page.waitForSelector('[data-screen="WatchBar"]', { state: 'attached', timeout: 30_000 });
  await trackCells(page, ['ReplayEnd']);
  const ended = page.waitForSelector('[data-screen="ReplayEnd"]', { state: 'attached', timeout: 120_000 });
  ended.catch(() => {});
  await meanwhile();
  await ended;
  const title = (await page.locator('[data-screen="ReplayEnd"] .game-over__text').textContent()) ?? '';
  return { cells: await trackedCells(page), title };
}
