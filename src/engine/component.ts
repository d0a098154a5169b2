import type { Ctx2D } from './canvas';
import type { Game } from './game';

/** What the root of a tree (the Game) does for its components: it applies their additions and removals. */
export interface LifecycleHost {
  /** @internal Queues an addition or removal; applied at the start of the next frame. */
  _enqueue(op: LifecycleOp): void;
  /** @internal A component whose children need sorting again at the next frame start. */
  _sortLater(parent: Component): void;
  /** @internal Mounts a child whose async `onLoad` has completed, at the start of the next frame. */
  _mountLater(parent: Component, child: Component): void;
  /** @internal A component's `onLoad` failed. */
  _reportError(err: unknown, component: Component): void;
  /** @internal Children joined, left or were re-sorted somewhere in this tree: cached walks are stale. */
  _treeChanged(): void;
  /** @internal A component of this tree started or stopped taking frame updates. */
  _updatesChanged(): void;
}

/** A rectangle by its edges. */
export interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** @internal */
export type LifecycleOp =
  { kind: 'add'; parent: Component; child: Component } | { kind: 'remove'; child: Component };

/**
 * A node of the scene tree.
 *
 * Life cycle: `add(child)` and `removeFromParent()` take effect at the start of the next frame, never in the
 * middle of an update. When an addition is applied, the child's `onLoad()` runs (once in its life; it may be
 * async). When it has completed, the child is mounted: it joins its parent's `children`, `onMount()` runs, and
 * its own pending children are added in the same pass. A child whose `onLoad()` is synchronous is therefore
 * mounted in the frame-start pass that applied its addition and updates in that same frame; a child whose
 * `onLoad()` returns a promise is mounted at the start of the first frame after the promise settled.
 *
 * Frames: the engine walks the tree; a parent updates before its children and renders before them. Children are
 * kept sorted by `priority` (lower first), and siblings of equal priority in the order in which `add` was
 * called. A removed component takes its whole subtree with it; `onRemove()` runs for each of them (parent first).
 */
export class Component {
  // Its fields are set here rather than as class fields: every kind of component runs this one constructor, and
  // plain stores over so many shapes cost far less than defining each field (a tenth of a headless turn).
  constructor() {
    this.staticLayer = null;
    this._priority = 0;
    this._parent = null;
    this._children = [];
    this._needsSort = false;
    this._pendingChildren = [];
    this._addOrder = 0;
    this._loaded = false;
    this._loading = null;
    this._mounted = false;
    this._removed = false;
    this._removeQueued = false;
    this._pendingParent = null;
    this._cancelled = false;
    this._addsMade = 0;
    this._updating = true;
    this._takesUpdates = false;
  }

  /** Lower values update and draw first. Changing it re-sorts the parent at the start of the next frame. */
  get priority(): number {
    return this._priority;
  }
  set priority(value: number) {
    if (value === this._priority) return;
    this._priority = value;
    const parent = this._parent;
    if (parent && !parent._needsSort) {
      parent._needsSort = true;
      if (parent._mounted) parent._host()?._sortLater(parent);
    }
  }

  /** The parent once mounted (or while a pending addition is being loaded); null otherwise. */
  get parent(): Component | null {
    return this._parent;
  }

  /** The mounted children, in update and drawing order. */
  get children(): readonly Component[] {
    return this._children;
  }

  /** True once `onLoad()` has completed. */
  get isLoaded(): boolean {
    return this._loaded;
  }

  /** True while the component is part of a running tree (between `onMount()` and its removal). */
  get isMounted(): boolean {
    return this._mounted;
  }

  /** True once it has been removed from the tree (until it is added again). */
  get isRemoved(): boolean {
    return this._removed;
  }

  /** True while `removeFromParent()` has been asked for but not yet applied. */
  get isRemoving(): boolean {
    return this._removeQueued;
  }

