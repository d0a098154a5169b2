// Frame cost in Chromium on a production build of the game at 393 x 851: the mean and the 99th percentile of
// one frame's update plus drawing (timed in the page around the loop's step) over 600 frames of a busy scene
// (30 blocks, merge highlights on all of them, two Lottie players, both parallax backgrounds), at
// devicePixelRatio 1 and 3, beside the 16.7 ms of a 60 Hz frame.
import { withBenchPage, type FrameCost } from './bench_page.ts';
import type { Bench, BenchFigure } from './types.ts';

const FRAMES = 600;
const BUDGET = { name: '60 Hz frame budget', value: 1000 / 60, unit: 'ms' };
const GOAL_P99_DPR1 = 2;

const bench: Bench = () =>
  withBenchPage(async (bench) => {
    const figures: BenchFigure[] = [];
    for (const dpr of [1, 3]) {
      const page = await bench.open(dpr);
      await page.evaluate(() => window.benchFixture.busyScene());
      await page.evaluate(() => window.benchFixture.measureFrames(120)); // warm-up
      const cost: FrameCost = await page.evaluate((n) => window.benchFixture.measureFrames(n), FRAMES);
      let calm: FrameCost | null = null;
      if (dpr === 1) {
        // The same scene once the highlights have ended: what they cost.
        await page.evaluate(() => window.benchFixture.stopHighlights());
        await page.evaluate(() => window.benchFixture.measureFrames(60));
        calm = await page.evaluate((n) => window.benchFixture.measureFrames(n), FRAMES);
      }
      await page.context().close();
      const scene = `${cost.blocks} blocks, ${cost.highlights} highlight effects, ${cost.lottiePlayers} Lottie, ${cost.parallax} parallax`;
      figures.push(
        {
          name: `busy scene @${dpr}x: update + render, mean of ${FRAMES} frames`,
          value: cost.meanMs,
          unit: 'ms',
          against: BUDGET,
          note: scene,
        },
        {
          name: `busy scene @${dpr}x: update + render, p99`,
          value: cost.p99Ms,
          unit: 'ms',
          against: BUDGET,
          ...(dpr === 1 ? { goal: `<= ${GOAL_P99_DPR1} ms`, met: cost.p99Ms <= GOAL_P99_DPR1 } : {}),
          note: `max ${cost.maxMs.toFixed(2)} ms; ${scene}`,
        },
      );
      if (calm) {
        figures.push({
          name: `same scene @${dpr}x without highlights: p99`,
          value: calm.p99Ms,
          unit: 'ms',
          against: { name: 'with highlights', value: cost.p99Ms, unit: 'ms' },
          note: `mean ${calm.meanMs.toFixed(2)} ms; ${calm.highlights} highlight effects left`,
        });
      }
    }
    // As on a board of blocks that really landed: each keeps its landing burst, held on its last frame.
    const page = await bench.open(1);
    await page.evaluate(() => window.benchFixture.busyScene(true));
    await page.evaluate(() => window.benchFixture.measureFrames(120));
    const held: FrameCost = await page.evaluate((n) => window.benchFixture.measureFrames(n), FRAMES);
    await page.context().close();
    figures.push({
      name: `busy scene @1x with the 30 landing bursts held: p99`,
      value: held.p99Ms,
      unit: 'ms',
      against: { name: 'busy scene', value: figures[1]!.value, unit: 'ms' },
      note: `mean ${held.meanMs.toFixed(2)} ms; ${held.lottiePlayers} Lottie players`,
    });
    return figures;
  });

export default bench;
