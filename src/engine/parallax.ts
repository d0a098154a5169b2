import type { EngineImage } from '../platform/asset_loader';
import { Anchor } from './anchor';
import type { Ctx2D } from './canvas';
import type { Game } from './game';
import { PositionComponent, type PositionOptions } from './position_component';
import { canMakeCanvas, contextOf, newCanvas, type ScratchCanvas } from './scratch_canvas';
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
 * Device pixels per logical pixel from which layers are drawn on whole device pixels: there a device pixel is
 * at most half a logical one, so the rounding cannot be seen; below it a picture drawn half a pixel off would
 * look softer or sharper than before, and resampling it costs a quarter or less.
 */
export const PRESCALE_FROM_RATIO = 2;

/**
 * A layer's picture made once at the size it is drawn in device pixels: the whole tile, or, for a tile larger
 * than the box, the box's worth of it at the layer's place (made again only when that place or size changes).
 */
interface Prescaled {
  canvas: ScratchCanvas;
  source: CanvasImageSource;
  /** Tile size in device pixels. */
  width: number;
  height: number;
  /** For a box-sized cut: the tiles' origin from the box's corner, device pixels; NaN for a whole tile. */
  cutX: number;
  cutY: number;
}

/**
 * A background of picture layers, each moving at its own speed. Layer k moves at base velocity ×
 * delta^(k+1) per axis, in pixels of the (scaled) picture per second; a positive velocity scrolls the picture
 * toward the left and the top, as if the view travelled right and down. Without a size of its own it fills
 * the game view and follows its size.
 *
 * Where the drawing is only scaled (by PRESCALE_FROM_RATIO or more) and moved, not turned or stretched, and a
 * canvas can be made, each layer is drawn from a copy of its picture made once at its drawn size in device
 * pixels, at whole device pixels: a frame then copies pixels instead of resampling the pictures, and a
 * layer's place on screen moves in steps of one device pixel (the nearest to where it has drifted). The
 * copies are not made while drawing: a draw that lacks one resamples the pictures, and the missing copies
 * are made afterwards, one at each update, so that the first frame (the game's first paint) makes none.
 */
export class ParallaxComponent extends PositionComponent {
  readonly layers: ParallaxLayer[];
  readonly baseVelocity: Vector2;
  readonly velocityMultiplierDelta: Vector2;
  /** A factor on every layer's velocity: 0 holds the layers still (a calmer view), 1 moves them as set. */
  speed = 1;
  /**
   * Whether layers are drawn from their pictures made at the drawn size (true, default) or resampled from the
   * source pictures at their exact place on every draw.
   */
  prescaled = true;
  /** How far each layer has moved, in its picture's pixels. */
  readonly offsets: Vector2[];
  private readonly fillsView: boolean;
  private readonly velocityKey = [NaN, NaN, NaN, NaN];
  private readonly velocityCache: number[] = [];
  private game: Game | null = null;
  private gameVersion = -1;
  /** Scratch placement for drawing. */
  private readonly placement: Placement = { x: 0, y: 0, width: 0, height: 0 };
  /** Each layer's picture at its drawn size, once made. */
  private readonly pictures: (Prescaled | null)[] = [];
  /** The device transform of the last draw that could use the copies, for making them between draws. */
  private readonly lastDevice: DeviceTransform = { a: 0, d: 0, e: 0, f: 0 };
  /** Whether the last such draw lacked a copy: the next updates make the missing ones, one each. */
  private copiesDue = false;
  /** Scratch device-pixel placement for drawing. */
  private readonly devicePlace: DevicePlace = {
    x: 0,
    y: 0,
    width: 0,
    height: 0,
    exactX: 0,
    exactY: 0,
    exactWidth: 0,
    exactHeight: 0,
  };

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
    if (this.copiesDue) this.makeMissingCopy();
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

  override onRemove(): void {
    // The copies are remade after the next draw if the background comes back.
    this.pictures.length = 0;
    this.copiesDue = false;
  }

  /** Device pixels held by the layers' pictures made at the drawn size. */
  get prescaledPixels(): number {
    let n = 0;
    for (const p of this.pictures) if (p) n += p.canvas.width * p.canvas.height;
    return n;
  }

  override render(ctx: Ctx2D): void {
    if (this.prescaled && canMakeCanvas() && typeof ctx.getTransform === 'function') {
      const m = ctx.getTransform();
      const small = m.a >= PRESCALE_FROM_RATIO && m.d >= PRESCALE_FROM_RATIO;
      if (m.b === 0 && m.c === 0 && small) {
        const last = this.lastDevice;
        last.a = m.a;
        last.d = m.d;
        last.e = m.e;
        last.f = m.f;
        if (this.renderInDevicePixels(ctx, m)) return;
        this.copiesDue = true;
      }
    }
    this.renderResampled(ctx);
  }

