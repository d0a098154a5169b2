// The board picture's description and the fit of that picture into the game view (the rules' board geometry).

/** Drawn size of the board picture inside a space; `isRatioByX` is 1 when the width decided the scale. */
export interface BoardSize {
  boardWidth: number;
  boardHeight: number;
  isRatioByX: number;
}

export class BoardInfo {
  imageName = 'board-game.webp';
  imageWidth = 420;
  imageHeight = 544;

  /**
   * Fits the picture into a space of `width` x `height` less a horizontal reserve `c` and a vertical reserve
   * `d`. A view of exactly the picture's shape counts as decided by the width. When both drawn sides exceed
   * 80 % of the space, both shrink by 0.8 so that views shaped like the board keep a margin.
   */
  getBoardSize(width: number, height: number, c: number, d: number): BoardSize {
    const k = this.imageWidth / this.imageHeight;
    const rx = width / this.imageWidth;
    const ry = height / this.imageHeight;
    const isRatioByX = Math.min(rx, ry) === rx;
    let boardWidth: number;
    let boardHeight: number;
    if (isRatioByX) {
      boardWidth = width - c;
      boardHeight = (width - c) / k;
    } else {
      boardHeight = height - d;
      boardWidth = (height - d) * k;
    }
    if (boardWidth > 0.8 * width && boardHeight > 0.8 * height) {
      boardWidth *= 0.8;
      boardHeight *= 0.8;
    }
    return { boardWidth, boardHeight, isRatioByX: isRatioByX ? 1.0 : 0.0 };
  }
}

export const BoardUtils = {
  getBoard(): BoardInfo {
    return new BoardInfo();
  },
};

/** Where the board and its table stand in a view: what `getBoard` lays out, in logical pixels. */
export interface BoardLayout {
  /** The board picture's place and size. */
  readonly pictureLeft: number;
  readonly pictureTop: number;
  readonly boardWidth: number;
  readonly boardHeight: number;
  /** The board's left edge (the picture's) and the table's inner margin. */
  readonly boardLeft: number;
  readonly boardPadding: number;
  /** The top of the table (where the cells' stack may reach). */
  readonly boardTop: number;
  /** The table's corners, 3 px outside the padding on either side. */
  readonly tableStart: { readonly x: number; readonly y: number };
  readonly tableEnd: { readonly x: number; readonly y: number };
  readonly blokSize: number;
}

/**
 * Fits the board picture into a view of `width` x `height` (centred) and lays its table out: padding a tenth
 * of the board's width, table top 6 % of the board's height under its top, table bottom 3 % above its
 * bottom, `columns` blocks side by side with `spacing` between them.
 */
export function layOutBoard(width: number, height: number, columns: number, spacing: number): BoardLayout {
  const fit = BoardUtils.getBoard().getBoardSize(width, height, 0, 0);
  const bw = fit.boardWidth;
  const bh = fit.boardHeight;
  const boardPadding = 0.1 * bw;
  const top = (height - bh) / 2;
  const boardTop = top + 0.06 * bh;
  const boardLeft = (width - bw) / 2;
  return {
    pictureLeft: boardLeft,
    pictureTop: top + 5,
    boardWidth: bw,
    boardHeight: bh,
    boardLeft,
    boardPadding,
    boardTop,
    tableStart: { x: boardLeft + boardPadding - 3, y: boardTop },
    tableEnd: { x: boardLeft + bw - boardPadding + 3, y: height - (top + 0.03 * bh) },
    blokSize: (bw - 2 * boardPadding - (columns - 1) * spacing) / columns,
  };
}

/** The screen point of each cell's bottom-left corner, bottom row first, left to right in a row. */
export function cellCorners(
  origin: { readonly x: number; readonly y: number },
  columns: number,
  rows: number,
  step: number,
): { column: number; row: number; x: number; y: number }[] {
  const out: { column: number; row: number; x: number; y: number }[] = [];
  for (let row = 0; row < rows; row++)
    for (let column = 0; column < columns; column++)
      out.push({ column, row, x: origin.x + column * step, y: origin.y - row * step });
  return out;
}
