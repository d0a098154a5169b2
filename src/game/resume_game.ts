// Blocks standing in their cells: a saved game's board laid out on a new board, and single blocks for tests,
// tools and test pages that lay out a board. Each is already landed, so it never falls or reports a landing.
import type { SavedGame } from '../models/saved_game';
import { Blok } from './blok';
import type { Tumbix } from './tumbix';

/**
 * Adds a block of `value` standing in cell (column, row). A block already in the cell leaves the scene: kept
 * drawn, it would be known to no cell, and so outlive its game's take-down.
 */
export function placeStandingBlok(game: Tumbix, column: number, row: number, value: number): Blok {
  const cell = game.getGrid(column, row);
  cell.blok?.removeFromParent();
  const blok = new Blok(game.blokSize);
  blok.setValue(value);
  blok.fallSpeed = 0;
  blok.hasLanded = true;
  blok.position.set(cell.position.x, cell.position.y - game.blokSize);
  blok.targetY = blok.y;
  game.add(blok);
  game.setGridBlock(column, row, blok);
  return blok;
}

/** Lays a saved game's blocks into the cells of a new board. */
export function placeSavedBoard(game: Tumbix, saved: SavedGame): void {
  for (let row = 0; row < game.gridSize.y; row++) {
    for (let column = 0; column < game.gridSize.x; column++) {
      const value = saved.cell(column, row);
      if (value !== 0) placeStandingBlok(game, column, row, value);
    }
  }
}
