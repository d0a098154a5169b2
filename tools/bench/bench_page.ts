// The benchmarks' page (tools/lib/pages/bench): built once per run with the production settings into a
// temporary folder, served locally, and opened in a phone-sized Chromium page.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../lib/browser_harness.ts';
import { servePage } from '../lib/serve_page.ts';

export type { BenchFixture, FrameCost } from '../lib/pages/bench/main.ts';

export interface BenchPage {
  browser: Browser;
  /** Opens the page at the phone's size and pixel ratio and waits until the main menu is up. */
  open(deviceScaleFactor: number): Promise<Page>;
}

export async function withBenchPage<T>(fn: (bench: BenchPage) => Promise<T>): Promise<T> {
  const fixture = await servePage('bench');
  try {
    const browser = await launchBrowser();
    try {
      return await fn({
        browser,
        async open(deviceScaleFactor) {
          const context = await newPhoneContext(browser, { deviceScaleFactor });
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
      await browser.close();
    }
  } finally {
    await fixture.close();
  }
}
