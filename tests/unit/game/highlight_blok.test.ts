// The two highlights on real blocks in the headless game: what is attached, how long it lives, what it draws.
import { describe, expect, it } from 'vitest';
import { mergeGlowColors } from '../../../src/game/blok_highlights.ts';
import type { Blok } from '../../../src/game/blok.ts';
import { TimedDrawEffect } from '../../../src/engine/effects/timed_draw_effect.ts';
import { LottieComponent } from '../../../src/engine/lottie.ts';
import { createRecordingContext } from '../../../src/headless/recording_context.ts';
import type { HeadlessGame } from '../../../src/headless/index.ts';
import { FRAME, advanceUntil, boardWith, startedGame } from './headless_support.ts';

/**
 * Both helpers read the live child list, so a component that is queued but not yet mounted, or
 * already removed, is missing from the result. Tests therefore advance a frame before they look.
 */
const effectsOf = (b: Blok) => b.children.filter((c): c is TimedDrawEffect => c instanceof TimedDrawEffect);
const playersOf = (b: Blok) => b.children.filter((c): c is LottieComponent => c instanceof LottieComponent);

/** A started game with a block of `value` standing at (2, 0). */
async function blockOnBoard(value: number): Promise<{ h: HeadlessGame; block: Blok }> {
  // The started game keeps its own pending block in column 2, above the one placed here; the tests
  // act on the placed block only.
  const h = await startedGame();
  h.setBoard(boardWith({ 2: [value] }));
  await h.advance(FRAME);
  return { h, block: h.game.getGrid(2, 0).blok! };
}

/** Draws one effect into a recording context and returns the values it set, by property. */
function drawn(effect: TimedDrawEffect): {
  sets: Record<string, unknown[]>;
  calls: (name: string) => unknown[][];
} {
  const rec = createRecordingContext();
  // Rendering by hand draws the effect at its present progress without moving the clock, so a test
  // can inspect one exact moment.
  effect.render(rec.ctx);
  const sets: Record<string, unknown[]> = {};
  // Values are kept in the order they were set, repeats included, which lets a test check the
  // sequence of colours and blurs and not just the last one.
  for (const r of rec.records) if (r.kind === 'set') (sets[r.name] ??= []).push(r.value);
  return { sets, calls: rec.calls };
}

describe('the landing highlight on a landed block', () => {
  it('plays the burst for 0.6 s and keeps it on its last frame; the white outline leaves after 0.3 s', async () => {
    const h = await startedGame();
    const block = h.game.droppingBlok!;
    h.tapUp();
    await advanceUntil(h, () => block.hasLanded);
    // This frame mounts the highlight and already counts towards its lifetime, so the later waits
    // subtract one FRAME.
    await h.advance(FRAME);
    const b = h.game.blokSize;

    // Players are picked by their composition, so another animation on the block would not be
    // mistaken for the burst.
    const [player] = playersOf(block).filter((p) => p.composition === h.game.dropAssets);
    expect(player).toBeDefined();
    const box = [player!.x, player!.y, player!.width, player!.height];
    // With b = 58.08 the box starts at x = -29.04 and y = 58.08 - 55.539 = 2.541, and measures
    // 116.16 x 65.34. It overhangs the block on both sides and below.
    [-0.5 * b, b - 0.85 * 1.125 * b, 2 * b, 2 * b * 0.5625].forEach((v, k) =>
      expect(box[k]).toBeCloseTo(v, 9),
    );
    expect(player!.mode).toEqual({ kind: 'once', durationSec: 0.6 });
    const [outline] = effectsOf(block);
    expect(outline!.lifespanSec).toBe(0.3);

    // Halfway through the outline: 1.5 px wide, blurred with sigma 4 (shadowBlur 8 at scale 1), in white.
    await h.advance(0.15 * 1000 - FRAME);
    expect(outline!.progress).toBeCloseTo(0.5, 9);
    const { sets } = drawn(outline!);
    expect(sets.strokeStyle).toEqual(['rgb(255, 255, 255)']);
    expect(sets.lineWidth![0]).toBeCloseTo(1.5, 6);
    expect(sets.shadowBlur![0]).toBeCloseTo(8, 6);

    // 350 ms have now passed since landing, beyond the outline's 300 ms, so the outline is gone
    // while the burst is still playing.
    await h.advance(200);
    expect(effectsOf(block)).toEqual([]);
    // Long after its 0.6 s the player must still be a child with progress 1: finishing the burst
    // doesn't detach it, unlike the outline.
    await h.advance(2000);
    expect(playersOf(block)).toContain(player);
    expect(player!.progress).toBe(1);
    expect(player!.isFinished).toBe(true);
  });
});

