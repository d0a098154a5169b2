// The sprite sheet decoded at the size the screens draw it: the main menu's sprites look as when drawn from
// the whole sheet, and a view that grows has the sheet decoded again larger, so that nothing turns blurry.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHEET_SIZE, spriteRegion } from '../../src/assets_manifest.ts';
import { openGame } from './harness.ts';

/** Records the size of every bitmap the page decodes with a resize, in order. */
function recordResizedDecodes() {
  const w = window as unknown as { __resized: number[] };
  w.__resized = [];
  const original = window.createImageBitmap.bind(window);
  window.createImageBitmap = ((...args: unknown[]) => {
    const options = args[args.length - 1] as ImageBitmapOptions | undefined;
    if (options && typeof options === 'object' && 'resizeWidth' in options)
      w.__resized.push(options.resizeWidth!);
    return (original as (...a: unknown[]) => Promise<ImageBitmap>)(...args);
  }) as typeof createImageBitmap;
}

const resized = (page: Page) => page.evaluate(() => (window as unknown as { __resized: number[] }).__resized);

const MENU_SPRITES = {
  Play: spriteRegion('MainMenu', 'playButton'),
  Settings: spriteRegion('MainMenu', 'settingButton'),
  Statistics: spriteRegion('MainMenu', 'statsButton'),
};

interface Difference {
  label: string;
  /** Mean difference of the premultiplied channels, of 255. */
  mean: number;
  /** Share of channels more than 32 off. */
  far: number;
  /** The same for the sprite drawn from a half-size bitmap with the sheet's own coordinates (a wrong mapping). */
  wrongMean: number;
}

/**
 * Draws each menu sprite again from the whole sheet (and, as a control, from a half-size bitmap without
 * mapping its coordinates) into a canvas like the sprite's own, and compares them with what the game drew.
 */
function compareWithWholeSheet(page: Page): Promise<Difference[]> {
  return page.evaluate(
    async ({ sprites, sheet }) => {
      const blob = await (await fetch('assets/images/main_image.webp')).blob();
      const whole = await createImageBitmap(blob);
      const half = await createImageBitmap(whole, {
        resizeWidth: sheet.width / 2,
        resizeHeight: sheet.height / 2,
      });
      const dpr = devicePixelRatio;
      const premultiplied = (d: Uint8ClampedArray) => {
        const out = new Float32Array(d.length);
        for (let i = 0; i < d.length; i += 4) {
          const a = d[i + 3]!;
          for (let c = 0; c < 3; c++) out[i + c] = (d[i + c]! * a) / 255;
          out[i + 3] = a;
        }
        return out;
      };
      const drawn = (from: ImageBitmap, el: HTMLCanvasElement, r: (typeof sprites)[keyof typeof sprites]) => {
        const w = parseFloat(el.style.width);
        const h = parseFloat(el.style.height);
        const c = document.createElement('canvas');
        c.width = el.width;
        c.height = el.height;
        const ctx = c.getContext('2d')!;
        const k = Math.min(w / r.width, h / r.height);
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(
          from,
          r.x,
          r.y,
          r.width,
          r.height,
          (w - r.width * k) / 2,
          (h - r.height * k) / 2,
          r.width * k,
          r.height * k,
        );
        return premultiplied(ctx.getImageData(0, 0, c.width, c.height).data);
      };
      const out = [];
      for (const [label, r] of Object.entries(sprites)) {
        const el = document.querySelector<HTMLCanvasElement>(
          `button[aria-label="${label}"] canvas.sprite-box`,
        )!;
        const game = premultiplied(el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data);
        const diff = (other: Float32Array) => {
          let sum = 0;
          let far = 0;
          for (let i = 0; i < game.length; i++) {
            const d = Math.abs(game[i]! - other[i]!);
            sum += d;
            if (d > 32) far++;
          }
          return { mean: sum / game.length, far: far / game.length };
        };
        const right = diff(drawn(whole, el, r));
        out.push({ label, mean: right.mean, far: right.far, wrongMean: diff(drawn(half, el, r)).mean });
      }
      whole.close();
      half.close();
      return out;
    },
    { sprites: MENU_SPRITES, sheet: SHEET_SIZE },
  );
}

describe('the sprite sheet decoded at its drawn size', () => {
  it.each([
    { width: 393, height: 851, deviceScaleFactor: 1 },
    { width: 320, height: 568, deviceScaleFactor: 2 },
  ])(
    'draws the main menu as from the whole sheet at $width x $height, DPR $deviceScaleFactor',
    async (size) => {
      const game = await openGame(size);
      try {
        await game.page.addInitScript(recordResizedDecodes);
        await game.page.reload();
        await game.page.getByRole('button', { name: 'Play', exact: true }).waitFor();
        // The sheet was decoded smaller than its file (the only resized decode of the start-up).
        const widths = await resized(game.page);
        expect(widths.length).toBeGreaterThan(0);
        expect(Math.max(...widths)).toBeLessThan(SHEET_SIZE.width);
        for (const d of await compareWithWholeSheet(game.page)) {
          expect(d.mean, d.label).toBeLessThan(3);
          expect(d.far, d.label).toBeLessThan(0.02);
          // The comparison sees a sprite cut from the wrong place.
          expect(d.wrongMean, d.label).toBeGreaterThan(10 * Math.max(d.mean, 1));
        }
        expect(game.problems).toEqual([]);
      } finally {
        await game.close();
      }
    },
  );

  it('decodes the sheet again larger when the view grows, and draws from it', async () => {
    const game = await openGame({ width: 393, height: 851, deviceScaleFactor: 1 });
    try {
      await game.page.addInitScript(recordResizedDecodes);
      await game.page.reload();
      await game.page.getByRole('button', { name: 'Play', exact: true }).waitFor();
      const first = Math.max(...(await resized(game.page)));
      const playBox = () =>
        game.page.evaluate(
          () =>
            document.querySelector<HTMLCanvasElement>('button[aria-label="Play"] canvas.sprite-box')!.width,
        );
      const small = await playBox();
      // A tablet held upright: the buttons are drawn about twice as large.
      await game.page.setViewportSize({ width: 800, height: 1280 });
      await game.page.waitForFunction((w) => {
        const el = document.querySelector<HTMLCanvasElement>('button[aria-label="Play"] canvas.sprite-box');
        return el !== null && el.width > w;
      }, small);
      await game.page.waitForFunction(
        (n) => Math.max(...(window as unknown as { __resized: number[] }).__resized) > n,
        first,
      );
      const widths = await resized(game.page);
      expect(Math.max(...widths)).toBeGreaterThan(first * 1.5);
      // Once the larger decode has been drawn, the sprites look as from the whole sheet at the new size.
      await expect
        .poll(async () => Math.max(...(await compareWithWholeSheet(game.page)).map((d) => d.mean)), {
          timeout: 10_000,
        })
        .toBeLessThan(3);
      expect(game.problems).toEqual([]);
    } finally {
      await game.close();
    }
  });
});
