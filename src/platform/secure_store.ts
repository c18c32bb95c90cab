import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/**
 * The platform's secure key store: one text per entry name.
 *
 * Inside the Android shell the entries go to the Keystore-backed secure
 * storage plugin. In a browser each entry is encrypted with AES-GCM under a
 * key that WebCrypto generated as non-extractable and that is kept, as the key
 * object itself, in IndexedDB: the page's scripts can use the key but never
 * read it, and the stored bytes are never the clear text. The entry name is
 * bound to its cipher text (additional data), so entries cannot be swapped.
 */
export interface QNKSecureStore {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

/** An entry that exists but cannot be decrypted (its key is gone or the bytes were changed). */
export class SecureStoreCorruptError extends Error {
  constructor(name: string, cause?: unknown) {
    super(`secure store: entry ${name} cannot be decrypted`);
    this.name = 'SecureStoreCorruptError';
    this.cause = cause;
  }
}

/** One encrypted entry as stored. */
export interface SealedEntry {
  iv: Uint8Array;
  data: Uint8Array;
}

/** Where the web store keeps its key object and sealed entries. */
export interface SecureBlobStore {
  /** Whatever is stored as the key: normally a CryptoKey, but nothing guarantees it. */
  getKey(): Promise<unknown>;
  putKey(key: CryptoKey): Promise<void>;
  getEntry(name: string): Promise<SealedEntry | undefined>;
  putEntry(name: string, entry: SealedEntry): Promise<void>;
  deleteEntry(name: string): Promise<void>;
  /** Drops every sealed entry (they cannot be opened once their key is replaced). */
  clearEntries(): Promise<void>;
}

/** Where the store's repairs are reported; the log service is not running yet when it first opens. */
export type SecureStoreReport = (line: string) => void;

const reportToConsole: SecureStoreReport = (line) => console.warn(line);

const DB_NAME = 'qnk_secure_store';
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const KEY_ID = 'master';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/**
 * IndexedDB holding the key object (structured-cloned, still non-extractable)
 * and the sealed entries. A database that lacks one of its two object stores
 * (made by something else, or left half-made) cannot hold anything and would
 * fail every start the same way: it is rebuilt once, empty, at a higher version.
 */
export function indexedDbBlobStore(
  factory: IDBFactory = indexedDB,
  report: SecureStoreReport = reportToConsole,
): SecureBlobStore {
  let dbp: Promise<IDBDatabase> | null = null;
  const hasStores = (d: IDBDatabase) =>
    d.objectStoreNames.contains(KEY_STORE) && d.objectStoreNames.contains(ENTRY_STORE);
  const openAt = (version: number | undefined, rebuild: boolean) =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const open = version === undefined ? factory.open(DB_NAME) : factory.open(DB_NAME, version);
      open.onupgradeneeded = () => {
        const d = open.result;
        if (rebuild) for (const name of Array.from(d.objectStoreNames)) d.deleteObjectStore(name);
        if (!d.objectStoreNames.contains(KEY_STORE)) d.createObjectStore(KEY_STORE);
        if (!d.objectStoreNames.contains(ENTRY_STORE)) d.createObjectStore(ENTRY_STORE);
      };
      open.onsuccess = () => {
        const d = open.result;
        // Another tab rebuilding the database must not wait on this one.
        d.onversionchange = () => {
          d.close();
          dbp = null;
        };
        resolve(d);
      };
      open.onerror = () => reject(open.error);
    });
  const db = () =>
    (dbp ??= (async () => {
      // No version asked for: whatever version is there opens (a new one is made at 1).
      const d = await openAt(undefined, false);
      if (hasStores(d)) return d;
      const next = d.version + 1;
      d.close();
      report(`secure store: the key database lacks its object stores; rebuilt empty at version ${next}`);
      return openAt(next, true);
    })().catch((e: unknown) => {
      dbp = null;
      throw e;
    }));
  const tx = async <T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) => {
    const d = await db();
    return request(op(d.transaction(store, mode).objectStore(store)));
  };
  return {
    getKey: () => tx(KEY_STORE, 'readonly', (s) => s.get(KEY_ID) as IDBRequest<unknown>),
    putKey: async (key) => void (await tx(KEY_STORE, 'readwrite', (s) => s.put(key, KEY_ID))),
    getEntry: (name) =>
      tx(ENTRY_STORE, 'readonly', (s) => s.get(name) as IDBRequest<SealedEntry | undefined>),
    putEntry: async (name, entry) => void (await tx(ENTRY_STORE, 'readwrite', (s) => s.put(entry, name))),
    deleteEntry: async (name) => void (await tx(ENTRY_STORE, 'readwrite', (s) => s.delete(name))),
    clearEntries: async () => void (await tx(ENTRY_STORE, 'readwrite', (s) => s.clear())),
  };
}

