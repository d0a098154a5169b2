// What the player sees, measured in Chromium at two small phones, a tall phone, a tablet and a desktop
// window, on the view test page (tools/lib/pages/view: the whole game, reaching each moment at once): the
// preview whole and marked, the heads-up bar's scores whole at nine digits, the pause icon centred, a
// merge's survivor on top, and the final score on the game over screen. The moments around a game (its
// end, the font before Play, the first game's hint, keys that steer) are in view_moments.test.ts, which
// runs beside this file.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Box } from '../../tools/lib/pages/view/main.ts';
import { VIEW_SIZES } from '../../tools/lib/view_page.ts';
import { inside, overlaps, rectOf, viewPage } from './view_support.ts';

const SIZES = VIEW_SIZES;
const open = viewPage();

/** How many pixels of a page rectangle on the game canvas are near white (lettering). */
const whitePixels = (page: Page, r: Box) =>
  page.evaluate((box) => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.game-view')!;
    // The box comes in page coordinates and the canvas may be centred in a wider window, so its
    // left and top are subtracted. This counts one canvas pixel per CSS pixel.
    const c = canvas.getBoundingClientRect();
    const x = Math.max(0, Math.round(box.x - c.left));
    // The width is cut at the canvas's right edge, so that blank pixels beyond it are not read,
    // and kept at 1 or more because `getImageData` throws on a width of 0.
    const w = Math.max(1, Math.min(canvas.width - x, Math.round(box.width)));
    const d = canvas
      .getContext('2d')!
      .getImageData(x, Math.round(box.y - c.top), w, Math.round(box.height)).data;
    let n = 0;
    // Four bytes make a pixel. Red, green and blue must each exceed 235, so a bright but coloured
    // pixel does not count; alpha is not looked at.
    for (let i = 0; i < d.length; i += 4) if (d[i]! > 235 && d[i + 1]! > 235 && d[i + 2]! > 235) n++;
    return n;
  }, r);

/**
 * The largest difference of a single channel, not a sum: [200, 100, 50] against [180, 160, 50]
 * gives 60. The count follows `a`, so `b` needs at least as many entries.
 */
const distance = (a: readonly number[], b: readonly number[]) =>
  Math.max(...a.map((v, i) => Math.abs(v - b[i]!)));

