// The two short effects a block plays on itself: the landing highlight (a Lottie burst and a fading white
// outline) and the merge highlight (a white glow with a coloured outline whose width and length grow with a
// level). Both are children of the block, so they move with it and are drawn over it in its own coordinates.
//
// Blur: the shapes are drawn "solid": the shape itself fully painted plus a blurred fringe of Gaussian sigma s
// outside it. Canvas shadows give exactly that: with shadowColor = the paint colour and no offset, the shadow
// is the shape blurred by a Gaussian of standard deviation shadowBlur / 2, drawn under the sharp shape.
// shadowBlur is measured in device pixels (the current transform does not scale it), so it is set to
// 2 × s × (the transform's scale) for a sigma of s logical pixels.
import type { Ctx2D } from '../engine/canvas';
import { argbToCss, type Argb } from '../engine/color';
import type { Component } from '../engine/component';
import { TimedDrawEffect } from '../engine/effects/timed_draw_effect';
import { LottieComponent, type LottieComposition } from '../engine/lottie';
import { Vector2 } from '../engine/vector2';

/** Merge outline colours by level (ARGB, opaque). */
export const mergeGlowColors: readonly Argb[] = [
  0xffdde8dd, 0xffeafd11, 0xff89fffb, 0xff39f93c, 0xff124dff, 0xfff984ff, 0xfffd670f, 0xffff6e6e,
];

const WHITE: Argb = 0xffffffff;

/** Length of the landing burst, seconds. */
export const DROP_ANIMATION_SEC = 0.6;
/** Length of the landing outline, seconds. */
export const DROP_OUTLINE_SEC = 0.3;

/** What the highlights need from a block. */
export interface HighlightedBlok {
  add(child: Component): void;
  readonly borderRadiusValue: number;
  readonly game: {
    readonly blokSize: number;
    readonly dropAssets: LottieComposition;
    /** With reduced motion the glows and the burst are left out for a still, fading outline. */
    readonly display?: { readonly reducedMotion: boolean };
  };
  /** Draws the block's own face (square and number) again, in its coordinates. */
  renderFace?(ctx: Ctx2D): void;
}

export interface MergeHighlightParams {
  /** Seconds. */
  readonly lifespan: number;
  /** Sigma of the white glow's blur, logical pixels. */
  readonly glowSigma: number;
  /** Stroke width of the coloured outline, logical pixels. */
  readonly outlineWidth: number;
  /** Sigma of the coloured outline's blur, logical pixels. */
  readonly outlineSigma: number;
  readonly color: Argb;
}

