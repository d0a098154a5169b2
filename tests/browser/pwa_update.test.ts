// Updates of the installed web app: a new version published while a game runs installs and waits, the
// running game goes on untouched, and the next start runs the new version. The site is a copy of the
// build served from a folder of its own, so a second version can be put in its place.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic, type StaticServer } from '../../tools/lib/static_server.ts';
import { fileBrowser, newPhoneContext, nextFrames } from './harness.ts';

let site: string;
let server: StaticServer;
let browser: Browser;
let page: Page;

/** Publishes "version 2": a marked page, and a service worker that differs in the page's revision. */
function publishVersion2(): void {
  const indexPath = join(site, 'index.html');
  writeFileSync(
    indexPath,
    readFileSync(indexPath, 'utf8').replace('<head>', '<head><meta name="tumbix-version" content="2" />'),
  );
  const swPath = join(site, 'sw.js');
  const sw = readFileSync(swPath, 'utf8');
  const updated = sw.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1' + 'f'.repeat(32) + '"');
  expect(updated).not.toBe(sw);
  writeFileSync(swPath, updated);
}

const version = () =>
  page.evaluate(() => document.querySelector('meta[name="tumbix-version"]')?.getAttribute('content') ?? '1');

/** Polls from here, since a navigation ends the page's own polling and page checks are async. */
async function pollUntil(what: string, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const hasWaitingVersion = () =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

async function waitForMainMenu(): Promise<void> {
  await page.waitForSelector('[data-ready="true"] [data-screen="MainMenu"]', {
    state: 'attached',
    timeout: 30_000,
  });
}

beforeAll(async () => {
  site = mkdtempSync(join(tmpdir(), 'tumbix-site-'));
  cpSync('dist', site, { recursive: true });
  server = await serveStatic(site);
  browser = await fileBrowser();
  page = await (await newPhoneContext(browser)).newPage();
});

afterAll(async () => {
  await server?.close();
  if (site) rmSync(site, { recursive: true, force: true });
});

describe('web app updates', () => {
  it('a version published during a game waits; the game goes on; the next start runs the new version', async () => {
    await page.goto(server.url);
    await waitForMainMenu();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    await page.getByRole('button', { name: 'Play' }).click();
    await page.waitForSelector('[data-screen="TopHub"]', { state: 'attached' });
    // A mark that a reload would wipe out.
    await page.evaluate(() => ((window as unknown as { runMark: string }).runMark = 'same run'));

    publishVersion2();
    // The browser looks for a new version when a page of the site is opened, here in a second tab.
    const second = await page.context().newPage();
    await second.goto(server.url);
    await pollUntil('the new version to wait', hasWaitingVersion);
    // The game's tab comes to the front again (the second one hid it) and plays on for half a second of frames.
    await page.bringToFront();
    await page.keyboard.press('ArrowDown');
    await nextFrames(page, 30);
    expect(await page.evaluate(() => (window as unknown as { runMark?: string }).runMark)).toBe('same run');
    expect(await page.locator('[data-screen="TopHub"]').count()).toBe(1);
    expect(await version()).toBe('1');

    // The next start: the app is closed and opened again.
    const context = page.context();
    await second.close();
    await page.close();
    page = await context.newPage();
    await page.goto(server.url);
    await pollUntil('version 2', async () => (await version()) === '2');
    await waitForMainMenu();
    expect(await version()).toBe('2');
    expect(await hasWaitingVersion()).toBe(false);
  });
});
