/*
 * Checks the finished asset files against the manifest that the game draws from. Pictures are
 * decoded once into raw RGBA and then measured: sizes, sprite regions, the transparent window of
 * the board, seamless backgrounds and the smaller menu sheet. For the board, the game's layout
 * arithmetic is repeated here and mapped back into picture pixels, so a change to that layout has
 * to be made here too. Audio files are checked for presence and size, Lottie files also for their
 * structure.
 */
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  AUDIO_FILES,
  BOARD_PICTURE,
  BOARD_WINDOW,
  IMAGE_FILES,
  LOTTIE_FILES,
  MENU_MARGIN,
  MENU_SHEET,
  MENU_SHEET_SIZE,
  MENU_SPRITES,
  SPRITE_REGIONS,
  spriteRegion,
} from '../../../src/assets_manifest.ts';

const PUBLIC = join(import.meta.dirname, '../../../public');
const IMAGES = join(PUBLIC, 'assets/images');
const AUDIO = join(PUBLIC, 'assets/audio');

interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Decodes a picture with the canvas library's own PNG decoder, not the generator's. */
async function read(file: string): Promise<Pixels> {
  const img = await loadImage(readFileSync(file));
  const cv = createCanvas(img.width, img.height);
  const g = cv.getContext('2d');
  g.drawImage(img, 0, 0);
  return { width: img.width, height: img.height, data: g.getImageData(0, 0, img.width, img.height).data };
}

/**
 * Pixels lie row by row with four bytes each, and alpha is the fourth. At width 10, pixel (2, 1)
 * starts at byte 48 and its alpha is byte 51.
 */
const alphaAt = (p: Pixels, x: number, y: number) => p.data[(y * p.width + x) * 4 + 3]!;

/**
 * Filled before the tests run but after the `it.each` tables are built, so `pic()` may be called
 * inside a test body and not in a table.
 */
const pictures = new Map<string, Pixels>();
beforeAll(async () => {
  for (const f of IMAGE_FILES) pictures.set(f, await read(join(IMAGES, f)));
});
const pic = (f: string) => pictures.get(f)!;

describe('asset files', () => {
  it.each([
    ...IMAGE_FILES.map((f) => join(IMAGES, f)),
    ...LOTTIE_FILES.map((f) => join(IMAGES, f)),
    ...AUDIO_FILES.map((f) => join(AUDIO, f)),
  ])('%s exists and is not empty', (file) => {
    expect(existsSync(file)).toBe(true);
    // More than mere existence: a file cut short or holding just a header falls below 500 bytes.
    expect(statSync(file).size).toBeGreaterThan(500);
  });

  it('the asset folders hold exactly the listed files', () => {
    // Both sides are sorted because the manifest keeps an order of its own. A stray file fails
    // here just as a missing one does.
    expect(readdirSync(IMAGES).sort()).toEqual([...IMAGE_FILES, ...LOTTIE_FILES].sort());
    expect(readdirSync(AUDIO).sort()).toEqual([...AUDIO_FILES].sort());
  });

  it('all assets together take at most 1.5 MB', () => {
    let total = 0;
    for (const f of readdirSync(IMAGES)) total += statSync(join(IMAGES, f)).size;
    for (const f of readdirSync(AUDIO)) total += statSync(join(AUDIO, f)).size;
    expect(total).toBeLessThanOrEqual(1_500_000);
  });

  it.each([
    // file, least width, least height, exact size required
    ['board-game.webp', 420, 544, true],
    ['main_image.webp', 2211, 2280, false],
    // Drawn unscaled: it must cover a tall phone (430 x 932) and a portrait tablet (800 x 1280).
    ['bg-galaxy2.webp', 800, 1280, false],
  ] as const)('%s is at least %i x %i', (file, w, h, exact) => {
    const p = pic(file);
    // The board picture must match to the pixel, since the window and layout figures are given in
    // its own 420 x 544 pixels; the others may be larger.
    if (exact) expect([p.width, p.height]).toEqual([w, h]);
    expect(p.width).toBeGreaterThanOrEqual(w);
    expect(p.height).toBeGreaterThanOrEqual(h);
  });

  it.each([['Logo.webp'], ['bloc.webp'], ['stat.webp'], ['stat2.webp'], ['stat3.webp'], ['stat4.webp']])(
    '%s has a usable size and visible content',
    (file) => {
      const p = pic(file);
      expect(p.width).toBeGreaterThanOrEqual(64);
      expect(p.height).toBeGreaterThanOrEqual(64);
      let visible = 0;
      // Starts at byte 3 and steps by 4, so it reads alpha alone; a picture that decodes but is
      // entirely clear is caught here.
      for (let i = 3; i < p.data.length; i += 4) if (p.data[i]! > 0) visible++;
      expect(visible).toBeGreaterThan(0);
    },
  );
});

