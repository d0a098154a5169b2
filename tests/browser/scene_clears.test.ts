// A frame clears the scene's canvas only where the frame before drew on it, and gives the very picture a full
// clear gives: a game is played in Chromium from a full board (falls, merges, cascades, landing bursts, glows,
// the release trail), and at every fourth frame the scene's canvas as the frame drew it is compared pixel by
// pixel with the same moment drawn after a full clear.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { fileBrowser, newPhoneContext } from './harness.ts';
import { servePage, type ServedPage } from '../../tools/lib/serve_page.ts';
import type { BenchFixture } from '../../tools/lib/pages/bench/main.ts';

declare global {
  interface Window {
    benchFixture: BenchFixture;
  }
}

let fixture: ServedPage;
let browser: Browser;

beforeAll(async () => {
  [fixture, browser] = await Promise.all([servePage('bench'), fileBrowser()]);
});
afterAll(async () => {
  await fixture?.close();
});

describe("the scene's canvas is cleared only where the last frame drew", () => {
  it.each([3, 1])('at device pixel ratio %i, with the same pixels as a full clear', async (dpr) => {
    const context = await newPhoneContext(browser, { deviceScaleFactor: dpr });
    try {
      const page = await context.newPage();
      await page.goto(`${fixture.url}?seed=7`);
      await page.waitForFunction(() => window.benchFixture?.ready || window.benchFixture?.error, null, {
        timeout: 30_000,
      });
      expect(await page.evaluate(() => window.benchFixture.error)).toBeNull();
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
