// Lottie in the browser: lottie-web's light canvas build, loaded on first use, each player drawing into a
// detached canvas of its own (never the scene's context, whose transform lottie would change).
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

class WebLottieRenderer implements LottieRenderer {
  private readonly el: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D;
  private anim: LottieAnimation | null = null;
  private wanted = 0;
  private shown = -1;
  private destroyed = false;

  constructor(
    composition: LottieComposition,
    width: number,
    height: number,
    private readonly pixelRatio: () => number,
  ) {
    this.el = document.createElement('canvas');
    const ctx = this.el.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas context for a Lottie player');
    this.ctx = ctx;
    this.size(width, height);
    loadLib().then(
      (lottie) => {
        if (this.destroyed) return;
        this.anim = lottie.loadAnimation({
          renderer: 'canvas',
          loop: false,
          autoplay: false,
          // lottie-web annotates the data it is given; each player gets its own copy.
          animationData: structuredClone(composition.data),
          rendererSettings: { context: this.ctx, clearCanvas: true, preserveAspectRatio: 'xMidYMid meet' },
        });
        this.show();
      },
      (err: unknown) => console.error('Lottie player could not be loaded:', err),
    );
  }

  get canvas(): CanvasImageSource | null {
    return this.anim && this.shown >= 0 ? this.el : null;
  }

  setProgress(progress: number): void {
    this.wanted = Math.min(1, Math.max(0, progress));
    this.show();
  }

  resize(width: number, height: number): void {
    this.size(width, height);
    this.anim?.resize();
    this.shown = -1;
    this.show();
  }

  showsNothing(): boolean {
    if (!this.anim || this.shown < 0) return false;
    let px: Uint8ClampedArray;
    try {
      px = this.ctx.getImageData(0, 0, this.el.width, this.el.height).data;
    } catch {
      return false;
    }
    for (let i = 3; i < px.length; i += 4) if (px[i] !== 0) return false;
    return true;
  }

  destroy(): void {
    this.destroyed = true;
    this.anim?.destroy();
    this.anim = null;
  }

  private size(width: number, height: number): void {
    const r = this.pixelRatio();
    this.el.width = Math.max(1, Math.round(width * r));
    this.el.height = Math.max(1, Math.round(height * r));
  }

  private show(): void {
    const a = this.anim;
    if (!a) return;
    // Whole frames only: at a fractional frame just before a keyframe where a layer fades out, lottie-web draws
    // that layer at full strength, and the last frame differs too little from it to be redrawn.
    const frame = Math.round(this.wanted * Math.max(0, a.totalFrames - 1));
    if (frame === this.shown) return;
    a.goToAndStop(frame, true);
    this.shown = frame;
  }
}

export function createWebLottieRendererFactory(
  pixelRatio: () => number = () => window.devicePixelRatio || 1,
): LottieRendererFactory {
  return { create: (c, w, h) => new WebLottieRenderer(c, w, h, pixelRatio) };
}
