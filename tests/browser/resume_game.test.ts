// A game left in the browser comes back, on the production build in Chromium at a 393 x 851 touch viewport:
// several turns are played by real taps, the tab is closed at a turn's start, and in a new tab the main
// menu offers New game beside Play; Play brings the same board, score, block and next value, and the board's
// cells look as they did (sampled from screenshots). Then the same with a new version of the service worker
// published in between, which the reopened tab runs.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inspect } from '../../tools/box.ts';
import { NEW_GAME_QUESTION } from '../../src/widget/new_game_control.tsx';
import { fileBrowser, newPhoneContext, seedMathRandom, savedFile, watchProblems } from './harness.ts';
import { serveSiteCopy, siteVersion, type SiteCopy } from './site_copy.ts';

// A copy of the build of its own, so that a second version can be published in its place.
let site: SiteCopy;
beforeAll(async () => {
  site = await serveSiteCopy();
});
afterAll(async () => {
  await site?.close();
});

/** Opens the site in a new tab of `context`, its main menu loaded, counting the turns it announces. */
async function openTab(context: BrowserContext, seed?: number): Promise<{ page: Page; problems: string[] }> {
  const page = await context.newPage();
  const problems = await watchProblems(page);
  if (seed !== undefined) await seedMathRandom(page, seed);
  // Each turn's start is said in the announcements' log ("8 in column 3, next 4"): counted here.
  await page.addInitScript(() => {
    const w = window as unknown as { turnsSeen: number };
    w.turnsSeen = 0;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (/^\d+ in column \d, next \d+/.test(node.textContent ?? '')) w.turnsSeen++;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(site.url);
  await page.waitForSelector('[data-ready="true"] [data-screen="MainMenu"]', {
    state: 'attached',
    timeout: 30_000,
  });
  return { page, problems };
}

const turnsSeen = (page: Page) => page.evaluate(() => (window as unknown as { turnsSeen: number }).turnsSeen);

async function untilTurn(page: Page, n: number): Promise<void> {
  await expect.poll(() => turnsSeen(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(n);
}

/** Taps the middle of a column of the board (the table spans the middle of the view). */
async function tapColumn(page: Page, column: number): Promise<void> {
  const box = (await page.locator('canvas.game-view').boundingBox())!;
  const table = { left: box.x + box.width * 0.09, width: box.width * 0.82 };
  await page.touchscreen.tap(table.left + table.width * ((column + 0.5) / 5), box.y + box.height * 0.55);
}

/** What the screen shows of a game at a turn's start. */
interface Seen {
  /** The board mirror's cells, bottom row first (as the grid lists them). */
  cells: string[];
  falling: string;
  score: string;
  /** The colour at the middle of each cell of the board, bottom row first; null where the block may fall. */
  pixels: (number[] | null)[];
}

// The cells at 393 x 851: x of column 0, y of row 0's bottom edge, and the step between cells.
const CELL = { x0: 39.3, y0: 649.4726, step: 64.08, side: 58.08 };

/**
 * The median of each colour channel over a patch: the stars drifting behind the translucent column bands
 * twinkle through an empty cell, and a median ignores a small star.
 */
function medianColour(data: Uint8ClampedArray): number[] {
  return [0, 1, 2].map((k) => {
    const values: number[] = [];
    for (let i = k; i < data.length; i += 4) values.push(data[i]!);
    values.sort((a, b) => a - b);
    return values[values.length >> 1]!;
  });
}

async function seen(page: Page): Promise<Seen> {
  const cells = await page.locator('[role="gridcell"]').allTextContents();
  const falling = (await page.locator('.a11y-status').textContent()) ?? '';
  const score = (await page.locator('[data-score="currentScore"]').textContent()) ?? '';
  const image = await loadImage(await page.screenshot());
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const column = Number(/in column (\d)/.exec(falling)?.[1]) - 1;
  const pixels: (number[] | null)[] = [];
  for (let r = 0; r < 6; r++) {
    for (let c = 0; c < 5; c++) {
      // The falling block passes over the empty cells of its own column.
      const empty = cells[r * 5 + c] === 'empty';
      if (c === column && empty) {
        pixels.push(null);
        continue;
      }
      const x = Math.round(CELL.x0 + c * CELL.step + CELL.side / 2);
      const y = Math.round(CELL.y0 - r * CELL.step - CELL.side / 2);
      pixels.push(medianColour(ctx.getImageData(x - 7, y - 7, 15, 15).data));
    }
  }
  return { cells, falling, score, pixels };
}

/** Plays `turns` landings by tapping columns, then waits for the next turn and lets its block stand. */
async function playTurns(page: Page, turns: number): Promise<void> {
  await page.getByRole('button', { name: 'Play', exact: true }).tap();
  await untilTurn(page, 1);
  for (let i = 1; i <= turns; i++) {
    await tapColumn(page, [1, 3, 1, 0, 4, 2][i % 6]!);
    await untilTurn(page, i + 1);
  }
  await page.waitForTimeout(600);
}

/** Waits until the saved game's box holds the board the page shows. */
async function untilKept(page: Page, cells: string[]): Promise<void> {
  const boardRows = (line: string) => {
    const board = /board: \[([^\]]*)\]/.exec(line)?.[1]?.split(', ').map(Number) ?? [];
    const rows: string[] = [];
    for (let r = 0; r < 6; r++)
      for (let c = 0; c < 5; c++) rows.push(board[r * 5 + c] ? String(board[r * 5 + c]) : 'empty');
    return rows;
  };
  await expect
    .poll(
      async () => boardRows(inspect(await savedFile(page, 'tumbix.savedgamebox.cask')).lines.at(-1) ?? ''),
      {
        timeout: 10_000,
      },
    )
    .toEqual(cells);
}

/** The reopened tab's game matches the one left: same cells, score, block and next, the same picture. */
async function expectResumed(page: Page, left: Seen): Promise<void> {
  expect(await page.getByRole('button', { name: 'New game' }).count()).toBe(1);
  await page.getByRole('button', { name: 'Play', exact: true }).tap();
  await untilTurn(page, 1);
  await page.waitForTimeout(600);
  const now = await seen(page);
  expect(now.cells).toEqual(left.cells);
  expect(now.score).toBe(left.score);
  expect(now.falling).toBe(left.falling);
  now.pixels.forEach((p, i) => {
    const before = left.pixels[i];
    if (!p || !before) return;
    for (let k = 0; k < 3; k++) expect(Math.abs(p[k]! - before[k]!), `cell ${i}`).toBeLessThanOrEqual(24);
  });
}

describe('a game left in the browser', () => {
  it('several turns, the tab closed, reopened: Play resumes the game as it was left', async () => {
    const context = await newPhoneContext(await fileBrowser());
    try {
      const first = await openTab(context, 5);
      await playTurns(first.page, 5);
      const left = await seen(first.page);
      expect(left.cells.filter((c) => c !== 'empty').length).toBeGreaterThan(0);
      await untilKept(first.page, left.cells);
      await first.page.close();

      const second = await openTab(context);
      // New game asks first; keeping the saved game leaves it for Play.
      await second.page.getByRole('button', { name: 'New game' }).tap();
      await second.page.getByRole('alertdialog', { name: NEW_GAME_QUESTION }).waitFor();
      // The question is modal: Tab goes between its two buttons.
      const focused = () => second.page.evaluate(() => document.activeElement?.textContent);
      await expect.poll(focused).toBe('Keep it');
      await second.page.keyboard.press('Tab');
      expect(await focused()).toBe('New game');
      await second.page.keyboard.press('Tab');
      expect(await focused()).toBe('Keep it');
      await second.page.getByRole('button', { name: 'Keep it' }).tap();
      expect(await second.page.getByRole('alertdialog').count()).toBe(0);
      await expectResumed(second.page, left);
      expect([...first.problems, ...second.problems]).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90_000);

  it('with a new version of the service worker published in between, the new version resumes it', async () => {
    const context = await newPhoneContext(await fileBrowser());
    try {
      const first = await openTab(context, 9);
      await first.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 30_000,
      });
      await playTurns(first.page, 4);
      const left = await seen(first.page);
      await untilKept(first.page, left.cells);
      site.publishVersion2();
      // The browser looks for a new version when a page of the site is opened, here in a second tab.
      const look = await context.newPage();
      await look.goto(site.url);
      await expect
        .poll(
          () => look.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null),
          {
            timeout: 30_000,
          },
        )
        .toBe(true);
      await look.close();
      await first.page.close();

      const second = await openTab(context);
      await expect.poll(() => siteVersion(second.page), { timeout: 30_000 }).toBe('2');
      await second.page.waitForSelector('[data-ready="true"] [data-screen="MainMenu"]', {
        state: 'attached',
      });
      await expectResumed(second.page, left);
      expect([...first.problems, ...second.problems]).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
