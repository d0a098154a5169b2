// Memory in Chromium: the page's JavaScript heap after 100 short games against after 1, each read after a
// full collection (CDP HeapProfiler.collectGarbage, then Runtime.getHeapUsage), on a production build of the
// whole game. A short game: play, five blocks under the dropping one, release, game over, back to the menu.
import { withBenchPage } from './bench_page.ts';
import type { Bench } from './types.ts';

const GAMES = 100;
const GOAL_GROWTH_MB = 1;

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
    const first = await heap();
    await page.evaluate((n) => window.benchFixture.playGames(n), GAMES / 2 - 1);
    const half = await heap();
    await page.evaluate((n) => window.benchFixture.playGames(n), GAMES / 2);
    const last = await heap();
    await page.context().close();
    const growth = last - first;
    return [
      {
        name: `Chromium heap after ${GAMES} games`,
        value: last,
        unit: 'MB',
        against: { name: 'after 1 game', value: first, unit: 'MB' },
        goal: `growth < ${GOAL_GROWTH_MB} MB`,
        met: growth < GOAL_GROWTH_MB,
        note: `growth ${growth.toFixed(3)} MB (${(half - first).toFixed(3)} MB over the first ${GAMES / 2})`,
      },
    ];
  });

export default bench;
