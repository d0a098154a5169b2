// What every browser test file shares, on top of tools/lib/browser_harness.ts: one Chromium per test file
// (launched on first use, closed when the file ends, also after a failure), the production build served by
// the global set-up, the game's test page (built once for the whole run) to reach any moment at once, and
// saved data written into the origin's private file system before the game opens.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, expect, inject } from 'vitest';
import {
  launchBrowser,
  newPhoneContext,
  seedMathRandom,
  watchProblems,
  type ContextOptions,
} from '../../tools/lib/browser_harness.ts';
import type { GameFixture } from '../../tools/lib/pages/game/main.ts';
import { savedDataFiles, type SavedData } from './saved_data.ts';

export {
  animationsSettled,
  launchBrowser,
  newPhoneContext,
  nextFrames,
  PHONE,
  seedMathRandom,
  shownScreens,
  watchProblems,
} from '../../tools/lib/browser_harness.ts';
export type { BoardValues, GameFixture } from '../../tools/lib/pages/game/main.ts';
export type { SavedData } from './saved_data.ts';

/** The production build's URL (dist/, served by the global set-up). */
export function baseUrl(): string {
  return inject('baseUrl');
}

/** The game's test page (tools/lib/pages/game), built and served once by the global set-up. */
export function gamePageUrl(): string {
  return inject('gamePageUrl');
}

let shared: Promise<Browser> | null = null;

/** This test file's one browser; launched on first use and closed when the file's tests have run. */
export function fileBrowser(): Promise<Browser> {
  shared ??= launchBrowser();
  return shared;
}

afterAll(async () => {
  const browser = shared;
  shared = null;
  if (browser) await (await browser).close();
});

export interface OpenOptions extends ContextOptions {
  /** Path below the page's URL, e.g. "?os=android". */
  path?: string;
  /** Reuse a context (same origin storage) instead of making a fresh one. */
  context?: BrowserContext;
  /** Seeds Math.random in the page, so that the blocks dealt are the same on every run. */
  seed?: number;
  /** Saved data written into the origin's private file system before the game opens. */
  saved?: SavedData;
}

export interface Opened {
  context: BrowserContext;
  page: Page;
  /** Content-Security-Policy violations and page errors seen so far. */
  problems: string[];
  /** Closes the page, and the context when it was made for it. */
  close(): Promise<void>;
}

async function open(url: string, opts: OpenOptions): Promise<Opened> {
  const context = opts.context ?? (await newPhoneContext(await fileBrowser(), opts));
  try {
    const page = await context.newPage();
    const problems = await watchProblems(page);
    if (opts.seed !== undefined) await seedMathRandom(page, opts.seed);
    if (opts.saved) await writeSavedData(page, url, opts.saved);
    await page.goto(url + (opts.path ?? ''));
    return {
      context,
      page,
      problems,
      close: async () => {
        if (opts.context) await page.close();
        else await context.close();
      },
    };
  } catch (err) {
    if (!opts.context) await context.close();
    throw err;
  }
}

/** Opens the production build; `problems` collects CSP violations and uncaught errors. */
export function openGame(opts: OpenOptions = {}): Promise<Opened> {
  return open(baseUrl(), opts);
}

export interface OpenedFixture extends Opened {
  /** Runs `fn` over the page's `window.gameFixture`; `fn` must not use anything from outside itself. */
  fixture<T>(fn: (f: GameFixture, arg: never) => T): Promise<Awaited<T>>;
  fixture<T, A>(fn: (f: GameFixture, arg: A) => T, arg: A): Promise<Awaited<T>>;
}

/** Opens the game's test page and waits until its main menu is up and the game has loaded everything. */
export async function openFixture(opts: OpenOptions = {}): Promise<OpenedFixture> {
  const opened = await open(gamePageUrl(), opts);
  const { page } = opened;
  const fixture = ((fn: (f: GameFixture, arg: unknown) => unknown, arg?: unknown) =>
    page.evaluate(
      `(${fn.toString()})(window.gameFixture, ${JSON.stringify(arg ?? null)})`,
    )) as OpenedFixture['fixture'];
  try {
    await page.waitForFunction(
      () => window.gameFixture?.error || document.querySelector('[data-ready="true"] [data-screen]'),
      null,
      {
        timeout: 30_000,
      },
    );
    const error = await page.evaluate(() => window.gameFixture.error);
    if (error) throw new Error(`the game's test page failed to start: ${error}`);
  } catch (err) {
    await opened.close();
    throw err;
  }
  return { ...opened, fixture };
}

/** Waits until the dropping block of the test page stands in its column and takes input. */
export async function untilSteerable(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(() => window.gameFixture.steerable(), null, { timeout });
}

/**
 * Writes the box files of `saved` into the private file system of `url`'s origin, from a blank page of that
 * origin, before the game's page is opened there.
 */
async function writeSavedData(page: Page, url: string, saved: SavedData): Promise<void> {
  const blank = new URL('/__blank__', url).href;
  await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
  await page.goto(blank);
  const files = Object.entries(await savedDataFiles(saved)).map(
    ([name, bytes]) => [name, [...bytes]] as const,
  );
  await page.evaluate(async (list) => {
    const root = await navigator.storage.getDirectory();
    for (const [name, bytes] of list) {
      const handle = await root.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    }
  }, files);
  await page.unroute(blank);
}

/** The bytes of a file in the private file system of the page's origin, read from the page's own thread. */
export async function savedFile(page: Page, name: string): Promise<Uint8Array> {
  const bytes = await page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(file).catch(() => null);
    return handle ? [...new Uint8Array(await (await handle.getFile()).arrayBuffer())] : [];
  }, name);
  return Uint8Array.from(bytes);
}

/**
 * Resolves once the page's saved data holds `saved` as its latest write: the box file of `box` ends with the
 * frame the game writes for that record (a record write is one frame appended to its box).
 */
export async function untilSaved(page: Page, box: 'player' | 'settings', saved: SavedData): Promise<void> {
  const name = box === 'player' ? 'tumbix.playerdatabox.cask' : 'tumbix.settingsbox.cask';
  const frame = (await savedDataFiles(saved))[name]!;
  const endsWithFrame = async () => {
    const file = await savedFile(page, name);
    return (
      file.length >= frame.length && file.subarray(file.length - frame.length).every((b, i) => b === frame[i])
    );
  };
  await expect.poll(endsWithFrame, { timeout: 10_000 }).toBe(true);
}
