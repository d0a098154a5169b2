/*
 * Pins down the numbers behind the two block highlights without running a game. The parameter
 * functions turn a level or a progress p from 0 to 1 into widths, sigmas and colours, and the two
 * draw helpers turn such values into canvas calls. A recording context stands in for the canvas,
 * so the tests read back the properties set and the calls made.
 */
import { describe, expect, it } from 'vitest';
import {
  dropAnimationRect,
  dropOutlineParams,
  fillSolidBlur,
  mergeGlowColors,
  mergeHighlightParams,
  shadowBlurFor,
  strokeSolidBlur,
} from '../../../src/game/blok_highlights.ts';
import { createRecordingContext } from '../../../src/headless/recording_context.ts';
import type { Ctx2D } from '../../../src/engine/canvas.ts';

describe('merge highlight parameters', () => {
  it.each([
    { level: 0, lifespan: 0, color: 0xffdde8dd, width: 0 },
    { level: 1, lifespan: 0.2, color: 0xffeafd11, width: 4 },
    { level: 2, lifespan: 0.4, color: 0xff89fffb, width: 8 },
    { level: 3, lifespan: 0.6, color: 0xff39f93c, width: 12 },
    { level: 4, lifespan: 0.6, color: 0xff124dff, width: 16 },
    { level: 5, lifespan: 0.6, color: 0xfff984ff, width: 20 },
    { level: 6, lifespan: 0.6, color: 0xfffd670f, width: 24 },
    { level: 7, lifespan: 0.6, color: 0xffff6e6e, width: 28 },
  ])(
    'level $level lasts $lifespan s in its colour, starting $width px wide',
    ({ level, lifespan, color, width }) => {
      // At p = 0 the outline is 4 px wide per level, so level 7 starts at 28 px.
      const start = mergeHighlightParams(level, 0);
      expect(start).toEqual({ lifespan, glowSigma: 18, outlineWidth: width, outlineSigma: 8, color });
      expect(mergeGlowColors[level]).toBe(color);
      // By p = 1 the outline has shrunk to nothing, but the glow still has sigma 10: it stops with
      // the effect and doesn't fade to zero.
      const end = mergeHighlightParams(level, 1);
      expect([end.glowSigma, end.outlineWidth, end.outlineSigma]).toEqual([10, 0, 0]);
    },
  );

  it('halfway through, the glow blurs with sigma 14 and the outline with sigma 4, at half its width', () => {
    for (let level = 0; level < 8; level++) {
      // These are the midpoints of the ranges: (18 + 10) / 2 = 14 for the glow, 8 / 2 = 4 for the
      // outline, and half of 4 * level for the width.
      const m = mergeHighlightParams(level, 0.5);
      expect([m.glowSigma, m.outlineSigma, m.outlineWidth]).toEqual([14, 4, 2 * level]);
    }
  });

  // One value below the range, one above it and one fraction: a level has to be a whole number
  // from 0 to 7.
  it.each([-1, 8, 1.5])('refuses level %s', (level) => {
    expect(() => mergeHighlightParams(level, 0)).toThrow(RangeError);
  });
});

describe('landing highlight parameters', () => {
  it.each([
    [0, 3, 8],
    [0.5, 1.5, 4],
    [1, 0, 0],
  ])('the white outline at p = %s is %s px wide with sigma %s, for 0.3 s', (p, width, sigma) => {
    // Width and sigma both fall linearly, as 3 * (1 - p) and 8 * (1 - p).
    expect(dropOutlineParams(p)).toEqual({ lifespan: 0.3, width, sigma, color: 0xffffffff });
  });

  it('places the burst 2b x 1.125b, centred on the block, 85 % of it above the bottom edge', () => {
    const b = 58.08;
    // For this b the burst is 116.16 x 65.34 with its top at 2.541, so 55.539 of its height lies
    // above the block's bottom edge and the remaining 15 % below.
    const r = dropAnimationRect(b);
    expect(r.width).toBeCloseTo(2 * b, 12);
    expect(r.height).toBeCloseTo(1.125 * b, 12);
    expect(r.x + r.width / 2).toBeCloseTo(b / 2, 12);
    expect(r.y).toBeCloseTo(b - 0.85 * 1.125 * b, 12);
    expect(b - r.y).toBeCloseTo(0.85 * r.height, 12);
  });
});

describe('solid blur drawing', () => {
  function scaledContext(scale: number): Ctx2D {
    const { ctx } = createRecordingContext();
    // Only `getTransform` is replaced, to report a uniform scale; other reads go through to the
    // recording context.
    return new Proxy(ctx, {
      get: (target, name) =>
        name === 'getTransform'
          ? () => ({ a: scale, b: 0, c: 0, d: scale, e: 0, f: 0 })
          : Reflect.get(target, name),
    });
  }

  it.each([
    [1, 14, 28],
    [3, 14, 84],
    [2, 0, 0],
  ])('at a transform scale of %i, sigma %i becomes shadowBlur %i', (scale, sigma, blur) => {
    // Canvas shadows ignore the current transform, so the scale has to be multiplied in: 2 * sigma
    // * scale, or 2 * 14 * 3 = 84 in the second row.
    expect(shadowBlurFor(scaledContext(scale), sigma)).toBe(blur);
  });

  it('fills with the paint colour, its shadow in the same colour, unshifted, and restores the context', () => {
    const rec = createRecordingContext();
    fillSolidBlur(rec.ctx, 50, 5, 0xffffffff, 14);
    // If a property is set more than once, `fromEntries` keeps the last value.
    const sets = Object.fromEntries(
      rec.records.filter((r) => r.kind === 'set').map((r) => [r.name, (r as { value: unknown }).value]),
    );
    expect(sets).toMatchObject({
      fillStyle: 'rgb(255, 255, 255)',
      shadowColor: 'rgb(255, 255, 255)',
      shadowOffsetX: 0,
      shadowOffsetY: 0,
      shadowBlur: 28,
    });
    expect(rec.calls('roundRect')).toEqual([[0, 0, 50, 50, 5]]);
    expect(rec.calls('fill')).toHaveLength(1);
    // Balanced saves and restores, and a blur of 0 afterwards, keep the shadow from spreading to
    // whatever is drawn next.
    expect(rec.calls('save').length).toBe(rec.calls('restore').length);
    expect(rec.ctx.shadowBlur).toBe(0);
  });

  it('strokes an outline of the given width, and draws nothing at width 0', () => {
    const rec = createRecordingContext();
    strokeSolidBlur(rec.ctx, 50, 5, 0xffff6e6e, 28, 8);
    expect(rec.calls('stroke')).toHaveLength(1);
    expect(rec.records).toContainEqual({ kind: 'set', name: 'lineWidth', value: 28 });
    expect(rec.records).toContainEqual({ kind: 'set', name: 'strokeStyle', value: 'rgb(255, 110, 110)' });
    // Cleared so that the empty list below speaks for the zero-width call alone, which must not
    // even save the context.
    rec.clear();
    strokeSolidBlur(rec.ctx, 50, 5, 0xffff6e6e, 0, 0);
    expect(rec.records).toEqual([]);
  });
});
