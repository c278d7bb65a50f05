import { useSyncExternalStore } from 'react';

/**
 * A value that tells its listeners when it changes, for state that is not the app's data:
 * the current tab and path belong to the navigator's stacks of routes, and the lock to the
 * guard that follows the host's life-cycle. Both are set at host events and read back by
 * the same code at once (a tab switch, then a push; a lock, then the next event), which a
 * dispatch into the store would only delay and spread over a slice. Screens read it, as
 * they read the store, through a hook over `useSyncExternalStore`.
 */
export class ValueNotifier<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export function useValueNotifier<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (listener) => notifier.subscribe(listener),
    () => notifier.value,
  );
}
