// A frame clears the scene's canvas only where the frame before drew on it, and gives the very picture a full
// clear gives: a game is played in Chromium from a full board (falls, merges, cascades, landing bursts, glows,
// the release trail), and at every fourth frame the scene's canvas as the frame drew it is compared pixel by
// pixel with the same moment drawn after a full clear.
import { describe, expect, it } from 'vitest';
import { newPhoneContext } from './harness.ts';
import { useBenchPage } from './bench_page.ts';

const bench = useBenchPage();

describe("the scene's canvas is cleared only where the last frame drew", () => {
  it.each([3, 1])('at device pixel ratio %i, with the same pixels as a full clear', async (dpr) => {
    const context = await newPhoneContext(bench.browser(), { deviceScaleFactor: dpr });
    try {
      const page = await bench.open(context);
      const check = await page.evaluate(() => window.benchFixture.clearsCheck(6000, 4));
      // A real stretch of play on a full board.
      expect(check.frames).toBeGreaterThanOrEqual(20);
      expect(check.blocks).toBeGreaterThanOrEqual(15);
      expect(check.merges).toBeGreaterThan(0);
      expect(check.bursts).toBeGreaterThan(0);
      // Nearly every frame clears a part only (measured: every one, a third of the canvas on this board).
      expect(check.partial).toBeGreaterThanOrEqual(0.8 * check.frames);
      expect(check.clearedShare).toBeLessThan(0.5);
      expect([check.maxDiff, check.diffPixels]).toEqual([0, 0]);
    } finally {
      await context.close();
    }
  });
});
