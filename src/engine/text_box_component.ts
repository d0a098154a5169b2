import type { Ctx2D } from './canvas';
import { argbToCss, type Argb } from './color';
import { PositionComponent, type PositionOptions } from './position_component';

/** The font family used when a text style names none: the platform's own sans-serif face. */
export const DEFAULT_FONT_FAMILY = 'system-ui, -apple-system, Roboto, "Segoe UI", sans-serif';

export interface TextStyle {
  /** ARGB colour. */
  color: Argb;
  /** Logical pixels. */
  fontSize: number;
  /** CSS font weight, e.g. 700 for bold. Default 400. */
  fontWeight?: number;
  fontFamily?: string;
}

/** Inner margins of a text box, per side. */
export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface TextBoxOptions extends PositionOptions {
  text?: string;
  textStyle?: TextStyle;
  /** One number for every side, or one per side. Default 0. */
  margins?: number | EdgeInsets;
}

function insets(m: number | EdgeInsets | undefined): EdgeInsets {
  if (m === undefined) return { left: 0, top: 0, right: 0, bottom: 0 };
  if (typeof m === 'number') return { left: m, top: m, right: m, bottom: m };
  return { ...m };
}

/**
 * A box showing one line of text. Each frame it calls `drawBackground(ctx)` (which subclasses override to
 * paint the box), then draws the text centred horizontally and vertically in the inner area (the box less its
 * margins). A line wider than the inner area overflows equally on both sides.
 */
export class TextBoxComponent extends PositionComponent {
  text: string;
  textStyle: TextStyle;
  margins: EdgeInsets;
  private font = '';

  constructor(options: TextBoxOptions = {}) {
    super(options);
    this.text = options.text ?? '';
    this.textStyle = options.textStyle ?? { color: 0xffffffff, fontSize: 14 };
    this.margins = insets(options.margins);
    this.redraw();
  }

  /** Sets the inner margins: one number for every side, or one per side. */
  setMargins(m: number | EdgeInsets): void {
    this.margins = insets(m);
  }

  /** Applies a changed `textStyle` (the text and size are read every frame anyway). */
  redraw(): void {
    const s = this.textStyle;
    this.font = `${s.fontWeight ?? 400} ${s.fontSize}px ${s.fontFamily ?? DEFAULT_FONT_FAMILY}`;
  }

  /** The CSS font this box draws with. */
  get cssFont(): string {
    return this.font;
  }

  /** The centre of the inner area, in the box's own coordinates. */
  get textCenter(): { x: number; y: number } {
    const m = this.margins;
    return {
      x: m.left + (this.size.x - m.left - m.right) / 2,
      y: m.top + (this.size.y - m.top - m.bottom) / 2,
    };
  }

  /** Paints the box before the text; nothing by default. */
  drawBackground(_ctx: Ctx2D): void {}

  override render(ctx: Ctx2D): void {
    this.drawBackground(ctx);
    if (this.text === '') return;
    const c = this.textCenter;
    ctx.font = this.font;
    ctx.fillStyle = argbToCss(this.textStyle.color);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(this.text, c.x, c.y);
  }
}
