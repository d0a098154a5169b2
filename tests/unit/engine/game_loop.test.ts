/*
 * Drives a game through its loop and checks when update and render run, how dt is measured across
 * pauses and stalls, and what reaches the canvas. Some tests advance a fake clock that delivers
 * the frames. One captures the frame callback and calls it with chosen times, and others load
 * without starting and call step by hand. A component that counts its calls shows what each frame
 * did, while recording contexts show the canvas calls.
 */
import { describe, expect, it } from 'vitest';
import { Game } from '../../../src/engine/game';
import { GameLoop } from '../../../src/engine/game_loop';
import { PositionComponent } from '../../../src/engine/position_component';
import { createFakePlatform } from '../../../src/headless/fake_platform';
import { createRecordingContext } from '../../../src/headless/recording_context';

/**
 * Keeps every dt as well as the counts, because a sum or a count alone would not show which frame
 * got a wrong dt. Its render draws nothing.
 */
class Counter extends PositionComponent {
  updates = 0;
  renders = 0;
  dts: number[] = [];
  override update(dt: number) {
    this.updates++;
    this.dts.push(dt);
  }
  override render() {
    this.renders++;
  }
}

/**
 * The counter is added only once start has finished, with the clock still at 0, so the counts
 * begin with the first frame after loading.
 */
async function running() {
  const platform = createFakePlatform();
  const game = new Game(platform, { size: { x: 100, y: 100 } });
  const rec = createRecordingContext();
  const loop = new GameLoop(game, { ctx: rec.ctx });
  await loop.start();
  const c = new Counter();
  game.add(c);
  return { platform, clock: platform.clock, game, loop, c, rec };
}

