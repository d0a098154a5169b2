/*
 * Checks where the game puts its board: the table, the picture, the backdrop and the 30 cells for
 * three view sizes, then the lookup and writing of cells. Each test creates a headless game, and
 * those that need a board call startGame, which computes the layout from the view. Cells are
 * stored row by row from the bottom, and several checks depend on that order.
 */
import { describe, expect, it } from 'vitest';
import { DropColumn } from '../../../src/game/grid_column.ts';
import { createHeadlessGame } from '../../../src/headless/index.ts';

// Expected values from exact rational arithmetic of the layout rules (12 decimals).
const cases = [
  {
    view: [393, 851],
    boardPadding: 39.3,
    boardTop: 201.527428571429,
    boardLeft: 0,
    boardWidth: 393,
    tableStart: [36.3, 201.527428571429],
    tableEnd: [356.7, 664.743428571429],
    blokSize: 58.08,
    picture: { position: [0, 175.985714285714], size: [393, 509.028571428571] },
    cellX: [39.3, 103.38, 167.46, 231.54, 295.62],
    cellY: [
      649.472571428571, 585.392571428571, 521.312571428571, 457.232571428571, 393.152571428571,
      329.072571428571,
    ],
  },
  {
    view: [800, 1280],
    boardPadding: 64,
    boardTop: 275.260952380952,
    boardLeft: 80,
    boardWidth: 640,
    tableStart: [141, 275.260952380952],
    tableEnd: [659, 1029.607619047619],
    blokSize: 97.6,
    picture: { position: [80, 230.52380952381], size: [640, 828.952380952381] },
    cellX: [144, 247.6, 351.2, 454.8, 558.4],
    cellY: [
      1004.739047619048, 901.139047619048, 797.539047619048, 693.939047619048, 590.339047619048,
      486.739047619048,
    ],
  },
  {
    view: [420, 544],
    boardPadding: 33.6,
    boardTop: 80.512,
    boardLeft: 42,
    boardWidth: 336,
    tableStart: [72.6, 80.512],
    tableEnd: [347.4, 476.544],
    blokSize: 48.96,
    picture: { position: [42, 59.4], size: [336, 435.2] },
    cellX: [75.6, 130.56, 185.52, 240.48, 295.44],
    cellY: [463.488, 408.528, 353.568, 298.608, 243.648, 188.688],
  },
];

/**
 * An absolute tolerance: it allows for float rounding, and the 12 decimals of the table are well
 * within it.
 */
const near = (actual: number, expected: number) => expect(Math.abs(actual - expected)).toBeLessThan(1e-9);

