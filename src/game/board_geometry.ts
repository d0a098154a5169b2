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
