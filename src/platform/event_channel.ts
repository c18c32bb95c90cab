/**
 * A small typed channel between screens that do not know each other.
 *
 * A listener joins for one kind of event and leaves through the closer it got
 * back; a controller joins when it starts and leaves when it closes, so only
 * open screens hear anything. The sender never waits for a listener and never
 * sees what one raises: a throw or a rejected answer goes to `onListenerError`.
 */
export class QNKEventChannel<Events extends object> {
  private readonly _listeners = new Map<keyof Events, Set<Listener<never>>>();

  constructor(private readonly _onListenerError: (what: string, error: unknown) => void) {}

  /** Joins for `kind`; `what` names the listener in the error log. Answers the leave. */
  join<K extends keyof Events>(kind: K, what: string, listener: (event: Events[K]) => unknown): () => void {
    const entry: Listener<Events[K]> = { what, run: listener };
    let set = this._listeners.get(kind);
    if (set === undefined) {
      set = new Set();
      this._listeners.set(kind, set);
    }
    set.add(entry as Listener<never>);
    return () => {
      set.delete(entry as Listener<never>);
    };
  }

  /** Tells every listener of `kind`, in the order they joined. */
  emit<K extends keyof Events>(kind: K, event: Events[K]): void {
    const set = this._listeners.get(kind);
    if (set === undefined) return;
    for (const entry of [...set] as Listener<Events[K]>[]) {
      try {
        const result = entry.run(event);
        if (result instanceof Promise) result.catch((e: unknown) => this._onListenerError(entry.what, e));
      } catch (e) {
        this._onListenerError(entry.what, e);
      }
    }
  }

  /** How many listeners `kind` has now. */
  listenerCount(kind: keyof Events): number {
    return this._listeners.get(kind)?.size ?? 0;
  }
}

interface Listener<E> {
  readonly what: string;
  readonly run: (event: E) => unknown;
}
