/*
 * Checks three column queries, reachability, top value and stack height, against a hand-built
 * object holding just a grid size and a cell lookup, so no running game is needed.
 */
import { describe, expect, it } from 'vitest';
import { columnReachable, stackHeight, topValue, type ColumnBoard } from '../../../src/game/board_columns.ts';

// A board of 2 columns x 3 rows with no game: cell tops 300, 200, 100 from row 0 up; column 0 holds 4 under 8,
// column 1 is empty.
const values = [
  [4, 8, null],
  [null, null, null],
];
const board: ColumnBoard = {
  gridSize: { x: 2, y: 3 },
  // Loose equality also turns a row past the end into an empty cell, but a column outside 0 and 1
  // would throw.
  getGrid: (column, row) => ({
    blok: values[column]![row] == null ? null : { value: values[column]![row]! },
    position: { y: 300 - 100 * row },
  }),
};
const size = 50;

describe('column questions on a plain board', () => {
  // The limit is strict: with the top at 200 and size 50, 149 + 50 = 199 passes, while 150 + 50 =
  // 200 does not.
  it.each([
    { name: 'an empty column, whatever the height', column: 1, blockY: 10_000, reachable: true },
    {
      name: 'the stack top (200) more than a block below the block',
      column: 0,
      blockY: 149,
      reachable: true,
    },
    { name: 'the stack top exactly a block below the block', column: 0, blockY: 150, reachable: false },
    { name: 'the block already lower than the stack top', column: 0, blockY: 180, reachable: false },
  ])('$name: reachable $reachable', ({ column, blockY, reachable }) => {
    expect(columnReachable(board, column, size, blockY)).toBe(reachable);
  });

  it('reads the top value and the height of a stack, and null and 0 for an empty column', () => {
    expect([topValue(board, 0), stackHeight(board, 0)]).toEqual([8, 2]);
    expect([topValue(board, 1), stackHeight(board, 1)]).toEqual([null, 0]);
  });
});
