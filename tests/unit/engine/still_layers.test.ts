import { describe, expect, it } from 'vitest';
import type { Ctx2D } from '../../../src/engine/canvas';
import { Game } from '../../../src/engine/game';
import { GameLoop } from '../../../src/engine/game_loop';
import { ParallaxComponent } from '../../../src/engine/parallax';
import { PositionComponent } from '../../../src/engine/position_component';
import { TextCache } from '../../../src/engine/text_cache';
import { createFakePlatform } from '../../../src/headless/fake_platform';
import { createRecordingContext } from '../../../src/headless/recording_context';

/** Draws one rectangle named by its colour. */
class Box extends PositionComponent {
  tint = 0;
  constructor(readonly name: string) {
    super({ size: { x: 10, y: 10 } });
  }
  override render(ctx: Ctx2D) {
    ctx.fillStyle = this.name;
    ctx.fillRect(0, 0, this.size.x, this.size.y);
  }
  override layerKey(out: number[], r: number) {
    super.layerKey(out, r);
    out.push(this.tint);
  }
}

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
    expect(loop.layerRenders).toBeGreaterThanOrEqual(15);
    expect(loop.layerRenders).toBeLessThanOrEqual(17);
    expect(scene.calls('drawImage')).toHaveLength(0);
  });
});

describe('text cache', () => {
  it('draws with fillText where no canvas can be made (Node)', () => {
    const rec = createRecordingContext();
    const cache = new TextCache();
    cache.draw(rec.ctx, '128', '700 14px sans-serif', '#fff', 20, 30);
    expect(rec.calls('fillText')).toEqual([['128', 20, 30]]);
    expect(cache.size).toBe(0);
  });
});
