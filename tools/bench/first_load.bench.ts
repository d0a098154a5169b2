// Gzipped bytes of what the first visit fetches before the main menu takes input, by kind.
import { gzipSync } from 'node:zlib';
import type { Bench, BenchFigure } from './types.ts';
import { MARK_MENU_INTERACTIVE, PHONE_VIEWPORT, withServedBuild } from './lib_page.ts';

const KINDS: [string, RegExp][] = [
  ['JavaScript', /\.m?js$/],
  ['CSS', /\.css$/],
  ['pictures', /\.(png|svg|webp|jpg)$/],
  ['animations', /\.json$/],
  ['sounds', /\.(mp3|ogg|wav)$/],
  ['font', /\.(woff2?|ttf)$/],
];
const JS_GOAL_KB = 120;

const bench: Bench = async () =>
  withServedBuild(async (server, browser) => {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true });
    // Service workers would precache in the background; block them so the figure is the page's own load.
    await context.route('**/sw.js', (route) => route.abort());
    const page = await context.newPage();
    await page.addInitScript(MARK_MENU_INTERACTIVE);
    const bodies: { url: string; raw: number; gz: number; beforeMenu: boolean }[] = [];
    const reads: Promise<void>[] = [];
    let menuUp = false;
    page.on('response', (res) => {
      // Whether it came before the menu took input is decided when the response arrives.
      const beforeMenu = !menuUp;
      reads.push(
        res.body().then(
          (body) =>
            void bodies.push({
              url: res.url(),
              raw: body.length,
              gz: gzipSync(body, { level: 9 }).length,
              beforeMenu,
            }),
          () => undefined, // redirects and aborted requests have no body
        ),
      );
    });
    await page.goto(server.url);
    await page.waitForFunction(
      () => (window as unknown as { __menuInteractiveAt?: number }).__menuInteractiveAt,
      null,
      {
        timeout: 30_000,
      },
    );
    menuUp = true;
    await page.waitForLoadState('networkidle');
    await Promise.all(reads);
    await context.close();
    const later = bodies.filter((b) => !b.beforeMenu);
    const untilIdle = bodies.reduce((s, b) => s + b.gz, 0);
    bodies.splice(0, bodies.length, ...bodies.filter((b) => b.beforeMenu));

    const byKind = new Map<string, { raw: number; gz: number; files: number }>();
    for (const b of bodies) {
      const path = new URL(b.url).pathname;
      const kind = KINDS.find(([, re]) => re.test(path))?.[0] ?? 'other';
      const k = byKind.get(kind) ?? { raw: 0, gz: 0, files: 0 };
      k.raw += b.raw;
      k.gz += b.gz;
      k.files += 1;
      byKind.set(kind, k);
    }
    const total = [...byKind.values()].reduce((s, k) => s + k.gz, 0);
    // Every kind has a row, also one the first load does not fetch.
    for (const [kind] of KINDS) if (!byKind.has(kind)) byKind.set(kind, { raw: 0, gz: 0, files: 0 });
    const figures: BenchFigure[] = [...byKind.entries()].map(([kind, k]) => ({
      name: `first load, ${kind} (${k.files} files)`,
      value: k.gz / 1024,
      unit: 'KB gz',
      against: { name: 'uncompressed', value: k.raw / 1024, unit: 'KB' },
      ...(kind === 'JavaScript' ? { goal: `<= ${JS_GOAL_KB} KB gz`, met: k.gz / 1024 <= JS_GOAL_KB } : {}),
    }));
    figures.push({
      name: 'first load, everything before the menu takes input',
      value: total / 1024,
      unit: 'KB gz',
      against: { name: 'uncompressed', value: bodies.reduce((s, b) => s + b.raw, 0) / 1024, unit: 'KB' },
    });
    figures.push({
      name: `fetched after the menu took input, until the network is idle (${later.length} files)`,
      value: later.reduce((s, b) => s + b.gz, 0) / 1024,
      unit: 'KB gz',
      against: { name: 'everything until idle', value: untilIdle / 1024, unit: 'KB gz' },
      note: later.map((b) => new URL(b.url).pathname).join(' '),
    });
    return figures;
  });

export default bench;
