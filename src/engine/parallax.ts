import type { EngineImage } from '../platform/asset_loader';
import { Anchor } from './anchor';
import type { Ctx2D } from './canvas';
import type { Game } from './game';
import { PositionComponent, type PositionOptions } from './position_component';
import { contextOf, newCanvas, type ScratchCanvas } from './scratch_canvas';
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
 * look softer or sharper than before, and a redraw of the whole layer costs a quarter or less.
 */
export const WHOLE_PIXELS_FROM_RATIO = 2;

/** The side, in a picture's own pixels, of the cells in which its visible parts are found (`spotsOf`). */
const SPOT_CELL = 8;

/**
 * The parts of a picture that are not wholly transparent, as runs of cells of SPOT_CELL pixels (x0, y0, x1, y1
 * each, in the picture's pixels), or null when it cannot be read or is mostly visible (then a move changes all
 * of it). Worked out once per picture.
 */
const spotCache = new WeakMap<object, number[] | null>();

function spotsOf(src: CanvasImageSource): number[] | null {
  const known = spotCache.get(src as object);
  if (known !== undefined) return known;
  const { width: w, height: h } = src as { width: number; height: number };
  let spots: number[] | null = null;
  const canvas = w > 0 && h > 0 ? newCanvas(w, h) : null;
  const ctx = canvas ? contextOf(canvas) : null;
  if (canvas && ctx) {
    try {
      ctx.drawImage(src, 0, 0);
      spots = findSpots(ctx.getImageData(0, 0, w, h).data, w, h);
    } catch {
      // A picture that cannot be read back (another origin's) counts as visible everywhere.
      spots = null;
    }
    // Its pixels are given back at once rather than when it is collected.
    canvas.width = 0;
    canvas.height = 0;
  }
  spotCache.set(src as object, spots);
  return spots;
}

/**
 * Which cells of `size` pixels of a w x h picture read back as `data` hold a pixel that is not wholly
 * transparent (`seen`, row by row), and how many do.
 */
function visibleCells(data: Uint8ClampedArray, w: number, h: number, size: number) {
  const cols = Math.ceil(w / size);
  const rows = Math.ceil(h / size);
  const seen = new Uint8Array(cols * rows);
  let count = 0;
  for (let y = 0; y < h; y++) {
    const row = Math.floor(y / size) * cols;
    for (let x = 0; x < w; x++) {
      if (data[(y * w + x) * 4 + 3] === 0) continue;
      const cell = row + Math.floor(x / size);
      if (!seen[cell]) count++;
      seen[cell] = 1;
    }
  }
  return { seen, cols, rows, count };
}

function findSpots(data: Uint8ClampedArray, w: number, h: number): number[] | null {
  const { seen, cols, rows, count } = visibleCells(data, w, h, SPOT_CELL);
  if (count * 2 > cols * rows) return null;
  const out: number[] = [];
  forEachRun(seen, cols, rows, (cy, start, end) =>
    out.push(
      start * SPOT_CELL,
      cy * SPOT_CELL,
      Math.min(w, end * SPOT_CELL),
      Math.min(h, (cy + 1) * SPOT_CELL),
    ),
  );
  return out;
}

/**
 * A background of picture layers, each moving at its own speed. Layer k moves at base velocity ×
 * delta^(k+1) per axis, in pixels of the (scaled) picture per second; a positive velocity scrolls the picture
 * toward the left and the top, as if the view travelled right and down. Without a size of its own it fills
 * the game view and follows its size.
 *
 * Where the drawing is only scaled (by WHOLE_PIXELS_FROM_RATIO or more) and moved, not turned or stretched, each
 * layer's tiles stand on whole device pixels, the nearest to where it has drifted, so that it moves in steps of
 * one device pixel, copied from a tile made once at its drawn size in device pixels (a frame copies pixels
 * instead of resampling the picture; where the picture is mostly empty, as scattered stars are, the tile keeps
 * only its visible parts, packed, and a copy draws them piece by piece: the same pixels in a fraction of the
 * memory); a tile larger than the box stays at its exact place and is drawn from
 * its picture, of which no copy is kept. The tiles are not made while drawing: a draw that lacks one draws
 * that layer from its picture at the same whole device pixels, and the missing tiles are made afterwards, one
 * at each update, so that the first frame (the game's first paint) makes none. On a still layer it then tells where a step changed the picture
 * (`layerChanges`): only around the visible parts of a moved layer's tiles, where they were and where they
 * are, so a drift of scattered stars redraws a part of the layer.
 */
