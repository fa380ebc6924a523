/**
 * The change listeners of one state object, the subscribe half of its subscribe/snapshot pair
 * (see `useStore`). Free of the DOM like the state classes that hold it.
 */
export class Listeners {
  readonly #set = new Set<() => void>();

  /** Registers a listener; returns its removal. Stable, so hooks may depend on it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#set.add(listener);
    return () => {
      this.#set.delete(listener);
    };
  };

  /** Calls the listeners registered now; one that joins or leaves meanwhile counts next time. */
  notify(): void {
    for (const listener of [...this.#set]) listener();
  }

  clear(): void {
    this.#set.clear();
  }
}
