/**
 * State of one pull-to-refresh list: the outcome of the pull-down header and
 * the load-more footer. The list controller tells it how a fetch ended; the
 * list wrapper (refresh_list.tsx) turns that into the pull-down's promise and
 * the footer it draws under the list.
 */

export type QNKFooterState = 'idle' | 'loading' | 'noMore' | 'failed';

export interface QNKRefreshSnapshot {
  footer: QNKFooterState;
  /** Whether the last pull-down ended in a failure (the header shows it). */
  refreshFailed: boolean;
}

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (e: Error) => void;
  settled: boolean;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const d: Deferred = {
    promise,
    settled: false,
    resolve: () => {
      if (d.settled) return;
      d.settled = true;
      resolve();
    },
    reject: (e) => {
      if (d.settled) return;
      d.settled = true;
      reject(e);
    },
  };
  return d;
}

export class QNKRefreshController {
  private _snapshot: QNKRefreshSnapshot = { footer: 'idle', refreshFailed: false };
  private _listeners = new Set<() => void>();
  private _refresh: Deferred | null = null;
  private _load: Deferred | null = null;
  private _disposed = false;

  get snapshot(): QNKRefreshSnapshot {
    return this._snapshot;
  }

  get isRefreshing(): boolean {
    return this._refresh !== null && !this._refresh.settled;
  }

  get isLoading(): boolean {
    return this._load !== null && !this._load.settled;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): QNKRefreshSnapshot => this._snapshot;

  private _set(patch: Partial<QNKRefreshSnapshot>): void {
    if (this._disposed) return;
    this._snapshot = { ...this._snapshot, ...patch };
    for (const l of [...this._listeners]) l();
  }

  // --- told by the list controller -------------------------------------

  /** The refresh has completed; with resetFooter the footer offers more again. */
  refreshCompleted(options: { resetFooter?: boolean } = {}): void {
    this._refresh?.resolve();
    if (options.resetFooter) {
      // a load still running belongs to the list before the refresh
      this._load?.resolve();
      this._set({ refreshFailed: false, footer: 'idle' });
    } else {
      this._set({ refreshFailed: false });
    }
  }

  /** The refresh has failed: the header shows the failure, the list keeps what it had. */
  refreshFailed(): void {
    // the header's promise still resolves: a rejected one would be left unhandled by the header
    this._set({ refreshFailed: true });
    this._refresh?.resolve();
  }

  /** A page was loaded and more may follow. */
  loadComplete(): void {
    this._set({ footer: 'idle' });
    this._load?.resolve();
  }

  /** A page was loaded and it was the last one. */
  loadNoMore(): void {
    this._set({ footer: 'noMore' });
    this._load?.resolve();
  }

  /** Loading a page failed; the footer offers a retry. */
  loadFailed(): void {
    this._set({ footer: 'failed' });
    this._load?.reject(new Error('load failed'));
  }

  // --- called by the list wrapper ---------------------------------------

  /**
   * Runs the pull-down action; the answer settles when the list controller
   * reports the outcome, or when the action itself ends without reporting.
   */
  runRefresh(action: () => void | Promise<void>): Promise<void> {
    const d = deferred();
    this._refresh = d;
    this._set({ refreshFailed: false });
    this._runAction(action, d, () => this.refreshFailed());
    return d.promise;
  }

  /** Runs the load-more action; rejects when loading failed. */
  runLoadMore(action: () => void | Promise<void>): Promise<void> {
    const d = deferred();
    this._load = d;
    this._set({ footer: 'loading' });
    this._runAction(action, d, () => this.loadFailed());
    return d.promise;
  }

  private _runAction(action: () => void | Promise<void>, d: Deferred, onThrow: () => void): void {
    let result: void | Promise<void>;
    try {
      result = action();
    } catch {
      if (!d.settled) onThrow();
      return;
    }
    // an asynchronous action that ends without reporting must not leave the
    // header or footer spinning; a plain one reports later on its own
    if (!(result instanceof Promise)) return;
    result.then(
      () => {
        if (!d.settled) {
          if (d === this._load) this.loadComplete();
          else d.resolve();
        }
      },
      () => {
        if (!d.settled) onThrow();
      },
    );
  }

  dispose(): void {
    this._refresh?.resolve();
    this._load?.resolve();
    this._disposed = true;
    this._listeners.clear();
  }
}