describe('board layout of setupGame', () => {
  it.each(cases)('lays out a $view.0 x $view.1 view', async (c) => {
    const h = await createHeadlessGame({ width: c.view[0], height: c.view[1] });
    const g = h.game;
    h.startGame();
    // In all three cases the padding is a tenth of the board width, and the table starts 3 px
    // before it: 0 + 39.3 - 3 = 36.3 for the first view, 80 + 64 - 3 = 141 for the second.
    near(g.boardPadding, c.boardPadding);
    near(g.boardTop, c.boardTop);
    near(g.boardLeft, c.boardLeft);
    near(g.boardWidth, c.boardWidth);
    near(g.tableStart.x, c.tableStart[0]!);
    near(g.tableStart.y, c.tableStart[1]!);
    near(g.tableEnd.x, c.tableEnd[0]!);
    near(g.tableEnd.y, c.tableEnd[1]!);
    // A fifth of the table width less a 6 px gap: (356.7 - 36.3) / 5 = 64.08, which leaves 58.08.
    near(g.blokSize, c.blokSize);
    near(g.boardFullSpire.x, c.picture.position[0]!);
    // The picture sits 5 px below the vertical centre: (1280 - 828.95) / 2 = 225.52 against 230.52
    // for the second view.
    near(g.boardFullSpire.y, c.picture.position[1]!);
    near(g.boardFullSpire.width, c.picture.size[0]!);
    near(g.boardFullSpire.height, c.picture.size[1]!);
    // The column backdrop covers the table exactly.
    near(g.boardGrid.x, c.tableStart[0]!);
    near(g.boardGrid.y, c.tableStart[1]!);
    near(g.boardGrid.width, c.tableEnd[0]! - c.tableStart[0]!);
    near(g.boardGrid.height, c.tableEnd[1]! - c.tableStart[1]!);
    expect(g.grids).toHaveLength(30);
    g.grids.forEach((cell, i) => {
      // The index is row * 5 + column, so cell 7 is column 2 in row 1.
      const column = i % 5;
      const row = Math.floor(i / 5);
      expect([cell.coordinate.x, cell.coordinate.y]).toEqual([column, row]);
      expect(cell.blok).toBeNull();
      near(cell.position.x, c.cellX[column]!);
      // Row 0 is the lowest, and y shrinks by one side plus the gap for each row up: 649.47 -
      // 64.08 = 585.39.
      near(cell.position.y, c.cellY[row]!);
    });
  });

  it('draws the backdrop first and the board picture over it', async () => {
    const h = await createHeadlessGame();
    h.startGame();
    await h.advance(20);
    const kids = h.game.children;
    const backdrop = kids.findIndex((k) => k instanceof DropColumn);
    // A missing backdrop gives -1, and then the next check would pass for any picture found in the
    // list.
    expect(backdrop).toBeGreaterThanOrEqual(0);
    // A child later in the list is drawn over the earlier ones.
    expect(kids.indexOf(h.game.boardFullSpire)).toBeGreaterThan(backdrop);
    // The backgrounds come before both.
    expect(kids.indexOf(h.game.farBackground!)).toBeLessThan(kids.indexOf(h.game.starBackground!));
    expect(kids.indexOf(h.game.starBackground!)).toBeLessThan(backdrop);
  });

  it('the picture shows board-game.webp from the image cache', async () => {
    const h = await createHeadlessGame();
    h.startGame();
    expect(h.game.boardFullSpire.image.path).toBe('assets/images/board-game.webp');
    expect([h.game.boardFullSpire.image.width, h.game.boardFullSpire.image.height]).toEqual([420, 544]);
  });
});

describe('cells', () => {
  it('getGrid finds cells by coordinate: (2, 0) at index 2, (0, 1) at index 5', async () => {
    const h = await createHeadlessGame();
    h.startGame();
    expect(h.game.getGrid(2, 0)).toBe(h.game.grids[2]);
    expect(h.game.getGrid(0, 1)).toBe(h.game.grids[5]);
    expect(h.game.getGrid(4, 5)).toBe(h.game.grids[29]);
    // Plain index arithmetic would turn (5, 0) into 5 and quietly return cell (0, 1), so an
    // unknown coordinate has to throw.
    expect(() => h.game.getGrid(5, 0)).toThrow(/\(5, 0\)/);
  });

  it('setGridBlock writes the cell into the block without moving it; none empties only that cell', async () => {
    const h = await createHeadlessGame();
    h.startGame();
    h.setBoard([[2, 4], [8], [], [], []]);
    await h.advance(20);
    const g = h.game;
    const four = g.getGrid(0, 1).blok!;
    const before = [four.x, four.y];
    // The block now stands in two cells at once: writing a cell does not empty the one the block
    // came from, so a caller that moves a block must clear the old cell itself.
    g.setGridBlock(3, 2, four);
    expect([four.coordinate.x, four.coordinate.y]).toEqual([3, 2]);
    expect([four.x, four.y]).toEqual(before);
    g.setGridBlock(3, 2, null);
    expect(g.getGrid(3, 2).blok).toBeNull();
    // Emptying a cell leaves the block's own coordinate as it was, so a coordinate alone does not
    // prove that the cell still holds the block.
    expect([four.coordinate.x, four.coordinate.y]).toEqual([3, 2]);
    expect(h.board()[0]).toEqual([2, 4, null, null, null, null]);
    expect(h.board()[1]![0]).toBe(8);
  });

  it('blokSize read before any layout follows from the initial board width: 0.2', async () => {
    const h = await createHeadlessGame();
    expect(h.game.blokSize).toBeCloseTo(0.2, 12);
  });
});
