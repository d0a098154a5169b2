// Tap ahead: with the switch on, a tap or drag made while the turn's block cannot take input (its glide, its
// fast fall after a release, the cascade) is not lost. The last column asked for is kept, shown as a faint
// mark over that column, and applied the moment the next block stands in its column; a release made
// meanwhile drops it there at once. Nothing of a game outlives it: a screen over the board, a new game, the
// end or the leaving of a game forget what was kept. Off, nothing is kept and the turn is as written.
import type { Ctx2D } from '../engine/canvas';
import type { Component } from '../engine/component';
import { PositionComponent } from '../engine/position_component';
import type { GameEvent } from './game_events';

/** What the buffer needs from the game object. */
export interface TapAheadGame {
  readonly playAids: { readonly tapAhead: boolean };
  readonly events: { on(listener: (event: GameEvent) => void): () => void };
  /** The column of the cells under a point's x (may be off the board). */
  getNearestXForPosition(point: { x: number; y: number }): number;
  readonly gridSize: { readonly x: number };
  /** Where the mark of a column stands: its cells' left edge, width and the table's height. */
  columnBand(column: number): { x: number; y: number; width: number; height: number };
  add(child: Component): void;
}

/** What the next block is given when it stands in its column. */
export interface KeptTap {
  readonly column: number;
  /** Whether the press that asked for the column was lifted before the block took input. */
  readonly release: boolean;
}

export class TapAhead {
  private column: number | null = null;
  private release = false;
  /** Whether the press under way asked for the kept column. */
  private pressKept = false;
  private mark: TapAheadMark | null = null;

  constructor(private readonly game: TapAheadGame) {
    game.events.on((e) => {
      if (
        e.type === 'gameStarted' ||
        e.type === 'gameLeft' ||
        e.type === 'gameEnded' ||
        e.type === 'gameFaulted'
      )
        this.clear();
    });
  }

  /** The column kept for the next block, or null. */
  get kept(): number | null {
    return this.column;
  }

  /**
   * A press or drag at (x, y) while the block cannot take input: keeps its column (the latest one wins).
   * A point off the board keeps nothing. Does nothing while the switch is off.
   */
  press(x: number, y: number): void {
    if (!this.game.playAids.tapAhead) return;
    const column = this.game.getNearestXForPosition({ x, y });
    if (column < 0 || column >= this.game.gridSize.x) return;
    this.column = column;
    this.release = false;
    this.pressKept = true;
    this.showMark(column);
  }

  /** The press under way was lifted while the block still cannot take input. */
  lifted(): void {
    if (this.pressKept && this.column !== null) this.release = true;
    this.pressKept = false;
  }

  /** The press under way ended without a release (a cancelled drag). */
  cancelled(): void {
    this.pressKept = false;
  }

  /**
   * The next block stands in its column and takes input: hands over what was kept and forgets it. A press
   * still held goes on steering and releases when lifted, as any press does.
   */
  take(): KeptTap | null {
    const column = this.column;
    const kept = column === null ? null : { column, release: this.release };
    this.forget();
    this.pressKept = false;
    return kept;
  }

  /** Forgets what was kept (a screen over the board, a game's start or end). */
  clear(): void {
    this.forget();
    this.pressKept = false;
  }

  private forget(): void {
    this.column = null;
    this.release = false;
    this.mark?.removeFromParent();
    this.mark = null;
  }

  private showMark(column: number): void {
    if (this.mark?.column === column) return;
    this.mark?.removeFromParent();
    this.mark = new TapAheadMark(column, this.game.columnBand(column));
    this.game.add(this.mark);
  }
}

/** A faint band over the kept column, with a small arrow at its top: "the next block goes here". */
export class TapAheadMark extends PositionComponent {
  constructor(
    readonly column: number,
    band: { x: number; y: number; width: number; height: number },
  ) {
    super({ position: { x: band.x, y: band.y }, size: { x: band.width, y: band.height } });
    this.drawsInBox = true;
    // Over the column's band, under the blocks.
    this.priority = -1;
  }

  override render(ctx: Ctx2D): void {
    const w = this.width;
    const r = Math.min(10, w / 6);
    ctx.save();
    ctx.beginPath();
    ctx.roundRect(0, 0, w, this.height, r);
    ctx.fillStyle = 'rgba(190, 210, 255, 0.10)';
    ctx.fill();
    ctx.lineWidth = 2;
    ctx.strokeStyle = 'rgba(190, 210, 255, 0.28)';
    ctx.stroke();
    // A chevron pointing down near the top of the band.
    const s = w / 5;
    const top = Math.min(this.height / 8, w * 0.35);
    ctx.beginPath();
    ctx.moveTo(w / 2 - s, top);
    ctx.lineTo(w / 2, top + s * 0.8);
    ctx.lineTo(w / 2 + s, top);
    ctx.lineWidth = Math.max(2, w / 20);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = 'rgba(220, 230, 255, 0.45)';
    ctx.stroke();
    ctx.restore();
  }
}
