// The screens as a player meets them, in Chromium on the production build at a 393 x 851 touch viewport:
// real taps on the screens' buttons (the whole game is in whole_game.test.ts).
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  fileBrowser,
  newPhoneContext,
  nextFrames,
  openGame,
  shownScreens,
  untilSaved,
  type Opened,
} from './harness.ts';

/**
 * Pages that still need closing. open() adds to the list, closeOpened() takes one out early, and
 * afterEach checks and closes whatever is left, so a test that stops halfway leaves its pages here
 * for the hook.
 */
const opened: Opened[] = [];
afterEach(async () => {
  // splice(0) empties the list and hands over its old content in one step, so the next test starts
  // with an empty list whatever the checks below do.
  for (const o of opened.splice(0)) {
    expect(o.problems).toEqual([]);
    await o.close();
  }
});

/** Closes a page opened by `open` before the test ends; it must have seen no problems. */
async function closeOpened(o: Opened): Promise<void> {
  // Taking the page out first keeps afterEach from checking and closing it a second time. The page
  // must still be in the list: for an absent one indexOf gives -1, and splice(-1, 1) would remove
  // the last entry instead.
  opened.splice(opened.indexOf(o), 1);
  expect(o.problems).toEqual([]);
  await o.close();
}

/**
 * Opens the game and resolves once the main menu stands ready. The page is listed before the wait,
 * so one that never gets ready is still closed by afterEach. Tests in which loading fails call
 * openGame directly, as this wait would time out there.
 */
async function open(opts: Parameters<typeof openGame>[0] = {}): Promise<Opened> {
  const o = await openGame(opts);
  opened.push(o);
  await o.page.locator('[data-ready="true"] [data-screen="MainMenu"]').waitFor({ timeout: 30_000 });
  return o;
}

