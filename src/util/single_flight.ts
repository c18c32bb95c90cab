/**
 * One run per key at a time: a caller asking for a key whose run has not
 * settled gets that run's promise instead of starting another. A settled run
 * is forgotten, so the next ask starts afresh (after a failure too).
 */
export class QNKSingleFlight<K, V> {
  private readonly running = new Map<K, Promise<V>>();

  run(key: K, work: () => Promise<V>): Promise<V> {
    let request = this.running.get(key);
    if (!request) {
      request = work().finally(() => this.running.delete(key));
      this.running.set(key, request);
    }
    return request;
  }

  /** A run of this key has not settled yet. */
  has(key: K): boolean {
    return this.running.has(key);
  }
}