/** Keeps everything in memory (tests); the key object is held as is, like IndexedDB would. */
export function memoryBlobStore(): SecureBlobStore & {
  entries: Map<string, SealedEntry>;
  key(): unknown;
  /** Puts anything where the key belongs, as a damaged database could hold. */
  setRawKey(value: unknown): void;
} {
  let key: unknown;
  const entries = new Map<string, SealedEntry>();
  return {
    entries,
    key: () => key,
    setRawKey: (value) => {
      key = value;
    },
    getKey: async () => key,
    putKey: async (k) => {
      key = k;
    },
    getEntry: async (n) => entries.get(n),
    putEntry: async (n, e) => void entries.set(n, e),
    deleteEntry: async (n) => void entries.delete(n),
    clearEntries: async () => entries.clear(),
  };
}

const enc = new TextEncoder();
const dec = new TextDecoder();

/** An AES-GCM key this store can both seal and open entries with. */
function isUsableKey(value: unknown): value is CryptoKey {
  if (typeof CryptoKey === 'undefined' || !(value instanceof CryptoKey)) return false;
  return (
    value.type === 'secret' &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

/**
 * The browser's store: AES-GCM 256 under a non-extractable key. A stored key
 * that cannot serve (not a key object, another kind of key, or one the
 * browser refuses to encrypt with) would fail every save, and the account
 * would be lost at every start; it is replaced by a new key, once per
 * process, with one report line. Entries sealed under the old key cannot be
 * opened again and are dropped with it, so the next save writes the record
 * afresh.
 */
export function webCryptoSecureStore(
  blobs: SecureBlobStore,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
  report: SecureStoreReport = reportToConsole,
): QNKSecureStore {
  let keyPromise: Promise<CryptoKey> | null = null;
  let replaced = false;
  const replaceKey = async (why: string): Promise<CryptoKey> => {
    replaced = true;
    report(`secure store: ${why}; a new key replaces it and the entries sealed under it are dropped`);
    await blobs.clearEntries();
    const k = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await blobs.putKey(k);
    return k;
  };
  const remember = (p: Promise<CryptoKey>): Promise<CryptoKey> =>
    (keyPromise = p.catch((e: unknown) => {
      keyPromise = null;
      throw e;
    }));
  const key = () =>
    keyPromise ??
    remember(
      (async () => {
        const existing = await blobs.getKey();
        if (isUsableKey(existing)) return existing;
        if (existing !== undefined && existing !== null) {
          return replaceKey('the stored key is not a usable AES-GCM key');
        }
        const k = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await blobs.putKey(k);
        return k;
      })(),
    );
  const seal = async (k: CryptoKey, name: string, value: string): Promise<SealedEntry> => {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = new Uint8Array(
      await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: enc.encode(name) }, k, enc.encode(value)),
    );
    return { iv, data };
  };
  return {
    async read(name) {
      // the key and the entry are two reads of their own: asked together,
      // unless the key turns out replaced, which drops the entries read with it
      const replacedBefore = replaced;
      const [k, early] = await Promise.all([key(), blobs.getEntry(name)]);
      const sealed = replaced === replacedBefore ? early : await blobs.getEntry(name);
      if (!sealed) return null;
      try {
        const clear = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: enc.encode(name) },
          k,
          sealed.data as BufferSource,
        );
        return dec.decode(clear);
      } catch (e) {
        throw new SecureStoreCorruptError(name, e);
      }
    },
    async write(name, value) {
      let k = await key();
      let sealed: SealedEntry;
      try {
        sealed = await seal(k, name, value);
      } catch (e) {
        // The key looked right but the browser will not encrypt with it.
        if (replaced) throw e;
        const why = `the stored key cannot encrypt (${e instanceof Error ? e.name : String(e)})`;
        k = await remember(replaceKey(why));
        sealed = await seal(k, name, value);
      }
      await blobs.putEntry(name, sealed);
    },
    async delete(name) {
      await blobs.deleteEntry(name);
    },
  };
}

/** The Android Keystore-backed plugin. */
export const nativeSecureStore: QNKSecureStore = {
  read: (name) => SecureStorage.getItem(name),
  write: (name, value) => SecureStorage.setItem(name, value),
  delete: (name) => SecureStorage.removeItem(name),
};

let current: QNKSecureStore | null = null;

function platformStore(): QNKSecureStore {
  if (Capacitor.isNativePlatform()) return nativeSecureStore;
  return webCryptoSecureStore(indexedDbBlobStore());
}

/** Swaps the store (tests). */
export function setSecureStore(store: QNKSecureStore): void {
  current = store;
}

/** The store of this platform, chosen at first use. */
export const secureStore: QNKSecureStore = {
  read: (name) => (current ??= platformStore()).read(name),
  write: (name, value) => (current ??= platformStore()).write(name, value),
  delete: (name) => (current ??= platformStore()).delete(name),
};
