// Merge resolution after a landing: equal side neighbours merge in waves, each wave followed by gravity,
// until a search finds nothing; then the next turn starts or, with a full column, the game ends.
//
// A merge pair names the block whose cell receives the result (`firstBlock`, it leaves the scene when the
// slide ends) and the block that slides onto it and survives doubled (`secondBlock`).
//
// The cascade is a small state machine: every rule step is a plain synchronous change of the board, and the
// waits between steps are timers of the game's own schedule (its session's). Taking the game down drops the
// whole schedule, so a cascade of a game that is gone never touches the next one; a screen that hides the
// game holds the schedule, so no merge, fall or end happens where the player cannot see it.
import { exponentOf } from './exponent';
import type { HapticKind } from '../platform/haptics';
import type { Clock } from '../platform/platform';
import type { GameEvent } from './game_events';
import {
  cellAt,
  dropHanggingBlocks,
  startSlide,
  waitForListActionSuccess,
  type BoardCell,
  type Point,
  type SettlingGame,
  type SlidingBlok,
  type TimedAction,
} from './settling';

/** What the cascade needs from a block. */
export interface MergingBlok extends SlidingBlok {
  readonly value: number;
  /** The cell the block occupies: (column, row). */
  readonly coordinate: Point;
  setValue(value: number): void;
  setCoordinate(column: number, row: number): void;
  mergeHighlight(level: number): void;
  removeFromParent(): void;
  /** Drawing order among the scene's blocks (higher is drawn later, on top); absent in headless fakes. */
  priority?: number;
}

export interface MergePair<B extends MergingBlok = MergingBlok> {
  /** Its cell receives the result; it leaves the scene at the end of the slide. */
  readonly firstBlock: B;
  /** Slides onto `firstBlock`'s place and survives with the doubled value. */
  readonly secondBlock: B;
}

export type DropState = 'none' | 'pending' | 'confirmed';

/** The part of the game object that merge resolution uses; the game object satisfies it as it stands. */
export interface MergeGame<B extends MergingBlok = MergingBlok> extends SettlingGame<B> {
  /** Real time: a merged-away block leaves the scene at the end of its slide, whatever became of the game. */
  readonly platform: { readonly clock: Pick<Clock, 'setTimer'> };
  /** The 30 cells, row 0 first, columns 0 to 4 within a row. */
  readonly grids: readonly BoardCell<B>[];
  focusBlok: B | null;
  droppingBlok: B | null;
  dropState: DropState;
  isMerging: boolean;
  readonly verticalMergeMs: number;
  readonly horizontalMergeMs: number;
  readonly mergeWaveDelayMs: number;
  lastMergedValue: number;
  readonly playerData: { currentScore: number; readonly highScore: number };
  readonly overlays: { add(key: string): void; remove(key: string): void; isActive?(key: string): boolean };
  /** The sound manager the game plays through. */
  readonly audio: { playSfx(file: string): void };
  haptic(kind: HapticKind): void;
  /** Where the cascade reports what happens (merges, waves, the end); none in bare test fakes. */
  readonly events?: { emit(event: GameEvent): void };
  hasBoardFilled(): boolean;
  /** The game's life: a cascade that leaves a full column ends the game through it. */
  readonly life: { end(highestBlock: number): void };
  dropTheNextNumber(): void;
}

/** How long the praise banner stays after a merge, in milliseconds. */
export const BANNER_MS = 300;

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
 * The next wave of merges, possibly empty. The focus block (the landed block, later the survivor of the last
 * pair of a wave) chooses first, then every block in cell order; each takes the first equal neighbour, in the
 * order below, above, left, right, that has not been examined or paired yet. Sets `focusBlok` to the landed
 * block when it is empty.
 */
