// What real play costs the whole browser beyond the page's script: the CPU time per second of the renderer
// processes (the page's main thread, its compositor and raster threads) and of the GPU process (where the
// display compositor puts the page's layers together; software here, Chromium runs without a GPU) while a game
// is played, and the renderer's own memory (private pages) after the stretch, at 393 x 851, DPR 1 and 3. The
// game is played through the page as a player would: Play on the main menu, then a tap on a column every
// 300 ms (round the five columns), Play again after a game over. This build and the earlier builds named by
// BENCH_BEFORE (see other_builds.ts) are played in turn in every round of the same run.
import type { Browser, Page } from 'playwright-core';
import { beforeRevs, withOtherBuilds } from './other_builds.ts';
import {
  benchContext,
  PHONE_VIEWPORT,
  browserProcesses,
  median,
  privateMb,
  type BrowserProcess,
  withServedBuild,
} from './lib_page.ts';
import type { Bench, BenchFigure } from './types.ts';

const ROUNDS = Number(process.env.COMPOSITING_ROUNDS ?? 4);
const WARM_MS = 1500;
const PLAY_MS = 5000;
const TAP_MS = 300;

interface Stretch {
  rendererMsPerSec: number;
  gpuMsPerSec: number;
  /** The page's renderer processes' private memory after the stretch, MB. */
  memoryMb: number;
}

/** Taps the board's columns in turn for `ms`, starting a new game after each end. */
async function playFor(page: Page, ms: number, from: number): Promise<number> {
  const end = Date.now() + ms;
  const { width, height } = PHONE_VIEWPORT;
  let column = from;
  while (Date.now() < end) {
    const again = page.getByRole('button', { name: 'Play again' });
    if (await again.isVisible()) await again.click();
    const exit = page.getByRole('dialog', { name: 'New high score' }).getByRole('button', { name: 'Exit' });
    if (await exit.isVisible()) await exit.click();
    // The board spans the view's width but for its margins; a tap on a column lets the block fall there.
    const x = width * (0.22 + 0.14 * (column % 5));
    await page.mouse.move(x, height * 0.55);
    await page.mouse.down();
    await page.waitForTimeout(60);
    await page.mouse.up();
    column++;
    await page.waitForTimeout(TAP_MS - 60);
  }
  return column;
}

const cpuOf = (list: BrowserProcess[], keep: (p: BrowserProcess) => boolean) =>
  list.filter(keep).reduce((s, p) => s + p.cpuTime, 0);

async function stretch(browser: Browser, url: string, dpr: number): Promise<Stretch> {
  const known = new Set((await browserProcesses(browser)).map((p) => p.id));
  const context = await benchContext(browser, dpr);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const play = page.getByRole('button', { name: 'Play' });
    await play.waitFor({ timeout: 60_000 });
    // The whole game has loaded once the host says so; a press before it would wait for it.
    await page.waitForSelector('[data-ready="true"]', { timeout: 60_000 });
    await play.click();
    const column = await playFor(page, WARM_MS, 0);
    const fresh = (p: BrowserProcess) => p.type === 'renderer' && !known.has(p.id);
    const gpu = (p: BrowserProcess) => p.type === 'GPU';
    const t0 = performance.now();
    const before = await browserProcesses(browser);
    await playFor(page, PLAY_MS, column);
    const after = await browserProcesses(browser);
    const seconds = (performance.now() - t0) / 1000;
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const memoryMb = after.filter(fresh).reduce((s, p) => s + privateMb(p.id), 0);
    return {
      rendererMsPerSec: ((cpuOf(after, fresh) - cpuOf(before, fresh)) * 1000) / seconds,
      gpuMsPerSec: ((cpuOf(after, gpu) - cpuOf(before, gpu)) * 1000) / seconds,
      memoryMb,
    };
  } finally {
    await context.close();
  }
}

const range = (v: number[]) => `${Math.min(...v).toFixed(0)}-${Math.max(...v).toFixed(0)}`;

const bench: Bench = async () =>
  withServedBuild(async (server, browser) =>
    withOtherBuilds(beforeRevs(), async (before) => {
      const subjects = [
        { name: 'this build', url: server.url },
        ...before.map((b) => ({ name: `build ${b.rev}`, url: b.server.url })),
      ];
      const figures: BenchFigure[] = [];
      for (const dpr of (process.env.COMPOSITING_DPR ?? '1,3').split(',').map(Number)) {
        const runs = new Map(subjects.map((s) => [s, [] as Stretch[]]));
        // Every build once a round, in turn, so that the machine's load falls on all alike.
        for (let i = 0; i < ROUNDS; i++) {
          for (const s of subjects) runs.get(s)!.push(await stretch(browser, s.url, dpr));
        }
        const of = (s: (typeof subjects)[number], k: keyof Stretch) => runs.get(s)!.map((r) => r[k]);
        const base = subjects[1];
        for (const [k, what, unit] of [
          ['rendererMsPerSec', 'renderer processes CPU', 'ms/s'],
          ['gpuMsPerSec', 'GPU process CPU (display compositor)', 'ms/s'],
          ['memoryMb', 'renderer memory (private) after the play', 'MB'],
        ] as const) {
          for (const s of subjects) {
            const v = of(s, k);
            figures.push({
              name: `${s.name}: real play @${dpr}x, ${what} (median of ${ROUNDS})`,
              value: median(v),
              unit,
              against: base
                ? { name: base.name, value: median(of(base, k)), unit }
                : { name: 'none', value: 0, unit },
              note: `${range(v)} ${unit}`,
            });
          }
        }
      }
      return figures;
    }),
  );

export default bench;
