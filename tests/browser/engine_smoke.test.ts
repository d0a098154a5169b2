// The engine in Chromium on a production build of its test page: the game view's size and backing store on a
// phone, drawing at the right logical place, touch input, the page life cycle and a Lottie player.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaticServer } from '../../tools/lib/static_server.ts';
import { servePage, type ServedPage } from '../../tools/lib/serve_page.ts';
import { fileBrowser, newPhoneContext } from './harness.ts';

let fixture: ServedPage;
let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  // The page is served before the browser is asked for, so `fixture` is already set if
  // `fileBrowser()` fails, and `afterAll` can still close it. If serving itself fails, `fixture`
  // stays undefined and the `?.` there skips the close.
  fixture = await servePage('engine');
  server = fixture.server;
  browser = await fileBrowser();
});

afterAll(async () => {
  await fixture?.close();
});

/**
 * Opens the test page in a context of its own, so no test sees another's events. The caller must
 * call `close()`, which the tests do in `finally` so that a failed expectation leaves no context
 * open. `opts` is spread last, so a given `deviceScaleFactor` replaces the default of 3.
 */
async function open(
  opts: { width?: number; height?: number; deviceScaleFactor?: number; touch?: boolean } = {},
) {
  const context = await newPhoneContext(browser, { deviceScaleFactor: 3, ...opts });
  const page = await context.newPage();
  const errors: string[] = [];
  // Listening starts before `goto`, so that errors thrown while the page loads are collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.url + 'index.html');
  // The wait also ends on an error, so a failed set-up shows its message in the next expectation
  // instead of running into the timeout.
  await page.waitForFunction(() => window.engineSmoke?.ready || window.engineSmoke?.error, null, {
    timeout: 20_000,
  });
  expect(await page.evaluate(() => window.engineSmoke.error)).toBeNull();
  return { page, errors, close: () => context.close() };
}

/** RGBA of the canvas pixel under the logical point (x, y). */
function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  // The point is measured from the canvas's top left corner, not the window's. It is scaled by
  // backing pixels per CSS pixel and rounded down: with 1179 / 393 = 3, the point (50.2, 100.2)
  // reads pixel (150, 300).
  return page.evaluate(
    ([lx, ly]) => {
      const c = document.querySelector('canvas')!;
      const r = c.width / c.getBoundingClientRect().width;
      const d = c.getContext('2d')!.getImageData(Math.floor(lx! * r), Math.floor(ly! * r), 1, 1).data;
      return [d[0]!, d[1]!, d[2]!, d[3]!];
    },
    [x, y],
  );
}

