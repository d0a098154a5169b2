// The drawing on still layers, with the number cache and pooled Lottie players, shows the same picture as the
// drawing of everything on one canvas every frame: one prepared scene (a board of blocks, a landing burst and
// a merge glow part-way, the backgrounds at fixed offsets) is drawn both ways in Chromium and the screenshots
// are compared pixel by pixel.
import { describe, expect, it } from 'vitest';
import { newPhoneContext, openFixture } from './harness.ts';
import { useBenchPage } from './bench_page.ts';
import { decodePng } from '../../tools/assets/png.ts';
import type { DrawingMode, DriftStep } from '../../tools/lib/pages/bench/main.ts';

const bench = useBenchPage();
const openBenchPage = bench.open;

interface Shot {
  png: Buffer;
  layerCanvases: number;
  /** Whether the scene's own canvas holds the background (it does only when everything is drawn on it). */
  sceneOpaqueAtCorner: boolean;
}

async function drawScene(mode: DrawingMode, deviceScaleFactor: number): Promise<Shot> {
  const context = await newPhoneContext(bench.browser(), { deviceScaleFactor });
  try {
    const page = await openBenchPage(context);
    await page.evaluate((m) => window.benchFixture.preparedScene(m), mode);
    const facts = await page.evaluate(() => {
      const c = document.querySelector('canvas.game-view') as HTMLCanvasElement;
      const a = c.getContext('2d')!.getImageData(1, c.height - 2, 1, 1).data[3]!;
      return { layers: document.querySelectorAll('canvas.game-view-layer').length, corner: a === 255 };
    });
    const box = (await page.locator('canvas.game-view').boundingBox())!;
    const png = await page.screenshot({ clip: box, animations: 'disabled', caret: 'initial' });
    return { png, layerCanvases: facts.layers, sceneOpaqueAtCorner: facts.corner };
  } finally {
    await context.close();
  }
}

describe('still layers draw the same picture as one canvas redrawn every frame', () => {
  it.each([1, 3])('at device pixel ratio %i', async (dpr) => {
    const [before, after] = await Promise.all([drawScene('before', dpr), drawScene('after', dpr)]);
    // The two ways really differ in how they draw.
    expect(before.sceneOpaqueAtCorner).toBe(true);
    expect(after.sceneOpaqueAtCorner).toBe(false);
    expect(after.layerCanvases).toBe(2);

    const a = decodePng(before.png);
    const b = decodePng(after.png);
    expect([b.width, b.height]).toEqual([a.width, a.height]);
    let sum = 0;
    let far = 0;
    for (let i = 0; i < a.data.length; i += 4) {
      let d = 0;
      for (let k = 0; k < 3; k++) d = Math.max(d, Math.abs(a.data[i + k]! - b.data[i + k]!));
      sum += d;
      // Glyph edges drawn from a picture at a fraction of a pixel differ a little; nothing else should.
      if (d > 64) far++;
    }
    const pixels = a.data.length / 4;
    if (process.env.LAYER_DIFF_DIR) {
      const { writeFileSync } = await import('node:fs');
      writeFileSync(`${process.env.LAYER_DIFF_DIR}/before-${dpr}.png`, before.png);
      writeFileSync(`${process.env.LAYER_DIFF_DIR}/after-${dpr}.png`, after.png);
    }
    // Measured: a mean of 0.27 to 0.38 and 0.1 to 0.18 % of pixels far off (number edges a fraction of a
    // pixel apart, stars drifted by less than a device pixel since their layer was drawn).
    expect(sum / pixels).toBeLessThan(0.6);
    expect(far / pixels).toBeLessThan(0.004);
  });
});

describe('the star layers on their still layer move in steps of one device pixel', () => {
  async function drift(deviceScaleFactor: number, dts: number[]): Promise<DriftStep[]> {
    const context = await newPhoneContext(bench.browser(), { deviceScaleFactor });
    try {
      const page = await openBenchPage(context);
      return await page.evaluate((d) => window.benchFixture.backgroundDrift(d), dts);
    } finally {
      await context.close();
    }
  }

  it.each([3, 2])(
    'at device pixel ratio %i: drawn again only when a layer reaches the next whole pixel, where the resampled drawing puts it',
    async (dpr) => {
      // The front layer starts 0.4 device pixels short of rounding on and drifts 0.25 px/s (0.75 device pixels a
      // second at 3x): 0.1 s later it still rounds to the same pixel, 0.3 s later to the next.
      const steps = await drift(dpr, [0, 0.1, 0.2]);
      expect(steps.map((s) => s.layerRenders)).toEqual([1, 0, 1]);
      // The step is drawn again only around the stars, where they were and where they are, and the picture is
      // the one a whole drawing gives: the same pixels (at 3x a few, 0.1 %, a unit off where the drawing under
      // the cut-out of the changed parts rounds otherwise).
      expect(steps.map((s) => s.partialRenders)).toEqual([0, 0, 1]);
      expect(steps.map((s) => s.wholeMaxDiff).slice(0, 2)).toEqual([0, 0]);
      expect(steps[2]!.wholeMaxDiff).toBeLessThanOrEqual(1);
      expect(steps[2]!.wholeDiffShare).toBeLessThan(0.002);
      expect(steps.map((s) => s.origins[0]![0])).toEqual([-30, -30, -31]);
      // The game's tiles keep only their stars: the same pixels drawn from a fraction of the memory.
      expect(steps[0]!.wholeTilePixels).toBe(4 * (393 * dpr) ** 2);
      expect(steps[0]!.tilePixels).toBeLessThan(0.5 * steps[0]!.wholeTilePixels);
      for (const s of steps) {
        expect(s.meanDiff).toBeLessThan(0.05);
        expect(s.offShare).toBeLessThan(0.001);
      }
    },
  );
});

