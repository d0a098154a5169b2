// The screens' pictures decoded at the size they are drawn at: the main menu's sprites look as when drawn
// from the whole sheet, and a view that grows has them decoded again larger, so that nothing turns blurry.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MENU_SHEET, MENU_SHEET_SIZE, SHEET_SIZE, spriteRegion } from '../../src/assets_manifest.ts';
import { openGame } from './harness.ts';

/** Records, for every picture decoded from its file, the file's size in bytes and the bitmap's width (0: whole). */
function recordDecodes() {
  const w = window as unknown as { __decoded: { bytes: number; width: number }[] };
  w.__decoded = [];
  const original = window.createImageBitmap.bind(window);
  window.createImageBitmap = ((...args: unknown[]) => {
    const options = args[args.length - 1] as ImageBitmapOptions | undefined;
    if (args[0] instanceof Blob) w.__decoded.push({ bytes: args[0].size, width: options?.resizeWidth ?? 0 });
    return (original as (...a: unknown[]) => Promise<ImageBitmap>)(...args);
  }) as typeof createImageBitmap;
}

/** The menu set's decodes from its file, in order: the width of each bitmap. */
const menuSetDecodes = (page: Page) =>
  page.evaluate(
    async ({ path, whole }) => {
      const bytes = (await (await fetch(path)).blob()).size;
      return (window as unknown as { __decoded: { bytes: number; width: number }[] }).__decoded
        .filter((d) => d.bytes === bytes)
        .map((d) => d.width || whole);
    },
    { path: `assets/images/${MENU_SHEET}`, whole: MENU_SHEET_SIZE.width },
  );

type Region = { x: number; y: number; width: number; height: number };
/** Sprites by name: the canvas that shows one and where it comes from on the sheet. */
type Sprites = Record<string, { canvas: string; region: Region }>;
const button = (label: string) => `button[aria-label="${label}"] canvas.sprite-box`;

/** The menu's sprites (drawn from the menu's own set, copied from the sheet). */
const MENU_SPRITES: Sprites = {
  Play: { canvas: button('Play'), region: spriteRegion('MainMenu', 'playButton') },
  Settings: { canvas: button('Settings'), region: spriteRegion('MainMenu', 'settingButton') },
  Statistics: { canvas: button('Statistics'), region: spriteRegion('MainMenu', 'statsButton') },
};

/** The settings screen's sprites (drawn from the sheet). */
const SETTINGS_SPRITES: Sprites = {
  board: { canvas: 'canvas.board-panel__board', region: spriteRegion('SettingsMenu', 'boardSettings') },
  Exit: { canvas: button('Exit'), region: spriteRegion('SettingsMenu', 'exitButton') },
};

interface Difference {
  label: string;
  /** Mean difference of the premultiplied channels, of 255. */
  mean: number;
  /** Share of channels more than 32 off. */
  far: number;
  /** The same for the sprite drawn from a half-size bitmap with the sheet's own coordinates (a wrong mapping). */
  wrongMean: number;
  /** How much detail the game's sprite has against the whole sheet's: summed steps between neighbours. */
  sharpness: number;
  /** The same for the sprite drawn from a bitmap of 0.6 of the pixels it needs (a blurry sprite). */
  coarseSharpness: number;
}

/**
 * Draws each menu sprite again from the whole sheet into a canvas like the sprite's own and compares it with
 * what the game drew. As controls, the same from a half-size bitmap with the sheet's own coordinates (a
 * wrong mapping), and from a bitmap of 0.6 of the pixels the sprite needs (a blurry sprite).
 */
function compareWithWholeSheet(page: Page, sprites: Sprites = MENU_SPRITES): Promise<Difference[]> {
  return page.evaluate(
    async ({ sprites, sheet }) => {
      const blob = await (await fetch('assets/images/main_image.webp')).blob();
      const whole = await createImageBitmap(blob);
      const smaller = (k: number) =>
        createImageBitmap(whole, {
          resizeWidth: Math.round(sheet.width * k),
          resizeHeight: Math.round(sheet.height * k),
          resizeQuality: 'high',
        });
      const half = await smaller(0.5);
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
      type Region = (typeof sprites)[string]['region'];
      /** The sprite drawn into a canvas like `el`, from `from`, whose pixels are `m` per sheet pixel. */
      const drawn = (from: ImageBitmap, el: HTMLCanvasElement, r: Region, m: number) => {
        const w = parseFloat(el.style.width);
        const h = parseFloat(el.style.height);
        const c = document.createElement('canvas');
        c.width = el.width;
        c.height = el.height;
        const ctx = c.getContext('2d')!;
        const k = Math.min(w / r.width, h / r.height);
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        ctx.imageSmoothingQuality = 'high';
        const [dx, dy, dw, dh] = [(w - r.width * k) / 2, (h - r.height * k) / 2, r.width * k, r.height * k];
        ctx.drawImage(from, r.x * m, r.y * m, r.width * m, r.height * m, dx, dy, dw, dh);
        return premultiplied(ctx.getImageData(0, 0, c.width, c.height).data);
      };
      const out = [];
      for (const [label, { canvas, region: r }] of Object.entries(sprites)) {
        const el = document.querySelector<HTMLCanvasElement>(canvas)!;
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
        const need =
          Math.min(parseFloat(el.style.width) / r.width, parseFloat(el.style.height) / r.height) * dpr;
        const coarse = await smaller(0.6 * need);
        const steps = (d: Float32Array) => {
          let sum = 0;
          for (let y = 0; y < el.height; y++)
            for (let x = 1; x < el.width; x++)
              for (let c = 0; c < 4; c++) {
                const i = (y * el.width + x) * 4 + c;
                sum += Math.abs(d[i]! - d[i - 4]!);
              }
          return sum;
        };
        const reference = drawn(whole, el, r, 1);
        const right = diff(reference);
        out.push({
          label,
          mean: right.mean,
          far: right.far,
          wrongMean: diff(drawn(half, el, r, 1)).mean,
          sharpness: steps(game) / steps(reference),
          coarseSharpness: steps(drawn(coarse, el, r, coarse.width / sheet.width)) / steps(reference),
        });
        coarse.close();
      }
      whole.close();
      half.close();
      return out;
    },
    { sprites, sheet: SHEET_SIZE },
  );
}