describe('sprite sheet regions', () => {
  // Several screens may name the same rectangle, as they do for the exit button. Keeping the first
  // of each rectangle stops the overlap test from reporting a shared region as a collision with
  // itself.
  const distinct = SPRITE_REGIONS.filter(
    (r, i) =>
      SPRITE_REGIONS.findIndex(
        (q) => q.x === r.x && q.y === r.y && q.width === r.width && q.height === r.height,
      ) === i,
  );

  it('the exit buttons of every screen are one region', () => {
    const exits = SPRITE_REGIONS.filter((r) => r.name === 'exitButton');
    expect(exits.map((r) => r.screen).sort()).toEqual([
      'GameOverMenu',
      'NewRecord',
      'PauseMenu',
      'SettingsMenu',
      'StatisticsMenu',
    ]);
    for (const r of exits) expect([r.x, r.y, r.width, r.height]).toEqual([876, 386, 306, 125]);
    // The rectangle is shared but the anchor belongs to the screen, so a lookup by button name
    // alone would place it wrongly.
    expect(spriteRegion('NewRecord', 'exitButton').anchor).toBe('centre');
    expect(spriteRegion('PauseMenu', 'exitButton').anchor).toBe('topLeft');
  });

  it.each(distinct.map((r) => [r.name, r] as const))('%s lies inside the sheet', (_name, r) => {
    const sheet = pic('main_image.webp');
    expect(r.x).toBeGreaterThanOrEqual(0);
    expect(r.y).toBeGreaterThanOrEqual(0);
    expect(r.x + r.width).toBeLessThanOrEqual(sheet.width);
    expect(r.y + r.height).toBeLessThanOrEqual(sheet.height);
  });

  it.each(distinct.map((r) => [r.name, r] as const))(
    '%s holds its art (well filled, opaque at its heart) with a transparent edge ring',
    (_name, r) => {
      const sheet = pic('main_image.webp');
      let solid = 0;
      for (let y = r.y; y < r.y + r.height; y++)
        for (let x = r.x; x < r.x + r.width; x++) if (alphaAt(sheet, x, y) === 255) solid++;
      // Buttons and boards fill most of their box; the icons at least a third.
      expect(solid / (r.width * r.height)).toBeGreaterThan(0.33);
      // Nothing of a neighbour: the outermost two pixel rings of the region are empty.
      for (let ring = 0; ring < 2; ring++) {
        // Row `ring` from the top and its mirror from the bottom; the loop after it does the same
        // for the columns. The empty edge keeps a neighbour's colour from bleeding in when a
        // region is drawn scaled.
        for (let x = r.x; x < r.x + r.width; x++) {
          expect(alphaAt(sheet, x, r.y + ring)).toBe(0);
          expect(alphaAt(sheet, x, r.y + r.height - 1 - ring)).toBe(0);
        }
        for (let y = r.y; y < r.y + r.height; y++) {
          expect(alphaAt(sheet, r.x + ring, y)).toBe(0);
          expect(alphaAt(sheet, r.x + r.width - 1 - ring, y)).toBe(0);
        }
      }
    },
  );

  it('no two regions overlap', () => {
    for (const a of distinct)
      for (const b of distinct) {
        // Comparing by identity is enough, as both loops walk the same objects.
        if (a === b) continue;
        // Two rectangles are apart when one ends before the other begins on at least one axis.
        // `<=` lets them touch: one ending at x = 100 and one starting at 100 share no pixel.
        const apart =
          a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
        expect(apart, `${a.name} and ${b.name}`).toBe(true);
      }
  });

  it('nothing is drawn on the sheet outside the regions', () => {
    const sheet = pic('main_image.webp');
    const inside = (x: number, y: number) =>
      distinct.some((r) => x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height);
    let stray = 0;
    // Looks at one pixel in nine, every third in both directions, which finds any leftover of 3 x
    // 3 solid pixels or more.
    for (let y = 0; y < sheet.height; y += 3)
      for (let x = 0; x < sheet.width; x += 3) if (alphaAt(sheet, x, y) > 0 && !inside(x, y)) stray++;
    expect(stray).toBe(0);
  });
});

