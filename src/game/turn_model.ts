// A turn as plain rules: the block's glide to its column, the steering, the release and the fall, and the
// landing. Nothing here draws, sounds or waits: the game calls a step when its moment comes (the start of a
// turn, a press, a frame, the end of the glide, the landing) and a presenter turns the step's record into the
// block's picture and the game's events.
//
//   start(block, value)   the preview becomes the turn's block and glides to its column      gliding
//   frame(dt, held)       one frame: the block falls at its speed (not while the board is held), the glide
//                         adds its eased share; says when the glide is over or the block stands at its
//                         stopping height
//   stand(waits)          the glide is over: the stopping height is set, the block takes input steering
//   moveTo(column)        the block goes to a column (at once, its height kept) and aims at its stack
//   release()             the player lets go: the block falls at 550 to its stopping height      falling
//   land()                the block is in its cell; the cascade takes it from here                 idle
//
// The block is a body the model moves: its top-left corner (x, y), its fall speed and the y it stops at.
// The board is asked where columns stand and where a block stops in one (board_columns.ts).
import { easeInOutQuart } from '../engine/easing';
import type { StoppingPlace } from './board_columns';
import type { Cell } from './cascade_model';
import { exponentOf } from './exponent';

/** Fall speed of the turn's block before its release, in logical pixels per second. */
export const DROP_FALL_SPEED = 80;
/** Fall speed of a block the player has released, in logical pixels per second. */
export const RELEASED_FALL_SPEED = 550;
/** How long the block glides from the preview's place to its column, in seconds. */
export const GLIDE_SEC = 0.2;
/** Progress within this much of the glide's end counts as its end, so float sums of frame steps finish. */
const GLIDE_END_EPSILON = 1e-9;

/** What the model moves: a block's top-left corner, its fall speed and its stopping height. */
export interface TurnBody {
  x: number;
  y: number;
  fallSpeed: number;
  targetY: number;
}

/** What a turn asks of the board. */
export interface TurnBoard {
  readonly columns: number;
  /** Where the turn's block stands once it has glided to `column` (its top-left corner). */
  startPlace(column: number): { readonly x: number; readonly y: number };
  /** The x of the column's cells. */
  columnX(column: number): number;
  /** Where a block dropped into `column` now stops. */
  stoppingPlace(column: number): StoppingPlace;
  /** Whether a block whose top edge is at `blockY` may go into `column`. */
  reachable(column: number, blockY: number): boolean;
}

/** What a turn's step did, for the presenter. */
export type TurnRecord<B> =
  /** The turn began: `block` (of `value`) glides in `durationMs` to `to`, above `column`. */
  | {
      readonly type: 'glide';
      readonly block: B;
      readonly value: number;
      readonly column: number;
      readonly to: { readonly x: number; readonly y: number };
      readonly durationMs: number;
    }
  /** The glide has ended in this frame (the block takes input once its step has run). */
  | { readonly type: 'glided'; readonly block: B }
  /** The block aims at `cell`: it stops there, its top edge at `targetY`. */
  | { readonly type: 'aim'; readonly block: B; readonly cell: Cell; readonly targetY: number }
  /** The glide is over: the block stands in `column` and takes input; `waits` holds it still. */
  | {
      readonly type: 'stands';
      readonly block: B;
      readonly value: number;
      readonly column: number;
      readonly waits: boolean;
    }
  /** The turn's column became `column` (`changed` when it was another one before). */
  | { readonly type: 'moved'; readonly block: B | null; readonly column: number; readonly changed: boolean }
  /** The player released the block in `column`; the rest of its fall takes `durationMs`. */
  | { readonly type: 'released'; readonly block: B; readonly column: number; readonly durationMs: number }
  /** The block has reached its stopping height in this frame. */
  | { readonly type: 'stopped'; readonly block: B }
  /** The block of `value` lies in `cell`: the turn is over. */
  | { readonly type: 'landed'; readonly block: B; readonly value: number; readonly cell: Cell };

