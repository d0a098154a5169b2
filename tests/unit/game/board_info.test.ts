import { describe, expect, it } from 'vitest';
import { BoardInfo, BoardUtils } from '../../../src/game/board_geometry.ts';

describe('BoardInfo', () => {
  it('describes the board picture at its native size', () => {
    expect({ ...BoardUtils.getBoard() }).toEqual({
      imageName: 'board-game.webp',
      imageWidth: 420,
      imageHeight: 544,
    });
    expect(BoardUtils.getBoard()).not.toBe(BoardUtils.getBoard());
  });

  it('returns exactly the three entries in order', () => {
    expect(Object.keys(new BoardInfo().getBoardSize(393, 851, 0, 0))).toEqual([
      'boardWidth',
      'boardHeight',
      'isRatioByX',
    ]);
  });

  it.each([
    // view, expected drawn size, decided by width
    { w: 393, h: 851, bw: 393, bh: 393 / (420 / 544), byX: 1 },
    { w: 800, h: 1280, bw: 640, bh: (800 / (420 / 544)) * 0.8, byX: 1 },
    // exactly the picture's shape: decided by the width, both sides exceed 80 %: shrunk
    { w: 420, h: 544, bw: 336, bh: 435.2, byX: 1 },
    // decided by the height, shape close to the picture's: shrunk
    { w: 500, h: 544, bw: 420 * 0.8, bh: 544 * 0.8, byX: 0 },
    // wide window: decided by the height, the width stays under 80 %: unshrunk
    { w: 1000, h: 544, bw: 420, bh: 544, byX: 0 },
    // only the height exceeds its bound (narrow phone): unshrunk
    { w: 300, h: 900, bw: 300, bh: 300 / (420 / 544), byX: 1 },
  ])('fits $w x $h', ({ w, h, bw, bh, byX }) => {
    const r = new BoardInfo().getBoardSize(w, h, 0, 0);
    expect(r.boardWidth).toBeCloseTo(bw, 9);
    expect(r.boardHeight).toBeCloseTo(bh, 9);
    expect(r.isRatioByX).toBe(byX);
  });

  it('uses the reserves on the deciding side', () => {
    const byX = new BoardInfo().getBoardSize(300, 900, 20, 0);
    expect(byX.boardWidth).toBe(280);
    expect(byX.boardHeight).toBeCloseTo(280 / (420 / 544), 9);
    const byY = new BoardInfo().getBoardSize(1000, 544, 0, 44);
    expect(byY.boardHeight).toBe(500);
    expect(byY.boardWidth).toBeCloseTo(500 * (420 / 544), 9);
  });

  it('compares the 80 % bounds strictly', () => {
    // Height decides; width = 0.8 W exactly is not beyond the bound.
    const h = 544;
    const w = (h * (420 / 544)) / 0.8;
    const r = new BoardInfo().getBoardSize(w, h, 0, 0);
    expect(r.isRatioByX).toBe(0);
    expect(r.boardHeight).toBe(544);
  });
});