describe.concurrent.each(SIZES)('at $width x $height', (size) => {
  const view: Box = { x: 0, y: 0, width: size.width, height: size.height };

  it('the game view covers the viewport on a touch screen, and is a centred portrait column on a desktop', async () => {
    const o = await open(size);
    // The `finally` closes the context even when an expectation throws; otherwise it would stay
    // open in the shared browser for the rest of the run.
    try {
      const canvas = await rectOf(o.page, 'canvas.game-view');
      if (size.touch) expect(canvas).toEqual(view);
      else expect(canvas).toEqual({ x: (1440 - 506) / 2, y: 0, width: 506, height: 900 });
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('the preview is whole, clear of the pause button and of the board frame, and marked NEXT', async () => {
    const o = await open(size, '?high=50');
    try {
      await o.page.evaluate(() => window.viewFixture.play());
      const preview = (await o.page.evaluate(() => window.viewFixture.preview()))!;
      const pause = await rectOf(o.page, '[aria-label="Pause"]');
      const { picture, table } = await o.page.evaluate(() => window.viewFixture.board());
      const canvas = await rectOf(o.page, 'canvas.game-view');
      expect(inside(preview, canvas)).toBe(true);
      expect(overlaps(preview, pause)).toBe(false);
      // Wholly above, below or beside the board picture: never over its table.
      const apart =
        preview.y + preview.height <= picture.y ||
        preview.y >= picture.y + picture.height ||
        preview.x + preview.width <= picture.x;
      expect(apart).toBe(true);
      expect(overlaps(preview, table)).toBe(false);
      // Large enough to read: at least a third of a block (the table is five blocks and their gaps wide).
      expect(preview.width).toBeGreaterThan(table.width / 5.5 / 3);
      // "NEXT" is lettered on its left, on the same line.
      const label = {
        x: preview.x - preview.height * 2.2,
        y: preview.y,
        width: preview.height * 2.1,
        height: preview.height,
      };
      expect(await whitePixels(o.page, label)).toBeGreaterThan(20);
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('every text of the heads-up bar shows nine digits whole, inside the view and clear of the pause button', async () => {
    // The high score is above the score set below, so the two texts stay different and each can be
    // told apart by its digits.
    const o = await open(size, '?high=987654321');
    try {
      await o.page.evaluate(() => window.viewFixture.play());
      await o.page.evaluate(() => window.viewFixture.scores(123456789));
      // Text, box and font size are read in one call, so they describe the same layout.
      // `scrollWidth` grows past `clientWidth` when the content is wider than its element, which
      // is how cut digits are noticed.
      const texts = await o.page.$$eval('.score-text', (els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          const e = el as HTMLElement;
          return {
            text: e.textContent,
            fits: e.scrollWidth <= e.clientWidth,
            box: { x: r.x, y: r.y, width: r.width, height: r.height },
            fontSize: parseFloat(getComputedStyle(e).fontSize),
          };
        }),
      );
      const pause = await rectOf(o.page, '[aria-label="Pause"]');
      // This fixes the document order too: the high score first, then the current score. The
      // leading space belongs to the text, as nothing is trimmed.
      expect(texts.map((t) => t.text)).toEqual([' 987654321', ' 123456789']);
      for (const t of texts) {
        expect(t.fits).toBe(true);
        expect(inside(t.box, view)).toBe(true);
        expect(overlaps(t.box, pause)).toBe(false);
        // Still legible on the narrowest phone.
        expect(t.fontSize).toBeGreaterThanOrEqual(9);
      }
      expect(overlaps(texts[0]!.box, texts[1]!.box)).toBe(false);
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it('the pause icon is drawn centred in its button', async () => {
    const o = await open(size, '?high=50');
    try {
      await o.page.evaluate(() => window.viewFixture.play());
      // The drawn picture's horizontal extent (alpha > 0) inside the button's own canvas.
      const off = await o.page.$eval('[aria-label="Pause"] canvas.sprite-box', (c) => {
        const canvas = c as HTMLCanvasElement;
        const d = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        // The extremes start reversed, so the first painted pixel sets both `left` and `right`.
        let left = canvas.width;
        let right = -1;
        for (let y = 0; y < canvas.height; y++) {
          for (let x = 0; x < canvas.width; x++) {
            // Alpha must exceed 8 of 255, so an almost invisible fringe does not widen the
            // measured picture.
            if (d[(y * canvas.width + x) * 4 + 3]! > 8) {
              left = Math.min(left, x);
              right = Math.max(right, x);
            }
          }
        }
        // `right` is the index of the last painted column, so 1 is added to get the edge. In a
        // canvas 40 wide, paint in columns 6 to 35 gives (6 + 35 + 1) / 2 - 20 = 1, one canvas
        // pixel right of centre.
        return (left + right + 1) / 2 - canvas.width / 2;
      });
      expect(Math.abs(off)).toBeLessThanOrEqual(1.5);
    } finally {
      await o.close();
    }
  });

  // Alone, not beside this size's other tests: it samples the frames of a merge, which a busy page may skip.
  it.sequential(
    'in a merge the survivor is drawn over the block it replaces, showing the doubled value',
    async () => {
      const o = await open(size, '?high=50');
      try {
        await o.page.evaluate(() => window.viewFixture.play());
        const frame = await o.page.evaluate(() => window.viewFixture.mergeFrame());
        expect(frame.overlap).toBeGreaterThan(0.1);
        expect(frame.survivorValue).toBe(2 * frame.replacedValue);
        expect(distance(frame.survivorColor, frame.replacedColor)).toBeGreaterThan(60);
        expect(distance(frame.overlapColor, frame.survivorColor)).toBeLessThan(30);
        expect(o.errors).toEqual([]);
      } finally {
        await o.close();
      }
    },
  );

  it('the game over screen shows the final score and the best, whole and inside its panel', async () => {
    const o = await open(size, '?high=999999999');
    try {
      await o.page.evaluate(() => window.viewFixture.play());
      await o.page.evaluate(() => window.viewFixture.scores(4321));
      await o.page.evaluate(() => window.viewFixture.endGame());
      await o.page.locator('[data-screen="GameOverMenu"] .game-over__line').first().waitFor();
      const lines = await o.page.$$eval('[data-screen="GameOverMenu"] .game-over__line', (els) =>
        els.map((el) => {
          const t = el.querySelector('.glow-text') as HTMLElement;
          const r = t.getBoundingClientRect();
          return {
            label: t.textContent,
            fits: t.scrollWidth <= t.clientWidth + 1,
            box: { x: r.x, y: r.y, width: r.width, height: r.height },
          };
        }),
      );
      expect(lines.map((l) => l.label)).toEqual(['SCORE 4321', 'BEST 999999999']);
      const panel = await rectOf(o.page, '[data-screen="GameOverMenu"] .board-panel');
      const exit = await rectOf(o.page, '[data-screen="GameOverMenu"] [aria-label="Exit"]');
      for (const l of lines) {
        expect(l.fits).toBe(true);
        expect(inside(l.box, panel)).toBe(true);
      }
      // EXIT stands above the panel's bottom frame.
      expect(exit.y + exit.height).toBeLessThan(panel.y + panel.height * 0.955);
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});
