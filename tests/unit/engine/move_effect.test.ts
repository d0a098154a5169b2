/*
 * Checks that MoveToEffect moves its parent component by adding to the position frame by frame, so
 * that it combines with other movement instead of overwriting it. The effect is added as a child
 * of the component it moves, runs with the game's updates, calls its completion callback once and
 * then leaves the tree. Tests step the loop by hand with chosen dt values, except one that runs on
 * the virtual clock's frames.
 */
import bezierEasing from 'bezier-easing';
import { describe, expect, it } from 'vitest';
import { easeInOutQuart, linear } from '../../../src/engine/easing';
import { MoveToEffect } from '../../../src/engine/effects/move_effect';
import { PositionComponent } from '../../../src/engine/position_component';
import { GameLoop } from '../../../src/engine/game_loop';
import { loadedGame } from './helpers';

/** Falls by itself at `speed` px/s, like a dropping block. */
class Faller extends PositionComponent {
  speed = 80;
  override update(dt: number) {
    this.y += this.speed * dt;
  }
}

describe('MoveToEffect', () => {
  it('adds its move on top of a fall: 80 px/s during a 0.2 s move of +100 px ends 116 px lower', async () => {
    const { game, loop } = await loadedGame();
    const block = new Faller({ position: { x: 30, y: 200 } });
    let completions = 0;
    block.add(new MoveToEffect({ x: 30, y: 300 }, 0.2, easeInOutQuart, () => completions++));
    game.add(block);
    // Twelve steps of 1/60 s make the 0.2 s of the move. The fall adds 80 × 0.2 = 16 px to the 100
    // px, so the block goes from 200 to 316.
    for (let i = 0; i < 12; i++) loop.step(1 / 60);
    expect(block.y).toBeCloseTo(316, 9);
    expect(block.x).toBe(30);
    expect(completions).toBe(1);
    for (let i = 0; i < 30; i++) loop.step(1 / 60);
    expect(completions).toBe(1);
    expect(block.children).toHaveLength(0);
    // After the move only the fall is left: thirty more frames at 80 px/s add 40 px.
    expect(block.y).toBeCloseTo(316 + 30 * (80 / 60), 9);
  });

  it('does the same on the virtual clock: 200 ms of 60 Hz frames', async () => {
    const { game, platform, clock } = await loadedGame();
    // The helper's own loop has only loaded the game and is not started. This second loop on the
    // same game takes its frames from the virtual clock, the twelfth of them at 200 ms.
    const loop = new GameLoop(game);
    await loop.start();
    const block = new Faller({ position: { x: 0, y: 0 } });
    const done: number[] = [];
    block.add(new MoveToEffect({ x: 0, y: 100 }, 0.2, easeInOutQuart, () => done.push(platform.clock.now())));
    game.add(block);
    await clock.advance(200);
    expect(block.y).toBeCloseTo(116, 9);
    expect(done).toEqual([200]);
  });

  it.each([0.25, 0.5, 0.75])("is at the curve's value for t = %s of an eased move", async (t) => {
    const { game, loop } = await loadedGame();
    const c = new PositionComponent({ position: { x: 10, y: 20 } });
    c.add(new MoveToEffect({ x: 110, y: -180 }, 0.8, easeInOutQuart));
    game.add(c);
    loop.step(0.8 * t);
    // The expected value comes from the bezier library directly, so the engine's easing is checked
    // against an independent calculation.
    const e = bezierEasing(0.77, 0, 0.175, 1)(t);
    expect(c.x).toBeCloseTo(10 + 100 * e, 12);
    expect(c.y).toBeCloseTo(20 - 200 * e, 12);
  });

  it('takes its offset when it starts (at its first frame start) and copies the destination', async () => {
    const { game, loop } = await loadedGame();
    const c = new PositionComponent({ position: { x: 0, y: 0 } });
    game.add(c);
    loop.step(0.1);
    const dest = { x: 50, y: 0 };
    c.add(new MoveToEffect(dest, 0.1, linear));
    dest.x = 999;
    c.x = 10; // moved before the effect's first frame: the offset is 40
    // Half of the offset of 40 is added to the start at 10, giving 30. Had the offset been taken
    // when the effect was added, it would be 50 and the result 35.
    loop.step(0.05);
    expect(c.x).toBeCloseTo(30, 12);
    loop.step(0.05);
    expect(c.x).toBe(50);
  });

  it('lands exactly on the destination when nothing else moves, even with uneven frames', async () => {
    const { game, loop } = await loadedGame();
    const c = new PositionComponent({ position: { x: 0.1, y: 0.7 } });
    c.add(new MoveToEffect({ x: 123.456, y: -7.89 }, 0.25, easeInOutQuart));
    game.add(c);
    // The first five steps add up to 0.1317 s and the last overshoots the 0.25 s duration. The
    // comparison is exact, so rounding errors from the partial moves must not remain in the final
    // position.
    for (const dt of [0.013, 0.021, 0.0167, 0.05, 0.031, 0.2]) loop.step(dt);
    expect([c.x, c.y]).toEqual([123.456, -7.89]);
  });

  it('with duration 0 moves the whole way and completes in its first frame', async () => {
    const { game, loop } = await loadedGame();
    const c = new PositionComponent({ position: { x: 5, y: 5 } });
    let n = 0;
    c.add(new MoveToEffect({ x: 9, y: 1 }, 0, easeInOutQuart, () => n++));
    game.add(c);
    loop.step(1 / 60);
    expect([c.x, c.y, n]).toEqual([9, 1, 1]);
  });

  it('never completes when its component is removed first', async () => {
    const { game, loop } = await loadedGame();
    const c = new PositionComponent();
    let n = 0;
    c.add(new MoveToEffect({ x: 100, y: 0 }, 0.2, linear, () => n++));
    game.add(c);
    loop.step(0.1);
    c.removeFromParent();
    // Half of the move was done before the removal, and these steps give more than the time it
    // still needed. A callback here would act for a component that has left the game.
    for (let i = 0; i < 5; i++) loop.step(0.1);
    expect(n).toBe(0);
  });
});
