// Opens the production build in Debian's Chromium through playwright-core, as a phone by default.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { launchChromium } from '../../tools/lib/chromium.ts';

export interface OpenOptions {
  width?: number;
  height?: number;
  deviceScaleFactor?: number;
  touch?: boolean;
  /** Path below the site root, e.g. "?seed=1". */
  path?: string;
  /** Reuse a context (same origin storage) instead of making a fresh one. */
  context?: BrowserContext;
}

export interface Opened {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Content-Security-Policy violations and page errors seen so far. */
  problems: string[];
  close(): Promise<void>;
}

export const PHONE = { width: 393, height: 851 } as const;

export function baseUrl(): string {
  return inject('baseUrl');
}

export async function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

export async function newPhoneContext(browser: Browser, opts: OpenOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: opts.width ?? PHONE.width, height: opts.height ?? PHONE.height },
    deviceScaleFactor: opts.deviceScaleFactor ?? 1,
    hasTouch: opts.touch ?? true,
    isMobile: opts.touch ?? true,
  });
}

/** Opens the game; fails the test later through `problems` on CSP violations or uncaught errors. */
export async function openGame(opts: OpenOptions = {}): Promise<Opened> {
  const browser = opts.context?.browser() ?? (await launchBrowser());
  const context = opts.context ?? (await newPhoneContext(browser, opts));
  const page = await context.newPage();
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
  await page.goto(baseUrl() + (opts.path ?? ''));
  return {
    browser,
    context,
    page,
    problems,
    close: async () => {
      if (opts.context) await page.close();
      else await browser.close();
    },
  };
}
