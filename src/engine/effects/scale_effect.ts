import { Component } from '../component';
import type { Ease } from '../easing';
import { PositionComponent } from '../position_component';
import { Vector2 } from '../vector2';

/**
 * Scales its parent (a PositionComponent) from the scale it has when the effect starts to `target` over
 * `durationSec`, eased by `ease`; on its last frame it sets exactly `target` and removes itself. A duration
 * of 0 sets the target in the first frame.
 */
export class ScaleToEffect extends Component {
  readonly target: Vector2;
  readonly durationSec: number;
  readonly ease: Ease;
  private from: Vector2 | null = null;
  private elapsed = 0;

  constructor(target: { x: number; y: number }, durationSec: number, ease: Ease) {
    super();
    this.target = Vector2.copy(target);
    this.durationSec = Math.max(0, durationSec);
    this.ease = ease;
  }

  override onMount(): void {
    if (!(this.parent instanceof PositionComponent)) {
      throw new Error('ScaleToEffect must be added to a PositionComponent');
    }
  }

  override update(dt: number): void {
    const parent = this.parent as PositionComponent | null;
    if (!parent) return;
    this.from ??= parent.scale.clone();
    this.elapsed += dt;
    const t = this.durationSec === 0 ? 1 : Math.min(1, this.elapsed / this.durationSec);
    if (t >= 1 - 1e-9) {
      parent.scale.setFrom(this.target);
      this.removeFromParent();
      return;
    }
    const e = this.ease(t);
    parent.scale.set(
      this.from.x + (this.target.x - this.from.x) * e,
      this.from.y + (this.target.y - this.from.y) * e,
    );
  }
}
