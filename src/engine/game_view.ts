// The browser's game view: one canvas in a host element, sized to the view rectangle, with its backing store
// at devicePixelRatio and drawing in CSS pixels; pointer, keyboard and life-cycle events go to the game.
import type { LifecycleState } from '../platform/platform';
import { DrawnArea } from './drawn_area';
import type { Game } from './game';
import { GameLoop, type GameLoopOptions } from './game_loop';
import { PointerGestures } from './pointer_gestures';
import { computeViewRect, isTouchScreen, type ViewRect } from './view_rect';

export type { ViewRect } from './view_rect';

export interface GameViewOptions extends Omit<GameLoopOptions, 'ctx' | 'pixelRatio'> {
  /** Device pixels per CSS pixel; read at every resize. Default `window.devicePixelRatio`. */
  pixelRatio?: () => number;
  /** Where key presses are heard. Default `window`. */
  keyboardTarget?: EventTarget;
  /** Whether to start the loop at once. Default true. */
  autoStart?: boolean;
  /** Whether the view fills the whole host (a touch screen) rather than a portrait column; read at every resize. */
  fillHost?: () => boolean;
  /** Canvases of still layers under the scene's canvas (see `Component.staticLayer`). Default `game.stillLayers`. */
  stillLayers?: number;
}

/**
 * Mounts `game` into `host`: the canvas fills the view rectangle (the whole host on a touch screen, the
 * largest centred portrait rectangle in a desktop window; see `computeViewRect`), and the game loop runs on it.
 * `rect` and `onRectChange` let the screens overlay exactly the same box.
 */
export class GameView {
  readonly host: HTMLElement;
  readonly game: Game;
  readonly canvas: HTMLCanvasElement;
  readonly loop: GameLoop;
  /** Resolves when the game has loaded and frames run. */
  readonly started: Promise<void>;
  /** The still layers' canvases, back to front, under `canvas`. */
  readonly layerCanvases: readonly HTMLCanvasElement[];
  private ctx: CanvasRenderingContext2D;
  /** Each layer canvas's rectangle in device pixels of the view: x, y, width, height. */
  private layerPlaces: Array<[number, number, number, number]> = [];
  private _rect: ViewRect = { left: 0, top: 0, width: 0, height: 0 };
  private _pixelRatio = 1;
  private readonly rectListeners = new Set<(rect: ViewRect) => void>();
  private readonly gestures: PointerGestures;
  private readonly pixelRatioOf: () => number;
  private readonly fillHost: () => boolean;
  private readonly disposers: Array<() => void> = [];

  constructor(host: HTMLElement, game: Game, options: GameViewOptions = {}) {
    this.host = host;
    this.game = game;
    this.pixelRatioOf = options.pixelRatio ?? (() => window.devicePixelRatio || 1);
    this.fillHost = options.fillHost ?? isTouchScreen;
    if (getComputedStyle(host).position === 'static') host.style.position = 'relative';
    const canvas = document.createElement('canvas');
    canvas.className = 'game-view';
    Object.assign(canvas.style, {
      position: 'absolute',
      display: 'block',
      // One finger is the game's (no pan, no double-tap zoom); a two-finger pinch still zooms the page.
      touchAction: 'pinch-zoom',
      userSelect: 'none',
      webkitUserSelect: 'none',
    });
    host.prepend(canvas);
    this.canvas = canvas;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('this browser gives no 2D canvas context');
    this.ctx = ctx;
    // The still layers come after the scene's canvas in the document (so that it stays the host's first canvas)
    // and lie under it: a stacking context of the host's own keeps them above the host's background.
    const layers: HTMLCanvasElement[] = [];
    const layerContexts: CanvasRenderingContext2D[] = [];
    const count = options.stillLayers ?? game.stillLayers;
    if (count > 0) host.style.isolation = 'isolate';
    for (let i = 0; i < count; i++) {
      const layer = document.createElement('canvas');
      layer.className = 'game-view-layer';
      layer.setAttribute('aria-hidden', 'true');
      Object.assign(layer.style, {
        position: 'absolute',
        display: 'block',
        pointerEvents: 'none',
        zIndex: '-1',
      });
      (layers[i - 1] ?? canvas).after(layer);
      // Sized by the loop to what the layer holds (see `placeLayer`); nothing until then.
      layer.width = 0;
      layer.height = 0;
      const lctx = layer.getContext('2d');
      if (!lctx) throw new Error('this browser gives no 2D canvas context');
      layers.push(layer);
      layerContexts.push(lctx);
    }
    this.layerCanvases = layers;
    this.loop = new GameLoop(game, { maxDt: options.maxDt });
    this.layerPlaces = layers.map(() => [0, 0, 0, 0]);
    this.loop.setLayers(layerContexts, (i, x, y, w, h) => this.placeLayer(i, x, y, w, h));
    this.loop.setSceneSizer((holds) => this.sizeScene(holds));
    this.loop.setSceneArea(new DrawnArea(ctx));
    this.gestures = new PointerGestures(game);
    this.layout();
    this.listen(options.keyboardTarget ?? window);
    this.started = options.autoStart === false ? this.loop.load() : this.loop.start();
  }

