// What the view test files share: the view test page (tools/lib/pages/view) served once per file with one
// Chromium for it, opened at a size in a context of its own, and the rectangle helpers they measure with.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { launchBrowser } from './harness.ts';
import { servePage, type ServedPage } from '../../tools/lib/serve_page.ts';
import type { Box } from '../../tools/lib/pages/view/main.ts';
import { openViewPage, type ViewSize } from '../../tools/lib/view_page.ts';

export interface OpenedView {
  page: Page;
  /** Uncaught errors of the page since it opened. */
  errors: string[];
  close(): Promise<void>;
}

/**
 * Serves the view page and launches Chromium for the calling test file (both closed when it ends); returns
 * the function that opens the page at a size, with `query` and an init script, once its fixture is ready.
 */
export function viewPage(): (size: ViewSize, query?: string, init?: () => void) => Promise<OpenedView> {
  let browser: Browser | undefined;
  let served: ServedPage | undefined;
  beforeAll(async () => {
    [browser, served] = await Promise.all([launchBrowser(), servePage('view')]);
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });
  return async (size, query = '', init) => {
    const { page, errors, fixtureError } = await openViewPage(browser!, served!.url, size, query, init);
    expect(fixtureError).toBeNull();
    return { page, errors, close: () => page.context().close() };
  };
}

/** The page rectangle of the first element matching `selector`. */
export const rectOf = (page: Page, selector: string): Promise<Box> =>
  page.$eval(selector, (el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });

export const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Whether `a` lies inside `b`, within half a pixel. */
export const inside = (a: Box, b: Box) =>
  a.x >= b.x - 0.5 &&
  a.y >= b.y - 0.5 &&
  a.x + a.width <= b.x + b.width + 0.5 &&
  a.y + a.height <= b.y + b.height + 0.5;
