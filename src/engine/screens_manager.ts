/**
 * The screens shown over the game view, by key: an ordered list of active keys, in the order in which they were
 * shown, so the screen shown last lies on top. Showing a key that is already active and hiding one that is not
 * change nothing and notify nobody; every real change notifies each listener with the new list.
 */
export class ScreensManager<K extends string = string> {
  private _active: K[];
  private readonly listeners = new Set<(active: readonly string[]) => void>();

  /** `K`: the game's own type of screen keys, so that a misspelt key does not compile. */
  constructor(initial: Iterable<K> = []) {
    this._active = [];
    for (const key of initial) if (!this._active.includes(key)) this._active.push(key);
  }

  /** The active keys, bottom first. A fresh array after every change; never mutated in place. */
  get activeKeys(): readonly K[] {
    return this._active;
  }

  /** Shows the screen of `key` on top of the others, unless it is already active. */
  add(key: K): void {
    if (this._active.includes(key)) return;
    this._active = [...this._active, key];
    this.notify();
  }

  /** Hides the screen of `key`, if it is active. */
  remove(key: K): void {
    if (!this._active.includes(key)) return;
    this._active = this._active.filter((k) => k !== key);
    this.notify();
  }

  isActive(key: K): boolean {
    return this._active.includes(key);
  }

  /** Subscribes to changes of the list; returns the unsubscribe function. */
  onChange(listener: (active: readonly K[]) => void): () => void {
    // Kept as listeners of plain strings, so that a game with its own keys still passes for any game.
    const plain = listener as (active: readonly string[]) => void;
    this.listeners.add(plain);
    return () => this.listeners.delete(plain);
  }

  private notify(): void {
    const now = this._active;
    for (const l of [...this.listeners]) l(now);
  }
}
