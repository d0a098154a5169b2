// Lottie in the browser: lottie-web's light canvas build, loaded on first use, each player drawing into a
// detached canvas of its own (never the scene's context, whose transform lottie would change). Players are
// pooled per animation: a burst at every landing reuses an idle player instead of loading the animation again.
import type { LottieComposition, LottieRenderer, LottieRendererFactory } from './lottie_renderer';

interface LottieAnimation {
  goToAndStop(value: number, isFrame?: boolean): void;
  resize(): void;
  destroy(): void;
  totalFrames: number;
}

interface LottieLib {
  loadAnimation(params: {
    renderer: 'canvas';
    loop: boolean;
    autoplay: boolean;
    animationData: unknown;
    rendererSettings: {
      context: CanvasRenderingContext2D;
      clearCanvas: boolean;
      preserveAspectRatio: string;
    };
  }): LottieAnimation;
}

let lib: Promise<LottieLib> | null = null;

function loadLib(): Promise<LottieLib> {
  lib ??= import('lottie-web/build/player/lottie_light_canvas').then(
    (m) => m.default as unknown as LottieLib,
  );
  return lib;
}

/** One lottie-web animation drawing into a detached canvas of its own; reused by one renderer after another. */
class Player {
  readonly el: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D;
  anim: LottieAnimation | null = null;
  /** The frame on the canvas (-1: none). */
  shown = -1;
  /** The renderer using it; null while idle. */
  owner: WebLottieRenderer | null = null;
  private dead = false;

  constructor(readonly pool: PlayerPool) {
    this.el = document.createElement('canvas');
    const ctx = this.el.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas context for a Lottie player');
    this.ctx = ctx;
    loadLib().then(
      (lottie) => {
        if (this.dead) return;
        this.anim = lottie.loadAnimation({
          renderer: 'canvas',
          loop: false,
          autoplay: false,
          // lottie-web annotates the data it is given: each player gets its own copy, once in its life.
          animationData: structuredClone(pool.composition.data),
          rendererSettings: { context: this.ctx, clearCanvas: true, preserveAspectRatio: 'xMidYMid meet' },
        });
        this.owner?.show();
      },
      (err: unknown) => console.error('Lottie player could not be loaded:', err),
    );
  }

  /** Sets the backing store's size in device pixels (a canvas given its own size again is not cleared). */
  size(width: number, height: number): void {
    if (this.el.width === width && this.el.height === height) return;
    this.el.width = width;
    this.el.height = height;
    this.anim?.resize();
    this.shown = -1;
  }

  destroy(): void {
    this.dead = true;
    this.anim?.destroy();
    this.anim = null;
  }
}

/**
 * The players of one animation. A renderer takes an idle one (or a new one) and gives it back when it is
 * destroyed, so a burst played at every landing loads its animation only as often as bursts overlap.
 */
class PlayerPool {
  readonly idle: Player[] = [];
  /** Whether the animation's last frame draws nothing (undefined: not known yet). */
  lastFrameBlank: boolean | undefined;
  private probing = false;

  constructor(
    readonly composition: LottieComposition,
    private readonly settings: { maxIdle: number },
  ) {}

  take(): Player {
    return this.idle.pop() ?? new Player(this);
  }

  give(player: Player): void {
    player.owner = null;
    if (this.idle.length < this.settings.maxIdle) this.idle.push(player);
    else player.destroy();
  }

  /**
   * Finds out once, on a small canvas of its own that is read back (never a player's), whether the last
   * frame draws nothing; a finished player that shows such a frame then gives its canvas back.
   */
  probeLastFrame(): void {
    if (this.probing || this.lastFrameBlank !== undefined) return;
    this.probing = true;
    loadLib().then(
      (lottie) => {
        const el = document.createElement('canvas');
        el.width = 48;
        el.height = 48;
        const ctx = el.getContext('2d', { willReadFrequently: true });
        if (!ctx) return;
        const anim = lottie.loadAnimation({
          renderer: 'canvas',
          loop: false,
          autoplay: false,
          animationData: structuredClone(this.composition.data),
          rendererSettings: { context: ctx, clearCanvas: true, preserveAspectRatio: 'xMidYMid meet' },
        });
        anim.goToAndStop(Math.max(0, anim.totalFrames - 1), true);
        const px = ctx.getImageData(0, 0, el.width, el.height).data;
        let blank = true;
        for (let i = 3; i < px.length && blank; i += 4) if (px[i] !== 0) blank = false;
        this.lastFrameBlank = blank;
        anim.destroy();
      },
      () => undefined,
    );
  }
}

class WebLottieRenderer implements LottieRenderer {
  private player: Player | null;
  private wanted = 0;
  private w = 1;
  private h = 1;

  constructor(
    private readonly pool: PlayerPool,
    width: number,
    height: number,
    private readonly pixelRatio: () => number,
  ) {
    const player = pool.take();
    player.owner = this;
    this.player = player;
    pool.probeLastFrame();
    this.resize(width, height);
  }

  get canvas(): CanvasImageSource | null {
    const p = this.player;
    return p && p.anim && p.shown >= 0 ? p.el : null;
  }

  setProgress(progress: number): void {
    this.wanted = Math.min(1, Math.max(0, progress));
    this.show();
  }

  resize(width: number, height: number): void {
    const r = this.pixelRatio();
    this.w = Math.max(1, Math.round(width * r));
    this.h = Math.max(1, Math.round(height * r));
    this.player?.size(this.w, this.h);
    this.show();
  }

  showsNothing(): boolean {
    const p = this.player;
    if (!p || !p.anim || p.shown < 0) return false;
    // Only the last frame is asked about; what it shows is the same for every player of the animation.
    const last = Math.max(0, p.anim.totalFrames - 1);
    return p.shown === last && this.pool.lastFrameBlank === true;
  }

  destroy(): void {
    const p = this.player;
    if (!p) return;
    this.player = null;
    this.pool.give(p);
  }

  /** @internal Draws the wanted frame once the player's animation is loaded. */
  show(): void {
    const p = this.player;
    const a = p?.anim;
    if (!p || !a) return;
    // Whole frames only: at a fractional frame just before a keyframe where a layer fades out, lottie-web draws
    // that layer at full strength, and the last frame differs too little from it to be redrawn.
    const frame = Math.round(this.wanted * Math.max(0, a.totalFrames - 1));
    if (frame === p.shown) return;
    a.goToAndStop(frame, true);
    p.shown = frame;
  }
}

/** A factory of pooled players; `maxIdle` idle players of each animation are kept for the next use. */
export interface WebLottieRendererFactory extends LottieRendererFactory {
  maxIdle: number;
}

export function createWebLottieRendererFactory(
  pixelRatio: () => number = () => window.devicePixelRatio || 1,
  maxIdle = 4,
): WebLottieRendererFactory {
  const pools = new Map<unknown, PlayerPool>();
  const factory: WebLottieRendererFactory = {
    maxIdle,
    create(c, w, h) {
      let pool = pools.get(c.data);
      if (!pool) {
        pool = new PlayerPool(c, factory);
        pools.set(c.data, pool);
      }
      return new WebLottieRenderer(pool, w, h, pixelRatio);
    },
  };
  return factory;
}
