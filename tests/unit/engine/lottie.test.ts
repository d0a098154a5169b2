/*
 * Checks loading of Lottie files and the playback and drawing of LottieComponent. The players run
 * in a loaded game stepped by hand, and take fake renderer factories that log each request as a
 * short string, so a test can compare what was asked of the renderer with what reached the
 * recording context. Much of the suite concerns cost: a player asks for a new frame only when its
 * progress changes, and a finished play-once player whose last frame is blank gives its renderer
 * back.
 */
import { describe, expect, it } from 'vitest';
import { LottieComponent, loadLottie } from '../../../src/engine/lottie';
import { FakeAssetLoader } from '../../../src/headless/fake_platform';
import type { LottieComposition, LottieRendererFactory } from '../../../src/platform/lottie_renderer';
import { loadedGame } from './helpers';

const anim = { v: '5.7.0', w: 200, h: 100, ip: 0, op: 30, fr: 30, layers: [] };

/** A renderer factory that records what the players asked of it. */
function recordingFactory() {
  const events: string[] = [];
  // Only the identity of this object matters: the drawing test expects drawImage to receive this
  // very object.
  const canvas = { tag: 'offscreen' } as unknown as CanvasImageSource;
  const factory: LottieRendererFactory = {
    create(c: LottieComposition, w: number, h: number) {
      events.push(`create ${c.path} ${w}x${h}`);
      return {
        canvas,
        // Rounded to four places so that the logged text does not depend on floating-point noise.
        // This renderer has no `showsNothing`, so players must also work with one that cannot tell
        // whether its frame is blank.
        setProgress: (p) => events.push(`p=${+p.toFixed(4)}`),
        resize: (w2, h2) => events.push(`resize ${w2}x${h2}`),
        destroy: () => events.push('destroy'),
      };
    },
  };
  return { factory, events, canvas };
}

describe('loadLottie', () => {
  it('parses an animation file', async () => {
    const loader = new FakeAssetLoader({ files: { 'assets/images/drop.json': anim } });
    const c = await loadLottie('assets/images/drop.json', loader);
    expect(c).toMatchObject({
      path: 'assets/images/drop.json',
      width: 200,
      height: 100,
      inPoint: 0,
      outPoint: 30,
      frameRate: 30,
    });
  });

  it.each([
    ['a missing file', {}, /drop\.json.*file not found/],
    [
      'a file that is no animation',
      { 'assets/images/drop.json': { hello: 1 } },
      /drop\.json.*not a Lottie animation/,
    ],
  ])('rejects %s with an error naming it', async (_n, files, msg) => {
    const loader = new FakeAssetLoader({ root: '/nonexistent', files });
    // The pattern asks for the file name as well as the reason, because both are needed to find a
    // bad asset.
    await expect(loadLottie('assets/images/drop.json', loader)).rejects.toThrow(msg);
  });
});

