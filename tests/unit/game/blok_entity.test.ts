/*
 * Checks a single Blok: its colour and text, its fall and landing, its release, and its moves.
 * Most tests put one block into a loaded headless game that has no board, then advance the virtual
 * clock and read the block's position, flags and recorded sounds. The landing order test instead
 * uses a started game, because the report at the end of a landing needs a cell to store the block
 * in. Tests set speeds and targets before the first advanced frame, since that frame loads the
 * block and starts its fall.
 */
import { describe, expect, it, vi } from 'vitest';
import { Blok, blokColors } from '../../../src/game/blok.ts';
import { createHeadlessGame, type HeadlessGame } from '../../../src/headless/index.ts';
import { createRecordingContext } from '../../../src/headless/recording_context.ts';
import { FRAME, advanceUntil, startedGame } from './headless_support.ts';

const SIDE = 58.08;

/** A loaded game with the block side of a 393 x 851 view and no board (so no dropping block). */
async function gameWithSide(): Promise<HeadlessGame> {
  const h = await createHeadlessGame();
  h.game.blokSize = SIDE;
  return h;
}

/**
 * The block joins the scene only in the next advanced frame. Until then it is not falling, so a
 * caller can still set `fallSpeed` to 0 and hold it in place. A `targetY` of 10_000 is far enough
 * away that no landing disturbs a test.
 */
async function placed(h: HeadlessGame, value: number, at: { x: number; y: number }, targetY: number) {
  const b = new Blok(SIDE);
  b.setValue(value);
  b.position.set(at.x, at.y);
  b.targetY = targetY;
  h.game.add(b);
  return b;
}

describe('block colours', () => {
  // The colours repeat every eight doublings: 2, 512 and 131072 are 2 to the power 1, 9 and 17 and
  // share one entry, while 256 and 65536 are powers 8 and 16 and share the last.
  it.each([
    [2, 0xffe96c54],
    [512, 0xffe96c54],
    [131072, 0xffe96c54],
    [4, 0xff1b8902],
    [1024, 0xff1b8902],
    [8, 0xfff6607c],
    [16, 0xff0bb5b5],
    [32, 0xfffab441],
    [64, 0xff3d8fdb],
    [128, 0xff9786fe],
    [256, 0xffa1958e],
    [65536, 0xffa1958e],
  ])('%i draws with %s', (value, colour) => {
    const b = new Blok(SIDE);
    b.setValue(value);
    // `>>> 0` turns both sides into unsigned 32-bit numbers, so a colour whose top bit made it
    // negative still compares equal.
    expect(b.backgroundPaint.color >>> 0).toBe(colour >>> 0);
    expect(b.text).toBe(String(value));
  });

  it('the table holds eight opaque colours', () => {
    expect(blokColors).toHaveLength(8);
    // The top byte is the alpha, and 0xff means fully opaque.
    expect(blokColors.every((c) => c >>> 24 === 0xff)).toBe(true);
  });

  it('draws a rounded square of radius side / 10 in its colour, under its text', async () => {
    const h = await gameWithSide();
    const b = await placed(h, 1024, { x: 10, y: 20 }, 10_000);
    b.fallSpeed = 0;
    await h.advance(FRAME);
    const rec = createRecordingContext();
    b.drawBackground(rec.ctx);
    expect(rec.calls('roundRect')).toEqual([[0, 0, SIDE, SIDE, SIDE / 10]]);
    // 1024 is the tenth power of 2 and so takes the second colour, 0xff1b8902: 0x1b is 27, 0x89 is
    // 137 and 0x02 is 2.
    expect(rec.records).toContainEqual({ kind: 'set', name: 'fillStyle', value: 'rgb(27, 137, 2)' });
    expect(b.borderRadiusValue).toBeCloseTo(5.808, 12);
  });
});

