// The browser's Lottie renderer asks lottie-web for whole frames only. A fractional frame just before a
// keyframe where a layer fades out (the release trail's beam at 47.97 of 48) makes lottie-web draw the layer
// at full strength, and the last frame that follows differs too little for it to redraw: the beam then stays
// on the landed block for good.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const frames: number[] = [];

vi.mock('lottie-web/build/player/lottie_light_canvas', () => ({
  default: {
    loadAnimation: () => ({
      totalFrames: 60,
      goToAndStop: (value: number, isFrame?: boolean) => {
        expect(isFrame).toBe(true);
        frames.push(value);
      },
      resize: () => {},
      destroy: () => {},
    }),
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
    vi.stubGlobal('document', {
      createElement: () => ({ width: 0, height: 0, getContext: () => ({}) }),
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
    renderer.destroy();
  });
});
