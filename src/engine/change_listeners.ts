// Listeners of "something changed", as caches and keepers offer them to the screens: each added with its own
// unsubscribe, all called in the order they were added, from a copy, so that one may unsubscribe (or another
// subscribe) while they are called.
export class ChangeListeners {
  private readonly listeners = new Set<() => void>();

  /** Adds `listener`; returns the unsubscribe. */
  add(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Calls every listener added and not yet unsubscribed. */
  notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
