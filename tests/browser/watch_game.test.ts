// Watching a game again, on the production build in Chromium at a 393 x 851 touch viewport: a game played by
// real taps to its end, then watched from the statistics screen; the board after its last turn is the
// played one (the board mirror's cells), at 4x too, and the end shows the recorded score. The link shared with its
// picture, opened in a fresh context, plays the same game; a bad link leaves the main menu with a message.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fileBrowser, newPhoneContext, openGame } from './harness.ts';

const OUT = '.tmp/screens';

/** Records what the Web Share API is given, at the browser boundary. */
const STUB_SHARE = `(() => {
  window.__shares = [];
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: (d) => !!(d && d.files && d.files.length) });
  Object.defineProperty(navigator, 'share', { configurable: true, value: async (d) => { window.__shares.push(d.text); } });
})()`;

const shown = (page: Page, key: string) =>
  page
    .locator(`[data-screen="${key}"]`)
    .count()
    .then((n) => n > 0);

async function menuReady(page: Page): Promise<void> {
  await page.waitForSelector('[data-ready="true"] [data-screen="MainMenu"]', {
    state: 'attached',
    timeout: 30_000,
  });
}

/** Taps columns until an end screen comes; returns the board mirror's cells at that moment. */
async function playToEnd(page: Page): Promise<string[]> {
  const box = (await page.locator('canvas.game-view').boundingBox())!;
  await trackCells(page, ['GameOverMenu', 'NewRecord']);
  const deadline = Date.now() + 240_000;
  for (let i = 0; Date.now() < deadline; i++) {
    if ((await shown(page, 'GameOverMenu')) || (await shown(page, 'NewRecord'))) return trackedCells(page);
    const column = [0, 4, 1, 3, 2, 0, 0, 4][i % 8]!;
    await page.touchscreen.tap(
      box.x + box.width * (0.09 + 0.82 * ((column + 0.5) / 5)),
      box.y + box.height * 0.55,
    );
    await page.waitForTimeout(350);
  }
  throw new Error('the game did not end within four minutes');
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

/** Waits for the end of a watched game; returns the board after its last turn and the end's title. */
async function watchToEnd(page: Page): Promise<{ cells: string[]; title: string }> {
  await trackCells(page, ['ReplayEnd']);
  await page.waitForSelector('[data-screen="ReplayEnd"]', { state: 'attached', timeout: 300_000 });
  const title = (await page.locator('[data-screen="ReplayEnd"] .game-over__text').textContent()) ?? '';
  return { cells: await trackedCells(page), title };
}

describe('watching a game again', () => {
  it('plays the last game from the statistics screen and from its shared link, with the same final board', async () => {
    const played = await openGame({ seed: 28 });
    const fresh = await newPhoneContext(await fileBrowser(), {});
    try {
      const { page } = played;
      await page.addInitScript(STUB_SHARE);
      await page.reload();
      await menuReady(page);
      await page.getByRole('button', { name: 'Play', exact: true }).tap();
      const finalCells = await playToEnd(page);
      expect(finalCells.filter((c) => c !== 'empty').length).toBeGreaterThan(5);
      // Share: the picture's text carries the link that plays this game.
      await page.getByRole('button', { name: 'Share', exact: true }).first().tap();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __shares: string[] }).__shares.length))
        .toBe(1);
      const [text] = await page.evaluate(() => (window as unknown as { __shares: string[] }).__shares);
      const link = /https?:\/\/\S+#watch=[\w-]+/.exec(text!)?.[0];
      expect(link).toBeDefined();
      const score = Number(/(\d+)/.exec(text!)![1]);
      // To the main menu, then the statistics screen's Watch last game.
      while (!(await shown(page, 'MainMenu')) || (await shown(page, 'GameOverMenu'))) {
        await page.getByRole('button', { name: 'Exit', exact: true }).first().tap();
        await page.waitForTimeout(400);
      }
      await page.getByRole('button', { name: 'Statistics', exact: true }).tap();
      await page.screenshot({ path: `${OUT}/statistics_watch_393x851.png` });
      await page.getByRole('button', { name: 'Watch last game', exact: true }).tap();
      await page.waitForSelector('[data-screen="WatchBar"]', { state: 'attached', timeout: 30_000 });
      const watching = watchToEnd(page);
      await page.waitForTimeout(1_500);
      // At four times the recorded pace, the same game.
      await page.getByRole('button', { name: '4x', exact: true }).tap();
      expect(await page.getByRole('button', { name: '4x', exact: true }).getAttribute('aria-pressed')).toBe(
        'true',
      );
      await page.screenshot({ path: `${OUT}/watching_393x851.png` });
      const watched = await watching;
      // The end screen fades in over the final board, as the game's own end does.
      await page.waitForTimeout(2_500);
      await page.screenshot({ path: `${OUT}/replay_end_393x851.png` });
      expect(watched.cells).toEqual(finalCells);
      expect(watched.title).toBe(`SCORE ${score}`);
      expect(played.problems).toEqual([]);

      // The link in a fresh context (no saved data at all) plays the same game.
      const other = await fresh.newPage();
      await other.setViewportSize({ width: 320, height: 568 });
      await other.goto(link!);
      await other.waitForSelector('[data-screen="WatchBar"]', { state: 'attached', timeout: 30_000 });
      const ending = watchToEnd(other);
      await other.getByRole('button', { name: '2x', exact: true }).tap();
      await other.screenshot({ path: `${OUT}/watching_320x568.png` });
      const viaLink = await ending;
      expect(viaLink.cells).toEqual(finalCells);
      expect(viaLink.title).toBe(`SCORE ${score}`);
      expect(other.url()).not.toContain('#watch=');

      // A cut link: the main menu, with a plain message.
      await other.goto('about:blank');
      await other.goto(link!.slice(0, link!.length - 12));
      await menuReady(other);
      await expect
        .poll(() => other.getByText(/This game link|This is not a Tumbix/).count())
        .toBeGreaterThan(0);
      await other.screenshot({ path: `${OUT}/bad_link_393x851.png` });
    } finally {
      await fresh.close();
      await played.close();
    }
  }, 900_000);

  it.each([
    [393, 851],
    [320, 568],
  ])(
    'the main menu offers the daily game at %i x %i, which starts a game',
    async (width, height) => {
      const opened = await openGame({ width, height });
      try {
        const { page } = opened;
        await menuReady(page);
        const daily = page.getByRole('button', { name: 'Daily game' });
        const box = (await daily.boundingBox())!;
        expect(box.y + box.height).toBeLessThanOrEqual(height);
        expect(box.x).toBeGreaterThanOrEqual(0);
        await page.screenshot({ path: `${OUT}/main_menu_daily_${width}x${height}.png` });
        await daily.tap();
        await page.waitForSelector('[data-screen="TopHub"]', { state: 'attached', timeout: 20_000 });
        expect(await shown(page, 'MainMenu')).toBe(false);
        expect(opened.problems).toEqual([]);
      } finally {
        await opened.close();
      }
    },
    120_000,
  );
});
