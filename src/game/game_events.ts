// What happens in a game, as a typed stream: the rules emit each event at the moment its sound plays (or the
// state it names becomes true), and views, announcements and statistics listen. Listening never changes a
// rule: a listener that throws is logged and the game goes on.

import type { SavedGameStats } from '../models/saved_game';

export type GameEvent =
  /**
   * A new board's first turn is about to start; `resumed` holds what a saved game brought back had counted
   * (its board, score and turn are laid out already).
   */
  | { readonly type: 'gameStarted'; readonly resumed?: SavedGameStats }
  /**
   * The dropping block stands in its column and can be steered; `next` is the preview's value. `waits`:
   * the block stands still until the player moves or releases it (Wait for me).
   */
  | {
      readonly type: 'turnStarted';
      readonly value: number;
      readonly column: number;
      readonly next: number;
      readonly waits: boolean;
    }
  /** The dropping block was steered to `column`, which already holds `stack` blocks, `top` the highest. */
  | {
      readonly type: 'columnChanged';
      readonly column: number;
      readonly stack: number;
      readonly top: number | null;
    }
  /** A key that plays a turn came while no block could take it or keep it (merges running, a block falling). */
  | { readonly type: 'keyRefused'; readonly key: string }
  /** The player released the dropping block (it falls fast). */
  | { readonly type: 'released'; readonly column: number }
  /** The dropping block landed in its cell (with the landing sound). */
  | { readonly type: 'landed'; readonly value: number; readonly column: number; readonly row: number }
  /** One merge (with the merge sound): `value` is the new value in (column, row); `score` the score after it. */
  | {
      readonly type: 'merged';
      readonly value: number;
      readonly column: number;
      readonly row: number;
      readonly wave: number;
      readonly score: number;
    }
  /** The praise banner shows `text`. */
  | { readonly type: 'praise'; readonly text: string }
  /** Wave `wave` (from 1) is done, its falls included; `values` are the new values it made, in order. */
  | {
      readonly type: 'waveEnded';
      readonly wave: number;
      readonly values: readonly number[];
      readonly score: number;
    }
  /** The board is quiet after a landing; `waves` is how many merge waves the landing set off. */
  | { readonly type: 'cascadeEnded'; readonly waves: number }
  /** The game ended with a full column (with the game over or new record sound). */
  | {
      readonly type: 'gameEnded';
      readonly score: number;
      readonly best: number;
      readonly newBest: boolean;
      readonly highestBlock: number;
    }
  /** A running game was taken down by the pause screen's Reset or Exit. */
  | { readonly type: 'gameLeft'; readonly score: number }
  /** A step of the game threw (`step` its label): the game has been taken down and the main menu shows. */
  | { readonly type: 'gameFaulted'; readonly step: string };

export type GameEventType = GameEvent['type'];
export type GameEventListener = (event: GameEvent) => void;

export class GameEvents {
  private readonly listeners: GameEventListener[] = [];

  /** Calls `listener` with every later event; returns a function that stops it. */
  on(listener: GameEventListener): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  emit(event: GameEvent): void {
    if (this.listeners.length === 0) return;
    // A copy, so that a listener may unsubscribe itself or others while the event is delivered.
    for (const listener of this.listeners.slice()) {
      try {
        listener(event);
      } catch (err) {
        console.error(`A listener of "${event.type}" failed:`, err);
      }
    }
  }
}
