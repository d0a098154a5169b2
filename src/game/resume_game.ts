// Lays a saved game's blocks into the cells of a new board: each standing in its cell, already landed.
import type { SavedGame } from '../models/saved_game';
import { Blok } from './blok';
import type { Tumbix } from './tumbix';

export function placeSavedBoard(game: Tumbix, saved: SavedGame): void {
  for (let row = 0; row < game.gridSize.y; row++) {
    for (let column = 0; column < game.gridSize.x; column++) {
      const value = saved.cell(column, row);
      if (value === 0) continue;
      const cell = game.getGrid(column, row);
      const blok = new Blok(game.blokSize);
      blok.setValue(value);
      blok.fallSpeed = 0;
      blok.hasLanded = true;
      blok.position.set(cell.position.x, cell.position.y - game.blokSize);
      blok.targetY = blok.y;
      game.add(blok);
      game.setGridBlock(column, row, blok);
    }
  }
}