  /**
   * A still layer of its own for a direct child of the game: the game loop draws the children of one layer on a
   * canvas of that layer under the scene's canvas, and draws that canvas again only when one of them changed
   * (see `layerKey`). Lower layers lie further back; every layered child lies under everything drawn every
   * frame, so only what stands still or drifts slowly belongs on one. null (default): drawn with the scene
   * every frame. Where the loop has no layer canvases, layered children are drawn with the scene, in order.
   */
  declare staticLayer: number | null;

  /**
   * Appends to `out` the numbers the component's picture on its still layer depends on, at `pixelRatio` device
   * pixels per logical pixel; the layer is drawn again when any of them changed. Positions count in whole
   * device pixels, so a slow drift redraws its layer only when it has moved by one.
   */
  layerKey(_out: number[], _pixelRatio: number): void {}

  /**
   * The rectangle, in its parent's coordinates, that the component and its children draw inside, or null when
   * it cannot tell (the default). A still layer all of whose children tell their bounds gets a canvas of just
   * their union, rounded out to whole device pixels; otherwise its canvas covers the view.
   */
  drawnBounds(): Bounds | null {
    return null;
  }

  /**
   * Called when what `layerKey` gave changed since the component's still layer was last drawn: appends to `out`
   * the rectangles, in whole device pixels of the view at `pixelRatio` (x, y, width, height each), outside
   * which its picture stayed exactly as it was drawn, and returns true; the loop then draws the layer again only
   * inside them. False (the default): it cannot tell, and the whole layer is drawn again.
   */
  layerChanges(_out: number[], _pixelRatio: number): boolean {
    return false;
  }

  /** @internal */
  declare _priority: number;
  /** @internal */
  declare _parent: Component | null;
  /** @internal */
  declare _children: Component[];
  /** @internal */
  declare _needsSort: boolean;
  /** Additions asked for while this component was not in a running tree; applied when it mounts. */
  declare private _pendingChildren: Component[];
  /** @internal Order of the `add` call, for equal priorities. */
  declare _addOrder: number;
  declare private _loaded: boolean;
  declare private _loading: Promise<void> | null;
  declare private _mounted: boolean;
  declare private _removed: boolean;
  declare private _removeQueued: boolean;
  /** @internal The parent this component is being added to (set from `add` until mount or cancel). */
  declare _pendingParent: Component | null;

  /**
   * Adds `child` at the start of the next frame (or, if this component is not in a running tree yet, when it
   * is mounted). Adding a component that already has a parent or a pending addition throws.
   */
  add(child: Component): void {
    if (child === this) throw new Error('a component cannot be its own child');
    if ((child._parent && !child._removeQueued) || child._pendingParent) {
      throw new Error('the component already has a parent or is being added');
    }
    child._pendingParent = this;
    child._cancelled = false;
    child._addOrder = ++this._addsMade;
    const host = this._host();
    if (host && (this._mounted || host === (this as unknown)))
      host._enqueue({ kind: 'add', parent: this, child });
    else this._pendingChildren.push(child);
  }

  /** Adds several children, in order. */
  addAll(children: Iterable<Component>): void {
    for (const c of children) this.add(c);
  }

  /** Removes this component (and its subtree) at the start of the next frame. */
  removeFromParent(): void {
    if (this._removeQueued) return;
    const pendingParent = this._pendingParent;
    if (pendingParent && !this._parent) {
      // Not added yet: cancel the addition.
      const i = pendingParent._pendingChildren.indexOf(this);
      if (i >= 0) pendingParent._pendingChildren.splice(i, 1);
      this._pendingParent = null;
      this._cancelled = true;
      return;
    }
    if (!this._parent) return;
    this._removeQueued = true;
    const host = this._host();
    if (host) host._enqueue({ kind: 'remove', child: this });
    else this._detach();
  }

  /** Removes `child` of this component at the start of the next frame. */
  remove(child: Component): void {
    if (child._parent === this || child._pendingParent === this) child.removeFromParent();
  }