  /** The view rectangle in CSS pixels, relative to the host's padding box. */
  get rect(): ViewRect {
    return { ...this._rect };
  }

  get pixelRatio(): number {
    return this._pixelRatio;
  }

  /** Calls `listener` with the new rectangle after every change; returns the unsubscribe function. */
  onRectChange(listener: (rect: ViewRect) => void): () => void {
    this.rectListeners.add(listener);
    return () => this.rectListeners.delete(listener);
  }

  /** Delivers a life-cycle state to the game (page events come through the platform; the app's may come here). */
  feedLifecycle(state: LifecycleState): void {
    this.game.lifecycleStateChange(state);
  }

  /** Re-measures the host; called on every resize. */
  layout(): void {
    const rect = computeViewRect(this.host.clientWidth, this.host.clientHeight, this.fillHost());
    const ratio = this.pixelRatioOf();
    const changed =
      rect.left !== this._rect.left ||
      rect.top !== this._rect.top ||
      rect.width !== this._rect.width ||
      rect.height !== this._rect.height;
    if (!changed && ratio === this._pixelRatio) return;
    this._rect = rect;
    this._pixelRatio = ratio;
    const c = this.canvas;
    const s = c.style;
    s.left = `${rect.left}px`;
    s.top = `${rect.top}px`;
    s.width = `${rect.width}px`;
    s.height = `${rect.height}px`;
    // Emptied, and given its backing store by the loop only when something is drawn on it (see `sizeScene`).
    c.width = 0;
    c.height = 0;
    // The layers keep their canvases: the loop sizes and places them again as it draws them.
    for (let i = 0; i < this.layerCanvases.length; i++) this.styleLayer(i);
    this.loop.setCanvas(this.ctx, ratio);
    this.loop.invalidateLayers();
    this.game.resize(rect.width, rect.height);
    // Resizing clears the canvas: draw the scene as it stands, even while paused.
    this.loop.render();
    if (changed) for (const l of [...this.rectListeners]) l(this.rect);
  }

  /**
   * The loop's `SceneSizer`: the scene's canvas keeps its CSS box (it takes the input) and gets a backing store
   * of the view's size in device pixels while something is drawn on it, none while nothing is.
   */
  private sizeScene(holds: boolean): void {
    const c = this.canvas;
    const w = holds ? Math.round(this._rect.width * this._pixelRatio) : 0;
    const h = holds ? Math.round(this._rect.height * this._pixelRatio) : 0;
    if (c.width !== w) c.width = w;
    if (c.height !== h) c.height = h;
  }

  /** The loop's `LayerPlacer`: layer `i`'s canvas becomes `w` x `h` device pixels at (`x`, `y`) of the view. */
  private placeLayer(i: number, x: number, y: number, w: number, h: number): void {
    const c = this.layerCanvases[i];
    if (!c) return;
    this.layerPlaces[i] = [x, y, w, h];
    // Setting the size empties the canvas even when it is the same: only a new size is set.
    if (c.width !== w) c.width = w;
    if (c.height !== h) c.height = h;
    this.styleLayer(i);
  }

