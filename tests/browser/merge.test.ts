// Two equal blocks dropped on each other in Chromium: the lower one slides up, doubles, falls back into the
// bottom cell in the colour of 4, and the heads-up bar's score rises to 4.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, baseUrl } from './harness.ts';
import type { Browser } from 'playwright-core';

// The board of a 393 x 851 view: cells 58.08 wide on a 64.08 pitch from x 39.3, row 0 from y 591.39 to 649.47.
const SIDE = 58.08;
const cellLeft = (column: number) => 39.3 + column * 64.08;
const cellTop = (row: number) => 649.472571428571 - row * 64.08 - SIDE;
const BLOCK_2: Rgb = [0xe9, 0x6c, 0x54];
const BLOCK_4: Rgb = [0x1b, 0x89, 0x02];

type Rgb = [number, number, number];

/** The colour of the canvas at a game-view point (device pixel ratio 1). */
function pixel(page: Page, x: number, y: number): Promise<Rgb> {
  return page.evaluate(
    ([px, py]) => {
      const canvas = document.querySelector('canvas')!;
      const r = canvas.getBoundingClientRect();
      const d = canvas
        .getContext('2d')!
        .getImageData(Math.round(px! - r.left), Math.round(py! - r.top), 1, 1).data;
      return [d[0]!, d[1]!, d[2]!] as Rgb;
    },
    [x, y],
  );
}

const distance = (a: readonly number[], b: readonly number[]) =>
  Math.max(...a.map((v, i) => Math.abs(v - b[i]!)));

/** A corner of a cell, inside the block's rounded square but clear of its number. */
const cornerOf = (column: number, row: number) => [cellLeft(column) + 8, cellTop(row) + SIDE - 8] as const;

async function tap(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('a merge in Chromium at 393 x 851 with touch', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('two 2s dropped on each other in column 2 become a 4 in the bottom cell and the score rises to 4', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(baseUrl());
    const play = page.getByRole('button', { name: 'Play' });
    await play.waitFor({ state: 'visible', timeout: 20_000 });
    await play.tap();
    await play.waitFor({ state: 'detached', timeout: 5_000 });
    const score = page.getByLabel('Score', { exact: true });
    await expect.poll(() => score.textContent().then((t) => t?.trim()), { timeout: 5_000 }).toBe('0');
    const cdp = await context.newCDPSession(page);
    const [x, y] = cornerOf(2, 0);
    const column2 = cellLeft(2) + SIDE / 2;

    // The first block of a game is a 2, and with only a 2 on the board so is the second.
    await page.waitForTimeout(600);
    await tap(cdp, column2, 500);
    await expect
      .poll(() => pixel(page, x, y).then((c) => distance(c, BLOCK_2)), { timeout: 5_000 })
      .toBeLessThan(24);

    await page.waitForTimeout(600);
    await tap(cdp, column2, 500);
    // Landing, 220 ms up, 100 ms pause, 220 ms back down: the 4 stands in the bottom cell well within 3 s.
    await expect
      .poll(() => pixel(page, x, y).then((c) => distance(c, BLOCK_4)), { timeout: 5_000 })
      .toBeLessThan(24);
    await expect.poll(() => score.textContent().then((t) => t?.trim()), { timeout: 2_000 }).toBe('4');
    // The cell above is empty again: no block colour there.
    const [ux, uy] = cornerOf(2, 1);
    const above = await pixel(page, ux, uy);
    expect(distance(above, BLOCK_2)).toBeGreaterThan(60);
    expect(distance(above, BLOCK_4)).toBeGreaterThan(60);
    expect(errors).toEqual([]);
    await context.close();
  });
});
