/**
 * The ticks just tapped, by row key, shown by their rows until the screen draws the list that holds
 * them. A tap then redraws its own row alone, at once, while the list's new order (the item moved to
 * the end, or to the front) is drawn after it. Rows read it as an external store.
 */
export class TappedTicks {
  private readonly ticks = new Map<string, boolean>();
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** What the row under `key` was tapped to, if it was since the last drawing of the list. */
  shownFor(key: string): boolean | undefined {
    return this.ticks.get(key);
  }

  show(key: string, isChecked: boolean): void {
    this.ticks.set(key, isChecked);
    this.notify();
  }

  /** The list as drawn now holds every tap: the rows show their records again. */
  clear(): void {
    if (this.ticks.size === 0) return;
    this.ticks.clear();
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