/** Where the game lays the table and the cells for a view, in the board picture's own pixels. */
function tableInPicture(W: number, H: number) {
  const k = 420 / 544;
  const rx = W / 420;
  const ry = H / 544;
  // The narrower fit decides. At 393 x 851 the ratios are 0.94 and 1.56, so the width rules: the
  // board is 393 wide and 393 / k = 509 high.
  const byX = Math.min(rx, ry) === rx;
  let bw = byX ? W : H * k;
  let bh = byX ? W / k : H;
  // Shrinks the board when it would nearly fill the view both ways. At 420 x 544 it becomes 336 x
  // 435.2; at 393 x 851 the height of 509 is below 0.8 * 851 = 681, so it stays as it is.
  if (bw > 0.8 * W && bh > 0.8 * H) {
    bw *= 0.8;
    bh *= 0.8;
  }
  const top = (H - bh) / 2;
  const pad = 0.1 * bw;
  const boardTop = top + 0.06 * bh;
  const boardLeft = (W - bw) / 2;
  // Five cells and four gaps of 6 share the width between the pads. With bw = 393 the pad is 39.3
  // and a cell is (393 - 78.6 - 24) / 5 = 58.08.
  const blok = (bw - 2 * pad - 24) / 5;
  const pictureTop = top + 5;
  // Scale from view pixels to the picture's own pixels.
  const sx = 420 / bw;
  const sy = 544 / bh;
  // Undoes the placement first and the scale second. The picture starts 5 view pixels below the
  // board's top, so `y` is measured from `pictureTop` and `x` from `boardLeft`.
  const toPic = (x: number, y: number) => ({ x: (x - boardLeft) * sx, y: (y - pictureTop) * sy });
  const table = {
    a: toPic(boardLeft + pad - 3, boardTop),
    b: toPic(boardLeft + bw - pad + 3, H - (top + 0.03 * bh)),
  };
  // The bottom row ends as far above the view's lower edge as the table begins below its upper
  // one. From there six rows go up: five steps of a cell plus its gap, and one cell more.
  const bottomRowY = H - boardTop;
  const cells = {
    a: toPic(boardLeft + pad, bottomRowY - 5 * (blok + 6) - blok),
    b: toPic(boardLeft + pad + 4 * (blok + 6) + blok, bottomRowY),
  };
  return { table, cells };
}

