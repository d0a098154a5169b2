// Watching a game again, on the production build in Chromium at a 393 x 851 touch viewport: a short game
// played by real taps to its end, then watched from the statistics screen, a while at the recorded pace and
// the rest at 4x; the board after its last turn is the played one (the board mirror's cells), and the end
// shows the recorded score. The shared link is watched in watch_link.test.ts.
import { describe, expect, it } from 'vitest';
import { animationsSettled, openGame } from './harness.ts';
import { exitToMenu, menuReady, playShortGame, shown, tapButton, watchToEnd } from './played_game.ts';

const OUT = '.tmp/screens';

describe('watching a game again', () => {
  it('plays the last game from the statistics screen, at 1x then 4x, to the same final board', async () => {
    const played = await playShortGame();
    try {
      const { page } = played;
      // The first column all but full as the mirror last showed it: the game ended on its sixth block.
      expect(played.cells.filter((c) => c !== 'empty').length).toBeGreaterThanOrEqual(5);
      await exitToMenu(page);
      await tapButton(page, 'Statistics');
      await page.screenshot({ path: `${OUT}/statistics_watch_393x851.png` });
      await tapButton(page, 'Watch last game');
      const watched = await watchToEnd(page, async () => {
        // A while at the recorded pace, then four times faster: the same game.
        await page.waitForTimeout(1_500);
        await tapButton(page, '4x');
        expect(await page.getByRole('button', { name: '4x', exact: true }).getAttribute('aria-pressed')).toBe(
          'true',
        );
        await page.screenshot({ path: `${OUT}/watching_393x851.png` });
      });
      // The end screen fades in over the final board, as the game's own end does.
      await animationsSettled(page);
      await page.screenshot({ path: `${OUT}/replay_end_393x851.png` });
      expect(watched.cells).toEqual(played.cells);
      expect(watched.title).toBe(`SCORE ${played.score}`);
      expect(played.problems).toEqual([]);
    } finally {
      await played.close();
    }
  }, 180_000);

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
