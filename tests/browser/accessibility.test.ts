// The game through the accessibility tree in Chromium: the off-screen grid equals the board after scripted
// drops on prepared boards, the live region says a landing, a two-wave cascade and a game over in order,
// focus follows the screens, and the Announcements switch is kept (in a file of its own) across a reload.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, newPhoneContext } from './harness.ts';
import { useA11yPage } from './a11y_page.ts';
import type { Browser } from 'playwright-core';

interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  childIds?: string[];
  backendDOMNodeId?: number;
  properties?: { name: string; value: { value: unknown } }[];
}

/** Chromium's whole accessibility tree, as a screen reader gets it. */
async function axTree(page: Page): Promise<Map<string, AxNode>> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    return new Map(nodes.map((n) => [n.nodeId, n]));
  } finally {
    await cdp.detach();
  }
}

/** The nodes below `root` (itself included) in document order. */
function descendants(tree: Map<string, AxNode>, root: AxNode): AxNode[] {
  const out: AxNode[] = [];
  const walk = (n: AxNode) => {
    out.push(n);
    for (const id of n.childIds ?? []) {
      const c = tree.get(id);
      if (c) walk(c);
    }
  };
  walk(root);
  return out;
}

const find = (tree: Map<string, AxNode>, role: string, name: RegExp) =>
  [...tree.values()].find((n) => !n.ignored && n.role?.value === role && name.test(n.name?.value ?? ''));

/** A grid row as table navigation reads it: its row index, and its cells' names in order. */
interface AxRow {
  rowIndex: number;
  cells: string[];
}

/**
 * The board grid's rows in the tree's order. The tree does not carry aria-rowindex itself; each row's DOM node
 * (the one the tree names) gives it.
 */
async function axRows(page: Page): Promise<AxRow[]> {
  const tree = await axTree(page);
  const grid = find(tree, 'grid', /^Board/);
  if (!grid) throw new Error('no board grid in the accessibility tree');
  const cdp = await page.context().newCDPSession(page);
  try {
    const rows: AxRow[] = [];
    for (const row of descendants(tree, grid).filter((n) => n.role?.value === 'row')) {
      const { node } = (await cdp.send('DOM.describeNode', { backendNodeId: row.backendDOMNodeId! })) as {
        node: { attributes?: string[] };
      };
      const attrs = node.attributes ?? [];
      const rowIndex = Number(attrs[attrs.indexOf('aria-rowindex') + 1]);
      const cells = descendants(tree, row)
        .filter((n) => n.role?.value === 'gridcell')
        .map((n) => n.name?.value ?? '');
      rows.push({ rowIndex, cells });
    }
    return rows;
  } finally {
    await cdp.detach();
  }
}

/**
 * The board as [column][row] (row 0 at the bottom), read from the grid's cell names; every name must say
 * the column and the row table navigation gives the cell (row 1 the bottom row, first in the grid).
 */
async function axBoard(page: Page): Promise<(number | null)[][]> {
  const rows = await axRows(page);
  const board: (number | null)[][] = Array.from({ length: 5 }, () => []);
  expect(rows.map((r) => r.rowIndex)).toEqual([1, 2, 3, 4, 5, 6]);
  rows.forEach(({ rowIndex, cells }) => {
    cells.forEach((name, c) => {
      const [, value, column, row] = /^(empty|\d+), column (\d+), row (\d+)$/.exec(name) ?? [];
      expect([Number(column), Number(row)]).toEqual([c + 1, rowIndex]);
      board[c]!.push(value === 'empty' ? null : Number(value));
    });
  });
  return board;
}

/** What the live region holds, oldest first. */
async function axAnnouncements(page: Page): Promise<string[]> {
  const tree = await axTree(page);
  const log = find(tree, 'log', /^Game announcements$/);
  if (!log) throw new Error('no live region in the accessibility tree');
  return descendants(tree, log)
    .filter((n) => n.role?.value === 'paragraph')
    .map(
      (p) =>
        p.name?.value || descendants(tree, p).find((n) => n.role?.value === 'StaticText')?.name?.value || '',
    );
}

/** An empty board ([column][row]) with the given columns filled from the bottom. */
function boardWith(columns: Record<number, number[]>): (number | null)[][] {
  return Array.from({ length: 5 }, (_, c) => Array.from({ length: 6 }, (_, r) => columns[c]?.[r] ?? null));
}

const focused = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.getAttribute('role'),
  );

