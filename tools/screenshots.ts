// Screenshots of every screen at the phone, tablet and desktop sizes, and one contact sheet of them all:
// `npm run screenshots` writes .tmp/screenshots/<size>_<screen>.png and .tmp/screenshots/contact_sheet.png.
// The game runs on the view test page (tools/lib/pages/view), which reaches each moment at once. It also
// makes the web app manifest's two screenshots (public/screenshots/, shown by a browser's install dialog):
// a game under way on a phone and in a desktop window, on the game's test page (tools/lib/pages/game).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { MANIFEST_SCREENSHOTS } from './manifest_screenshots.ts';
import { servePage } from './lib/serve_page.ts';
import { launchChromium } from './lib/chromium.ts';
import { seedMathRandom } from './lib/browser_harness.ts';
import { openViewPage, VIEW_SIZES, type ViewSize } from './lib/view_page.ts';

export const SIZES = VIEW_SIZES;

const OUT = resolve('.tmp/screenshots');

type Size = ViewSize;

async function openView(browser: Browser, url: string, size: Size, query = ''): Promise<Page> {
  const { page, fixtureError } = await openViewPage(browser, url, size, query);
  if (fixtureError) throw new Error(fixtureError);
  return page;
}

const settle = (page: Page, ms = 350) => page.waitForTimeout(ms);

/** Waits until every shown screen has faded in (the end screens arrive over the final board). */
const shownWhole = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('.screen')].every((e) => getComputedStyle(e).opacity === '1'),
  );

async function shoot(page: Page, size: Size, name: string, shots: string[]): Promise<void> {
  const file = `${size.width}x${size.height}_${name}.png`;
  await page.screenshot({ path: join(OUT, file) });
  shots.push(file);
}

async function press(page: Page, size: Size, name: string): Promise<void> {
  const control = page.getByRole('button', { name, exact: true });
  if (size.touch) await control.tap();
  else await control.click();
}

/** Every screen at one size; returns the file names in the order taken. */
async function screensAt(browser: Browser, url: string, size: Size): Promise<string[]> {
  const shots: string[] = [];
  // A new player: the main menu, the settings, the first game with its hint.
  const first = await openView(browser, url, size);
  await shoot(first, size, '1_main_menu', shots);
  await press(first, size, 'Settings');
  await settle(first);
  await shoot(first, size, '2_settings', shots);
  await press(first, size, 'Exit');
  await settle(first);
  await first.evaluate(() =>
    window.viewFixture.setStats({
      gamesPlayed: 1234,
      bestScore: 987654321,
      bestBlock: 65536,
      recentScores: [123456789, 987654321],
      longestCascade: 12,
      totalMerges: 98765,
      timePlayedMs: 4_443_930_000,
    }),
  );
  await press(first, size, 'Statistics');
  await settle(first);
  await shoot(first, size, '2_statistics', shots);
  await press(first, size, 'Exit');
  await settle(first);
  await first.evaluate(() => window.viewFixture.play());
  await settle(first);
  await shoot(first, size, '3_first_game', shots);
  await first.context().close();

  // A returning player with a large best (so the game ends on the game over screen): the game with nine
  // digit scores, a merge, the pause screen, the final board and the end.
  const page = await openView(browser, url, size, '?high=987654321');
  await page.evaluate(() => window.viewFixture.play());
  await page.evaluate(() => window.viewFixture.scores(123456789));
  await settle(page);
  await shoot(page, size, '4_game_9_digits', shots);
  await page.evaluate(() => window.viewFixture.mergeFrame());
  await shoot(page, size, '5_merge', shots);
  // A tap made during the cascade, kept for the next block (Tap ahead), and its mark over the column.
  await page.evaluate(() => window.viewFixture.keepTap(4));
  await settle(page, 60);
  await shoot(page, size, '5_tap_ahead', shots);
  await settle(page, 1200);
  await press(page, size, 'Pause');
  await settle(page);
  await shoot(page, size, '6_pause', shots);
  await press(page, size, 'Resume');
  await page.evaluate(() => window.viewFixture.hold());
  await page.evaluate(() => void window.viewFixture.endGame());
  // The last block has landed: the full board stays in view a moment before the end screen.
  await page.waitForFunction(() => window.viewFixture.lastLanding() !== null, null, {
    timeout: 10_000,
    polling: 'raf',
  });
  await shoot(page, size, '7_final_board', shots);
  await page.waitForFunction(() => window.viewFixture.screens().includes('GameOverMenu'), null, {
    timeout: 10_000,
  });
  await shownWhole(page);
  await shoot(page, size, '9_game_over', shots);
  await page.context().close();

  // A new best: the new record screen.
  const record = await openView(browser, url, size);
  await record.evaluate(() => window.viewFixture.play());
  await record.evaluate(() => window.viewFixture.endGame());
  await record.waitForFunction(() => window.viewFixture.screens().includes('NewRecord'));
  await shownWhole(record);
  await settle(record, 300);
  await shoot(record, size, '8_new_record', shots);
  await record.context().close();
  return shots.sort();
}

