// Merge resolution after a landing: equal side neighbours merge in waves, each wave followed by gravity,
// until a search finds nothing; then the next turn starts or, with a full column, the game ends.
//
// The rules are the cascade model's (cascade_model.ts): plain steps over the board's data that return
// records. This file runs them on the game's schedule (its session's: taking the game down drops whatever
// is still to come, a screen that hides the game holds it) and hands every record to the presenter
// (cascade_presenter.ts), which alone touches the view. A merge pair names the block whose cell receives
// the result (`firstBlock`, it leaves the scene when the slide ends) and the block that slides onto it and
// survives doubled (`secondBlock`).
import { BoardData, Cascade, findMerges, type CascadeStep, type QueuedRule } from './cascade_model';
import {
  presentDoubling,
  presentMerge,
  presentRecords,
  type MergingBlok,
  type PresentedGame,
} from './cascade_presenter';
import { cellAt, type BoardCell, type Point, type SettlingGame } from './settling';
import type { DropState } from './turn_model';

export { exponentOf } from './exponent';
export { BANNER_MS, hapticKindForExponent, type MergingBlok } from './cascade_presenter';

export interface MergePair<B extends MergingBlok = MergingBlok> {
  /** Its cell receives the result; it leaves the scene at the end of the slide. */
  readonly firstBlock: B;
  /** Slides onto `firstBlock`'s place and survives with the doubled value. */
  readonly secondBlock: B;
}

export type { DropState } from './turn_model';

/** The part of the game object that merge resolution uses; the game object satisfies it as it stands. */
export interface MergeGame<B extends MergingBlok = MergingBlok> extends PresentedGame<B> {
  /** The turn's block until the cascade takes it; the turn is over once it is none. */
  droppingBlok: B | null;
  readonly dropState: DropState;
  isMerging: boolean;
  readonly verticalMergeMs: number;
  readonly horizontalMergeMs: number;
  readonly mergeWaveDelayMs: number;
  /** The cascade running on the board, while one runs: timed rules queue into it. */
  cascade?: Cascade<B> | null;
  /** The game's life: a cascade that leaves a full column ends the game through it. */
  readonly life: { end(highestBlock: number): void };
  dropTheNextNumber(): void;
}

/** Two blocks are the same block when they stand in the same cell. */
export function isSameBlok(a: MergingBlok, b: MergingBlok): boolean {
  return a.coordinate.x === b.coordinate.x && a.coordinate.y === b.coordinate.y;
}

/** The cells beside (column, row) that lie on the board, in the order below, above, left, right. */
export function getAdjacentHolderInOrder<B>(
  game: Pick<SettlingGame, 'gridSize'> & { getGrid(column: number, row: number): BoardCell<B> | undefined },
  coordinate: Point,
): BoardCell<B>[] {
  const { x: column, y: row } = coordinate;
  const cells: BoardCell<B>[] = [];
  if (row > 0) cells.push(cellAt(game, column, row - 1));
  if (row < game.gridSize.y - 1) cells.push(cellAt(game, column, row + 1));
  if (column > 0) cells.push(cellAt(game, column - 1, row));
  if (column < game.gridSize.x - 1) cells.push(cellAt(game, column + 1, row));
  return cells;
}

/**
 * The next wave of merges, possibly empty: the model's search over the cells (the focus block chooses
 * first, then every block in cell order). Sets `focusBlok` to the landed block when it is empty.
 */
export function getCurrentMerges<B extends MergingBlok>(game: MergeGame<B>): MergePair<B>[] {
  if (!game.focusBlok) game.focusBlok = game.droppingBlok;
  const focus = game.focusBlok;
  if (!focus) return [];
  return findMerges(boardOf(game), focus).map((m) => ({ firstBlock: m.removed, secondBlock: m.survivor }));
}

/**
 * Whether the two blocks of a pair stand in one column (the merge slides along it). Decided from their cells:
 * on a settled board that is the same as equal screen x, but it does not depend on rounding in the sums of
 * eased moves, nor on slides held up by a paused engine.
 */
export function isVerticalPair(pair: MergePair): boolean {
  return pair.firstBlock.coordinate.x === pair.secondBlock.coordinate.x;
}

