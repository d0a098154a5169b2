// Cost of the block highlights' solid blur in Chromium on a phone canvas at devicePixelRatio 3: one frame of
// the heaviest merge highlight (level 7 at its start: a white glow of sigma 18 and a 28 px outline of sigma 8)
// plus a landing outline, drawn the way the game draws them (canvas shadows, shadowBlur = 2 x sigma x scale),
// beside the same shapes without blur and the 16.7 ms budget of a 60 Hz frame.
import { launchBrowser, newPhoneContext } from '../lib/browser_harness.ts';
import type { Bench, BenchFigure } from './types.ts';

const BUDGET = { name: '60 Hz frame budget', value: 1000 / 60, unit: 'ms' };
const FRAMES = 120;

interface Timings {
  blurred: { median: number; p95: number };
  sharp: { median: number; p95: number };
}

const PAGE_SCRIPT = String.raw`(frames) => {
        const k = 3;
        const canvas = document.querySelector('canvas');
        canvas.width = 393 * k;
        canvas.height = 851 * k;
        const ctx = canvas.getContext('2d');
        ctx.scale(k, k);
        const b = 58.08;
        const r = b / 10;
        const shape = (x, y) => {
          ctx.beginPath();
          ctx.roundRect(x, y, b, b, r);
        };
        const frame = (blurred, i) => {
          ctx.clearRect(0, 0, 393, 851);
          const p = (i % 36) / 36; // the highlight's progress over its 0.6 s
          const x = 167.46;
          const y = 591.39;
          // Merge highlight, level 7: white glow, then the coloured outline.
          ctx.save();
          ctx.fillStyle = ctx.shadowColor = 'rgb(255, 255, 255)';
          ctx.shadowBlur = blurred ? 2 * (8 * (1 - p) + 10) * k : 0;
          shape(x, y);
          ctx.fill();
          ctx.restore();
          ctx.save();
          ctx.strokeStyle = ctx.shadowColor = 'rgb(255, 110, 110)';
          ctx.lineWidth = Math.max(1e-3, 28 * (1 - p));
          ctx.shadowBlur = blurred ? 2 * 8 * (1 - p) * k : 0;
          shape(x, y);
          ctx.stroke();
          ctx.restore();
          // Landing outline of another block.
          ctx.save();
          ctx.strokeStyle = ctx.shadowColor = 'rgb(255, 255, 255)';
          ctx.lineWidth = 3;
          ctx.shadowBlur = blurred ? 2 * 8 * k : 0;
          shape(39.3, y);
          ctx.stroke();
          ctx.restore();
          // Reading one pixel makes the canvas finish the drawing before the clock is read.
          ctx.getImageData(0, 0, 1, 1);
        };
        const time = (blurred) => {
          for (let i = 0; i < 10; i++) frame(blurred, i);
          const costs = [];
          for (let i = 0; i < frames; i++) {
            const t0 = performance.now();
            frame(blurred, i);
            costs.push(performance.now() - t0);
          }
          costs.sort((a, c) => a - c);
          return {
            median: costs[Math.floor(costs.length / 2)],
            p95: costs[Math.floor(costs.length * 0.95)],
          };
        };
        return { blurred: time(true), sharp: time(false) };
      }`;

const bench: Bench = async () => {
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser, { deviceScaleFactor: 3 });
    const page = await context.newPage();
    await page.setContent('<!doctype html><canvas></canvas>');
    // The page script is plain JavaScript text: tsx would wrap its inner functions in a helper the page lacks.
    const result = (await page.evaluate(`(${PAGE_SCRIPT})(${FRAMES})`)) as Timings;
    await context.close();
    const figures: BenchFigure[] = [
      {
        name: 'Chromium dpr 3: heaviest merge highlight + landing outline, solid blur (median frame)',
        value: result.blurred.median,
        unit: 'ms',
        against: BUDGET,
        goal: '<= 4 ms',
        met: result.blurred.median <= 4,
        note: `p95 ${result.blurred.p95.toFixed(2)} ms; same shapes without blur ${result.sharp.median.toFixed(2)} ms`,
      },
    ];
    return figures;
  } finally {
    await browser.close();
  }
};

export default bench;
