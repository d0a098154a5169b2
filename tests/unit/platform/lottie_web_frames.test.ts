// The browser's Lottie renderer asks lottie-web for whole frames only. A fractional frame just before a
// keyframe where a layer fades out (the release trail's beam at 47.97 of 48) makes lottie-web draw the layer
// at full strength, and the last frame that follows differs too little for it to redraw: the beam then stays
// on the landed block for good.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const frames: number[] = [];
/** Frames asked of the animations made for the small canvas that finds out whether the last frame is blank. */
const probed: number[] = [];
let loaded = 0;

vi.mock('lottie-web/build/player/lottie_light_canvas', () => ({
  default: {
    loadAnimation: (params: { rendererSettings: { context: { probe?: boolean } } }) => {
      loaded++;
      const into = params.rendererSettings.context.probe ? probed : frames;
      return {
        totalFrames: 60,
        goToAndStop: (value: number, isFrame?: boolean) => {
          expect(isFrame).toBe(true);
          into.push(value);
        },
        resize: () => {},
        destroy: () => {},
      };
    },
  },
}));

const composition = {
  path: 'assets/images/level_up.json',
  data: { op: 60 },
  width: 240,
  height: 240,
  inPoint: 0,
  outPoint: 60,
  frameRate: 60,
};

describe('the web Lottie renderer', () => {
  beforeEach(() => {
    frames.length = 0;
    probed.length = 0;
    loaded = 0;
    vi.stubGlobal('document', {
      createElement: () => ({
        width: 0,
        height: 0,
        getContext: (_kind: string, opts?: { willReadFrequently?: boolean }) =>
          opts?.willReadFrequently
            ? { probe: true, getImageData: () => ({ data: new Uint8ClampedArray(16) }) }
            : {},
      }),
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('shows whole frames: the nearest one to the progress, the last one at the end', async () => {
    const { createWebLottieRendererFactory } = await import('../../../src/platform/web_lottie_renderer.ts');
    const renderer = createWebLottieRendererFactory(() => 2).create(composition, 139.4, 139.4);
    await vi.waitFor(() => expect(frames).toEqual([0]));
    // Progress values of a 0.42 s trail at 60 Hz, one of them landing at frame 47.97.
    for (const p of [0.1, 0.5, 47.97 / 59, 0.9, 1]) renderer.setProgress(p);
    expect(frames).toEqual([0, 6, 30, 48, 53, 59]);
    expect(frames.every(Number.isInteger)).toBe(true);
    // A progress that rounds to the frame already shown asks for nothing.
    renderer.setProgress(0.999);
    expect(frames).toHaveLength(6);
    // The blank last frame was found on a canvas of its own: the player's canvas is never read back.
    expect(probed).toEqual([59]);
    expect(renderer.showsNothing?.()).toBe(true);
    renderer.destroy();
  });

  it('a player given back is reused by the next renderer of the same animation, up to the idle limit', async () => {
    const { createWebLottieRendererFactory } = await import('../../../src/platform/web_lottie_renderer.ts');
    const factory = createWebLottieRendererFactory(() => 1, 1);
    const first = factory.create(composition, 100, 100);
    await vi.waitFor(() => expect(frames).toEqual([0]));
    const made = loaded;
    first.setProgress(1);
    first.destroy();
    // One landing after another: the second burst takes the first one's player.
    const second = factory.create(composition, 100, 100);
    expect(loaded).toBe(made);
    expect(frames.at(-1)).toBe(0);
    // Two at once: the second needs a player of its own, and only one is kept when both are given back.
    const third = factory.create(composition, 100, 100);
    await vi.waitFor(() => expect(loaded).toBe(made + 1));
    second.destroy();
    third.destroy();
    factory.create(composition, 100, 100);
    factory.create(composition, 100, 100);
    await vi.waitFor(() => expect(loaded).toBe(made + 2));
  });
});
