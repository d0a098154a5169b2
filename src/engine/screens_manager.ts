/**
 * The screens shown over the game view, by key: an ordered list of active keys, in the order in which they were
 * shown, so the screen shown last lies on top. Showing a key that is already active and hiding one that is not
 * change nothing and notify nobody; every real change notifies each listener with the new list.
 */
export class ScreensManager {
  private _active: string[];
  private readonly listeners = new Set<(active: readonly string[]) => void>();

  constructor(initial: Iterable<string> = []) {
    this._active = [];
    for (const key of initial) if (!this._active.includes(key)) this._active.push(key);
  }

  /** The active keys, bottom first. A fresh array after every change; never mutated in place. */
  get activeKeys(): readonly string[] {
    return this._active;
  }

  /** Shows the screen of `key` on top of the others, unless it is already active. */
  add(key: string): void {
    if (this._active.includes(key)) return;
    this._active = [...this._active, key];
    this.notify();
  }

  /** Hides the screen of `key`, if it is active. */
  remove(key: string): void {
    if (!this._active.includes(key)) return;
    this._active = this._active.filter((k) => k !== key);
    this.notify();
  }

  isActive(key: string): boolean {
    return this._active.includes(key);
  }

  /** Subscribes to changes of the list; returns the unsubscribe function. */
  onChange(listener: (active: readonly string[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    const now = this._active;
    for (const l of [...this.listeners]) l(now);
  }
}
