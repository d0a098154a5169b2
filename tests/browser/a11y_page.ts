// The accessibility tests' page (tools/lib/pages/a11y: the whole game over an in-memory store, with
// `window.a11yFixture`), built and served once per test file with one Chromium, both gone when it ends.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import type { ContextOptions } from '../../tools/lib/browser_harness.ts';
import { serveFixture, type ServedFixture } from './fixture_server.ts';
import { launchBrowser, newPhoneContext } from './harness.ts';

export interface OpenedA11yPage {
  context: BrowserContext;
  page: Page;
  /** Errors the page threw. */
  errors: string[];
}

/** Call at a describe's top: the page and a browser for its tests. */
export function useA11yPage() {
  let browser: Browser;
  let fixture: ServedFixture;
  beforeAll(async () => {
    [browser, fixture] = await Promise.all([launchBrowser(), serveFixture('a11y')]);
  });
  afterAll(async () => {
    await browser?.close();
    await fixture?.close();
  });
  return {
    browser: () => browser,
    /** The page in a fresh context, once the main menu is ready. */
    async open(options: ContextOptions = {}): Promise<OpenedA11yPage> {
      const context = await newPhoneContext(browser, options);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(fixture.url);
      await page.waitForFunction(() => window.a11yFixture?.ready || window.a11yFixture?.error, null, {
        timeout: 30_000,
      });
      expect(await page.evaluate(() => window.a11yFixture.error)).toBeNull();
      return { context, page, errors };
    },
  };
}
