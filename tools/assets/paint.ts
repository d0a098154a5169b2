// Drawing helpers shared by the picture generators: the display font, rounded shapes, neon glows,
// chunky labels, and conversion of a canvas to raw RGBA.
import { createCanvas, GlobalFonts, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Rgba } from './png.ts';

export type Ctx = SKRSContext2D;

export const FONT = 'Coiny';

const FONT_FILE = fileURLToPath(
  new URL('../../node_modules/@fontsource/coiny/files/coiny-latin-400-normal.woff2', import.meta.url),
);

let fontReady = false;
export function registerFont(): void {
  if (fontReady) return;
  if (!existsSync(FONT_FILE)) throw new Error(`display font missing: ${FONT_FILE}`);
  GlobalFonts.registerFromPath(FONT_FILE, FONT);
  if (!GlobalFonts.families.some((f) => f.family === FONT)) throw new Error('display font did not register');
  fontReady = true;
}

/** The night-sky palette. */
export const C = {
  night: '#0a0626',
  indigo: '#1a0f4d',
  violet: '#3b1a7a',
  plum: '#5a2192',
  cyan: '#3ef0ff',
  aqua: '#0bb5b5',
  magenta: '#ff4fd8',
  pink: '#ff6fa8',
  gold: '#ffc94a',
  amber: '#ff9f1c',
  white: '#ffffff',
  ink: '#12082e',
};

export function canvas(width: number, height: number): { cv: Canvas; g: Ctx } {
  const cv = createCanvas(width, height);
  return { cv, g: cv.getContext('2d') };
}

export function toRgba(cv: Canvas): Rgba {
  const g = cv.getContext('2d');
  const id = g.getImageData(0, 0, cv.width, cv.height);
  return { width: cv.width, height: cv.height, data: id.data };
}

export function roundRect(g: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.min(r, w / 2, h / 2);
  g.beginPath();
  g.moveTo(x + rr, y);
  g.arcTo(x + w, y, x + w, y + h, rr);
  g.arcTo(x + w, y + h, x, y + h, rr);
  g.arcTo(x, y + h, x, y, rr);
  g.arcTo(x, y, x + w, y, rr);
  g.closePath();
}

/** Runs `draw` with a coloured blur shadow, so whatever it fills or strokes glows. */
export function glow(g: Ctx, colour: string, blur: number, draw: () => void): void {
  g.save();
  g.shadowColor = colour;
  g.shadowBlur = blur;
  g.shadowOffsetX = 0;
  g.shadowOffsetY = 0;
  draw();
  g.restore();
}

export function vGradient(g: Ctx, y0: number, y1: number, stops: [number, string][]): CanvasGradient {
  const gr = g.createLinearGradient(0, y0, 0, y1);
  for (const [t, c] of stops) gr.addColorStop(t, c);
  return gr as unknown as CanvasGradient;
}

/** Largest font size (up to `max`) at which `text` fits in `width`. */
export function fitFont(g: Ctx, text: string, width: number, max: number): number {
  let size = max;
  for (; size > 8; size -= 1) {
    g.font = `${size}px ${FONT}`;
    if (g.measureText(text).width <= width) break;
  }
  return size;
}

/**
 * A chunky label: dark outline, a soft drop below, white-to-tint fill and a faint glow.
 * Centred on (cx, cy) (the visual centre of capital letters).
 *
 * The display font draws "V" exactly like "U"; each V is drawn here as a rounded stroke of the
 * font's own weight instead, so that "OVER" does not read "OUER".
 */
