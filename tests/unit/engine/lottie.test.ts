/*
 * Tests Lottie playback in three stages: loading and rejecting animation JSON, painting one frame,
 * and playing a composition inside a running game. Small builders make the animation data in
 * memory, so a test spells out just the layer, transform or keyframes it is about; a few tests
 * read the game's real JSON files, by paths relative to the working directory. Drawing goes to a
 * recording context, and the tests read back the recorded calls and property writes instead of
 * pixels. The component tests share one composition, made before they run, and move time on by
 * stepping the game loop by hand.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  LottieComponent,
  loadLottie,
  lottieComposition,
  type LottieComposition,
} from '../../../src/engine/lottie';
import { LottieAnimation } from '../../../src/engine/lottie_animation';
import { FakeAssetLoader } from '../../../src/headless/fake_platform';
import { createRecordingContext, type DrawRecord } from '../../../src/headless/recording_context';
import { loadedGame } from './helpers';

/**
 * In Lottie data `a: 0` marks a value that does not change, with the value itself in `k`; `keys`
 * below sets `a: 1`, and `k` is then a list of keyframes.
 */
const still = (k: unknown) => ({ a: 0, k });
const keys = (...k: object[]) => ({ a: 1, k });
/**
 * A transform that changes nothing: scale and opacity are percentages, so 100 leaves them as they
 * are. The same object sits in many groups, so a test that needs another value must spread it into
 * a copy; writing to it would alter the other tests' data.
 */
const tr = { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) };
/**
 * Lottie keeps colour channels between 0 and 1. Dividing here lets a test write the same 0 to 255
 * numbers that appear in the expected `rgb(...)` strings.
 */
const rgb = (r: number, g: number, b: number) => still([r / 255, g / 255, b / 255, 1]);

/**
 * `ks` is spread last, so a test replaces the transform properties it names and keeps the neutral
 * ones for the rest.
 */
function layer(nm: string, shapes: unknown[], ks: Record<string, unknown> = {}) {
  return {
    ty: 4,
    nm,
    ip: 0,
    op: 30,
    st: 0,
    sr: 1,
    ks: {
      o: still(100),
      r: still(0),
      p: still([0, 0, 0]),
      a: still([0, 0, 0]),
      s: still([100, 100, 100]),
      ...ks,
    },
    shapes,
  };
}

/**
 * 30 frames at 30 per second, so the animation lasts one second and its last whole frame is 29,
 * not 30.
 */
const anim = (layers: unknown[] = []) => ({ v: '5.7.0', w: 200, h: 100, ip: 0, op: 30, fr: 30, layers });

/** The fills and strokes a frame paints, with their colour and alpha, in painting order. */
function paints(records: DrawRecord[]): string[] {
  // Holds the last value written to each property. `save` and `restore` are not followed, so the
  // strings are right as long as the drawing code sets style and alpha again before a paint
  // instead of relying on a restore. An alpha that was never set prints as NaN.
  const state: Record<string, unknown> = {};
  const out: string[] = [];
  for (const r of records) {
    if (r.kind === 'set') state[r.name] = r.value;
    else if (r.name === 'fill')
      out.push(`fill ${String(state.fillStyle)} ${Number(state.globalAlpha).toFixed(3)}`);
    else if (r.name === 'stroke')
      out.push(
        `stroke ${String(state.strokeStyle)} w${String(state.lineWidth)} ${Number(state.globalAlpha).toFixed(3)}`,
      );
  }
  return out;
}

/**
 * Makes a new animation and a new context per call, so the records hold this one frame and nothing
 * from an earlier draw. The default box has the size of the composition, which makes the fitting
 * scale 1.
 */
function drawFrame(data: unknown, frame: number, w = 200, h = 100) {
  const rec = createRecordingContext();
  new LottieAnimation(data).draw(rec.ctx, frame, w, h);
  return rec;
}