/** One page of every screenshot, a row per size, drawn by Chromium itself. */
async function contactSheet(browser: Browser, rows: Array<{ size: Size; shots: string[] }>): Promise<void> {
  const cellH = 300;
  const html = `<!doctype html><meta charset="utf-8"><style>
    body { margin: 0; padding: 16px; background: #1d1b26; color: #eee; font: 14px system-ui, sans-serif; }
    h2 { margin: 12px 0 6px; font-size: 15px; }
    .row { display: flex; gap: 10px; align-items: flex-start; }
    figure { margin: 0; }
    figcaption { font-size: 11px; opacity: .8; }
    img { height: ${cellH}px; display: block; border: 1px solid #444; }
  </style>${rows
    .map(
      (r) =>
        `<h2>${r.size.width} x ${r.size.height}${r.size.touch ? ' (touch)' : ' (desktop)'}</h2><div class="row">${r.shots
          .map(
            (f) =>
              `<figure><img src="${f}"><figcaption>${f.replace(/^\d+x\d+_\d_/, '').replace('.png', '')}</figcaption></figure>`,
          )
          .join('')}</div>`,
    )
    .join('')}`;
  const file = join(OUT, 'contact_sheet.html');
  writeFileSync(file, html);
  const page = await browser.newPage({ viewport: { width: 2400, height: 800 } });
  await page.goto(`file://${file}`);
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await page.screenshot({ path: join(OUT, 'contact_sheet.png'), fullPage: true });
  await page.close();
}

/** A board under way that shows the blocks' colours, by [column][row] (row 0 at the bottom). */
const SHOWN_BOARD = [
  [2, 8, 32],
  [4, 16, 64, 2],
  [128, 4],
  [8, 32, 256, 4, 2],
  [16, 2, 8],
];

/** The manifest's screenshots, as WebP (a third of the PNG's bytes at no visible loss). */
async function manifestScreenshots(browser: Browser): Promise<void> {
  const served = await servePage('game');
  try {
    for (const shot of MANIFEST_SCREENSHOTS) {
      const touch = shot.form_factor === 'narrow';
      const context = await browser.newContext({
        viewport: shot.viewport,
        deviceScaleFactor: shot.scale,
        hasTouch: touch,
        isMobile: touch,
      });
      const page = await context.newPage();
      await seedMathRandom(page, 7);
      await page.goto(served.url);
      await page.waitForFunction(() => window.gameFixture?.ready || window.gameFixture?.error);
      await page.locator('[data-ready="true"] [data-screen="MainMenu"]').waitFor({ state: 'attached' });
      await page.evaluate(() => window.gameFixture.setHighScore(24_576));
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      await page.locator('[data-screen="TopHub"]').waitFor({ state: 'attached' });
      await page.evaluate((board) => {
        window.gameFixture.setBoard(board);
        window.gameFixture.setScore(3_480);
      }, SHOWN_BOARD);
      await settle(page, 600);
      const png = await page.screenshot();
      await context.close();
      const image = await loadImage(png);
      const cv = createCanvas(image.width, image.height);
      cv.getContext('2d').drawImage(image, 0, 0);
      const file = resolve('public', shot.src);
      mkdirSync(resolve('public/screenshots'), { recursive: true });
      writeFileSync(file, cv.encodeSync('webp', 82));
      console.log(`${shot.src}: ${image.width} x ${image.height}`);
    }
  } finally {
    await served.close();
  }
}

async function main(): Promise<void> {
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const served = await servePage('view');
  const browser = await launchChromium();
  try {
    const only = process.argv[2];
    const sizes = SIZES.filter((s) => !only || `${s.width}x${s.height}` === only);
    // A moment that never comes fails the run (and the browser is closed) instead of hanging it.
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the screenshots took longer than 3 minutes')), 180_000);
    });
    const rows = await Promise.race([
      Promise.all(sizes.map(async (size) => ({ size, shots: await screensAt(browser, served.url, size) }))),
      limit,
    ]).finally(() => clearTimeout(timer));
    await contactSheet(browser, rows);
    console.log(`screenshots and contact sheet in ${OUT}`);
    if (!only) await manifestScreenshots(browser);
  } finally {
    await browser.close();
    await served.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
