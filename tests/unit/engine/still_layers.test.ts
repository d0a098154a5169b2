/*
 * Tests how `GameLoop` keeps children marked with `staticLayer` on canvases of their own and
 * paints such a canvas again only when something on it changed. A component reports its state
 * through `layerKey`; one that also answers `layerChanges` lets the loop repaint just part of the
 * canvas, and the children's boxes decide how large that canvas has to be. Each canvas is a
 * separate recording context, so a draw that lands on the wrong one shows up in the counts. The
 * setups hand over the layer canvases, load the loop, add the children and then step it by hand. A
 * short check of the text cache without a canvas closes the suite.
 */
import { describe, expect, it } from 'vitest';
import type { Ctx2D } from '../../../src/engine/canvas';
import { Game } from '../../../src/engine/game';
import { GameLoop, layerStep } from '../../../src/engine/game_loop';
import { ParallaxComponent } from '../../../src/engine/parallax';
import { PositionComponent } from '../../../src/engine/position_component';
import { SpriteComponent } from '../../../src/engine/sprite_component';
import { TextCache } from '../../../src/engine/text_cache';
import { createFakePlatform } from '../../../src/headless/fake_platform';
import { createRecordingContext } from '../../../src/headless/recording_context';

/** Draws one rectangle named by its colour. */
class Box extends PositionComponent {
  /**
   * Has no effect on what `render` draws. It is there so that a test can change the key and
   * nothing else.
   */
  tint = 0;
  constructor(readonly name: string) {
    super({ size: { x: 10, y: 10 } });
  }
  override render(ctx: Ctx2D) {
    ctx.fillStyle = this.name;
    ctx.fillRect(0, 0, this.size.x, this.size.y);
  }
  /**
   * The base class puts its own part of the key in first. Replacing it instead of adding to it
   * would drop those values, and the layer could miss the changes they stand for.
   */
  override layerKey(out: number[], r: number) {
    super.layerKey(out, r);
    out.push(this.tint);
  }
}

/**
 * `stillLayers: 2` matches the two canvases given to `setLayers`. `block` gets no layer, so it is
 * the one box painted with the scene on each frame.
 */
async function layered(pixelRatio = 1) {
  const game = new Game(createFakePlatform(), { size: { x: 100, y: 100 }, stillLayers: 2 });
  const scene = createRecordingContext();
  const back = createRecordingContext();
  const board = createRecordingContext();
  const loop = new GameLoop(game, { ctx: scene.ctx, pixelRatio });
  loop.setLayers([back.ctx, board.ctx]);
  await loop.load();
  const bg = new Box('bg');
  bg.staticLayer = 0;
  const frame = new Box('frame');
  frame.staticLayer = 1;
  const block = new Box('block');
  game.addAll([bg, frame, block]);
  return { game, loop, scene, back, board, bg, frame, block };
}

