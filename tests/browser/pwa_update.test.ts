// Updates of the installed web app, with two production builds served in turn at one address: the build of
// the run (version A, dist/) and one made here whose every script differs (version B, so none of A's
// chunks exists in it). After a reload, after closing and reopening, with a game running on A while B
// arrives, and on a slow network: no start fails, no page runs on files of both versions, a game is never
// interrupted, and each page that moved to B says "Updated" once.
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSite } from '../../tools/lib/build_site.ts';
import { serveStatic, type StaticServer } from '../../tools/lib/static_server.ts';
import { fileBrowser, newPhoneContext, nextFrames } from './harness.ts';

let versionB: string;

/** Every file of a build, by path below its root. */
function filesOf(root: string): Set<string> {
  return new Set(
    readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((f) => f.isFile())
      .map((f) => relative(root, join(f.parentPath, f.name)).split('\\').join('/')),
  );
}

beforeAll(async () => {
  versionB = mkdtempSync(join(tmpdir(), 'tumbix-version-b-'));
  await buildSite({
    logLevel: 'warn',
    build: { outDir: versionB, emptyOutDir: true },
    plugins: [
      {
        name: 'version-b',
        // A statement in every module of the game changes every script chunk's hash.
        transform(code, id) {
          if (!/\/src\/.*\.tsx?$/.test(id)) return null;
          return { code: `${code}\n;(globalThis.tumbixBuilds ??= []).push('B');\n`, map: null };
        },
        transformIndexHtml: (html) =>
          html.replace('<head>', '<head><meta name="tumbix-version" content="B" />'),
      },
    ],
  });
}, 120_000);

afterAll(() => {
  if (versionB) rmSync(versionB, { recursive: true, force: true });
});

/** One site at one address whose files are version A until `publish` puts version B in their place. */
class Site {
  readonly root = mkdtempSync(join(tmpdir(), 'tumbix-site-'));
  server!: StaticServer;
  context!: BrowserContext;
  /** Pages that failed to start, and uncaught errors, in any page of the context. */
  readonly failures: string[] = [];
  /** How many times each page showed the "Updated" note. */
  readonly notes = new Map<Page, number>();

  async open(): Promise<Page> {
    cpSync('dist', this.root, { recursive: true });
    this.server = await serveStatic(this.root);
    this.context = await newPhoneContext(await fileBrowser());
    this.context.on('weberror', (e) => this.failures.push(`pageerror: ${e.error().message}`));
    this.context.on('console', (msg) => {
      if (/could not start/i.test(msg.text())) this.failures.push(msg.text());
      const page = msg.page();
      if (page && msg.text() === 'note: Updated') this.notes.set(page, (this.notes.get(page) ?? 0) + 1);
    });
    // Says so once in each document where the note appears.
    await this.context.addInitScript(() => {
      let said = false;
      new MutationObserver(() => {
        if (!said && document.querySelector('[data-notice="updated"]')) {
          said = true;
          console.info(`note: ${document.querySelector('[data-notice="updated"] p')?.textContent}`);
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await this.context.newPage();
    await page.goto(this.server.url);
    await menuReady(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    expect(await version(page)).toBe('A');
    return page;
  }

  publishB(): void {
    for (const entry of readdirSync(this.root))
      rmSync(join(this.root, entry), { recursive: true, force: true });
    cpSync(versionB, this.root, { recursive: true });
  }

  async close(): Promise<void> {
    await this.context?.close();
    await this.server?.close();
    rmSync(this.root, { recursive: true, force: true });
  }
}

const version = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="tumbix-version"]')?.getAttribute('content') ?? 'A');

async function menuReady(page: Page): Promise<void> {
  await page.waitForSelector('[data-ready="true"] [data-screen="MainMenu"]', {
    state: 'attached',
    timeout: 30_000,
  });
}

/** Polls from here, since a reload of the page ends any wait inside it. */
async function until(what: string, check: () => Promise<boolean>, timeout = 30_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until `page` runs version B at its ready main menu, then checks it loaded no file of A. */
async function untilOnB(page: Page, timeout?: number): Promise<void> {
  await until('version B at the main menu', async () => (await version(page)) === 'B', timeout);
  await menuReady(page);
  const loaded = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname.slice(1)),
  );
  const ofB = filesOf(versionB);
  expect(loaded.filter((path) => path.startsWith('assets/') && !ofB.has(path))).toEqual([]);
}

/**
 * Runs a scenario on a site of its own, opened on version A; then no page of it failed to start or threw,
 * and the one page that moved to B said "Updated" once. The site is closed whatever happened.
 */
async function onSite(scenario: (site: Site, page: Page) => Promise<void>): Promise<void> {
  const site = new Site();
  try {
    await scenario(site, await site.open());
    expect(site.failures).toEqual([]);
    expect([...site.notes.values()]).toEqual([1]);
  } finally {
    await site.close();
  }
}

describe.concurrent('a new version at the same address', () => {
  it('a reload takes it without a failed start, and says "Updated" once', () =>
    onSite(async (site, page) => {
      site.publishB();
      await page.reload();
      await untilOnB(page);
      // The next start stays on B and says nothing more.
      await page.reload();
      await menuReady(page);
      expect(await version(page)).toBe('B');
    }));

  it('closing the app and opening it again takes it', () =>
    onSite(async (site, first) => {
      site.publishB();
      await first.close();
      const page = await site.context.newPage();
      await page.goto(site.server.url);
      await untilOnB(page);
    }));

  it('a game running on A goes on when B arrives, and the page moves to B at its main menu', () =>
    onSite(async (site, page) => {
      await page.getByRole('button', { name: 'Play' }).click();
      await page.waitForSelector('[data-screen="TopHub"]', { state: 'attached' });
      // A mark that a reload would wipe out.
      await page.evaluate(() => ((window as unknown as { runMark: string }).runMark = 'same run'));

      site.publishB();
      // The browser looks for a new version (as it does at navigations and now and then): B installs and waits.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await until('B to wait', () =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null),
      );

      // The game plays on, on A, for half a second of frames.
      await page.keyboard.press('ArrowDown');
      await nextFrames(page, 30);
      expect(await page.evaluate(() => (window as unknown as { runMark?: string }).runMark)).toBe('same run');
      expect(await page.locator('[data-screen="TopHub"]').count()).toBe(1);
      expect(await version(page)).toBe('A');

      // Back at its main menu, the tab moves to B.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Exit', exact: true }).click();
      await untilOnB(page);
    }));

  it(
    'on a slow network a reload starts, and the page moves to B once it has installed',
    () =>
      onSite(async (site, page) => {
        site.server.latencyMs = 80;
        site.publishB();
        await page.reload();
        await menuReady(page);
        await untilOnB(page, 60_000);
      }),
    90_000,
  );
});
