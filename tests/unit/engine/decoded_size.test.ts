// Pictures decoded smaller than their files: the bitmap size for a scale, the mapping of file rectangles
// onto the bitmap, the cache's larger decode when a drawer needs more, and the sprite sheet's scale.
import { describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { LOGO_SIZE, SHEET_SIZE, SPRITE_REGIONS } from '../../../src/assets_manifest';
import { pictureSize } from '../../../src/platform/picture_size';
import { DECODE_MARGIN, ImageCache, decodedScale } from '../../../src/engine/image_cache';
import { sourceRect, type AssetLoader, type EngineImage } from '../../../src/platform/asset_loader';
import { decodedSize, packRegions, piecesOf } from '../../../src/platform/web_asset_loader';
import { pictureDecodeScale, sheetDecodeScale, spriteBoxes } from '../../../src/widget/screen_layout';

describe('decodedSize', () => {
  it.each([
    // width, height, scale -> bitmap size (rounded up, never below the need, never above the file)
    [2240, 2304, 1, [2240, 2304]],
    [2240, 2304, 1.43, [2240, 2304]],
    [2240, 2304, 0.5, [1120, 1152]],
    [2240, 2304, 0.4767, [1068, 1099]],
    [2240, 2304, 0.001, [3, 3]],
    [3, 3, 0.01, [1, 1]],
    [2240, 2304, 0, [2240, 2304]],
    [2240, 2304, Number.NaN, [2240, 2304]],
  ])('%i x %i at %d', (w, h, scale, size) => {
    expect(decodedSize(w, h, scale)).toEqual({ width: size[0], height: size[1] });
  });
});

describe('sourceRect', () => {
  const picture = (scale?: { x: number; y: number }): EngineImage => ({
    path: 'p',
    width: 2240,
    height: 2304,
    source: null,
    ...(scale ? { scale } : {}),
  });
  it.each([
    ['a whole picture', undefined, [875, 39, 311, 125]],
    ['half size', { x: 0.5, y: 0.5 }, [437.5, 19.5, 155.5, 62.5]],
    [
      'each axis rounded on its own',
      { x: 1068 / 2240, y: 1099 / 2304 },
      [(875 * 1068) / 2240, (39 * 1099) / 2304, (311 * 1068) / 2240, (125 * 1099) / 2304],
    ],
  ])('maps a sheet region onto %s', (_n, scale, [sx, sy, sw, sh]) => {
    expect(sourceRect(picture(scale), 875, 39, 311, 125)).toEqual({ sx, sy, sw, sh });
  });
});

/** A loader whose decodes wait until released; each gives a bitmap of the asked scale. */
function scriptedLoader() {
  const calls: { path: string; scale: number | undefined; release: (fail?: boolean) => void }[] = [];
  const closed: string[] = [];
  const loader: AssetLoader = {
    loadImage: (path, options) =>
      new Promise<EngineImage>((resolve, reject) => {
        const k = Math.min(1, options?.scale ?? 1);
        const tag = `bitmap@${Math.round(k * 1e4) / 1e4}`;
        const source = { tag, close: () => closed.push(tag) } as unknown as CanvasImageSource;
        calls.push({
          path,
          scale: options?.scale,
          release: (fail) =>
            fail
              ? reject(new Error('gone'))
              : resolve({
                  path,
                  width: 2000,
                  height: 1000,
                  source,
                  ...(k < 1 ? { scale: { x: k, y: k } } : {}),
                }),
        });
      }),
    loadJson: () => Promise.reject(new Error('none')),
  };
  return { loader, calls, closed };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ImageCache decoding smaller pictures', () => {
  it('asks the loader for the scale its policy gives with a margin, and a whole decode without one', async () => {
    expect(DECODE_MARGIN).toBe(1.25);
    const { loader, calls } = scriptedLoader();
    const cache = new ImageCache(loader);
    cache.decodeScale = (name) => (name === 'sheet.webp' ? 0.48 : undefined);
    const both = cache.loadAll(['sheet.webp', 'board.webp']);
    await settle();
    expect(calls.map((c) => [c.path, c.scale])).toEqual([
      ['assets/images/sheet.webp', 0.6],
      ['assets/images/board.webp', undefined],
    ]);
    for (const c of calls) c.release();
    const [sheet, board] = await both;
    expect(decodedScale(sheet!)).toBe(0.6);
    expect(decodedScale(board!)).toBe(1);
    expect(board!.want).toBeUndefined();
  });

  it('decodes again larger when a drawer needs more, with the margin, in steps, once at a time, and frees the old bitmap', async () => {
    const { loader, calls, closed } = scriptedLoader();
    const cache = new ImageCache(loader);
    cache.decodeScale = () => 0.4; // decoded at 0.5
    const loading = cache.load('sheet.webp');
    await settle();
    calls[0]!.release();
    const sheet = await loading;
    const changed = vi.fn();
    sheet.onChange!(changed);

    sheet.want!(0.3); // already enough
    sheet.want!(0.5);
    expect(calls).toHaveLength(1);

    sheet.want!(0.61); // 0.7625 with the margin, rounded up to 0.8
    sheet.want!(0.62); // while that decode runs: no second one, and 0.8 covers it
    await settle();
    expect(calls).toHaveLength(2);
    expect(calls[1]!.scale).toBeCloseTo(0.8, 9);
    calls[1]!.release();
    await settle();
    expect(calls).toHaveLength(2);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(decodedScale(sheet)).toBeCloseTo(0.8, 9);
    expect((sheet.source as unknown as { tag: string }).tag).toBe('bitmap@0.8');
    expect(closed).toEqual(['bitmap@0.5']);
    expect(cache.fromCache('sheet.webp')).toBe(sheet);

    sheet.want!(0.85); // more than the file with the margin: the whole picture, and then nothing more
    await settle();
    expect(calls.at(-1)!.scale).toBe(1);
    calls.at(-1)!.release();
    await settle();
    expect(decodedScale(sheet)).toBe(1);
    sheet.want!(3);
    expect(calls).toHaveLength(3);
  });

  it('keeps drawing the smaller bitmap when the larger decode fails', async () => {
    const { loader, calls, closed } = scriptedLoader();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const cache = new ImageCache(loader);
    cache.decodeScale = () => 0.4;
    const loading = cache.load('sheet.webp');
    await settle();
    calls[0]!.release();
    const sheet = await loading;
    const before = sheet.source;
    sheet.want!(0.7);
    await settle();
    calls[1]!.release(true);
    await settle();
    expect(sheet.source).toBe(before);
    expect(closed).toEqual([]);
    expect(warn).toHaveBeenCalledOnce();
    // A later need tries again.
    sheet.want!(0.7);
    await settle();
    expect(calls).toHaveLength(3);
    warn.mockRestore();
  });
});

