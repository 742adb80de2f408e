/**
 * Who is told when an object of the toolkit changes: React subscribes through
 * `subscribe` (as `useSyncExternalStore` does), the object calls `notify`. A
 * listener may unsubscribe, or subscribe another, while the others are told.
 */
export class ChangeListeners {
  private readonly listeners = new Set<() => void>();

  /** Adds `listener`; gives the function that removes it. Bound, so that it can be handed on as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