describe('loadLottie', () => {
  it('parses an animation file', async () => {
    const loader = new FakeAssetLoader({ files: { 'assets/images/drop.json': anim() } });
    const c = await loadLottie('assets/images/drop.json', loader);
    expect(c).toMatchObject({
      path: 'assets/images/drop.json',
      width: 200,
      height: 100,
      inPoint: 0,
      outPoint: 30,
      frameRate: 30,
    });
    expect(c.animation.totalFrames).toBe(30);
  });

  const group = (items: unknown[]) => ({ ty: 'gr', it: [...items, tr] });
  const rect = { ty: 'rc', p: still([0, 0]), s: still([10, 10]), r: still(0) };
  const fill = { ty: 'fl', c: rgb(255, 0, 0), o: still(100), r: 1 };
  it.each([
    ['a missing file', {}, /drop\.json.*file not found/],
    ['a file that is no animation', { hello: 1 }, /drop\.json.*not a Lottie animation/],
    ['an image layer', anim([{ ...layer('pic', []), ty: 2 }]), /layer 0 "pic".*layer type 2 is not played/],
    ['a parented layer', anim([{ ...layer('kid', []), parent: 1 }]), /"kid".*parented layers are not played/],
    ['a gradient fill', anim([layer('g', [group([rect, { ty: 'gf' }])])]), /item 1.*"gf" is not played/],
    [
      'an expression',
      anim([layer('x', [], { o: { a: 0, k: 100, x: 'wiggle(1,1)' } })]),
      /opacity.*expressions/,
    ],
    [
      'a dashed stroke',
      anim([layer('d', [group([rect, { ...fill, ty: 'st', w: still(2), d: [] }])])]),
      /dashed/,
    ],
  ])('rejects %s with an error naming the file and the feature', async (_n, file, msg) => {
    // The empty object in the first row means that no file is registered at all. The root then
    // points to a folder that does not exist, so the game's real drop.json cannot be picked up in
    // its place.
    const files = Object.keys(file).length ? { 'assets/images/drop.json': file } : {};
    const loader = new FakeAssetLoader({ root: '/nonexistent', files });
    // The `await` is needed: without it the test would end before the promise settles, and a wrong
    // message could go unnoticed.
    await expect(loadLottie('assets/images/drop.json', loader)).rejects.toThrow(msg);
  });

  it('reads the three animation files of the game', async () => {
    for (const f of ['level_up.json', 'drop.json', 'new_trophy.json']) {
      const c = await lottieComposition(f, JSON.parse(readFileSync(`public/assets/images/${f}`, 'utf8')));
      expect(c.animation.totalFrames).toBeGreaterThan(1);
    }
  });
});

