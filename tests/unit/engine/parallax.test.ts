/*
 * Tests the parallax background: how fast its layers drift, where their tiles land, how tiles are
 * kept at device size, and which areas it reports as changed after a drift. The first tests read
 * draw calls from a running game. The later ones put a stub in place of the global
 * `OffscreenCanvas` and render onto a hand-made view context, so that copies of a kept tile can be
 * told from scaled draws of the source picture. A kept tile takes a fixed order of calls: a
 * render, then an update that makes the tile, then another render that copies it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ParallaxComponent, parallaxLayerVelocity } from '../../../src/engine/parallax';
import type { Ctx2D } from '../../../src/engine/canvas';
import { Anchor } from '../../../src/engine/anchor';
import type { EngineImage } from '../../../src/platform/asset_loader';
import { loadedGame } from './helpers';

/**
 * An empty object is enough for a picture: the contexts used here store the reference and never
 * read pixels from it.
 */
const src = {} as CanvasImageSource;
const img = (w: number, h: number): EngineImage => ({ path: 'p.png', width: w, height: h, source: src });

describe('parallax layer velocities: base × delta^(k+1) per axis', () => {
  it.each([
    [
      'Android',
      { x: 2.5, y: 2.2 },
      [
        [6.25, 4.84],
        [15.625, 10.648],
        [39.0625, 23.4256],
        [97.65625, 51.53632],
      ],
    ],
    [
      'elsewhere',
      { x: 0.5, y: 0.2 },
      [
        [0.25, 0.04],
        [0.125, 0.008],
        [0.0625, 0.0016],
        [0.03125, 0.00032],
      ],
    ],
  ])('%s (%o)', (_os, v, expected) => {
    // The same vector is both base and delta. Layer 0 is already multiplied once: 2.5 × 2.5 =
    // 6.25, then 15.625 for layer 1. With a delta below 1 the later layers get slower instead: 0.5
    // × 0.5 = 0.25, then 0.125.
    const speeds = [0, 1, 2, 3].map((k) => parallaxLayerVelocity(v, v, k));
    speeds.forEach((s, k) => {
      expect(s.x).toBeCloseTo(expected[k]![0]!, 12);
      expect(s.y).toBeCloseTo(expected[k]![1]!, 12);
    });
  });
});