/** Waits until the live region's texts after the first `from` match `expected` (strings or patterns). */
async function expectSaid(page: Page, from: number, expected: (string | RegExp)[]): Promise<string[]> {
  let said: string[] = [];
  await expect
    .poll(
      async () => {
        said = (await axAnnouncements(page)).slice(from);
        return said.length >= expected.length;
      },
      { timeout: 10_000, interval: 50 },
    )
    .toBe(true);
  expect(said).toHaveLength(expected.length);
  expected.forEach((e, i) => (typeof e === 'string' ? expect(said[i]).toBe(e) : expect(said[i]).toMatch(e)));
  return said;
}

describe('the board and the announcements in the accessibility tree', () => {
  const a11y = useA11yPage();

  it('a landing, a two-wave cascade and a game over: the grid equals the board, the texts come in order', async () => {
    const { context, page, errors } = await a11y.open();

    // The main menu's first control is the page's first; Enter plays, and the focus moves to the board.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Play');
    await page.keyboard.press('Enter');
    await expectSaid(page, 0, ['2 in column 3, next 2']);
    await expect.poll(() => focused(page)).toBe('Board, 5 columns by 6 rows, row 1 at the bottom');

    // A landing: steered one column right onto a stack of two.
    await page.evaluate(() => window.a11yFixture.prepare([[], [], [], [8, 4], []], 2));
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Space');
    await expectSaid(page, 1, [
      'column 4, 2 high, top 4',
      '2 landed in column 4, row 3',
      /^\d+ in column 4, next \d+$/,
    ]);
    expect(await axBoard(page)).toEqual(boardWith({ 3: [8, 4, 2] }));
    // The row the landing said is the row table navigation gives the block.
    const landed = (await axRows(page)).find((r) => r.cells.includes('2, column 4, row 3'));
    expect(landed?.rowIndex).toBe(3);

    // A cascade of two waves: one text per wave, after the landing.
    await page.evaluate(() => window.a11yFixture.prepare([[4, 8], [2, 4, 8], [], [], []], 2));
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Space');
    const said = await expectSaid(page, 4, [
      'column 3, empty',
      '2 landed in column 3, row 1',
      'merged: 4; score 4',
      'merged: 8, then 16; score 28',
      /^\d+ in column 3, next \d+$/,
    ]);
    const board = boardWith({ 0: [4, 16], 2: [8] });
    expect(await page.evaluate(() => window.a11yFixture.board())).toEqual(board);
    expect(await axBoard(page)).toEqual(board);
    const [, value, next] = /^(\d+) in column 3, next (\d+)$/.exec(said[4]!)!;
    const tree = await axTree(page);
    const region = find(tree, 'region', /^Tumbix board$/)!;
    const status = descendants(tree, region).find((n) => /^Falling:/.test(n.name?.value ?? ''));
    expect(status?.name?.value).toBe(`Falling: ${value} in column 3. Next: ${next}.`);

    // The reading keys.
    await page.keyboard.press('b');
    await page.keyboard.press('s');
    await expectSaid(page, 9, [
      `Column 1: 4, 16. Column 2: empty. Column 3: 8. Column 4: empty. Column 5: empty. Falling: ${value} in column 3. Next: ${next}.`,
      'Score 28, best 28.',
    ]);

    // A game over with a new best: one text for the end; the new record screen takes the focus silently.
    await page.evaluate(() => window.a11yFixture.prepare([[], [], [64, 32, 16, 8, 4], [], []], 2));
    await page.keyboard.press('Space');
    await expectSaid(page, 11, ['2 landed in column 3, row 6', 'Game over. Score 28, a new best!']);
    await expect.poll(() => focused(page)).toBe('Exit');
    expect(await page.evaluate(() => window.a11yFixture.screens())).toEqual(['NewRecord']);
    // Covered, the board is out of the tree; the next screen says its title and takes the focus.
    expect(find(await axTree(page), 'grid', /^Board/)).toBeUndefined();
    await page.keyboard.press('Enter');
    await expectSaid(page, 13, ['Game over']);
    await expect.poll(() => focused(page)).toBe('Play again');
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);
});

/** The texts (StaticText names) below `root`, in order. */
const textsIn = (tree: Map<string, AxNode>, root: AxNode) =>
  descendants(tree, root)
    .filter((n) => n.role?.value === 'StaticText' && !n.ignored)
    .map((n) => n.name?.value ?? '');

/** The dialog named `name`, with whether the tree marks it modal. */
async function axDialog(page: Page, name: string) {
  const tree = await axTree(page);
  const dialog = find(tree, 'dialog', new RegExp(`^${name}$`));
  const modal = dialog?.properties?.find((p) => p.name === 'modal')?.value.value === true;
  return { tree, dialog, modal };
}

/** Whether the focused element lies inside the screen shown under `key`. */
const focusInside = (page: Page, key: string) =>
  page.evaluate((k) => !!document.activeElement?.closest(`[data-screen="${k}"]`), key);

describe('Wait for me in the browser', () => {
  const a11y = useA11yPage();

  it('turned on in Settings, the block waits: its turn line says "ready", it stands past its written landing, then lands where steered', async () => {
    const { context, page, errors } = await a11y.open({ touch: false });
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    const sw = page.getByRole('switch', { name: 'Wait for me', exact: true });
    expect(await sw.getAttribute('aria-checked')).toBe('false');
    await sw.click();
    expect(await sw.getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expectSaid(page, 1, ['2 in column 3, next 2, ready']);
    // An untouched block would have landed 4.9 s after its turn line.
    await page.waitForTimeout(5_500);
    const status = async () => {
      const tree = await axTree(page);
      const region = find(tree, 'region', /^Tumbix board$/)!;
      return descendants(tree, region).find((n) => /^(Waiting|Falling):/.test(n.name?.value ?? ''))?.name
        ?.value;
    };
    expect(await status()).toBe('Waiting: 2 in column 3. Next: 2.');
    expect(await page.evaluate(() => window.a11yFixture.board())).toEqual(boardWith({}));
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Space');
    await expectSaid(page, 2, [
      'column 2, empty',
      '2 landed in column 2, row 1',
      '2 in column 2, next 2, ready',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);
});

describe('names, the paused board and the modal screens in the accessibility tree', () => {
  const a11y = useA11yPage();

  it('Escape closes Settings and Statistics, modal dialogs that keep the focus; the scores have names; B and S speak under the pause screen', async () => {
    const { context, page, errors } = await a11y.open({ touch: false });

    for (const [name, key] of [
      ['Settings', 'SettingsMenu'],
      ['Statistics', 'StatisticsMenu'],
    ] as const) {
      await page.getByRole('button', { name, exact: true }).focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => focusInside(page, key)).toBe(true);
      expect((await axDialog(page, name)).modal).toBe(true);
      // Tab and Shift+Tab go round the screen's own controls.
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
        expect(await focusInside(page, key)).toBe(true);
      }
      await page.keyboard.press('Escape');
      expect(await page.evaluate(() => window.a11yFixture.screens())).toEqual(['MainMenu']);
      expect((await axDialog(page, name)).dialog).toBeUndefined();
      await expect.poll(() => focused(page)).toBe(name);
    }

    // The heads-up bar names both scores, and follows a merge.
    await page.evaluate(() => window.a11yFixture.setHighScore(2048));
    await page.evaluate(() => window.a11yFixture.play());
    await page.evaluate(() => window.a11yFixture.prepare([[], [], [4], [], []], 4));
    await page.keyboard.press('Space');
    await page.waitForFunction(() => window.a11yFixture.board()[2]![0] === 8);
    const hub = async () => {
      const tree = await axTree(page);
      return textsIn(tree, find(tree, 'region', /^Scores$/)!);
    };
    await expect.poll(hub).toEqual(['High score 2048', 'Score 8']);

    // Under the pause screen: its dialog holds the board (grid and falling line) and answers B and S.
    await page.evaluate(() => window.a11yFixture.prepare([[2], [], [8], [], [16, 4]], 4));
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await axDialog(page, 'Paused')).modal).toBe(true);
    await page.keyboard.press('b');
    await page.keyboard.press('s');
    const readings = async () => {
      const { tree, dialog } = await axDialog(page, 'Paused');
      const log = descendants(tree, dialog!).find((n) => n.role?.value === 'log');
      return log ? textsIn(tree, log) : [];
    };
    await expect.poll(async () => (await readings()).length).toBe(2);
    const [boardSaid, scoresSaid] = await readings();
    expect(boardSaid).toMatch(
      /^Column 1: 2\. Column 2: empty\. Column 3: 8\. Column 4: empty\. Column 5: 16, 4\. Falling: 4 in column 3\. Next: \d+\.$/,
    );
    expect(scoresSaid).toBe('Score 8, best 2048.');
    const { tree, dialog } = await axDialog(page, 'Paused');
    const inside = descendants(tree, dialog!);
    const grid = inside.find((n) => n.role?.value === 'grid' && /^Board/.test(n.name?.value ?? ''));
    expect(grid).toBeDefined();
    expect(
      descendants(tree, grid!)
        .filter((n) => n.role?.value === 'gridcell' && !/^empty/.test(n.name?.value ?? ''))
        .map((n) => n.name?.value),
    ).toEqual(['2, column 1, row 1', '8, column 3, row 1', '16, column 5, row 1', '4, column 5, row 2']);
    expect(textsIn(tree, dialog!)).toContain(boardSaid!.slice(boardSaid!.indexOf('Falling')));
    // The board under the screen is not in the tree twice, and the focus stays with the screen.
    expect([...tree.values()].filter((n) => !n.ignored && n.role?.value === 'grid')).toHaveLength(1);
    expect(await focusInside(page, 'PauseMenu')).toBe(true);

    // The end screens name the scores too.
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.a11yFixture.prepare([[], [], [64, 32, 16, 8, 2], [], []], 4));
    await page.keyboard.press('Space');
    await page.waitForFunction(() => window.a11yFixture.screens().includes('GameOverMenu'), null, {
      timeout: 10_000,
    });
    await expect
      .poll(async () => {
        const { tree, dialog } = await axDialog(page, 'Game over');
        return dialog ? textsIn(tree, dialog).filter((t) => /score/i.test(t)) : [];
      })
      .toEqual(['Score 8', 'High score 2048']);
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);
});

/** Every file in the origin's private file system with its bytes in hex, read from a page of the origin. */
async function savedFiles(page: Page): Promise<Record<string, string>> {
  await page.goto(baseUrl() + 'favicon.png');
  return page.evaluate(async () => {
    const out: Record<string, string> = {};
    const walk = async (dir: FileSystemDirectoryHandle, path: string) => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`);
        else {
          const bytes = new Uint8Array(
            await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
          );
          out[path + name] = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return out;
  });
}

/** The size of the switch's data file, seen from the game's own page (0 while it is missing or locked). */
function switchFileSize(page: Page): Promise<number> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle('tumbix.accessibilitybox.cask');
      return (await handle.getFile()).size;
    } catch {
      return 0;
    }
  });
}

const hex = (s: string) => Buffer.from(s).toString('hex');
const SETTINGS_HEX =
  '21000000' + '010f' + hex('Tumbix.Settings') + '21' + '02' + '000301' + '010301' + 'fcff7822';
const PLAYER_HEX = '27000000' + '0111' + hex('Tumbix.PlayerData') + '20010101' + '00'.repeat(8) + '246f1bca';

describe('the Announcements switch on the production build', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function openMenu(page: Page): Promise<void> {
    await page.goto(baseUrl());
    await page.locator('[data-ready="true"] [data-screen="MainMenu"]').waitFor({ timeout: 30_000 });
  }

  it('a first start writes exactly the two files; the switch, once turned, is in a file of its own and survives a reload', async () => {
    const context = await newPhoneContext(browser);
    const errors: string[] = [];
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    await openMenu(page);
    // The two data files byte for byte, beside their (empty) lock files; the switch's box was never opened.
    expect(await savedFiles(page)).toEqual({
      'tumbix.playerdatabox.cask': PLAYER_HEX,
      'tumbix.playerdatabox.lock': '',
      'tumbix.settingsbox.cask': SETTINGS_HEX,
      'tumbix.settingsbox.lock': '',
    });

    await openMenu(page);
    await page.getByRole('button', { name: 'Settings', exact: true }).tap();
    const sw = page.getByRole('switch', { name: 'Announcements', exact: true });
    expect(await sw.getAttribute('aria-checked')).toBe('true');
    await sw.tap();
    expect(await sw.getAttribute('aria-checked')).toBe('false');
    // The settings screen took the focus on its first control; the switch does not move it.
    await expect.poll(() => focused(page)).toBe('Announcements');

    // The write goes through the file worker: reload once the switch's frame is in its file.
    await expect.poll(() => switchFileSize(page), { timeout: 5_000, interval: 50 }).toBe(41);
    await page.reload();
    await page.locator('[data-ready="true"] [data-screen="MainMenu"]').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Settings', exact: true }).tap();
    await expect
      .poll(() =>
        page.getByRole('switch', { name: 'Announcements', exact: true }).getAttribute('aria-checked'),
      )
      .toBe('false');
    expect(await page.getByRole('switch', { name: 'Music', exact: true }).getAttribute('aria-checked')).toBe(
      'true',
    );

    const files = await savedFiles(page);
    expect(
      Object.keys(files)
        .filter((f) => f.endsWith('.cask'))
        .sort(),
    ).toEqual(['tumbix.accessibilitybox.cask', 'tumbix.playerdatabox.cask', 'tumbix.settingsbox.cask']);
    expect(files['tumbix.settingsbox.cask']).toBe(SETTINGS_HEX);
    expect(files['tumbix.playerdatabox.cask']).toBe(PLAYER_HEX);
    expect(files['tumbix.accessibilitybox.cask']!.slice(0, 8)).toBe('29000000');
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);
});
