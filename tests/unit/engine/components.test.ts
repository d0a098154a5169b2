/*
 * Checks what the drawing components send to the canvas. Each is added to a loaded game, a frame
 * or two is run, and the calls noted by the recording canvas are compared with numbers worked out
 * by hand. The colour conversion and the text box's font string are checked without a frame.
 * Pictures carry a fake source, which is only compared in the recorded arguments and never drawn.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss } from '../../../src/engine/color';
import { CustomPainterComponent, type Painter } from '../../../src/engine/custom_painter_component';
import { SpriteComponent } from '../../../src/engine/sprite_component';
import { TextBoxComponent } from '../../../src/engine/text_box_component';
import type { Ctx2D } from '../../../src/engine/canvas';
import type { Vector2 } from '../../../src/engine/vector2';
import type { EngineImage } from '../../../src/platform/asset_loader';
import { loadedGame } from './helpers';

const fakeSource = { tag: 'bitmap' } as unknown as CanvasImageSource;
/**
 * Without a `scale` the key is left out entirely, which stands for a bitmap of the same size as
 * its file.
 */
const image = (w: number, h: number, scale?: { x: number; y: number }): EngineImage => ({
  path: 'assets/images/t.png',
  width: w,
  height: h,
  source: fakeSource,
  ...(scale ? { scale } : {}),
});

describe('argbToCss', () => {
  // The bytes are alpha, red, green and blue from the top. Alpha becomes a fraction rounded to
  // four places: 0xb0 is 176, and 176 / 255 gives 0.6902. A full alpha of 0xff gives the plain
  // `rgb` form.
  it.each([
    [0xffe96c54, 'rgb(233, 108, 84)'],
    [0xb0020929, 'rgba(2, 9, 41, 0.6902)'],
    [0xcc555089, 'rgba(85, 80, 137, 0.8)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s → %s', (argb, css) => expect(argbToCss(argb)).toBe(css));
});

describe('TextBoxComponent', () => {
  it('draws its background first, then its text centred in the inner area', async () => {
    const { game, loop, rec } = await loadedGame();
    const order: string[] = [];
    class Box extends TextBoxComponent {
      override drawBackground(ctx: Ctx2D) {
        order.push('background');
        ctx.fillRect(0, 0, this.width, this.height);
      }
    }
    const box = new Box({
      position: { x: 10, y: 20 },
      size: { x: 80, y: 80 },
      text: '1024',
      textStyle: { color: 0xffffffff, fontSize: 20, fontWeight: 700 },
      margins: { left: 8, top: 8, right: 20, bottom: 4 },
    });
    game.add(box);
    loop.step(0.016);
    // The recorder holds other kinds of records too, so only calls are kept before their positions
    // are compared.
    const calls = rec.records.filter((r) => r.kind === 'call').map((r) => r.name);
    expect(calls.indexOf('fillRect')).toBeLessThan(calls.indexOf('fillText'));
    // The margins leave 80 - 8 - 20 = 52 by 80 - 8 - 4 = 68, so the text is placed at 8 + 26 = 34
    // and 8 + 34 = 42. The box's position is not part of these numbers.
    expect(rec.calls('fillText')).toEqual([['1024', 8 + 52 / 2, 8 + 68 / 2]]);
    expect(box.cssFont).toMatch(/^700 20px /);
    expect(order).toEqual(['background']);
  });

  it('applies a new text style on redraw()', () => {
    const box = new TextBoxComponent({ text: '2', textStyle: { color: 0xffffffff, fontSize: 10 } });
    // The box never joins a game, so `redraw()` has to work on an unmounted component.
    box.textStyle = { color: 0xffffffff, fontSize: 30, fontWeight: 700, fontFamily: 'Coiny' };
    box.redraw();
    expect(box.cssFont).toBe('700 30px Coiny');
  });
});

describe('SpriteComponent', () => {
  // The eight numbers follow the long form of `drawImage`: the source rectangle in the picture,
  // then the destination rectangle in the component's own coordinates.
  it.each([
    ['a whole picture at its own size', {}, [0, 0, 300, 200, 0, 0, 300, 200]],
    ['a whole picture scaled into a box', { size: { x: 60, y: 40 } }, [0, 0, 300, 200, 0, 0, 60, 40]],
    [
      'a region scaled into a box',
      { srcPosition: { x: 875, y: 39 }, srcSize: { x: 311, y: 125 }, size: { x: 155.5, y: 62.5 } },
      [875, 39, 311, 125, 0, 0, 155.5, 62.5],
    ],
  ])('draws %s', async (_n, opts, args) => {
    const { game, loop, rec } = await loadedGame();
    game.add(new SpriteComponent({ image: image(300, 200), ...opts }));
    loop.step(0.016);
    expect(rec.calls('drawImage')).toEqual([[fakeSource, ...args]]);
  });

  // A picture decoded smaller than its file: the region stays in file pixels and is mapped onto the bitmap,
  // while the box (and the default size) stay as for the whole picture.
  it.each([
    ['a half-size bitmap', { x: 0.5, y: 0.5 }, {}, [0, 0, 1120, 1152, 0, 0, 2240, 2304]],
    [
      'a region of a bitmap scaled unevenly (rounded sizes)',
      { x: 1120 / 2240, y: 1153 / 2304 },
      { srcPosition: { x: 875, y: 39 }, srcSize: { x: 311, y: 125 }, size: { x: 155.5, y: 62.5 } },
      [437.5, (39 * 1153) / 2304, 155.5, (125 * 1153) / 2304, 0, 0, 155.5, 62.5],
    ],
  ])('draws from %s in file coordinates', async (_n, scale, opts, args) => {
    const { game, loop, rec } = await loadedGame();
    // Only the source rectangle is scaled: at 0.5, x 875 becomes 437.5 and a width of 311 becomes
    // 155.5. The vertical scale is 1153 / 2304, slightly more than a half, so each axis must use
    // its own factor.
    const sprite = new SpriteComponent({ image: image(2240, 2304, scale), ...opts });
    game.add(sprite);
    loop.step(0.016);
    expect(rec.calls('drawImage')).toEqual([[fakeSource, ...args]]);
    // Without a given size the sprite takes the file's size, not the bitmap's 1120 by 1152.
    if (!('size' in opts)) expect([sprite.size.x, sprite.size.y]).toEqual([2240, 2304]);
  });

  it('draws nothing for a picture without a drawable source (headless)', async () => {
    const { game, loop, rec } = await loadedGame();
    game.add(new SpriteComponent({ image: { path: 'x', width: 5, height: 5, source: null } }));
    loop.step(0.016);
    expect(rec.calls('drawImage')).toEqual([]);
  });
});

describe('CustomPainterComponent', () => {
  it('calls its painter each frame with its size, in its own coordinates', async () => {
    const { game, loop, rec } = await loadedGame();
    const sizes: Array<[number, number]> = [];
    const painter: Painter = {
      paint(ctx, size: Vector2) {
        sizes.push([size.x, size.y]);
        ctx.fillRect(0, 0, size.x / 5, size.y);
      },
    };
    game.add(new CustomPainterComponent({ position: { x: 4, y: 6 }, size: { x: 400, y: 300 }, painter }));
    loop.step(0.016);
    loop.step(0.016);
    expect(sizes).toEqual([
      [400, 300],
      [400, 300],
    ]);
    // The position reaches the canvas as a translate, so the painter draws from 0, 0. Its width of
    // 80 is 400 / 5.
    expect(rec.calls('translate')[0]).toEqual([4, 6]);
    expect(rec.calls('fillRect')[0]).toEqual([0, 0, 80, 300]);
  });
});
