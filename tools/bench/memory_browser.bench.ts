// Memory in Chromium: the page's JavaScript heap after 300 short games against after 50 (warm-up done: the
// caches, pools and compiled code of a first games are in place), each read after a full collection (CDP
// HeapProfiler.collectGarbage, then Runtime.getHeapUsage), on a production build of the whole game. A short
// game: play, five blocks under the dropping one, release, game over, back to the menu.
import { withBenchPage } from './bench_page.ts';
import type { Bench } from './types.ts';

const WARM = 50;
const GAMES = 300;
const GOAL_GROWTH_MB = 0.1;

const bench: Bench = () =>
  withBenchPage(async (bench) => {
    const page = await bench.open(1);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const heap = async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return usedSize / (1024 * 1024);
    };
    await page.evaluate(() => window.benchFixture.playGames(1));
    const one = await heap();
    await page.evaluate((n) => window.benchFixture.playGames(n), WARM - 1);
    const first = await heap();
    const mid = (WARM + GAMES) / 2;
    await page.evaluate((n) => window.benchFixture.playGames(n), mid - WARM);
    const half = await heap();
    await page.evaluate((n) => window.benchFixture.playGames(n), GAMES - mid);
    const last = await heap();
    await page.context().close();
    const growth = last - first;
    return [
      {
        name: `Chromium heap after ${GAMES} games`,
        value: last,
        unit: 'MB',
        against: { name: `after ${WARM} games`, value: first, unit: 'MB' },
        goal: `growth < ${GOAL_GROWTH_MB} MB`,
        met: growth < GOAL_GROWTH_MB,
        note:
          `growth ${(growth * 1024).toFixed(0)} KB, ${((growth * 1024 * 1024) / (GAMES - WARM)).toFixed(0)} B/game ` +
          `(${((half - first) * 1024).toFixed(0)} KB by game ${mid}); after 1 game ${one.toFixed(2)} MB`,
      },
    ];
  });

export default bench;