export class ParallaxComponent extends PositionComponent {
  readonly layers: ParallaxLayer[];
  readonly baseVelocity: Vector2;
  readonly velocityMultiplierDelta: Vector2;
  /** A factor on every layer's velocity: 0 holds the layers still (a calmer view), 1 moves them as set. */
  speed = 1;
  /**
   * Whether layers are drawn on whole device pixels where the drawing allows (true, default) or resampled at
   * their exact place on every draw.
   */
  wholePixels = true;
  /**
   * Whether a tile keeps only its visible parts where the picture is mostly empty (true, default), or the
   * whole tile.
   */
  packsTiles = true;
  /** How far each layer has moved, in its picture's pixels. */
  readonly offsets: Vector2[];
  private readonly fillsView: boolean;
  private readonly velocityKey = [NaN, NaN, NaN, NaN];
  private readonly velocityCache: number[] = [];
  private game: Game | null = null;
  private gameVersion = -1;
  /** Scratch placement for drawing. */
  private readonly placement: Placement = { x: 0, y: 0, width: 0, height: 0 };
  /**
   * What the last draw on whole device pixels put down: the box's width and height (device pixels) and 1, or
   * all 0 when there was none; then each layer's tile origin and size (device pixels from the box's corner)
   * and 1, or 0 when it drew nothing, with its picture in `drawnSources`.
   */
  private readonly drawnBox = [0, 0, 0];
  private readonly drawnTiles: number[] = [];
  private readonly drawnSources: (CanvasImageSource | null)[] = [];
  /** Each layer's tile made at its drawn size in device pixels, once made. */
  private readonly tiles: (Tile | null)[] = [];
  /** Each layer's tile size in device pixels that the last draw lacked a tile of (0: none lacked). */
  private readonly tilesDue: number[] = [];
  private tilesAreDue = false;
  /** Scratch transform of the view's device pixels onto the box. */
  private readonly viewMatrix: DevicePixelMatrix = { a: 1, d: 1, e: 0, f: 0 };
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
    if (this.tilesAreDue) this.makeDueTile();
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
    // Drawn again whole, and its tiles made again, if the background comes back.
    this.drawnBox[2] = 0;
    this.tiles.length = 0;
    this.tilesDue.length = 0;
    this.tilesAreDue = false;
  }

  /** Device pixels held by the layers' tiles made at the drawn size. */
  get tilePixels(): number {
    let n = 0;
    for (const t of this.tiles) if (t) n += t.canvas.width * t.canvas.height;
    return n;
  }

  override render(ctx: Ctx2D): void {
    this.drawnBox[2] = 0;
    if (this.wholePixels && typeof ctx.getTransform === 'function') {
      const m = ctx.getTransform();
      const large = m.a >= WHOLE_PIXELS_FROM_RATIO && m.d >= WHOLE_PIXELS_FROM_RATIO;
      if (m.b === 0 && m.c === 0 && large) {
        this.renderInDevicePixels(ctx, m);
        return;
      }
    }
    this.renderResampled(ctx);
  }

  /**
   * The rectangles (device pixels of the view) around the visible parts of each layer whose tiles moved since
   * the last draw, where they were and where they are now; false when that cannot be told (a first draw, a new
   * size or picture, a layer drawn at its exact place, a picture visible nearly everywhere).
   */
  override layerChanges(out: number[], pixelRatio: number): boolean {
    if (!this.drawnBox[2] || !this.wholePixels) return false;
    const m = this.viewMatrix;
    const { position: p, size, scale, anchor } = this;
    m.a = pixelRatio * scale.x;
    m.d = pixelRatio * scale.y;
    m.e = pixelRatio * (p.x - anchor.x * size.x * scale.x);
    m.f = pixelRatio * (p.y - anchor.y * size.y * scale.y);
    if (!(m.a >= WHOLE_PIXELS_FROM_RATIO && m.d >= WHOLE_PIXELS_FROM_RATIO)) return false;
    const left = Math.round(m.e);
    const top = Math.round(m.f);
    const right = Math.round(m.a * size.x + m.e);
    const bottom = Math.round(m.d * size.y + m.f);
    if (right - left !== this.drawnBox[0] || bottom - top !== this.drawnBox[1]) return false;
    const at = this.devicePlace;
    const was = this.drawnTiles;
    for (let k = 0; k < this.layers.length; k++) {
      const src = this.layers[k]!.image.source;
      const d = 5 * k;
      const now = src !== null && this.placeInDevicePixels(k, m, left, top);
      const before = was[d + 4] === 1;
      if (!now && !before) continue;
      if (now !== before || src !== this.drawnSources[k]) return false;
      if (at.x === was[d] && at.y === was[d + 1] && at.width === was[d + 2] && at.height === was[d + 3])
        continue;
      if (at.width !== was[d + 2] || at.height !== was[d + 3]) return false;
      if (at.width * at.height > (right - left) * (bottom - top)) return false;
      const spots = spotsOf(src!);
      if (!spots) return false;
      const source = src as { width: number; height: number };
      const sx = at.width / source.width;
      const sy = at.height / source.height;
      this.pushSpots(out, k, spots, sx, sy, left + was[d]!, top + was[d + 1]!, left, top, right, bottom);
      this.pushSpots(out, k, spots, sx, sy, left + at.x, top + at.y, left, top, right, bottom);
    }
    return true;
  }

  /**
   * Appends the device rectangles of layer k's visible parts (`spots`, scaled by `sx`, `sy`) in every tile from
   * (`x0`, `y0`) that meets the box: each widened by its resampling's reach (a picture pixel) and a device pixel
   * more, and cut to its tile, which its drawing never leaves.
   */
  private pushSpots(
    out: number[],
    k: number,
    spots: number[],
    sx: number,
    sy: number,
    x0: number,
    y0: number,
    left: number,
    top: number,
    right: number,
    bottom: number,
  ): void {
    const layer = this.layers[k]!;
    const { width: tw, height: th } = this.devicePlace;
    const xEnd = layer.repeat === 'x' || layer.repeat === 'xy' ? right : x0 + 1;
    const yEnd = layer.repeat === 'y' || layer.repeat === 'xy' ? bottom : y0 + 1;
    for (let y = y0; y < yEnd; y += th) {
      if (y + th <= top) continue;
      const cy0 = Math.max(top, y);
      const cy1 = Math.min(bottom, y + th);
      for (let x = x0; x < xEnd; x += tw) {
        if (x + tw <= left) continue;
        const cx0 = Math.max(left, x);
        const cx1 = Math.min(right, x + tw);
        for (let i = 0; i < spots.length; i += 4) {
          const a = Math.max(cx0, Math.floor(x + (spots[i]! - 1) * sx) - 1);
          const b = Math.max(cy0, Math.floor(y + (spots[i + 1]! - 1) * sy) - 1);
          const c = Math.min(cx1, Math.ceil(x + (spots[i + 2]! + 1) * sx) + 1);
          const e = Math.min(cy1, Math.ceil(y + (spots[i + 3]! + 1) * sy) + 1);
          if (c > a && e > b) out.push(a, b, c - a, e - b);
        }
      }
    }
  }

  /**
   * Draws every layer from its picture with the transform set to device pixels: tiles on whole device pixels,
   * a tile larger than the box at its exact place. Notes what it put down, for `layerChanges`.
   */
  private renderInDevicePixels(ctx: Ctx2D, m: DevicePixelMatrix): void {
    const left = Math.round(m.e);
    const top = Math.round(m.f);
    const right = Math.round(m.a * this.size.x + m.e);
    const bottom = Math.round(m.d * this.size.y + m.f);
    const boxW = right - left;
    const boxH = bottom - top;
    const n = this.layers.length;
    const was = this.drawnTiles;
    for (let k = 0; k < n; k++) {
      was[5 * k + 4] = 0;
      this.drawnSources[k] = null;
    }
    this.drawnBox[0] = boxW;
    this.drawnBox[1] = boxH;
    this.drawnBox[2] = 1;
    if (boxW <= 0 || boxH <= 0) return;
    const at = this.devicePlace;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.beginPath();
    ctx.rect(left, top, boxW, boxH);
    ctx.clip();
    for (let k = 0; k < n; k++) {
      if (!this.placeInDevicePixels(k, m, left, top)) continue;
      const layer = this.layers[k]!;
      const src = layer.image.source!;
      const d = 5 * k;
      was[d] = at.x;
      was[d + 1] = at.y;
      was[d + 2] = at.width;
      was[d + 3] = at.height;
      was[d + 4] = 1;
      this.drawnSources[k] = src;
      const rx = layer.repeat === 'x' || layer.repeat === 'xy';
      const ry = layer.repeat === 'y' || layer.repeat === 'xy';
      // A tile larger than the box keeps its exact place, so a background that never moves looks as it
      // always did.
      const exact = at.width * at.height > boxW * boxH;
      const x0 = left + (exact ? at.exactX : at.x);
      const y0 = top + (exact ? at.exactY : at.y);
      const w = exact ? at.exactWidth : at.width;
      const h = exact ? at.exactHeight : at.height;
      const xEnd = rx ? right : x0 + 1;
      const yEnd = ry ? bottom : y0 + 1;
      const tile = exact ? null : this.heldTile(k, src, at.width, at.height);
      for (let y = y0; y < yEnd; y += h) {
        if (y + h <= top) continue;
        for (let x = x0; x < xEnd; x += w) {
          if (x + w <= left) continue;
          if (!tile) ctx.drawImage(src, x, y, w, h);
          else if (!tile.pieces) ctx.drawImage(tile.canvas, x, y);
          else drawPieces(ctx, tile, x, y, left, top, right, bottom);
        }
      }
    }
    ctx.restore();
  }

  /** Layer k's tile of `width` x `height` device pixels if it is made; else null, and it is due. */
  private heldTile(k: number, src: CanvasImageSource, width: number, height: number): Tile | null {
    const held = this.tiles[k];
    if (held && held.source === src && held.width === width && held.height === height) return held;
    this.tiles[k] = null;
    this.tilesDue[2 * k] = width;
    this.tilesDue[2 * k + 1] = height;
    this.tilesAreDue = true;
    return null;
  }

  /**
   * Makes the first tile the last draw lacked; the next update makes the next. Where no canvas can be made,
   * that layer stays drawn from its picture.
   */
  private makeDueTile(): void {
    const due = this.tilesDue;
    for (let k = 0; k < this.layers.length; k++) {
      const width = due[2 * k] ?? 0;
      const height = due[2 * k + 1] ?? 0;
      if (width === 0) continue;
      due[2 * k] = 0;
      const src = this.layers[k]!.image.source;
      if (!src) continue;
      const canvas = newCanvas(width, height);
      const tctx = canvas ? contextOf(canvas) : null;
      if (!canvas || !tctx) continue;
      tctx.drawImage(src, 0, 0, width, height);
      const packed = this.packsTiles ? packedTile(canvas, tctx, src) : null;
      this.tiles[k] = packed ?? { canvas, source: src, width, height, pieces: null };
      return;
    }
    this.tilesAreDue = false;
  }

  /**
   * Where layer k's tiles lie in device pixels from the box's corner, into `devicePlace`; false if the layer has
   * nothing to draw.
   */
  private placeInDevicePixels(k: number, m: DevicePixelMatrix, left: number, top: number): boolean {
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

/**
 * A layer's picture made once at its drawn size in device pixels (`width` x `height`): the whole of it in
 * `canvas`, or, with `pieces`, only its visible rectangles packed side by side into `canvas` (tile x, tile y,
 * width, height, canvas x, canvas y each).
 */
interface Tile {
  canvas: ScratchCanvas;
  source: CanvasImageSource;
  width: number;
  height: number;
  pieces: Int32Array | null;
}

/** The side, in device pixels, of the cells in which a tile's visible parts are kept (`packedTile`). */
const PACK_CELL = 8;

/**
 * The visible parts of a tile just drawn on `canvas`, as rectangles of whole cells of PACK_CELL device pixels
 * outside which every pixel is wholly transparent, copied pixel for pixel into a canvas of their own; the
 * tile's canvas is given up. Drawn piece by piece on whole device pixels, they put down exactly what the tile
 * would, in a fraction of its memory where the picture is mostly empty (scattered stars). Null where the tile
 * cannot be read back or is visible in half of its cells or more: the whole tile is then kept.
 */
function packedTile(
  canvas: ScratchCanvas,
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  source: CanvasImageSource,
): Tile | null {
  const { width, height } = canvas;
  if (typeof ctx.getImageData !== 'function') return null;
  let data: Uint8ClampedArray;
  try {
    data = ctx.getImageData(0, 0, width, height).data;
  } catch {
    return null;
  }
  const rects = visibleRects(data, width, height);
  if (!rects) return null;
  // Shelves as wide as the tile, the tallest rectangles first.
  const order = Array.from({ length: rects.length / 4 }, (_, i) => i).sort(
    (a, b) => rects[4 * b + 3]! - rects[4 * a + 3]!,
  );
  const pieces = new Int32Array(order.length * 6);
  let x = 0;
  let y = 0;
  let shelf = 0;
  let packedW = 0;
  order.forEach((r, i) => {
    const w = rects[4 * r + 2]!;
    const h = rects[4 * r + 3]!;
    if (x + w > width) {
      x = 0;
      y += shelf;
      shelf = 0;
    }
    pieces.set([rects[4 * r]!, rects[4 * r + 1]!, w, h, x, y], 6 * i);
    x += w;
    packedW = Math.max(packedW, x);
    shelf = Math.max(shelf, h);
  });
  const packed = newCanvas(Math.max(1, packedW), Math.max(1, y + shelf));
  const pctx = packed ? contextOf(packed) : null;
  if (!packed || !pctx) return null;
  for (let i = 0; i < pieces.length; i += 6) {
    const w = pieces[i + 2]!;
    const h = pieces[i + 3]!;
    pctx.drawImage(canvas, pieces[i]!, pieces[i + 1]!, w, h, pieces[i + 4]!, pieces[i + 5]!, w, h);
  }
  canvas.width = 0;
  canvas.height = 0;
  return { canvas: packed, source, width, height, pieces };
}

/**
 * The cells of PACK_CELL device pixels holding a pixel that is not wholly transparent, as rectangles (x, y,
 * width, height each): each row's runs of cells, a run joined to the one right above it of the same span.
 * Null when half of the cells or more are visible.
 */
function visibleRects(data: Uint8ClampedArray, w: number, h: number): number[] | null {
  const { seen, cols, rows, count } = visibleCells(data, w, h, PACK_CELL);
  if (count * 2 >= cols * rows) return null;
  const out: number[] = [];
  // The rectangle each run of the row above ended, by its first and last cell; then those of this row.
  let above = new Map<number, number>();
  let here = new Map<number, number>();
  let row = 0;
  forEachRun(seen, cols, rows, (cy, start, end) => {
    if (cy !== row) {
      // A row without runs ends every rectangle above it.
      above = cy === row + 1 ? here : new Map();
      here = new Map();
      row = cy;
    }
    const span = start * (cols + 1) + end;
    const y0 = cy * PACK_CELL;
    let at = above.get(span);
    if (at === undefined) {
      at = out.length;
      const x0 = start * PACK_CELL;
      out.push(x0, y0, Math.min(w, end * PACK_CELL) - x0, 0);
    }
    out[at + 3] = Math.min(h, y0 + PACK_CELL) - out[at + 1]!;
    here.set(span, at);
  });
  return out;
}

/** Calls `fn` with each run of marked cells, row by row from the top: its row, first cell and end. */
function forEachRun(
  seen: Uint8Array,
  cols: number,
  rows: number,
  fn: (row: number, start: number, end: number) => void,
): void {
  for (let cy = 0; cy < rows; cy++) {
    let cx = 0;
    while (cx < cols) {
      if (!seen[cy * cols + cx]) {
        cx++;
        continue;
      }
      const start = cx;
      while (cx < cols && seen[cy * cols + cx]) cx++;
      fn(cy, start, cx);
    }
  }
}

/** A packed tile's pieces at (`x`, `y`), those that meet the box from (`left`, `top`) to (`right`, `bottom`). */
function drawPieces(
  ctx: Ctx2D,
  tile: Tile,
  x: number,
  y: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
): void {
  const p = tile.pieces!;
  for (let i = 0; i < p.length; i += 6) {
    const dx = x + p[i]!;
    const dy = y + p[i + 1]!;
    const w = p[i + 2]!;
    const h = p[i + 3]!;
    if (dx >= right || dy >= bottom || dx + w <= left || dy + h <= top) continue;
    ctx.drawImage(tile.canvas, p[i + 4]!, p[i + 5]!, w, h, dx, dy, w, h);
  }
}

/** The scale and offset of a transform that only scales and moves. */
interface DevicePixelMatrix {
  a: number;
  d: number;
  e: number;
  f: number;
}

interface Placement {
  x: number;
  y: number;
  width: number;
  height: number;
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
