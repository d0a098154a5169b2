// Two equal blocks dropped on each other in Chromium: the lower one slides up, doubles, falls back into the
// bottom cell in the colour of 4, and the heads-up bar's score rises to 4.
import { beforeAll, describe, expect, it } from 'vitest';
import { fileBrowser, newPhoneContext, openGame } from './harness.ts';
import {
  SIDE,
  cellLeft,
  cellTop,
  BLOCK_2,
  BLOCK_4,
  pixel,
  distance,
  tap,
  untilBlockStands,
} from './phone_board.ts';
import type { Browser } from 'playwright-core';
import type { Ctx2D } from '../../src/engine/canvas.ts';
import { shadowBlurFor } from '../../src/game/blok_highlights.ts';

/** A corner of a cell, inside the block's rounded square but clear of its number. */
const cornerOf = (column: number, row: number) => [cellLeft(column) + 8, cellTop(row) + SIDE - 8] as const;

let browser: Browser;
beforeAll(async () => {
  browser = await fileBrowser();
});

describe('a merge in Chromium at 393 x 851 with touch', () => {
  it('two 2s dropped on each other in column 2 become a 4 in the bottom cell and the score rises to 4', async () => {
    const { context, page, problems } = await openGame({ seed: 1 });
    const play = page.getByRole('button', { name: 'Play' });
    await play.waitFor({ state: 'visible', timeout: 20_000 });
    await play.tap();
    await play.waitFor({ state: 'detached', timeout: 5_000 });
    const score = page.locator('[data-score="currentScore"]');
    await expect.poll(() => score.textContent().then((t) => t?.trim()), { timeout: 5_000 }).toBe('0');
    const cdp = await context.newCDPSession(page);
    const [x, y] = cornerOf(2, 0);
    const column2 = cellLeft(2) + SIDE / 2;

    // The first block of a game is a 2, and with only a 2 on the board so is the second.
    await untilBlockStands(page);
    await tap(cdp, column2, 500);
    await expect
      .poll(() => pixel(page, x, y).then((c) => distance(c, BLOCK_2)), { timeout: 5_000 })
      .toBeLessThan(24);

    await untilBlockStands(page);
    await tap(cdp, column2, 500);
    // Landing (the lower 2 shows 4 at once and slides up over 220 ms), 100 ms pause, 220 ms back down: then
    // the 4 stands in the bottom cell and the cell above is clear of both colours.
    const [ux, uy] = cornerOf(2, 1);
    const settled = async () => {
      const [below, above] = [await pixel(page, x, y), await pixel(page, ux, uy)];
      return distance(below, BLOCK_4) < 24 && distance(above, BLOCK_2) > 60 && distance(above, BLOCK_4) > 60;
    };
    await expect.poll(settled, { timeout: 5_000, interval: 50 }).toBe(true);
    await expect.poll(() => score.textContent().then((t) => t?.trim()), { timeout: 2_000 }).toBe('4');
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('the solid blur of the highlights in Chromium', () => {
  /** Standard normal tail: the coverage of a blurred half plane at d sigmas outside its edge. */
  const tail = (z: number) => 0.5 * erfc(z / Math.SQRT2);

  it.each([1, 2, 3])(
    'at a device pixel ratio of %i the fringe outside a shape is a Gaussian of the asked sigma, the shape fully painted',
    async (scale) => {
      const sigma = 8;
      const scaled = {
        getTransform: () => ({ a: scale, b: 0, c: 0, d: scale, e: 0, f: 0 }),
      } as unknown as Ctx2D;
      const blur = shadowBlurFor(scaled, sigma);
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      const samples = await page.evaluate(
        ([k, shadowBlur, s]) => {
          const canvas = document.createElement('canvas');
          canvas.width = 400 * k!;
          canvas.height = 100 * k!;
          const ctx = canvas.getContext('2d')!;
          ctx.scale(k!, k!);
          ctx.fillStyle = ctx.shadowColor = 'rgb(255, 255, 255)';
          ctx.shadowBlur = shadowBlur!;
          ctx.fillRect(200, -100, 400, 300); // a half plane from logical x = 200 to the right
          const alphaAt = (x: number) => ctx.getImageData(Math.floor(x * k!), 50 * k!, 1, 1).data[3]! / 255;
          // Pixel centres at logical distances 0.5, 1 and 2 sigmas left of the edge, and one inside it.
          const at = (d: number) => 200 - d * s! - 0.5 / k!;
          return { half: alphaAt(at(0.5)), one: alphaAt(at(1)), two: alphaAt(at(2)), inside: alphaAt(200.5) };
        },
        [scale, blur, sigma],
      );
      await context.close();
      expect(samples.inside).toBe(1);
      expect(samples.half).toBeCloseTo(tail(0.5), 1);
      expect(samples.one).toBeCloseTo(tail(1), 1);
      expect(samples.two).toBeCloseTo(tail(2), 1);
    },
  );
});

/** Complementary error function (Numerical Recipes' erfcc, relative error below 1.2e-7). */
function erfc(x: number): number {
  const z = Math.abs(x);
  const t = 1 / (1 + 0.5 * z);
  const r =
    t *
    Math.exp(
      -z * z -
        1.26551223 +
        t *
          (1.00002368 +
            t *
              (0.37409196 +
                t *
                  (0.09678418 +
                    t *
                      (-0.18628806 +
                        t *
                          (0.27886807 +
                            t * (-1.13520398 + t * (1.48851587 + t * (-0.82215223 + t * 0.17087277)))))))),
    );
  return x >= 0 ? r : 2 - r;
}