export function getCurrentMerges<B extends MergingBlok>(game: MergeGame<B>): MergePair<B>[] {
  if (!game.focusBlok) game.focusBlok = game.droppingBlok;
  const focus = game.focusBlok;
  if (!focus) return [];

  const order: B[] = [focus];
  for (const cell of game.grids) {
    if (cell.blok && !isSameBlok(cell.blok, focus)) order.push(cell.blok);
  }
  const queued = new Set<B>(order);
  const pairs: MergePair<B>[] = [];
  for (const item of order) {
    if (!queued.has(item)) continue;
    for (const cell of getAdjacentHolderInOrder(game, item.coordinate)) {
      const other = cell.blok;
      if (!other || !queued.has(other) || other.value !== item.value) continue;
      const above = cell.coordinate.y > item.coordinate.y;
      pairs.push(above ? { firstBlock: other, secondBlock: item } : { firstBlock: item, secondBlock: other });
      queued.delete(other);
      break;
    }
    queued.delete(item);
  }
  return pairs;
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

/** Haptic feedback for a merge of two blocks of value 2^k. */
export function hapticKindForExponent(k: number): HapticKind {
  if (k <= 2) return 'light';
  if (k <= 4) return 'medium';
  if (k <= 6) return 'heavy';
  return 'vibrate';
}

export { exponentOf };

/**
 * Starts one merge and updates the board at once: the survivor holds `firstBlock`'s cell with the doubled
 * value and the score has risen; the slide and the removal of `firstBlock` finish on their own.
 */
export function mergeBlock<B extends MergingBlok>(game: MergeGame<B>, pair: MergePair<B>): void {
  const { firstBlock, secondBlock } = pair;
  const into: Point = { x: firstBlock.coordinate.x, y: firstBlock.coordinate.y };
  const from: Point = { x: secondBlock.coordinate.x, y: secondBlock.coordinate.y };
  const durationMs = mergeDurationMs(game, pair);

  // The slide goes to the top-left corner of firstBlock's cell, which is where a settled block stands.
  const cell = cellAt(game, into.x, into.y);
  // The survivor is drawn over the block it replaces, so the slide shows the doubled value arriving.
  if (firstBlock.priority !== undefined) firstBlock.priority = 0;
  if (secondBlock.priority !== undefined) secondBlock.priority = 1;
  startSlide(secondBlock, { x: cell.position.x, y: cell.position.y - game.blokSize }, durationMs / 1000);
  game.audio.playSfx('merge.mp3');
  // A picture's clean-up, not a rule: on the real-time clock, so the block goes even after a take-down.
  game.platform.clock.setTimer(durationMs, () => firstBlock.removeFromParent());

  swapTwoBlocCoordinate(secondBlock, firstBlock);
  game.setGridBlock(into.x, into.y, secondBlock);
  game.setGridBlock(from.x, from.y, null);
  updateGridValue(game, into);
}

/** Doubles the block in the cell and scores it: feedback, value, highlight, score, praise banner. */
export function updateGridValue<B extends MergingBlok>(game: MergeGame<B>, coordinate: Point): void {
  const block = cellAt(game, coordinate.x, coordinate.y).blok;
  if (!block) throw new Error(`no block to double at (${coordinate.x}, ${coordinate.y})`);
  const k = exponentOf(block.value);
  game.haptic(hapticKindForExponent(k));
  block.setValue(block.value * 2);
  block.mergeHighlight(k % 8);
  game.playerData.currentScore = game.playerData.currentScore + block.value;
  game.lastMergedValue = block.value;
  game.overlays.add('BannerSpeech');
  // A later showing within these 300 ms changes nothing, so the first merge's hide ends the banner.
  game.schedule.after(BANNER_MS, () => game.overlays.remove('BannerSpeech'), 'banner hide');
}

/**
 * Starts the cascade for the block that has just landed. The landing does not wait for it: the first wave's
 * first merge happens at once, every later step on the game's schedule. Waves of merges alternate with
 * gravity until a search finds nothing; then the next turn starts, or the game ends when a column is full.
 */
export function handleBlockMerge<B extends MergingBlok>(game: MergeGame<B>): void {
  // Outside a cascade there is no focus.
  game.focusBlok = null;
  const pairs = getCurrentMerges(game);
  game.droppingBlok = null;
  game.dropState = 'none';
  game.isMerging = true;
  runWave(game, pairs, 1);
}

/** Wave `wave`: its pairs merge one after another, then the hanging blocks fall, then the next search. */
function runWave<B extends MergingBlok>(game: MergeGame<B>, pairs: MergePair<B>[], wave: number): void {
  if (pairs.length === 0) {
    endCascade(game, wave - 1);
    return;
  }
  const last = pairs[pairs.length - 1]!.firstBlock.coordinate;
  const resultCell: Point = { x: last.x, y: last.y };
  const values: number[] = [];
  const actions: TimedAction[] = pairs.map((pair) => {
    // Decided from the cells at the start of the wave.
    const durationMs = mergeDurationMs(game, pair);
    return () => {
      const into = { x: pair.firstBlock.coordinate.x, y: pair.firstBlock.coordinate.y };
      mergeBlock(game, pair);
      values.push(pair.secondBlock.value);
      game.events?.emit({
        type: 'merged',
        value: pair.secondBlock.value,
        column: into.x,
        row: into.y,
        wave,
        score: game.playerData.currentScore,
      });
      return durationMs;
    };
  });
  waitForListActionSuccess(game, actions, () => {
    game.focusBlok = cellAt(game, resultCell.x, resultCell.y).blok ?? null;
    dropHanggingBlocks(game, () => {
      game.events?.emit({ type: 'waveEnded', wave, values, score: game.playerData.currentScore });
      const next = getCurrentMerges(game);
      if (next.length === 0) endCascade(game, wave);
      else game.schedule.after(game.mergeWaveDelayMs, () => runWave(game, next, wave + 1), 'wave pause');
    });
  });
}

/** The board is quiet: the next turn, or the end of the game when a column is full. */
function endCascade<B extends MergingBlok>(game: MergeGame<B>, waves: number): void {
  game.isMerging = false;
  game.focusBlok = null;
  game.events?.emit({ type: 'cascadeEnded', waves });
  if (game.hasBoardFilled()) game.life.end(highestValue(game));
  else game.dropTheNextNumber();
}

/** The highest value on the board, 0 on an empty one. */
function highestValue(game: MergeGame): number {
  let m = 0;
  for (const cell of game.grids) if (cell.blok && cell.blok.value > m) m = cell.blok.value;
  return m;
}
