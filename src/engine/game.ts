import type { LifecycleState, Platform } from '../platform/platform';
import type { Ctx2D } from './canvas';
import { Component, type LifecycleHost, type LifecycleOp } from './component';
import { ImageCache } from './image_cache';
import type { DragUpdateEvent, TapEvent } from './input_events';
import { ScreensManager } from './screens_manager';
import { Vector2 } from './vector2';

export type { DragUpdateEvent, TapEvent } from './input_events';

/** What the game loop hears from the game when the engine is paused or resumed. */
export interface PauseObserver {
  onPauseChange(paused: boolean): void;
}

export interface GameOptions<K extends string = string> {
  /** Game view size in logical pixels (the game view keeps it up to date in the browser). */
  size?: { x: number; y: number };
  /** Keys of the screens active at start. */
  overlays?: Iterable<K>;
  /** How many still layers the game puts children on (`Component.staticLayer` 0 to n - 1). Default 0. */
  stillLayers?: number;
}

/**
 * The root of the scene. A game is run by a GameLoop; the game view (browser) or the headless runner delivers
 * its input and life-cycle events to the hooks below, which do nothing unless a subclass overrides them.
 *
 * Pausing the engine stops frames altogether: no additions or removals are applied, nothing updates or is drawn
 * (the last frame stays on screen), and the time spent paused is not frame time. Timers of the platform's clock
 * keep running.
 */
export class Game<K extends string = string> extends Component implements LifecycleHost {
  readonly platform: Platform;
  /** Game view size in logical pixels. */
  readonly size: Vector2;
  readonly images: ImageCache;
  /** The screens shown over the game view. */
  readonly overlays: ScreensManager<K>;
  /** Seconds of frame time so far (advances only while the engine runs). */
  frameTime = 0;
  /** How fast the tree's updates run against frame time: 2 moves everything twice as far each frame. */
  timeScale = 1;
  /** How many still layers the game's children are put on; the game view gives each a canvas. */
  readonly stillLayers: number;
  /** Errors of components whose `onLoad` failed, in order. */
  readonly loadErrors: unknown[] = [];

  private _paused = false;
  private _queue: LifecycleOp[] = [];
  private _mountQueue: Array<[Component, Component]> = [];
  /** Mounted components whose children wait to be sorted again (a child's priority changed). */
  private _sortQueue: Component[] = [];
  /**
   * The components whose `update` a frame calls, in update order (each component before its children),
   * rebuilt when the tree's shape changed or a component started or stopped taking updates.
   */
  private _updateOrder: Component[] = [];
  private _updateOrderStale = true;
  /** @internal The loop running this game. */
  _observer: PauseObserver | null = null;

  constructor(platform: Platform, options: GameOptions<K> = {}) {
    super();
    this.platform = platform;
    this.size = options.size ? Vector2.copy(options.size) : new Vector2();
    this.images = new ImageCache(platform.assets);
    this.overlays = new ScreensManager<K>(options.overlays);
    this.stillLayers = options.stillLayers ?? 0;
  }

  get paused(): boolean {
    return this._paused;
  }

  /** Stops the loop: nothing updates or is drawn until `resumeEngine()`. */
  pauseEngine(): void {
    if (this._paused) return;
    this._paused = true;
    this._observer?.onPauseChange(true);
  }

  /** Starts the loop again; the paused time does not count as frame time. */
  resumeEngine(): void {
    if (!this._paused) return;
    this._paused = false;
    this._observer?.onPauseChange(false);
  }

  /** Sets the game view size; calls `onGameResize` when it changed. */
  resize(width: number, height: number): void {
    if (this.size.x === width && this.size.y === height) return;
    this.size.set(width, height);
    this.onGameResize(this.size);
  }

  /** Called when the game view size changed. */
  onGameResize(_size: Vector2): void {}

  // ---- input and life-cycle hooks ----

