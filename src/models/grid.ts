// One cell of the board: its (column, row), the screen point of its bottom-left corner and its block.
import { Vector2 } from '../engine/vector2';

/** What a cell can hold: a block with a value and the cell it says it is in. */
export interface GridOccupant {
  value: number;
  coordinate: Vector2;
}

export class Grid<B extends GridOccupant = GridOccupant> {
  /** (column, row): column 0 to 4 from the left, row 0 to 5 from the bottom. */
  coordinate: Vector2;
  /** Screen point of the cell's bottom-left corner; a block in the cell stands at (x, y - blokSize). */
  position: Vector2;
  blok: B | null = null;

  constructor(coordinate: Vector2, position: Vector2) {
    this.coordinate = coordinate;
    this.position = position;
  }
}
