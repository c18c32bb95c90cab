import { qnkm_developerText } from '../platform/error_text';
import {
  QNKBrowserImageCacheStore,
  QNKMemoryImageCacheStore,
  type QNKCacheIndexEntry,
  type QNKImageCacheStore,
} from '../platform/image_cache_store';
/**
 * The disk cache of network pictures, kept in the browser's storage by
 * platform/image_cache_store.ts under the cache key. Pictures are
 * fetched once per address and served from the cache until they are 30 days
 * old; at most 200 are kept (least recently used go first) and at most 10
 * downloads run at once. A body that stalls for 60 seconds fails its download.
 */

export interface QNKFileServiceResponse {
  statusCode: number;
  /** From the Content-Length header; undefined when it is not given. */
  contentLength: number | undefined;
  receivedAt: number;
  contentType: string;
  body: ReadableStream<Uint8Array>;
}

export class QNKStalledDownloadError extends Error {
  override readonly name = 'QNKStalledDownloadError';
}

/** A stream that fails when no data arrived for `ms`. */
export function stallGuard(source: ReadableStream<Uint8Array>, ms: number): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stalled = new Promise<never>((_r, reject) => {
        timer = setTimeout(() => reject(new QNKStalledDownloadError(`no data for ${ms / 1000} s`)), ms);
      });
      try {
        const { done, value } = await Promise.race([reader.read(), stalled]);
        if (done) controller.close();
        else controller.enqueue(value);
      } catch (e) {
        // Cancelling is not awaited, so the consumer gets the error without waiting for the source
        // to shut down. A rejection here is dropped because the original error is already being
        // reported.
        void reader.cancel(e).catch(() => {});
        controller.error(e);
      } finally {
        // Without this, each chunk received would leave a timer pending for the full limit.
        clearTimeout(timer);
      }
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
}

/** Downloads for the cache, over a client of its own. */
export class QNKVornHttpFileService {
  constructor(
    private readonly client: (input: string, init: RequestInit) => Promise<Response> = (i, n) => fetch(i, n),
    readonly stallMs = 60_000,
  ) {}

  async get(address: string, headers: Record<string, string> = {}): Promise<QNKFileServiceResponse> {
    const base = typeof document !== 'undefined' ? document.baseURI : undefined;
    // In a page, relative addresses resolve against the document's base. Without a document, the
    // address must be absolute or `URL` throws, which rejects the call.
    const url = base ? new URL(address, base).toString() : new URL(address).toString();
    const res = await this.client(url, { method: 'GET', headers });
    const length = res.headers.get('Content-Length');
    return {
      statusCode: res.status,
      contentLength: length === null ? undefined : Number(length),
      receivedAt: Date.now(),
      contentType: res.headers.get('Content-Type') ?? '',
      body: stallGuard(res.body ?? new Blob([]).stream(), this.stallMs),
    };
  }
}

export interface QNKImageCacheConfig {
  store?: QNKImageCacheStore;
  fileService?: QNKVornHttpFileService;
  now?: () => number;
}

export class QNKVornImageCacheManager {
  static readonly key = 'libVornCachedImageData';
  /**
   * 2,592,000 seconds are 30 days of 86,400 seconds each.
   */
  static readonly stalePeriodMs = 2_592_000 * 1000;
  static readonly maxNrOfCacheObjects = 200;
  static readonly maxConcurrentDownloads = 10;

  private static shared: QNKVornImageCacheManager | undefined;

  static instance(): QNKVornImageCacheManager {
    QNKVornImageCacheManager.shared ??= new QNKVornImageCacheManager();
    return QNKVornImageCacheManager.shared;
  }

  /** Replaces the shared cache (tests). */
  static setInstance(manager: QNKVornImageCacheManager | undefined): void {
    QNKVornImageCacheManager.shared = manager;
  }