describe('block text', () => {
  // Six digits still get a quarter of the side, 14.52 px; the seventh digit brings it down to a
  // sixth, 9.68 px.
  it.each([
    { value: 2, size: SIDE / 4 },
    { value: 131072, size: SIDE / 4 },
    { value: 1048576, size: SIDE / 6 },
  ])('a block loaded with $value uses font size $size', async ({ value, size }) => {
    const h = await gameWithSide();
    const b = await placed(h, value, { x: 0, y: 0 }, 10_000);
    await h.advance(FRAME);
    expect(b.textStyle.fontSize).toBeCloseTo(size, 12);
    expect(b.textStyle.color >>> 0).toBe(0xffffffff);
    expect(b.textStyle.fontWeight).toBe(700);
    expect(b.margins).toEqual({ left: 8, top: 8, right: 8, bottom: 8 });
    expect(b.text).toBe(String(value));
  });

  it('keeps the font size chosen at load when a merge raises the value to 7 digits', async () => {
    const h = await gameWithSide();
    const b = await placed(h, 131072, { x: 0, y: 0 }, 10_000);
    await h.advance(FRAME);
    // The text follows the value, but the size was fixed at load, so this block shows seven digits
    // at 14.52 px where a freshly loaded one would use 9.68 px.
    b.setValue(1048576);
    expect(b.text).toBe('1048576');
    expect(b.textStyle.fontSize).toBeCloseTo(SIDE / 4, 12);
  });
});

describe('falling and landing', () => {
  it('a step that would pass targetY stops exactly at it and lands in that frame, once', async () => {
    const h = await gameWithSide();
    // At 80 px/s a 60 Hz frame moves the block 1.33 px, and 10.5 px is no whole number of such
    // steps: seven make 9.33 and eight make 10.67. The last step therefore has to be cut short.
    const b = await placed(h, 2, { x: 0, y: 100 }, 110.5);
    const highlight = vi.spyOn(b, 'dropHighlight');
    const ys: number[] = [];
    while (!b.hasLanded) {
      await h.advance(FRAME);
      ys.push(b.y);
    }
    expect(ys.at(-1)).toBe(110.5);
    expect(ys.every((y) => y <= 110.5)).toBe(true);
    expect(b.isFalling).toBe(false);
    expect(highlight).toHaveBeenCalledTimes(1);
    // Further frames after the landing would expose a second landing sound or a block that goes on
    // falling.
    await h.advance(500);
    expect(b.y).toBe(110.5);
    expect(h.sounds.filter((s) => s.name === 'drop3.mp3')).toHaveLength(1);
  });

  it('a landing runs in order: the landing highlight, landed, "drop3.mp3", then the report to the game', async () => {
    const h = await startedGame();
    const b = h.game.droppingBlok!;
    const steps: string[] = [];
    vi.spyOn(b, 'dropHighlight').mockImplementation(() => {
      steps.push(`highlight at ${b.y === b.targetY ? 'targetY' : b.y} landed=${b.hasLanded}`);
    });
    vi.spyOn(h.game.audio, 'playSfx').mockImplementation((name) => {
      steps.push(`${name} landed=${b.hasLanded} falling=${b.isFalling}`);
    });
    // Bound before the spy replaces the method; taken afterwards, `report` would call the spy
    // itself without end.
    const report = h.game.onDroppingBlockDropped.bind(h.game);
    vi.spyOn(h.game, 'onDroppingBlockDropped').mockImplementation(() => {
      steps.push(`report, cell ${h.game.getGrid(2, 0).blok === b ? 'filled' : 'empty'}`);
      report();
      steps.push(`stored ${h.game.getGrid(2, 0).blok === b}`);
    });
    h.tapUp();
    await advanceUntil(h, () => b.hasLanded);
    expect(steps).toEqual([
      'highlight at targetY landed=false',
      'drop3.mp3 landed=true falling=false',
      'report, cell empty',
      'stored true',
    ]);
  });

  it('falls at a constant speed from the frame it enters the scene', async () => {
    const h = await gameWithSide();
    const b = await placed(h, 2, { x: 0, y: 0 }, 10_000);
    expect(b.isFalling).toBe(false);
    await h.advance(FRAME);
    expect(b.isFalling).toBe(true);
    const y0 = b.y;
    await h.advance(30 * FRAME);
    // 30 frames are 0.5 s, so 80 px/s gives 40 px. `y0` is read after the entry frame to leave
    // that frame out of the sum.
    expect(b.y - y0).toBeCloseTo(80 * 0.5, 6);
  });

  it.each([
    { name: 'at', y: 300 },
    { name: 'below', y: 320 },
  ])('a block starting $name its targetY lands in its first frame, at targetY', async ({ y }) => {
    const h = await gameWithSide();
    const b = await placed(h, 2, { x: 0, y }, 300);
    // With no speed the block cannot reach its target by moving, so the landing has to come from
    // comparing positions. A block that starts below, at 320, is set back up to 300.
    b.fallSpeed = 0;
    await h.advance(FRAME);
    expect(b.hasLanded).toBe(true);
    expect(b.y).toBe(300);
  });

  it('with fallSpeed 0 above its targetY it never moves and never lands', async () => {
    const h = await gameWithSide();
    const b = await placed(h, 2, { x: 5, y: 100 }, 101);
    b.fallSpeed = 0;
    await h.advance(5000);
    expect([b.x, b.y]).toEqual([5, 100]);
    expect(b.hasLanded).toBe(false);
    expect(h.sounds.filter((s) => s.name === 'drop3.mp3')).toHaveLength(0);
  });

  it('releasing 275 px above targetY: the rest of the fall and the trail last 0.5 s', async () => {
    const h = await gameWithSide();
    const b = await placed(h, 2, { x: 0, y: 100 }, 375);
    b.fallSpeed = 0;
    await h.advance(FRAME);
    b.submitDrop();
    // The release picks the speed that covers the remaining distance in half a second: 375 - 100 =
    // 275 px, and 275 / 0.5 = 550.
    expect(b.fallSpeed).toBe(550);
    const trail = b.releaseTrail!;
    expect(trail.mode).toEqual({ kind: 'once', durationSec: 0.5 });
    expect([trail.width, trail.height]).toEqual([2.4 * SIDE, 2.4 * SIDE]);
    expect(trail.x).toBeCloseTo(-0.6 * SIDE, 12);
    // The trail is a child of the block, so this is relative to it: -1.4 sides plus the height of
    // 2.4 sides comes to one side, the block's own height.
    expect(trail.y).toBeCloseTo(SIDE - 2.4 * SIDE, 12);
    expect(trail.composition).toBe(h.game.levelUpAssets);
    const took = await advanceUntil(h, () => b.hasLanded);
    // A landing happens only on a frame, so the measured time may be off by up to one frame; the
    // 1e-6 absorbs rounding.
    expect(Math.abs(took - 500)).toBeLessThanOrEqual(FRAME + 1e-6);
    expect(trail.parent).toBe(b);
  });

  it('a release after the landing does not move the block again', async () => {
    const h = await gameWithSide();
    const b = await placed(h, 2, { x: 0, y: 200 }, 200);
    await h.advance(FRAME);
    b.submitDrop();
    await h.advance(500);
    expect(b.y).toBe(200);
  });
});

