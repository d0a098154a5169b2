// The view test page (tools/lib/pages/view) at the sizes the player's view is checked and pictured at: the
// phones, a tablet (touch) and a desktop window (mouse). The view tests and the screenshots open it alike.
import type { Browser, Page } from 'playwright-core';

export const VIEW_SIZES = [
  { width: 320, height: 568, touch: true },
  { width: 384, height: 640, touch: true },
  { width: 393, height: 851, touch: true },
  { width: 800, height: 1280, touch: true },
  { width: 1440, height: 900, touch: false },
  // Tablets in landscape (Android 16 turns large screens whatever the app asks).
  { width: 1280, height: 800, touch: true },
  { width: 1024, height: 768, touch: true },
] as const;

export type ViewSize = (typeof VIEW_SIZES)[number];

export interface OpenedView {
  page: Page;
  /** Uncaught errors of the page since it opened. */
  errors: string[];
  /** What the page's fixture reported when it failed to get ready, else null. */
  fixtureError: string | null;
}

/** Opens the page at `url + query` in a context of its own at `size`, once its fixture is ready. */
export async function openViewPage(
  browser: Browser,
  url: string,
  size: ViewSize,
  query = '',
  init?: () => void,
): Promise<OpenedView> {
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: 1,
    hasTouch: size.touch,
    isMobile: size.touch,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  if (init) await page.addInitScript(init);
  await page.goto(url + query);
  await page.waitForFunction(() => window.viewFixture?.ready || window.viewFixture?.error, null, {
    timeout: 30_000,
  });
  const fixtureError = await page.evaluate(() => window.viewFixture.error);
  return { page, errors, fixtureError };
}