describe('ParallaxComponent', () => {
  it('fills the game view, and moves each layer by its velocity per second of frame time', async () => {
    const { game, loop } = await loadedGame();
    const layers = ['stat4', 'stat', 'stat2', 'stat3'].map(() => ({
      image: img(200, 400),
      repeat: 'xy' as const,
      fill: 'width' as const,
    }));
    const stars = new ParallaxComponent({
      layers,
      baseVelocity: { x: 2.5, y: 2.2 },
      velocityMultiplierDelta: { x: 2.5, y: 2.2 },
    });
    game.add(stars);
    // Two half seconds make one second, so the offsets checked below equal the velocities: 2.5 ×
    // 2.5 for layer 0 across, and 2.2 to the fifth power for layer 3 down.
    loop.step(0.5);
    loop.step(0.5);
    expect([stars.width, stars.height]).toEqual([game.size.x, game.size.y]);
    expect(stars.offsets[0]!.x).toBeCloseTo(6.25, 12);
    expect(stars.offsets[3]!.y).toBeCloseTo(51.53632, 12);
    game.resize(300, 600);
    // A step of no time runs a whole frame without drifting the layers.
    loop.step(0);
    expect([stars.width, stars.height]).toEqual([300, 600]);
  });

  it('moves by a changed velocity from the next frame on, as exactly as layerVelocity gives it', async () => {
    const { game, loop } = await loadedGame();
    const layers = [0, 1].map(() => ({
      image: img(200, 400),
      repeat: 'xy' as const,
      fill: 'width' as const,
    }));
    const stars = new ParallaxComponent({ layers, baseVelocity: { x: 3, y: 1 } });
    game.add(stars);
    loop.step(0.5);
    // Both vectors are changed in place, with no new object assigned, so a velocity worked out
    // earlier must not be used again just because the references are the same.
    stars.baseVelocity.set(-1.7, 0.3);
    stars.velocityMultiplierDelta.set(1.3, 2.9);
    loop.step(0.25);
    for (const k of [0, 1]) {
      const v = stars.layerVelocity(k);
      // Exact equality on purpose. The 1.5 is 3 × 0.5 from the first step and the 0.5 below is 1 ×
      // 0.5; both layers start alike because no multiplier was given, which leaves the base
      // velocity as it is.
      expect(stars.offsets[k]!.x).toBe(1.5 + v.x * 0.25);
      expect(stars.offsets[k]!.y).toBe(0.5 + v.y * 0.25);
    }
  });

  it('scales a width-filling layer to the view width and tiles it over the whole view in both directions', async () => {
    const { game, loop, rec } = await loadedGame();
    const p = new ParallaxComponent({
      size: { x: 400, y: 800 },
      layers: [{ image: img(200, 300), repeat: 'xy', fill: 'width' }],
      baseVelocity: { x: 10, y: 0 },
      velocityMultiplierDelta: { x: 1, y: 1 },
    });
    game.add(p);
    loop.step(1); // moved 10 px left
    // The first argument is the picture; the rest are x, y, width and height.
    const draws = rec.calls('drawImage').map((a) => a.slice(1));
    // tiles of 400 × 600: 10 px left of the view; vertically centred (top at 100), repeated up and down
    const tiles = [-10, 390].flatMap((x) => [-500, 100, 700].map((y) => [x, y, 400, 600]));
    // Together with the length check below this compares two sets: the same tiles, none twice, in
    // whatever order they were drawn. Three rows from -500 to 1300 cover the 800 of height, and
    // two columns from -10 to 790 cover the 400 of width.
    expect(draws).toEqual(expect.arrayContaining(tiles));
    expect(draws).toHaveLength(tiles.length);
  });

  it('draws a native-size layer once, unscaled and still, at its alignment', async () => {
    const { game, loop, rec } = await loadedGame();
    const far = new ParallaxComponent({
      size: { x: 400, y: 800 },
      layers: [{ image: img(1000, 1500), repeat: 'none', fill: 'none', alignment: Anchor.center }],
    });
    game.add(far);
    loop.step(0.3);
    loop.step(0.3);
    // Centred and larger than the view, so both corners are negative: (400 - 1000) / 2 = -300 and
    // (800 - 1500) / 2 = -350. The second frame repeats the first because no velocity was given.
    expect(rec.calls('drawImage').map((a) => a.slice(1))).toEqual([
      [-300, -350, 1000, 1500],
      [-300, -350, 1000, 1500],
    ]);
  });
});

/** A drawing call with the transform it was made under (a: x scale, e/f: translation). */
interface Draw {
  target: string;
  /**
   * The picture, then numbers. Their count tells the two ways of drawing apart: x and y alone copy
   * a tile as it is, while x, y, width and height scale the picture.
   */
  args: unknown[];
  matrix: { a: number; d: number; e: number; f: number };
}

/**
 * A context that keeps its transform (setTransform, save/restore) and records drawImage, for checking where
 * pictures land in device pixels; `name` tells the view's canvas from the scratch ones.
 */
function deviceContext(name: string, draws: Draw[], ratio = 1) {
  // Starts at the device ratio, as a view canvas already scaled for its screen. The matrix is
  // swapped for a new object rather than written to, and copies are handed out, so a caller that
  // keeps an earlier transform does not see it change.
  let m = { a: ratio, b: 0, c: 0, d: ratio, e: 0, f: 0 };
  const stack: (typeof m)[] = [];
  return {
    getTransform: () => ({ ...m }),
    setTransform: (a: number, b: number, c: number, d: number, e: number, f: number) => {
      m = { a, b, c, d, e, f };
    },
    save: () => void stack.push({ ...m }),
    restore: () => {
      // A restore with nothing saved leaves the transform alone, as on a real canvas.
      m = stack.pop() ?? m;
    },
    beginPath() {},
    rect() {},
    clip() {},
    clearRect() {},
    drawImage: (...args: unknown[]) =>
      void draws.push({ target: name, args, matrix: { a: m.a, d: m.d, e: m.e, f: m.f } }),
  };
}

