import type { Ctx2D } from '../canvas';
import { Component } from '../component';

/**
 * A drawing that lasts `lifespanSec`: each frame it draws through `draw(ctx, p)` with progress
 * p = min(1, elapsed / lifespan), in its parent's local coordinates. The frame whose update reaches the end of
 * the lifespan draws nothing more: the drawing vanishes then and the effect removes itself (applied at the next
 * frame start). A lifespan of 0 ends in its first frame without drawing.
 */
export class TimedDrawEffect extends Component {
  readonly lifespanSec: number;
  private readonly draw: (ctx: Ctx2D, p: number) => void;
  private elapsed = 0;
  private ended = false;

  constructor(lifespanSec: number, draw: (ctx: Ctx2D, p: number) => void) {
    super();
    this.lifespanSec = Math.max(0, lifespanSec);
    this.draw = draw;
  }

  /** Progress p = min(1, elapsed / lifespan); 1 once ended. */
  get progress(): number {
    if (this.ended || this.lifespanSec === 0) return this.ended ? 1 : 0;
    return Math.min(1, this.elapsed / this.lifespanSec);
  }

  get elapsedSec(): number {
    return this.elapsed;
  }

  get isEnded(): boolean {
    return this.ended;
  }

  override update(dt: number): void {
    if (this.ended) return;
    this.elapsed += dt;
    if (this.elapsed >= this.lifespanSec - 1e-9) {
      this.ended = true;
      this.removeFromParent();
    }
  }

  override render(ctx: Ctx2D): void {
    if (this.ended) return;
    ctx.save();
    this.draw(ctx, this.progress);
    ctx.restore();
  }
}
