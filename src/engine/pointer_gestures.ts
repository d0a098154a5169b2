import type { Game } from './game';

/** A press turns into a drag once the pointer has moved this many logical pixels from where it went down. */
export const DRAG_SLOP_PX = 8;

/**
 * Turns the pointer stream of one finger (or mouse) into the game's tap and horizontal-drag events.
 *
 * - down: tap down at once (so a touch steers without delay).
 * - move: once the pointer is more than the slop away from where it went down, the press becomes a drag
 *   (drag start), and this and every later move is a drag update with the x change since the previous one.
 * - up: tap up if the press never became a drag, else drag end.
 * - cancel (pointercancel, lost capture): tap cancel or drag cancel; nothing is released.
 *
 * Only the first pointer down is followed; other pointers are ignored until it is lifted. Points are in game
 * coordinates.
 */
export class PointerGestures {
  private active: { id: number; startX: number; startY: number; lastX: number; dragging: boolean } | null =
    null;

  constructor(
    private readonly game: Game,
    readonly slop = DRAG_SLOP_PX,
  ) {}

  get isPressed(): boolean {
    return this.active !== null;
  }

  get isDragging(): boolean {
    return this.active?.dragging ?? false;
  }

  down(id: number, x: number, y: number): void {
    if (this.active) return;
    this.active = { id, startX: x, startY: y, lastX: x, dragging: false };
    this.game.onTapDown({ x, y });
  }

  move(id: number, x: number, y: number): void {
    const a = this.active;
    if (!a || a.id !== id) return;
    if (!a.dragging) {
      if (Math.hypot(x - a.startX, y - a.startY) <= this.slop) return;
      a.dragging = true;
      this.game.onHorizontalDragStart({ x: a.startX, y: a.startY });
    }
    const deltaX = x - a.lastX;
    a.lastX = x;
    this.game.onHorizontalDragUpdate({ x, y, deltaX });
  }

  up(id: number, x: number, y: number): void {
    const a = this.active;
    if (!a || a.id !== id) return;
    this.active = null;
    if (a.dragging) this.game.onHorizontalDragEnd();
    else this.game.onTapUp({ x, y });
  }

  cancel(id: number): void {
    const a = this.active;
    if (!a || a.id !== id) return;
    this.active = null;
    if (a.dragging) this.game.onHorizontalDragCancel();
    else this.game.onTapCancel();
  }
}
