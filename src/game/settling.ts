// Gravity after a wave of merges: every block with an empty cell below it falls to the lowest free cell of its
// column, one block at a time, and the small runner that plays timed steps one after another with a short
// pause after each. The waits are real-time timers of the platform, so a paused engine halts the slides but
// not the settling.
//
// Every wait may outlive the game it started in: the pause screen's restart and exit take the board down
// while a step is waiting. Each function therefore notes the game's generation token when it starts and,
// after every wait, stops at once when the token has changed.
import type { Clock } from '../platform/platform';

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
}

/** The latest slide the cascade started on each block. */
const slides = new WeakMap<SlidingBlok, SlideHandle>();

/**
 * Starts a slide of the block to `destination`, replacing the block's previous cascade slide if that one is
 * still under way. Slides add up, each measuring its offset when it starts; while the engine is paused the
 * timers go on and several slides of one block would start together from the same place and overshoot (a
 * vertical merge's survivor would end a row above its cell). The newest slide alone, from wherever the block
 * stands, always ends at the block's cell.
 */
export function startSlide(block: SlidingBlok, destination: Point, seconds: number): void {
  slides.get(block)?.removeFromParent();
  const slide = block.goToPosition(destination, seconds);
  if (slide) slides.set(block, slide);
  else slides.delete(block);
}

/** One board cell: its (column, row), the screen point of its bottom-left corner and its block. */
export interface BoardCell<B> {
  readonly coordinate: Point;
  readonly position: Point;
  readonly blok?: B | null;
}

/** The part of the game object that gravity and the action runner use. */
export interface SettlingGame<B extends SlidingBlok = SlidingBlok> {
  /** Changes whenever a game is set up, reset or taken down; a step that finds it changed does nothing. */
  readonly generation: number;
  readonly platform: { readonly clock: Pick<Clock, 'delay'> };
  /** Board size in cells: x columns, y rows. */
  readonly gridSize: Point;
  readonly blokSize: number;
  /** Duration of one fall in milliseconds. */
  readonly fallMs: number;
  getGrid(column: number, row: number): BoardCell<B> | undefined;
  setGridBlock(column: number, row: number, block: B | null): void;
}

/** An operation that starts some work and completes when that work is done. */
export type TimedAction = () => Promise<void>;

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
 * Plays the actions one after another: each one as a whole, then 100 ms more, then the next. The list is
 * consumed (empty afterwards). An empty list completes at once. When the game's generation changes during a
 * wait, the rest of the list is dropped without being run.
 */
export async function waitForListActionSuccess(
  game: Pick<SettlingGame, 'generation' | 'platform'>,
  actions: TimedAction[],
): Promise<void> {
  const generation = game.generation;
  while (actions.length > 0) {
    await actions[0]!();
    if (game.generation !== generation) break;
    await game.platform.clock.delay(ACTION_PAUSE_MS);
    if (game.generation !== generation) break;
    actions.shift();
  }
  actions.length = 0;
}

/**
 * Moves `block` from the cell `from` to the cell `target`: the board record changes at once, the slide to the
 * target's top-left corner takes `fallMs`, and the returned promise completes when that time has passed.
 */
export async function dropBlokTo<B extends SlidingBlok>(
  game: SettlingGame<B>,
  from: Point,
  block: B,
  target: BoardCell<B>,
): Promise<void> {
  game.setGridBlock(from.x, from.y, null);
  game.setGridBlock(target.coordinate.x, target.coordinate.y, block);
  startSlide(block, { x: target.position.x, y: target.position.y - game.blokSize }, game.fallMs / 1000);
  await game.platform.clock.delay(game.fallMs);
}

/** One planned fall: the block in `from` when its turn comes goes down to row `toRow` of the same column. */
export interface PlannedFall {
  readonly from: Point;
  readonly toRow: number;
}

/**
 * The falls that close every gap, in the order they are played: column 0 first, each column from the bottom
 * up. Targets are decided before anything moves; playing the falls in this order keeps them right.
 */
export function planFalls(game: Pick<SettlingGame, 'gridSize' | 'getGrid'>): PlannedFall[] {
  const falls: PlannedFall[] = [];
  for (let column = 0; column < game.gridSize.x; column++) {
    let gap = -1;
    for (let row = 0; row < game.gridSize.y; row++) {
      const occupied = cellAt(game, column, row).blok != null;
      if (gap < 0 && !occupied) {
        gap = row;
      } else if (gap >= 0 && occupied) {
        falls.push({ from: { x: column, y: row }, toRow: gap });
        gap++;
      }
    }
  }
  return falls;
}

/** Lets every hanging block fall, one after another; completes at once when nothing hangs. */
export async function dropHanggingBlocks<B extends SlidingBlok>(game: SettlingGame<B>): Promise<void> {
  const actions: TimedAction[] = planFalls(game).map((fall) => async () => {
    const block = cellAt(game, fall.from.x, fall.from.y).blok;
    if (!block) return;
    await dropBlokTo(game, fall.from, block, cellAt(game, fall.from.x, fall.toRow));
  });
  if (actions.length > 0) await waitForListActionSuccess(game, actions);
}