describe('still layers', () => {
  it('draws each layered child on its own layer once, and the rest with the scene every frame', async () => {
    const { loop, scene, back, board } = await layered();
    for (let i = 0; i < 5; i++) loop.step(1 / 60);
    expect(scene.calls('fillRect')).toHaveLength(5);
    expect(back.calls('fillRect')).toHaveLength(1);
    expect(board.calls('fillRect')).toHaveLength(1);
    // One counter for both layers: a single render each, although five frames were stepped.
    expect(loop.layerRenders).toBe(2);
  });

  it.each([
    ['moving less than a device pixel', 1, 0.4, 0],
    ['moving by a device pixel', 1, 1, 1],
    ['moving by a third of a pixel at 3 device pixels per pixel', 3, 1 / 3, 1],
  ])('a layer is drawn again only when its content changed: %s', async (_n, ratio, dx, redraws) => {
    const { loop, back, board, bg } = await layered(ratio);
    loop.step(1 / 60);
    bg.x += dx;
    loop.step(1 / 60);
    // The 1 is the first frame, which has to paint the layer in any case. In the last row a third
    // of a pixel × 3 is one full device pixel, while 0.4 at a ratio of 1 stays below one.
    expect(back.calls('fillRect')).toHaveLength(1 + redraws);
    expect(board.calls('fillRect')).toHaveLength(1);
  });

  it('a change the component reports in its key, a new child on the layer and a resize each redraw it', async () => {
    const { game, loop, board, frame } = await layered();
    loop.step(1 / 60);
    frame.tint = 1;
    loop.step(1 / 60);
    const extra = new Box('extra');
    extra.staticLayer = 1;
    game.add(extra);
    loop.step(1 / 60);
    // No child changed here, so the repaint comes from this call alone.
    loop.invalidateLayers();
    loop.step(1 / 60);
    extra.removeFromParent();
    loop.step(1 / 60);
    loop.step(1 / 60);
    // 1 + tint + added (2 boxes) + invalidated (2 boxes) + removed (1 box); nothing on the last frame.
    expect(board.calls('fillRect')).toHaveLength(1 + 1 + 2 + 2 + 1);
  });

  it('a layer with nothing on it is never touched, and is emptied once when its last child leaves', async () => {
    const { loop, board, frame } = await layered();
    frame.staticLayer = null;
    loop.step(1 / 60);
    loop.step(1 / 60);
    expect(board.records).toHaveLength(0);
    frame.staticLayer = 1;
    loop.step(1 / 60);
    expect(board.calls('fillRect')).toHaveLength(1);
    frame.removeFromParent();
    loop.step(1 / 60);
    loop.step(1 / 60);
    // One clear before the box was painted and one when the layer lost it. The second step after
    // the removal must not add a third.
    expect(board.calls('clearRect')).toHaveLength(2);
  });

  it('without layer canvases, or switched to flat drawing, draws everything on the scene in order', async () => {
    const { loop, scene, back } = await layered();
    loop.layered = false;
    loop.step(1 / 60);
    expect(scene.calls('fillRect')).toHaveLength(3);
    const styles = scene.records
      .filter((r) => r.kind === 'set' && r.name === 'fillStyle')
      .map((r) => r.kind === 'set' && r.value);
    expect(styles).toEqual(['bg', 'frame', 'block']);
    expect(back.calls('fillRect')).toHaveLength(0);
    // Going back to layers has to paint them, since nothing reached these canvases while drawing
    // was flat.
    loop.layered = true;
    loop.step(1 / 60);
    expect(back.calls('fillRect')).toHaveLength(1);
  });

  it('a drifting parallax background redraws its layer once per device pixel moved', async () => {
    const game = new Game(createFakePlatform(), { size: { x: 100, y: 100 }, stillLayers: 1 });
    const scene = createRecordingContext();
    const back = createRecordingContext();
    const loop = new GameLoop(game, { ctx: scene.ctx, pixelRatio: 3 });
    loop.setLayers([back.ctx]);
    await loop.load();
    const image = { path: 'a.png', width: 50, height: 50, source: {} as CanvasImageSource };
    const stars = new ParallaxComponent({
      layers: [{ image, repeat: 'xy', fill: 'none' }],
      baseVelocity: { x: 0.5, y: 0 },
      velocityMultiplierDelta: { x: 1, y: 1 },
    });
    stars.staticLayer = 0;
    game.add(stars);
    // 0.5 px/s = 1.5 device px/s: 10 s of frames move it 15 device pixels.
    for (let i = 0; i < 600; i++) loop.step(1 / 60);
    // The first paint and 15 moves make 16, with one either way for where the rounding falls. A
    // frame moves the layer by 1.5 / 60 = 0.025 device pixels, so about 40 frames pass between two
    // repaints.
    expect(loop.layerRenders).toBeGreaterThanOrEqual(15);
    expect(loop.layerRenders).toBeLessThanOrEqual(17);
    expect(scene.calls('drawImage')).toHaveLength(0);
  });
});

/** A box that tells where it changed: its old and new place, in device pixels, unless it cannot tell. */
class Mover extends Box {
  tells = true;
  /**
   * Where the box stood when it was last painted, which is the place its picture still occupies on
   * the canvas. Null until the first paint; `layerChanges` then has no old place to report and
   * returns false.
   */
  private drawnAt: [number, number] | null = null;
  override render(ctx: Ctx2D) {
    super.render(ctx);
    this.drawnAt = [this.x, this.y];
  }
  override layerChanges(out: number[], r: number): boolean {
    if (!this.tells || !this.drawnAt) return false;
    // Both places are needed: the old one to wipe the box there, the new one to paint it.
    // Positions are logical, so they are multiplied by the ratio to get device pixels.
    for (const [x, y] of [this.drawnAt, [this.x, this.y]] as const)
      out.push(x * r, y * r, this.size.x * r, this.size.y * r);
    return true;
  }
}

