// The column backdrop: five translucent bands over the playing table, the one under the finger brighter.
import { argbToCss } from '../engine/color';
import { CustomPainterComponent, type Painter } from '../engine/custom_painter_component';
import type { Ctx2D } from '../engine/canvas';
import type { Vector2 } from '../engine/vector2';
import { Settings } from '../models/settings';
import { CONTRAST_COLUMN_COLORS } from './display_preferences';

/** A fill paint: one ARGB colour. */
export interface FillPaint {
  color: number;
}

export interface TableEdges {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export class ColumnPainer implements Painter {
  left: number;
  right: number;
  top: number;
  bottom: number;
  numOfCol = 5.0;
  /** Highlighted column; -1 for none. */
  activeIndex = -1;
  /** Opaque bands of stronger contrast (the player's system asks for more contrast). */
  moreContrast = false;

  constructor(edges: TableEdges) {
    this.left = edges.left;
    this.right = edges.right;
    this.top = edges.top;
    this.bottom = edges.bottom;
  }

  /** Fills the five bands side by side from the painter's own extents; the given size is not used. */
  paint(ctx: Ctx2D, _size: Vector2): void {
    const w = (this.right - this.left) / this.numOfCol;
    const h = this.bottom - this.top;
    for (let i = 0; i < 5; i++) {
      ctx.fillStyle = argbToCss(this.getPaint(i).color);
      ctx.fillRect(i * w, 0, (i + 1) * w - i * w, h);
    }
  }

  /** The highlight wins over the alternation of even and odd columns. */
  getPaint(index: number): FillPaint {
    if (this.moreContrast) {
      if (index === this.activeIndex) return { color: CONTRAST_COLUMN_COLORS.active };
      return { color: index % 2 !== 0 ? CONTRAST_COLUMN_COLORS.odd : CONTRAST_COLUMN_COLORS.even };
    }
    if (index === this.activeIndex) return { color: Settings.activeColumnColor };
    if (index % 2 !== 0) return { color: Settings.oddColumnColor };
    return { color: Settings.evenColumnColor };
  }
}

export class DropColumn extends CustomPainterComponent {
  left: number;
  right: number;
  top: number;
  bottom: number;
  myPainer!: ColumnPainer;

  constructor(edges: TableEdges) {
    super();
    this.left = edges.left;
    this.right = edges.right;
    this.top = edges.top;
    this.bottom = edges.bottom;
    // The bands fill the table, which is its box: its still layer needs no more than that.
    this.drawsInBox = true;
  }

  override onLoad(): void {
    this.ensurePainter();
  }

  /** Highlights one column (-1: none). Safe before loading: the painter is made on first need. */
  setActiveColIndex(index: number): void {
    this.ensurePainter().activeIndex = index;
  }

  /** Its picture on the board's still layer changes with the highlighted column and the contrast. */
  override layerKey(out: number[], pixelRatio: number): void {
    super.layerKey(out, pixelRatio);
    const painter = this.ensurePainter();
    painter.moreContrast = this.wantsMoreContrast();
    out.push(this.activeIndex, this.left, this.right, this.top, this.bottom, painter.moreContrast ? 1 : 0);
  }

  override render(ctx: Ctx2D): void {
    this.ensurePainter().moreContrast = this.wantsMoreContrast();
    super.render(ctx);
  }

  /** Whether the game it belongs to is drawn with more contrast. */
  private wantsMoreContrast(): boolean {
    const game = this.findGame() as { display?: { moreContrast: boolean } } | null;
    return game?.display?.moreContrast === true;
  }

  /** The highlighted column, -1 for none. */
  get activeIndex(): number {
    return this.myPainer ? this.myPainer.activeIndex : -1;
  }

  private ensurePainter(): ColumnPainer {
    if (!this.myPainer) {
      this.myPainer = new ColumnPainer({
        left: this.left,
        top: this.top,
        right: this.right,
        bottom: this.bottom,
      });
      this.painter = this.myPainer;
    }
    return this.myPainer;
  }
}
