import type { EngineImage } from '../platform/asset_loader';
import { Anchor } from './anchor';
import type { Ctx2D } from './canvas';
import type { Game } from './game';
import { PositionComponent, type PositionOptions } from './position_component';
import { Vector2 } from './vector2';

export interface ParallaxLayer {
  image: EngineImage;
  /** Axes on which the picture repeats to cover the box. */
  repeat: 'x' | 'y' | 'xy' | 'none';
  /** 'width': scaled so that its width fills the box's width; 'none': drawn at its own size. */
  fill: 'width' | 'none';
  /** Where the picture sits in the box before any movement (matters on axes that do not repeat). Default centre. */
  alignment?: Anchor;
}

export interface ParallaxOptions extends PositionOptions {
  /** Back to front. */
  layers: ParallaxLayer[];
  /** Default (0, 0): the layers stand still. */
  baseVelocity?: { x: number; y: number };
  /** Default (1, 1). */
  velocityMultiplierDelta?: { x: number; y: number };
}

/** Velocity of layer k (0 = the back one): base × delta^(k+1), component by component. */
export function parallaxLayerVelocity(
  base: { x: number; y: number },
  delta: { x: number; y: number },
  k: number,
): Vector2 {
  return new Vector2(base.x * delta.x ** (k + 1), base.y * delta.y ** (k + 1));
}

/**
 * A background of picture layers, each moving at its own speed. Layer k moves at base velocity ×
 * delta^(k+1) per axis, in pixels of the (scaled) picture per second; a positive velocity scrolls the picture
 * toward the left and the top, as if the view travelled right and down. Without a size of its own it fills
 * the game view and follows its size.
 */
export class ParallaxComponent extends PositionComponent {
  readonly layers: ParallaxLayer[];
  readonly baseVelocity: Vector2;
  readonly velocityMultiplierDelta: Vector2;
  /** A factor on every layer's velocity: 0 holds the layers still (a calmer view), 1 moves them as set. */
  speed = 1;
  /** How far each layer has moved, in its picture's pixels. */
  readonly offsets: Vector2[];
  private readonly fillsView: boolean;
  private readonly velocityKey = [NaN, NaN, NaN, NaN];
  private readonly velocityCache: number[] = [];
  private game: Game | null = null;
  private gameVersion = -1;
  /** Scratch placement for drawing. */
  private readonly placement: Placement = { x: 0, y: 0, width: 0, height: 0 };

  constructor(options: ParallaxOptions) {
    super(options);
    this.layers = options.layers;
    this.baseVelocity = Vector2.copy(options.baseVelocity ?? { x: 0, y: 0 });
    this.velocityMultiplierDelta = Vector2.copy(options.velocityMultiplierDelta ?? { x: 1, y: 1 });
    this.offsets = this.layers.map(() => new Vector2());
    this.fillsView = !options.size;
  }

  /** The velocity of layer k in picture pixels per second. */
  layerVelocity(k: number): Vector2 {
    return parallaxLayerVelocity(this.baseVelocity, this.velocityMultiplierDelta, k);
  }

  override onMount(): void {
    this.followView();
  }

  override update(dt: number): void {
    this.followView();
    const v = this.velocities();
    for (let k = 0; k < this.layers.length; k++) {
      const o = this.offsets[k]!;
      o.x += v[2 * k]! * this.speed * dt;
      o.y += v[2 * k + 1]! * this.speed * dt;
    }
  }

  /** Where the tiles of layer k start and how big they are, in the box's coordinates. */
  layerPlacement(k: number): { x: number; y: number; width: number; height: number } {
    return this.placeLayer(k, { x: 0, y: 0, width: 0, height: 0 });
  }

  /** `layerPlacement` into `out`. */
  private placeLayer(k: number, out: Placement): Placement {
    const layer = this.layers[k]!;
    const img = layer.image;
    const scale = layer.fill === 'width' && img.width > 0 ? this.size.x / img.width : 1;
    const w = img.width * scale;
    const h = img.height * scale;
    const align = layer.alignment ?? Anchor.center;
    let x = (this.size.x - w) * align.x - this.offsets[k]!.x;
    let y = (this.size.y - h) * align.y - this.offsets[k]!.y;
    const rx = layer.repeat === 'x' || layer.repeat === 'xy';
    const ry = layer.repeat === 'y' || layer.repeat === 'xy';
    if (rx && w > 0) x = mod(x, w) - (mod(x, w) > 0 ? w : 0);
    if (ry && h > 0) y = mod(y, h) - (mod(y, h) > 0 ? h : 0);
    out.x = x;
    out.y = y;
    out.width = w;
    out.height = h;
    return out;
  }

  /** Where each layer's tiles start, in whole device pixels: a slow drift changes it once per device pixel. */
  override layerKey(out: number[], pixelRatio: number): void {
    super.layerKey(out, pixelRatio);
    for (let k = 0; k < this.layers.length; k++) {
      const p = this.placeLayer(k, this.placement);
      out.push(
        Math.round(p.x * pixelRatio),
        Math.round(p.y * pixelRatio),
        Math.round(p.width * pixelRatio),
        Math.round(p.height * pixelRatio),
        this.layers[k]!.image.source ? 1 : 0,
      );
    }
  }

  override render(ctx: Ctx2D): void {
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, this.size.x, this.size.y);
    ctx.clip();
    for (let k = 0; k < this.layers.length; k++) {
      const layer = this.layers[k]!;
      const src = layer.image.source;
      if (!src) continue;
      const p = this.placeLayer(k, this.placement);
      if (p.width <= 0 || p.height <= 0) continue;
      const rx = layer.repeat === 'x' || layer.repeat === 'xy';
      const ry = layer.repeat === 'y' || layer.repeat === 'xy';
      const xEnd = rx ? this.size.x : p.x + 1;
      const yEnd = ry ? this.size.y : p.y + 1;
      for (let y = p.y; y < yEnd; y += p.height) {
        for (let x = p.x; x < xEnd; x += p.width) ctx.drawImage(src, x, y, p.width, p.height);
      }
    }
    ctx.restore();
  }

  /**
   * The layers' velocities as parallaxLayerVelocity gives them, x and y of each layer in turn; worked out again
   * only when the base velocity or the multiplier changed.
   */
  private velocities(): number[] {
    const { baseVelocity: base, velocityMultiplierDelta: delta } = this;
    const key = this.velocityKey;
    if (key[0] !== base.x || key[1] !== base.y || key[2] !== delta.x || key[3] !== delta.y) {
      key[0] = base.x;
      key[1] = base.y;
      key[2] = delta.x;
      key[3] = delta.y;
      for (let k = 0; k < this.layers.length; k++) {
        this.velocityCache[2 * k] = base.x * delta.x ** (k + 1);
        this.velocityCache[2 * k + 1] = base.y * delta.y ** (k + 1);
      }
    }
    return this.velocityCache;
  }

  private followView(): void {
    if (!this.fillsView) return;
    // The game is looked up again only after its tree changed shape (leaving it changes it too).
    if (!this.game || this.gameVersion !== this.game.treeVersion) {
      this.game = this.findGame();
      this.gameVersion = this.game?.treeVersion ?? -1;
    }
    const game = this.game;
    if (game && !this.size.equals(game.size)) this.size.setFrom(game.size);
  }
}

interface Placement {
  x: number;
  y: number;
  width: number;
  height: number;
}

function mod(a: number, m: number): number {
  return ((a % m) + m) % m;
}
