// Engine frame cost: a frame (lifecycle pass, update and drawing) of 1,000 components, beside an empty frame
// and the 16.7 ms budget of a 60 Hz frame. In Chromium on a phone-sized canvas at devicePixelRatio 3 with
// real drawing, and in Node with a context that draws nothing (the engine's own overhead: the tree walk).
import type { Ctx2D } from '../../src/engine/canvas';
import { createFakePlatform } from '../../src/headless/fake_platform';
import { launchBrowser, newPhoneContext } from '../lib/browser_harness.ts';
import { servePage } from '../lib/serve_page.ts';
import { benchScene, percentile, timeFrames } from './engine_scene.ts';
import type { Bench, BenchFigure } from './types.ts';

const COUNT = 1000;
const FRAMES = 300;
const BUDGET = { name: '60 Hz frame budget', value: 1000 / 60, unit: 'ms' };

/** A 2D context whose every method does nothing: what is left is the engine's own work. */
function nullContext(): Ctx2D {
  const noop = () => {};
  const ctx: Record<string, unknown> = {};
  for (const m of [
    'save',
    'restore',
    'translate',
    'scale',
    'setTransform',
    'clearRect',
    'fillRect',
    'drawImage',
  ]) {
    ctx[m] = noop;
  }
  return ctx as unknown as Ctx2D;
}

async function nodeFigures(): Promise<BenchFigure[]> {
  const platform = createFakePlatform();
  const now = () => performance.now();
  const empty = timeFrames(await benchScene(platform, nullContext(), 0), FRAMES * 3, now);
  const full = await benchScene(platform, nullContext(), COUNT);
  timeFrames(full, 100, now); // warm-up
  const costs = timeFrames(full, FRAMES * 3, now);
  return [
    {
      name: `Node, no-op drawing: frame of ${COUNT} components (median)`,
      value: percentile(costs, 50),
      unit: 'ms',
      against: BUDGET,
      goal: '<= 1 ms',
      met: percentile(costs, 50) <= 1,
      note: `empty frame ${percentile(empty, 50).toFixed(4)} ms; p95 ${percentile(costs, 95).toFixed(3)} ms`,
    },
  ];
}

async function chromiumFigures(): Promise<BenchFigure[]> {
  const fixture = await servePage('engine');
  try {
    const browser = await launchBrowser();
    try {
      const context = await newPhoneContext(browser, { deviceScaleFactor: 3 });
      const page = await context.newPage();
      await page.goto(fixture.url);
      await page.waitForFunction(() => window.engineSmoke?.ready, null, { timeout: 30_000 });
      const empty = await page.evaluate((f) => window.engineBench(0, f), FRAMES);
      const full = await page.evaluate(([n, f]) => window.engineBench(n!, f!), [COUNT, FRAMES]);
      return [
        {
          name: `Chromium, 393x851 @3x: frame of ${COUNT} components (median)`,
          value: full.median,
          unit: 'ms',
          against: BUDGET,
          goal: '<= 8 ms (half the budget)',
          met: full.median <= 8,
          note: `p95 ${full.p95.toFixed(2)} ms; empty frame median ${empty.median.toFixed(3)} ms`,
        },
        {
          name: 'Chromium, 393x851 @3x: empty frame (median)',
          value: empty.median,
          unit: 'ms',
          against: BUDGET,
        },
      ];
    } finally {
      await browser.close();
    }
  } finally {
    await fixture.close();
  }
}

const bench: Bench = async () => [...(await nodeFigures()), ...(await chromiumFigures())];

export default bench;