describe('game view on a 393 x 851 touch phone at devicePixelRatio 3', () => {
  it('fills the view with a 1179 x 2553 backing store and draws a component at its logical place', async () => {
    const { page, errors, close } = await open();
    try {
      const box = await page.evaluate(() => {
        const c = document.querySelector('canvas')!;
        const r = c.getBoundingClientRect();
        return { x: r.x, y: r.y, w: r.width, h: r.height, bw: c.width, bh: c.height, dpr: devicePixelRatio };
      });
      expect(box).toEqual({ x: 0, y: 0, w: 393, h: 851, bw: 1179, bh: 2553, dpr: 3 });
      expect(await page.evaluate(() => window.engineSmoke.view.rect)).toEqual({
        left: 0,
        top: 0,
        width: 393,
        height: 851,
      });
      // The game's own size stays in logical pixels; only the backing store is multiplied by the
      // device pixel ratio.
      expect(
        await page.evaluate(() => [window.engineSmoke.game.size.x, window.engineSmoke.game.size.y]),
      ).toEqual([393, 851]);
      // The red box is at (50, 100), 40 x 30 logical pixels: 150..270 x 300..390 device pixels.
      const cases: Array<[number, number, boolean]> = [
        [50.2, 100.2, true],
        [89.8, 129.8, true],
        [70, 115, true],
        [49.6, 115, false],
        [90.4, 115, false],
        [70, 99.6, false],
        [70, 130.4, false],
      ];
      // The points lie just either side of each edge: x 89.8 reads column 269, the last red one,
      // and 90.4 reads column 271, outside. The compared objects carry x and y so that a failure
      // names its point.
      for (const [x, y, red] of cases) {
        const [r, g, b, a] = await pixelAt(page, x, y);
        expect({ x, y, red: r === 255 && g === 0 && b === 0 && a === 255 }).toEqual({ x, y, red });
      }
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('delivers a touch tap and a horizontal drag in logical coordinates', async () => {
    const { page, close } = await open();
    try {
      await page.touchscreen.tap(70, 115);
      const cdp = await page.context().newCDPSession(page);
      // A touch end lists no remaining points, so its `x` goes unused. The constant id makes the
      // moves belong to the finger that went down.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y: 300, id: 1 }],
        });
      await touch('touchStart', 100);
      await touch('touchMove', 130);
      await touch('touchMove', 200);
      await touch('touchEnd', 200);
      // The drag's end is the last event expected, so the list is read only after it has arrived.
      await page.waitForFunction(() => window.engineSmoke.game.events.includes('drag end'));
      const events = await page.evaluate(() => window.engineSmoke.game.events);
      expect(events).toEqual([
        'down 70,115',
        'up 70,115',
        'down 100,300',
        'drag 130',
        'drag 200',
        'drag end',
      ]);
    } finally {
      await close();
    }
  });

  it("turns the page life cycle into the game's states, and takes states fed from outside", async () => {
    const { page, close } = await open();
    try {
      const events = await page.evaluate(() => {
        const setVisibility = (v: string) => {
          // The property set on the document itself hides the built-in getter. It must be
          // configurable, or the second call could not redefine it and would throw.
          Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        };
        setVisibility('hidden');
        setVisibility('visible');
        window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
        window.engineSmoke.feed('inactive');
        // `dispatchEvent` runs its listeners before it returns, so the list is read at once,
        // without a wait.
        return window.engineSmoke.game.events.filter((e) => e.startsWith('life'));
      });
      expect(events).toEqual(['life paused', 'life resumed', 'life detached', 'life inactive']);
    } finally {
      await close();
    }
  });

  it('draws a Lottie player into its box', async () => {
    const { page, close } = await open();
    try {
      // Sample the player's box (100, 400, 200 x 112.5) until some frame of the animation has drawn into it.
      const drawn = await page.waitForFunction(
        () => {
          const c = document.querySelector('canvas')!;
          // The box in device pixels: 100, 400 and 200 times 3, and 112.5 x 3 = 337.5 cut to 337
          // whole rows. The loop looks at alpha bytes only; returning false has the check repeated
          // on the next animation frame.
          const d = c.getContext('2d')!.getImageData(300, 1200, 600, 337).data;
          for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) return true;
          return false;
        },
        null,
        { timeout: 5_000, polling: 'raf' },
      );
      expect(await drawn.jsonValue()).toBe(true);
      // The outside pixel is read after the animation has finished, just beyond the box's top left
      // corner.
      await page.waitForFunction(() => window.engineSmoke.game.lottie?.isFinished === true);
      // Nothing of the player lies outside its box.
      const [, , , a] = await pixelAt(page, 99, 399);
      expect(a).toBe(0);
    } finally {
      await close();
    }
  });
});

describe('game view in a wide desktop window', () => {
  it('is the largest centred 9:16 portrait rectangle, full height', async () => {
    const { page, close } = await open({ width: 1280, height: 720, deviceScaleFactor: 1, touch: false });
    try {
      const box = await page.evaluate(() => {
        const c = document.querySelector('canvas')!;
        const r = c.getBoundingClientRect();
        return { x: r.x, y: r.y, w: r.width, h: r.height, bw: c.width, bh: c.height };
      });
      // The width follows from the height: 720 x 9 / 16 = 405. The left edge, (1280 - 405) / 2 =
      // 437.5, comes out as 437.
      expect(box).toEqual({ x: 437, y: 0, w: 405, h: 720, bw: 405, bh: 720 });
      // The red box is drawn by the first frame after the layout, which may come after the page is ready.
      await expect.poll(async () => (await pixelAt(page, 70, 115))[0], { timeout: 5_000 }).toBe(255);
      await page.setViewportSize({ width: 600, height: 900 });
      await page.waitForFunction(() => window.engineSmoke.view.rect.width === 506);
      // After the resize 900 x 9 / 16 = 506.25 gives a width of 506, and (600 - 506) / 2 = 47 is
      // left on either side.
      expect(await page.evaluate(() => window.engineSmoke.view.rect)).toEqual({
        left: 47,
        top: 0,
        width: 506,
        height: 900,
      });
    } finally {
      await close();
    }
  });
});