export function label(
  g: Ctx,
  text: string,
  cx: number,
  cy: number,
  size: number,
  opts: { outline?: string; glowColour?: string; fillTop?: string; fillBottom?: string; drop?: number } = {},
): void {
  const outline = opts.outline ?? C.ink;
  g.save();
  g.font = `${size}px ${FONT}`;
  g.textAlign = 'left';
  g.textBaseline = 'alphabetic';
  const capH = g.measureText(text.replace(/V/g, 'U')).actualBoundingBoxAscent;
  const base = cy + capH / 2;
  const runs = text.split(/(V)/).filter((r) => r.length > 0);
  const widths = runs.map((r) => g.measureText(r === 'V' ? 'U' : r).width);
  const total = widths.reduce((a, b) => a + b, 0);
  const stem = size * 0.2;
  const u = g.measureText('U');
  /** Paints every run: text with `text`, each V as a path stroked at the stem width plus `extra`. */
  const paint = (
    dy: number,
    extra: number,
    text: (run: string, x: number, y: number) => void,
    style: string | CanvasGradient,
  ) => {
    let x = cx - total / 2;
    runs.forEach((run, i) => {
      if (run === 'V') {
        const left = x - u.actualBoundingBoxLeft + stem / 2;
        const right = x + u.actualBoundingBoxRight - stem / 2;
        const top = base + dy - capH + stem / 2;
        g.beginPath();
        g.moveTo(left, top);
        g.lineTo((left + right) / 2, base + dy - stem / 2);
        g.lineTo(right, top);
        g.lineCap = 'round';
        g.lineJoin = 'round';
        g.lineWidth = stem + extra;
        g.strokeStyle = style as string;
        g.stroke();
      } else text(run, x, base + dy);
      x += widths[i]!;
    });
  };
  g.lineJoin = 'round';
  const drop = opts.drop ?? size * 0.08;
  const shade = 'rgb(10,4,30)';
  // Drop: painted as one layer, so overlapping strokes do not darken each other.
  const shadow = canvas(g.canvas.width, g.canvas.height);
  const sg = shadow.g;
  sg.setTransform(g.getTransform());
  sg.font = g.font;
  sg.lineJoin = 'round';
  sg.lineCap = 'round';
  {
    let x = cx - total / 2;
    runs.forEach((run, i) => {
      sg.strokeStyle = shade;
      sg.fillStyle = shade;
      if (run === 'V') {
        const left = x - u.actualBoundingBoxLeft + stem / 2;
        const right = x + u.actualBoundingBoxRight - stem / 2;
        sg.beginPath();
        sg.moveTo(left, base + drop - capH + stem / 2);
        sg.lineTo((left + right) / 2, base + drop - stem / 2);
        sg.lineTo(right, base + drop - capH + stem / 2);
        sg.lineWidth = stem + size * 0.22;
        sg.stroke();
      } else {
        sg.lineWidth = size * 0.22;
        sg.strokeText(run, x, base + drop);
        sg.fillText(run, x, base + drop);
      }
      x += widths[i]!;
    });
  }
  g.save();
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.globalAlpha = 0.55;
  g.drawImage(shadow.cv, 0, 0);
  g.restore();
  const strokeRun = (width: number, colour: string) => (run: string, x: number, y: number) => {
    g.lineWidth = width;
    g.strokeStyle = colour;
    g.strokeText(run, x, y);
  };
  // Outline (with glow).
  if (opts.glowColour) {
    const gc = opts.glowColour;
    glow(g, gc, size * 0.35, () => paint(0, size * 0.2, strokeRun(size * 0.2, outline), outline));
  }
  paint(0, size * 0.2, strokeRun(size * 0.2, outline), outline);
  const fill = vGradient(g, base - capH, base, [
    [0, opts.fillTop ?? '#ffffff'],
    [1, opts.fillBottom ?? '#ffffff'],
  ]);
  paint(
    0,
    0,
    (run, x, y) => {
      g.fillStyle = fill;
      g.fillText(run, x, y);
    },
    fill,
  );
  g.restore();
}

/** Mixes two #rrggbb colours. */
export function mix(a: string, b: string, t: number): string {
  const pa = [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16));
  const pb = [1, 3, 5].map((i) => parseInt(b.slice(i, i + 2), 16));
  return (
    '#' +
    pa
      .map((v, i) =>
        Math.round(v + (pb[i]! - v) * t)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

/** A seeded generator, so every run draws the same stars. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