describe('sheetDecodeScale', () => {
  it('knows a box for every region the screens cut from the sheet', () => {
    const listed = new Set(spriteBoxes(393).map((b) => `${b.screen}/${b.name}`));
    for (const r of SPRITE_REGIONS) expect(listed).toContain(`${r.screen}/${r.name}`);
  });

  it.each([
    // width, pixel ratio -> the most device pixels per sheet pixel of any box, at most 1: the game over
    // screen's play-again button, 1.3 P / 2.5 wide (P = 3 W / 4, the panel where the height does not limit
    // it) across 307 sheet pixels
    [393, 1, (1.3 * (0.75 * 393)) / 2.5 / 307],
    // on the narrowest phone the main menu's Play button (W / 4 + 50 across 311) is drawn larger still
    [320, 2, ((320 / 4 + 50) / 311) * 2],
    [700, 1, (1.3 * (0.75 * 700)) / 2.5 / 307],
    [800, 1, 1],
    [393, 3, 1],
    [320, 3, 1],
  ])('%i px wide at %i x', (w, dpr, scale) => {
    expect(sheetDecodeScale(w, dpr)).toBeCloseTo(scale, 9);
  });
});

describe('pictureDecodeScale', () => {
  it.each([
    // picture, width, pixel ratio -> scale
    ['main_image.webp', 393, 1, (1.3 * (0.75 * 393)) / 2.5 / 307],
    // the logo box is W / 2 + 100 by W / 2; the 900 x 600 logo fits its height
    ['Logo.webp', 393, 1, 393 / 2 / 600],
    ['Logo.webp', 393, 3, (393 / 2 / 600) * 3],
    ['Logo.webp', 800, 2, 1],
    // the menu set's Play button (311 sheet pixels) across half the logo box
    ['menu_image.webp', 393, 1, (393 / 4 + 50) / 311],
    ['menu_image.webp', 320, 2, ((320 / 4 + 50) / 311) * 2],
    ['board-game.webp', 393, 1, undefined],
    ['stat.webp', 393, 3, undefined],
  ])('%s at %i px, %i x', (name, w, dpr, scale) => {
    const got = pictureDecodeScale(name, w, dpr);
    if (scale === undefined) expect(got).toBeUndefined();
    else expect(got).toBeCloseTo(scale, 9);
  });

  it('knows the logo file at its own size', () => {
    expect(pictureSize(readFileSync('public/assets/images/Logo.webp'))).toEqual(LOGO_SIZE);
  });
});

