// Shared set-up for the browser benchmarks: a fresh production build served locally, and a phone context.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPhoneContext, PHONE } from '../lib/browser_harness.ts';
import { launchChromium } from '../lib/chromium.ts';
import { serveStatic, type StaticServer } from '../lib/static_server.ts';

export const PHONE_VIEWPORT = PHONE;

/**
 * A fresh phone context at `dpr` in which no service worker registers, so a figure is the page's own start
 * and play, not a worker's install beside them.
 */
export async function benchContext(browser: Browser, dpr: number): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, { deviceScaleFactor: dpr });
  await context.route('**/sw.js', (route) => route.abort());
  return context;
}

let built = false;
/** Builds dist/ once per benchmark run, so every figure measures the code as it stands. */
export function ensureBuild(): void {
  if (built) return;
  execFileSync('npx', ['tsx', 'tools/vite_build.ts', '--quiet'], { stdio: 'inherit' });
  built = true;
}

export async function withServedBuild<T>(
  fn: (server: StaticServer, browser: Awaited<ReturnType<typeof launchChromium>>) => Promise<T>,
): Promise<T> {
  ensureBuild();
  const server = await serveStatic('dist');
  const browser = await launchChromium();
  try {
    return await fn(server, browser);
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * Script run before the page's own: records (performance.now) when a button named "Play" is first in the
 * document and visible, which is when the main menu takes input (`__menuInteractiveAt`), and when the game
 * says it has loaded everything, so that a press acts at once (`__gameReadyAt`, the host's data-ready, or its
 * data-loaded in a build that showed its menu only once everything had loaded). It
 * measures the page's layout only once a Play button is in it, so that it costs the page almost nothing.
 */
export const MARK_MENU_INTERACTIVE = `(() => {
  const check = () => {
    if (window.__menuInteractiveAt === undefined) {
      // Cheap until a Play button is there: the page's layout is measured only then.
      const b = document.querySelector('button[aria-label="Play"]') ||
        [...document.getElementsByTagName('button')].find((e) => (e.textContent || '').trim() === 'Play');
      if (b && b.getBoundingClientRect().width > 0) {
        window.__menuInteractiveAt = performance.now();
        console.debug('bench-mark __menuInteractiveAt ' + window.__menuInteractiveAt);
      }
    }
    // A build that loads everything before its menu shows says nothing more: it is ready with its menu.
    const ready = document.querySelector('[data-ready="true"]') ||
      document.querySelector('.game-host[data-loaded="true"]:not([data-ready])');
    if (window.__gameReadyAt === undefined && ready) {
      window.__gameReadyAt = performance.now();
      console.debug('bench-mark __gameReadyAt ' + window.__gameReadyAt);
    }
    return window.__menuInteractiveAt !== undefined && window.__gameReadyAt !== undefined;
  };
  new MutationObserver((_, obs) => { if (check()) obs.disconnect(); })
    .observe(document, { subtree: true, childList: true, attributes: true });
})();`;

/**
 * Follows the marks above through the page's console, so that waiting for them runs no script of the harness
 * in the page while it starts (a Playwright evaluation injects a script of its own, tens of milliseconds at a
 * 4x CPU throttle). Call before the navigation; `mark(name)` resolves with the page's clock reading.
 */
export function watchMarks(page: Page): { mark(name: string, timeout?: number): Promise<number> } {
  const seen = new Map<string, number>();
  const waiting = new Map<string, Array<(at: number) => void>>();
  page.on('console', (msg) => {
    const m = /^bench-mark (\w+) ([\d.]+)$/.exec(msg.text());
    if (!m) return;
    const at = Number(m[2]);
    seen.set(m[1]!, at);
    for (const ok of waiting.get(m[1]!)?.splice(0) ?? []) ok(at);
  });
  return {
    mark(name, timeout = 60_000) {
      const at = seen.get(name);
      if (at !== undefined) return Promise.resolve(at);
      return new Promise((ok, fail) => {
        const timer = setTimeout(() => fail(new Error(`no ${name} within ${timeout} ms`)), timeout);
        const list = waiting.get(name) ?? [];
        list.push((v) => {
          clearTimeout(timer);
          ok(v);
        });
        waiting.set(name, list);
      });
    },
  };
}

/**
 * The paths of every request the page had started by `at` (its own clock), from its resource timing, with the
 * page itself: what it asked for before that moment, whenever the answer came.
 */
export async function requestedBy(page: Page, at: number): Promise<Set<string>> {
  const paths = await page.evaluate((t) => {
    const list = performance.getEntriesByType('resource').filter((e) => e.startTime <= t);
    return [location.pathname, ...list.map((e) => new URL(e.name).pathname)];
  }, at);
  return new Set(paths.map((p) => decodeURIComponent(p)));
}

/** The page's clock reading `at` as this process's `performance.now()` (both count from the epoch). */
export async function toLocalTime(page: Page, at: number): Promise<number> {
  const origin = await page.evaluate(() => performance.timeOrigin);
  return origin + at - performance.timeOrigin;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** A process of the browser as it reports it: its kind ('renderer', 'GPU', 'browser', ...), id and CPU time. */
export interface BrowserProcess {
  type: string;
  id: number;
  /** CPU time used since it started, seconds. */
  cpuTime: number;
}

export async function browserProcesses(browser: Browser): Promise<BrowserProcess[]> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: BrowserProcess[];
    };
    return processInfo;
  } finally {
    await cdp.detach();
  }
}

/** The renderer processes' ids, as the browser reports them. */
export async function rendererPids(browser: Browser): Promise<Set<number>> {
  return new Set((await browserProcesses(browser)).filter((p) => p.type === 'renderer').map((p) => p.id));
}

/**
 * Memory of its own of a process in MB (Linux: private clean and dirty pages and swap, no shared library
 * pages), which does not move with how many other processes share those.
 */
export function privateMb(pid: number): number {
  const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0);
  return (field('Private_Clean') + field('Private_Dirty') + field('Swap')) / 1024;
}
