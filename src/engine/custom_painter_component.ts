import type { Ctx2D } from './canvas';
import { PositionComponent, type PositionOptions } from './position_component';
import type { Vector2 } from './vector2';

/** Paints over an area of the given size, in the area's own coordinates (origin at its top-left corner). */
export interface Painter {
  paint(ctx: Ctx2D, size: Vector2): void;
}

export interface CustomPainterOptions extends PositionOptions {
  painter?: Painter;
}

/** A component drawn every frame by its painter, over its own box. Without a painter it draws nothing. */
export class CustomPainterComponent extends PositionComponent {
  painter: Painter | undefined;

  constructor(options: CustomPainterOptions = {}) {
    super(options);
    this.painter = options.painter;
  }

  override render(ctx: Ctx2D): void {
    if (!this.painter) return;
    ctx.save();
    this.painter.paint(ctx, this.size);
    ctx.restore();
  }
}
