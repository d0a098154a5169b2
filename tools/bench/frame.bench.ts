// Frame cost in Chromium, from a main-thread trace of scripted real play (drops steered to a merge where one
// is on offer, merges, cascades, landing bursts, new games after a game over) on a production build of the
// game at 393 x 851: the mean and the 99th percentile of the whole task that draws a frame (animation frame
// callbacks, layout, paint, canvas flush) at devicePixelRatio 1 and 3, with and without a 4x CPU throttle,
// beside the 16.7 ms of a 60 Hz frame; and the device pixels drawn per frame against the canvas's size.
// Each figure is measured for the drawing before the still layers ('before': everything on one canvas every
// frame, numbers with fillText, the backgrounds resampled from their pictures at every draw) and after, alternately in the same run. A change since is measured by running this on the
// build before it and on the build with it in turn.
import type { Page } from 'playwright-core';
import { withBenchPage, type BenchPage } from './bench_page.ts';
import { mean, p99, traceMainThread } from './trace.ts';
import type { Bench, BenchFigure } from './types.ts';
import type { DrawingMode, PixelCount, PlayStats } from '../lib/pages/bench/main.ts';

const WARM_MS = 1500;
const TRACE_MS = 4000;
/** Alternating runs of each drawing per setting. */
const ROUNDS = 2;
const BUDGET = { name: '60 Hz frame budget', value: 1000 / 60, unit: 'ms' };
const GOAL_DPR1_MS = 4;
const GOAL_PIXELS = 1.5;

interface Run {
  frameTaskMs: number[];
  busyMsPerSec: number;
  stats: PlayStats;
}

async function openPlaying(bench: BenchPage, dpr: number, mode: DrawingMode, cpu: number): Promise<Page> {
  const page = await bench.open(dpr);
  await page.evaluate((m) => window.benchFixture.drawing(m), mode);
  if (cpu > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  return page;
}

async function tracedPlay(bench: BenchPage, dpr: number, mode: DrawingMode, cpu: number): Promise<Run> {
  const page = await openPlaying(bench, dpr, mode, cpu);
  try {
    await page.evaluate((ms) => window.benchFixture.play(ms), WARM_MS);
    let stats: PlayStats | null = null;
    const trace = await traceMainThread(page, async () => {
      stats = await page.evaluate((ms) => window.benchFixture.play(ms), TRACE_MS);
    });
    const busy = trace.taskMs.reduce((s, v) => s + v, 0);
    return { frameTaskMs: trace.frameTaskMs, busyMsPerSec: (busy / trace.spanMs) * 1000, stats: stats! };
  } finally {
    await page.context().close();
  }
}

async function pixels(bench: BenchPage, dpr: number, mode: DrawingMode): Promise<PixelCount> {
  const page = await openPlaying(bench, dpr, mode, 1);
  try {
    await page.evaluate((ms) => window.benchFixture.play(ms), WARM_MS);
    return await page.evaluate((ms) => window.benchFixture.countPixels(ms), TRACE_MS);
  } finally {
    await page.context().close();
  }
}

const bench: Bench = () =>
  withBenchPage(async (bench) => {
    const figures: BenchFigure[] = [];
    for (const dpr of (process.env.FRAME_DPR ?? '1,3').split(',').map(Number)) {
      for (const cpu of (process.env.FRAME_CPU ?? '1,4').split(',').map(Number)) {
        const runs: Record<DrawingMode, Run[]> = { before: [], after: [] };
        for (let i = 0; i < ROUNDS; i++) {
          for (const mode of ['before', 'after'] as const)
            runs[mode].push(await tracedPlay(bench, dpr, mode, cpu));
        }
        const of = (mode: DrawingMode) => {
          const tasks = runs[mode].flatMap((r) => r.frameTaskMs);
          const stats = runs[mode].map((r) => r.stats);
          return {
            mean: mean(tasks),
            p99: p99(tasks),
            frames: tasks.length,
            busy: mean(runs[mode].map((r) => r.busyMsPerSec)),
            fps: (stats.reduce((s, x) => s + x.frames, 0) / stats.reduce((s, x) => s + x.ms, 0)) * 1000,
            play: stats.reduce(
              (s, x) => ({
                drops: s.drops + x.drops,
                merges: s.merges + x.merges,
                bursts: s.bursts + x.bursts,
              }),
              { drops: 0, merges: 0, bursts: 0 },
            ),
          };
        };
        const before = of('before');
        const after = of('after');
        const setting = `@${dpr}x${cpu > 1 ? `, ${cpu}x CPU throttle` : ''}`;
        const goal =
          cpu === 1
            ? dpr === 1
              ? { goal: `mean < ${GOAL_DPR1_MS} ms`, met: after.mean < GOAL_DPR1_MS }
              : { goal: `p99 <= ${BUDGET.value.toFixed(1)} ms`, met: after.p99 <= BUDGET.value }
            : {};
        const note = (x: typeof after) =>
          `${x.frames} frames, ${x.fps.toFixed(0)} fps, main thread busy ${x.busy.toFixed(0)} ms/s; ` +
          `${x.play.drops} drops, ${x.play.merges} merges, ${x.play.bursts} bursts`;
        figures.push(
          {
            name: `real play ${setting}: frame task mean (trace)`,
            value: after.mean,
            unit: 'ms',
            against: { name: 'before the still layers, same run', value: before.mean, unit: 'ms' },
            ...goal,
            note: `after: ${note(after)} | before: ${note(before)}`,
          },
          {
            name: `real play ${setting}: frame task p99 (trace)`,
            value: after.p99,
            unit: 'ms',
            against: BUDGET,
            note: `before the still layers: ${before.p99.toFixed(2)} ms`,
          },
        );
      }
      const px: Record<DrawingMode, PixelCount[]> = { before: [], after: [] };
      for (const mode of ['before', 'after'] as const) px[mode].push(await pixels(bench, dpr, mode));
      const ratio = (c: PixelCount) => c.meanPx / c.canvasPx;
      const a = px.after[0]!;
      const b = px.before[0]!;
      figures.push({
        name: `real play @${dpr}x: device pixels drawn per frame / canvas`,
        value: ratio(a),
        unit: 'x',
        against: { name: 'before the still layers, same run', value: ratio(b), unit: 'x' },
        goal: `<= ${GOAL_PIXELS}x`,
        met: ratio(a) <= GOAL_PIXELS,
        note: `canvas ${(a.canvasPx / 1e6).toFixed(2)} Mpx; mean ${(a.meanPx / 1e6).toFixed(2)} Mpx, p99 ${(a.p99Px / 1e6).toFixed(2)} Mpx over ${a.frames} frames (before: mean ${(b.meanPx / 1e6).toFixed(2)}, p99 ${(b.p99Px / 1e6).toFixed(2)})`,
      });
    }
    return figures;
  });

export default bench;
