// Play again through a rewarded ad in Chromium. The production build has no ads on the web, so this runs the
// whole game from the game's test page on an "android" platform with scripted ads: a game ends (its drop
// column filled, one real touch), the real game over screen loads the ad, and a touch on "Play again" shows it.
import { describe, expect, it } from 'vitest';
import { TEST_REWARDED_AD_UNIT_ANDROID } from '../../src/utils/ad_helper.ts';
import { openFixture, shownScreens, untilSteerable, type OpenedFixture } from './harness.ts';

/** Opens the page, ends a game with a high score above 0 by one touch, and waits for the game over screen. */
async function toGameOver(query: string) {
  const opened = await openFixture({ path: `?os=android&${query}`, seed: 7 });
  const { page, fixture } = opened;
  const log: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'info') log.push(m.text());
  });
  const play = page.getByRole('button', { name: 'Play', exact: true });
  await play.waitFor({ state: 'visible', timeout: 30_000 });
  await fixture((f) => f.setHighScore(5000));
  await play.tap();
  await play.waitFor({ state: 'detached', timeout: 5_000 });
  // The block glides into its column before it takes input; then a touch releases it onto the full column.
  await untilSteerable(page);
  const point = (await fixture((f) => f.fillDropColumn()))!;
  await page.touchscreen.tap(point.x, point.y);
  await until(opened, (f) => f.screens().includes('GameOverMenu'));
  return { ...opened, log };
}

/** Waits until `test` holds of the page's fixture (a plain function: it runs in the page). */
async function until(opened: OpenedFixture, test: (f: Window['gameFixture']) => boolean): Promise<void> {
  await opened.page.waitForFunction(`(${test.toString()})(window.gameFixture)`, null, { timeout: 20_000 });
}

const ops = (o: OpenedFixture) => o.fixture((f) => f.calls().map((c) => c.op));

describe('play again through a rewarded ad in Chromium', () => {
  it('after the reward: a fresh game at 0 with the high score kept, the game over screen gone', async () => {
    const o = await toGameOver('loadMs=200&reward=1&watchMs=800');
    try {
      await until(o, (f) => f.calls().some((c) => c.op === 'loaded'));
      await o.page.getByRole('button', { name: 'Play again' }).tap();
      await until(o, (f) => f.screens().join() === 'TopHub');
      expect(await ops(o)).toEqual(['load', 'loaded', 'setHandlers', 'show', 'release']);
      expect(await o.fixture((f) => f.score())).toEqual({ current: 0, high: 5000 });
      expect(await o.fixture((f) => f.paused())).toBe(false);
      expect(await o.fixture((f) => f.board().backdrops)).toBe(1);
      expect(await shownScreens(o.page)).toEqual(['TopHub']);
      expect(o.log).toContain('Ready');
      expect(o.log).toContain(`_rewardedAd ScriptedRewardedAd#1(${TEST_REWARDED_AD_UNIT_ANDROID})`);
      expect(o.problems).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('an ad closed without the reward keeps the game over screen with no game behind it; play again then starts one game', async () => {
    const o = await toGameOver('loadMs=200&reward=0&watchMs=300');
    try {
      await until(o, (f) => f.calls().some((c) => c.op === 'loaded'));
      const playAgain = o.page.getByRole('button', { name: 'Play again' });
      await playAgain.tap();
      // Closed without the reward: a new ad is asked for (the script has no more, so five loads fail).
      await until(o, (f) => f.calls().filter((c) => c.op === 'load').length === 6);
      // No game waits behind the screen: the next one starts when the game over screen goes.
      expect(await o.fixture((f) => f.screens())).toEqual(['GameOverMenu']);
      expect(await o.fixture((f) => f.board().backdrops)).toBe(0);
      await playAgain.tap();
      await until(o, (f) => f.screens().join() === 'TopHub');
      // The new game's first block stands in its column: by then a second game would have laid its backdrops.
      await untilSteerable(o.page);
      expect(await o.fixture((f) => f.board().backdrops)).toBe(1);
      expect(o.problems).toEqual([]);
    } finally {
      await o.close();
    }
  });
});
