// Shared set-up for the browser benchmarks: a fresh production build served locally, and a phone context.
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { launchChromium } from '../lib/chromium.ts';
import { serveStatic, type StaticServer } from '../lib/static_server.ts';

export const PHONE_VIEWPORT = { width: 393, height: 851 };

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
 * says it has loaded everything, so that a press acts at once (`__gameReadyAt`, the host's data-ready).
 */
export const MARK_MENU_INTERACTIVE = `(() => {
  const check = () => {
    if (window.__menuInteractiveAt === undefined) {
      const b = [...document.querySelectorAll('button')].find(
        (e) => (e.getAttribute('aria-label') || e.textContent || '').trim() === 'Play');
      if (b && b.getBoundingClientRect().width > 0) window.__menuInteractiveAt = performance.now();
    }
    if (window.__gameReadyAt === undefined && document.querySelector('[data-ready="true"]'))
      window.__gameReadyAt = performance.now();
    return window.__menuInteractiveAt !== undefined && window.__gameReadyAt !== undefined;
  };
  new MutationObserver((_, obs) => { if (check()) obs.disconnect(); })
    .observe(document, { subtree: true, childList: true, attributes: true });
})();`;

/** The page's own clock reading `name` once it is set (the marks above), in ms since its time origin. */
export async function pageMark(page: Page, name: string, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction((n) => (window as unknown as Record<string, number>)[n], name, {
    timeout,
  });
  return (await handle.jsonValue()) as number;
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