export interface OutlineParams {
  readonly lifespan: number;
  readonly width: number;
  readonly sigma: number;
  readonly color: Argb;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Lifespan of the merge highlight of a level: 0.2 s per level, at most 0.6 s. */
export function mergeHighlightLifespan(level: number): number {
  return Math.min(level * 0.2, 0.6);
}

/** The merge highlight's drawing at progress p (0 to 1) for a level 0 to 7. */
export function mergeHighlightParams(level: number, p: number): MergeHighlightParams {
  const color = mergeGlowColors[level];
  if (color === undefined || !Number.isInteger(level)) throw new RangeError(`merge highlight level ${level}`);
  return {
    lifespan: mergeHighlightLifespan(level),
    glowSigma: 8 * (1 - p) + 10,
    outlineWidth: 4 * level * (1 - p),
    outlineSigma: 8 * (1 - p),
    color,
  };
}

/** The landing outline's drawing at progress p: white, thinning and sharpening to nothing. */
export function dropOutlineParams(p: number): OutlineParams {
  return { lifespan: DROP_OUTLINE_SEC, width: 3 * (1 - p), sigma: 8 * (1 - p), color: WHITE };
}

/**
 * Where the landing burst stands, relative to the block's top-left corner, for a block side b: twice as wide
 * as the block and centred on it, with 85 % of its height above the block's bottom edge.
 */
export function dropAnimationRect(b: number): Rect {
  const height = 2 * b * 0.5625;
  return { x: -0.5 * b, y: b - 0.85 * height, width: 2 * b, height };
}

/** The uniform scale of the context's transform (1 when the context cannot tell). */
function transformScale(ctx: Ctx2D): number {
  const m = typeof ctx.getTransform === 'function' ? ctx.getTransform() : null;
  if (!m) return 1;
  const scale = Math.sqrt(Math.abs(m.a * m.d - m.b * m.c));
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

/** shadowBlur that gives a Gaussian fringe of `sigma` logical pixels under the present transform. */
export function shadowBlurFor(ctx: Ctx2D, sigma: number): number {
  return Math.max(0, 2 * sigma * transformScale(ctx));
}

function roundedSquare(ctx: Ctx2D, side: number, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(0, 0, side, side, radius);
}

/** Paints the rounded square through `paint` with a solid blur of `sigma` in `color`, restoring the context. */
function paintSolidBlur(
  ctx: Ctx2D,
  side: number,
  radius: number,
  color: Argb,
  sigma: number,
  paint: (css: string) => void,
): void {
  const css = argbToCss(color);
  ctx.save();
  ctx.shadowColor = css;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 0;
  ctx.shadowBlur = shadowBlurFor(ctx, sigma);
  roundedSquare(ctx, side, radius);
  paint(css);
  ctx.restore();
}

/** Fills the rounded square with a solid blur. */
export function fillSolidBlur(ctx: Ctx2D, side: number, radius: number, color: Argb, sigma: number): void {
  paintSolidBlur(ctx, side, radius, color, sigma, (css) => {
    ctx.fillStyle = css;
    ctx.fill();
  });
}

/** Outlines the rounded square with a solid blur; a width of 0 draws nothing. */
export function strokeSolidBlur(
  ctx: Ctx2D,
  side: number,
  radius: number,
  color: Argb,
  width: number,
  sigma: number,
): void {
  // A canvas ignores a line width of 0 and would keep the last one: nothing is left to draw anyway.
  if (!(width > 0)) return;
  paintSolidBlur(ctx, side, radius, color, sigma, (css) => {
    ctx.strokeStyle = css;
    ctx.lineWidth = width;
    ctx.stroke();
  });
}

/** Width of the still outline that stands for a highlight with reduced motion, logical pixels. */
export const CALM_OUTLINE_WIDTH = 2;

/** A sharp outline in `color` that fades out over the effect's life: a highlight without motion or glow. */
function calmOutline(ctx: Ctx2D, side: number, radius: number, color: Argb, p: number): void {
  ctx.save();
  ctx.globalAlpha *= 1 - p;
  roundedSquare(ctx, side, radius);
  ctx.strokeStyle = argbToCss(color);
  ctx.lineWidth = CALM_OUTLINE_WIDTH;
  ctx.stroke();
  ctx.restore();
}

/**
 * Starts the landing highlight: the burst from `dropAssets` (0.6 s, then held) and a 0.3 s white outline;
 * with reduced motion, only a still white outline fading over the same 0.3 s.
 */
export function dropHighlight(blok: HighlightedBlok): void {
  const b = blok.game.blokSize;
  const radius = blok.borderRadiusValue;
  if (blok.game.display?.reducedMotion) {
    blok.add(new TimedDrawEffect(DROP_OUTLINE_SEC, (ctx, p) => calmOutline(ctx, b, radius, WHITE, p)));
    return;
  }
  const rect = dropAnimationRect(b);
  blok.add(
    new LottieComponent(blok.game.dropAssets, {
      size: new Vector2(rect.width, rect.height),
      position: new Vector2(rect.x, rect.y),
      mode: { kind: 'once', durationSec: DROP_ANIMATION_SEC },
    }),
  );
  blok.add(
    new TimedDrawEffect(DROP_OUTLINE_SEC, (ctx, p) => {
      const o = dropOutlineParams(p);
      strokeSolidBlur(ctx, b, radius, o.color, o.width, o.sigma);
    }),
  );
}

/**
 * Starts the merge highlight of a level 0 to 7: a white glow under an outline in the level's colour; with
 * reduced motion, a still outline in that colour fading over the same lifespan. The glow rings the block:
 * its face (the new number) is drawn again over the white, so the value that the merge made stays readable
 * for the whole highlight.
 */
export function mergeHighlight(blok: HighlightedBlok, level: number): void {
  const b = blok.game.blokSize;
  const radius = blok.borderRadiusValue;
  const { lifespan, color } = mergeHighlightParams(level, 0);
  if (blok.game.display?.reducedMotion) {
    blok.add(new TimedDrawEffect(lifespan, (ctx, p) => calmOutline(ctx, b, radius, color, p)));
    return;
  }
  blok.add(
    new TimedDrawEffect(lifespan, (ctx, p) => {
      const m = mergeHighlightParams(level, p);
      fillSolidBlur(ctx, b, radius, WHITE, m.glowSigma);
      blok.renderFace?.(ctx);
      strokeSolidBlur(ctx, b, radius, m.color, m.outlineWidth, m.outlineSigma);
    }),
  );
}