describe('packing the sheet regions', () => {
  it.each([
    // decoded scale of the sheet: 1 at DPR 2 and above, 0.63 at 393 px and DPR 1
    [1],
    [0.6277],
    [0.8],
  ])('keeps every region in a block of its own pixels at %d, on the grid, none overlapping', (s) => {
    const bitmap = { width: Math.ceil(SHEET_SIZE.width * s), height: Math.ceil(SHEET_SIZE.height * s) };
    const k = { x: bitmap.width / SHEET_SIZE.width, y: bitmap.height / SHEET_SIZE.height };
    const packing = packRegions(SPRITE_REGIONS, bitmap, k)!;
    expect(packing).not.toBeNull();
    // Smaller than the bitmap, no side longer than its, both sides whole multiples of 16.
    expect(packing.width * packing.height).toBeLessThan(0.9 * bitmap.width * bitmap.height);
    expect(packing.width).toBeLessThanOrEqual(bitmap.width);
    expect(packing.height).toBeLessThanOrEqual(bitmap.height);
    expect([packing.width % 16, packing.height % 16]).toEqual([0, 0]);
    const blocks = packing.pieces;
    for (const [i, b] of blocks.entries()) {
      // A block is on the 8-pixel grid in both bitmaps and inside both.
      expect([b.bx % 8, b.by % 8, b.ax % 8, b.ay % 8]).toEqual([0, 0, 0, 0]);
      expect(b.bx + b.width).toBeLessThanOrEqual(bitmap.width);
      expect(b.by + b.height).toBeLessThanOrEqual(bitmap.height);
      expect(b.ax + b.width).toBeLessThanOrEqual(packing.width);
      expect(b.ay + b.height).toBeLessThanOrEqual(packing.height);
      for (const o of blocks.slice(i + 1)) {
        const apart =
          b.ax + b.width <= o.ax ||
          o.ax + o.width <= b.ax ||
          b.ay + b.height <= o.ay ||
          o.ay + o.height <= b.ay;
        expect(apart).toBe(true);
      }
    }
    // Every region the screens draw maps into its block's copy, with at least 8 pixels around it where the
    // bitmap has them.
    const image: EngineImage = {
      path: 'sheet',
      ...SHEET_SIZE,
      source: null,
      scale: k,
      pieces: piecesOf(blocks),
    };
    for (const r of SPRITE_REGIONS) {
      const rect = sourceRect(image, r.x, r.y, r.width, r.height)!;
      expect(rect).not.toBeNull();
      const b = blocks.find(
        ({ region: o }) =>
          r.x >= o.x && r.y >= o.y && r.x + r.width <= o.x + o.width && r.y + r.height <= o.y + o.height,
      )!;
      expect(b).toBeDefined();
      // The same pixels: the region's place in the bitmap, moved by its block's move.
      expect(rect.sx - (b.ax - b.bx)).toBeCloseTo(r.x * k.x, 9);
      expect(rect.sy - (b.ay - b.by)).toBeCloseTo(r.y * k.y, 9);
      expect(rect.sx - b.ax).toBeGreaterThanOrEqual(Math.min(8, r.x * k.x) - 1e-9);
      expect(rect.sy - b.ay).toBeGreaterThanOrEqual(Math.min(8, r.y * k.y) - 1e-9);
    }
  });

  it('keeps the whole picture when its regions fill most of it', () => {
    const bitmap = { width: 100, height: 100 };
    expect(packRegions([{ x: 1, y: 1, width: 98, height: 98 }], bitmap, { x: 1, y: 1 })).toBeNull();
  });

  it('draws nothing of a rectangle outside every kept region', () => {
    const image: EngineImage = {
      path: 'sheet',
      width: 100,
      height: 100,
      source: null,
      pieces: [{ x: 10, y: 10, width: 20, height: 20, dx: -2, dy: 5 }],
    };
    expect(sourceRect(image, 10, 10, 20, 20)).toEqual({ sx: 8, sy: 15, sw: 20, sh: 20 });
    expect(sourceRect(image, 15, 12, 5, 5)).toEqual({ sx: 13, sy: 17, sw: 5, sh: 5 });
    expect(sourceRect(image, 25, 10, 10, 10)).toBeNull();
  });
});