/** The text form of where the turn stands, as the game's other parts read it. */
export type DropState = 'none' | 'pending' | 'confirmed';

/**
 * Where a game's turn stands: its block glides to its column, stands there taking input (steering), falls
 * after its release, the cascade of its landing runs (wave n, step k), or no game runs (ended).
 */
export type TurnPhase =
  | { readonly kind: 'gliding' }
  | { readonly kind: 'steering' }
  | { readonly kind: 'falling' }
  | { readonly kind: 'cascade'; readonly wave: number; readonly step: number }
  | { readonly kind: 'ended' };

type Stage = 'idle' | 'gliding' | 'steering' | 'falling';

const PHASES = {
  idle: { kind: 'gliding' },
  gliding: { kind: 'gliding' },
  steering: { kind: 'steering' },
  falling: { kind: 'falling' },
} as const satisfies Record<Stage, TurnPhase>;

/** The glide under way: the eased move of the block to its column, added on top of its fall. */
interface Glide {
  readonly to: { readonly x: number; readonly y: number };
  /** Destination less the block's place at the glide's first frame; set then. */
  offset: { x: number; y: number } | null;
  appliedX: number;
  appliedY: number;
  elapsed: number;
  eased: number;
}

/** The next value, 2^e with e uniform in 0..k-1 (0 counting as 1), k the exponent of `highest` (2 for none). */
export function drawNextValue(highest: number, random: () => number): number {
  const k = exponentOf(highest > 0 ? highest : 2);
  const r = Math.min(k - 1, Math.floor(random() * k));
  return 2 ** (r >= 1 ? r : 1);
}

/** One frame of a block's own fall: true when it has reached its stopping height (and stands exactly there). */
export function fallStep(body: TurnBody, dt: number): boolean {
  body.y += body.fallSpeed * dt;
  if (body.y >= body.targetY) {
    body.y = body.targetY;
    return true;
  }
  return false;
}

export class Turn<B extends TurnBody> {
  private stage: Stage = 'idle';
  private _dropState: DropState = 'none';
  /** The turn's block, from the start of the turn until its landing; null between turns. */
  block: B | null = null;
  /** The turn's column: -1 before a game's first turn, then kept from turn to turn. */
  column = -1;
  private value = 0;
  /** The cell the block stops in, as last aimed. */
  private cell: Cell | null = null;
  private glide: Glide | null = null;
  /** Whether the block has reached its stopping height (its landing step is due). */
  private stopped = false;

  constructor(private readonly board: TurnBoard) {}

  get phase(): TurnPhase {
    return PHASES[this.stage];
  }

  /** "none" while the block cannot take input, "pending" while it can, "confirmed" after its release. */
  get dropState(): DropState {
    return this._dropState;
  }

  /** Whether the block's glide to its column is under way (it goes on while the board is held). */
  get gliding(): boolean {
    return this.glide !== null;
  }

  /** Whether the block stands in its column taking input. */
  get steering(): boolean {
    return this.block !== null && this.stage === 'steering';
  }

  /** The turn begins: `block`, of `value`, glides to the turn's column (the middle one in a game's first turn). */
  start(block: B, value: number): TurnRecord<B> {
    if (this.column < 0) this.column = 2;
    this.block = block;
    this.value = value;
    this.setStage('gliding');
    this.stopped = false;
    this.cell = null;
    block.fallSpeed = DROP_FALL_SPEED;
    const to = this.board.startPlace(this.column);
    this.glide = { to, offset: null, appliedX: 0, appliedY: 0, elapsed: 0, eased: 0 };
    return { type: 'glide', block, value, column: this.column, to, durationMs: GLIDE_SEC * 1000 };
  }