describe('a still layer is drawn again only where its children changed, when they can tell', () => {
  async function moving() {
    const game = new Game(createFakePlatform(), { size: { x: 100, y: 100 }, stillLayers: 1 });
    const scene = createRecordingContext();
    const back = createRecordingContext();
    const loop = new GameLoop(game, { ctx: scene.ctx, pixelRatio: 2 });
    loop.setLayers([back.ctx]);
    await loop.load();
    const still = new Box('still');
    still.staticLayer = 0;
    still.position.set(60, 60);
    const mover = new Mover('mover');
    mover.staticLayer = 0;
    game.addAll([still, mover]);
    loop.step(1 / 60);
    // The first step painted the whole layer. Its records are dropped, but the loop's counters are
    // not, so in the tests below `layerRenders` starts from 1.
    back.records.length = 0;
    return { game, loop, back, still, mover };
  }
  const clipRects = (back: ReturnType<typeof createRecordingContext>) => back.calls('rect');

  it("clears and draws under a clip of the changed parts' cells, every child of the layer drawn into it", async () => {
    const { loop, back, mover } = await moving();
    mover.x = 20;
    loop.step(1 / 60);
    expect(loop.partialLayerRenders).toBe(1);
    // A partial repaint counts here as well: the whole one from the setup and this one.
    expect(loop.layerRenders).toBe(2);
    // From (0, 0) to (40, 0) in device pixels, 20 across: the cells of 16 it touches, 0 to 64 across, 0 to 32
    // down, one run per row of cells.
    expect(clipRects(back)).toEqual([
      [0, 0, 64, 16],
      [0, 16, 64, 16],
    ]);
    expect(back.calls('clip')).toHaveLength(1);
    // The whole canvas is cleared under the clip, then both children drawn, in their order.
    expect(back.calls('clearRect')).toEqual([[0, 0, 200, 200]]);
    const styles = back.records.filter((r) => r.kind === 'set' && r.name === 'fillStyle');
    expect(styles.map((r) => r.kind === 'set' && r.value)).toEqual(['still', 'mover']);
  });

  it.each([
    ['a child that cannot tell', (m: Mover) => void (m.tells = false)],
    ['changes over half of the canvas', (m: Mover) => void m.size.set(60, 60)],
  ])('the whole layer is drawn again for %s', async (_name, change) => {
    const { loop, back, mover } = await moving();
    change(mover);
    // With the box at 60 x 60, the old and new places together span 90 x 60 of the 100 x 100 view,
    // which is 54% before any rounding out to cells.
    mover.x = 30;
    loop.step(1 / 60);
    expect(loop.partialLayerRenders).toBe(0);
    expect(loop.layerRenders).toBe(2);
    expect(back.calls('clip')).toHaveLength(0);
    // The whole view, in its units.
    expect(back.calls('clearRect')).toEqual([[0, 0, 100, 100]]);
  });

  it('a child joining the layer draws it whole; a change with nothing to draw again draws nothing', async () => {
    const { game, loop, back, mover } = await moving();
    const extra = new Mover('extra');
    extra.staticLayer = 0;
    game.add(extra);
    loop.step(1 / 60);
    expect(back.calls('clip')).toHaveLength(0);
    expect(loop.layerRenders).toBe(2);
    back.records.length = 0;
    // Answers that it can tell, but adds no rectangle. The move still changes the key, so this is
    // the case of a reported change that leaves nothing to repaint: no clear, no clip and no
    // count.
    mover.layerChanges = () => true;
    mover.x = 5;
    loop.step(1 / 60);
    expect(back.records).toEqual([]);
    expect(loop.layerRenders).toBe(2);
  });
});

/** A layer canvas's rectangle as the loop places it: x, y, width, height in device pixels. */
type Place = [number, number, number, number];