describe('LottieAnimation', () => {
  // The order of the items matters to the tests below. The fill comes before the stroke and so
  // must end up on top of it, and the opacity test replaces the fill by index 1 and the transform
  // by index 3.
  const rect = (x: number, c: [number, number, number]) => ({
    ty: 'gr',
    it: [
      { ty: 'rc', p: still([x, 50]), s: still([20, 10]), r: still(0) },
      { ty: 'fl', c: rgb(...c), o: still(100), r: 1 },
      { ty: 'st', c: rgb(0, 0, 0), o: still(50), w: still(3), lc: 2, lj: 2 },
      tr,
    ],
  });

  it('paints the last layer first, and in a group the last style first (the first listed is on top)', () => {
    const data = anim([layer('top', [rect(10, [255, 0, 0])]), layer('under', [rect(50, [0, 0, 255])])]);
    expect(paints(drawFrame(data, 0).records)).toEqual([
      'stroke rgb(0,0,0) w3 0.500',
      'fill rgb(0,0,255) 1.000',
      'stroke rgb(0,0,0) w3 0.500',
      'fill rgb(255,0,0) 1.000',
    ]);
  });

  it("multiplies a fill's own opacity by its group's and its layer's", () => {
    const item = rect(10, [255, 0, 0]);
    item.it[1] = { ty: 'fl', c: rgb(255, 0, 0), o: still(50), r: 1 };
    item.it[3] = { ...tr, o: still(50) };
    const rec = drawFrame(anim([layer('half', [item], { o: still(50) })]), 0);
    // 0.5 for the fill, 0.5 for the group and 0.5 for the layer give 0.125. `toContain` is used
    // because the stroke is painted as well and has a line of its own.
    expect(paints(rec.records)).toContain('fill rgb(255,0,0) 0.125');
  });

  it('fits the composition into the box without distortion, centred, clipped to its frame', () => {
    const rec = drawFrame(anim([layer('a', [rect(10, [255, 0, 0])])]), 0, 60, 60);
    // 200 x 100 into 60 x 60: a scale of 0.3, 15 px down.
    expect(rec.calls('transform')[0]).toEqual([0.3, 0, 0, 0.3, 0, 15]);
    // The frame's rectangle is in composition units, since the fitting transform is already in
    // force when it is laid down.
    expect(rec.calls('rect')[0]).toEqual([0, 0, 200, 100]);
    expect(rec.calls('clip')).toHaveLength(1);
    // Equal counts mean that the caller gets its context back with neither the clip nor the
    // transform left on it.
    expect(rec.calls('save').length).toBe(rec.calls('restore').length);
  });

  it('lays out a transform as translate(position) rotate scale translate(-anchor)', () => {
    const data = anim([
      layer('t', [rect(0, [255, 0, 0])], {
        p: still([100, 40, 0]),
        a: still([10, 20, 0]),
        s: still([200, 50, 100]),
        r: still(90),
      }),
    ]);
    const [, m] = drawFrame(data, 0).calls('transform') as number[][];
    // Anchor (10, 20) lands on the position; x grows down (90° clockwise) twice as long, y half as long.
    const at = (x: number, y: number) => [m![0]! * x + m![2]! * y + m![4]!, m![1]! * x + m![3]! * y + m![5]!];
    // The cosine of 90° is not exactly 0 in floating point, hence the rounding to nine decimals.
    // Adding 0 turns a -0 into 0, which `toEqual` would otherwise tell apart.
    const close = (p: number[]) => p.map((v) => Math.round(v * 1e9) / 1e9 + 0);
    expect(close(at(10, 20))).toEqual([100, 40]);
    // One unit to the right of the anchor is doubled by the 200% scale and turned to point down:
    // 40 + 2 = 42. One unit down is halved and turned to point left: 100 - 0.5 = 99.5.
    expect(close(at(11, 20))).toEqual([100, 42]);
    expect(close(at(10, 21))).toEqual([99.5, 40]);
  });

  it.each([
    // frame, opacity: held 0..10, then linear to 100 by 20, then eased (ease-in-out) to 0 by 30
    [0, 0.4],
    [9.5, 0.4],
    [10, 0],
    [15, 0.5],
    [20, 1],
    [25, 0.5],
    [29, 0.02],
  ])('at frame %s a keyed opacity is %s', (frame, alpha) => {
    // `h: 1` holds 40 up to the next key. `o` and `i` are the curve handles leaving a key and
    // arriving at the next one: (0, 0) with (1, 1) is a straight line, so frame 15 gives 50%, and
    // the symmetric ease from 20 to 30 also passes through 50% at its middle.
    const o = keys(
      { t: 0, s: [40], h: 1 },
      { t: 10, s: [0], o: { x: [0], y: [0] }, i: { x: [1], y: [1] } },
      { t: 20, s: [100], o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } },
      { t: 30, s: [0] },
    );
    const rec = drawFrame(anim([layer('k', [rect(10, [255, 0, 0])], { o })]), frame);
    const fill = paints(rec.records).find((p) => p.startsWith('fill'));
    // At opacity 0 the fill must be missing altogether, not painted with alpha 0.000. Frame 29 is
    // compared more loosely because the 0.02 in the table is itself a rounded value.
    if (alpha === 0) expect(fill).toBeUndefined();
    else expect(Number(fill!.split(' ').at(-1))).toBeCloseTo(alpha, frame === 29 ? 2 : 3);
  });

  it('knows a frame that paints nothing and draws nothing at all for it', () => {
    const data = anim([
      layer('faded', [rect(10, [255, 0, 0])], { o: keys({ t: 0, s: [100] }, { t: 10, s: [0] }) }),
      layer('shrunk', [rect(50, [0, 0, 255])], {
        s: keys({ t: 0, s: [100, 100, 100] }, { t: 20, s: [0, 0, 100] }),
      }),
    ]);
    const a = new LottieAnimation(data);
    // A frame is blank only when both layers are gone. The first has faded by 10, but the second
    // still has 5% of its size at 19 and reaches zero at 20; both then keep their last key's
    // value, so 29 is blank too.
    expect([0, 10, 19, 20, 29].map((f) => a.drawsNothing(f))).toEqual([false, false, false, true, true]);
    expect(drawFrame(data, 25).records).toEqual([]);
  });

  it.each([
    ['drop.json', true],
    ['level_up.json', true],
    ['new_trophy.json', false],
  ])('%s ends on a frame that paints nothing: %s', (file, blank) => {
    const a = new LottieAnimation(JSON.parse(readFileSync(`public/assets/images/${file}`, 'utf8')));
    expect(a.drawsNothing(a.totalFrames - 1)).toBe(blank);
    // A third of the way in, something must be visible; otherwise an answer of true for any frame
    // would pass the check above.
    expect(a.drawsNothing(Math.round(a.totalFrames / 3))).toBe(false);
  });
});

