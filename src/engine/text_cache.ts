// Pictures of short text lines, drawn once with fillText and then copied with drawImage: a line that is drawn
// every frame (a block's number) costs one image copy instead of shaping and rasterising its glyphs again.
import type { Ctx2D } from './canvas';
import { canMakeCanvas, newCanvas, type ScratchCanvas } from './scratch_canvas';

interface CachedLine {
  canvas: ScratchCanvas;
  /** Where the picture's top-left corner lies from the anchor point (centre, middle), logical pixels. */
  dx: number;
  dy: number;
  /** The picture's size in logical pixels. */
  width: number;
  height: number;
}

/** Room around the glyphs' measured bounds for antialiasing, in device pixels. */
const PAD = 2;

/**
 * Text lines by font, colour, scale and text, kept up to `capacity` (the least recently drawn goes first).
 * Where no canvas can be made (Node) or the transform turns, skews or stretches, the line is drawn with
 * fillText.
 */
export class TextCache {
  /** Whether lines are drawn from the cache; false draws every one with fillText (for comparisons). */
  enabled = true;
  private readonly lines = new Map<string, CachedLine | null>();

  constructor(readonly capacity = 96) {}

  get size(): number {
    return this.lines.size;
  }

  clear(): void {
    this.lines.clear();
  }

  /** Draws `text` centred on (x, y) (textAlign center, textBaseline middle) in `font` and `color`. */
  draw(ctx: Ctx2D, text: string, font: string, color: string, x: number, y: number): void {
    const m =
      this.enabled && canMakeCanvas() && typeof ctx.getTransform === 'function' ? ctx.getTransform() : null;
    const line =
      m && m.b === 0 && m.c === 0 && m.a > 0 && m.a === m.d ? this.line(text, font, color, m.a) : null;
    if (!line) {
      ctx.font = font;
      ctx.fillStyle = color;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(text, x, y);
      return;
    }
    // On whole device pixels, so that the picture is copied without resampling.
    const left = (Math.round(m!.a * (x + line.dx) + m!.e) - m!.e) / m!.a;
    const top = (Math.round(m!.d * (y + line.dy) + m!.f) - m!.f) / m!.d;
    ctx.drawImage(line.canvas, left, top, line.width, line.height);
  }

  private line(text: string, font: string, color: string, scale: number): CachedLine | null {
    // A web font still loading would be kept in its fallback's shapes: drawn directly until it is there.
    if (typeof document !== 'undefined' && document.fonts && !document.fonts.check(font)) return null;
    // Scales differing by less than a thousandth share a picture.
    const key = `${Math.round(scale * 1000)}|${font}|${color}|${text}`;
    const lines = this.lines;
    let line = lines.get(key);
    if (line !== undefined) {
      // Most recently drawn last.
      lines.delete(key);
      lines.set(key, line);
      return line;
    }
    line = this.render(text, font, color, scale);
    lines.set(key, line);
    if (lines.size > this.capacity) lines.delete(lines.keys().next().value!);
    return line;
  }

  private render(text: string, font: string, color: string, scale: number): CachedLine | null {
    const probe = newCanvas(1, 1);
    const pctx = probe?.getContext('2d') as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!probe || !pctx) return null;
    pctx.font = font;
    pctx.textAlign = 'center';
    pctx.textBaseline = 'middle';
    const tm = pctx.measureText(text);
    const left = Math.ceil(tm.actualBoundingBoxLeft * scale) + PAD;
    const right = Math.ceil(tm.actualBoundingBoxRight * scale) + PAD;
    const up = Math.ceil(tm.actualBoundingBoxAscent * scale) + PAD;
    const down = Math.ceil(tm.actualBoundingBoxDescent * scale) + PAD;
    const w = Math.max(1, left + right);
    const h = Math.max(1, up + down);
    probe.width = w;
    probe.height = h;
    // Resizing resets the context's state.
    pctx.font = font;
    pctx.fillStyle = color;
    pctx.textAlign = 'center';
    pctx.textBaseline = 'middle';
    pctx.setTransform(scale, 0, 0, scale, left, up);
    pctx.fillText(text, 0, 0);
    return { canvas: probe, dx: -left / scale, dy: -up / scale, width: w / scale, height: h / scale };
  }
}

/** The cache shared by every text box that asks for one. */
export const sharedTextCache = new TextCache();