  /** Places layer `i`'s canvas over its device-pixel rectangle of the view, in CSS pixels. */
  private styleLayer(i: number): void {
    const c = this.layerCanvases[i]!;
    const [x, y, w, h] = this.layerPlaces[i]!;
    const r = this._pixelRatio;
    const s = c.style;
    s.left = `${this._rect.left + x / r}px`;
    s.top = `${this._rect.top + y / r}px`;
    s.width = `${w / r}px`;
    s.height = `${h / r}px`;
  }

  /** Stops the loop and removes the canvas and every listener. */
  destroy(): void {
    this.loop.stop();
    for (const d of this.disposers.splice(0)) d();
    this.canvas.remove();
    for (const c of this.layerCanvases) c.remove();
  }

  private toGame(e: PointerEvent): { x: number; y: number } {
    const r = this.canvas.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  }

  private on<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K | string,
    fn: (e: HTMLElementEventMap[K]) => void,
    opts?: AddEventListenerOptions,
  ): void {
    const f = fn as EventListener;
    target.addEventListener(type, f, opts);
    this.disposers.push(() => target.removeEventListener(type, f, opts));
  }

  private listen(keyboardTarget: EventTarget): void {
    const c = this.canvas;
    this.on<'pointerdown'>(c, 'pointerdown', (e) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      if (this.gestures.isPressed) return;
      try {
        c.setPointerCapture(e.pointerId);
      } catch {
        // capture is a nicety; the events still come while the pointer stays over the canvas
      }
      const p = this.toGame(e);
      this.gestures.down(e.pointerId, p.x, p.y);
      e.preventDefault();
    });
    this.on<'pointermove'>(c, 'pointermove', (e) => {
      const p = this.toGame(e);
      this.gestures.move(e.pointerId, p.x, p.y);
    });
    this.on<'pointerup'>(c, 'pointerup', (e) => {
      const p = this.toGame(e);
      this.gestures.up(e.pointerId, p.x, p.y);
    });
    this.on<'pointercancel'>(c, 'pointercancel', (e) => this.gestures.cancel(e.pointerId));
    this.on<'contextmenu'>(c, 'contextmenu', (e) => e.preventDefault());
    // Keys go to the game whatever has the focus (a focused button included): the game itself refuses them
    // while a screen covers it. Only text entry keeps its keys. A key the game took does not also press the
    // focused button: its default is stopped on the way down and, for Space (which presses on release), up.
    let tookSpace = false;
    this.on<'keydown'>(keyboardTarget, 'keydown', (e) => {
      const ke = e as unknown as KeyboardEvent;
      if (ke.repeat && ke.key !== 'ArrowLeft' && ke.key !== 'ArrowRight') {
        if (ke.key === ' ' && tookSpace) ke.preventDefault();
        return;
      }
      const target = ke.target as HTMLElement | null;
      if (target && target !== document.body && /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)) return;
      const took = this.game.onKeyDown(ke.key) === true;
      if (ke.key === ' ') tookSpace = took;
      if (took) ke.preventDefault();
    });
    this.on<'keyup'>(keyboardTarget, 'keyup', (e) => {
      const ke = e as unknown as KeyboardEvent;
      if (ke.key === ' ' && tookSpace) {
        tookSpace = false;
        ke.preventDefault();
      }
    });
    this.on(window, 'resize', () => this.layout());
    if (typeof ResizeObserver !== 'undefined') {
      const ro = new ResizeObserver(() => this.layout());
      ro.observe(this.host);
      this.disposers.push(() => ro.disconnect());
    }
    const unsubscribe = this.game.platform.onLifecycle((state) => this.feedLifecycle(state));
    this.disposers.push(unsubscribe);
  }
}

/** Mounts a game view into `host` and starts its game. */
export function mountGameView(host: HTMLElement, game: Game, options?: GameViewOptions): GameView {
  return new GameView(host, game, options);
}
