// Questions about the board's columns that a turn and its input ask: which column lies under a point, whether
// the turn's block may move into a column, where it stops there, and what a column holds. Pure functions of
// the cells, so the rules, the bots and the tests ask them without a game object.
import type { TurnBoard } from './turn_model';

/** What the column questions read of a board: its size in cells (x columns, y rows) and its cells. */
export interface ColumnBoard {
  readonly gridSize: { readonly x: number; readonly y: number };
  getGrid(
    column: number,
    row: number,
  ): { readonly blok: { readonly value: number } | null; readonly position: { readonly y: number } };
}

/** Where the board's cells stand across the view: its left edge, padding, block size and spacing. */
export interface ColumnLayout {
  readonly boardLeft: number;
  readonly boardPadding: number;
  readonly blokSize: number;
  readonly blokSpacing: number;
}

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAwayFromZero(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** The column whose cell centre is nearest to `x` (halfway picks the right); may be off the board. */
export function nearestColumn(layout: ColumnLayout, x: number): number {
  return roundHalfAwayFromZero(
    (x - layout.boardLeft - layout.boardPadding - layout.blokSize / 2) /
      (layout.blokSize + layout.blokSpacing),
  );
}

/**
 * A column is reachable when it is empty or the top of its stack lies below the top edge `blockY` of the
 * turn's block (of size `blokSize`).
 */
export function columnReachable(
  board: ColumnBoard,
  column: number,
  blokSize: number,
  blockY: number,
): boolean {
  let topY: number | null = null;
  for (let row = 0; row < board.gridSize.y; row++) {
    const cell = board.getGrid(column, row);
    if (cell.blok) topY = cell.position.y;
  }
  if (topY === null) return true;
  return topY - blokSize > blockY;
}

/** The value of the highest block of the column, or null when it is empty. */
export function topValue(board: ColumnBoard, column: number): number | null {
  let top: number | null = null;
  for (let row = 0; row < board.gridSize.y; row++) {
    const blok = board.getGrid(column, row).blok;
    if (blok) top = blok.value;
  }
  return top;
}

/** How many blocks stand in the column. */
export function stackHeight(board: ColumnBoard, column: number): number {
  let n = 0;
  for (let row = 0; row < board.gridSize.y; row++) if (board.getGrid(column, row).blok) n++;
  return n;
}

/** Where the turn's block stops in a column: its destination row and the y of its top edge there. */
export interface StoppingPlace {
  readonly row: number;
  readonly y: number;
}

/**
 * The turn's block stops on top of the column's stack: in the cell above its highest block, or in the bottom
 * cell of an empty column (`blokSize` and `spacing` the cells' side and gap). Stacks have no gaps (gravity
 * closes them), so the highest block is the top of the stack.
 */
export function stoppingPlace(
  board: ColumnBoard,
  column: number,
  blokSize: number,
  spacing: number,
): StoppingPlace {
  for (let row = board.gridSize.y - 1; row >= 0; row--) {
    const cell = board.getGrid(column, row);
    if (cell.blok) return { row: row + 1, y: cell.position.y - (2 * blokSize + spacing) };
  }
  return { row: 0, y: board.getGrid(0, 0).position.y - blokSize };
}

/** The highest value among the cells' blocks, 0 when none holds one. */
export function highestValue(cells: Iterable<{ readonly blok: { readonly value: number } | null }>): number {
  let m = 0;
  for (const cell of cells) if (cell.blok && cell.blok.value > m) m = cell.blok.value;
  return m;
}

/** The band of a column's cells from the top to the bottom of the table (with half a gap on either side). */
export function columnBand(
  b: TurnLayout & {
    readonly tableStart: { readonly y: number };
    readonly tableEnd: { readonly y: number };
  },
  column: number,
): { x: number; y: number; width: number; height: number } {
  return {
    x: b.getGrid(column, 0).position.x - b.blokSpacing / 2,
    y: b.tableStart.y,
    width: b.blokSize + b.blokSpacing,
    height: b.tableEnd.y - b.tableStart.y,
  };
}

/** The columns that hold a block in every row (the game ends on one). */
export function fullColumns(board: ColumnBoard): number[] {
  const full: number[] = [];
  for (let column = 0; column < board.gridSize.x; column++)
    if (stackHeight(board, column) === board.gridSize.y) full.push(column);
  return full;
}

/** What the turn reads of a board and its layout (the game object, or a plain board in a test). */
export interface TurnLayout extends ColumnBoard, ColumnLayout {
  getGrid(
    column: number,
    row: number,
  ): {
    readonly blok: { readonly value: number } | null;
    readonly position: { readonly x: number; readonly y: number };
  };
  readonly gridOffsetX: number;
  /** Where a turn's block starts its fall (its top edge). */
  readonly dropStartY: number;
}

/** The board as the turn asks it. */
export function turnBoard(b: TurnLayout): TurnBoard {
  return {
    columns: b.gridSize.x,
    // The column's x as the turn's glide computes it (the same point as its cells' x).
    startPlace: (column) => ({
      x: b.boardLeft + b.gridOffsetX + b.boardPadding + column * (b.blokSize + b.blokSpacing),
      y: b.dropStartY,
    }),
    columnX: (column) => b.getGrid(column, 0).position.x,
    stoppingPlace: (column) => stoppingPlace(b, column, b.blokSize, b.blokSpacing),
    reachable: (column, blockY) => columnReachable(b, column, b.blokSize, blockY),
  };
}