describe("the board's still layer is a canvas of the board's size", () => {
  /** The board layer's canvas in CSS pixels of the view, and its backing store's size. */
  async function boardCanvas(page: import('playwright-core').Page) {
    return page.evaluate(() => {
      const scene = document.querySelector('canvas.game-view') as HTMLCanvasElement;
      const c = document.querySelectorAll<HTMLCanvasElement>('canvas.game-view-layer')[1]!;
      const v = scene.getBoundingClientRect();
      const r = c.getBoundingClientRect();
      return {
        box: [r.left - v.left, r.top - v.top, r.right - v.left, r.bottom - v.top],
        backing: [c.width, c.height],
        view: [v.width, v.height],
      };
    });
  }

  it('at @3x it covers the board picture and the column bands rounded out to whole CSS pixels, and follows a resize', async () => {
    const game = await openFixture({ deviceScaleFactor: 3, seed: 7 });
    try {
      await game.page.getByRole('button', { name: 'Play', exact: true }).tap();
      await expect.poll(() => game.fixture((f) => f.board().backdrops)).toBe(1);
      // At 3 device pixels per CSS pixel the canvas keeps to steps of 3 device pixels: whole CSS pixels.
      const expected = async () => {
        const boxes = await game.fixture((f) => f.boardBoxes());
        const [vw, vh] = (await boardCanvas(game.page)).view as [number, number];
        const l = Math.max(0, Math.floor(Math.min(...boxes.map((b) => b[0]))));
        const t = Math.max(0, Math.floor(Math.min(...boxes.map((b) => b[1]))));
        const r = Math.min(vw, Math.ceil(Math.max(...boxes.map((b) => b[2]))));
        const b = Math.min(vh, Math.ceil(Math.max(...boxes.map((b) => b[3]))));
        return { box: [l, t, r, b], backing: [(r - l) * 3, (b - t) * 3], view: [vw, vh] };
      };
      const first = await boardCanvas(game.page);
      expect(first).toEqual(await expected());
      // The board covers well under the whole view.
      expect(first.backing[0]! * first.backing[1]!).toBeLessThan(0.8 * 1179 * 2553);

      // A smaller screen: the board stands where it was, cut at the view's bottom edge.
      await game.page.setViewportSize({ width: 320, height: 568 });
      await expect.poll(async () => (await boardCanvas(game.page)).view).toEqual([320, 568]);
      await expect.poll(async () => (await boardCanvas(game.page)).backing).not.toEqual(first.backing);
      expect(await boardCanvas(game.page)).toEqual(await expected());
      expect(game.problems).toEqual([]);
    } finally {
      await game.close();
    }
  });
});

describe("the scene's canvas holds memory only while something is drawn on it", () => {
  const sceneBacking = (page: import('playwright-core').Page) =>
    page.evaluate(() => {
      const c = document.querySelector('canvas.game-view') as HTMLCanvasElement;
      const r = c.getBoundingClientRect();
      return [c.width, c.height, r.width, r.height];
    });

  it('at @3x: none at the menu (everything there lies on the still layers), the whole view in play, none again after', async () => {
    const game = await openFixture({ deviceScaleFactor: 3, seed: 7 });
    try {
      // At the menu its box stays the view's (it takes the input), its backing store is empty.
      await expect.poll(() => sceneBacking(game.page)).toEqual([0, 0, 393, 851]);
      await game.page.getByRole('button', { name: 'Play', exact: true }).tap();
      await expect.poll(() => sceneBacking(game.page)).toEqual([1179, 2553, 393, 851]);
      await game.page.keyboard.press('Escape');
      await game.page.getByRole('button', { name: 'Exit', exact: true }).tap();
      await expect.poll(() => game.fixture((f) => f.screens())).toContain('MainMenu');
      await expect.poll(() => sceneBacking(game.page)).toEqual([0, 0, 393, 851]);
      expect(game.problems).toEqual([]);
    } finally {
      await game.close();
    }
  });
});