  /** Removes every child at the start of the next frame. */
  removeAll(children: Iterable<Component> = this._children): void {
    for (const c of [...children]) c.removeFromParent();
  }

  /** The nearest Game at or above this component (or above the parent it is being added to), or null. */
  findGame(): Game | null {
    if (this._isGame()) return this as unknown as Game;
    for (let c = this._parent ?? this._pendingParent; c; c = c._parent ?? c._pendingParent) {
      if (c._isGame()) return c as unknown as Game;
    }
    return null;
  }

  /** The nearest ancestor that is an instance of `type`. */
  findParent<T extends Component>(type: abstract new (...args: never[]) => T): T | null {
    let c = this._parent;
    while (c) {
      if (c instanceof type) return c;
      c = c._parent;
    }
    return null;
  }

  /** Called once, before the first mount. May be async; the component is mounted after it has completed. */
  onLoad(): void | Promise<void> {}

  /** Called each time the component enters a running tree, after `onLoad()` completed. */
  onMount(): void {}

  /** Called when the component leaves the tree (also for each component of a removed subtree). */
  onRemove(): void {}

  /** Per-frame update; `dt` in seconds of frame time. */
  update(_dt: number): void {}

  /**
   * Whether the engine calls `update` at every frame (true by default). A component with nothing left to
   * update (an animation that holds its last frame) turns it off, so that the frame skips it; its children
   * update as before. Takes effect from the next frame.
   */
  get updating(): boolean {
    return this._updating;
  }
  set updating(on: boolean) {
    if (on === this._updating) return;
    this._updating = on;
    if (this._mounted) {
      this._seeUpdates();
      this._host()?._updatesChanged();
    }
  }

  /**
   * @internal Whether the frames call this component's `update`: it takes updates and has one of its own (a
   * kind of component without one is never called). Worked out as it mounts, when its `update` is settled.
   */
  declare _takesUpdates: boolean;

  private _seeUpdates(): void {
    this._takesUpdates = this._updating && this.update !== Component.prototype.update;
  }

  /** Draws this component, in its parent's coordinates (a PositionComponent: its own). */
  render(_ctx: Ctx2D): void {}

  // ---- engine internals ----

  declare private _cancelled: boolean;
  declare private _updating: boolean;

  /** @internal True only for the Game. */
  _isGame(): boolean {
    return false;
  }

  /** @internal The host of the tree this component is in (or is being added to): its Game, if any. */
  _host(): LifecycleHost | null {
    return this.findGame();
  }

  /** @internal How many additions this component has been asked for: its children's order of `add`. */
  declare private _addsMade: number;

  /** @internal Walks the subtree for drawing. PositionComponent overrides it to apply its transform. */
  _renderTree(ctx: Ctx2D): void {
    this.render(ctx);
    this._renderChildren(ctx);
  }

  /** @internal */
  _renderChildren(ctx: Ctx2D): void {
    const kids = this._children;
    for (let i = 0; i < kids.length; i++) kids[i]!._renderTree(ctx);
  }

  /**
   * @internal Applies one queued addition: runs `onLoad` (once) and mounts, or waits for an async load and
   * then asks the host to mount the child at a later frame start. A failing `onLoad` is reported to the host
   * and the child is not added.
   */
  _applyAdd(child: Component, host: LifecycleHost): void {
    if (child._pendingParent !== this || child._cancelled) return;
    if (child._loaded) {
      this._mountChild(child);
      return;
    }
    if (child._loading) return; // already loading from an earlier addition
    let result: void | Promise<void>;
    try {
      result = child.onLoad();
    } catch (err) {
      child._pendingParent = null;
      host._reportError(err, child);
      return;
    }
    if (result && typeof (result as Promise<void>).then === 'function') {
      child._loading = (result as Promise<void>).then(
        () => {
          child._loaded = true;
          child._loading = null;
          const p = child._pendingParent;
          if (p && !child._cancelled) host._mountLater(p, child);
        },
        (err: unknown) => {
          child._loading = null;
          child._pendingParent = null;
          host._reportError(err, child);
        },
      );
      return;
    }
    child._loaded = true;
    this._mountChild(child);
  }

