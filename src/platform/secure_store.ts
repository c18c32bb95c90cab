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
  getKey(): Promise<CryptoKey | undefined>;
  putKey(key: CryptoKey): Promise<void>;
  getEntry(name: string): Promise<SealedEntry | undefined>;
  putEntry(name: string, entry: SealedEntry): Promise<void>;
  deleteEntry(name: string): Promise<void>;
}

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

/** IndexedDB holding the key object (structured-cloned, still non-extractable) and the sealed entries. */
export function indexedDbBlobStore(factory: IDBFactory = indexedDB): SecureBlobStore {
  let dbp: Promise<IDBDatabase> | null = null;
  const db = () =>
    (dbp ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = factory.open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEY_STORE);
        open.result.createObjectStore(ENTRY_STORE);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => {
        dbp = null;
        reject(open.error);
      };
    }));
  const tx = async <T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) => {
    const d = await db();
    return request(op(d.transaction(store, mode).objectStore(store)));
  };
  return {
    getKey: () => tx(KEY_STORE, 'readonly', (s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>),
    putKey: async (key) => void (await tx(KEY_STORE, 'readwrite', (s) => s.put(key, KEY_ID))),
    getEntry: (name) =>
      tx(ENTRY_STORE, 'readonly', (s) => s.get(name) as IDBRequest<SealedEntry | undefined>),
    putEntry: async (name, entry) => void (await tx(ENTRY_STORE, 'readwrite', (s) => s.put(entry, name))),
    deleteEntry: async (name) => void (await tx(ENTRY_STORE, 'readwrite', (s) => s.delete(name))),
  };
}

/** Keeps everything in memory (tests); the key object is held as is, like IndexedDB would. */
export function memoryBlobStore(): SecureBlobStore & {
  entries: Map<string, SealedEntry>;
  key(): CryptoKey | undefined;
} {
  let key: CryptoKey | undefined;
  const entries = new Map<string, SealedEntry>();
  return {
    entries,
    key: () => key,
    getKey: async () => key,
    putKey: async (k) => {
      key = k;
    },
    getEntry: async (n) => entries.get(n),
    putEntry: async (n, e) => void entries.set(n, e),
    deleteEntry: async (n) => void entries.delete(n),
  };
}

const enc = new TextEncoder();
const dec = new TextDecoder();

/** The browser's store: AES-GCM 256 under a non-extractable key. */
export function webCryptoSecureStore(
  blobs: SecureBlobStore,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): QNKSecureStore {
  let keyPromise: Promise<CryptoKey> | null = null;
  const key = () =>
    (keyPromise ??= (async () => {
      const existing = await blobs.getKey();
      if (existing) return existing;
      const k = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await blobs.putKey(k);
      return k;
    })().catch((e) => {
      keyPromise = null;
      throw e;
    }));
  return {
    async read(name) {
      const sealed = await blobs.getEntry(name);
      if (!sealed) return null;
      const k = await key();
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
      const k = await key();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = new Uint8Array(
        await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: enc.encode(name) }, k, enc.encode(value)),
      );
      await blobs.putEntry(name, { iv, data });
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