/**
 * Sprites drawn from a bitmap decoded smaller are resampled twice (decoding, then drawing), which moves edge
 * pixels a little: about 2 of 255 on average.
 */
const SAME = 3;
/** At least this share of the whole sheet's detail (a sprite from 0.6 of the pixels it needs keeps 0.86 to 0.93). */
const SHARP = 0.97;

describe('the sprite sheet decoded at its drawn size', () => {
  it.each([
    { width: 393, height: 851, deviceScaleFactor: 1, smaller: true },
    { width: 320, height: 568, deviceScaleFactor: 2, smaller: false },
  ])(
    'draws the main menu as from the whole sheet at $width x $height, DPR $deviceScaleFactor',
    async ({ smaller, ...size }) => {
      const game = await openGame(size);
      try {
        await game.page.addInitScript(recordDecodes);
        await game.page.reload();
        await game.page.getByRole('button', { name: 'Play', exact: true }).waitFor();
        // At DPR 1 the menu's set is decoded smaller than its file; at DPR 2 it is needed whole.
        const widths = await menuSetDecodes(game.page);
        expect(widths.length).toBeGreaterThan(0);
        if (smaller) expect(Math.max(...widths)).toBeLessThan(MENU_SHEET_SIZE.width);
        else expect(widths.every((w) => w === MENU_SHEET_SIZE.width)).toBe(true);
        for (const d of await compareWithWholeSheet(game.page)) {
          expect(d.mean, d.label).toBeLessThan(SAME);
          expect(d.far, d.label).toBeLessThan(0.02);
          // The comparison sees a sprite cut from the wrong place, and a blurry one.
          expect(d.wrongMean, d.label).toBeGreaterThan(10 * SAME);
          expect(d.sharpness, d.label).toBeGreaterThan(SHARP);
          expect(d.coarseSharpness, d.label).toBeLessThan(SHARP);
        }
        expect(game.problems).toEqual([]);
      } finally {
        await game.close();
      }
    },
  );

  it('decodes the menu set again larger when the view grows, and draws from it', async () => {
    const game = await openGame({ width: 393, height: 851, deviceScaleFactor: 1 });
    try {
      await game.page.addInitScript(recordDecodes);
      await game.page.reload();
      await game.page.getByRole('button', { name: 'Play', exact: true }).waitFor();
      const first = Math.max(...(await menuSetDecodes(game.page)));
      expect(first).toBeLessThan(MENU_SHEET_SIZE.width);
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
      // Once the larger decode has been drawn, the sprites look as from the whole sheet at the new size.
      await expect
        .poll(async () => Math.max(...(await compareWithWholeSheet(game.page)).map((d) => d.mean)), {
          timeout: 10_000,
        })
        .toBeLessThan(SAME);
      expect(Math.max(...(await menuSetDecodes(game.page)))).toBeGreaterThan(first * 1.5);
      expect(game.problems).toEqual([]);
    } finally {
      await game.close();
    }
  });

  it.each([
    { width: 393, height: 851, deviceScaleFactor: 3 },
    { width: 393, height: 851, deviceScaleFactor: 1 },
  ])(
    'draws the settings screen from the sheet kept in its regions as from the whole sheet at DPR $deviceScaleFactor',
    async (size) => {
      const game = await openGame(size);
      try {
        await game.page.getByRole('button', { name: 'Settings', exact: true }).click();
        await game.page.getByRole('dialog', { name: 'Settings' }).waitFor();
        await game.page.waitForFunction(() =>
          [...document.querySelectorAll('.screen')].every((e) => getComputedStyle(e).opacity === '1'),
        );
        for (const d of await compareWithWholeSheet(game.page, SETTINGS_SPRITES)) {
          expect(d.mean, d.label).toBeLessThan(size.deviceScaleFactor === 1 ? SAME : 0.05);
          // At DPR 1 the panel is drawn at half the size the sheet is decoded at (the largest sprite's need), and
          // its detail then comes from the bitmap's own mipmap level: about 5 % less than from the whole sheet.
          expect(d.sharpness, d.label).toBeGreaterThan(size.deviceScaleFactor === 1 ? 0.93 : SHARP);
          expect(d.wrongMean, d.label).toBeGreaterThan(10 * SAME);
        }
        expect(game.problems).toEqual([]);
      } finally {
        await game.close();
      }
    },
  );
});