describe('LottieComponent', () => {
  const comp: LottieComposition = {
    path: 'a.json',
    data: anim,
    width: 200,
    height: 100,
    inPoint: 0,
    outPoint: 30,
    frameRate: 30,
  };

  it('plays once: progress runs linearly 0 → 1 over the duration, then holds the last frame', async () => {
    const { game, loop } = await loadedGame();
    const { factory, events } = recordingFactory();
    const player = new LottieComponent(comp, {
      size: { x: 60, y: 30 },
      mode: { kind: 'once', durationSec: 0.6 },
      renderers: factory,
    });
    game.add(player);
    const seen: number[] = [];
    // Eight steps make 0.8 s, which is 0.2 s past the 0.6 s duration. The first gives 0.1 / 0.6 =
    // 0.1667, the sixth reaches 1, and the last two show that the value is held.
    for (let i = 0; i < 8; i++) {
      loop.step(0.1);
      seen.push(+player.progress.toFixed(4));
    }
    expect(seen).toEqual([0.1667, 0.3333, 0.5, 0.6667, 0.8333, 1, 1, 1]);
    expect(player.isFinished).toBe(true);
    // The renderer is created at the component's size, 60 × 30, and not at the composition's own
    // 200 × 100.
    expect(events[0]).toBe('create a.json 60x30');
    expect(events.slice(1, 4)).toEqual(['p=0.1667', 'p=0.3333', 'p=0.5']);
  });

  it('loops: progress wraps after each duration', async () => {
    const { game, loop } = await loadedGame();
    const player = new LottieComponent(comp, { mode: { kind: 'loop', durationSec: 0.5 } });
    game.add(player);
    loop.step(0.4);
    expect(player.progress).toBeCloseTo(0.8, 12);
    // 0.4 + 0.2 = 0.6 s is 1.2 durations, so the whole loop is dropped and 0.2 remains.
    loop.step(0.2);
    expect(player.progress).toBeCloseTo(0.2, 12);
    expect(player.isFinished).toBe(false);
  });

  it('draws its own canvas into its box with drawImage, and releases the renderer when removed', async () => {
    const { game, loop, rec } = await loadedGame();
    const { factory, events, canvas } = recordingFactory();
    const player = new LottieComponent(comp, {
      position: { x: -30, y: 10 },
      size: { x: 120, y: 67.5 },
      renderers: factory,
    });
    game.add(player);
    loop.step(0.1);
    // The box is drawn at 0, 0 in the component's own coordinates; its position of -30, 10 does
    // not appear in the arguments.
    expect(rec.calls('drawImage')).toEqual([[canvas, 0, 0, 120, 67.5]]);
    player.removeFromParent();
    // The release is checked after a further step, once the game has had a frame to process the
    // removal.
    loop.step(0.1);
    expect(events.at(-1)).toBe('destroy');
  });

  it('in Node the platform renderer draws nothing while progress still advances', async () => {
    const { game, loop, rec } = await loadedGame();
    // No `renderers` are passed here, so the player takes the one the platform offers.
    const player = new LottieComponent(comp, { mode: { kind: 'once', durationSec: 1 } });
    game.add(player);
    loop.step(0.25);
    expect(player.progress).toBe(0.25);
    expect(rec.calls('drawImage')).toEqual([]);
  });

  /** A renderer whose shown frame is blank or not, as the test says; counts the questions. */
  function blankFactory(blank: () => boolean) {
    const events: string[] = [];
    const canvas = { tag: 'offscreen' } as unknown as CanvasImageSource;
    const factory: LottieRendererFactory = {
      // The comma expression logs the creation first and then yields the renderer object.
      create: (_c, w, h) => (
        events.push(`create ${w}x${h}`),
        {
          canvas,
          setProgress: (p) => events.push(`p=${+p.toFixed(4)}`),
          resize: (w, h) => events.push(`resize ${w}x${h}`),
          destroy: () => events.push('destroy'),
          // Logging the question lets the tests check when it is asked: once a play-once player
          // has finished, and not during a loop.
          showsNothing: () => {
            events.push('asked');
            return blank();
          },
        }
      ),
    };
    return { factory, events };
  }

  it('asks the renderer for no new frame while the progress stays, e.g. once a player is finished', async () => {
    const { game, loop, rec } = await loadedGame();
    const { factory, events } = blankFactory(() => false);
    const player = new LottieComponent(comp, {
      size: { x: 60, y: 30 },
      mode: { kind: 'once', durationSec: 0.2 },
      renderers: factory,
    });
    game.add(player);
    for (let i = 0; i < 5; i++) loop.step(0.1);
    // Progress is 0.5 after the first step and 1 after the second. The blank question follows the
    // final frame, and the three remaining steps add no renderer call.
    expect(events).toEqual(['create 60x30', 'p=0.5', 'p=1', 'asked']);
    // A held frame that shows something is still drawn every frame.
    expect(rec.calls('drawImage')).toHaveLength(5);
  });

  // With 0.1 s steps the play-once player is drawn at progress 0.5 only: on the second step it
  // finishes, learns that its frame is blank and is skipped from then on. The looping player will
  // show other frames again, so it is drawn in all four steps and the question is not asked.
  it.each([
    ['a play-once player', { kind: 'once', durationSec: 0.2 } as const, 1],
    ['a looping player', { kind: 'loop', durationSec: 0.2 } as const, 4],
  ])('%s that ends on a blank frame: drawn %i times in 4 frames', async (_n, mode, drawn) => {
    const { game, loop, rec } = await loadedGame();
    const { factory, events } = blankFactory(() => true);
    const player = new LottieComponent(comp, { size: { x: 60, y: 30 }, mode, renderers: factory });
    game.add(player);
    for (let i = 0; i < 4; i++) loop.step(0.1);
    expect(rec.calls('drawImage')).toHaveLength(drawn);
    expect(events.filter((e) => e === 'asked')).toHaveLength(mode.kind === 'once' ? 1 : 0);
  });

  it('a finished blank player gives its renderer back, stays in the scene, keeps its time and takes a new one after a resize', async () => {
    const { game, loop, rec } = await loadedGame();
    let blank = true;
    const { factory, events } = blankFactory(() => blank);
    const player = new LottieComponent(comp, {
      size: { x: 60, y: 30 },
      mode: { kind: 'once', durationSec: 0.1 },
      renderers: factory,
    });
    game.add(player);
    loop.step(0.1);
    // Translate calls are counted too, because a component that merely skipped drawImage could
    // still apply its transform each frame.
    const before = rec.calls('drawImage').length + rec.calls('translate').length;
    loop.step(0.1);
    loop.step(0.1);
    // Nothing at all is drawn for it, not even its transform.
    expect(rec.calls('drawImage').length + rec.calls('translate').length).toBe(before);
    expect(events.filter((e) => e === 'destroy')).toHaveLength(1);
    expect(game.children).toContain(player);
    // Three steps of 0.1 s are counted in full although the duration is 0.1 s, so elapsed time is
    // not capped at the end of the animation.
    expect(player.elapsedSec).toBeCloseTo(0.3, 12);
    blank = false;
    // The old renderer is already destroyed, so a resize needs a new one. It is set straight to
    // progress 1 and asked again, and as its frame is no longer blank, the player is drawn again
    // at 90 × 45.
    player.size.set(90, 45);
    loop.step(0.1);
    expect(events.slice(-3)).toEqual(['create 90x45', 'p=1', 'asked']);
    expect(rec.calls('drawImage').at(-1)).toEqual([expect.anything(), 0, 0, 90, 45]);
  });

  it('a finished blank player still draws its children', async () => {
    const { game, loop, rec } = await loadedGame();
    const { factory } = blankFactory(() => true);
    const player = new LottieComponent(comp, {
      mode: { kind: 'once', durationSec: 0.1 },
      renderers: factory,
    });
    const child = new LottieComponent(comp, { mode: { kind: 'loop' }, renderers: factory });
    player.add(child);
    game.add(player);
    for (let i = 0; i < 3; i++) loop.step(0.1);
    // The parent finishes blank in the first step and is not drawn, so the three draws belong to
    // the child, one per step. Skipping the parent must not skip its subtree.
    expect(rec.calls('drawImage')).toHaveLength(3);
  });
});