describe('board picture', () => {
  // Covers both outcomes of the shrink step: 393 x 851 keeps its full width, while 800 x 1280 and
  // 1024 x 1366 are reduced to 0.8.
  const VIEWS = [
    [393, 851],
    [360, 640],
    [430, 932],
    [420, 544],
    [800, 1280],
    [1024, 1366],
    [607, 1080],
  ] as const;

  it('the window matches the worked phone layout: cells inside, table edges within a pixel', () => {
    const { table, cells } = tableInPicture(393, 851);
    const w = BOARD_WINDOW;
    // Two pixels of room on either side, so that scaled blocks do not touch the frame.
    expect(cells.a.x).toBeGreaterThan(w.x + 2);
    expect(cells.b.x).toBeLessThan(w.x + w.width - 2);
    for (const [got, want] of [
      [w.x, table.a.x],
      [w.x + w.width, table.b.x],
      [w.y, table.a.y],
      [w.y + w.height, table.b.y],
    ])
      expect(Math.abs(got! - want!)).toBeLessThan(1.5);
  });

  it.each(VIEWS)('is fully transparent over every cell and the free band above them at %i x %i', (W, H) => {
    const board = pic('board-game.webp');
    const { table, cells } = tableInPicture(W, H);
    // Cells span their columns; above them the block falls through the band up to the table's top.
    const x0 = Math.ceil(cells.a.x);
    // Pixel n covers n to n + 1, so the last one wholly inside is one less than the rounded-down
    // edge. A partly covered pixel may belong to the frame's soft edge.
    const x1 = Math.floor(cells.b.x) - 1;
    const y0 = Math.ceil(table.a.y) + 1;
    const y1 = Math.floor(cells.b.y) - 1;
    let opaque = 0;
    for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) if (alphaAt(board, x, y) !== 0) opaque++;
    expect(opaque).toBe(0);
  });

  it('is fully transparent over the whole window and opaque on the frame around it', () => {
    const board = pic('board-game.webp');
    const w = BOARD_WINDOW;
    const outerRadius = 30;
    const inRounded = (x: number, y: number, rx: number, ry: number, rw: number, rh: number, r: number) => {
      // Moves the point to the nearest spot of the inner rectangle spanned by the corner centres,
      // then compares the distance with the radius. For a 100 x 100 box with r = 10, (2, 2) goes
      // to (10, 10): 64 + 64 > 100, so it is outside, while (50, 1) gives 81 and is inside.
      const cx = Math.min(Math.max(x, rx + r), rx + rw - r);
      const cy = Math.min(Math.max(y, ry + r), ry + rh - r);
      return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
    };
    let holes = 0;
    let leaks = 0;
    for (let y = 0; y < BOARD_PICTURE.height; y++)
      for (let x = 0; x < BOARD_PICTURE.width; x++) {
        // Measures at the pixel's centre, so that left and right edges are treated alike.
        const px = x + 0.5;
        const py = y + 0.5;
        const a = alphaAt(board, x, y);
        // Clear is demanded from 1 pixel inside the window's edge and opaque from 2 pixels outside
        // it. The strip between holds the smoothed edge with partial alpha and is not judged.
        if (inRounded(px, py, w.x + 1, w.y + 1, w.width - 2, w.height - 2, w.radius)) {
          if (a !== 0) leaks++;
        } else if (
          !inRounded(px, py, w.x - 2, w.y - 2, w.width + 4, w.height + 4, w.radius + 2) &&
          inRounded(px, py, 2, 2, BOARD_PICTURE.width - 4, BOARD_PICTURE.height - 4, outerRadius)
        ) {
          if (a !== 255) holes++;
        }
      }
    expect(leaks).toBe(0);
    expect(holes).toBe(0);
  });
});

/** Mean absolute step between two columns (or rows) of RGBA pixels. */
function stepBetween(p: Pixels, a: number, b: number, vertical: boolean): number {
  let sum = 0;
  const n = vertical ? p.height : p.width;
  for (let i = 0; i < n; i++) {
    // With `vertical` the numbers `a` and `b` are columns and `i` runs down the rows; otherwise
    // they are rows and `i` runs across.
    const ia = vertical ? (i * p.width + a) * 4 : (a * p.width + i) * 4;
    const ib = vertical ? (i * p.width + b) * 4 : (b * p.width + i) * 4;
    for (let c = 0; c < 4; c++) sum += Math.abs(p.data[ia + c]! - p.data[ib + c]!);
  }
  // Divided by pixels and not by channels, so the result is the sum of four channel steps, up to
  // 1020.
  return sum / n;
}

