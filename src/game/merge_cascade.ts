// Merge resolution after a landing: equal side neighbours merge in waves, each wave followed by gravity,
// until a search finds nothing; then the next turn starts or, with a full column, the game ends.
//
// A merge pair names the block whose cell receives the result (`firstBlock`, it leaves the scene when the
// slide ends) and the block that slides onto it and survives doubled (`secondBlock`).
//
// The cascade waits on real-time timers between its steps and can outlive its game (the pause screen's
// restart and exit take the board down meanwhile). It notes the game's generation token at the start and,
// after every wait, stops at once when the token has changed: it touches no board, starts no drop and ends
// no game.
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
  readonly platform: { readonly clock: Pick<Clock, 'delay' | 'setTimer'> };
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
  clearAllGameElement(): void;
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

/** The exponent k of a power of two 2^k, computed in floating point (exact for every power of two). */
export function exponentOf(value: number): number {
  return Math.trunc((2 * Math.log(value)) / Math.log(2) / 2);
}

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
  // Not tied to the generation: the block belongs to this game's scene and must go even after a take-down.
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
  game.platform.clock.setTimer(BANNER_MS, () => game.overlays.remove('BannerSpeech'));
}

/** The latest cascade of each game object, so an abandoned one knows whether a newer one has begun. */
const latestCascade = new WeakMap<object, number>();

/**
 * Runs the whole cascade for the block that has just landed. The landing does not wait for it. Waves of
 * merges alternate with gravity until a search finds nothing; then the next turn starts, or the game ends when
 * a column is full.
 */
export async function handleBlockMerge<B extends MergingBlok>(game: MergeGame<B>): Promise<void> {
  const generation = game.generation;
  const cascade = (latestCascade.get(game) ?? 0) + 1;
  latestCascade.set(game, cascade);
  const stale = (): boolean => game.generation !== generation;
  // Outside a cascade there is no focus; one left behind by an abandoned cascade is not this landing's.
  game.focusBlok = null;

  let pairs = getCurrentMerges(game);
  game.droppingBlok = null;
  game.dropState = 'none';
  game.isMerging = true;

  let wave = 0;
  while (pairs.length > 0) {
    wave++;
    const waveNumber = wave;
    const values: number[] = [];
    const last = pairs[pairs.length - 1]!.firstBlock.coordinate;
    const resultCell: Point = { x: last.x, y: last.y };
    const actions: TimedAction[] = pairs.map((pair) => {
      const durationMs = mergeDurationMs(game, pair);
      return async () => {
        const into = { x: pair.firstBlock.coordinate.x, y: pair.firstBlock.coordinate.y };
        mergeBlock(game, pair);
        values.push(pair.secondBlock.value);
        game.events?.emit({
          type: 'merged',
          value: pair.secondBlock.value,
          column: into.x,
          row: into.y,
          wave: waveNumber,
          score: game.playerData.currentScore,
        });
        await game.platform.clock.delay(durationMs);
      };
    });
    await waitForListActionSuccess(game, actions);
    if (stale()) return abandon(game, cascade);

    game.focusBlok = cellAt(game, resultCell.x, resultCell.y).blok ?? null;
    await dropHanggingBlocks(game);
    if (stale()) return abandon(game, cascade);
    game.events?.emit({ type: 'waveEnded', wave, values, score: game.playerData.currentScore });

    pairs = getCurrentMerges(game);
    if (pairs.length > 0) {
      await game.platform.clock.delay(game.mergeWaveDelayMs);
      if (stale()) return abandon(game, cascade);
    }
  }

  game.isMerging = false;
  game.focusBlok = null;
  game.events?.emit({ type: 'cascadeEnded', waves: wave });
  if (game.hasBoardFilled()) {
    // A game the player has left for the main menu (its take-down still due) ends without an end screen
    // over the menu.
    if (!game.overlays.isActive?.('MainMenu')) {
      const { currentScore, highScore } = game.playerData;
      const newRecord = currentScore === highScore;
      game.overlays.add(newRecord ? 'NewRecord' : 'GameOverMenu');
      game.audio.playSfx(newRecord ? 'new_high_score.mp3' : 'gameover.mp3');
      game.events?.emit({
        type: 'gameEnded',
        score: currentScore,
        best: highScore,
        newBest: newRecord,
        highestBlock: highestValue(game),
      });
    }
    game.clearAllGameElement();
  } else {
    game.dropTheNextNumber();
  }
}

/** The highest value on the board, 0 on an empty one. */
function highestValue(game: MergeGame): number {
  let m = 0;
  for (const cell of game.grids) if (cell.blok && cell.blok.value > m) m = cell.blok.value;
  return m;
}

/**
 * A cascade whose game was taken down stops here. It only lets go of the merging state it set, so the input of
 * the game that follows is not refused, and only if no newer cascade has begun meanwhile.
 */
function abandon<B extends MergingBlok>(game: MergeGame<B>, cascade: number): void {
  if (latestCascade.get(game) !== cascade) return;
  game.isMerging = false;
  game.focusBlok = null;
}
