// Turns what the cascade's steps recorded into what the player sees and hears: the cells' blocks follow the
// model's board, blocks slide, the survivor of a merge doubles and glows, the score rises, the banner shows,
// and the game's events go out (the sounds and haptics are their listeners). No rule is decided here.
import type { HapticKind } from '../platform/haptics';
import type { Clock } from '../platform/platform';
import type { CascadeRecord, Cell, MergeRecord } from './cascade_model';
import { exponentOf } from './exponent';
import type { GameEvent } from './game_events';
import { praiseFor } from './praise';
import {
  cellAt,
  slideFall,
  startSlide,
  type BoardCell,
  type SettlingGame,
  type SlidingBlok,
  type StepSchedule,
} from './settling';

/** What the presenter needs from a block. */
export interface MergingBlok extends SlidingBlok {
  readonly value: number;
  /** The cell the block occupies: (column, row). */
  readonly coordinate: Cell;
  setValue(value: number): void;
  setCoordinate(column: number, row: number): void;
  mergeHighlight(level: number): void;
  removeFromParent(): void;
  /** Drawing order among the scene's blocks (higher is drawn later, on top); absent in headless fakes. */
  priority?: number;
}

/** The part of the game object the presenter draws on and reports to. */
export interface PresentedGame<B extends MergingBlok = MergingBlok> extends SettlingGame<B> {
  /** Real time: a merged-away block leaves the scene at the end of its slide, whatever became of the game. */
  readonly platform: { readonly clock: Pick<Clock, 'setTimer'> };
  /** The 30 cells, row 0 first, columns 0 to 4 within a row. */
  readonly grids: readonly BoardCell<B>[];
  focusBlok: B | null;
  lastMergedValue: number;
  readonly playerData: { currentScore: number; readonly highScore: number };
  readonly overlays: { add(key: string): void; remove(key: string): void; isActive(key: string): boolean };
  /** Where the game reports what happens (merges, waves, the end); none in bare test fakes. */
  readonly events?: { emit(event: GameEvent): void };
  readonly schedule: StepSchedule;
}

/** How long the praise banner stays after a merge, in milliseconds. */
export const BANNER_MS = 300;

/** Haptic feedback for a merge of two blocks of value 2^k. */
export function hapticKindForExponent(k: number): HapticKind {
  if (k <= 2) return 'light';
  if (k <= 4) return 'medium';
  if (k <= 6) return 'heavy';
  return 'vibrate';
}

/**
 * A merge: the survivor slides onto the cell it merges into (drawn over the block it replaces, which leaves
 * the scene at the end of the slide), takes over that cell, and doubles there.
 */
export function presentMerge<B extends MergingBlok>(game: PresentedGame<B>, record: MergeRecord<B>): void {
  const { survivor, removed, into, from, durationMs } = record;
  // The slide goes to the top-left corner of the cell, which is where a settled block stands.
  const cell = cellAt(game, into.x, into.y);
  // The survivor is drawn over the block it replaces, so the slide shows the doubled value arriving.
  if (removed.priority !== undefined) removed.priority = 0;
  if (survivor.priority !== undefined) survivor.priority = 1;
  startSlide(survivor, { x: cell.position.x, y: cell.position.y - game.blokSize }, durationMs / 1000);
  // A picture's clean-up, not a rule: on the real-time clock, so the block goes even after a take-down.
  game.platform.clock.setTimer(durationMs, () => removed.removeFromParent());
  survivor.setCoordinate(into.x, into.y);
  game.setGridBlock(into.x, into.y, survivor);
  game.setGridBlock(from.x, from.y, null);
  presentDoubling(game, into, record.wave);
}

/**
 * The block in the cell doubles and scores: its value and glow, the score, the banner (hidden again
 * BANNER_MS later) and the 'merged' event; a banner that newly shows brings the praise its value earns.
 */
export function presentDoubling<B extends MergingBlok>(
  game: PresentedGame<B>,
  cell: Cell,
  wave: number,
): void {
  const block = cellAt(game, cell.x, cell.y).blok;
  if (!block) throw new Error(`no block to double at (${cell.x}, ${cell.y})`);
  const k = exponentOf(block.value);
  block.setValue(block.value * 2);
  block.mergeHighlight(k % 8);
  game.playerData.currentScore = game.playerData.currentScore + block.value;
  game.lastMergedValue = block.value;
  const newlyShown = !game.overlays.isActive('BannerSpeech');
  game.overlays.add('BannerSpeech');
  // A later showing within these 300 ms changes nothing, so the first merge's hide ends the banner.
  game.schedule.after(BANNER_MS, () => game.overlays.remove('BannerSpeech'), 'banner hide');
  game.events?.emit({
    type: 'merged',
    value: block.value,
    column: cell.x,
    row: cell.y,
    wave,
    score: game.playerData.currentScore,
  });
  const praise = newlyShown ? praiseFor(block.value).text : '';
  if (praise) game.events?.emit({ type: 'praise', text: praise });
}

/**
 * Presents a step's records in order. The cascade's end is not presented here: its runner decides what
 * comes next (the next turn or the end of the game).
 */
export function presentRecords<B extends MergingBlok>(
  game: PresentedGame<B>,
  records: readonly CascadeRecord<B>[],
): void {
  for (const record of records) {
    switch (record.type) {
      case 'focus':
        game.focusBlok = record.block;
        break;
      case 'merge':
        presentMerge(game, record);
        break;
      case 'fall':
        slideFall(game, record.block, record.from, record.to, record.durationMs);
        break;
      case 'removed':
        game.setGridBlock(record.cell.x, record.cell.y, null);
        record.block.removeFromParent();
        break;
      case 'waveEnded':
        game.events?.emit({
          type: 'waveEnded',
          wave: record.wave,
          values: record.values,
          score: game.playerData.currentScore,
        });
        break;
      case 'cascadeEnded':
        break;
    }
  }
}
