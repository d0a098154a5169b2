// The benchmarks' page (tests/browser/fixtures/bench): built once per run with the production settings into a
// temporary folder, served locally, and opened in a phone-sized Chromium page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, newPhoneContext } from '../../tests/browser/harness.ts';
import { serveStatic } from '../lib/static_server.ts';

export type { BenchFixture, FrameCost } from '../../tests/browser/fixtures/bench/main.ts';

export interface BenchPage {
  browser: Browser;
  /** Opens the page at the phone's size and pixel ratio and waits until the main menu is up. */
  open(deviceScaleFactor: number): Promise<Page>;
}

export async function withBenchPage<T>(fn: (bench: BenchPage) => Promise<T>): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-page-'));
  try {
    await build({
      configFile: join(
        import.meta.dirname,
        '..',
        '..',
        'tests',
        'browser',
        'fixtures',
        'bench',
        'vite.config.ts',
      ),
      mode: 'production',
      build: { outDir },
    });
    const server = await serveStatic(outDir);
    const browser = await launchBrowser();
    try {
      return await fn({
        browser,
        async open(deviceScaleFactor) {
          const context = await newPhoneContext(browser, { deviceScaleFactor });
          const page = await context.newPage();
          await page.goto(server.url + 'index.html');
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
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
