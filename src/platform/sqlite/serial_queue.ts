/**
 * Runs asynchronous jobs one at a time, in the order they were queued. A job
 * that fails rejects its own promise only; the jobs after it still run.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private pending = 0;

  run<T>(job: () => Promise<T> | T): Promise<T> {
    this.pending++;
    const result = this.tail.then(job);
    this.tail = result.then(
      () => this.pending--,
      () => this.pending--,
    );
    return result;
  }

  /** Jobs queued and not finished yet. */
  get size(): number {
    return this.pending;
  }
}
