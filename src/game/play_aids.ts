// The player's play aids, switched on in Settings and kept in the accessibility record: the game reads
// them, never writes them. Off, the turn runs exactly as written.

export interface PlayAids {
  /** The turn's block stands at its start, once it takes input, until the player moves or releases it. */
  readonly waitForMe: boolean;
  /** Taps and keys given while the block cannot take them are kept and applied when it can. */
  readonly tapAhead: boolean;
}

/** Until start-up hands the game the stored record: both off. */
export const NO_PLAY_AIDS: PlayAids = { waitForMe: false, tapAhead: false };

/** The keys that play a turn: Left and Right steer, Down, Space and Enter release. */
export const PLAY_KEYS: ReadonlySet<string> = new Set(['ArrowLeft', 'ArrowRight', 'ArrowDown', ' ', 'Enter']);

/** Whether the key releases the block. */
export const isReleaseKey = (key: string): boolean => key === 'ArrowDown' || key === ' ' || key === 'Enter';

/** How many keys pressed during the glide are kept: a steer across the board and the release. */
export const EARLY_KEYS_KEPT = 5;

/**
 * Keys pressed while the turn's block glides to its start, kept in order and played when it takes input;
 * the release ends the list (a key after it would find the block gone).
 */
export class EarlyKeys {
  private keys: string[] = [];

  /** Keeps a key; returns false when the list is full or already ends with a release. */
  keep(key: string): boolean {
    const last = this.keys.at(-1);
    if (this.keys.length >= EARLY_KEYS_KEPT || (last !== undefined && isReleaseKey(last))) return false;
    this.keys.push(key);
    return true;
  }

  /** Hands every kept key to `play`, in order, and forgets them. */
  replay(play: (key: string) => void): void {
    const keys = this.keys;
    this.keys = [];
    for (const key of keys) play(key);
  }

  clear(): void {
    this.keys = [];
  }

  get size(): number {
    return this.keys.length;
  }
}
