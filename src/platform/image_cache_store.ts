/**
 * Where the picture cache keeps its pictures: the bodies in the Cache Storage
 * API and an index of entries in IndexedDB, both named by the cache's key; in
 * memory where the browser has neither (and in tests).
 */

export interface QNKCachedImage {
  blob: Blob;
  /** When the picture was downloaded (ms since the epoch). */
  storedAt: number;
}

/**
 * One record of the index. The object store is keyed by `url`, so storing a picture again replaces
 * its record instead of adding a second.
 */
export interface QNKCacheIndexEntry {
  url: string;
  storedAt: number;
  /**
   * Equal to `storedAt` after a put; only a later touch moves it on.
   */
  touchedAt: number;
  /**
   * Size of the body in bytes, kept here so that sizes can be summed without reading a body.
   */
  length: number;
}

/** Where the cache keeps its pictures and its index. */
export interface QNKImageCacheStore {
  get(url: string): Promise<QNKCachedImage | undefined>;
  put(url: string, image: QNKCachedImage): Promise<void>;
  touch(url: string, at: number): Promise<void>;
  remove(url: string): Promise<void>;
  entries(): Promise<QNKCacheIndexEntry[]>;
  clear(): Promise<void>;
}

export class QNKMemoryImageCacheStore implements QNKImageCacheStore {
  private readonly items = new Map<string, QNKCachedImage & { touchedAt: number }>();

  async get(url: string) {
    const item = this.items.get(url);
    return item && { blob: item.blob, storedAt: item.storedAt };
  }
  async put(url: string, image: QNKCachedImage) {
    this.items.set(url, { ...image, touchedAt: image.storedAt });
  }
  async touch(url: string, at: number) {
    const item = this.items.get(url);
    // A touch for a url that is not held does nothing, so a late one cannot bring a removed
    // picture back.
    if (item) item.touchedAt = at;
  }
  async remove(url: string) {
    this.items.delete(url);
  }
  async entries() {
    return [...this.items].map(([url, i]) => ({
      url,
      storedAt: i.storedAt,
      touchedAt: i.touchedAt,
      length: i.blob.size,
    }));
  }
  async clear() {
    this.items.clear();
  }
}

/**
 * Turns one IndexedDB request into a promise. It resolves when the request succeeds, which comes
 * before its transaction has completed.
 */
function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

/** Cache Storage for the bodies, IndexedDB for the index. */
export class QNKBrowserImageCacheStore implements QNKImageCacheStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly key: string) {}

  static available(): boolean {
    return typeof caches !== 'undefined' && typeof indexedDB !== 'undefined';
  }

  private index(): Promise<IDBDatabase> {
    // The promise is kept before the open has finished, so calls that arrive meanwhile share one
    // connection.
    this.db ??= new Promise((resolve, reject) => {
      const open = indexedDB.open(this.key, 1);
      // Runs when the database does not exist yet at version 1. Another object store or key path
      // would need a higher version number to get here.
      open.onupgradeneeded = () => open.result.createObjectStore('entries', { keyPath: 'url' });
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('cannot open the image index'));
    });
    return this.db;
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    // Each call gets a new transaction, because IndexedDB commits one by itself once it has no
    // requests pending.
    return (await this.index()).transaction('entries', mode).objectStore('entries');
  }

  async get(url: string): Promise<QNKCachedImage | undefined> {
    const entry = (await request((await this.store('readonly')).get(url))) as QNKCacheIndexEntry | undefined;
    if (!entry) return undefined;
    const res = await (await caches.open(this.key)).match(url);
    // The index lists the picture but its body is gone: drop the entry, so that `entries` stops
    // counting its length, and report a miss.
    if (!res) {
      await this.remove(url);
      return undefined;
    }
    return { blob: await res.blob(), storedAt: entry.storedAt };
  }

  async put(url: string, image: QNKCachedImage): Promise<void> {
    // The type travels as a header, from which the blob read back in `get` takes its type.
    const headers = image.blob.type ? { 'Content-Type': image.blob.type } : undefined;
    // Body first, then index: a failure in between leaves an unlisted body, which `get` treats as
    // a miss.
    await (await caches.open(this.key)).put(url, new Response(image.blob, { headers }));
    const entry: QNKCacheIndexEntry = {
      url,
      storedAt: image.storedAt,
      touchedAt: image.storedAt,
      length: image.blob.size,
    };
    await request((await this.store('readwrite')).put(entry));
  }

  async touch(url: string, at: number): Promise<void> {
    // Read and write share one transaction, so no other write to the entry can slip between them.
    // Awaiting anything but its own requests here could let it commit early.
    const store = await this.store('readwrite');
    const entry = (await request(store.get(url))) as QNKCacheIndexEntry | undefined;
    if (entry) await request(store.put({ ...entry, touchedAt: at }));
  }

  async remove(url: string): Promise<void> {
    // If the second step fails, the entry left without a body is dropped by the next `get`.
    await (await caches.open(this.key)).delete(url);
    await request((await this.store('readwrite')).delete(url));
  }

  async entries(): Promise<QNKCacheIndexEntry[]> {
    return (await request((await this.store('readonly')).getAll())) as QNKCacheIndexEntry[];
  }

  async clear(): Promise<void> {
    // The whole cache goes and the next `caches.open` makes it anew; the index database stays open
    // and is only emptied.
    await caches.delete(this.key);
    await request((await this.store('readwrite')).clear());
  }
}