  /** @internal */
  _mountChild(child: Component): void {
    if (child._pendingParent !== this || child._cancelled) return;
    const readded = child._removed;
    child._pendingParent = null;
    child._parent = this;
    child._removed = false;
    child._removeQueued = false;
    insertSorted(this._children, child);
    this._host()?._treeChanged();
    child._mounted = true;
    child._seeUpdates();
    // A priority changed while it was out of the tree: its children are sorted in this frame-start pass.
    if (child._needsSort) this._host()?._sortLater(child);
    child.onMount();
    if (readded) child._remountSubtree();
    child._flushPending();
  }

  /** @internal Moves additions that waited for this component's mount into the host's queue. */
  _flushPending(): void {
    if (this._pendingChildren.length === 0) return;
    const host = this._host();
    if (!host) return;
    const pending = this._pendingChildren;
    this._pendingChildren = [];
    for (const child of pending) host._enqueue({ kind: 'add', parent: this, child });
  }

  /** @internal Marks the root of a tree (the Game) loaded and mounted once its own `onLoad` completed. */
  _mountAsRoot(): void {
    this._loaded = true;
    this._mounted = true;
    this._seeUpdates();
    this.onMount();
    this._flushPending();
  }

  /** @internal An addition whose parent is not in the running tree waits until that parent mounts. */
  _deferAdd(child: Component): void {
    if (!this._pendingChildren.includes(child)) this._pendingChildren.push(child);
  }

  /** @internal Applies a queued removal. */
  _applyRemove(): void {
    if (!this._removeQueued) return;
    this._detach();
  }

  /** @internal */
  _detach(): void {
    const parent = this._parent;
    if (parent) {
      const i = parent._children.indexOf(this);
      if (i >= 0) parent._children.splice(i, 1);
      parent._host()?._treeChanged();
    }
    this._parent = null;
    this._removeQueued = false;
    this._markRemoved();
  }

  private _markRemoved(): void {
    const wasMounted = this._mounted;
    this._mounted = false;
    this._removed = true;
    if (wasMounted) this.onRemove();
    for (const c of this._children) c._markRemoved();
  }

  /** @internal Sorts the children again if a child's priority changed (stable: priority, then order of add). */
  _sortIfNeeded(): void {
    if (!this._needsSort) return;
    this._needsSort = false;
    sortChildren(this._children);
    this._host()?._treeChanged();
  }

  /** @internal A component added again after its removal brings its children back with it. */
  _remountSubtree(): void {
    for (const c of this._children) {
      c._mounted = true;
      c._seeUpdates();
      c._removed = false;
      if (c._needsSort) this._host()?._sortLater(c);
      c.onMount();
      c._remountSubtree();
      c._flushPending();
    }
  }
}

function compareChildren(a: Component, b: Component): number {
  return a._priority - b._priority || a._addOrder - b._addOrder;
}

/**
 * Sorts children by priority, then order of addition (a total order, so every sort gives the same list).
 * A re-sort follows a few changed priorities in a list otherwise in order: an insertion sort does that in
 * about one pass, where the built-in sort makes a copy; long lists still go to the built-in sort.
 */
function sortChildren(list: Component[]): void {
  if (list.length > 64) {
    list.sort(compareChildren);
    return;
  }
  for (let i = 1; i < list.length; i++) {
    const c = list[i]!;
    let j = i - 1;
    while (j >= 0 && compareChildren(list[j]!, c) > 0) {
      list[j + 1] = list[j]!;
      j--;
    }
    list[j + 1] = c;
  }
}

function insertSorted(list: Component[], child: Component): void {
  let i = list.length;
  while (i > 0 && compareChildren(list[i - 1]!, child) > 0) i--;
  list.splice(i, 0, child);
}
