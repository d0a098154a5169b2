// Bytes of the first visit, counted where the server sends them (every body the static server wrote, so a
// picture fetched with fetch() + blob() counts as much as a script): gzipped as a compressing server would
// send them (the smaller of gzip level 9 and the file itself), by kind, before the main menu takes input, until
// the whole game has loaded, and for the whole first visit (the service worker's precache included), for this
// build and the earlier ones named by BENCH_BEFORE, against a 2048-style page's bytes. The menu's own files are
// those asked for before the page asks for the rest of the game (its 'tumbix:rest' mark), which it does
// beside the menu; a build without the mark counts what it had asked for by the time its menu took input.
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { servePage } from '../lib/serve_page.ts';
import type { StaticServer } from '../lib/static_server.ts';
import { beforeRevs, withOtherBuilds } from './other_builds.ts';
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
const GOAL_MENU_KB = 100;
const GOAL_VISIT_RATIO = 1.3;
const GOAL_SCRIPT_KB = 90;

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
): Promise<{ beforeMenu: Sent[]; menuOwn: Sent[]; beforeReady: Sent[] | null; all: Sent[] }> {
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
    // Where the rest of the game is asked for beside the menu, what was asked for before it is the menu's own.
    const restAt = await page.evaluate(
      () => performance.getEntriesByName('tumbix:rest')[0]?.startTime ?? null,
    );
    const own = restAt === null ? null : await requestedBy(page, restAt);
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
    const firstOf = (s: Sent, i: number) => all.findIndex((o) => o.path === s.path) === i;
    const menuOwn = own ? all.filter((s, i) => own.has(s.path) && firstOf(s, i)) : beforeMenu;
    return { beforeMenu, menuOwn, beforeReady, all };
  } finally {
    await context.close();
  }
}

const names = (list: readonly Sent[]) =>
  list
    .map((s) => `${s.path.replace(/^.*\//, '')} ${(gz(s) / 1024).toFixed(1)}`)
    .join(', ')
    .slice(0, 400);

/** The figures of one build: the menu's own bytes by kind, what was sent by the menu, the game, the visit. */
async function figuresOf(
  name: string,
  browser: Browser,
  server: StaticServer,
  base: { menuKb: number; visitKb: number; requests: number },
): Promise<BenchFigure[]> {
  const page = await visit(browser, server, server.url, false);
  const full = await visit(browser, server, server.url, true);
  const figures: BenchFigure[] = [];
  for (const [kind, re] of KINDS) {
    const files = page.menuOwn.filter((s) => re.test(s.path));
    if (files.length === 0) continue;
    figures.push({
      name: `${name}: the menu's own files: ${kind} (${files.length})`,
      value: kb(files),
      unit: 'KB gz',
      against: { name: 'as files', value: files.reduce((n, s) => n + s.body.length, 0) / 1024, unit: 'KB' },
      note: names(files),
    });
  }
  const ownKb = kb(page.menuOwn);
  figures.push({
    name: `${name}: the menu's own files, everything (${page.menuOwn.length} requests)`,
    value: ownKb,
    unit: 'KB gz',
    against: { name: `2048-style page (${base.requests} requests)`, value: base.menuKb, unit: 'KB gz' },
    goal: `<= ${GOAL_MENU_KB} KB`,
    met: ownKb <= GOAL_MENU_KB,
  });
  figures.push({
    name: `${name}: sent or asked for by the time the menu takes input (${page.beforeMenu.length} files)`,
    value: kb(page.beforeMenu),
    unit: 'KB gz',
    against: { name: "the menu's own files", value: ownKb, unit: 'KB gz' },
    note: "the rest of the game is asked for beside the menu where it is not the menu's own",
  });
  if (page.beforeReady) {
    figures.push({
      name: `${name}: until the whole game has loaded, no service worker (${page.beforeReady.length} files)`,
      value: kb(page.beforeReady),
      unit: 'KB gz',
      against: { name: "the menu's own files", value: ownKb, unit: 'KB gz' },
    });
    // Every script a browser runs until the whole game has loaded (each file once): the phones' own chunks
    // are not among them, and the service worker's client (workbox-window) comes only after, as it registers.
    const scripts = [
      ...new Map(page.beforeReady.filter((s) => /\.m?js$/.test(s.path)).map((s) => [s.path, s])).values(),
    ];
    const scriptKb = kb(scripts);
    figures.push({
      name: `${name}: JavaScript a browser loads, in all (${scripts.length} files)`,
      value: scriptKb,
      unit: 'KB gz',
      against: {
        name: "the menu's own",
        value: kb(page.menuOwn.filter((s) => /\.m?js$/.test(s.path))),
        unit: 'KB gz',
      },
      goal: `<= ${GOAL_SCRIPT_KB} KB`,
      met: scriptKb <= GOAL_SCRIPT_KB,
      note: names(scripts),
    });
  }
  const visitKb = kb(full.all);
  const twice = [...new Set(full.all.map((s) => s.path))].filter(
    (p) => full.all.filter((s) => s.path === p).length > 1,
  );
  figures.push({
    name: `${name}: first visit in all, service worker precache included (${full.all.length} requests)`,
    value: visitKb,
    unit: 'KB gz',
    against: { name: "the menu's own files", value: ownKb, unit: 'KB gz' },
    goal: `<= ${GOAL_VISIT_RATIO}x the menu's own`,
    met: visitKb <= GOAL_VISIT_RATIO * ownKb,
    note: `${(visitKb / ownKb).toFixed(2)}x; 2048-style page ${base.visitKb.toFixed(0)} KB; sent twice: ${
      twice.length ? twice.map((p) => p.replace(/^.*\//, '')).join(', ') : 'none'
    }`,
  });
  return figures;
}

const bench: Bench = async () =>
  withServedBuild(async (server, browser) =>
    withOtherBuilds(beforeRevs(), async (before) => {
      const tiles = await servePage('tiles');
      try {
        const t = await visit(browser, tiles.server, tiles.url, false);
        const base = { menuKb: kb(t.beforeMenu), visitKb: kb(t.all), requests: t.beforeMenu.length };
        const figures = await figuresOf('this build', browser, server, base);
        for (const b of before) figures.push(...(await figuresOf(`build ${b.rev}`, browser, b.server, base)));
        return figures;
      } finally {
        await tiles.close();
      }
    }),
  );

export default bench;