/**
 * Builds a loop whose second layer holds a picture with a known box, and notes each rectangle the
 * loop gives to a layer canvas. The picture's fractional position and size make the rounding
 * visible.
 */
async function placed(pixelRatio: number, size = { x: 100, y: 100 }) {
  const game = new Game(createFakePlatform(), { size, stillLayers: 2 });
  const scene = createRecordingContext();
  const back = createRecordingContext();
  const board = createRecordingContext();
  const loop = new GameLoop(game, { ctx: scene.ctx, pixelRatio });
  const places: Array<[number, ...Place]> = [];
  // The second argument is called with a canvas index and its rectangle. Keeping every call, not
  // just the latest, lets a test check that an unchanged frame places nothing.
  loop.setLayers([back.ctx, board.ctx], (i, x, y, w, h) => places.push([i, x, y, w, h]));
  await loop.load();
  // The backgrounds cannot tell where they draw; the board picture draws in its box.
  const bg = new Box('bg');
  bg.staticLayer = 0;
  const image = { path: 'b.png', width: 40, height: 40, source: {} as CanvasImageSource };
  const picture = new SpriteComponent({ image, position: { x: 10.2, y: 20.5 }, size: { x: 30.1, y: 40 } });
  picture.staticLayer = 1;
  game.addAll([bg, picture]);
  // Drops the index and leaves the rectangle, or gives undefined for a layer that was never
  // placed.
  const lastPlace = (i: number) =>
    places
      .filter((p) => p[0] === i)
      .at(-1)
      ?.slice(1) as Place | undefined;
  /** The transform the layer was last drawn with, as [a, b, c, d, e, f] (a moved-by-zero -0 read as 0). */
  const lastTransform = (rec: typeof board) =>
    rec
      .calls('setTransform')
      .at(-1)
      ?.map((v) => Number(v) + 0);
  return { game, loop, back, board, bg, picture, places, lastPlace, lastTransform };
}

