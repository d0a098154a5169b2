import type { TimerHandle } from '../platform/platform';
import type { Ctx2D } from './canvas';
import { Component } from './component';
import type { DrawnArea } from './drawn_area';
import type { Game, PauseObserver } from './game';

export interface GameLoopOptions {
  /** Longest frame step in seconds; a longer stall counts as this much, so nothing teleports. Default 0.1. */
  maxDt?: number;
  /** Where frames are drawn; without one frames only update (headless). */
  ctx?: Ctx2D | null;
  /** Device pixels per logical pixel of `ctx`'s backing store. Default 1. */
  pixelRatio?: number;
}

/**
 * Gives still layer `index` a canvas of `width` x `height` device pixels whose top-left corner lies at device
 * pixel (`x`, `y`) of the view; called before the layer is drawn whenever that rectangle changed (the canvas is
 * then empty).
 */
export type LayerPlacer = (index: number, x: number, y: number, width: number, height: number) => void;

/**
 * Gives the scene's canvas its backing store (`holds` true: it is about to be drawn on) or takes it away (false:
 * the scene draws nothing, every child being on a still layer), so that an empty scene holds no memory and
 * costs the compositor nothing.
 */
export type SceneSizer = (holds: boolean) => void;

interface StillLayer {
  ctx: Ctx2D;
  /** Its canvas's rectangle in device pixels of the view, as last placed: x, y, width, height. */
  place: [number, number, number, number];
  /** What its children's picture depended on when it was last drawn. */
  key: number[];
  scratch: number[];
  /** Where the header and then each child's part of `key` end. */
  ends: number[];
  endsScratch: number[];
  drawn: boolean;
  /** Whether its canvas holds a picture (something was drawn on it since it was last emptied). */
  holds: boolean;
}

/** Past this share of the scene's canvas drawn on, a frame clears all of it. */
const FULL_CLEAR_SHARE = 0.5;

/** The side, in device pixels, of the cells in which a still layer is drawn again where it changed. */
const CELL = 16;

function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The step, in device pixels, that a cropped layer canvas's place and size keep to at `ratio` device pixels per
 * CSS pixel: the fewest whole device pixels that are also a whole number of the browser's layout units (1/64
 * CSS pixel). Elsewhere the browser places the canvas a fraction of a device pixel off and resamples it (@3x, one
 * device pixel is 21.33 units). 0 when no step of at most 64 device pixels fits.
 */
export function layerStep(ratio: number): number {
  if (!(ratio > 0)) return 0;
  for (let k = 1; k <= 64; k++) {
    const units = (k * 64) / ratio;
    if (Math.abs(units - Math.round(units)) < 1e-6) return k;
  }
  return 0;
}

/**
 * Runs a Game: loads it, then on every frame of `platform.frames` applies the pending additions and removals,
 * updates the tree with the frame's dt (seconds), then draws it. While the game is paused no frame is requested.
 * Tests call `step(dt)` by hand instead of `start()`.
 */
export class GameLoop implements PauseObserver {
  readonly game: Game;
  readonly maxDt: number;
  /** Frames stepped so far (updates that ran). */
  frames = 0;
  /** Frames drawn so far. */
  renders = 0;
  /** Times a still layer was drawn again so far, in whole or in part. */
  layerRenders = 0;
  /** Of those, the times only the parts that changed were drawn again (see `Component.layerChanges`). */
  partialLayerRenders = 0;
  /**
   * Whether children on a still layer are drawn on their layer's canvas (true, default) or with the scene every
   * frame, as a loop without layer canvases draws them.
   */
  layered = true;
  /**
   * Whether a frame clears the scene's canvas only where the last frame drew on it (true, default), where the
   * scene's drawing is watched (`setSceneArea`), or all of it.
   */
  clearsDrawnOnly = true;
  private layers: StillLayer[] = [];
  private sceneArea: DrawnArea | null = null;
  private placer: LayerPlacer | null = null;
  private sceneSizer: SceneSizer | null = null;
  /** Whether the scene's canvas holds a picture (false: not drawn on since it was sized or emptied). */
  private sceneHolds = false;
  private readonly bounds = [0, 0, 0, 0];
  /** Scratch: the changed rectangles children report, then the layer's cells to draw again. */
  private readonly changed: number[] = [];
  private cells = new Uint8Array(0);
  private ctx: Ctx2D | null;
  private pixelRatio: number;
  private loading: Promise<void> | null = null;
  private _isLoaded = false;
  private running = false;
  private handle: TimerHandle | null = null;
  private lastMs = 0;

