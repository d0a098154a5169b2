import { Component } from '../component';
import type { Ease } from '../easing';
import { PositionComponent } from '../position_component';
import { Vector2 } from '../vector2';

/** Progress within this much of the end counts as the end, so float sums of frame steps still finish. */
const END_EPSILON = 1e-9;

/**
 * Moves its parent (a PositionComponent) to `destination` over `durationSec`, eased by `ease`.
 *
 * The move is additive: on each frame it adds offset × (ease(t1) − ease(t0)) to the parent's position, where
 * t0 and t1 are its progress before and after the frame and offset is the destination minus the parent's
 * position when the effect starts: when it is mounted, at the start of its first frame, before anything of that
 * frame has moved the parent. Anything else that moves the parent (a fall, another effect) adds on top, so a
 * component falling at 80 px/s during a 0.2 s move of +100 px ends 116 px lower. On its last frame it adds exactly the rest of the offset,
 * calls `onComplete` once and removes itself. A duration of 0 moves the whole offset in the first frame.
 */
export class MoveToEffect extends Component {
  readonly destination: Vector2;
  readonly durationSec: number;
  readonly ease: Ease;
  private readonly onComplete: (() => void) | undefined;
  private offset: Vector2 | null = null;
  private applied = new Vector2();
  private elapsed = 0;
  private eased = 0;
  private done = false;

  constructor(
    destination: { x: number; y: number },
    durationSec: number,
    ease: Ease,
    onComplete?: () => void,
  ) {
    super();
    this.destination = Vector2.copy(destination);
    this.durationSec = Math.max(0, durationSec);
    this.ease = ease;
    this.onComplete = onComplete;
  }

  /** Progress in [0, 1]: elapsed / duration. */
  get progress(): number {
    if (this.done) return 1;
    return this.durationSec === 0 ? 0 : Math.min(1, this.elapsed / this.durationSec);
  }

  get isDone(): boolean {
    return this.done;
  }

  override onMount(): void {
    if (!(this.parent instanceof PositionComponent)) {
      throw new Error('MoveToEffect must be added to a PositionComponent');
    }
    if (!this.offset) this.offset = this.destination.clone().sub(this.parent.position);
  }

  override update(dt: number): void {
    if (this.done) return;
    const target = this.parent as PositionComponent;
    this.offset ??= this.destination.clone().sub(target.position);
    this.elapsed += dt;
    const t = this.durationSec === 0 ? 1 : this.elapsed / this.durationSec;
    if (t >= 1 - END_EPSILON) {
      target.position.x += this.offset.x - this.applied.x;
      target.position.y += this.offset.y - this.applied.y;
      this.applied.setFrom(this.offset);
      this.eased = 1;
      this.done = true;
      this.removeFromParent();
      this.onComplete?.();
      return;
    }
    const e = this.ease(t);
    const share = e - this.eased;
    this.eased = e;
    const dx = this.offset.x * share;
    const dy = this.offset.y * share;
    target.position.x += dx;
    target.position.y += dy;
    this.applied.x += dx;
    this.applied.y += dy;
  }
}