/**
 * With exact the whole accessible name must match; otherwise Playwright also accepts a name that
 * merely contains the text, in either letter case.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function tap(page: Page, name: string): Promise<void> {
  await button(page, name).tap();
}

/** A hash of the canvas pixels: equal hashes mean nothing was drawn differently. */
const canvasPixels = (page: Page) =>
  page.$eval('canvas.game-view', (c) => {
    const ctx = (c as HTMLCanvasElement).getContext('2d')!;
    // Four bytes per pixel: red, green, blue, alpha.
    const d = ctx.getImageData(0, 0, (c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height).data;
    let h = 0;
    // Takes one byte in seven to stay quick. As 7 and 4 share no factor, the samples rotate
    // through the channels: byte 0 is red, 7 alpha, 14 blue, 21 green. The "| 0" keeps the hash a
    // 32-bit integer; samples 10 and 255 give 10, then 10 * 31 + 255 = 565.
    for (let i = 0; i < d.length; i += 7) h = (h * 31 + d[i]!) | 0;
    return h;
  });

/** Resolves once the canvas has drawn something different (the game runs). */
async function canvasMoves(page: Page): Promise<void> {
  // Each try takes a fresh "before" and compares it three frames later, so a short stretch without
  // change only costs another try; five seconds without any change fails.
  await expect
    .poll(
      async () => {
        const before = await canvasPixels(page);
        await nextFrames(page, 3);
        return (await canvasPixels(page)) !== before;
      },
      { timeout: 5_000 },
    )
    .toBe(true);
}

describe('the screens in the browser', () => {
  it('loading shows only the main menu; play shows the heads-up bar with " 0" and the high score', async () => {
    const { page } = await open();
    expect(await shownScreens(page)).toEqual(['MainMenu']);
    await expect(button(page, 'Play').isVisible()).resolves.toBe(true);
    await expect(button(page, 'Settings').isVisible()).resolves.toBe(true);
    await tap(page, 'Play');
    await page.locator('[data-screen="TopHub"]').waitFor();
    expect(await shownScreens(page)).toEqual(['TopHub']);
    // The score text carries a leading space, so the comparison has to include it.
    expect(await page.locator('[data-score="currentScore"]').textContent()).toBe(' 0');
    expect(await page.locator('[data-score="highScore"]').textContent()).toBe(' 0');
    await expect(button(page, 'Pause').isVisible()).resolves.toBe(true);
  });

  it('the pause button freezes the canvas, resume brings it back to life', async () => {
    const { page } = await open();
    await tap(page, 'Play');
    await canvasMoves(page); // the first block glides in and starts to fall

    await tap(page, 'Pause');
    await page.locator('[data-screen="PauseMenu"]').waitFor();
    // Leaves two frames for drawing already under way to finish before the reference hash is
    // taken.
    await nextFrames(page, 2);
    const frozen = await canvasPixels(page);
    await nextFrames(page, 30); // half a second of frames at 60 Hz
    expect(await canvasPixels(page)).toBe(frozen);

    await tap(page, 'Resume');
    // Polled, since the pause screen need not be gone the moment the tap returns.
    await expect.poll(() => shownScreens(page)).toEqual(['TopHub']);
    await canvasMoves(page);
  });

  it('Escape pauses a running game as the pause button does; the keyboard resumes it', async () => {
    const { page } = await open();
    await tap(page, 'Play');
    await page.keyboard.press('Escape');
    await page.locator('[data-screen="PauseMenu"]').waitFor();
    expect(await shownScreens(page)).toEqual(['TopHub', 'PauseMenu']);
    // The focus moves to the pause screen's first control; the covered heads-up bar takes none, so Tab and
    // Shift+Tab stay on the pause screen, and Enter resumes.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    // Polled because the focus may arrive after the screen is attached; the Tab presses below
    // count from this control.
    await expect.poll(focused).toBe('Resume');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Reset');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Resume');
    await page.keyboard.press('Enter');
    await expect.poll(() => shownScreens(page)).toEqual(['TopHub']);
  });

  it('hiding the page during a game shows the pause screen, and coming back keeps it', async () => {
    const { page } = await open();
    await tap(page, 'Play');
    await page.locator('[data-screen="TopHub"]').waitFor();
    // Imitates a tab change. The values are defined on the document itself and hide the browser's
    // own getters; configurable lets the second call redefine them. Defining them fires nothing,
    // so the event is sent by hand, after both values are in place for its listeners to read.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await page.locator('[data-screen="PauseMenu"]').waitFor();
    await setVisibility('visible');
    // Gives a wrong automatic resume time to show; checked at once, the pause screen could still
    // be there by chance.
    await nextFrames(page, 12);
    expect(await shownScreens(page)).toEqual(['TopHub', 'PauseMenu']);
  });

  it('saved data from an earlier visit: its high score in the heads-up bar, its switches in the settings', async () => {
    // The two switches differ, so reading one in place of the other would be noticed.
    const { page } = await open({ saved: { highScore: 4321, music: false, sfx: true } });
    await tap(page, 'Settings');
    expect(await page.getByRole('switch', { name: 'Music', exact: true }).getAttribute('aria-checked')).toBe(
      'false',
    );
    expect(await page.getByRole('switch', { name: 'SFX', exact: true }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await tap(page, 'Exit');
    await tap(page, 'Play');
    await page.locator('[data-screen="TopHub"]').waitFor();
    expect(await page.locator('[data-score="highScore"]').textContent()).toBe(' 4321');
    expect(await page.locator('[data-score="currentScore"]').textContent()).toBe(' 0');
  });
});

describe('loading that fails', () => {
  it('a second tab, while the first holds the saved game, says so and offers to try again', async () => {
    const context = await newPhoneContext(await fileBrowser());
    // Both pages share one context and therefore one browser storage, which is what makes the
    // second compete with the first.
    const first = await open({ context });
    const second = await openGame({ context });
    // Listed by hand, because openGame does not do it and closeOpened() below expects to find the
    // page in the list.
    opened.push(second);
    const alert = second.page.getByRole('alert');
    await alert.waitFor({ timeout: 30_000 });
    expect(await alert.textContent()).toMatch(/^Tumbix is already open.*another tab or window/);
    await expect(second.page.getByRole('button', { name: 'Try again' }).isVisible()).resolves.toBe(true);
    expect(await shownScreens(second.page)).toEqual([]);
    // Once the first tab is gone, trying again starts the game.
    await closeOpened(first);
    await second.page.getByRole('button', { name: 'Try again' }).tap();
    await second.page.locator('[data-ready="true"] [data-screen="MainMenu"]').waitFor({ timeout: 30_000 });
    // Closed ahead of its context, so that afterEach finds nothing left to do for this test.
    await closeOpened(second);
    await context.close();
  });
});

describe('loading that fails', () => {
  it('a missing picture says which file and offers to try again', async () => {
    const context = await newPhoneContext(await fileBrowser());
    // The route has to stand before the page opens, or the first load would fetch the real
    // picture.
    await context.route('**/assets/images/main_image.webp', (route) =>
      route.fulfill({ status: 404, body: '' }),
    );
    // Kept out of the opened list: the failed request may be reported as a problem, and afterEach
    // accepts none. The test filters the problems itself and ends the page by closing the context.
    const o = await openGame({ context });
    const alert = o.page.getByRole('alert');
    await alert.waitFor({ timeout: 30_000 });
    expect(await alert.textContent()).toMatch(/main_image\.webp/);
    expect(await shownScreens(o.page)).toEqual([]);
    // Must come before the retry, which would otherwise receive the 404 again.
    await context.unroute('**/assets/images/main_image.webp');
    await o.page.getByRole('button', { name: 'Try again' }).tap();
    await o.page.locator('[data-ready="true"] [data-screen="MainMenu"]').waitFor({ timeout: 30_000 });
    // Only reports that mention the picture or the 404 are forgiven; any other problem still fails
    // the test.
    expect(o.problems.filter((p) => !/main_image|404/.test(p))).toEqual([]);
    await context.close();
  });
});

describe('the press animation', () => {
  it('holds the content at 0.8 and 5 % of W while pressed and returns when released', async () => {
    const { page } = await open();
    const content = page.locator('[aria-label="Play"] .animated-button__content');
    const box = (await button(page, 'Play').boundingBox())!;
    // The mouse is used since a tap presses and releases in one go, leaving no held state to
    // measure.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const transform = () => content.evaluate((el) => getComputedStyle(el).transform);
    // W is the viewport width of 393, so the shift is 19.65 px. In the expected matrix 0.8 is the
    // scale and the last two numbers are the shift in x and y; toFixed(2) cuts any floating-point
    // tail and the unary plus turns the text back into a number, dropping trailing zeros.
    const shift = 0.05 * 393;
    await expect.poll(transform).toBe(`matrix(0.8, 0, 0, 0.8, ${+shift.toFixed(2)}, ${+shift.toFixed(2)})`);
    // The release happens 20 px left of and above the button's corner, so the press ends outside
    // it and the main menu must stay.
    await page.mouse.move(box.x - 20, box.y - 20); // slide away: no tap
    await page.mouse.up();
    // At rest the computed transform is the identity matrix, not "none".
    await expect.poll(transform).toBe('matrix(1, 0, 0, 1, 0, 0)');
    expect(await shownScreens(page)).toEqual(['MainMenu']);
  });
});

describe('the settings switches', () => {
  it('are real switches that survive a reload', async () => {
    // One context serves both visits, as a new one would start with empty storage and the switches
    // at their defaults.
    const context = await newPhoneContext(await fileBrowser());
    try {
      const first = await open({ context });
      await tap(first.page, 'Settings');
      const music = first.page.getByRole('switch', { name: 'Music', exact: true });
      const sfx = first.page.getByRole('switch', { name: 'SFX', exact: true });
      expect(await music.getAttribute('aria-checked')).toBe('true');
      expect(await sfx.getAttribute('aria-checked')).toBe('true');
      await music.tap();
      await sfx.tap();
      expect(await music.getAttribute('aria-checked')).toBe('false');
      expect(await sfx.getAttribute('aria-checked')).toBe('false');
      // The writes go to the file worker; the page is closed once the box holds both switches off.
      await untilSaved(first.page, 'settings', { music: false, sfx: false });
      // The first page has to go before the second opens, because a page that still holds the
      // saved game makes the next one show an alert instead of the menu.
      await closeOpened(first);

      const second = await open({ context });
      await tap(second.page, 'Settings');
      expect(await second.page.getByRole('switch', { name: 'Music' }).getAttribute('aria-checked')).toBe(
        'false',
      );
      expect(await second.page.getByRole('switch', { name: 'SFX' }).getAttribute('aria-checked')).toBe(
        'false',
      );
      // Turning one switch on again shows that a switch loaded as off still responds, not just
      // that it displays the stored value.
      await second.page.getByRole('switch', { name: 'SFX' }).tap();
      expect(await second.page.getByRole('switch', { name: 'SFX' }).getAttribute('aria-checked')).toBe(
        'true',
      );
      await tap(second.page, 'Exit');
      expect(await shownScreens(second.page)).toEqual(['MainMenu']);
      await closeOpened(second);
    } finally {
      // The test made this context, so it closes it here even when an expectation above has
      // failed.
      await context.close();
    }
  });
});