  constructor(game: Game, options: GameLoopOptions = {}) {
    this.game = game;
    this.maxDt = options.maxDt ?? 0.1;
    this.ctx = options.ctx ?? null;
    this.pixelRatio = options.pixelRatio ?? 1;
    game._observer = this;
  }

  /** Runs the game's `onLoad` (once) and mounts it. Frames do nothing until this has completed. */
  load(): Promise<void> {
    if (!this.loading) {
      this.loading = (async () => {
        // A game already loaded by another loop is not loaded twice.
        if (!this.game.isLoaded) {
          await this.game.onLoad();
          this.game._mountAsRoot();
        }
        this._isLoaded = true;
      })();
    }
    return this.loading;
  }

  /** Resolves when the game has loaded (starts the load if needed). */
  get loaded(): Promise<void> {
    return this.load();
  }

  get isLoaded(): boolean {
    return this._isLoaded;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Sets where frames are drawn. */
  setCanvas(ctx: Ctx2D | null, pixelRatio = 1): void {
    this.ctx = ctx;
    this.pixelRatio = pixelRatio;
    this.sceneHolds = false;
  }

  /**
   * Sets the watcher of the scene context's drawing calls: a frame then clears the canvas only in the cells the
   * last frame drew in, and all of it when those are most of it or could not be told.
   */
  setSceneArea(area: DrawnArea | null): void {
    this.sceneArea = area;
  }

  /** Sets what gives the scene's canvas its backing store and takes it away (see `SceneSizer`). */
  setSceneSizer(sizer: SceneSizer | null): void {
    this.sceneSizer = sizer;
  }

  /** Whether the scene draws anything beside its still layers: the game's own drawing or a child off them. */
  private sceneDraws(layers: number): boolean {
    const game = this.game;
    if (game.render !== Component.prototype.render) return true;
    const kids = game.children;
    for (let i = 0; i < kids.length; i++) {
      const l = kids[i]!.staticLayer;
      if (l === null || l >= layers) return true;
    }
    return false;
  }

  /**
   * Sets the canvases of the still layers, back to front (index = `Component.staticLayer`); they lie under the
   * scene's canvas at its pixel ratio, and are drawn again when their content changed. Without `place` each
   * covers the view. With it, a layer whose children all tell their `drawnBounds` gets a canvas of just their
   * union rounded out to whole device pixels (an empty layer none), placed by `place`, and is drawn on it
   * moved by that corner, so that every pixel lands where it would on a canvas of the whole view.
   */
  setLayers(contexts: readonly Ctx2D[], place?: LayerPlacer): void {
    this.placer = place ?? null;
    this.layers = contexts.map((ctx) => ({
      ctx,
      place: [-1, -1, -1, -1],
      key: [],
      scratch: [],
      ends: [],
      endsScratch: [],
      drawn: false,
      holds: false,
    }));
  }

  /** Draws every still layer again at the next frame (after a resize). */
  invalidateLayers(): void {
    for (const l of this.layers) l.drawn = false;
  }

  /** Loads the game, then runs frames from the platform's frame source until `stop()`. */
  async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    await this.load();
    if (!this.running) return;
    this.lastMs = this.game.platform.clock.now();
    this.requestFrame();
  }

  stop(): void {
    this.running = false;
    this.handle?.cancel();
    this.handle = null;
  }

  /**
   * One frame of `dtSec` seconds: pending additions and removals, then update, then drawing. Does nothing
   * before the game has loaded or while it is paused. `dtSec` is used as given (not clamped).
   */
  step(dtSec: number): void {
    if (!this._isLoaded || this.game.paused) return;
    const game = this.game;
    game._applyLifecycle();
    game.frameTime += dtSec;
    this.frames++;
    game._updateTree(dtSec);
    this.render();
  }

