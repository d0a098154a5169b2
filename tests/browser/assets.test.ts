// The animations and sounds as Chromium sees them: each Lottie file renders with the light canvas
// player, and each sound decodes with a duration in its range.
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic, type StaticServer } from '../../tools/lib/static_server.ts';
import { BGM, encodeMp3, RATE, resample, SOUNDS, withInfoTag } from '../../tools/assets/audio.ts';
import { fileBrowser } from './harness.ts';

const require = createRequire(import.meta.url);
const LOTTIE_PLAYER = require.resolve('lottie-web/build/player/lottie_light_canvas.min.js');

let server: StaticServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // Serve the asset sources directly, so the check does not depend on the rest of the build.
  server = await serveStatic('public');
  browser = await fileBrowser();
  page = await browser.newPage({ viewport: { width: 400, height: 400 } });
  await page.route(`${server.url}/asset_check.html`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
  );
  await page.goto(`${server.url}/asset_check.html`);
  await page.addScriptTag({ path: LOTTIE_PLAYER });
});

afterAll(async () => {
  await server?.close();
});

interface FrameCounts {
  width: number;
  height: number;
  frames: number;
  /** Pixels with any opacity, at each probed point of the timeline (0 = first frame, 1 = last). */
  visible: Record<string, number>;
}

/** Renders the animation at a few points of its timeline into a 200 px wide canvas and counts visible pixels. */
function renderLottie(file: string, points: number[]): Promise<FrameCounts> {
  return page.evaluate(
    async ({ file, points }) => {
      type Anim = {
        totalFrames: number;
        isLoaded: boolean;
        goToAndStop(frame: number, isFrame: boolean): void;
        addEventListener(name: string, cb: () => void): void;
        destroy(): void;
      };
      const player = (window as unknown as { lottie: { loadAnimation(o: object): Anim } }).lottie;
      const data = await (await fetch(`/assets/images/${file}`)).json();
      const box = document.createElement('div');
      box.style.width = '200px';
      box.style.height = `${Math.round((200 * data.h) / data.w)}px`;
      document.body.appendChild(box);
      const anim = player.loadAnimation({
        container: box,
        renderer: 'canvas',
        loop: false,
        autoplay: false,
        animationData: data,
        rendererSettings: { clearCanvas: true },
      });
      if (!anim.isLoaded) {
        await new Promise<void>((resolve, reject) => {
          anim.addEventListener('DOMLoaded', () => resolve());
          anim.addEventListener('data_failed', () => reject(new Error('data failed')));
          setTimeout(() => reject(new Error('load timed out')), 5000);
        });
      }
      const canvas = box.querySelector('canvas')!;
      const ctx = canvas.getContext('2d')!;
      const visible: Record<string, number> = {};
      for (const p of points) {
        anim.goToAndStop(Math.min(anim.totalFrames - 1, p * (anim.totalFrames - 1)), true);
        const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        let n = 0;
        for (let i = 3; i < px.length; i += 4) if (px[i]! > 8) n++;
        visible[String(p)] = n;
      }
      const out = { width: canvas.width, height: canvas.height, frames: anim.totalFrames, visible };
      anim.destroy();
      box.remove();
      return out;
    },
    { file, points },
  );
}

describe('Lottie animations in the light canvas player', () => {
  it.each([
    // file, a point in the middle where it shows, whether its last frame must be empty
    ['level_up.json', 0.3, true],
    ['drop.json', 0.2, true],
    ['new_trophy.json', 0.5, false],
  ])('%s renders visible frames', async (file, mid, endsEmpty) => {
    const r = await renderLottie(file, [mid, 1]);
    expect(r.frames).toBeGreaterThan(1);
    // A real drawing covers a fair part of the canvas.
    expect(r.visible[String(mid)]!).toBeGreaterThan(r.width * r.height * 0.01);
    // The block keeps the player on its last frame, so one-shot effects must end with nothing left.
    if (endsEmpty) expect(r.visible['1']).toBe(0);
  });

  it('new_trophy.json loops seamlessly: its first and last frames look the same', async () => {
    const r = await renderLottie('new_trophy.json', [0, 1]);
    expect(r.visible['0']!).toBeGreaterThan(0);
    expect(Math.abs(r.visible['0']! - r.visible['1']!)).toBeLessThan(r.visible['0']! * 0.02);
  });
});

interface Decoded {
  duration: number;
  peak: number;
  /** Mean and largest sample-to-sample step over the whole sound, and the step across the loop point. */
  meanStep: number;
  maxStep: number;
  loopStep: number;
}

/** Decodes a served file at a context rate (44.1 kHz; phones mostly run at 48 kHz, so decoding resamples). */
function decode(file: string, rate = 44100): Promise<Decoded> {
  return page.evaluate(
    async ({ file, rate }) => {
      const bytes = await (await fetch(`/assets/audio/${file}`)).arrayBuffer();
      const ctx = new OfflineAudioContext(1, rate, rate);
      const buf = await ctx.decodeAudioData(bytes);
      const x = buf.getChannelData(0);
      let peak = 0;
      let maxStep = 0;
      let sumStep = 0;
      for (let i = 0; i < x.length; i++) {
        peak = Math.max(peak, Math.abs(x[i]!));
        if (i > 0) {
          const step = Math.abs(x[i]! - x[i - 1]!);
          maxStep = Math.max(maxStep, step);
          sumStep += step;
        }
      }
      const meanStep = sumStep / (x.length - 1);
      return {
        duration: buf.duration,
        peak,
        meanStep,
        maxStep,
        loopStep: Math.abs(x[0]! - x[x.length - 1]!),
      };
    },
    { file, rate },
  );
}

