import type { AssetLoader } from '../platform/asset_loader';
import { AssetError } from '../platform/asset_loader';
import {
  nullLottieRendererFactory,
  type LottieComposition,
  type LottieRenderer,
  type LottieRendererFactory,
} from '../platform/lottie_renderer';
import type { Ctx2D } from './canvas';
import { PositionComponent, type PositionOptions } from './position_component';

export type { LottieComposition } from '../platform/lottie_renderer';

/** Loads and checks a Lottie animation file (path below the site root, e.g. "assets/images/drop.json"). */
export async function loadLottie(path: string, loader: AssetLoader): Promise<LottieComposition> {
  const data = await loader.loadJson(path);
  const d = data as { w?: unknown; h?: unknown; ip?: unknown; op?: unknown; fr?: unknown; layers?: unknown };
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : NaN);
  const [w, h, ip, op, fr] = [num(d?.w), num(d?.h), num(d?.ip), num(d?.op), num(d?.fr)];
  if (![w, h, ip, op, fr].every((v) => !Number.isNaN(v)) || !Array.isArray(d.layers) || op <= ip || fr <= 0) {
    throw new AssetError(path, 'not a Lottie animation (needs w, h, ip < op, fr > 0 and layers)');
  }
  return { path, data, width: w, height: h, inPoint: ip, outPoint: op, frameRate: fr };
}

/** Natural length of an animation in seconds. */
export function lottieDurationSec(c: LottieComposition): number {
  return (c.outPoint - c.inPoint) / c.frameRate;
}

export type LottieMode = { kind: 'once'; durationSec: number } | { kind: 'loop'; durationSec?: number };

export interface LottieOptions extends PositionOptions {
  /** Default: once over the animation's natural length. */
  mode?: LottieMode;
  /** Default: the game platform's factory (`platform.lottie`), or one that draws nothing. */
  renderers?: LottieRendererFactory;
}

/**
 * A Lottie animation player drawn into its box. Once: progress runs linearly from 0 to 1 over the duration
 * (frame time), then it holds the last frame. Loop: progress wraps to 0 after each duration (default: the
 * animation's natural length). Each player renders into a canvas of its own, drawn into the scene with
 * drawImage; the renderer is released when the player leaves the scene. The renderer is asked for a new frame
 * only when the progress changed. A play-once player that has ended on a frame that draws nothing (a burst that
 * fades out) draws nothing from then on and gives its renderer back, but stays in the scene until it is removed.
 */
export class LottieComponent extends PositionComponent {
  readonly composition: LottieComposition;
  readonly mode: LottieMode;
  private elapsed = 0;
  private renderer: LottieRenderer | null = null;
  private readonly factory: LottieRendererFactory | undefined;
  private rendererSize = { x: 0, y: 0 };
  /** The progress last handed to the renderer (NaN: none yet). */
  private shownProgress = NaN;
  /** Once finished: whether the held frame draws nothing (null: not asked yet). */
  private heldBlank: boolean | null = null;

  constructor(composition: LottieComposition, options: LottieOptions = {}) {
    super(options);
    this.composition = composition;
    this.mode = options.mode ?? { kind: 'once', durationSec: lottieDurationSec(composition) };
    this.factory = options.renderers;
  }

  /** Seconds of frame time since the player started. */
  get elapsedSec(): number {
    return this.elapsed;
  }

  /** Progress in [0, 1] of the animation. */
  get progress(): number {
    const d = this.mode.durationSec ?? lottieDurationSec(this.composition);
    if (this.mode.kind === 'once') return d <= 0 ? 1 : Math.min(1, this.elapsed / d);
    if (d <= 0) return 0;
    return (this.elapsed % d) / d;
  }

  /** True once a play-once animation has reached its last frame. */
  get isFinished(): boolean {
    return this.mode.kind === 'once' && this.progress >= 1;
  }

  override onMount(): void {
    this.acquire();
    this.heldBlank = null;
  }

  /** Takes a renderer from the factory at the box's size. */
  private acquire(): void {
    const factory = this.factory ?? this.findGame()?.platform.lottie ?? nullLottieRendererFactory;
    this.renderer ??= factory.create(this.composition, this.size.x, this.size.y);
    this.rendererSize = { x: this.size.x, y: this.size.y };
    this.shownProgress = NaN;
  }

  override onRemove(): void {
    this.renderer?.destroy();
    this.renderer = null;
  }

  /** True while it has ended on a frame that draws nothing and its box has kept its size. */
  private get drawsNothing(): boolean {
    return (
      this.heldBlank === true && this.rendererSize.x === this.size.x && this.rendererSize.y === this.size.y
    );
  }

  override update(dt: number): void {
    this.elapsed += dt;
  }

  override render(ctx: Ctx2D): void {
    if (this.drawsNothing) return;
    // A player that ended blank gave its renderer back; a new size asks for one again.
    if (!this.renderer && this.heldBlank && this.isMounted) {
      this.acquire();
      this.heldBlank = null;
    }
    const r = this.renderer;
    if (!r) return;
    if (this.rendererSize.x !== this.size.x || this.rendererSize.y !== this.size.y) {
      r.resize(this.size.x, this.size.y);
      this.rendererSize = { x: this.size.x, y: this.size.y };
      this.shownProgress = NaN;
      this.heldBlank = null;
    }
    if (this.heldBlank) return;
    const p = this.progress;
    if (p !== this.shownProgress) {
      r.setProgress(p);
      this.shownProgress = p;
    }
    const canvas = r.canvas;
    if (!canvas) return;
    if (this.heldBlank === null && p >= 1 && this.mode.kind === 'once') {
      // Asked once: the held frame never changes again.
      this.heldBlank = r.showsNothing?.() ?? false;
      if (this.heldBlank) {
        // Nothing more to show: its canvas goes back to the factory while the player stays in the scene.
        r.destroy();
        this.renderer = null;
        return;
      }
    }
    ctx.drawImage(canvas, 0, 0, this.size.x, this.size.y);
  }

  /** @internal A finished player that draws nothing and has no children skips its transform as well. */
  override _renderTree(ctx: Ctx2D): void {
    if (
      this.drawsNothing &&
      this._children.length === 0 &&
      this.render === LottieComponent.prototype.render
    ) {
      return;
    }
    super._renderTree(ctx);
  }
}