describe('the merge highlight on a block', () => {
  // The lifetime grows by 0.2 s per level and stops growing at level 3, so levels 3, 5 and 7 share
  // 0.6 s.
  it.each([
    [1, 0.2],
    [2, 0.4],
    [3, 0.6],
    [5, 0.6],
    [7, 0.6],
  ])('level %i lasts %s s and then leaves the block', async (level, lifespan) => {
    const { h, block } = await blockOnBoard(16);
    block.mergeHighlight(level);
    await h.advance(FRAME);
    const [effect] = effectsOf(block);
    expect(effect!.lifespanSec).toBeCloseTo(lifespan, 12);
    // Together with the mounting frame this stops one frame short of the end: for level 1 at 200 -
    // 16.67 = 183.33 ms, with the effect still attached.
    await h.advance(lifespan * 1000 - 2 * FRAME);
    expect(effectsOf(block)).toContain(effect);
    // Now two frames past the end, 233.33 ms for level 1. The margin is needed because an effect
    // ends in one frame's update and leaves the block at the start of the next.
    await h.advance(3 * FRAME);
    expect(effectsOf(block)).toEqual([]);
  });

  it('level 0 ends in its first frame without drawing', async () => {
    const { h, block } = await blockOnBoard(512);
    block.mergeHighlight(0);
    await h.advance(FRAME);
    // Mounted at the start of the frame, ended by that frame's update, gone at the next frame start.
    const [effect] = effectsOf(block);
    expect(effect!.lifespanSec).toBe(0);
    expect(effect!.isEnded).toBe(true);
    // The ended effect is still attached at this point and can be rendered, so a zero lifetime
    // must produce no fill by itself.
    expect(drawn(effect!).calls('fill')).toEqual([]);
    await h.advance(FRAME);
    expect(effectsOf(block)).toEqual([]);
  });

  it.each([1, 3, 7])(
    'level %i at p = 0.5: white glow with sigma 14, the block face with its number over it, then the outline in its colour with sigma 4',
    async (level) => {
      const { h, block } = await blockOnBoard(16);
      block.mergeHighlight(level);
      await h.advance(FRAME);
      const [effect] = effectsOf(block);
      const half = (effect!.lifespanSec * 1000) / 2;
      // The mounting frame already used up one FRAME, so this lands on half the lifetime: 300 ms
      // for levels 3 and 7, 100 ms for level 1.
      await h.advance(half - FRAME);
      expect(effect!.progress).toBeCloseTo(0.5, 9);
      const { sets, calls } = drawn(effect!);
      const b = h.game.blokSize;
      // The three identical paths are, in order, the glow, the block face and the outline; the
      // first two are filled and the last is stroked.
      expect(calls('roundRect')).toEqual([
        [0, 0, b, b, b / 10],
        [0, 0, b, b, b / 10],
        [0, 0, b, b, b / 10],
      ]);
      // The glow rings the block: its face and number are drawn again over the white.
      expect(calls('fill')).toHaveLength(2);
      expect(calls('fillText').map((c) => c[0])).toEqual(['16']);
      expect(calls('stroke')).toHaveLength(1);
      // In drawing order: the white glow, the face colour of a 16 block, and white for its number.
      expect(sets.fillStyle).toEqual(['rgb(255, 255, 255)', 'rgb(11, 181, 181)', 'rgb(255, 255, 255)']);
      // At scale 1 shadowBlur is twice sigma, so 14 gives 28 for the glow and 4 gives 8 for the
      // outline. Rounding to six digits absorbs the float error in the progress.
      expect(sets.shadowBlur!.map((v) => Number(v).toFixed(6))).toEqual([(28).toFixed(6), (8).toFixed(6)]);
      expect(sets.lineWidth![0]).toBeCloseTo(2 * level, 6);
      // Colours are stored as 0xAARRGGBB and the alpha byte is dropped here: level 3, 0xff39f93c,
      // becomes rgb(57, 249, 60).
      const c = mergeGlowColors[level]!;
      expect(sets.strokeStyle).toEqual([`rgb(${(c >>> 16) & 255}, ${(c >>> 8) & 255}, ${c & 255})`]);
    },
  );

  it('a merge in the game highlights the survivor with level k mod 8', async () => {
    const h = await startedGame();
    h.setBoard(boardWith({ 2: [2] }));
    h.game.setBlocTargetY();
    h.tapUp();
    await advanceUntil(h, () => h.game.isMerging);
    await h.advance(FRAME);
    // The merged block may still stand in the upper cell or already in the lower one, so the upper
    // cell is tried first.
    const survivor = h.game.getGrid(2, 1).blok ?? h.game.getGrid(2, 0).blok!;
    expect(survivor.value).toBe(4);
    // Of the eight levels only level 1 lasts 0.2 s, so the lifetime identifies the level; a second
    // effect on the survivor would fail the comparison too.
    expect(effectsOf(survivor).map((e) => e.lifespanSec)).toEqual([0.2]);
  });
});
