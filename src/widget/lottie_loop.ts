// Plays a Lottie animation without end in a box of the page, fitted without distortion: a canvas of the box's
// size in device pixels, drawn by the engine's player at every animation frame (time runs between the
// animation's frames, so a 30 fps file moves smoothly at the display's rate).
// With the system's reduced motion setting the animation stands still on its last frame.
import { loadLottiePlayer } from '../engine/lottie';
import type { LottieAnimation } from '../engine/lottie_animation';

/** Starts the animation in `container`; resolves to a function that stops it and frees it. */
export async function playLottieLoop(container: HTMLElement, animationData: unknown): Promise<() => void> {
  return (await PreparedLoop.prepare(animationData)).show(container);
}

/**
 * A looping animation read ahead of time with its canvas, shown by moving that canvas into the page: it
 * draws its first frame in the frame it is shown.
 */
export class PreparedLoop {
  private readonly canvas: HTMLCanvasElement;
  private stopShown: (() => void) | null = null;

  private constructor(private readonly animation: LottieAnimation) {
    this.canvas = document.createElement('canvas');
    this.canvas.style.cssText = 'display:block;width:100%;height:100%';
  }

  /** Reads the animation; rejects where it is not one the player can draw. */
  static async prepare(animationData: unknown): Promise<PreparedLoop> {
    const { LottieAnimation } = await loadLottiePlayer();
    return new PreparedLoop(new LottieAnimation(animationData));
  }

  /**
   * Shows the animation in `container`, from its first frame, looping (still on its last frame with the
   * system's reduced motion setting); returns the function that hides it.
   */
  show(container: HTMLElement): () => void {
    this.stopShown?.();
    const { canvas, animation } = this;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas context for an animation');
    container.append(canvas);
    const ratio = window.devicePixelRatio || 1;
    const w = container.clientWidth;
    const h = container.clientHeight;
    canvas.width = Math.max(1, Math.round(w * ratio));
    canvas.height = Math.max(1, Math.round(h * ratio));
    const still = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    const period = (animation.totalFrames / animation.frameRate) * 1000;
    const drawAt = (frame: number) => {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(canvas.width / Math.max(1, w), 0, 0, canvas.height / Math.max(1, h), 0, 0);
      animation.draw(ctx, frame, w, h);
    };
    let handle = 0;
    if (still) drawAt(animation.totalFrames - 1);
    else {
      const start = performance.now();
      const tick = (now: number) => {
        const t = Math.max(0, now - start) % period;
        drawAt((t / period) * animation.totalFrames);
        handle = requestAnimationFrame(tick);
      };
      drawAt(0);
      handle = requestAnimationFrame(tick);
    }
    const stop = () => {
      cancelAnimationFrame(handle);
      canvas.remove();
      if (this.stopShown === stop) this.stopShown = null;
    };
    this.stopShown = stop;
    return stop;
  }
}

interface LottieJson {
  w: number;
  h: number;
  layers: Array<{ parent?: number; ks?: { p?: unknown } }>;
}

/** Adds `d` to the first two numbers of a position value (static, keyframed or split into x and y). */
function shiftPosition(p: unknown, d: number): void {
  if (!p || typeof p !== 'object') return;
  const prop = p as { a?: number; k?: unknown; s?: boolean; x?: unknown; y?: unknown };
  if (prop.s === true) {
    shiftScalar(prop.x, d);
    shiftScalar(prop.y, d);
    return;
  }
  const shiftPair = (v: unknown) => {
    if (Array.isArray(v) && typeof v[0] === 'number' && typeof v[1] === 'number') {
      v[0] += d;
      v[1] += d;
    }
  };
  if (prop.a === 1 && Array.isArray(prop.k)) {
    for (const key of prop.k as Array<{ s?: unknown; e?: unknown }>) {
      shiftPair(key.s);
      shiftPair(key.e);
    }
  } else {
    shiftPair(prop.k);
  }
}

function shiftScalar(v: unknown, d: number): void {
  if (!v || typeof v !== 'object') return;
  const prop = v as { a?: number; k?: unknown };
  if (prop.a === 1 && Array.isArray(prop.k)) {
    for (const key of prop.k as Array<{ s?: number[]; e?: number[] }>) {
      if (key.s) key.s[0] = key.s[0]! + d;
      if (key.e) key.e[0] = key.e[0]! + d;
    }
  } else if (typeof prop.k === 'number') {
    prop.k += d;
  } else if (Array.isArray(prop.k) && typeof prop.k[0] === 'number') {
    prop.k[0] += d;
  }
}

/**
 * A copy of an animation with a free margin of `share` × its width on every side: the same picture at the
 * same scale in a larger frame, so that what moves beyond the original frame (confetti, rays) is drawn
 * rather than cut at its edge. Layers with a parent move with it.
 */
export function withMargin(animationData: unknown, share: number): unknown {
  const data = structuredClone(animationData) as LottieJson;
  if (typeof data?.w !== 'number' || typeof data?.h !== 'number' || !Array.isArray(data.layers))
    return animationData;
  const d = data.w * share;
  data.w += 2 * d;
  data.h += 2 * d;
  for (const layer of data.layers) if (layer.parent === undefined) shiftPosition(layer.ks?.p, d);
  return data;
}
