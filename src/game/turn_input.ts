// The player's presses, drags and keys, turned into steering and releases of the turn's block.
//
// - A press that began on a screen's control (the second tap on Play again, a tap on Resume) never reaches
//   the block, not even once the screen has gone and the block takes input. Every other press follows the
//   turn: one put down during the glide steers once the block takes input and releases it when lifted.
// - While the block cannot take input, Tap ahead may keep the column pressed and the release (tap_ahead.ts),
//   and play keys pressed during the glide are kept (`EarlyKeys`); both are played the moment the block
//   stands in its column.
// - Keys: Left and Right move one column (only to a reachable one), Down, Space or Enter release.
import { topCover } from './screens';
import type { KeptTap } from './tap_ahead';
import { EarlyKeys, PLAY_KEYS, isReleaseKey } from './play_aids';
import type { Tumbix } from './tumbix';
import { presentTurn } from './turn_presenter';

export class TurnInput {
  /** Whether the press under way began on a screen (it neither steers nor releases). */
  private pressRefused = false;
  /** Whether the column highlight was set by the keyboard (no finger lift will clear it). */
  private keyboardHighlight = false;
  /** Keys pressed while the turn's block glides, played when it takes input. */
  private readonly earlyKeys = new EarlyKeys();

  constructor(private readonly game: Tumbix) {}

  /** Whether the turn's block takes input now: it stands in its column, no cascade runs, the game moves on. */
  acceptsInput(): boolean {
    const g = this.game;
    return (
      g.droppingBlok !== null &&
      g.dropState === 'pending' &&
      g.isMerging !== true &&
      g.session !== null &&
      g.session.advancing
    );
  }

  /** Steers the block that takes input toward the column under the point (a column it may reach). */
  steerTo(x: number, y: number): void {
    const g = this.game;
    if (!this.acceptsInput()) return;
    const column = g.getNearestXForPosition({ x, y });
    if (column < 0 || column >= g.gridSize.x) return;
    if (g.canMoveDroppingBlockToIndex(column)) g.moveDroppingBlockToIndex(column);
  }

  /** Releases the block that takes input. */
  release(): void {
    if (!this.acceptsInput()) return;
    const released = this.game.turn.release();
    if (released) presentTurn(this.game, [released]);
  }

  tapDown(x: number, y: number): void {
    this.pressRefused = topCover(this.game.overlays.activeKeys) !== null || this.game.watching;
    if (!this.pressRefused) this.steerOrKeep(x, y);
  }

  dragUpdate(x: number, y: number): void {
    if (!this.pressRefused) this.steerOrKeep(x, y);
  }

  tapUp(): void {
    if (!this.pressRefused) this.releaseOrKeep();
    this.pressRefused = false;
    this.clearHighlight();
  }

  dragEnd(): void {
    this.clearHighlight();
    if (!this.pressRefused) this.releaseOrKeep();
    this.pressRefused = false;
  }

  /** A press the platform cancelled: no release, and Tap ahead keeps no release for it. */
  cancelled(): void {
    this.pressRefused = false;
    this.game.tapAhead.cancelled();
  }

  /**
   * A key: played by the block that takes input, kept for it while it glides, otherwise answered with a
   * short "wait". Not while a screen covers the board (the pause screen, or the main menu over a game left
   * for its take-down): those stop touches by covering the board, and keys would reach the game under them.
   * Returns true when the key did something.
   */
  keyDown(key: string): boolean {
    const g = this.game;
    if (g.paused || g.watching || g.overlays.isActive('MainMenu') || !PLAY_KEYS.has(key)) return false;
    if (this.acceptsInput()) return this.playKey(key);
    const session = g.session;
    if (!session || !session.advancing || g.grids.length === 0) return false;
    // Before the turn's block takes input (its glide, the first turn's too) the key is kept for it.
    const gliding = g.turn.block !== null && g.turn.phase.kind === 'gliding' && !g.isMerging;
    if (!gliding || !this.earlyKeys.keep(key)) g.events.emit({ type: 'keyRefused', key });
    return true;
  }

  /** The block stands in its column and takes input: what Tap ahead kept, then the early keys. */
  turnStarted(): void {
    const kept = this.game.tapAhead.take();
    if (kept) this.playKeptTap(kept);
    this.earlyKeys.replay((key) => this.playKey(key));
  }

  /** The block has landed: a highlight the keyboard set goes with it. */
  landed(): void {
    if (!this.keyboardHighlight) return;
    this.keyboardHighlight = false;
    this.game.boardGrid?.setActiveColIndex(-1);
  }

  /** A game began or ended: nothing of the last one's input is kept. */
  reset(): void {
    this.keyboardHighlight = false;
    this.earlyKeys.clear();
  }

  /** Whether a game runs on the board and its block cannot take input now: the moment Tap ahead keeps a tap. */
  private keepsTaps(): boolean {
    const session = this.game.session;
    return session !== null && session.advancing && this.game.grids.length > 0 && !this.acceptsInput();
  }

  /** A press or drag steers the block that takes input; otherwise Tap ahead may keep its column. */
  private steerOrKeep(x: number, y: number): void {
    if (this.keepsTaps()) this.game.tapAhead.press(x, y);
    else this.steerTo(x, y);
  }

  /** A lift releases the block that takes input; otherwise Tap ahead may keep the release. */
  private releaseOrKeep(): void {
    if (this.keepsTaps()) this.game.tapAhead.lifted();
    else this.release();
  }

  /** The block now standing in its column takes what Tap ahead kept: the column, and the release. */
  private playKeptTap(kept: KeptTap): void {
    const g = this.game;
    if (g.canMoveDroppingBlockToIndex(kept.column)) g.moveDroppingBlockToIndex(kept.column);
    if (kept.release) {
      this.release();
      this.clearHighlight();
    }
  }

  /** A play key given to the block that takes input. */
  private playKey(key: string): boolean {
    const g = this.game;
    if (!this.acceptsInput()) return false;
    switch (key) {
      case 'ArrowLeft':
      case 'ArrowRight': {
        const column = g.dropColumnIndex + (key === 'ArrowLeft' ? -1 : 1);
        if (column < 0 || column >= g.gridSize.x || !g.canMoveDroppingBlockToIndex(column)) return false;
        g.moveDroppingBlockToIndex(column);
        this.keyboardHighlight = true;
        return true;
      }
      default:
        if (!isReleaseKey(key)) return false;
        this.release();
        this.clearHighlight();
        return true;
    }
  }

  private clearHighlight(): void {
    this.keyboardHighlight = false;
    this.game.boardGrid?.setActiveColIndex(-1);
  }
}