describe('moves', () => {
  it('setCoordinate alone never moves the block', async () => {
    const h = await gameWithSide();
    const b = await placed(h, 2, { x: 40, y: 50 }, 10_000);
    b.fallSpeed = 0;
    // The coordinate is only the record of the cell. Whoever changes it has to move the block
    // separately, for example with goToPosition.
    b.setCoordinate(3, 4);
    await h.advance(100);
    expect([b.coordinate.x, b.coordinate.y]).toEqual([3, 4]);
    expect([b.x, b.y]).toEqual([40, 50]);
  });

  it('goToPosition lands on the copied destination and calls its callback exactly once', async () => {
    const h = await gameWithSide();
    const b = await placed(h, 2, { x: 0, y: 0 }, 10_000);
    b.fallSpeed = 0;
    const dest = { x: 120, y: 80 };
    const done = vi.fn();
    b.goToPosition(dest, 0.25, done);
    // Changed after the call: if the move kept a reference to this object, the block would end at
    // x = 999.
    dest.x = 999;
    // 200 ms is short of the 250 ms move and the next 200 ms pass its end, so the callback must
    // fall in the second stretch.
    await h.advance(200);
    expect(done).not.toHaveBeenCalled();
    await h.advance(200);
    expect(done).toHaveBeenCalledTimes(1);
    expect([b.x, b.y]).toEqual([120, 80]);
  });

  it('a move and the fall add up', async () => {
    const h = await gameWithSide();
    const b = await placed(h, 2, { x: 0, y: 0 }, 10_000);
    await h.advance(FRAME);
    const y0 = b.y;
    let yAtEnd = 0;
    // The height is read in the callback because the fall goes on after the move ends. The sum
    // only works if the move adds its share each frame instead of setting an absolute position.
    b.goToPosition({ x: 64, y: y0 + 100 }, 0.2, () => (yAtEnd = b.y));
    await h.advance(400);
    // 100 from the move plus the fall during the frames of the move (0.2 s at 80 px/s = 16).
    expect(Math.abs(yAtEnd - (y0 + 116))).toBeLessThan(80 / 60 + 1e-9);
    expect(b.x).toBe(64);
  });
});