  /** Draws the tree as it stands (also used to repaint a paused game after a resize). */
  render(): void {
    const ctx = this.ctx;
    if (!ctx || !this._isLoaded) return;
    const r = this.pixelRatio;
    const layers = this.layered ? this.layers.length : 0;
    if (layers > 0) this.renderLayers();
    else if (this.layers.some((l) => l.drawn)) this.clearLayers();
    this.renders++;
    if (!this.sceneDraws(layers)) {
      // Nothing to draw: the canvas is emptied once (or given up), then left untouched.
      if (this.sceneHolds) {
        if (this.sceneSizer) this.sceneSizer(false);
        else {
          ctx.setTransform(r, 0, 0, r, 0, 0);
          ctx.clearRect(0, 0, this.game.size.x, this.game.size.y);
        }
        this.sceneHolds = false;
      }
      return;
    }
    const area = this.sceneArea?.ctx === ctx ? this.sceneArea : null;
    // Drawn on since it was last sized or emptied, and only through the watched calls.
    const drawnOn = this.sceneHolds;
    if (!this.sceneHolds) {
      this.sceneSizer?.(true);
      this.sceneHolds = true;
    }
    if (area && drawnOn && this.clearsDrawnOnly && !area.unknown && area.share <= FULL_CLEAR_SHARE) {
      area.clearMarked();
      ctx.setTransform(r, 0, 0, r, 0, 0);
    } else {
      ctx.setTransform(r, 0, 0, r, 0, 0);
      ctx.clearRect(0, 0, this.game.size.x, this.game.size.y);
      area?.reset();
    }
    this.game._renderScene(ctx, layers);
  }

