/*
 * Checks an effect that calls a drawing callback with its progress, from the frame it starts until
 * its lifespan runs out. Fixed steps of the game loop drive it, and the callback notes each `p`,
 * so the tests see both the values and the frames without drawing.
 */
import { describe, expect, it } from 'vitest';
import { TimedDrawEffect } from '../../../src/engine/effects/timed_draw_effect';
import { PositionComponent } from '../../../src/engine/position_component';
import { loadedGame } from './helpers';

describe('TimedDrawEffect', () => {
  it('draws with p = elapsed / lifespan, p = 0.5 at half its lifespan, and removes itself at its end', async () => {
    const { game, loop } = await loadedGame();
    const host = new PositionComponent({ position: { x: 10, y: 10 }, size: { x: 50, y: 50 } });
    game.add(host);
    const seen: number[] = [];
    const fx = new TimedDrawEffect(0.3, (_ctx, p) => seen.push(p));
    host.add(fx);
    loop.step(0.075);
    loop.step(0.075);
    expect(fx.progress).toBe(0.5);
    loop.step(0.075);
    expect(seen).toEqual([0.25, 0.5, 0.75]);
    loop.step(0.075); // the lifespan runs out: nothing more is drawn
    expect(seen).toHaveLength(3);
    expect(fx.isEnded).toBe(true);
    // Ending and removal are a frame apart: the effect is over here, yet it leaves its parent only
    // in the next step.
    expect(host.children).toContain(fx);
    loop.step(0.075);
    expect(host.children).not.toContain(fx);
    expect(fx.isRemoved).toBe(true);
  });

  it('with lifespan 0 ends in its first frame without drawing', async () => {
    const { game, loop } = await loadedGame();
    const host = new PositionComponent();
    const seen: number[] = [];
    host.add(new TimedDrawEffect(0, (_c, p) => seen.push(p)));
    game.add(host);
    // A lifespan of 0 leaves no progress to compute, so the callback must not be called even once.
    loop.step(1 / 60);
    loop.step(1 / 60);
    expect(seen).toEqual([]);
    expect(host.children).toHaveLength(0);
  });

  it("draws in its parent's local coordinates, inside a saved state", async () => {
    const { game, loop, rec } = await loadedGame();
    const host = new PositionComponent({ position: { x: 7, y: 9 } });
    host.add(new TimedDrawEffect(1, (ctx) => ctx.fillRect(0, 0, 2, 2)));
    game.add(host);
    loop.step(0.1);
    const names = rec.records.filter((r) => r.kind === 'call').map((r) => r.name);
    // The first two calls prepare the frame, and the outer save and translate belong to the host.
    // The effect adds its own save and restore but no translate, so its 0, 0 is the host's corner
    // at (7, 9).
    expect(names).toEqual([
      'setTransform',
      'clearRect',
      'save',
      'translate',
      'save',
      'fillRect',
      'restore',
      'restore',
    ]);
    expect(rec.calls('translate')).toEqual([[7, 9]]);
  });
});
