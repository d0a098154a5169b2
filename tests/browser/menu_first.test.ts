// The main menu comes first, on the production build: with the logo, the star tiles, the sprite sheet, the
// animations, the music and the script chunks of the animation player and the accessibility layer held at
// the server, the menu is shown over its far background and takes a tap; the tap waits, its button
// saying so, and starts the game once they are released. A failure of what loads after the menu shows the
// failure screen in the menu's place, also with a press waiting.
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { NEW_GAME_QUESTION } from '../../src/widget/new_game_control.tsx';
import { fileBrowser, newPhoneContext, openGame, shownScreens, type Opened } from './harness.ts';
import type { SavedData } from './saved_data.ts';

/** What the main menu does not show: held until the test lets it through. */
const LATER = [
  '**/assets/images/Logo.webp',
  '**/assets/images/stat*.webp',
  '**/assets/images/main_image.webp',
  '**/assets/images/level_up.json',
  '**/assets/images/drop.json',
  '**/assets/audio/bgm.mp3',
  '**/assets/lottie_animation-*.js',
  '**/assets/accessibility_layer-*.js',
];

/** Holds every request for `LATER` in a fresh context until `release` (or `fail`) answers them. */
async function holdLater(context: BrowserContext) {
  const held: Route[] = [];
  let answer: ((route: Route) => Promise<void>) | null = null;
  for (const pattern of LATER) {
    await context.route(pattern, async (route) => {
      if (answer) await answer(route);
      else held.push(route);
    });
  }
  const answerAll = async (how: (route: Route) => Promise<void>) => {
    answer = how;
    for (const route of held.splice(0)) await how(route);
  };
  return {
    /** The paths asked for so far and still held. */
    held: () =>
      held.map((r) =>
        new URL(r.request().url()).pathname.replace(/^.*\/assets\//, '').replace(/-[\w-]{8}\.js$/, '.js'),
      ),
    release: () => answerAll((route) => route.continue()),
    fail: (file: string) =>
      answerAll((route) =>
        route.request().url().endsWith(file) ? route.fulfill({ status: 404, body: '' }) : route.continue(),
      ),
  };
}

const opened: Array<{ o: Opened; context: BrowserContext }> = [];
afterEach(async () => {
  for (const { o, context } of opened.splice(0)) {
    await o.close();
    await context.close();
  }
});

async function openHeld(saved?: SavedData) {
  const context = await newPhoneContext(await fileBrowser());
  const gate = await holdLater(context);
  const o = await openGame({ context, ...(saved ? { saved } : {}) });
  opened.push({ o, context });
  return { page: o.page, gate, problems: o.problems };
}

const play = (page: Page) => page.getByRole('button', { name: 'Play', exact: true });

/** Whether the page's host says that everything has loaded. */
const ready = (page: Page) => page.locator('.game-host').getAttribute('data-ready');

describe('the main menu before the rest has loaded', () => {
  it('takes a tap while the logo, star tiles, sheet, animations, music and later script chunks are held; the tap waits, then starts the game', async () => {
    const { page, gate, problems } = await openHeld();
    await page.locator('[data-loaded="true"] [data-screen="MainMenu"]').waitFor({ timeout: 30_000 });
    await expect
      .poll(() => gate.held().sort())
      .toEqual([
        'accessibility_layer.js',
        'audio/bgm.mp3',
        'images/Logo.webp',
        'images/drop.json',
        'images/level_up.json',
        'images/main_image.webp',
        'images/stat.webp',
        'images/stat2.webp',
        'images/stat3.webp',
        'images/stat4.webp',
        'lottie_animation.js',
      ]);
    // The logo's box stands empty until its picture arrives.
    expect(await page.locator('.logo canvas').count()).toBe(0);
    expect(await page.locator('.a11y-layer').count()).toBe(0);
    expect(await ready(page)).toBe('false');
    // The far background is drawn under the menu: the backgrounds' layer canvas is not blank.
    const drawn = await page.$eval('canvas.game-view-layer', (c) => {
      const d = (c as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, 40, 40).data;
      return d.some((v, i) => i % 4 === 3 && v > 0);
    });
    expect(drawn).toBe(true);

    await play(page).tap();
    await expect.poll(() => play(page).getAttribute('aria-busy')).toBe('true');
    expect(await page.locator('.button-spinner').count()).toBe(1);
    expect(await shownScreens(page)).toEqual(['MainMenu']);

    await gate.release();
    await page.locator('[data-screen="TopHub"]').waitFor({ timeout: 30_000 });
    expect(await shownScreens(page)).toEqual(['TopHub']);
    expect(await ready(page)).toBe('true');
    // The accessibility layer is there once the rest is: the game's announcements have their live region.
    expect(await page.getByRole('log', { name: 'Game announcements' }).count()).toBe(1);
    expect(problems).toEqual([]);
  });

  it('the logo fades in where its box stood once it arrives, nothing of the menu moving', async () => {
    const { page, gate } = await openHeld();
    await page.locator('[data-loaded="true"] [data-screen="MainMenu"]').waitFor({ timeout: 30_000 });
    await expect.poll(() => gate.held().length).toBe(LATER.length + 3);
    const logo = await page.locator('.logo').boundingBox();
    const button = await play(page).boundingBox();
    await gate.release();
    await page.locator('.logo canvas.logo__arrived').waitFor({ timeout: 30_000 });
    expect(await page.locator('.logo').boundingBox()).toEqual(logo);
    expect(await page.locator('.logo canvas').boundingBox()).toEqual(logo);
    expect(await play(page).boundingBox()).toEqual(button);
  });

  it('New game, confirmed before the rest has arrived, waits for it and then starts a new game', async () => {
    const { page, gate, problems } = await openHeld({ savedGame: true });
    await page.locator('[data-loaded="true"] [data-screen="MainMenu"]').waitFor({ timeout: 30_000 });
    const newGame = page.getByRole('button', { name: 'New game', exact: true });
    await newGame.waitFor({ timeout: 30_000 });
    await newGame.tap();
    const question = page.getByRole('alertdialog', { name: NEW_GAME_QUESTION });
    await question.getByRole('button', { name: 'New game', exact: true }).tap();
    expect(await ready(page)).toBe('false');
    expect(await shownScreens(page)).toEqual(['MainMenu']);
    await gate.release();
    await page.locator('[data-screen="TopHub"]').waitFor({ timeout: 30_000 });
    expect(await page.getByRole('button', { name: 'New game', exact: true }).count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it.each([
    ['with no press', false],
    ['with a press waiting', true],
  ])('a failure of the later loads shows the failure screen, %s', async (_name, pressed) => {
    const { page, gate } = await openHeld();
    await page.locator('[data-loaded="true"] [data-screen="MainMenu"]').waitFor({ timeout: 30_000 });
    await expect.poll(() => gate.held().length).toBe(LATER.length + 3);
    if (pressed) {
      await play(page).tap();
      await expect.poll(() => play(page).getAttribute('aria-busy')).toBe('true');
    }
    await gate.fail('main_image.webp');
    const alert = page.getByRole('alert');
    await alert.waitFor({ timeout: 30_000 });
    expect(await alert.textContent()).toMatch(/main_image\.webp/);
    expect(await shownScreens(page)).toEqual([]);
    expect(await page.getByRole('button', { name: 'Try again' }).isVisible()).toBe(true);
  });
});