describe('LottieComponent', () => {
  // Fades from full opacity at frame 0 to nothing at 29, the last whole frame, so a player that
  // has finished shows a blank frame while one under way still paints its single rectangle.
  const rectLayer = layer(
    'r',
    [
      {
        ty: 'gr',
        it: [
          { ty: 'rc', p: still([100, 50]), s: still([20, 10]), r: still(0) },
          { ty: 'fl', c: rgb(255, 0, 0), o: still(100), r: 1 },
          tr,
        ],
      },
    ],
    { o: keys({ t: 0, s: [100] }, { t: 29, s: [0] }) },
  );
  let comp: LottieComposition;
  // Making a composition is asynchronous, so it cannot be done in the describe body. The players
  // below share the result.
  beforeAll(async () => {
    comp = await lottieComposition('a.json', anim([rectLayer]));
  });

  it('plays once: progress runs linearly 0 → 1 over the duration, showing the nearest whole frame, then holds the last', async () => {
    const { game, loop } = await loadedGame();
    const player = new LottieComponent(comp, {
      size: { x: 60, y: 30 },
      mode: { kind: 'once', durationSec: 0.6 },
    });
    game.add(player);
    const seen: Array<[number, number]> = [];
    for (let i = 0; i < 8; i++) {
      loop.step(0.1);
      seen.push([+player.progress.toFixed(4), player.frame]);
    }
    // Progress is spread over the 29 steps between frame 0 and frame 29, not over 30: 4/6 × 29 =
    // 19.33 shows frame 19, and 0.5 × 29 = 14.5 rounds up to 15.
    expect(seen).toEqual([
      [0.1667, 5],
      [0.3333, 10],
      [0.5, 15],
      [0.6667, 19],
      [0.8333, 24],
      [1, 29],
      [1, 29],
      [1, 29],
    ]);
    expect(player.isFinished).toBe(true);
    // Held on its last frame, it has left the frame's updates: its clock stopped at the frame that ended it.
    expect([player.updating, +player.elapsedSec.toFixed(4)]).toEqual([false, 0.6]);
  });

  it('loops: progress wraps after each duration', async () => {
    const { game, loop } = await loadedGame();
    const player = new LottieComponent(comp, { mode: { kind: 'loop', durationSec: 0.5 } });
    game.add(player);
    loop.step(0.4);
    expect(player.progress).toBeCloseTo(0.8, 12);
    loop.step(0.2);
    // 0.6 s in all is one loop of 0.5 s and 0.1 s more, and 0.1 / 0.5 = 0.2.
    expect(player.progress).toBeCloseTo(0.2, 12);
    expect([player.isFinished, player.updating]).toEqual([false, true]);
  });

  it('draws straight into the scene in its box, and nothing (not even its transform) once faded out', async () => {
    const { game, loop, rec } = await loadedGame();
    const player = new LottieComponent(comp, {
      position: { x: -30, y: 10 },
      size: { x: 120, y: 60 },
      mode: { kind: 'once', durationSec: 0.2 },
    });
    game.add(player);
    loop.step(0.1);
    expect(rec.calls('translate')).toContainEqual([-30, 10]);
    // 200 x 100 into 120 x 60 is a scale of 0.6 with no margin. The position is not in this
    // matrix; it comes from the `translate` checked above.
    expect(rec.calls('transform')[0]).toEqual([0.6, 0, 0, 0.6, 0, 0]);
    expect(rec.calls('fill')).toHaveLength(1);
    loop.step(0.1);
    // The step before this one ended the animation. Clearing here leaves just the frame drawn
    // after the end for the checks below.
    rec.clear();
    loop.step(0.1);
    expect(player.drawsNothing).toBe(true);
    // Filtered by this player's own x, because other parts of the game may translate too.
    expect(rec.calls('translate').filter(([x]) => x === -30)).toEqual([]);
    expect(rec.calls('fill')).toEqual([]);
    expect(game.children).toContain(player);
  });

  it('a player on a blank frame still draws its children', async () => {
    const { game, loop, rec } = await loadedGame();
    const player = new LottieComponent(comp, { mode: { kind: 'once', durationSec: 0.1 } });
    const child = new LottieComponent(comp, {
      size: { x: 20, y: 10 },
      mode: { kind: 'loop', durationSec: 10 },
    });
    player.add(child);
    game.add(player);
    // The first step already takes the 0.1 s player to its blank last frame, so the three fills
    // counted below come from the child, whose 10 s loop has hardly begun to fade.
    for (let i = 0; i < 3; i++) loop.step(0.1);
    expect(player.drawsNothing).toBe(true);
    expect(rec.calls('fill')).toHaveLength(3);
  });
});
