// A game's board laid out for the view size: the layout's numbers taken over by the game, the board picture,
// the column backdrop over the table and the 30 cells. The layout itself is board_geometry.ts's.
import { SpriteComponent } from '../engine/sprite_component';
import { Vector2 } from '../engine/vector2';
import { Grid } from '../models/grid';
import type { Blok } from './blok';
import { BoardUtils, cellCorners, layOutBoard } from './board_geometry';
import { BOARD_LAYER } from './game_loading';
import { DropColumn } from './grid_column';
import type { Tumbix } from './tumbix';

/** Lays the board out for the game's view size and returns the placed board picture (not added). */
export function boardPicture(game: Tumbix): SpriteComponent {
  const layout = layOutBoard(game.size.x, game.size.y, game.gridSize.x, game.blokSpacing);
  game.boardPadding = layout.boardPadding;
  game.boardTop = layout.boardTop;
  game.boardWidth = layout.boardWidth;
  game.boardLeft = layout.boardLeft;
  game.tableStart = Vector2.copy(layout.tableStart);
  game.tableEnd = Vector2.copy(layout.tableEnd);
  game.blokSize = layout.blokSize;
  const board = new SpriteComponent({
    image: game.images.fromCache(BoardUtils.getBoard().imageName),
    position: { x: layout.pictureLeft, y: layout.pictureTop },
    size: { x: layout.boardWidth, y: layout.boardHeight },
  });
  board.staticLayer = BOARD_LAYER;
  return board;
}

/** The column backdrop, over the table the layout set (not added). */
export function columnBackdrop(game: Tumbix): DropColumn {
  const { tableStart, tableEnd } = game;
  const grid = new DropColumn({
    left: tableStart.x,
    right: tableEnd.x,
    top: tableStart.y,
    bottom: tableEnd.y,
  });
  grid.size.set(tableEnd.x - tableStart.x, tableEnd.y - tableStart.y);
  grid.position.setFrom(tableStart);
  grid.staticLayer = BOARD_LAYER;
  return grid;
}

/** The 30 cells of the laid-out board, bottom row first, left to right. */
export function boardCells(game: Tumbix): Grid<Blok>[] {
  const origin = { x: game.gridOffsetX + game.boardPadding + game.boardLeft, y: game.size.y - game.boardTop };
  const step = game.blokSize + game.blokSpacing;
  return cellCorners(origin, game.gridSize.x, game.gridSize.y, step).map(
    (c) => new Grid<Blok>(new Vector2(c.column, c.row), new Vector2(c.x, c.y)),
  );
}
