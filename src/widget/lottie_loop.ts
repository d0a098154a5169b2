// Plays a Lottie animation without end in a box of the page, fitted without distortion (canvas renderer
// of lottie-web's light build, which needs no eval).
// With the system's reduced motion setting the animation stands still on its last frame.
/** Starts the animation in `container`; resolves to a function that stops it and frees it. */
export async function playLottieLoop(container: HTMLElement, animationData: unknown): Promise<() => void> {
  const { default: lottie } = await import('lottie-web/build/player/lottie_light_canvas');
  const still = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  const anim = lottie.loadAnimation({
    container,
    renderer: 'canvas',
    loop: !still,
    autoplay: !still,
    animationData,
    rendererSettings: { preserveAspectRatio: 'xMidYMid meet', clearCanvas: true },
  });
  if (still)
    anim.addEventListener('DOMLoaded', () => anim.goToAndStop(Math.max(0, anim.totalFrames - 1), true));
  return () => anim.destroy();
}

/**
 * A looping animation built ahead of time in a box of its own, shown by moving that box into the page: it
 * draws in the frame it is shown, where building it there would take a few frames.
 */
export class PreparedLoop {
  private constructor(
    readonly box: HTMLDivElement,
    private readonly anim: {
      resize(): void;
      goToAndPlay(value: number, isFrame?: boolean): void;
      goToAndStop(value: number, isFrame?: boolean): void;
      readonly totalFrames: number;
      stop(): void;
      destroy(): void;
    },
  ) {}

  static async prepare(animationData: unknown): Promise<PreparedLoop> {
    const { default: lottie } = await import('lottie-web/build/player/lottie_light_canvas');
    const box = document.createElement('div');
    box.style.width = '100%';
    box.style.height = '100%';
    const anim = lottie.loadAnimation({
      container: box,
      renderer: 'canvas',
      loop: true,
      autoplay: false,
      animationData,
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet', clearCanvas: true },
    });
    await new Promise<void>((resolve, reject) => {
      anim.addEventListener('DOMLoaded', () => resolve());
      anim.addEventListener('data_failed', () => reject(new Error('the animation data could not be read')));
    });
    return new PreparedLoop(box, anim);
  }

  /**
   * Shows the animation in `container`, from its first frame, looping (still on its last frame with the
   * system's reduced motion setting); returns the function that hides it.
   */
  show(container: HTMLElement): () => void {
    container.append(this.box);
    this.anim.resize();
    const still = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    if (still) this.anim.goToAndStop(Math.max(0, this.anim.totalFrames - 1), true);
    else this.anim.goToAndPlay(0, true);
    return () => {
      this.anim.stop();
      this.box.remove();
    };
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
