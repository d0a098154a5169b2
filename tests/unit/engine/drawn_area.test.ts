import { describe, expect, it } from 'vitest';
import { DRAWN_CELL, DrawnArea } from '../../../src/engine/drawn_area';

/** A context that draws nothing and records the rectangles cleared, with a transform and shadow state. */
class FakeContext {
  canvas = { width: 10 * DRAWN_CELL, height: 10 * DRAWN_CELL };
  shadowBlur = 0;
  shadowOffsetX = 0;
  shadowOffsetY = 0;
  lineWidth = 1;
  miterLimit = 10;
  filter = 'none';
  private composite = 'source-over';
  cleared: number[][] = [];
  private t = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
  get globalCompositeOperation() {
    return this.composite;
  }
  set globalCompositeOperation(v: string) {
    this.composite = v;
  }
  getTransform() {
    return { ...this.t };
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number) {
    this.t = { a, b, c, d, e, f };
  }
  clearRect(...args: number[]) {
    this.cleared.push(args);
  }
  measureText(text: string) {
    return {
      width: 10 * text.length,
      actualBoundingBoxLeft: 0,
      actualBoundingBoxRight: 10 * text.length,
      actualBoundingBoxAscent: 8,
      actualBoundingBoxDescent: 2,
    };
  }
}
for (const name of [
  'save',
  'restore',
  'resetTransform',
  'transform',
  'translate',
  'scale',
  'rotate',
  'beginPath',
  'moveTo',
  'lineTo',
  'bezierCurveTo',
  'quadraticCurveTo',
  'arcTo',
  'arc',
  'ellipse',
  'rect',
  'roundRect',
  'fill',
  'stroke',
  'fillRect',
  'strokeRect',
  'fillText',
  'strokeText',
  'drawImage',
  'putImageData',
  'drawFocusIfNeeded',
]) {
  (FakeContext.prototype as unknown as Record<string, () => void>)[name] = () => undefined;
}

function watched() {
  const fake = new FakeContext();
  const ctx = fake as unknown as CanvasRenderingContext2D;
  const area = new DrawnArea(ctx);
  area.reset();
  /** The cleared rectangles after `clearMarked`, in cells: x, y, width, height. */
  const clears = () => {
    fake.cleared = [];
    area.clearMarked();
    return fake.cleared.map((r) => r.map((v) => v / DRAWN_CELL));
  };
  return { fake, ctx, area, clears };
}

describe('DrawnArea: the cells a frame drew in, cleared at the next', () => {
  it('follows the transform, saved and restored, and clears the runs of cells drawn in', () => {
    const { ctx, area, clears } = watched();
    ctx.setTransform(2, 0, 0, 2, 0, 0);
    ctx.save();
    ctx.translate(DRAWN_CELL, DRAWN_CELL / 2);
    // Device pixels 74 to 118 across, 42 to 54 down (twice the units): cells 2 and 3 of row 1.
    ctx.fillRect(5, 5, DRAWN_CELL - 10, DRAWN_CELL / 2 - 10);
    ctx.restore();
    // Back at twice the units, not moved: an image in cell (8, 8) (device pixels 266 to 286).
    ctx.drawImage({ width: 10, height: 10 } as CanvasImageSource, 4 * DRAWN_CELL + 5, 4 * DRAWN_CELL + 5);
    expect(area.share).toBeCloseTo(3 / 100, 12);
    expect(clears()).toEqual([
      [2, 1, 2, 1],
      [8, 8, 1, 1],
    ]);
    // The marks are gone once cleared.
    expect(area.share).toBe(0);
    expect(clears()).toEqual([]);
  });

  it('widens a drawing by its stroke, its shadow (in device pixels) and a pixel of antialiasing', () => {
    const { fake, ctx, clears } = watched();
    ctx.beginPath();
    ctx.rect(5 * DRAWN_CELL + 2, 5 * DRAWN_CELL + 2, 4, 4);
    ctx.fill();
    expect(clears()).toEqual([[5, 5, 1, 1]]);
    // The edge of the cell is one pixel away: antialiasing reaches the next.
    ctx.fillRect(5 * DRAWN_CELL + 2, 5 * DRAWN_CELL + 2, DRAWN_CELL - 3, 4);
    expect(clears()).toEqual([[5, 5, 2, 1]]);
    fake.shadowBlur = 8;
    fake.shadowOffsetY = DRAWN_CELL;
    ctx.scale(4, 4);
    ctx.fillRect((5 * DRAWN_CELL + 12) / 4, (5 * DRAWN_CELL + 12) / 4, 1, 1);
    // The shape in cell (5, 5); its shadow a cell lower and 16 pixels wider on every side (device pixels 156
    // to 192 across, 188 to 224 down), under one rectangle with it: the same run on three rows.
    expect(clears()).toEqual([[4, 5, 3, 3]]);
    fake.shadowBlur = 0;
    fake.shadowOffsetY = 0;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    fake.lineWidth = 2 * DRAWN_CELL;
    fake.miterLimit = 1;
    ctx.beginPath();
    ctx.moveTo(5 * DRAWN_CELL + 16, 5 * DRAWN_CELL + 16);
    ctx.lineTo(5 * DRAWN_CELL + 16, 5 * DRAWN_CELL + 17);
    ctx.stroke();
    // Half the width stretched by the transform (1, 1 across: the square root of 2) at a sharp join of 2.
    expect(clears()[0]).toEqual([2, 2, 7, 7]);
  });

  it('cannot tell the reach of a Path2D, pixels put or another blending: the next frame clears all', () => {
    for (const draw of [
      (ctx: CanvasRenderingContext2D) => ctx.fill({} as Path2D),
      (ctx: CanvasRenderingContext2D) => ctx.putImageData({} as ImageData, 0, 0),
      (ctx: CanvasRenderingContext2D) => {
        ctx.save();
        ctx.globalCompositeOperation = 'destination-out';
        ctx.fillRect(0, 0, 1, 1);
        ctx.restore();
      },
    ]) {
      const { ctx, area } = watched();
      draw(ctx);
      expect(area.unknown).toBe(true);
      area.reset();
      expect(area.unknown).toBe(false);
    }
  });
});
