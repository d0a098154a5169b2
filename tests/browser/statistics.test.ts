// The statistics screen and the share of a finished game in Chromium, on the game's test page (the whole
// game over its real saved data in the origin private file system) with its hook that ends a game at the
// next landing. Saved statistics are written into the page's storage before the game opens. Screenshots
// and the shared picture are kept in .tmp/screens/ for a look.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { blokColorIndex, blokColors } from '../../src/game/blok.ts';
import type { GameStatsFields } from '../../src/models/game_stats.ts';
import { fileBrowser, newPhoneContext, openFixture, type GameFixture, type OpenOptions } from './harness.ts';

/**
 * The path is relative, so it resolves against the directory the tests are started from.
 */
const OUT = '.tmp/screens';

beforeAll(() => {
  // With `recursive` the parents are made too, and a folder left by an earlier run is no error.
  mkdirSync(OUT, { recursive: true });
});

/**
 * The function crosses into the page as source text: `(f) => f.screens()` becomes `((f) =>
 * f.screens())(window.gameFixture)`. It must therefore use nothing from the test's scope, since a
 * captured variable would be undefined there, and its result must survive the copy back to the
 * test.
 */
const fixture = <T>(page: Page, fn: (f: GameFixture) => T): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.gameFixture)`) as Promise<T>;

/**
 * The condition is tried before the clock is looked at, so it runs at least once. The deadline is
 * checked between tries: a `test` that rejects ends the wait at once with its own error, and one
 * that hangs is not cut short.
 */
async function waitFor(page: Page, what: string, test: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await page.waitForTimeout(50);
  }
}

/**
 * Reads the files at the top level of the origin's private file system and skips directories. The
 * bytes come back as plain number arrays, which `Buffer.from` accepts.
 */
async function storageFiles(page: Page): Promise<Record<string, number[]>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: Record<string, number[]> = {};
    for await (const [name, handle] of root as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'file') {
        const file = await (handle as FileSystemFileHandle).getFile();
        out[name] = [...new Uint8Array(await file.arrayBuffer())];
      }
    }
    return out;
  });
}

/**
 * Opens the game's test page at its main menu in a context of its own, with `init` run in every page before
 * the page's scripts; `errors` collects uncaught errors and CSP violations; `close` closes the context.
 */
async function openGamePage(opts: OpenOptions & { init?: string } = {}) {
  // The context is made here rather than inside `openFixture`, so that the init script can be
  // added before a page exists. Until this function returns, the caller has no `close`, so a
  // failure on the way has to close the context here.
  const context = await newPhoneContext(await fileBrowser(), opts);
  try {
    // An init script acts on documents loaded after it is added, so this must come before the page
    // is opened.
    if (opts.init) await context.addInitScript(opts.init);
    const opened = await openFixture({ ...opts, context });
    await opened.page.getByRole('button', { name: 'Play', exact: true }).waitFor({ state: 'visible' });
    return { page: opened.page, errors: opened.problems, close: () => context.close() };
  } catch (err) {
    await context.close();
    throw err;
  }
}

/** Starts a game and ends it at the first landing, on the game over screen unless `newRecord`. */
async function endAGame(page: Page, newRecord = false): Promise<void> {
  // A high score of 5000 set before the game starts keeps a game that ends at its first landing
  // from being a record. With `newRecord` nothing is set, so the caller must open the page without
  // a saved high score that the game could not beat.
  if (!newRecord) await fixture(page, (f) => f.setHighScore(5000));
  await page.getByRole('button', { name: 'Play', exact: true }).tap();
  let point: { x: number; y: number } | null = null;
  await waitFor(page, 'the first block in its column', async () => {
    // The hook gives null while there is no column to fill, so it is asked again until it returns
    // the point to tap. The point is kept outside the callback because `waitFor` returns nothing.
    point = await fixture(page, (f) => f.fillDropColumn());
    return point !== null;
  });
  await page.touchscreen.tap(point!.x, point!.y);
  const end = newRecord ? 'NewRecord' : 'GameOverMenu';
  await page.locator(`[data-screen="${end}"]`).waitFor({ timeout: 20_000 });
}

/** Where each row and the well of the statistics screen lie, and what the rows say. */
function statsLayout(page: Page) {
  // Everything is measured in one call inside the page, so the boxes belong to the same layout and
  // can be compared with one another.
  return page.evaluate(() => {
    const rect = (el: Element | null) => {
      const r = el!.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const screen = document.querySelector('[data-screen="StatisticsMenu"]')!;
    return {
      view: rect(document.querySelector('.screens')),
      panel: rect(screen.querySelector('.board-panel')),
      well: rect(screen.querySelector('.stats-well')),
      rows: [...screen.querySelectorAll('.stats-row')].map((row) => {
        const label = row.querySelector('.stats-row__label') as HTMLElement;
        const value = row.querySelector('.stats-row__value') as HTMLElement;
        // `cut` compares the text's full width with the width its element shows. Both are rounded
        // to whole pixels, hence the spare pixel: 120 in 119 passes, 121 in 119 counts as cut.
        return {
          label: label.textContent,
          value: value.textContent,
          box: rect(row),
          valueBox: rect(value),
          cut: label.scrollWidth > label.clientWidth + 1 || value.scrollWidth > value.clientWidth + 1,
        };
      }),
      exit: rect(screen.querySelector('button[aria-label="Exit"]')),
    };
  });
}

type Box = { left: number; top: number; right: number; bottom: number };
/**
 * Half a pixel of slack on each side absorbs fractional layout: a right edge at 320.4 lies within
 * 320, one at 320.6 does not.
 */
const within = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.bottom <= outer.bottom + 0.5;

/**
 * Two figures are chosen to show that fractions are dropped. The scores add up to 55001, an
 * average of 5500.1, shown as 5500. The time is 123 h 5 min 30 s, shown as 05 min, where rounding
 * to the nearest minute would give 06.
 */
const BIG: Partial<GameStatsFields> = {
  gamesPlayed: 1234,
  bestScore: 1_234_567,
  bestBlock: 65536,
  recentScores: [1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000, 10001],
  longestCascade: 12,
  totalMerges: 98765,
  timePlayedMs: ((123 * 60 + 5) * 60 + 30) * 1000,
};

describe.each([
  { width: 320, height: 568 },
  { width: 393, height: 851 },
])('the statistics screen at $width x $height', (size) => {
  it('shows every figure whole, inside the board, and its exit returns to the main menu', async () => {
    const { page, errors, close } = await openGamePage({ ...size, saved: { stats: BIG } });
    try {
      await page.getByRole('button', { name: 'Statistics', exact: true }).tap();
      await page.locator('[data-screen="StatisticsMenu"]').waitFor();
      // The screen's element alone does not show that the figures are in it, so the measuring
      // waits for all seven rows, as many as the pairs expected below.
      await waitFor(page, 'the stored statistics', async () => (await statsLayout(page)).rows.length === 7);
      await page.waitForTimeout(150); // the press animation of the button settles before the picture
      await page.screenshot({ path: `${OUT}/statistics_${size.width}x${size.height}.png` });
      const layout = await statsLayout(page);
      expect(layout.rows.map((r) => [r.label, r.value])).toEqual([
        ['Games played', '1234'],
        ['Best score', '1234567'],
        ['Best block', '65536'],
        ['Average, last 10', '5500'],
        ['Longest cascade', '12 waves'],
        ['Merges', '98765'],
        ['Time played', '123 h 05 min'],
      ]);
      // The checks form a chain: panel in view, well in panel, rows and exit in well. Together
      // they place the rows on the visible screen.
      expect(within(layout.panel, layout.view)).toBe(true);
      expect(within(layout.well, layout.panel)).toBe(true);
      for (const row of layout.rows) {
        expect(within(row.box, layout.well), row.label!).toBe(true);
        // Clipped text leaves its row's box unchanged, so the box check above cannot notice it.
        expect(row.cut, `${row.label} is cut off`).toBe(false);
        // A whole number in plain decimal, as the heads-up bar writes it, never a fraction.
        expect(row.value).toMatch(/^\d+( waves?| h \d\d min| min| s)?$/);
      }
      expect(within(layout.exit, layout.well)).toBe(true);
      await page.getByRole('button', { name: 'Exit', exact: true }).tap();
      // The joined list equals `MainMenu` when that is the sole screen; with the statistics still
      // open it would hold a second name and the wait would go on.
      await waitFor(
        page,
        'the main menu alone',
        async () => (await fixture(page, (f) => f.screens())).join() === 'MainMenu',
      );
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('statistics in storage', () => {
  it('a first start writes only the two record files; the statistics box appears when the first game ends', async () => {
    const { page, errors, close } = await openGamePage();
    try {
      await page.screenshot({ path: `${OUT}/main_menu_statistics_button_393x851.png` });
      await page.getByRole('button', { name: 'Statistics', exact: true }).tap();
      // `isVisible` answers at once without waiting, so the text has to be there as soon as the
      // tap is done.
      await expect(
        page.locator('[data-screen="StatisticsMenu"]').getByText('No games yet').isVisible(),
      ).resolves.toBe(true);
      await page.screenshot({ path: `${OUT}/statistics_empty_393x851.png` });
      await page.getByRole('button', { name: 'Exit', exact: true }).tap();
      // Taken after the statistics screen was opened and left, so this also shows that looking at
      // empty statistics writes nothing.
      const first = await storageFiles(page);
      // The two data files (beside them the empty lock files of the open boxes), nothing of the statistics.
      expect(
        Object.keys(first)
          .filter((n) => n.endsWith('.cask'))
          .sort(),
      ).toEqual(['tumbix.playerdatabox.cask', 'tumbix.settingsbox.cask']);
      // Matching the prefix instead of the `.cask` ending also catches a lock file of the
      // statistics box.
      expect(Object.keys(first).filter((n) => n.startsWith('tumbix.statsbox'))).toEqual([]);
      expect(Buffer.from(first['tumbix.settingsbox.cask']!).toString('hex')).toBe(
        '21000000010f54756d6269782e53657474696e677321020003010103' + '01fcff7822',
      );
      expect(first['tumbix.playerdatabox.cask']!.length).toBe(39);

      await endAGame(page, true);
      // The end screen being up does not tell whether the statistics have reached storage, so the
      // files are listed after this call has finished.
      await page.evaluate(() => window.gameFixture.statsSettled());
      const after = await storageFiles(page);
      expect(Object.keys(after)).toContain('tumbix.statsbox.cask');
      expect(await fixture(page, (f) => f.stats().gamesPlayed)).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

/** Takes the Web Share API away, as in browsers without it. */
const NO_WEB_SHARE = `(() => {
  Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: undefined });
})()`;

/** Stands in for the Web Share API at the browser boundary: records what is shared, or cancels. */
function stubWebShare(mode: 'share' | 'cancel') {
  // The stub is built as source text for the init script, with `mode` put in as a quoted literal.
  // A share is recorded before the cancel is thrown, so a test can wait for the record in both
  // modes.
  return `(() => {
    window.__shares = [];
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (d) => !!(d && d.files && d.files.length) });
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (d) => {
      const f = d.files[0];
      window.__shares.push({ title: d.title, text: d.text, name: f.name, type: f.type,
        bytes: Array.from(new Uint8Array(await f.arrayBuffer())) });
      if (${JSON.stringify(mode)} === 'cancel') throw new DOMException('Share canceled', 'AbortError');
    } });
  })()`;
}

interface Shared {
  title: string;
  text: string;
  name: string;
  type: string;
  bytes: number[];
}

/**
 * `__shares` exists only where the page was opened with `stubWebShare`; without it the result is
 * undefined and reading its length throws.
 */
const shares = (page: Page) => page.evaluate(() => (window as unknown as { __shares: Shared[] }).__shares);

/** The colour of the decoded picture at (x, y). */
function pictureAt(page: Page, bytes: number[], points: [number, number][]) {
  return page.evaluate(
    async ([b, pts]) => {
      // The browser's own decoder reads the bytes, so a picture that is not a valid image rejects
      // here. It is decoded once for all points, and the colours come back in the order of the
      // points, without alpha.
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(b)], { type: 'image/png' }));
      const c = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = c.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      return {
        width: bitmap.width,
        height: bitmap.height,
        colours: pts.map(([x, y]) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)]),
      };
    },
    [bytes, points] as const,
  );
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Where cell (column, row) of the picture's board has its top-left corner (the picture's layout). */
function cellCorner(column: number, row: number): [number, number] {
  // A pitch of 118 less a side of 106 leaves a gap of 12, which the last column and row do not
  // need. The panel is thus 590 - 12 + 44 = 622 wide and 708 - 12 + 44 = 740 high, with its corner
  // at (229, 304).
  const pitch = 118;
  const side = 106;
  const pad = 22;
  const panelW = 5 * pitch - (pitch - side) + 2 * pad;
  const panelH = 6 * pitch - (pitch - side) + 2 * pad;
  const px = (1080 - panelW) / 2;
  const py = 1080 - 36 - panelH;
  // Row 0 is the bottom row, so the row is turned over: cell (0, 0) starts at (251, 916) and cell
  // (4, 5) at (723, 326).
  return [px + pad + column * pitch, py + pad + (5 - row) * pitch];
}

describe('sharing a finished game', () => {
  it('with the Web Share API: a 1080 x 1080 PNG of the final board and a text with the score', async () => {
    const { page, errors, close } = await openGamePage({ init: stubWebShare('share') });
    try {
      await endAGame(page);
      const board = (await fixture(page, (f) => f.finalBoard()))!;
      await page.screenshot({ path: `${OUT}/game_over_share_393x851.png` });
      await page.getByRole('button', { name: 'Share', exact: true }).tap();
      // The tap returns before the picture has been made and handed over, so the record is polled
      // for.
      await waitFor(page, 'the share', async () => (await shares(page)).length === 1);
      const [shared] = await shares(page);
      expect(shared!.type).toBe('image/png');
      expect(shared!.name).toBe(`tumbix-${board.score}.png`);
      expect(shared!.bytes.slice(0, 8)).toEqual(PNG_SIGNATURE);
      expect(shared!.text).toContain(String(board.score));
      writeFileSync(`${OUT}/shared_picture.png`, Buffer.from(shared!.bytes));
      // Every block of the final board is in the picture, in its colour; the empty cells are not.
      const cells: { at: [number, number]; value: number | null }[] = [];
      board.values.forEach((column, c) =>
        column.forEach((value, r) => {
          const [x, y] = cellCorner(c, r);
          // The sample lies 8 pixels in from the corner, well away from the centre of the
          // 106-pixel cell. For cell (0, 0) that is (259, 924).
          cells.push({ at: [Math.round(x + 8), Math.round(y + 8)], value });
        }),
      );
      const picture = await pictureAt(
        page,
        shared!.bytes,
        cells.map((c) => c.at),
      );
      expect([picture.width, picture.height]).toEqual([1080, 1080]);
      // Guards the colour loop against passing on a nearly empty board; six is the number of rows
      // in a column.
      expect(cells.filter((c) => c.value !== null).length).toBeGreaterThanOrEqual(6);
      cells.forEach((cell, i) => {
        const colour = picture.colours[i]!;
        // The distance is the largest difference of the three channels, with the top byte of the
        // colour ignored: 0xFF102030 against [18, 32, 40] differs by 2, 0 and 8, which gives 8.
        const off = (argb: number) =>
          Math.max(
            ...[(argb >> 16) & 255, (argb >> 8) & 255, argb & 255].map((v, k) => Math.abs(v - colour[k]!)),
          );
        if (cell.value === null) {
          // The nearest of all block colours must still be more than 40 away, so an empty cell
          // cannot pass for a block of another value.
          expect(Math.min(...blokColors.map(off)), `empty cell ${i}`).toBeGreaterThan(40);
        } else {
          expect(
            off(blokColors[blokColorIndex(cell.value)]!),
            `block ${cell.value} at cell ${i}`,
          ).toBeLessThanOrEqual(6);
        }
      });
      await expect(page.getByText('Shared!').isVisible()).resolves.toBe(true);
      expect(await fixture(page, (f) => f.screens())).toEqual(['GameOverMenu']);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('a cancelled share leaves the screen as it was, with no error and no download', async () => {
    const { page, errors, close } = await openGamePage({ init: stubWebShare('cancel') });
    try {
      await endAGame(page, true);
      const screen = page.locator('[data-screen="NewRecord"]');
      const caption = () => screen.locator('.share-control__caption').textContent();
      await page.waitForTimeout(300); // the trophy animation starts
      await page.screenshot({ path: `${OUT}/new_record_share_393x851.png` });
      const before = await caption();
      let downloads = 0;
      // Listening starts before the tap, so a download begun as a fallback would be counted
      // however early it came.
      page.on('download', () => downloads++);
      await page.getByRole('button', { name: 'Share', exact: true }).tap();
      await waitFor(page, 'the share sheet', async () => (await shares(page)).length === 1);
      await waitFor(page, 'the share to settle', async () => (await caption()) === before);
      // Leaves time for a late download or caption to show up before the checks that expect
      // neither.
      await page.waitForTimeout(200);
      expect(await caption()).toBe('');
      expect(await fixture(page, (f) => f.screens())).toEqual(['NewRecord']);
      await expect(page.getByRole('button', { name: 'Share', exact: true }).isEnabled()).resolves.toBe(true);
      expect(downloads).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('without the Web Share API the picture is downloaded; the caption stays on its screen', async () => {
    const { page, errors, close } = await openGamePage({ init: NO_WEB_SHARE });
    try {
      await endAGame(page, true);
      const score = (await fixture(page, (f) => f.finalBoard()))!.score;
      // The wait for the download is set up before the tap, as the array is evaluated in order;
      // awaiting the tap first could miss the event.
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 20_000 }),
        page.getByRole('button', { name: 'Share', exact: true }).tap(),
      ]);
      expect(download.suggestedFilename()).toBe(`tumbix-${score}.png`);
      const path = `${OUT}/downloaded_picture.png`;
      // `saveAs` waits until the download is complete, so the file can be read right after it.
      await download.saveAs(path);
      expect([...readFileSync(path).subarray(0, 8)]).toEqual(PNG_SIGNATURE);
      await expect(page.getByText('Picture saved to your downloads').isVisible()).resolves.toBe(true);
      // The game over screen that follows has shared nothing: its caption is empty.
      await page.getByRole('button', { name: 'Exit', exact: true }).tap();
      // Leaving the new record screen leads to the game over screen, so the caption is looked up
      // inside that screen and not on the whole page.
      const over = page.locator('[data-screen="GameOverMenu"]');
      await over.waitFor();
      expect(await over.locator('.share-control__caption').textContent()).toBe('');
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