  /** A finger (or mouse button) went down. */
  onTapDown(_e: TapEvent): void {}
  /** A press ended without turning into a drag. */
  onTapUp(_e: TapEvent): void {}
  /** A press that had not turned into a drag was cancelled by the platform. */
  onTapCancel(): void {}
  /** A press moved past the slop: a horizontal drag starts (followed by updates). */
  onHorizontalDragStart(_e: TapEvent): void {}
  onHorizontalDragUpdate(_e: DragUpdateEvent): void {}
  onHorizontalDragEnd(): void {}
  onHorizontalDragCancel(): void {}
  /** A key went down; `key` as `KeyboardEvent.key` ('ArrowLeft', ' ', 'Enter', 'Escape', 'p'). Return true if handled. */
  onKeyDown(_key: string): boolean | void {}
  /** The application's life-cycle state changed. */
  lifecycleStateChange(_state: LifecycleState): void {}

  /** Called when a component's `onLoad` failed; that component is not added. Logs by default. */
  onLoadError(err: unknown, component: Component): void {
    console.error(`${component.constructor.name} failed to load:`, err);
  }

  // ---- engine internals ----

  /** @internal */
  override _isGame(): boolean {
    return true;
  }

  /**
   * Changes whenever children join, leave or are re-sorted anywhere in this game's tree, so that a cached walk
   * order is rebuilt; one game's changes leave every other game's caches as they are.
   */
  get treeVersion(): number {
    return this._treeVersion;
  }
  private _treeVersion = 0;

  /** @internal */
  _treeChanged(): void {
    this._treeVersion++;
    this._updateOrderStale = true;
  }

  /** @internal */
  _updatesChanged(): void {
    this._updateOrderStale = true;
  }

  /** @internal */
  _enqueue(op: LifecycleOp): void {
    this._queue.push(op);
  }

  /** @internal */
  _sortLater(parent: Component): void {
    this._sortQueue.push(parent);
  }

  /** @internal */
  _mountLater(parent: Component, child: Component): void {
    this._mountQueue.push([parent, child]);
  }

  /** @internal */
  _reportError(err: unknown, component: Component): void {
    this.loadErrors.push(err);
    this.onLoadError(err, component);
  }

  /** @internal Whether an addition or removal waits for the next frame start. */
  get _hasPendingLifecycle(): boolean {
    return this._queue.length > 0 || this._mountQueue.length > 0;
  }

  /**
   * @internal Updates the whole tree: the game, then each child before its own children, in order. Children
   * join, leave and are re-sorted only at frame starts, so the order is kept from one frame to the next.
   */
  _updateTree(dt: number): void {
    dt *= this.timeScale;
    if (this._updateOrderStale) {
      const order: Component[] = [];
      collectInOrder(this, order);
      this._updateOrder = order;
      this._updateOrderStale = false;
    }
    const order = this._updateOrder;
    for (let i = 0; i < order.length; i++) order[i]!.update(dt);
  }

  /**
   * @internal Draws the game and its children; with `layers` still layers on canvases of their own, the
   * children on one of them are left out (the loop draws them on their layer).
   */
  _renderScene(ctx: Ctx2D, layers: number): void {
    this.render(ctx);
    const kids = this._children;
    for (let i = 0; i < kids.length; i++) {
      const c = kids[i]!;
      if (c.staticLayer !== null && c.staticLayer < layers) continue;
      c._renderTree(ctx);
    }
  }

  /** @internal Applies the additions and removals asked for since the last frame start, in order. */
  _applyLifecycle(): void {
    if (this._mountQueue.length > 0) {
      const mounts = this._mountQueue;
      this._mountQueue = [];
      for (const [parent, child] of mounts) {
        if (parent.isMounted) parent._mountChild(child);
        else parent._deferAdd(child);
      }
    }
    // Mounting may queue the children of what was mounted; they join the same pass.
    for (let i = 0; i < this._queue.length; i++) {
      const op = this._queue[i]!;
      if (op.kind === 'remove') op.child._applyRemove();
      else if (op.parent.isMounted) op.parent._applyAdd(op.child, this);
      else if (op.child._pendingParent === op.parent) op.parent._deferAdd(op.child);
    }
    if (this._queue.length > 0) this._queue = [];
    if (this._sortQueue.length > 0) {
      const sorts = this._sortQueue;
      this._sortQueue = [];
      // One left the tree before this pass keeps its mark and is queued again when it is mounted.
      for (const c of sorts) if (c.isMounted) c._sortIfNeeded();
    }
  }
}

function collectInOrder(c: Component, out: Component[]): void {
  if (c._takesUpdates) out.push(c);
  const kids = c._children;
  for (let i = 0; i < kids.length; i++) collectInOrder(kids[i]!, out);
}
