// Start-up: from navigation to a main menu that takes input (its Play button is in the document and shown),
// and on to the whole game loaded (the page's data-ready: a press acts at once, where before it waited),
// in a fresh phone context at DPR 3 each load, at 1x and with a 4x CPU throttle; and the renderer process's
// own memory (private pages) at the menu at DPR 1 and 3, once the whole game has loaded. This build, the earlier builds named by BENCH_BEFORE
// (see other_builds.ts) and a 2048-style page of this project (tools/lib/pages/tiles: markup, a stylesheet,
// a small script; same build tools, same kind of server) are loaded in turn in every round of the same run.
import { loadavg } from 'node:os';
import type { Browser, Page } from 'playwright-core';
import { servePage } from '../lib/serve_page.ts';
import { beforeRevs, withOtherBuilds } from './other_builds.ts';
import type { Bench, BenchFigure } from './types.ts';
import {
  MARK_MENU_INTERACTIVE,
  benchContext,
  median,
  privateMb,
  rendererPids,
  watchMarks,
  withServedBuild,
} from './lib_page.ts';

/** Rounds of the start-up loads; `BENCH_ROUNDS` takes more where time allows. */
const RUNS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 7);
const MEMORY_RUNS = 5;
const GOAL_RATIO = 1.5;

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
  const context = await benchContext(browser, dpr);
  try {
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

/** One page measured: the present build, an earlier one, or the comparator. */
interface Subject {
  name: string;
  url: string;
  /** Whether it is a build of the game (it says when everything has loaded). */
  game: boolean;
}

const range = (v: number[]) => `${Math.min(...v).toFixed(0)}-${Math.max(...v).toFixed(0)}`;
const loadAverage = () => loadavg()[0]!.toFixed(1);

const bench: Bench = async () =>
  withServedBuild(async (server, browser) =>
    withOtherBuilds(beforeRevs(), async (before) => {
      const tiles = await servePage('tiles');
      try {
        const subjects: Subject[] = [
          { name: 'this build', url: server.url, game: true },
          ...before.map((b) => ({ name: `build ${b.rev}`, url: b.server.url, game: true })),
          { name: '2048-style page', url: tiles.url, game: false },
        ];
        const base = subjects.at(-1)!;
        const figures: BenchFigure[] = [];
        for (const cpu of [1, 4]) {
          const menu = new Map(subjects.map((s) => [s, [] as number[]]));
          const ready = new Map(subjects.map((s) => [s, [] as number[]]));
          const load0 = loadAverage();
          // Every page once a round, in turn, so that the machine's load falls on all alike.
          for (let i = 0; i < RUNS; i++) {
            for (const s of subjects) {
              const l = await load(browser, s.url, cpu, 3, false, s.game);
              menu.get(s)!.push(l.ms);
              if (l.readyMs !== null) ready.get(s)!.push(l.readyMs);
            }
          }
          const loads = `load average ${load0} to ${loadAverage()}`;
          const cpuName = cpu > 1 ? `, ${cpu}x CPU` : ', 1x CPU';
          const baseMs = median(menu.get(base)!);
          for (const s of subjects.filter((x) => x.game)) {
            const m = menu.get(s)!;
            const r = ready.get(s)!;
            const ratios = m.map((v) => v / baseMs);
            figures.push({
              name: `${s.name}: usable main menu${cpuName}, DPR 3 (median of ${RUNS})`,
              value: median(m),
              unit: 'ms',
              against: { name: `${base.name}, same runs`, value: baseMs, unit: 'ms' },
              goal: `<= ${GOAL_RATIO}x`,
              met: median(m) / baseMs <= GOAL_RATIO,
              note: `${(median(m) / baseMs).toFixed(2)}x (${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}); ${range(m)} ms; ${base.name} ${range(menu.get(base)!)} ms; ${loads}`,
            });
            figures.push({
              name: `${s.name}: whole game loaded (a press acts at once)${cpuName}, DPR 3`,
              value: median(r),
              unit: 'ms',
              against: { name: 'its usable menu', value: median(m), unit: 'ms' },
              note: `${range(r)} ms; ${(median(r) / baseMs).toFixed(2)}x ${base.name}`,
            });
          }
        }
        for (const dpr of [1, 3]) {
          const mb = new Map(subjects.map((s) => [s, [] as number[]]));
          for (let i = 0; i < MEMORY_RUNS; i++) {
            // Read once the whole game has loaded (the menu's own loading and the rest's both done), so that no
            // decode or copy still under way falls into one reading and not another.
            for (const s of subjects)
              mb.get(s)!.push((await load(browser, s.url, 1, dpr, true, s.game)).memoryMb);
          }
          for (const s of subjects.filter((x) => x.game)) {
            const v = mb.get(s)!;
            figures.push({
              name: `${s.name}: renderer memory (private) at the main menu @${dpr}x (median of ${MEMORY_RUNS})`,
              value: median(v),
              unit: 'MB',
              against: { name: base.name, value: median(mb.get(base)!), unit: 'MB' },
              note: `${v.map((x) => x.toFixed(1)).join(', ')}; load average ${loadAverage()}`,
            });
          }
        }
        return figures;
      } finally {
        await tiles.close();
      }
    }),
  );

export default bench;
