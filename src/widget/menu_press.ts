// The main menu takes input before the game has loaded what play needs (the sheet, the animations, the
// records, the sounds). A press made before then is held: its button says that it is loading, and the press
// acts as soon as the rest has arrived. The latest press is the one that acts; a press on a menu that has
// gone (the failure screen, another screen) acts never. Nothing here touches the page.

import { ChangeListeners } from '../engine/change_listeners';

/** What the held press waits for: the game's loading of the rest. */
export interface RestLoading {
  /** Whether the rest has loaded; a game object without the notion is always loaded. */
  readonly restLoaded?: boolean;
  /** Starts the rest's loading if needed; resolves when it has loaded. */
  loadRest?(): Promise<void>;
}

export class HeldPress {
  private held: string | null = null;
  private seq = 0;
  private readonly listeners = new ChangeListeners();

  constructor(private readonly game: RestLoading) {}

  /** The control whose press waits for the rest, or null. */
  get waiting(): string | null {
    return this.held;
  }

  /** Runs `act` now when the rest has loaded, else once it has (unless a later press or `drop` came first). */
  press(control: string, act: () => void): void {
    const game = this.game;
    if (game.restLoaded !== false || !game.loadRest) {
      this.drop();
      act();
      return;
    }
    const mine = ++this.seq;
    this.set(control);
    game.loadRest().then(
      () => {
        if (mine !== this.seq) return;
        this.set(null);
        act();
      },
      // The failure screen takes the menu's place (start-up reports it); the press is dropped.
      () => {
        if (mine === this.seq) this.set(null);
      },
    );
  }

  /** Forgets the held press (the menu has gone). */
  drop(): void {
    this.seq++;
    this.set(null);
  }

  /** Tells `listener` when the waiting control changes; returns a function that stops it. */
  onChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private set(control: string | null): void {
    if (this.held === control) return;
    this.held = control;
    this.listeners.notify();
  }
}