/** Decodes MP3 bytes at 44.1 kHz and returns the samples. */
async function decodeBytes(mp3: Uint8Array): Promise<Float32Array> {
  const b64 = await page.evaluate(async (b64) => {
    const bin = atob(b64);
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    const buf = await new OfflineAudioContext(1, 44100, 44100).decodeAudioData(bytes.buffer);
    const raw = new Uint8Array(buf.getChannelData(0).buffer);
    let s = '';
    for (let i = 0; i < raw.length; i += 0x8000) s += String.fromCharCode(...raw.subarray(i, i + 0x8000));
    return btoa(s);
  }, Buffer.from(mp3).toString('base64'));
  const bytes = Buffer.from(b64, 'base64');
  return new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4);
}

describe('sounds decode in Chromium', () => {
  it.each([
    // file, shortest, longest (seconds)
    ['bgm.mp3', 30, 90],
    ['drop3.mp3', 0.1, 0.8],
    ['merge.mp3', 0.15, 1],
    ['popup.mp3', 0.05, 0.5],
    ['gameover.mp3', 0.8, 3],
    ['new_high_score.mp3', 0.8, 3],
    ['good.mp3', 0.3, 1.5],
    ['great.mp3', 0.3, 2],
    ['unbelievable.mp3', 0.5, 2.5],
  ])('%s lasts between %d and %d s, is audible and does not clip', async (file, lo, hi) => {
    const d = await decode(file);
    expect(d.duration).toBeGreaterThanOrEqual(lo);
    expect(d.duration).toBeLessThanOrEqual(hi);
    expect(d.peak).toBeGreaterThan(0.2);
    expect(d.peak).toBeLessThan(1);
  });

  it('the praise sounds grow in length with the praise', async () => {
    const [good, great, unbelievable] = await Promise.all(
      ['good.mp3', 'great.mp3', 'unbelievable.mp3'].map((f) => decode(f)),
    );
    expect(good!.duration).toBeLessThan(great!.duration);
    expect(great!.duration).toBeLessThan(unbelievable!.duration);
  });

  it.each(SOUNDS.filter((s) => !s.loop).map((s) => [s.file, s.render().length] as const))(
    '%s decodes to exactly its synthesised length, whatever its sample rate',
    async (file, samples) => {
      // A wrong lead-in or padding in the info tag is off by hundreds of samples; resampling rounds by one.
      expect(Math.abs((await decode(file)).duration * RATE - samples)).toBeLessThanOrEqual(2);
    },
  );

  it.each([
    [32000, 48],
    [24000, 40],
    [22050, 32],
    [16000, 24],
  ])('a stream at %i Hz, %i kbps decodes in step with its source, lead-in skipped', async (rate, kbps) => {
    // A sweep (no period a wrong offset could match), 0.5 s, with one frame of extra lead-in to skip.
    const n = RATE / 2;
    const src = Float32Array.from({ length: n }, (_, i) => {
      const t = i / RATE;
      return 0.5 * Math.sin(2 * Math.PI * (200 * t + 2000 * t * t)) * Math.min(1, t * 50, (0.5 - t) * 50);
    });
    const at = resample(src, RATE, rate);
    const skip = 1152;
    const input = new Float32Array(at.length + skip);
    input.set(at, skip);
    const out = await decodeBytes(withInfoTag(encodeMp3(input, kbps, rate), at.length, skip));
    expect(Math.abs(out.length - n)).toBeLessThanOrEqual(1);
    const snr = (lag: number) => {
      let sig = 0;
      let err = 0;
      for (let i = 100; i < n - 100; i++) {
        sig += src[i]! ** 2;
        err += (out[i + lag]! - src[i]!) ** 2;
      }
      return 10 * Math.log10(sig / err);
    };
    expect(snr(0)).toBeGreaterThan(12);
    for (const lag of [-2, -1, 1, 2]) expect(snr(0)).toBeGreaterThan(snr(lag));
  });

  // 32 kHz is the rate of the game's own audio context (and the file's); 44.1 and 48 kHz are devices' rates.
  it.each([[32000], [44100], [48000]])(
    'bgm.mp3 is a whole number of bars and joins its end to its start without a gap or a step (at %i Hz)',
    async (rate) => {
      const d = await decode('bgm.mp3', rate);
      // The file carries its exact length, so the decoder returns the loop and no silence around it.
      expect(d.duration).toBeCloseTo((BGM.bars * 4 * 60) / BGM.bpm, 3);
      // Across the loop point the wave moves no more than it does between neighbouring samples.
      expect(d.loopStep).toBeLessThan(4 * d.meanStep + 0.002);
      // Calm music: no jump anywhere near a click.
      expect(d.maxStep).toBeLessThan(0.25);
    },
  );
});
