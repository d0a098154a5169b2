// Memory in Chromium over many short games (play, five blocks under the dropping one, release, game over,
// back to the menu) on a production build of the whole game: the page's JavaScript heap after 300 games
// against after 50 (warm-up done: caches, pools and the first games' compiled code in place), each read after
// full collections (CDP HeapProfiler.collectGarbage, then Runtime.getHeapUsage) at the menu, 2.5 s after the
// last game (its sounds have ended).
//
// The heap holds V8's compiled code beside the game's objects. The game's functions that run only a few times
// a game (screens, sounds, store writes) reach the optimising compilers' budgets one after another over
// hundreds of games, and each new optimised function adds its code and the dependency lists that guard it; so
// the same games run in a second Chromium whose V8 never optimises (`--max-opt=0`), whose heap growth is the
// game's own objects alone. The harness's own cost (the same evaluates and collections with no game) and what
// the game holds (components, Lottie players, canvases, elements, listeners, timers) stand beside them.
import type { Browser, Page } from 'playwright-core';
import type { BenchPage, GameCensus } from './bench_page.ts';
import { withBenchPage } from './bench_page.ts';
import type { Bench, BenchFigure } from './types.ts';

const WARM = 50;
const GAMES = 300;
const MID = (WARM + GAMES) / 2;
/** The default engine plays on to here, to show whether its compiled code stops growing. */
const LATE = 500;
const GOAL_GROWTH_MB = 0.1;

interface Reading {
  games: number;
  heapKB: number;
  census: GameCensus & { nodes: number; listeners: number };
}

interface Series {
  readings: Reading[];
  /** Heap growth over the same evaluates and collections as the series, with no game played. */
  harnessKB: number;
}

async function series(bench: BenchPage, points: number[], browser?: Browser): Promise<Series> {
  const page: Page = await bench.open(1, browser);
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const heapKB = async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return usedSize / 1024;
    };
    const read = async (games: number): Promise<Reading> => {
      // Collected first so that the census counts only canvases still held; the heap is read after its rest.
      await heapKB();
      const census = await page.evaluate(() => window.benchFixture.census());
      const kb = await heapKB();
      const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
      return { games, heapKB: kb, census: { ...census, nodes: dom.nodes, listeners: dom.jsEventListeners } };
    };
    const readings: Reading[] = [];
    let played = 0;
    for (const games of points) {
      await page.evaluate((n) => window.benchFixture.playGames(n), games - played);
      played = games;
      readings.push(await read(games));
    }
    // The harness alone, once the games are done: as many evaluates and readings, with no game between them.
    const idle0 = await heapKB();
    for (let i = 0; i < points.length; i++) {
      await page.evaluate((n) => window.benchFixture.playGames(n), 0);
      await read(played);
    }
    const harnessKB = (await heapKB()) - idle0;
    return { readings, harnessKB };
  } finally {
    await page.context().close();
  }
}

const at = (s: Series, games: number) => s.readings.find((r) => r.games === games)!;
const kb = (v: number) => `${v >= 0 ? '+' : ''}${v.toFixed(0)} KB`;

function heapFigure(name: string, s: Series, note: string): BenchFigure {
  const first = at(s, WARM).heapKB;
  const last = at(s, GAMES).heapKB;
  const growth = last - first;
  return {
    name,
    value: last / 1024,
    unit: 'MB',
    against: { name: `after ${WARM} games`, value: first / 1024, unit: 'MB' },
    goal: `growth < ${GOAL_GROWTH_MB} MB`,
    met: growth < GOAL_GROWTH_MB * 1024,
    note:
      `growth ${kb(growth)}, ${((growth * 1024) / (GAMES - WARM)).toFixed(0)} B/game ` +
      `(${kb(at(s, MID).heapKB - first)} by game ${MID}); after 1 game ${(at(s, 1).heapKB / 1024).toFixed(2)} MB; ` +
      `the harness alone (the same evaluates and readings, no game) ${kb(s.harnessKB)}` +
      note,
  };
}

const COUNTS: Array<keyof Reading['census']> = [
  'components',
  'lottieComponents',
  'canvases',
  'elements',
  'nodes',
  'listeners',
  'timers',
];

const bench: Bench = () =>
  withBenchPage(async (bench) => {
    const interpreterOnly = await bench.launch(['--js-flags=--max-opt=0']);
    const [usual, plain] = await Promise.all([
      series(bench, [1, WARM, MID, GAMES, LATE]),
      series(bench, [1, WARM, MID, GAMES], interpreterOnly),
    ]);
    // From game 50 to each series' last reading (game 500 with the default engine, 300 without optimising).
    const grew = (s: Series) => {
      const last = s.readings[s.readings.length - 1]!;
      return COUNTS.filter((k) => last.census[k] !== at(s, WARM).census[k]).map(
        (k) => `${k} ${at(s, WARM).census[k]} -> ${last.census[k]} by game ${last.games}`,
      );
    };
    const changed = [...new Set([...grew(usual), ...grew(plain)])];
    const held = at(usual, GAMES).census;
    return [
      heapFigure(
        `Chromium JS heap after ${GAMES} games`,
        usual,
        `; by game ${LATE}: ${kb(at(usual, LATE).heapKB - at(usual, GAMES).heapKB)} more ` +
          `(V8's optimised code of the game's functions, see the next line)`,
      ),
      heapFigure(
        `the same, V8 not optimising (the game's own objects)`,
        plain,
        `; what the default engine adds over it from game ${WARM} to ${GAMES}: ` +
          kb(
            at(usual, GAMES).heapKB -
              at(usual, WARM).heapKB -
              (at(plain, GAMES).heapKB - at(plain, WARM).heapKB),
          ),
      ),
      {
        name: `what the game holds after ${GAMES} and ${LATE} games, counts changed since game ${WARM}`,
        value: changed.length,
        unit: `of ${COUNTS.length}`,
        against: { name: 'none', value: 0, unit: '' },
        goal: 'none grows',
        met: changed.length === 0,
        note:
          (changed.length ? `changed: ${changed.join(', ')}; ` : '') +
          `at game ${GAMES}: ` +
          COUNTS.map((k) => `${k} ${held[k]}`).join(', '),
      },
    ];
  });

export default bench;
