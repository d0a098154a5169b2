// Start-up: from navigation to a main menu that takes input, cold and with the service worker's cache,
// each beside a blank page served by the same server in the same browser.
import type { Browser } from 'playwright-core';
import type { Bench } from './types.ts';
import { MARK_MENU_INTERACTIVE, PHONE_VIEWPORT, median, withServedBuild } from './lib_page.ts';

const RUNS = 5;
const GOAL_MS = 500;

type Win = { __menuInteractiveAt?: number };

async function coldStart(
  browser: Browser,
  url: string,
): Promise<{ menu: number; context: Awaited<ReturnType<Browser['newContext']>> }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.addInitScript(MARK_MENU_INTERACTIVE);
  await page.goto(url);
  const menu = (await (
    await page.waitForFunction(() => (window as unknown as Win).__menuInteractiveAt, null, {
      timeout: 30_000,
    })
  ).jsonValue()) as number;
  return { menu, context };
}

const bench: Bench = async () =>
  withServedBuild(async (server, browser) => {
    const cold: number[] = [];
    const warm: number[] = [];
    const blank: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const { menu, context } = await coldStart(browser, server.url);
      cold.push(menu);
      // Let the service worker install and take control, then start again from its cache.
      const page = context.pages()[0]!;
      const controlled = await page
        .waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 15_000 })
        .then(() => true)
        .catch(() => false);
      // The saved game is locked by the page that has it open: close it first, as a player would.
      await page.close();
      if (controlled) {
        const again = await context.newPage();
        await again.addInitScript(MARK_MENU_INTERACTIVE);
        await again.goto(server.url);
        warm.push(
          (await (
            await again.waitForFunction(() => (window as unknown as Win).__menuInteractiveAt, null, {
              timeout: 30_000,
            })
          ).jsonValue()) as number,
        );
      }
      await context.close();

      const blankContext = await browser.newContext({ viewport: PHONE_VIEWPORT });
      const blankPage = await blankContext.newPage();
      await blankPage.goto(server.url + 'missing-page-for-baseline');
      blank.push(await blankPage.evaluate(() => performance.now()));
      await blankContext.close();
    }
    const baseline = { name: 'blank page, same server', value: median(blank), unit: 'ms' };
    const figures = [
      {
        name: `start-up to interactive menu, cold (median of ${RUNS})`,
        value: median(cold),
        unit: 'ms',
        against: baseline,
        goal: `<= ${GOAL_MS} ms`,
        met: median(cold) <= GOAL_MS,
      },
    ];
    if (warm.length > 0) {
      figures.push({
        name: `start-up to interactive menu, service worker cache (median of ${warm.length})`,
        value: median(warm),
        unit: 'ms',
        against: baseline,
        goal: `<= ${GOAL_MS} ms`,
        met: median(warm) <= GOAL_MS,
      });
    }
    return figures;
  });

export default bench;