describe('ParallaxComponent drawn from its pictures made at the drawn size', () => {
  const draws: Draw[] = [];
  let made: { width: number; height: number }[] = [];
  beforeEach(() => {
    // Emptied in place, because the contexts hold a reference to this very array and would go on
    // recording into the old one. `made` can simply be assigned anew: the stub looks the variable
    // up each time it is constructed.
    draws.length = 0;
    made = [];
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        readonly ctx;
        constructor(
          public width: number,
          public height: number,
        ) {
          // Pushed before the name is built, so the first canvas is `scratch1`. The list holds the
          // canvas itself, not a copy of its size, so resizing an existing canvas would show in
          // its entry.
          made.push(this);
          this.ctx = deviceContext(`scratch${made.length}`, draws);
        }
        getContext() {
          return this.ctx;
        }
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  const onView = (ratio: number) => deviceContext('view', draws, ratio) as unknown as Ctx2D;
  const viewDraws = () => draws.filter((d) => d.target === 'view').map((d) => d.args.slice(1));
  const scratchDraws = () => draws.filter((d) => d.target !== 'view').map((d) => d.args.slice(1));

  async function stars(ratio: number, size = { x: 393, y: 851 }) {
    const { game, loop } = await loadedGame();
    const p = new ParallaxComponent({
      size,
      layers: [{ image: img(512, 512), repeat: 'xy', fill: 'width' }],
      baseVelocity: { x: 0.5, y: 0.2 },
      velocityMultiplierDelta: { x: 0.5, y: 0.2 },
    });
    game.add(p);
    const view = onView(ratio);
    return { game, loop, p, view };
  }

  /** The first draw, which draws from the pictures, and the updates after it, which make the tiles (one each). */
  function drawnOnce(p: ParallaxComponent, view: Ctx2D, updates = 1) {
    p.render(view);
    for (let i = 0; i < updates; i++) p.update(0);
    // The render has to come first, as the tile is made by the update that follows it. Dropping
    // the draws recorded so far leaves the test with just those it causes itself.
    draws.length = 0;
  }

  it('makes no tile in the first draw: it draws from the pictures on the same pixels, and the updates after it make the tiles, one each', async () => {
    const { game } = await loadedGame();
    const p = new ParallaxComponent({
      size: { x: 393, y: 851 },
      layers: [0, 1].map(() => ({ image: img(512, 512), repeat: 'xy' as const, fill: 'width' as const })),
    });
    game.add(p);
    const view = onView(3);
    p.render(view);
    expect(made).toEqual([]);
    // On whole device pixels: x 0, y (851 - 393) / 2 = 229 logical = 687 device, wrapped one tile up.
    expect(viewDraws()[0]).toEqual([0, 229 * 3 - 1179, 1179, 1179]);
    p.update(0);
    expect(made).toHaveLength(1);
    p.update(0);
    // A third update for two layers: both tiles exist by now, so the count below must stay at 2.
    p.update(0);
    expect(made).toHaveLength(2);
    draws.length = 0;
    p.render(view);
    expect(scratchDraws()).toEqual([]);
    // The same corner as in the first draw, 687 - 1179 = -492, but without a width and height: the
    // kept tile is copied at its own size, so the change from picture to tile does not shift
    // anything on screen.
    expect(viewDraws()[0]).toEqual([0, 229 * 3 - 1179]);
  });

  it('makes the tile once at its device size and copies it on whole device pixels, nearest to the exact place', async () => {
    const { p, view } = await stars(3);
    // Tiles of 393 x 393 logical = 1179 device pixels; exact x = -3.3 * 3 = -9.9 -> -10, y from the centre.
    p.offsets[0]!.set(3.3, 1.45);
    p.render(view);
    p.update(0);
    expect(made).toEqual([{ width: 1179, height: 1179 }].map((s) => expect.objectContaining(s)));
    expect(scratchDraws()).toEqual([[0, 0, 1179, 1179]]);
    draws.length = 0;
    p.render(view);
    // Exact top: (851 - 393) / 2 - 1.45 = 227.55 -> 682.65 device, wrapped one tile up: -496.35 -> -496.
    const xs = [-10, 1169];
    // Rows are 1179 apart. A fourth would start at 3041, below the view's 851 × 3 = 2553 device
    // pixels, just as a third column at 2348 would lie to the right of its 1179.
    const ys = [-496, 683, 1862];
    expect(viewDraws()).toEqual(ys.flatMap((y) => xs.map((x) => [x, y])));
    // Every copy is made with the transform at device pixels (no resampling).
    expect(draws.filter((d) => d.target === 'view').every((d) => d.matrix.a === 1 && d.matrix.e === 0)).toBe(
      true,
    );

    // A drift of less than half a device pixel from there leaves the copies where they were; past it, one
    // device pixel on. The tile is not made again.
    for (const [dx, x] of [
      [0.1, -10],
      [0.25, -11],
    ] as const) {
      // The offset is set from 3.3 both times and does not add up: 3.4 × 3 = 10.2 still rounds to
      // 10, while 3.55 × 3 = 10.65 rounds to 11.
      draws.length = 0;
      p.offsets[0]!.x = 3.3 + dx;
      p.render(view);
      expect(viewDraws()[0]).toEqual([x, -496]);
    }
    expect(made).toHaveLength(1);
    expect(scratchDraws()).toEqual([]);
  });

  it('makes the tile again when the view changes size, into a canvas of the new size', async () => {
    const { p, view } = await stars(3);
    drawnOnce(p, view);
    p.size.set(320, 568);
    p.render(view);
    draws.length = 0;
    p.update(0);
    // The first entry still reads 1179, so the new tile has a canvas of its own and the old one
    // was not resized. 320 × 3 = 960.
    expect(made.map((c) => [c.width, c.height])).toEqual([
      [1179, 1179],
      [960, 960],
    ]);
    expect(scratchDraws()).toEqual([[0, 0, 960, 960]]);
  });

  it('draws a tile larger than the view from its picture at its exact place, keeping no copy of it', async () => {
    const { game, loop } = await loadedGame();
    const far = new ParallaxComponent({
      size: { x: 393, y: 851 },
      layers: [{ image: img(820, 1320), repeat: 'xy', fill: 'none' }],
    });
    game.add(far);
    loop.step(0);
    draws.length = 0;
    made = [];
    const view = onView(3);
    far.render(view);
    far.render(view);
    // Scaled and half a pixel off as it always was, straight onto the view.
    expect(made).toEqual([]);
    // The view is narrower and lower than the picture, so a single draw covers it: (393 - 820) / 2
    // × 3 = -640.5 and (851 - 1320) / 2 × 3 = -703.5. Unlike a copied tile, it is not moved to
    // whole device pixels.
    expect(viewDraws()).toEqual([
      [-640.5, -703.5, 2460, 3960],
      [-640.5, -703.5, 2460, 3960],
    ]);
    expect(far.tilePixels).toBe(0);
  });

  it('releases its tiles when it leaves the scene', async () => {
    const { game, loop, p, view } = await stars(3);
    loop.step(0);
    drawnOnce(p, view);
    // Counts the pixels of the kept tiles, here one of 393 × 3 = 1179 on a side. It has to fall to
    // 0 after the removal, once a step has let the removal take effect.
    expect(p.tilePixels).toBe(1179 * 1179);
    p.removeFromParent();
    loop.step(0);
    expect(p.tilePixels).toBe(0);
    expect(game.children).not.toContain(p);
  });

  it.each([
    ['one device pixel per logical pixel', 1, { a: 1, b: 0, c: 0, d: 1 }],
    ['a turned transform', 3, { a: 0, b: 3, c: -3, d: 0 }],
    ['drawing switched to resampling', 3, null],
  ])('resamples the source picture at its exact place under %s', async (_name, ratio, turn) => {
    const { p, view } = await stars(ratio);
    // The row without a matrix keeps the upright 3x transform and turns the component's own switch
    // off instead, so the choice to resample has to come from `wholePixels` there.
    if (turn) {
      const t = view.getTransform();
      view.setTransform(turn.a, turn.b, turn.c, turn.d, t.e, t.f);
    } else {
      p.wholePixels = false;
    }
    p.offsets[0]!.set(3.25, 0);
    p.render(view);
    expect(made).toEqual([]);
    // Logical units and no rounding: x stays at -3.25, and y is the centred 229 minus one tile of
    // 393, which is -164.
    expect(viewDraws()[0]).toEqual([-3.25, -164, 393, 393]);
  });
});

describe('ParallaxComponent on a still layer tells where a drift step changed its picture', () => {
  // A tile of 64 x 64 pixels whose only visible pixel is (5, 5), drawn at its own size: 192 device pixels at 3x.
  beforeEach(() => {
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(
          public width: number,
          public height: number,
        ) {}
        getContext() {
          const { width, height } = this;
          return {
            ...deviceContext('scratch', []),
            getImageData: () => {
              const data = new Uint8ClampedArray(width * height * 4);
              // Four bytes per pixel with alpha last, so the + 3 makes pixel (5, 5) opaque while
              // the zeros elsewhere stay transparent. In a canvas 64 wide that is byte 325 × 4 + 3
              // = 1303. The stub ignores the area asked for and returns the whole canvas.
              data[(5 * width + 5) * 4 + 3] = 255;
              return { data };
            },
          };
        }
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  const tile = { width: 64, height: 64 } as CanvasImageSource;
  // Despite the name nothing drifts by itself: no velocity is given, so the layer moves only when
  // a test writes to its offset.
  async function drifting() {
    const { game, loop } = await loadedGame();
    const p = new ParallaxComponent({
      size: { x: 100, y: 100 },
      layers: [{ image: { path: 't.png', width: 64, height: 64, source: tile }, repeat: 'xy', fill: 'none' }],
    });
    game.add(p);
    loop.step(0);
    return p;
  }
  // `rects` is one flat list of x, y, width and height. Right and bottom edges are left out, so a
  // point on the border of two touching rectangles belongs to just one of them.
  const covers = (rects: number[], x: number, y: number) => {
    for (let i = 0; i < rects.length; i += 4) {
      const [a, b, w, h] = rects.slice(i, i + 4) as [number, number, number, number];
      if (x >= a && x < a + w && y >= b && y < b + h) return true;
    }
    return false;
  };

  it('only around the visible pixel of every tile, where it was and where it is', async () => {
    const p = await drifting();
    p.render(deviceContext('view', [], 3) as unknown as Ctx2D);
    const first = p.layerPlacement(0);
    // 30 device pixels to the left: the pixel's old and new places lie apart.
    p.offsets[0]!.x += 10;
    const rects: number[] = [];
    expect(p.layerChanges(rects, 3)).toBe(true);
    let area = 0;
    // Overlapping rectangles are counted twice, so this sum can be larger than the area really
    // covered but never smaller, which suits the upper limit checked at the end.
    for (let i = 0; i < rects.length; i += 4) area += rects[i + 2]! * rects[i + 3]!;
    // The pixel's three device pixels across in each tile, before and after, with the resampling's reach.
    for (const [origin, dx] of [
      [first, 0],
      [first, -30],
    ] as const) {
      const x0 = Math.round(origin.x * 3) + dx;
      const y0 = Math.round(origin.y * 3);
      // A tile is 64 × 3 = 192 device pixels, and its visible pixel 5 covers 15 to 17 within it.
      // Testing those two corners checks both ends of the pixel; the ones that fall outside the
      // 300 x 300 view are skipped.
      for (let ty = y0; ty < 300; ty += 192) {
        for (let tx = x0; tx < 300; tx += 192) {
          for (const [x, y] of [
            [tx + 15, ty + 15],
            [tx + 17, ty + 17],
          ] as const) {
            if (x >= 0 && y >= 0 && x < 300 && y < 300) expect(covers(rects, x, y)).toBe(true);
          }
        }
      }
    }
    // Far from it nothing changes: well under half of the view.
    expect(covers(rects, Math.round(first.x * 3) + 40, Math.round(first.y * 3) + 40)).toBe(false);
    expect(area).toBeLessThan(0.5 * 300 * 300);
  });

  it.each([
    ['before it was ever drawn', false, () => undefined],
    ['after a new size', true, (p: ParallaxComponent) => p.size.set(120, 100)],
    [
      'after a new picture',
      true,
      (p: ParallaxComponent) => {
        // The new picture has the same size and an equal but separate source object, so the change
        // can be noticed only by comparing identity, not dimensions.
        p.layers[0] = {
          ...p.layers[0]!,
          image: { path: 'u.png', width: 64, height: 64, source: { ...tile } },
        };
      },
    ],
    [
      'when drawn resampled',
      true,
      (p: ParallaxComponent) => {
        p.wholePixels = false;
      },
    ],
  ])('not at all (the whole layer is drawn again) %s', async (_name, draw, change) => {
    const p = await drifting();
    if (draw) p.render(deviceContext('view', [], 3) as unknown as Ctx2D);
    change(p);
    // A third of a logical pixel is one whole device pixel at 3x, so there is a real move to
    // report. The false below means that it cannot tell where, not that nothing changed.
    p.offsets[0]!.x += 1 / 3;
    expect(p.layerChanges([], 3)).toBe(false);
  });
});
