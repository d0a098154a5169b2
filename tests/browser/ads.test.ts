// Play again through a rewarded ad in Chromium. The production build has no ads on the web, so this runs the
// whole game from a test page of its own (tests/browser/fixtures/ads) on an "android" platform with scripted
// ads: a real game ends, the real game over screen loads the ad, and a touch on "Play again" shows it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaticServer } from '../../tools/lib/static_server.ts';
import { serveFixture, type ServedFixture } from './fixture_server.ts';
import { TEST_REWARDED_AD_UNIT_ANDROID } from '../../src/utils/ad_helper.ts';
import { launchBrowser, newPhoneContext } from './harness.ts';
import type { AdsFixture } from './fixtures/ads/main.ts';

let served: ServedFixture;
let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  served = await serveFixture('ads');
  server = served.server;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

const fixture = <T>(page: Page, fn: (f: AdsFixture) => T): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.adsFixture)`) as Promise<T>;

async function waitFor(page: Page, what: string, test: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await page.waitForTimeout(50);
  }
}

/** Opens the page, plays a game to its end with a high score above 0, and waits for the game over screen. */
async function toGameOver(query: string) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  const log: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'info') log.push(m.text());
  });
  await page.goto(`${server.url}index.html?${query}`);
  const play = page.getByRole('button', { name: 'Play', exact: true });
  await play.waitFor({ state: 'visible', timeout: 30_000 });
  expect(await fixture(page, (f) => f.error)).toBeNull();
  await fixture(page, (f) => f.setHighScore(5000));
  await play.tap();
  await play.waitFor({ state: 'detached', timeout: 5_000 });
  let point: { x: number; y: number } | null = null;
  await waitFor(page, 'the first block in its column', async () => {
    point = await fixture(page, (f) => f.fillDropColumn());
    return point !== null;
  });
  // The block glides into its column before it takes input; then a touch releases it onto the full column.
  await page.waitForTimeout(400);
  await page.touchscreen.tap(point!.x, point!.y);
  await waitFor(page, 'the game over screen', async () =>
    (await fixture(page, (f) => f.screens())).includes('GameOverMenu'),
  );
  return { context, page, errors, log };
}

const ops = (page: Page) => fixture(page, (f) => f.calls().map((c) => c.op));

describe('play again through a rewarded ad in Chromium', () => {
  it('after the reward: a fresh game at 0 with the high score kept, the game over screen gone', async () => {
    const { context, page, errors, log } = await toGameOver('loadMs=200&reward=1&watchMs=800');
    await waitFor(page, 'the ad', async () => (await ops(page)).includes('loaded'));
    await page.getByRole('button', { name: 'Play again' }).tap();
    await waitFor(
      page,
      'the new game',
      async () => (await fixture(page, (f) => f.screens())).join() === 'TopHub',
    );
    expect(await ops(page)).toEqual(['load', 'loaded', 'setHandlers', 'show', 'release']);
    expect(await fixture(page, (f) => f.score())).toEqual({ current: 0, high: 5000 });
    expect(await fixture(page, (f) => f.paused())).toBe(false);
    expect(await fixture(page, (f) => f.board().backdrops)).toBe(1);
    expect(
      await page.locator('[data-screen]').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen'))),
    ).toEqual(['TopHub']);
    expect(log).toContain('Ready');
    expect(log).toContain(`_rewardedAd ScriptedRewardedAd#1(${TEST_REWARDED_AD_UNIT_ANDROID})`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an ad closed without the reward keeps the game over screen with no game behind it; play again then starts one game', async () => {
    const { context, page, errors } = await toGameOver('loadMs=200&reward=0&watchMs=300');
    await waitFor(page, 'the ad', async () => (await ops(page)).includes('loaded'));
    const playAgain = page.getByRole('button', { name: 'Play again' });
    await playAgain.tap();
    // Closed without the reward: a new ad is asked for (the script has no more, so five loads fail).
    await waitFor(
      page,
      'the new requests',
      async () => (await ops(page)).filter((o) => o === 'load').length === 6,
    );
    // No game waits behind the screen: the next one starts when the game over screen goes.
    expect(await fixture(page, (f) => f.screens())).toEqual(['GameOverMenu']);
    expect(await fixture(page, (f) => f.board().backdrops)).toBe(0);
    await playAgain.tap();
    await waitFor(
      page,
      'the new game',
      async () => (await fixture(page, (f) => f.screens())).join() === 'TopHub',
    );
    await page.waitForTimeout(300);
    expect(await fixture(page, (f) => f.board().backdrops)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
