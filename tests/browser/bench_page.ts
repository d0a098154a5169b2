// The benchmark page for browser test files that draw its prepared scenes: served once per file with the
// file's Chromium, closed when the file ends, and opened in a tab once its game has loaded without an error.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { servePage, type ServedPage } from '../../tools/lib/serve_page.ts';
import type { BenchFixture } from '../../tools/lib/pages/bench/main.ts';
import { fileBrowser } from './harness.ts';

declare global {
  interface Window {
    benchFixture: BenchFixture;
  }
}

/** Serves the page for the calling file; `browser()` is the file's Chromium once the file's set-up ran. */
export function useBenchPage(): { browser: () => Browser; open: (context: BrowserContext) => Promise<Page> } {
  let fixture: ServedPage | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [fixture, browser] = await Promise.all([servePage('bench'), fileBrowser()]);
  });
  afterAll(async () => {
    await fixture?.close();
  });
  return {
    browser: () => browser!,
    /** The page with seed 7 in a new tab of `context`, once its game has loaded without an error. */
    async open(context) {
      const page = await context.newPage();
      await page.goto(`${fixture!.url}?seed=7`);
      await page.waitForFunction(() => window.benchFixture?.ready || window.benchFixture?.error, null, {
        timeout: 30_000,
      });
      expect(await page.evaluate(() => window.benchFixture.error)).toBeNull();
      return page;
    },
  };
}
