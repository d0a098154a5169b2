import type { Ctx2D } from './canvas';
import { argbToCss, type Argb } from './color';
import { PositionComponent, type PositionOptions } from './position_component';
import type { TextCache } from './text_cache';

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
  /** Draws the line from a cache of text pictures (for text drawn every frame). Default: with fillText. */
  textCache?: TextCache | null;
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
  /** Where the line's picture is kept between frames; null draws it with fillText each frame. */
  textCache: TextCache | null;
  private font = '';
  private colorKey = NaN;
  private colorCss = '';

  constructor(options: TextBoxOptions = {}) {
    super(options);
    this.text = options.text ?? '';
    this.textStyle = options.textStyle ?? { color: 0xffffffff, fontSize: 14 };
    this.margins = insets(options.margins);
    this.textCache = options.textCache ?? null;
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
    this.drawText(ctx);
  }

  /** Draws the line centred in the inner area (from the text cache when the box has one). */
  drawText(ctx: Ctx2D): void {
    if (this.text === '') return;
    const m = this.margins;
    const x = m.left + (this.size.x - m.left - m.right) / 2;
    const y = m.top + (this.size.y - m.top - m.bottom) / 2;
    const argb = this.textStyle.color;
    if (argb !== this.colorKey) {
      this.colorKey = argb;
      this.colorCss = argbToCss(argb);
    }
    if (this.textCache) {
      this.textCache.draw(ctx, this.text, this.font, this.colorCss, x, y);
      return;
    }
    ctx.font = this.font;
    ctx.fillStyle = this.colorCss;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(this.text, x, y);
  }
}
