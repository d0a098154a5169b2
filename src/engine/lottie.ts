import type { AssetLoader } from '../platform/asset_loader';
import { AssetError } from '../platform/asset_loader';
import type { Ctx2D } from './canvas';
import type { LottieAnimation } from './lottie_animation';
import { PositionComponent, type PositionOptions } from './position_component';

/** A Lottie animation file, read and parsed once; every player of it shares it. */
export interface LottieComposition {
  readonly path: string;
  readonly animation: LottieAnimation;
  /** Its natural size in pixels. */
  readonly width: number;
  readonly height: number;
  /** In and out points in frames, and frames per second. */
  readonly inPoint: number;
  readonly outPoint: number;
  readonly frameRate: number;
}

/**
 * The player's code: a script chunk of its own, fetched with the first animation (the game's rest), so that
 * the main menu's script does not carry it.
 */
export function loadLottiePlayer(): Promise<typeof import('./lottie_animation')> {
  return import('./lottie_animation');
}

/** Parses the JSON of an animation file; a file it cannot play fails with an error naming it and why. */
export async function lottieComposition(path: string, data: unknown): Promise<LottieComposition> {
  const { LottieAnimation, LottieFormatError } = await loadLottiePlayer();
  let animation: LottieAnimation;
  try {
    animation = new LottieAnimation(data);
  } catch (err) {
    if (err instanceof LottieFormatError)
      throw new AssetError(path, `not a Lottie animation this game plays (${err.message})`);
    throw err;
  }
  const { width, height, inPoint, outPoint, frameRate } = animation;
  return { path, animation, width, height, inPoint, outPoint, frameRate };
}

/** Loads and parses a Lottie animation file (path below the site root, e.g. "assets/images/drop.json"). */
export async function loadLottie(path: string, loader: AssetLoader): Promise<LottieComposition> {
  // The file and the player's chunk are fetched side by side.
  const player = loadLottiePlayer();
  player.catch(() => {});
  const data = await loader.loadJson(path);
  await player;
  return lottieComposition(path, data);
}

/** Natural length of an animation in seconds. */
export function lottieDurationSec(c: LottieComposition): number {
  return (c.outPoint - c.inPoint) / c.frameRate;
}

export type LottieMode = { kind: 'once'; durationSec: number } | { kind: 'loop'; durationSec?: number };

export interface LottieOptions extends PositionOptions {
  /** Default: once over the animation's natural length. */
  mode?: LottieMode;
}

/**
 * A Lottie animation player drawn into its box. Once: progress runs linearly from 0 to 1 over the duration
 * (frame time), then it holds the last frame. Loop: progress wraps to 0 after each duration (default: the
 * animation's natural length). It shows whole frames, the nearest to its progress, drawn straight into the
 * scene by the composition's shared `LottieAnimation`: a player is only its clock, so a burst at every landing
 * costs one small object, which leaves the frame's updates once it has played. A frame that paints nothing
 * (a burst that has faded out) is skipped with its transform.
 */
export class LottieComponent extends PositionComponent {
  readonly composition: LottieComposition;
  readonly mode: LottieMode;
  private elapsed = 0;

  constructor(composition: LottieComposition, options: LottieOptions = {}) {
    super(options);
    this.composition = composition;
    this.mode = options.mode ?? { kind: 'once', durationSec: lottieDurationSec(composition) };
  }

  /**
   * Seconds of frame time since the player started; a play-once player stops counting at the frame that
   * reached its end, since it holds its last frame from then on.
   */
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

  /** The whole frame shown (from 0). */
  get frame(): number {
    return this.composition.animation.frameAt(this.progress);
  }

  /** True once a play-once animation has reached its last frame. */
  get isFinished(): boolean {
    return this.mode.kind === 'once' && this.progress >= 1;
  }

  /** True while the frame shown paints nothing. */
  get drawsNothing(): boolean {
    return this.composition.animation.drawsNothing(this.frame);
  }

  override update(dt: number): void {
    this.elapsed += dt;
    // Held on its last frame for good: later frames have nothing to move (a burst at every landing stays on
    // its block for the block's life).
    if (this.isFinished) this.updating = false;
  }

  override render(ctx: Ctx2D): void {
    this.composition.animation.draw(ctx, this.frame, this.size.x, this.size.y);
  }

  /** @internal A player on a frame that paints nothing, with no children, skips its transform as well. */
  override _renderTree(ctx: Ctx2D): void {
    if (
      this._children.length === 0 &&
      this.render === LottieComponent.prototype.render &&
      this.drawsNothing
    ) {
      return;
    }
    super._renderTree(ctx);
  }
}