describe('a still layer canvas covers what its children draw', () => {
  it.each([
    [1, 1],
    [2, 1],
    [3, 3],
    [4, 1],
    [1.5, 3],
    [2.625, 21],
    [2.75, 11],
    [0, 0],
    [Number.NaN, 0],
  ])('at %f device pixels per CSS pixel it keeps to steps of %i device pixels', (ratio, step) => {
    // Where a step exists, step / ratio is a CSS length that a binary fraction holds exactly: 1 /
    // 4 = 0.25, 3 / 1.5 = 2, 11 / 2.75 = 4, 21 / 2.625 = 8. A result of 0 means that there is no
    // usable step, which is the answer for a ratio of zero or NaN as well.
    expect(layerStep(ratio)).toBe(step);
  });

  it("the board picture's layer is its box rounded out to the step, drawn moved by its corner; the backgrounds' stays whole", async () => {
    const { loop, lastPlace, lastTransform, board, back } = await placed(3);
    loop.step(1 / 60);
    // Box 30.6 to 120.9 across, 61.5 to 181.5 down in device pixels: rounded out to multiples of 3.
    expect(lastPlace(1)).toEqual([30, 60, 93, 123]);
    // The canvas starts at (30, 60) within the view, so the drawing is moved back by as much. Its
    // far edges are 120.9 and 181.5 rounded up to 123 and 183, which gives the 93 and 123 of its
    // size.
    expect(lastTransform(board)).toEqual([3, 0, 0, 3, -30, -60]);
    expect(board.calls('clearRect').at(-1)).toEqual([0, 0, 93, 123]);
    // The picture is drawn where it always was, relative to the view: at (10.2, 20.5) under that transform.
    expect(board.calls('translate').at(-1)).toEqual([10.2, 20.5]);
    expect(lastPlace(0)).toEqual([0, 0, 300, 300]);
    expect(lastTransform(back)).toEqual([3, 0, 0, 3, 0, 0]);
  });

  it('at one device pixel per CSS pixel it is rounded out to whole pixels', async () => {
    const { loop, lastPlace } = await placed(1);
    loop.step(1 / 60);
    // With a step of 1, 10.2 to 40.3 becomes 10 to 41 and 20.5 to 60.5 becomes 20 to 61.
    expect(lastPlace(1)).toEqual([10, 20, 31, 41]);
  });

  it('a resize or a move places it again, an unchanged frame does not', async () => {
    const { game, loop, places, lastPlace, picture, board } = await placed(3);
    loop.step(1 / 60);
    loop.step(1 / 60);
    // One placement per layer from the first frame and none from the second.
    expect(places).toHaveLength(2);
    // A wider view: the game lays the board out again, centred further right.
    game.resize(200, 100);
    picture.position.set(60, 30);
    picture.size.set(50, 50);
    loop.invalidateLayers();
    loop.step(1 / 60);
    expect(lastPlace(1)).toEqual([180, 90, 150, 150]);
    expect(lastPlace(0)).toEqual([0, 0, 600, 300]);
    // A redraw in the same place reuses the canvas (emptied by hand, not by a new size).
    const before = places.length;
    // Changes the picture's content but not its box, so the layer needs painting while its
    // rectangle stays the same.
    picture.srcSize.set(20, 20);
    loop.step(1 / 60);
    expect(places).toHaveLength(before);
    expect(board.calls('clearRect').at(-1)).toEqual([0, 0, 150, 150]);
    // Moved off the view's edge: kept within the view.
    picture.position.set(-5, 80);
    loop.step(1 / 60);
    // Across, -5 to 45 is cut to 0 to 45, or 135 device pixels. Down, 80 to 130 is cut at the
    // view's 100, which leaves 240 to 300.
    expect(lastPlace(1)).toEqual([0, 240, 135, 60]);
  });

  it('children of a layered box and its scale widen the bounds; one child that cannot tell makes it the whole view', async () => {
    const { loop, lastPlace, picture } = await placed(1);
    const image = { path: 'c.png', width: 10, height: 10, source: {} as CanvasImageSource };
    const badge = new SpriteComponent({ image, position: { x: -4, y: 35 }, size: { x: 10, y: 10 } });
    picture.add(badge);
    // Acts on the badge too, as it is a child: its x of -4 counts as -8 in the view, while the
    // heights keep their scale of 1.
    picture.scale.set(2, 1);
    loop.step(1 / 60);
    // Picture 10.2 to 10.2 + 2 x 30.1 = 70.4 across; the badge from 10.2 - 8 = 2.2 down to 20.5 + 45 = 65.5.
    expect(lastPlace(1)).toEqual([2, 20, 69, 46]);
    const free = new Box('free');
    // Added below the picture, not directly to the layer, so the search for a child without known
    // bounds has to go down the tree.
    picture.add(free);
    loop.step(1 / 60);
    expect(lastPlace(1)).toEqual([0, 0, 100, 100]);
  });

  it.each([
    ['a ratio no step fits', 1.37, { x: 100, y: 100 }],
    ['a view that is not a whole number of device pixels', 3, { x: 100.1, y: 100 }],
  ])('covers the whole view at %s', async (_n, ratio, size) => {
    const { loop, lastPlace, game } = await placed(ratio, size);
    loop.step(1 / 60);
    // Here the canvas size is simply rounded: 100 × 1.37 gives 137, and 100.1 × 3 = 300.3 gives
    // 300.
    expect(lastPlace(1)).toEqual([0, 0, Math.round(game.size.x * ratio), Math.round(game.size.y * ratio)]);
  });

  it('gives up its canvas when its last child leaves', async () => {
    const { loop, lastPlace, picture } = await placed(3);
    loop.step(1 / 60);
    picture.removeFromParent();
    loop.step(1 / 60);
    // A size of zero, reported through the same callback as any other placement, tells the owner
    // of the canvas that the layer no longer needs one.
    expect(lastPlace(1)).toEqual([0, 0, 0, 0]);
  });
});

describe('text cache', () => {
  it('draws with fillText where no canvas can be made (Node)', () => {
    const rec = createRecordingContext();
    const cache = new TextCache();
    cache.draw(rec.ctx, '128', '700 14px sans-serif', '#fff', 20, 30);
    expect(rec.calls('fillText')).toEqual([['128', 20, 30]]);
    // The text went straight to the context, so there is no entry to keep and the cache stays
    // empty.
    expect(cache.size).toBe(0);
  });
});