  /**
   * Draws every layer from its picture at the drawn size, on whole device pixels, with the transform set to
   * device pixels. False (nothing drawn) where a layer's picture is not made yet for this place and size.
   */
  private renderInDevicePixels(ctx: Ctx2D, m: DeviceTransform): boolean {
    const left = Math.round(m.e);
    const top = Math.round(m.f);
    const right = Math.round(m.a * this.size.x + m.e);
    const bottom = Math.round(m.d * this.size.y + m.f);
    const boxW = right - left;
    const boxH = bottom - top;
    if (boxW <= 0 || boxH <= 0) return true;
    const n = this.layers.length;
    const at = this.devicePlace;
    // Every picture first, so that a missing one leaves nothing half drawn.
    for (let k = 0; k < n; k++) {
      if (this.placeInDevicePixels(k, m, left, top) && !this.pictureFits(k, at, boxW, boxH)) return false;
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.beginPath();
    ctx.rect(left, top, boxW, boxH);
    ctx.clip();
    for (let k = 0; k < n; k++) {
      const pic = this.pictures[k];
      if (!pic || !this.placeInDevicePixels(k, m, left, top)) continue;
      if (!Number.isNaN(pic.cutX)) {
        ctx.drawImage(pic.canvas, left, top);
        continue;
      }
      const layer = this.layers[k]!;
      const x0 = left + at.x;
      const y0 = top + at.y;
      const xEnd = layer.repeat === 'x' || layer.repeat === 'xy' ? right : x0 + 1;
      const yEnd = layer.repeat === 'y' || layer.repeat === 'xy' ? bottom : y0 + 1;
      for (let y = y0; y < yEnd; y += at.height) {
        if (y + at.height <= top) continue;
        for (let x = x0; x < xEnd; x += at.width) {
          if (x + at.width > left) ctx.drawImage(pic.canvas, x, y);
        }
      }
    }
    ctx.restore();
    return true;
  }

  /**
   * Where layer k's tiles lie in device pixels from the box's corner, into `devicePlace`; false if the layer has
   * nothing to draw.
   */
  private placeInDevicePixels(k: number, m: DeviceTransform, left: number, top: number): boolean {
    if (!this.layers[k]!.image.source) return false;
    const p = this.placeLayer(k, this.placement);
    const at = this.devicePlace;
    at.exactX = m.a * p.x + m.e - left;
    at.exactY = m.d * p.y + m.f - top;
    at.exactWidth = m.a * p.width;
    at.exactHeight = m.d * p.height;
    at.x = Math.round(at.exactX);
    at.y = Math.round(at.exactY);
    at.width = Math.round(at.exactWidth);
    at.height = Math.round(at.exactHeight);
    return at.width > 0 && at.height > 0;
  }

  /**
   * Makes the first layer picture the last draw lacked, at that draw's transform and this frame's places;
   * once none lacks, nothing more is due.
   */
  private makeMissingCopy(): void {
    const m = this.lastDevice;
    const left = Math.round(m.e);
    const top = Math.round(m.f);
    const boxW = Math.round(m.a * this.size.x + m.e) - left;
    const boxH = Math.round(m.d * this.size.y + m.f) - top;
    const at = this.devicePlace;
    if (boxW > 0 && boxH > 0) {
      for (let k = 0; k < this.layers.length; k++) {
        if (!this.placeInDevicePixels(k, m, left, top) || this.pictureFits(k, at, boxW, boxH)) continue;
        // Where no canvas can be made, the layers stay resampled; the next draw lacking a copy tries again.
        if (this.makePicture(k, at, boxW, boxH)) return;
        break;
      }
    }
    this.copiesDue = false;
  }

  /** Whether the picture held for layer k is the one for tiles placed at `at` in a box of that size. */
  private pictureFits(k: number, at: DevicePlace, boxW: number, boxH: number): boolean {
    const held = this.pictures[k];
    if (!held) return false;
    const cut = at.width * at.height > boxW * boxH;
    return (
      held.source === this.layers[k]!.image.source &&
      held.width === at.width &&
      held.height === at.height &&
      held.canvas.width === (cut ? boxW : at.width) &&
      held.canvas.height === (cut ? boxH : at.height) &&
      (cut ? held.cutX === at.x && held.cutY === at.y : Number.isNaN(held.cutX))
    );
  }

  /**
   * Makes layer k's picture for tiles placed at `at`. A tile larger than the box keeps only the box's worth of
   * the layer, drawn at its exact place (so a background that never moves looks as it always did); a smaller
   * one is kept whole, at its size in whole device pixels. False where no canvas could be made.
   */
  private makePicture(k: number, at: DevicePlace, boxW: number, boxH: number): boolean {
    const layer = this.layers[k]!;
    const src = layer.image.source!;
    const cut = at.width * at.height > boxW * boxH;
    const w = cut ? boxW : at.width;
    const h = cut ? boxH : at.height;
    const held = this.pictures[k];
    this.pictures[k] = null;
    const canvas =
      held && held.canvas.width === w && held.canvas.height === h ? held.canvas : newCanvas(w, h);
    const pctx = canvas ? contextOf(canvas) : null;
    if (!canvas || !pctx) return false;
    pctx.setTransform(1, 0, 0, 1, 0, 0);
    pctx.clearRect(0, 0, w, h);
    if (cut) {
      const xEnd = layer.repeat === 'x' || layer.repeat === 'xy' ? w : at.exactX + 1;
      const yEnd = layer.repeat === 'y' || layer.repeat === 'xy' ? h : at.exactY + 1;
      for (let y = at.exactY; y < yEnd; y += at.exactHeight) {
        for (let x = at.exactX; x < xEnd; x += at.exactWidth)
          pctx.drawImage(src, x, y, at.exactWidth, at.exactHeight);
      }
    } else {
      pctx.drawImage(src, 0, 0, at.width, at.height);
    }
    this.pictures[k] = {
      canvas,
      source: src,
      width: at.width,
      height: at.height,
      cutX: cut ? at.x : NaN,
      cutY: cut ? at.y : NaN,
    };
    return true;
  }

  /** Draws every layer resampled from its source picture at its exact place. */
  private renderResampled(ctx: Ctx2D): void {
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

/** The scale and offset of a draw's transform (not turned): logical to device pixels. */
interface DeviceTransform {
  a: number;
  d: number;
  e: number;
  f: number;
}

/** A layer's tile origin from the box's corner and tile size, in device pixels: rounded, and exact. */
interface DevicePlace {
  x: number;
  y: number;
  width: number;
  height: number;
  exactX: number;
  exactY: number;
  exactWidth: number;
  exactHeight: number;
}

function mod(a: number, m: number): number {
  return ((a % m) + m) % m;
}
