import { Anchor } from './anchor';
import type { Ctx2D } from './canvas';
import { Component, type Bounds } from './component';
import { Vector2 } from './vector2';

export interface PositionOptions {
  position?: { x: number; y: number };
  size?: { x: number; y: number };
  anchor?: Anchor;
  scale?: { x: number; y: number };
  priority?: number;
}

/**
 * A component with a place and a size. `position` is where its `anchor` point lies, in its parent's
 * coordinates; with the default top-left anchor it is the top-left corner. It draws, and its children draw,
 * in its own coordinates: origin at its top-left corner, scaled by `scale`.
 */
export class PositionComponent extends Component {
  // Declared only and set in the constructor, as in Component: one constructor for every positioned kind.
  declare readonly position: Vector2;
  declare readonly size: Vector2;
  declare readonly scale: Vector2;
  declare anchor: Anchor;
  /**
   * Whether its own drawing stays inside its box (0 to `size`, in its own coordinates); then `drawnBounds` is
   * that box joined with its children's. False (default): it cannot tell.
   */
  declare drawsInBox: boolean;

  constructor(options: PositionOptions = {}) {
    super();
    this.drawsInBox = false;
    this.position = options.position ? Vector2.copy(options.position) : new Vector2();
    this.size = options.size ? Vector2.copy(options.size) : new Vector2();
    this.scale = options.scale ? Vector2.copy(options.scale) : new Vector2(1, 1);
    this.anchor = options.anchor ?? Anchor.topLeft;
    if (options.priority !== undefined) this.priority = options.priority;
  }

  get x(): number {
    return this.position.x;
  }
  set x(v: number) {
    this.position.x = v;
  }
  get y(): number {
    return this.position.y;
  }
  set y(v: number) {
    this.position.y = v;
  }
  get width(): number {
    return this.size.x;
  }
  set width(v: number) {
    this.size.x = v;
  }
  get height(): number {
    return this.size.y;
  }
  set height(v: number) {
    this.size.y = v;
  }

  /** The top-left corner in the parent's coordinates (the scale applies around the anchor point). */
  get topLeft(): Vector2 {
    return new Vector2(
      this.position.x - this.anchor.x * this.size.x * this.scale.x,
      this.position.y - this.anchor.y * this.size.y * this.scale.y,
    );
  }

  /** Maps a point of the parent's coordinates into this component's own coordinates. */
  parentToLocal(p: { x: number; y: number }): Vector2 {
    const tl = this.topLeft;
    return new Vector2((p.x - tl.x) / this.scale.x, (p.y - tl.y) / this.scale.y);
  }

  /** The top-left corner in game coordinates, through every positioned ancestor. */
  get absoluteTopLeft(): Vector2 {
    return this.localToAbsolute(new Vector2());
  }

  /** Maps a point of this component's own coordinates into game coordinates. */
  localToAbsolute(p: { x: number; y: number }): Vector2 {
    const tl = this.topLeft;
    let out = new Vector2(tl.x + p.x * this.scale.x, tl.y + p.y * this.scale.y);
    let c = this.parent;
    while (c) {
      if (c instanceof PositionComponent) out = c.localToAbsolute(out);
      if (c instanceof PositionComponent) break;
      c = c.parent;
    }
    return out;
  }

  /** Whether `p` (in the parent's coordinates) lies inside the box, edges included. */
  containsPoint(p: { x: number; y: number }): boolean {
    const l = this.parentToLocal(p);
    return l.x >= 0 && l.y >= 0 && l.x <= this.size.x && l.y <= this.size.y;
  }

  /** Place, size and scale, the place and size in whole device pixels. */
  override layerKey(out: number[], pixelRatio: number): void {
    const tl = this.position;
    out.push(
      Math.round((tl.x - this.anchor.x * this.size.x * this.scale.x) * pixelRatio),
      Math.round((tl.y - this.anchor.y * this.size.y * this.scale.y) * pixelRatio),
      Math.round(this.size.x * pixelRatio),
      Math.round(this.size.y * pixelRatio),
      this.scale.x,
      this.scale.y,
    );
  }

  override drawnBounds(): Bounds | null {
    if (!this.drawsInBox) return null;
    let left = 0;
    let top = 0;
    let right = this.size.x;
    let bottom = this.size.y;
    const kids = this._children;
    for (let i = 0; i < kids.length; i++) {
      const b = kids[i]!.drawnBounds();
      if (!b) return null;
      left = Math.min(left, b.left);
      top = Math.min(top, b.top);
      right = Math.max(right, b.right);
      bottom = Math.max(bottom, b.bottom);
    }
    const { position: p, size, scale, anchor } = this;
    const x = p.x - anchor.x * size.x * scale.x;
    const y = p.y - anchor.y * size.y * scale.y;
    const x0 = x + left * scale.x;
    const x1 = x + right * scale.x;
    const y0 = y + top * scale.y;
    const y1 = y + bottom * scale.y;
    return {
      left: Math.min(x0, x1),
      top: Math.min(y0, y1),
      right: Math.max(x0, x1),
      bottom: Math.max(y0, y1),
    };
  }

  /** @internal */
  override _renderTree(ctx: Ctx2D): void {
    ctx.save();
    // The top-left corner, as `topLeft` computes it, without a new vector each frame.
    const { position: p, size, scale, anchor } = this;
    ctx.translate(p.x - anchor.x * size.x * scale.x, p.y - anchor.y * size.y * scale.y);
    if (scale.x !== 1 || scale.y !== 1) ctx.scale(scale.x, scale.y);
    this.render(ctx);
    this._renderChildren(ctx);
    ctx.restore();
  }
}
