/*
 * Runs the shared store behaviour suite against the origin private file system of a real Chromium
 * page, then tests what only real tabs can show: locking between tabs, the number of worker
 * requests, and data surviving a reload. One server, browser and context serve all the tests, so
 * their tabs share one storage, and each test keeps to a home directory of its own. The setup
 * empties that storage before anything else runs.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeBehaviour } from '../unit/store/behaviour_suite.ts';
import { fileBrowser, newPhoneContext } from './harness.ts';
import { openFixture, PageFileSystem, serveStoreFixture } from '../../tools/lib/store_page.ts';

let fixture: Awaited<ReturnType<typeof serveStoreFixture>>;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Counted up before use, so the suite's runs get /run1/docs, /run2/docs and so on, and never meet
 * each other's files.
 */
let homes = 0;

beforeAll(async () => {
  fixture = await serveStoreFixture();
  browser = await fileBrowser();
  context = await newPhoneContext(browser);
  page = await context.newPage();
  await openFixture(page, fixture.server.url);
  await page.evaluate(() => window.storeHarness.removeAll());
});

afterAll(async () => {
  // The optional call covers a setup that failed before the server was up.
  await fixture?.close();
});

// The behaviour suite, with every file operation carried out by the OPFS worker in Chromium.
storeBehaviour('the origin private file system in Chromium', async () => ({
  fs: new PageFileSystem(page),
  home: `/run${++homes}/docs`,
  // Nothing to remove, since no later run reuses the home.
  cleanup: async () => {},
}));

describe('the browser back end in Chromium', () => {
  it('refuses a second tab that opens a box the first tab holds, naming the box, until the first tab is closed', async () => {
    const home = '/tabs';
    const first = await context.newPage();
    await openFixture(first, fixture.server.url);
    expect(await first.evaluate((h) => window.storeHarness.open(h, 'Tumbix.SettingsBox'), home)).toBe('open');
    await first.evaluate(
      (h) => window.storeHarness.put(h, 'Tumbix.SettingsBox', 'k', 'from the first tab'),
      home,
    );

    const second = await context.newPage();
    await openFixture(second, fixture.server.url);
    // The name is spelled in lower case here and in mixed case in the first tab; both must lead to
    // the same box.
    expect(await second.evaluate((h) => window.storeHarness.open(h, 'tumbix.settingsbox'), home)).toMatch(
      /^error: Cannot open box "tumbix.settingsbox": it is already open in another program or tab/,
    );

    await first.close();
    // The lock need not be free the moment the tab closes, so opening is tried again until it
    // succeeds.
    await expect
      .poll(() => second.evaluate((h) => window.storeHarness.open(h, 'tumbix.settingsbox'), home), {
        timeout: 10_000,
      })
      .toBe('open');
    expect(await second.evaluate((h) => window.storeHarness.get(h, 'tumbix.settingsbox', 'k'), home)).toBe(
      'from the first tab',
    );
    await second.close();
  });

  it('opens each box with one request to the worker, where opening call by call takes six', async () => {
    // The first opening of a home makes the two box files; the later ones find them.
    const home = '/requests';
    expect(await page.evaluate((h) => window.storeHarness.openBoth(h, true), home)).toMatchObject({
      requests: 2,
    });
    for (const oneRequest of [true, false]) {
      const r = await page.evaluate(([h, o]) => window.storeHarness.openBoth(h, o), [
        home,
        oneRequest,
      ] as const);
      // Two boxes are opened: one request each makes 2, six each make 12.
      expect(r.requests).toBe(oneRequest ? 2 : 12);
    }
  });

  it('keeps what was put across a reload', async () => {
    const home = '/reload';
    const p = await context.newPage();
    await openFixture(p, fixture.server.url);
    await p.evaluate((h) => window.storeHarness.put(h, 'b', 'score', 4096), home);
    await p.reload();
    // After the reload the harness exists only once the page's scripts have run again.
    await p.waitForFunction(() => window.storeHarness !== undefined);
    expect(await p.evaluate((h) => window.storeHarness.get(h, 'b', 'score'), home)).toBe(4096);
    await p.close();
  });
});
