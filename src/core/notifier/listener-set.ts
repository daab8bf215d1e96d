/** The listeners of one event: each added one hears every later value, until it is removed. */
export class ListenerSet<T> {
  private readonly set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): { remove(): void } {
    this.set.add(listener);
    return { remove: () => this.set.delete(listener) };
  }

  /** A listener added or removed while a value is handed out takes effect from the next one. */
  emit(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }
}

/** Listener sets by key (a device, a characteristic), each made when its first listener comes. */
export class KeyedListenerSets<T> {
  private readonly sets = new Map<string, ListenerSet<T>>();

  add(key: string, listener: (value: T) => void): { remove(): void } {
    let set = this.sets.get(key);
    if (!set) {
      set = new ListenerSet();
      this.sets.set(key, set);
    }
    return set.add(listener);
  }

  emit(key: string, value: T): void {
    this.sets.get(key)?.emit(value);
  }
}