describe('backgrounds', () => {
  it.each([['stat.webp'], ['stat2.webp'], ['stat3.webp'], ['stat4.webp']])(
    '%s is mostly transparent',
    (file) => {
      const p = pic(file);
      let clear = 0;
      for (let i = 3; i < p.data.length; i += 4) if (p.data[i] === 0) clear++;
      expect(clear / (p.width * p.height)).toBeGreaterThan(0.8);
    },
  );

  it.each([['stat.webp'], ['stat2.webp'], ['stat3.webp'], ['stat4.webp'], ['bg-galaxy2.webp']])(
    '%s tiles without a seam in both directions',
    (file) => {
      const p = pic(file);
      // The step across the wrap edge is no larger than the average step between neighbours inside.
      for (const vertical of [true, false]) {
        const size = vertical ? p.width : p.height;
        let inner = 0;
        for (let i = 0; i < size - 1; i++) inner += stepBetween(p, i, i + 1, vertical);
        inner /= size - 1;
        // Column or row `size - 1` meets 0 where the tile repeats. The factor 3 allows for
        // ordinary variation, and the 1 keeps nearly empty pictures, whose inner step is close to
        // 0, from failing on a trace: an inner step of 0.5 allows 2.5.
        expect(stepBetween(p, size - 1, 0, vertical)).toBeLessThanOrEqual(inner * 3 + 1);
      }
    },
  );

  it('bg-galaxy2.webp is opaque: nothing shows through the far background', () => {
    const p = pic('bg-galaxy2.webp');
    // Samples one pixel in 97. Unless the width is a multiple of this prime, the samples move to
    // other columns from row to row instead of reading the same ones.
    for (let i = 3; i < p.data.length; i += 4 * 97) expect(p.data[i]).toBe(255);
  });
});

describe('Lottie files', () => {
  const load = (f: string) => JSON.parse(readFileSync(join(IMAGES, f), 'utf8'));

  it.each([
    ['level_up.json', 1],
    ['drop.json', 2 / 1.125],
    ['new_trophy.json', 1],
  ])('%s is a shape-only composition of aspect %d', (file, aspect) => {
    const a = load(file);
    expect(a.w / a.h).toBeCloseTo(aspect, 3);
    // In the Lottie format `ip` and `op` are the first and the end frame and `fr` is the frame
    // rate, so this and the next check demand a running time above zero.
    expect(a.op).toBeGreaterThan(a.ip);
    expect(a.fr).toBeGreaterThan(0);
    // An empty list means no embedded pictures and no nested compositions, which would need more
    // from the player than drawing shapes.
    expect(a.assets).toEqual([]);
    expect(a.layers.length).toBeGreaterThan(0);
    // Layer type 4 is a shape layer.
    for (const l of a.layers) expect(l.ty).toBe(4);
    // No expressions anywhere.
    expect(JSON.stringify(a)).not.toMatch(/"x":"/);
  });
});

describe("the main menu's picture set", () => {
  it('holds each menu button as the sheet draws it, inside its own size', () => {
    const menu = pic(MENU_SHEET);
    const sheet = pic('main_image.webp');
    expect([menu.width, menu.height]).toEqual([MENU_SHEET_SIZE.width, MENU_SHEET_SIZE.height]);
    for (const s of MENU_SPRITES) {
      // The margin is needed to the right and below as well, so that scaled drawing of the last
      // sprite does not reach past the sheet.
      expect(s.x + s.width + MENU_MARGIN).toBeLessThanOrEqual(menu.width);
      expect(s.y + s.height + MENU_MARGIN).toBeLessThanOrEqual(menu.height);
      // Both are lossy at the same quality: the same picture within a few levels on average.
      let sum = 0;
      let visible = 0;
      for (let y = 0; y < s.height; y++) {
        for (let x = 0; x < s.width; x++) {
          // The same pixel of the button in both sheets: `s.x`, `s.y` place it in the menu sheet
          // and `s.from` in the large one, each with its own row width.
          const a = ((s.y + y) * menu.width + s.x + x) * 4;
          const b = ((s.from.y + y) * sheet.width + s.from.x + x) * 4;
          for (let k = 0; k < 4; k++) sum += Math.abs(menu.data[a + k]! - sheet.data[b + k]!);
          if (menu.data[a + 3]! > 128) visible++;
        }
      }
      expect(sum / (s.width * s.height * 4), s.name).toBeLessThan(2);
      // Guards the comparison above: two clear areas would match perfectly, so more than half of
      // the button has to be really visible.
      expect(visible / (s.width * s.height), s.name).toBeGreaterThan(0.5);
    }
  });
});