  /**
   * One frame of `dt` seconds: the fall (unless `held`), then the glide's share. Returns 'glided' in the
   * frame the glide ends, 'stopped' in the frame the block reaches its stopping height, else null.
   */
  frame(dt: number, held: boolean): TurnRecord<B> | null {
    const body = this.block;
    if (body === null || this.stopped) return null;
    const glide = this.glide;
    if (glide && !glide.offset) glide.offset = { x: glide.to.x - body.x, y: glide.to.y - body.y };
    if (!held && fallStep(body, dt)) {
      this.stopped = true;
      return { type: 'stopped', block: body };
    }
    if (!glide || !glide.offset) return null;
    glide.elapsed += dt;
    const t = glide.elapsed / GLIDE_SEC;
    if (t >= 1 - GLIDE_END_EPSILON) {
      body.x += glide.offset.x - glide.appliedX;
      body.y += glide.offset.y - glide.appliedY;
      this.glide = null;
      return { type: 'glided', block: body };
    }
    const e = easeInOutQuart(t);
    const share = e - glide.eased;
    glide.eased = e;
    const dx = glide.offset.x * share;
    const dy = glide.offset.y * share;
    body.x += dx;
    body.y += dy;
    glide.appliedX += dx;
    glide.appliedY += dy;
    return null;
  }

  /** The glide is over: the block aims at its column's stack and takes input; `waits` holds it where it is. */
  stand(waits: boolean): TurnRecord<B>[] {
    const block = this.block;
    if (!block) return [];
    this.glide = null;
    const records = this.aim();
    this.setStage('steering');
    if (waits) block.fallSpeed = 0;
    records.push({ type: 'stands', block, value: this.value, column: this.column, waits });
    return records;
  }

  /** Sets the stopping height and cell for the turn's column (nothing without a block). */
  aim(): TurnRecord<B>[] {
    const block = this.block;
    if (!block) return [];
    const stop = this.board.stoppingPlace(this.column);
    block.targetY = stop.y;
    this.cell = { x: this.column, y: stop.row };
    return [{ type: 'aim', block, cell: this.cell, targetY: stop.y }];
  }

  /** Whether the block may go into `column` now: it is empty, or its stack's top lies below the block's top. */
  canMoveTo(column: number): boolean {
    return this.board.reachable(column, this.block?.y ?? 0);
  }

  /** The turn's column becomes `column`: the block (if any) goes there at once, its height kept, and aims. */
  moveTo(column: number): TurnRecord<B>[] {
    const block = this.block;
    const changed = column !== this.column;
    if (block) block.x = this.board.columnX(column);
    this.column = column;
    const records = this.aim();
    records.push({ type: 'moved', block, column, changed });
    return records;
  }

  /** The player lets go of the block standing in its column; null when it does not take input. */
  release(): TurnRecord<B> | null {
    const block = this.block;
    if (!block || this.stage !== 'steering') return null;
    this.setStage('falling');
    block.fallSpeed = RELEASED_FALL_SPEED;
    const durationMs = (Math.abs(block.targetY - block.y) / RELEASED_FALL_SPEED) * 1000;
    return { type: 'released', block, column: this.column, durationMs };
  }

  /** The block lies in the cell it aimed at: the turn is over; null without a block. */
  land(): TurnRecord<B> | null {
    const block = this.block;
    if (!block) return null;
    const cell = this.cell ?? { x: this.column, y: this.board.stoppingPlace(this.column).row };
    this.forget();
    return { type: 'landed', block, value: this.value, cell };
  }

  private setStage(stage: Stage): void {
    this.stage = stage;
    // Read at every step of a bot's clock: kept as a field rather than worked out.
    this._dropState = stage === 'steering' ? 'pending' : stage === 'falling' ? 'confirmed' : 'none';
  }

  /** Ends the turn without a landing (a take-down): no block, nothing due. */
  forget(): void {
    this.block = null;
    this.setStage('idle');
    this.glide = null;
    this.stopped = false;
    this.cell = null;
  }
}
