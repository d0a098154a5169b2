// The rules engine (axe-core) over every screen of the game, on the phone and in a desktop window, in
// Chromium: no violation of serious or critical impact anywhere, and never the two the game once had, a
// viewport that blocks zoom (meta-viewport) and content outside any landmark (region).
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useA11yPage } from './a11y_page.ts';
import { baseUrl, newPhoneContext } from './harness.ts';

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/** The rules' violations on the page as it stands, each as "rule (impact): where". */
async function violations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: typeof axe }).axe.run;
    const result = await run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.map(String) })),
    }));
  });
}

/** What must never be found: anything serious or critical, and the two rules named above at any impact. */
function refused(found: Violation[]): string[] {
  return found
    .filter(
      (v) =>
        v.impact === 'serious' || v.impact === 'critical' || v.id === 'meta-viewport' || v.id === 'region',
    )
    .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Waits until every shown screen has faded in (the end screens arrive over the final board). */
const shownWhole = (page: Page) =>
  page.waitForFunction(
    () =>
      [...document.querySelectorAll('.screen')].every((e) => getComputedStyle(e).opacity === '1') &&
      document.getAnimations().every((a) => a.playState !== 'running'),
    null,
    { timeout: 10_000 },
  );

const screens = (page: Page) => page.evaluate(() => window.a11yFixture.screens());

const SIZES = [
  { name: 'phone', width: 393, height: 851, touch: true },
  { name: 'desktop', width: 1440, height: 900, touch: false },
] as const;

describe('the accessibility rules on every screen', () => {
  const a11y = useA11yPage();

  it.each(SIZES)(
    'the production page at its first start, $name: the main menu and its screens',
    async (size) => {
      const context = await newPhoneContext(a11y.browser(), size);
      const page = await context.newPage();
      await page.goto(baseUrl());
      await page.locator('[data-ready="true"] [data-screen="MainMenu"]').waitFor({ timeout: 30_000 });
      const found: string[] = [];
      for (const name of ['Settings', 'Statistics']) {
        found.push(...refused(await violations(page)));
        await page.getByRole('button', { name, exact: true }).click();
        await page.locator(`[role="dialog"][aria-label="${name}"]`).waitFor();
        await shownWhole(page);
        found.push(...refused(await violations(page)));
        await page.keyboard.press('Escape');
        await page.locator(`[role="dialog"][aria-label="${name}"]`).waitFor({ state: 'detached' });
      }
      expect(found).toEqual([]);
      // The page zooms, but not by a double tap; on the game view one finger stays the game's.
      expect(
        await page.evaluate(() => [
          getComputedStyle(document.body).touchAction,
          getComputedStyle(document.querySelector('canvas.game-view')!).touchAction,
        ]),
      ).toEqual(['manipulation', 'pinch-zoom']);
      await context.close();
    },
    60_000,
  );

  it.each(SIZES)(
    'every screen of a game, $name, $width x $height',
    async (size) => {
      const { context, page, errors } = await a11y.open(size);
      const found: Record<string, string[]> = {};
      const scan = async (name: string, keys: string[]) => {
        expect(await screens(page)).toEqual(keys);
        await shownWhole(page);
        found[name] = refused(await violations(page));
      };
      const press = (name: string) => page.getByRole('button', { name, exact: true }).click();

      await scan('main menu', ['MainMenu']);
      await press('Settings');
      await scan('settings', ['MainMenu', 'SettingsMenu']);
      await page.keyboard.press('Escape');
      await press('Statistics');
      await scan('statistics', ['MainMenu', 'StatisticsMenu']);
      await page.keyboard.press('Escape');

      await page.evaluate(() => window.a11yFixture.play());
      await scan('game', ['TopHub']);
      await page.evaluate(() => window.a11yFixture.praise(1024));
      await scan('praise banner', ['TopHub', 'BannerSpeech']);
      await page.evaluate(() => window.a11yFixture.endPraise());
      await page.keyboard.press('Escape');
      await scan('pause', ['TopHub', 'PauseMenu']);
      await page.keyboard.press('Escape');

      // A full column ends the game on the new record screen (the best was 0), then the game over screen.
      await page.evaluate(() => window.a11yFixture.prepare([[], [], [64, 32, 16, 8, 4], [], []], 2));
      await page.keyboard.press('Space');
      await page.waitForFunction(() => window.a11yFixture.screens().includes('NewRecord'), null, {
        timeout: 10_000,
      });
      await scan('new record', ['NewRecord']);
      await press('Exit');
      await page.waitForFunction(() => window.a11yFixture.screens().includes('GameOverMenu'));
      await scan('game over', ['GameOverMenu']);

      expect(found).toEqual({
        'main menu': [],
        settings: [],
        statistics: [],
        game: [],
        'praise banner': [],
        pause: [],
        'new record': [],
        'game over': [],
      });
      expect(errors).toEqual([]);
      await context.close();
    },
    90_000,
  );
});