describe('GameLoop on the platform frames', () => {
  it('runs update then render at 60 Hz, one frame per 1000/60 ms', async () => {
    const { clock, c, loop, game } = await running();
    await clock.advance(1000);
    // Frame 60 falls on 1000 ms itself (60 x 1000/60), so the end of the advance has to be
    // included to reach 60.
    expect(c.updates).toBe(60);
    expect(c.renders).toBe(60);
    expect(loop.renders).toBe(60);
    expect(game.frameTime).toBeCloseTo(1, 12);
  });

  it('pausing stops update and render while real-time timers fire on time', async () => {
    const { clock, c, game } = await running();
    await clock.advance(100);
    const before = { updates: c.updates, renders: c.renders };
    const fired: number[] = [];
    clock.setTimer(150, () => fired.push(clock.now()));
    // The async function runs up to its delay at once, so the wait starts at 100 ms, before the
    // pause: 100 + 320 = 420. The timer likewise gives 100 + 150 = 250.
    const waited = (async () => {
      await clock.delay(320);
      fired.push(clock.now());
    })();
    game.pauseEngine();
    await clock.advance(500);
    await waited;
    expect({ updates: c.updates, renders: c.renders }).toEqual(before);
    expect(fired).toEqual([250, 420]);
    expect(clock.frameRequested).toBe(false);
  });

  it('does not count paused time as frame time', async () => {
    const { clock, c, game } = await running();
    await clock.advance(100); // frames at 16.7 .. 100
    const frameTimeAtPause = game.frameTime;
    game.pauseEngine();
    await clock.advance(1005); // paused 100 → 1105
    game.resumeEngine();
    // Drops the dts from before the pause, so that index 0 is the first frame after the resume.
    c.dts.length = 0;
    await clock.advance(50); // frames at 1116.7, 1133.3, 1150
    expect(c.dts).toHaveLength(3);
    // The first dt runs from the resume at 1105, not from the last frame at 100: about 11.7 ms.
    // The three frames together add 1150 - 1105 = 45 ms.
    expect(c.dts[0]).toBeCloseTo((1116.6666666666667 - 1105) / 1000, 12);
    expect(game.frameTime - frameTimeAtPause).toBeCloseTo(0.045, 12);
  });

  it('counts a long stall between two frames as maxDt', async () => {
    const base = createFakePlatform();
    let pending: ((now: number) => void) | null = null;
    // Only stores the callback, so the test decides when a frame runs and which time it is given.
    const frames = { requestFrame: (fn: (now: number) => void) => ((pending = fn), { cancel: () => {} }) };
    const game = new Game({ ...base, clock: base.clock, frames });
    const loop = new GameLoop(game, { maxDt: 0.1 });
    await loop.start(); // at clock time 0
    const c = new Counter();
    game.add(c);
    pending!(16);
    pending!(5016); // a 5 s stall (tab in the background)
    pending!(5032);
    // The 5 s gap is cut to 0.1, yet the next dt is 5032 - 5016 = 16 ms: the time cut off is
    // dropped, not carried into later frames.
    expect(c.dts).toEqual([0.016, 0.1, 0.016]);
  });

  it('keeps the last frame: no clear or draw happens while paused', async () => {
    const { clock, game, rec } = await running();
    await clock.advance(50);
    game.pauseEngine();
    // Forgets the frames drawn before the pause, so any record left at the end was made during it.
    rec.clear();
    await clock.advance(200);
    expect(rec.records).toEqual([]);
  });

  it('draws at the pixel ratio: logical pixels scaled to the backing store', async () => {
    const platform = createFakePlatform();
    const game = new Game(platform, { size: { x: 393, y: 851 } });
    const rec = createRecordingContext();
    const loop = new GameLoop(game, { ctx: rec.ctx, pixelRatio: 3 });
    await loop.load();
    game.add(new PositionComponent({ size: { x: 10, y: 10 } }));
    loop.step(0.016);
    expect(rec.calls('setTransform')).toEqual([[3, 0, 0, 3, 0, 0]]);
    // The cleared rectangle is in logical pixels; under the transform by 3 it covers 1179 x 2553
    // device pixels.
    expect(rec.calls('clearRect')).toEqual([[0, 0, 393, 851]]);
  });

  it('leaves the scene canvas untouched while only still layers draw, and gives its store up once emptied', async () => {
    const platform = createFakePlatform();
    const game = new Game(platform, { size: { x: 393, y: 851 } });
    const rec = createRecordingContext();
    const layer = createRecordingContext();
    const loop = new GameLoop(game, { ctx: rec.ctx, pixelRatio: 3 });
    loop.setLayers([layer.ctx]);
    const sized: boolean[] = [];
    loop.setSceneSizer((holds) => sized.push(holds));
    await loop.load();
    const still = new PositionComponent({ size: { x: 10, y: 10 } });
    still.staticLayer = 0;
    game.add(still);
    loop.step(0.016);
    loop.step(0.016);
    // Only the layer was drawn on; the scene's canvas was neither cleared nor sized.
    expect(rec.records).toEqual([]);
    expect(sized).toEqual([]);
    const moving = new PositionComponent({ size: { x: 10, y: 10 } });
    game.add(moving);
    loop.step(0.016);
    expect(sized).toEqual([true]);
    expect(rec.calls('clearRect')).toHaveLength(1);
    moving.removeFromParent();
    // Once the moving component is gone, the sizer is told false a single time over two steps, and
    // the clear count stays at 1.
    loop.step(0.016);
    loop.step(0.016);
    expect(sized).toEqual([true, false]);
    expect(rec.calls('clearRect')).toHaveLength(1);
  });

  it('step does nothing before the game has loaded', async () => {
    const platform = createFakePlatform();
    let release!: () => void;
    class Slow extends Game {
      override onLoad() {
        return new Promise<void>((r) => (release = r));
      }
    }
    const game = new Slow(platform);
    const loop = new GameLoop(game);
    const c = new Counter();
    game.add(c);
    // Not awaited, since onLoad stays pending until release is called; the step below therefore
    // runs in the middle of loading.
    const loaded = loop.load();
    loop.step(0.1);
    expect([c.updates, game.frameTime]).toEqual([0, 0]);
    release();
    await loaded;
    loop.step(0.1);
    expect(c.updates).toBe(1);
  });
});
