// The end of a game, made readable: the board that ended it stays drawn a moment under the end screen (which
// fades in over it), with the full column marked, before it leaves the scene. Only the drawing lingers: the
// game itself is taken down in the step that ends it (its session, the heads-up bar, the score), so nothing of
// it can move or take input meanwhile.
import type { Ctx2D } from '../engine/canvas';
import type { Component } from '../engine/component';
import { PositionComponent } from '../engine/position_component';
import type { TimerHandle } from '../platform/platform';
import { fullColumns, type ColumnBoard } from './board_columns';

/** How long the final board stays drawn after the game ends; the end screens fade in over its end. */
export const END_BOARD_MS = 1300;
/** The end screens' fade: hidden for the first END_SCREEN_DELAY_MS, then fading in (see the stylesheet). */
export const END_SCREEN_DELAY_MS = 1000;

/** The board's cells as the marks read them: each cell's block and bottom-left corner, and the block side. */
export interface MarkedBoard extends ColumnBoard {
  readonly blokSize: number;
  getGrid(
    column: number,
    row: number,
  ): {
    readonly blok: { readonly value: number } | null;
    readonly position: { readonly x: number; readonly y: number };
  };
}

/** A glowing frame around each full column of `board`, drawn over its blocks. */
export function fullColumnMarks(board: MarkedBoard, reducedMotion: boolean): FullColumnMark[] {
  const b = board.blokSize;
  return fullColumns(board).map((c) => {
    const bottom = board.getGrid(c, 0).position;
    const top = board.getGrid(c, board.gridSize.y - 1).position;
    const mark = new FullColumnMark(
      { x: bottom.x - 4, y: top.y - b - 4, width: b + 8, height: bottom.y - (top.y - b) + 8 },
      b / 10 + 4,
      reducedMotion,
    );
    mark.priority = 2;
    return mark;
  });
}

/** A red glowing frame around a full column, pulsing while the final board is shown (still with reduced motion). */
export class FullColumnMark extends PositionComponent {
  private t = 0;
  private readonly radius: number;
  private readonly still: boolean;

  constructor(rect: { x: number; y: number; width: number; height: number }, radius: number, still = false) {
    super({ position: { x: rect.x, y: rect.y }, size: { x: rect.width, y: rect.height } });
    this.radius = radius;
    this.still = still;
  }

  override update(dt: number): void {
    this.t += dt;
    super.update(dt);
  }

  override render(ctx: Ctx2D): void {
    // Bright at every size: the line grows with the column, a dark edge sets it off from the red and pink
    // blocks and from the board's magenta frame, and the pulse never fades it below most of its strength.
    const pulse = this.still ? 1 : 0.85 + 0.15 * Math.cos(this.t * 2 * Math.PI * 2.5);
    const line = Math.max(4, this.width / 16);
    ctx.save();
    ctx.beginPath();
    ctx.roundRect(0, 0, this.width, this.height, this.radius);
    ctx.lineWidth = line + 4;
    ctx.strokeStyle = 'rgba(20, 0, 10, 0.7)';
    ctx.stroke();
    ctx.globalAlpha = pulse;
    ctx.strokeStyle = '#ff2448';
    ctx.shadowColor = '#ff2448';
    ctx.shadowBlur = Math.max(12, line * 2);
    ctx.lineWidth = line;
    ctx.stroke();
    ctx.restore();
  }
}

/** The drawing of an ended game, kept in the scene until its time is up or a new game needs the room. */
export class LingeringBoard {
  private timer: TimerHandle | null;
  private readonly since: number;

  constructor(
    private readonly parts: Component[],
    private readonly clock: { setTimer(ms: number, fn: () => void): TimerHandle; now(): number },
    ms: number,
  ) {
    this.since = clock.now();
    this.timer = clock.setTimer(ms, () => this.remove());
  }

  /** How much longer an end screen shown now waits before it fades in over the board, in milliseconds. */
  endScreenDelayMs(): number {
    if (this.isGone) return 0;
    return Math.max(0, END_SCREEN_DELAY_MS - (this.clock.now() - this.since));
  }

  get isGone(): boolean {
    return this.timer === null;
  }

  /** Whether `part` is of the final board's drawing (still shown, or on its way out). */
  holds(part: Component): boolean {
    return this.parts.includes(part);
  }

  /** How long the final board has been shown, in milliseconds of the clock. */
  ageMs(): number {
    return this.clock.now() - this.since;
  }

  /** Takes the drawing out of the scene now (once). */
  remove(): void {
    this.timer?.cancel();
    this.timer = null;
    for (const part of this.parts.splice(0)) part.removeFromParent();
  }
}
