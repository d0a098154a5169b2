import { describe, expect, it } from 'vitest';
import { ParallaxComponent, parallaxLayerVelocity } from '../../../src/engine/parallax';
import { Anchor } from '../../../src/engine/anchor';
import type { EngineImage } from '../../../src/platform/asset_loader';
import { loadedGame } from './helpers';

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
    loop.step(0.5);
    loop.step(0.5);
    expect([stars.width, stars.height]).toEqual([game.size.x, game.size.y]);
    expect(stars.offsets[0]!.x).toBeCloseTo(6.25, 12);
    expect(stars.offsets[3]!.y).toBeCloseTo(51.53632, 12);
    game.resize(300, 600);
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
    stars.baseVelocity.set(-1.7, 0.3);
    stars.velocityMultiplierDelta.set(1.3, 2.9);
    loop.step(0.25);
    for (const k of [0, 1]) {
      const v = stars.layerVelocity(k);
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
    const draws = rec.calls('drawImage').map((a) => a.slice(1));
    // tiles of 400 × 600: 10 px left of the view; vertically centred (top at 100), repeated up and down
    const tiles = [-10, 390].flatMap((x) => [-500, 100, 700].map((y) => [x, y, 400, 600]));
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
    expect(rec.calls('drawImage').map((a) => a.slice(1))).toEqual([
      [-300, -350, 1000, 1500],
      [-300, -350, 1000, 1500],
    ]);
  });
});