  readonly store: QNKImageCacheStore;
  readonly fileService: QNKVornHttpFileService;
  private readonly now: () => number;
  /**
   * Keyed by address alone: a caller that joins a running request gets that request's result,
   * whatever headers it passed.
   */
  private readonly inFlight = new Map<string, Promise<Blob>>();
  /**
   * Slots in use, between 0 and the maximum; a slot being handed over stays counted.
   */
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(config: QNKImageCacheConfig = {}) {
    this.store =
      config.store ??
      (QNKBrowserImageCacheStore.available()
        ? new QNKBrowserImageCacheStore(QNKVornImageCacheManager.key)
        : new QNKMemoryImageCacheStore());
    this.fileService = config.fileService ?? new QNKVornHttpFileService();
    this.now = config.now ?? Date.now;
  }

  /** The picture at this address: from the cache while fresh, else downloaded once. */
  getFile(url: string, headers: Record<string, string> = {}): Promise<Blob> {
    const running = this.inFlight.get(url);
    if (running) return running;
    // There is no await between the lookup and the `set` below, so two calls cannot both start a
    // load for one address. The entry is removed on failure as well, so a later call tries again.
    const job = this.load(url, headers).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, job);
    return job;
  }

  private async load(url: string, headers: Record<string, string>): Promise<Blob> {
    const cached = await this.store.get(url).catch(() => undefined);
    const now = this.now();
    // The bound is strict: a picture one millisecond short of 30 days is served, one of exactly 30
    // days is downloaded again.
    if (cached && now - cached.storedAt < QNKVornImageCacheManager.stalePeriodMs) {
      // Moves only the last use; `storedAt` stays, so frequent reading does not prolong a
      // picture's life.
      await this.store.touch(url, now).catch(() => {});
      return cached.blob;
    }
    const blob = await this.limited(() => this.download(url, headers));
    // A full or unavailable store must not hide a picture that did arrive.
    try {
      // The clock is read again because waiting for a slot and downloading take time.
      await this.store.put(url, { blob, storedAt: this.now() });
      await this.evict();
    } catch (e) {
      console.debug(`picture ${url} not cached: ${qnkm_developerText(e)}`);
    }
    return blob;
  }

  private async download(url: string, headers: Record<string, string>): Promise<Blob> {
    const res = await this.fileService.get(url, headers);
    if (res.statusCode !== 200) {
      // The body will not be read, so it is cancelled to let go of the connection.
      await res.body.cancel().catch(() => {});
      throw new Error(`picture ${url}: HTTP ${res.statusCode}`);
    }
    // Reads to the end before anything is stored, so a stall rejects here and no partial picture
    // is kept.
    const bytes = await new Response(res.body).arrayBuffer();
    return new Blob([bytes], { type: res.contentType });
  }

  /**
   * With ten tasks running, the eleventh parks its `resolve` in `waiting`. When a task ends, by
   * success or failure, the oldest waiter is woken and `running` stays at 10; it drops to 9 only
   * if nobody waits. Lowering it before waking a waiter would let a new caller take the slot as
   * well, making eleven.
   */
  private async limited<T>(task: () => Promise<T>): Promise<T> {
    // A finished download hands its slot straight to the next waiting one.
    if (this.running >= QNKVornImageCacheManager.maxConcurrentDownloads) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  /** Drops entries past the stale period, then the least recently used beyond the cap. */
  private async evict(): Promise<void> {
    const now = this.now();
    const entries = await this.store.entries();
    const fresh: QNKCacheIndexEntry[] = [];
    for (const e of entries) {
      if (now - e.storedAt >= QNKVornImageCacheManager.stalePeriodMs) await this.store.remove(e.url);
      else fresh.push(e);
    }
    // Most recent use first, so the slice below holds the surplus: with 201 fresh entries it is
    // the single one at index 200.
    fresh.sort((a, b) => b.touchedAt - a.touchedAt);
    for (const e of fresh.slice(QNKVornImageCacheManager.maxNrOfCacheObjects)) await this.store.remove(e.url);
  }

  /** Bytes held by the cache. */
  async cacheSize(): Promise<number> {
    return (await this.store.entries()).reduce((sum, e) => sum + e.length, 0);
  }

  /**
   * A store failure reaches the caller here, unlike in `getFile`.
   */
  async emptyCache(): Promise<void> {
    await this.store.clear();
  }
}
