// Blocks put straight into cells, for tests, tools and test pages that lay out a board (no Node or DOM here).
import { Blok } from '../game/blok';
import type { Tumbix } from '../game/tumbix';

/** Adds a block of `value` standing in cell (column, row): already landed, so it never falls or reports a landing. */
export function placeBlok(game: Tumbix, column: number, row: number, value: number): Blok {
  const cell = game.getGrid(column, row);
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
