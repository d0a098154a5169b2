// The game on a phone-sized touch screen in Chromium: a tap steers and drops the block, the column under the
// finger lights up while it is down, and music the browser held back starts at the first touch.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, fileBrowser, newPhoneContext, nextFrames, openGame, seedMathRandom } from './harness.ts';
import { SIDE, cellLeft, cellTop, BLOCK_2, pixel, distance, touch, untilBlockStands } from './phone_board.ts';

async function playFromMainMenu(page: Page) {
  const play = page.getByRole('button', { name: 'Play' });
  await play.waitFor({ state: 'visible', timeout: 20_000 });
  await play.tap();
  await play.waitFor({ state: 'detached', timeout: 5_000 });
  await untilBlockStands(page);
}

let browser: Browser;
beforeAll(async () => {
  browser = await fileBrowser();
});

describe('the board in Chromium at 393 x 851 with touch', () => {
  it('a tap on column 4 moves the dropping block there, the column lights up while the finger is down, and the block lands in column 4', async () => {
    const { context, page, problems } = await openGame({ seed: 1 });
    await playFromMainMenu(page);
    const cdp = await context.newCDPSession(page);

    // An empty cell of column 4 shows the column band behind the board picture.
    const bandX = cellLeft(4) + SIDE / 2;
    const bandY = cellTop(2) + SIDE / 2;
    const before = await pixel(page, bandX, bandY);
    await touch(cdp, 'touchStart', bandX, 500);
    // The highlight (0xCC555089) is much brighter than the even band (0xB0020929), above all in red and blue.
    await expect
      .poll(async () => {
        const held = await pixel(page, bandX, bandY);
        return held[0] - before[0] > 25 && held[2] - before[2] > 25;
      })
      .toBe(true);
    await touch(cdp, 'touchEnd', bandX, 500);
    await expect.poll(async () => distance(await pixel(page, bandX, bandY), before)).toBeLessThan(8);

    // Released at 550 px/s from about y 210, the block stands in cell (4, 0) in well under a second.
    const inColumn4 = () => pixel(page, cellLeft(4) + 8, cellTop(0) + SIDE - 8);
    await expect.poll(async () => distance(await inColumn4(), BLOCK_2), { timeout: 5_000 }).toBeLessThan(24);
    const inColumn2 = await pixel(page, cellLeft(2) + 8, cellTop(0) + SIDE - 8);
    expect(distance(inColumn2, BLOCK_2)).toBeGreaterThan(60);
    expect(problems).toEqual([]);
    await context.close();
  });
});

/**
 * Headless Chromium lets every page play sound (and reports a user activation from the start), so the page is
 * given an AudioContext that behaves as a phone browser's does: it starts suspended, and resume() waits until
 * the player has touched, clicked or typed. (Plain script text: the page runs it untranspiled.)
 */
const HOLD_BACK_AUDIO_UNTIL_GESTURE = `
  (() => {
    const Native = window.AudioContext;
    let gestured = false;
    let waiting = [];
    for (const type of ['touchend', 'click', 'keydown']) {
      window.addEventListener(type, (e) => { if (e.isTrusted) gestured = true; }, true);
    }
    class HeldBackAudioContext extends Native {
      constructor(options) {
        super(options);
        void Native.prototype.suspend.call(this);
      }
      resume() {
        if (!gestured) return new Promise((resolve) => waiting.push(resolve));
        return Native.prototype.resume.call(this).then(() => {
          for (const resolve of waiting) resolve();
          waiting = [];
        });
      }
    }
    window.AudioContext = HeldBackAudioContext;
  })();
`;

describe('keyboard play in Chromium', () => {
  it('two Left arrows and Space drop the block into column 0', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await seedMathRandom(page, 1);
    await page.goto(baseUrl());
    await playFromMainMenu(page);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Space');
    const inColumn0 = () => pixel(page, cellLeft(0) + 8, cellTop(0) + SIDE - 8);
    await expect.poll(async () => distance(await inColumn0(), BLOCK_2), { timeout: 5_000 }).toBeLessThan(24);
    expect(distance(await pixel(page, cellLeft(2) + 8, cellTop(0) + SIDE - 8), BLOCK_2)).toBeGreaterThan(60);
    await context.close();
  });
});

describe('music held back by the browser', () => {
  it('starts at the first touch', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript({ content: HOLD_BACK_AUDIO_UNTIL_GESTURE });
    await page.goto(baseUrl());
    const play = page.getByRole('button', { name: 'Play' });
    await play.waitFor({ state: 'visible', timeout: 20_000 });
    const music = () =>
      page.evaluate(() => {
        type H = { _src: string | string[]; playing(): boolean };
        const w = window as unknown as { Howler?: { ctx?: AudioContext; _howls: H[] } };
        const bgm = (w.Howler?._howls ?? []).filter((x) => String(x._src).includes('bgm.mp3'));
        return {
          context: w.Howler?.ctx?.state ?? 'none',
          time: w.Howler?.ctx?.currentTime ?? 0,
          playing: bgm.some((x) => x.playing()),
        };
      });
    await expect.poll(async () => (await music()).context, { timeout: 5_000 }).toBe('suspended');
    const held = await music();
    await nextFrames(page, 18);
    // Nothing is heard yet: the audio clock stands still.
    expect((await music()).time).toBe(held.time);
    // A touch on an empty part of the main menu is the first gesture.
    await page.touchscreen.tap(196, 820);
    await expect.poll(music, { timeout: 5_000 }).toMatchObject({ context: 'running', playing: true });
    const t0 = (await music()).time;
    await expect.poll(async () => (await music()).time).toBeGreaterThan(t0);
    await context.close();
  });
});