/** Slide duration of a pair's merge in milliseconds: along a column or along a row. */
export function mergeDurationMs(
  game: Pick<MergeGame, 'verticalMergeMs' | 'horizontalMergeMs'>,
  pair: MergePair,
): number {
  return isVerticalPair(pair) ? game.verticalMergeMs : game.horizontalMergeMs;
}

/** The surviving block takes over the cell of the block it merges into. */
export function swapTwoBlocCoordinate(second: MergingBlok, first: MergingBlok): void {
  second.setCoordinate(first.coordinate.x, first.coordinate.y);
}

/** The board's data as the model reads it: every cell's block and its value. */
export function boardOf<B extends MergingBlok>(
  game: Pick<SettlingGame<B>, 'gridSize' | 'getGrid'>,
): BoardData<B> {
  const board = new BoardData<B>(game.gridSize.x, game.gridSize.y);
  for (let row = 0; row < board.rows; row++) {
    for (let column = 0; column < board.columns; column++) {
      const block = cellAt(game, column, row).blok;
      if (block) board.put(column, row, { block, value: block.value });
    }
  }
  return board;
}

/**
 * Starts one merge and updates the board at once: the survivor holds `firstBlock`'s cell with the doubled
 * value and the score has risen; the slide and the removal of `firstBlock` finish on their own.
 */
export function mergeBlock<B extends MergingBlok>(game: MergeGame<B>, pair: MergePair<B>, wave = 0): void {
  const { firstBlock, secondBlock } = pair;
  presentMerge(game, {
    type: 'merge',
    wave,
    survivor: secondBlock,
    removed: firstBlock,
    from: { x: secondBlock.coordinate.x, y: secondBlock.coordinate.y },
    into: { x: firstBlock.coordinate.x, y: firstBlock.coordinate.y },
    value: secondBlock.value * 2,
    durationMs: mergeDurationMs(game, pair),
  });
}

/** Doubles the block in the cell and scores it: value, highlight, score, praise banner, and its event. */
export function updateGridValue<B extends MergingBlok>(game: MergeGame<B>, coordinate: Point): void {
  presentDoubling(game, coordinate, 0);
}

/**
 * Starts the cascade for the block that has just landed (the turn's block by default). The landing does not
 * wait for it: the first wave's first merge happens at once, every later step on the game's schedule. Waves
 * of merges alternate with gravity until a search finds nothing; then the next turn starts, or the game ends
 * when a column is full.
 */
export function handleBlockMerge<B extends MergingBlok>(
  game: MergeGame<B>,
  landed: B | null = game.droppingBlok,
): void {
  // Outside a cascade there is no focus.
  game.focusBlok = null;
  const cascade = new Cascade(boardOf(game), game);
  game.cascade = cascade;
  game.droppingBlok = null;
  game.isMerging = true;
  playStep(game, cascade, cascade.begin(landed));
}

/** Presents a step and waits on the game's schedule for the next, until the cascade's end. */
function playStep<B extends MergingBlok>(
  game: MergeGame<B>,
  cascade: Cascade<B>,
  step: CascadeStep<B>,
): void {
  presentRecords(game, step.records);
  if (step.waitMs !== null) {
    game.schedule.after(step.waitMs, () => playStep(game, cascade, cascade.next()), step.label);
    return;
  }
  const end = step.records[step.records.length - 1];
  if (game.cascade === cascade) game.cascade = null;
  game.isMerging = false;
  game.focusBlok = null;
  const waves = end?.type === 'cascadeEnded' ? end.waves : 0;
  game.events?.emit({ type: 'cascadeEnded', waves });
  if (end?.type === 'cascadeEnded' && end.boardFilled) game.life.end(end.highestBlock);
  else game.dropTheNextNumber();
}

/**
 * Queues a timed rule's step behind the cascade running on the board: it plays when the cascade would have
 * ended, on the model's board, and what it leaves settles before the next turn. Returns false when no
 * cascade runs (the caller plays the step at once, or waits for the next landing).
 */
export function queueRule<B extends MergingBlok>(game: MergeGame<B>, rule: QueuedRule<B>): boolean {
  return game.cascade?.queue(rule) ?? false;
}
