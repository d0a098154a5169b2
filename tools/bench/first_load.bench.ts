// Bytes of the first visit, counted where the server sends them (every body the static server wrote, so a
// picture fetched with fetch() + blob() counts as much as a script): gzipped as a compressing server would
// send them (the smaller of gzip level 9 and the file itself), by kind, before the main menu takes input, until
// the whole game has loaded, and for the whole first visit (the service worker's precache included), against
// the minimal page's bytes.
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { servePage } from '../lib/serve_page.ts';
import type { StaticServer } from '../lib/static_server.ts';
import type { Bench, BenchFigure } from './types.ts';
import {
  MARK_MENU_INTERACTIVE,
  PHONE_VIEWPORT,
  requestedBy,
  toLocalTime,
  watchMarks,
  withServedBuild,
} from './lib_page.ts';

const KINDS: [string, RegExp][] = [
  ['JavaScript', /\.m?js$/],
  ['CSS', /\.css$/],
  ['HTML', /(\.html|\.webmanifest|\/)$/],
  ['pictures', /\.(png|svg|webp|jpg|avif)$/],
  ['animations', /\.json$/],
  ['sounds', /\.(mp3|ogg|wav|m4a|opus)$/],
  ['font', /\.(woff2?|ttf)$/],
];
const GOAL_MENU_KB = 350;
const GOAL_VISIT_RATIO = 1.3;

type Sent = StaticServer['sent'][number];

const gz = (s: Sent) => Math.min(s.body.length, gzipSync(s.body, { level: 9 }).length);
export const kb = (list: readonly Sent[]) => list.reduce((n, s) => n + gz(s), 0) / 1024;

/**
 * Loads `url` in a fresh phone context. Before the menu takes input: every body of a request the page had
 * started by then (its resource timing), and every body the server had finished sending by then, whenever
 * asked: so a file counts if the menu could have waited for it, and the loads the game starts right after
 * the menu do not. `beforeReady`: everything sent until the game says it has loaded everything (without a
 * service worker). `all`: until the end of the visit.
 */
export async function visit(
  browser: Browser,
  server: StaticServer,
  url: string,
  serviceWorker: boolean,
): Promise<{ beforeMenu: Sent[]; beforeReady: Sent[] | null; all: Sent[] }> {
  const start = server.sent.length;
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true });
  try {
    if (!serviceWorker) await context.route('**/sw.js', (route) => route.abort());
    const page = await context.newPage();
    await page.addInitScript(MARK_MENU_INTERACTIVE);
    const marks = watchMarks(page);
    await page.goto(url);
    const menuAt = await marks.mark('__menuInteractiveAt');
    const asked = await requestedBy(page, menuAt);
    const sentBy = await toLocalTime(page, menuAt);
    let beforeReady: Sent[] | null = null;
    if (!serviceWorker) {
      // A page with no such mark (one that is whole at its menu) is ready at its menu.
      const readyAt = await marks.mark('__gameReadyAt', 30_000).catch(() => null);
      if (readyAt !== null) {
        const readyBy = await toLocalTime(page, readyAt);
        beforeReady = server.sent.slice(start).filter((s) => s.at <= readyBy);
      }
    }
    if (serviceWorker) {
      // The first visit ends when the service worker has installed its precache and controls the page.
      await page
        .waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 })
        .catch(() => undefined);
    }
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const all = server.sent.slice(start);
    const beforeMenu = all.filter((s, i) => {
      if (s.at <= sentBy) return true;
      // The first body of a path the page had asked for by then.
      return asked.has(s.path) && all.findIndex((o) => o.path === s.path) === i;
    });
    return { beforeMenu, beforeReady, all };
  } finally {
    await context.close();
  }
}

const bench: Bench = async () =>
  withServedBuild(async (server, browser) => {
    const minimal = await servePage('minimal');
    try {
      const page = await visit(browser, server, server.url, false);
      const full = await visit(browser, server, server.url, true);
      const base = await visit(browser, minimal.server, minimal.url, false);
      const figures: BenchFigure[] = [];
      for (const [kind, re] of KINDS) {
        const files = page.beforeMenu.filter((s) => re.test(s.path));
        figures.push({
          name: `before the menu takes input: ${kind} (${files.length} files)`,
          value: kb(files),
          unit: 'KB gz',
          against: {
            name: 'as files',
            value: files.reduce((n, s) => n + s.body.length, 0) / 1024,
            unit: 'KB',
          },
          note: files
            .map((s) => `${s.path.replace(/^.*\//, '')} ${(gz(s) / 1024).toFixed(1)}`)
            .join(', ')
            .slice(0, 300),
        });
      }
      const menuKb = kb(page.beforeMenu);
      figures.push({
        name: `before the menu takes input, everything (${page.beforeMenu.length} files)`,
        value: menuKb,
        unit: 'KB gz',
        against: { name: 'minimal page', value: kb(base.beforeMenu), unit: 'KB gz' },
        goal: `<= ${GOAL_MENU_KB} KB`,
        met: menuKb <= GOAL_MENU_KB,
      });
      if (page.beforeReady) {
        figures.push({
          name: `until the whole game has loaded, no service worker (${page.beforeReady.length} files)`,
          value: kb(page.beforeReady),
          unit: 'KB gz',
          against: { name: 'before the menu takes input', value: menuKb, unit: 'KB gz' },
        });
      }
      const visitKb = kb(full.all);
      const twice = [...new Set(full.all.map((s) => s.path))].filter(
        (p) => full.all.filter((s) => s.path === p).length > 1,
      );
      figures.push({
        name: `first visit in all, service worker precache included (${full.all.length} requests)`,
        value: visitKb,
        unit: 'KB gz',
        against: { name: 'before the menu takes input', value: menuKb, unit: 'KB gz' },
        goal: `<= ${GOAL_VISIT_RATIO}x before the menu`,
        met: visitKb <= GOAL_VISIT_RATIO * menuKb,
        note: `${(visitKb / menuKb).toFixed(2)}x; sent twice: ${
          twice.length ? twice.map((p) => p.replace(/^.*\//, '')).join(', ') : 'none'
        }`,
      });
      return figures;
    } finally {
      await minimal.close();
    }
  });

export default bench;
