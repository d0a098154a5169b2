// Gravity on the drawn board: every block with an empty cell below it falls to the lowest free cell of its
// column, one block at a time (the cascade model's plan, slid by `slideFall`, which the presenter uses too),
// and the small runner that plays timed steps one after another with a short pause after each. The waits
// between steps are timers of the game's own schedule (its session's), so taking the game down drops
// whatever is still to come, and a screen that hides the game holds them.
import type { ScheduledStep } from '../engine/schedule';
import { planFalls as planBoardFalls, type PlannedFall } from './cascade_model';

/** A (column, row) pair or a screen point. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A running slide, as far as it can be stopped. */
export interface SlideHandle {
  removeFromParent(): void;
}

/** What gravity needs from a block: an eased slide of its top-left corner. */
export interface SlidingBlok {
  goToPosition(destination: Point, seconds: number, onComplete?: () => void): SlideHandle | void;
  /** The latest slide the cascade started on the block, while it may still run. */
  cascadeSlide?: SlideHandle | null;
}

/**
 * Starts a slide of the block to `destination`, replacing the block's previous cascade slide if that one is
 * still under way. Slides add up, each measuring its offset when it starts; if the engine's frames stop while
 * the schedule goes on, several slides of one block would start together from the same place and overshoot (a
 * vertical merge's survivor would end a row above its cell). The newest slide alone, from wherever the block
 * stands, always ends at the block's cell.
 */
export function startSlide(block: SlidingBlok, destination: Point, seconds: number): void {
  block.cascadeSlide?.removeFromParent();
  block.cascadeSlide = block.goToPosition(destination, seconds) ?? null;
}

/** One board cell: its (column, row), the screen point of its bottom-left corner and its block. */
export interface BoardCell<B> {
  readonly coordinate: Point;
  readonly position: Point;
  readonly blok?: B | null;
}

/** The timed steps of one game: its session's schedule. */
export interface StepSchedule {
  after(ms: number, fn: () => void, label?: string): ScheduledStep;
}

/** The part of the game object that gravity and the action runner use. */
export interface SettlingGame<B extends SlidingBlok = SlidingBlok> {
  /** The schedule of the game on the board; dropped as a whole when the game is taken down. */
  readonly schedule: StepSchedule;
  /** Board size in cells: x columns, y rows. */
  readonly gridSize: Point;
  readonly blokSize: number;
  /** Duration of one fall in milliseconds. */
  readonly fallMs: number;
  getGrid(column: number, row: number): BoardCell<B> | undefined;
  setGridBlock(column: number, row: number, block: B | null): void;
}

/** A timed action: starts its work at once and returns how long that work takes, in milliseconds. */
export type TimedAction = () => number;

/** The pause the runner adds after every action, in milliseconds. */
export const ACTION_PAUSE_MS = 100;

/** The cell at (column, row); asking for one off the board is a programming error. */
export function cellAt<B>(
  game: { getGrid(column: number, row: number): BoardCell<B> | undefined },
  column: number,
  row: number,
): BoardCell<B> {
  const cell = game.getGrid(column, row);
  if (!cell) throw new Error(`no board cell at (${column}, ${row})`);
  return cell;
}

/**
 * Plays the actions one after another: each one as a whole, then 100 ms more, then the next; then `onDone`.
 * The list is consumed (empty afterwards); actions appended meanwhile are played too. An empty list calls
 * `onDone` at once.
 */
export function waitForListActionSuccess(
  game: Pick<SettlingGame, 'schedule'>,
  actions: TimedAction[],
  onDone: () => void,
): void {
  const next = (): void => {
    const action = actions[0];
    if (!action) {
      onDone();
      return;
    }
    const ms = action();
    game.schedule.after(
      ms + ACTION_PAUSE_MS,
      () => {
        actions.shift();
        next();
      },
      'action pause',
    );
  };
  next();
}

/**
 * Moves `block` from the cell `from` to the cell `target`: the board record changes at once and the slide to
 * the target's top-left corner starts; returns its length, `fallMs`.
 */
export function dropBlokTo<B extends SlidingBlok>(
  game: SettlingGame<B>,
  from: Point,
  block: B,
  target: BoardCell<B>,
): number {
  return slideFall(game, block, from, target.coordinate, game.fallMs);
}

/** A fall as the player sees it: the block takes its new cell and slides down to it in `ms`; returns `ms`. */
export function slideFall<B extends SlidingBlok>(
  game: Pick<SettlingGame<B>, 'getGrid' | 'setGridBlock' | 'blokSize'>,
  block: B,
  from: Point,
  to: Point,
  ms: number,
): number {
  const target = cellAt(game, to.x, to.y);
  game.setGridBlock(from.x, from.y, null);
  game.setGridBlock(to.x, to.y, block);
  startSlide(block, { x: target.position.x, y: target.position.y - game.blokSize }, ms / 1000);
  return ms;
}

export type { PlannedFall };

/**
 * The falls that close every gap, in the order they are played (the cascade model's plan over the cells):
 * column 0 first, each column from the bottom up.
 */
export function planFalls(game: Pick<SettlingGame, 'gridSize' | 'getGrid'>): PlannedFall[] {
  return planBoardFalls({
    columns: game.gridSize.x,
    rows: game.gridSize.y,
    at: (column, row) => cellAt(game, column, row).blok,
  });
}

/** Lets every hanging block fall, one after another, then calls `onDone`; at once when nothing hangs. */
export function dropHanggingBlocks<B extends SlidingBlok>(game: SettlingGame<B>, onDone: () => void): void {
  const actions: TimedAction[] = planFalls(game).map((fall) => () => {
    const block = cellAt(game, fall.from.x, fall.from.y).blok;
    if (!block) return 0;
    return dropBlokTo(game, fall.from, block, cellAt(game, fall.from.x, fall.toRow));
  });
  if (actions.length > 0) waitForListActionSuccess(game, actions, onDone);
  else onDone();
}
