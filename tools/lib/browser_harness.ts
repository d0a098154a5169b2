// Drives Debian's Chromium through playwright-core for the browser tests and the benchmarks alike: phone
// contexts, a record of what went wrong in a page, a seeded Math.random, and waits on the page's own frames
// and animations instead of fixed sleeps. Knows nothing of Vitest (tests/browser/harness.ts adds that).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './chromium.ts';

export interface ContextOptions {
  width?: number;
  height?: number;
  deviceScaleFactor?: number;
  /** A touch phone (the default) or a desktop window with a mouse. */
  touch?: boolean;
}

/** The phone the game is laid out for, in CSS pixels. */
export const PHONE = { width: 393, height: 851 } as const;

export function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

/** Runs `fn` with a browser of its own, closed afterwards whatever `fn` did. */
export async function withBrowser<T>(fn: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launchBrowser();
  try {
    return await fn(browser);
  } finally {
    await browser.close();
  }
}

export function newPhoneContext(browser: Browser, opts: ContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: opts.width ?? PHONE.width, height: opts.height ?? PHONE.height },
    deviceScaleFactor: opts.deviceScaleFactor ?? 1,
    hasTouch: opts.touch ?? true,
    isMobile: opts.touch ?? true,
  });
}

/**
 * Collects what should fail a test later: uncaught page errors and Content-Security-Policy refusals. Call it
 * before the page navigates.
 */
export async function watchProblems(page: Page): Promise<string[]> {
  const problems: string[] = [];
  page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error' && /Content Security Policy|Refused to/i.test(msg.text())) {
      problems.push(`csp: ${msg.text()}`);
    }
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`Refused to load (CSP): ${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return problems;
}

/**
 * Replaces Math.random in every page of `target` with a seeded generator (mulberry32) before the page's own
 * scripts run, so that the blocks a game deals are the same on every run.
 */
export async function seedMathRandom(target: Page | BrowserContext, seed: number): Promise<void> {
  await target.addInitScript((s: number) => {
    let a = s >>> 0;
    Math.random = () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }, seed);
}

/** Resolves after the page has drawn `n` more animation frames (what "a while" means to a game). */
export function nextFrames(page: Page, n: number): Promise<void> {
  return page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    n,
  );
}

/** Resolves once every CSS animation and transition of the page that ends has ended. */
export function animationsSettled(page: Page): Promise<void> {
  return page.evaluate(async () => {
    for (;;) {
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      if (running.length === 0) return;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/** The keys of the shown screens, bottom first, as the page stacks them. */
export function shownScreens(page: Page): Promise<(string | null)[]> {
  return page.$$eval('[data-screen]', (els) => els.map((e) => e.getAttribute('data-screen')));
}
