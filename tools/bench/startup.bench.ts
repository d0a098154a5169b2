// Start-up: from navigation to a main menu that takes input (its Play button is in the document and shown),
// and on to the whole game loaded (the page's data-ready: a press acts at once, where before it waited),
// in a fresh context each load, at 1x and with a 4x CPU throttle, against a minimal page of this project
// (one canvas, one button, same build tools, same kind of server) loaded alternately in the same run; and the
// renderer process's own memory (private pages) at the menu against the minimal page's.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { servePage } from '../lib/serve_page.ts';
import type { Bench, BenchFigure } from './types.ts';
import { MARK_MENU_INTERACTIVE, PHONE_VIEWPORT, median, watchMarks, withServedBuild } from './lib_page.ts';

const RUNS = 7;
const GOAL_RATIO = 1.5;

/** The renderer processes' ids, as the browser reports them. */
async function rendererPids(browser: Browser): Promise<Set<number>> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    return new Set(processInfo.filter((p) => p.type === 'renderer').map((p) => p.id));
  } finally {
    await cdp.detach();
  }
}

/**
 * Memory of its own of a process in MB (Linux: private clean and dirty pages and swap, no shared library
 * pages), which does not move with how many other processes share those.
 */
function privateMb(pid: number): number {
  const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0);
  return (field('Private_Clean') + field('Private_Dirty') + field('Swap')) / 1024;
}

export interface Load {
  ms: number;
  /** When the game said it had loaded everything (a press acts at once), if asked for. */
  readyMs: number | null;
  memoryMb: number;
}

export async function load(
  browser: Browser,
  url: string,
  cpu: number,
  dpr = 1,
  measureMemory = false,
  untilReady = false,
): Promise<Load> {
  const before = measureMemory ? await rendererPids(browser) : new Set<number>();
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: dpr,
    hasTouch: true,
    isMobile: true,
  });
  try {
    // The figure is the page's own start: no service worker registers during it.
    await context.route('**/sw.js', (route) => route.abort());
    const page: Page = await context.newPage();
    if (cpu > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    }
    await page.addInitScript(MARK_MENU_INTERACTIVE);
    const marks = watchMarks(page);
    await page.goto(url);
    const ms = await marks.mark('__menuInteractiveAt');
    const readyMs = untilReady ? await marks.mark('__gameReadyAt') : null;
    let memoryMb = NaN;
    if (measureMemory) {
      // Let the start-up's leftovers settle (decodes, the music, a collection) before reading.
      await page.waitForTimeout(2000);
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const fresh = [...(await rendererPids(browser))].filter((p) => !before.has(p));
      memoryMb = fresh.reduce((s, p) => s + privateMb(p), 0);
    }
    return { ms, readyMs, memoryMb };
  } finally {
    await context.close();
  }
}

const bench: Bench = async () =>
  withServedBuild(async (server, browser) => {
    const minimal = await servePage('minimal');
    try {
      const figures: BenchFigure[] = [];
      for (const cpu of [1, 4]) {
        const game: number[] = [];
        const ready: number[] = [];
        const base: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const g = await load(browser, server.url, cpu, 1, false, true);
          game.push(g.ms);
          ready.push(g.readyMs!);
          base.push((await load(browser, minimal.url, cpu)).ms);
        }
        const ratio = median(game) / median(base);
        figures.push({
          name: `start-up to a usable main menu${cpu > 1 ? `, ${cpu}x CPU throttle` : ''} (median of ${RUNS})`,
          value: median(game),
          unit: 'ms',
          against: { name: 'minimal page (one canvas, one button)', value: median(base), unit: 'ms' },
          goal: `<= ${GOAL_RATIO}x the minimal page`,
          met: ratio <= GOAL_RATIO,
          note: `${ratio.toFixed(2)}x; game ${Math.min(...game).toFixed(0)}-${Math.max(...game).toFixed(0)} ms`,
        });
        figures.push({
          name: `start-up until the whole game has loaded (a press acts at once)${cpu > 1 ? `, ${cpu}x CPU throttle` : ''}`,
          value: median(ready),
          unit: 'ms',
          against: { name: 'minimal page (one canvas, one button)', value: median(base), unit: 'ms' },
          note: `${(median(ready) / median(base)).toFixed(2)}x`,
        });
      }
      for (const dpr of [1, 3]) {
        const game = await load(browser, server.url, 1, dpr, true);
        const base = await load(browser, minimal.url, 1, dpr, true);
        figures.push({
          name: `renderer memory (private) at the main menu @${dpr}x`,
          value: game.memoryMb,
          unit: 'MB',
          against: { name: 'minimal page', value: base.memoryMb, unit: 'MB' },
        });
      }
      return figures;
    } finally {
      await minimal.close();
    }
  });

export default bench;
