// The benchmarks' page (tools/lib/pages/bench): built once per run with the production settings into a
// temporary folder, served locally, and opened in a phone-sized Chromium page.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../lib/browser_harness.ts';
import { launchChromium } from '../lib/chromium.ts';
import { servePage } from '../lib/serve_page.ts';

export type { BenchFixture, FrameCost, GameCensus } from '../lib/pages/bench/main.ts';

export interface BenchPage {
  browser: Browser;
  /**
   * Opens the page at the phone's size and pixel ratio and waits until the main menu is up; in `browser` (one
   * from `launch`) or else in the default one.
   */
  open(deviceScaleFactor: number, browser?: Browser): Promise<Page>;
  /** Another Chromium with extra command-line flags, closed with the default one. */
  launch(args: string[]): Promise<Browser>;
}

export async function withBenchPage<T>(fn: (bench: BenchPage) => Promise<T>): Promise<T> {
  const fixture = await servePage('bench');
  try {
    const browser = await launchBrowser();
    const others: Browser[] = [];
    try {
      return await fn({
        browser,
        async launch(args) {
          const other = await launchChromium(args);
          others.push(other);
          return other;
        },
        async open(deviceScaleFactor, inBrowser = browser) {
          const context = await newPhoneContext(inBrowser, { deviceScaleFactor });
          const page = await context.newPage();
          await page.goto(fixture.url);
          await page.waitForFunction(() => window.benchFixture?.ready || window.benchFixture?.error, null, {
            timeout: 60_000,
          });
          const error = await page.evaluate(() => window.benchFixture.error);
          if (error) throw new Error(`the bench page failed to start: ${error}`);
          return page;
        },
      });
    } finally {
      await Promise.all([browser, ...others].map((b) => b.close()));
    }
  } finally {
    await fixture.close();
  }
}