  /** Draws again each still layer whose children changed since it was last drawn. */
  private renderLayers(): void {
    const game = this.game;
    const r = this.pixelRatio;
    const kids = game.children;
    for (let n = 0; n < this.layers.length; n++) {
      const layer = this.layers[n]!;
      const key = layer.scratch;
      key.length = 0;
      key.push(Math.round(game.size.x * r), Math.round(game.size.y * r), r);
      const ends = layer.endsScratch;
      ends.length = 0;
      ends.push(key.length);
      let members = 0;
      let left = Infinity;
      let top = Infinity;
      let right = -Infinity;
      let bottom = -Infinity;
      for (let i = 0; i < kids.length; i++) {
        const c = kids[i]!;
        if (c.staticLayer !== n) continue;
        members++;
        key.push(c._addOrder);
        c.layerKey(key, r);
        ends.push(key.length);
        if (this.placer && left !== -Infinity) {
          const b = c.drawnBounds();
          if (b) {
            left = Math.min(left, b.left);
            top = Math.min(top, b.top);
            right = Math.max(right, b.right);
            bottom = Math.max(bottom, b.bottom);
          } else left = -Infinity;
        }
      }
      const place = this.bounds;
      this.layerRect(place, left, top, right, bottom);
      key.push(place[0]!, place[1]!, place[2]!, place[3]!);
      if (layer.drawn && sameNumbers(key, layer.key)) continue;
      // A layer with nothing on it that holds nothing is not touched, so its canvas takes no memory.
      if (members === 0 && !layer.holds) {
        layer.scratch = layer.key;
        layer.key = key;
        layer.drawn = true;
        continue;
      }
      const partial = layer.drawn && layer.holds && members > 0 && this.changedCells(layer, key, ends, n);
      layer.holds = members > 0;
      layer.scratch = layer.key;
      layer.key = key;
      layer.endsScratch = layer.ends;
      layer.ends = ends;
      layer.drawn = true;
      const ctx = layer.ctx;
      const at = layer.place;
      if (partial) {
        const rects = this.changed;
        // Nothing that shows changed: the canvas already holds the picture.
        if (rects.length === 0) continue;
        this.layerRenders++;
        this.partialLayerRenders++;
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.save();
        ctx.beginPath();
        for (let i = 0; i < rects.length; i += 4)
          ctx.rect(rects[i]!, rects[i + 1]!, rects[i + 2]!, rects[i + 3]!);
        ctx.clip();
        const [w, h] = this.canvasSize(layer);
        ctx.clearRect(0, 0, w, h);
        ctx.setTransform(r, 0, 0, r, this.placer ? -at[0] : 0, this.placer ? -at[1] : 0);
        for (let i = 0; i < kids.length; i++) if (kids[i]!.staticLayer === n) kids[i]!._renderTree(ctx);
        ctx.restore();
        continue;
      }
      this.layerRenders++;
      if (
        this.placer &&
        (at[0] !== place[0] || at[1] !== place[1] || at[2] !== place[2] || at[3] !== place[3])
      ) {
        for (let k = 0; k < 4; k++) at[k] = place[k]!;
        this.placer(n, at[0], at[1], at[2], at[3]);
      }
      if (this.placer) {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, at[2], at[3]);
        ctx.setTransform(r, 0, 0, r, -at[0], -at[1]);
      } else {
        ctx.setTransform(r, 0, 0, r, 0, 0);
        ctx.clearRect(0, 0, game.size.x, game.size.y);
      }
      for (let i = 0; i < kids.length; i++) if (kids[i]!.staticLayer === n) kids[i]!._renderTree(ctx);
    }
  }

  /**
   * Whether layer `n` can be drawn again only where it changed: its canvas and members are those it was drawn
   * with, and every child whose part of the key changed tells the rectangles it changed in (`layerChanges`),
   * together under half of the canvas. Then `changed` holds them as rectangles of whole cells of the canvas
   * (its coordinates, x, y, width, height each), the pixels outside which stay as they are.
   */
  private changedCells(layer: StillLayer, key: number[], ends: number[], n: number): boolean {
    const old = layer.key;
    const oldEnds = layer.ends;
    if (old.length !== key.length || !sameNumbers(ends, oldEnds)) return false;
    // The header (view size, ratio) and the canvas's place (the key's last four numbers).
    for (let i = 0; i < ends[0]!; i++) if (old[i] !== key[i]) return false;
    for (let i = key.length - 4; i < key.length; i++) if (old[i] !== key[i]) return false;
    const rects = this.changed;
    rects.length = 0;
    const kids = this.game.children;
    const r = this.pixelRatio;
    let m = 0;
    for (let i = 0; i < kids.length; i++) {
      const c = kids[i]!;
      if (c.staticLayer !== n) continue;
      m++;
      let same = true;
      for (let k = ends[m - 1]!; k < ends[m]! && same; k++) same = old[k] === key[k];
      if (!same && !c.layerChanges(rects, r)) return false;
    }
    return this.toCells(layer, rects);
  }

  /** A layer canvas's size in device pixels: its placed rectangle's, or the view's without a placer. */
  private canvasSize(layer: StillLayer): [number, number] {
    if (this.placer) return [layer.place[2], layer.place[3]];
    return [Math.round(this.game.size.x * this.pixelRatio), Math.round(this.game.size.y * this.pixelRatio)];
  }

  /**
   * Replaces the rectangles in `rects` (device pixels of the view) by the cells of the layer's canvas they
   * touch, merged into runs; false when those cover half of the canvas or more (drawing it all is then as
   * cheap).
   */
  private toCells(layer: StillLayer, rects: number[]): boolean {
    const [width, height] = this.canvasSize(layer);
    const ox = this.placer ? layer.place[0] : 0;
    const oy = this.placer ? layer.place[1] : 0;
    const cols = Math.ceil(width / CELL);
    const rows = Math.ceil(height / CELL);
    if (cols === 0 || rows === 0) return false;
    if (this.cells.length < cols * rows) this.cells = new Uint8Array(cols * rows);
    const cells = this.cells;
    cells.fill(0, 0, cols * rows);
    for (let i = 0; i < rects.length; i += 4) {
      const x0 = Math.max(0, Math.floor((rects[i]! - ox) / CELL));
      const y0 = Math.max(0, Math.floor((rects[i + 1]! - oy) / CELL));
      const x1 = Math.min(cols, Math.ceil((rects[i]! + rects[i + 2]! - ox) / CELL));
      const y1 = Math.min(rows, Math.ceil((rects[i + 1]! + rects[i + 3]! - oy) / CELL));
      for (let y = y0; y < y1; y++) cells.fill(1, y * cols + x0, y * cols + Math.max(x0, x1));
    }
    rects.length = 0;
    let area = 0;
    for (let y = 0; y < rows; y++) {
      let x = 0;
      while (x < cols) {
        if (!cells[y * cols + x]) {
          x++;
          continue;
        }
        const x0 = x;
        while (x < cols && cells[y * cols + x]) x++;
        const px = x0 * CELL;
        const py = y * CELL;
        const w = Math.min(width, x * CELL) - px;
        const h = Math.min(height, py + CELL) - py;
        rects.push(px, py, w, h);
        area += w * h;
      }
    }
    return area * 2 < width * height;
  }

  /**
   * The device-pixel rectangle of a layer's canvas for the union of its children's bounds, within the view:
   * the whole view when one of them cannot tell (left = -Infinity) or tells no number, none when it has none.
   * Also the whole view where the scene's canvas is not a whole number of device pixels (it is then resampled
   * onto the screen, and a layer's canvas of its own size is not) or no step fits the ratio.
   */
  private layerRect(out: number[], left: number, top: number, right: number, bottom: number): void {
    const r = this.pixelRatio;
    const w = Math.round(this.game.size.x * r);
    const h = Math.round(this.game.size.y * r);
    if (left === Infinity && this.placer) {
      out[0] = 0;
      out[1] = 0;
      out[2] = 0;
      out[3] = 0;
      return;
    }
    const step = this.placer ? layerStep(r) : 0;
    const exact = Math.abs(w - this.game.size.x * r) < 1e-6 && Math.abs(h - this.game.size.y * r) < 1e-6;
    if (!this.placer || step === 0 || !exact || !Number.isFinite(left + top + right + bottom)) {
      out[0] = 0;
      out[1] = 0;
      out[2] = w;
      out[3] = h;
      return;
    }
    // Rounded out to whole steps; a hair of floating-point error is not a step more.
    const x0 = Math.max(0, step * Math.floor((left * r) / step + 1e-6));
    const y0 = Math.max(0, step * Math.floor((top * r) / step + 1e-6));
    const x1 = Math.min(w, step * Math.ceil((right * r) / step - 1e-6));
    const y1 = Math.min(h, step * Math.ceil((bottom * r) / step - 1e-6));
    if (!(x1 > x0 && y1 > y0)) {
      out[0] = 0;
      out[1] = 0;
      out[2] = 0;
      out[3] = 0;
      return;
    }
    out[0] = x0;
    out[1] = y0;
    out[2] = x1 - x0;
    out[3] = y1 - y0;
  }

  /** Empties the layer canvases when the still children are drawn with the scene instead. */
  private clearLayers(): void {
    for (const l of this.layers) {
      l.ctx.setTransform(1, 0, 0, 1, 0, 0);
      if (l.holds) l.ctx.clearRect(0, 0, l.ctx.canvas?.width ?? 0, l.ctx.canvas?.height ?? 0);
      l.drawn = false;
      l.holds = false;
    }
  }

  /** @internal */
  onPauseChange(paused: boolean): void {
    if (!this.running || !this._isLoaded) return;
    if (paused) {
      this.handle?.cancel();
      this.handle = null;
    } else {
      // Frame time restarts at the moment of resuming.
      this.lastMs = this.game.platform.clock.now();
      this.requestFrame();
    }
  }

  private requestFrame(): void {
    if (this.handle) return;
    this.handle = this.game.platform.frames.requestFrame(this.onFrame);
  }

  private readonly onFrame = (nowMs: number): void => {
    this.handle = null;
    if (!this.running || this.game.paused) return;
    const dt = Math.min(this.maxDt, Math.max(0, (nowMs - this.lastMs) / 1000));
    this.lastMs = nowMs;
    this.step(dt);
    if (this.running && !this.game.paused) this.requestFrame();
  };
}
