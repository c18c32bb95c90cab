/*
 * Exercises the browser's encrypted store at two levels: over the in-memory blob store, where a
 * test can inspect or damage the raw key and the sealed entries, and over IndexedDB databases made
 * by fake-indexeddb. A restart is imitated by building another store over the same blobs or
 * factory, because the cached key and the record of a replacement live inside one store instance.
 * Repairs are observed through the report callback: the collected lines show that one happened and
 * that later starts did not repeat it.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  SecureStoreCorruptError,
  indexedDbBlobStore,
  memoryBlobStore,
  webCryptoSecureStore,
} from './secure_store';

const SECRET = '{"user":"reader01","password":"pa55word","mId":"1001","sessionId":"s-xyz"}';

describe('web secure store', () => {
  it('reads back what it wrote, while the stored bytes are not the clear text', async () => {
    const blobs = memoryBlobStore();
    const store = webCryptoSecureStore(blobs);
    await store.write('LocalUserInfo', SECRET);
    expect(await store.read('LocalUserInfo')).toBe(SECRET);

    const sealed = blobs.entries.get('LocalUserInfo')!;
    // Cipher text is seldom valid UTF-8. The non-fatal decoder substitutes bad bytes instead of
    // throwing, so the search for clear text can go ahead.
    const asText = new TextDecoder('utf-8', { fatal: false }).decode(sealed.data);
    expect(asText).not.toContain('pa55word');
    expect(asText).not.toContain('reader01');
    expect(sealed.iv).toHaveLength(12);
  });

  it('keeps the key non-extractable and reuses it across store instances', async () => {
    const blobs = memoryBlobStore();
    await webCryptoSecureStore(blobs).write('k', 'v');
    const key = blobs.key() as CryptoKey;
    expect(key.extractable).toBe(false);
    // WebCrypto enforces the flag itself: the export rejects even though the caller holds the key
    // object.
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    // A later start (a new store over the same database) reads the entry with the kept key.
    expect(await webCryptoSecureStore(blobs).read('k')).toBe('v');
    // An identity check: a regenerated key with the same properties would fail it.
    expect(blobs.key()).toBe(key);
  });

  it('encrypts each write afresh', async () => {
    const blobs = memoryBlobStore();
    const store = webCryptoSecureStore(blobs);
    await store.write('k', 'same');
    const first = blobs.entries.get('k')!;
    await store.write('k', 'same');
    const second = blobs.entries.get('k')!;
    // Key, name and text are equal in both writes, so only the IV drawn in seal can make them
    // differ. Repeating an IV under one AES-GCM key would undo its secrecy.
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
  });

  it('answers null for a missing entry and after delete', async () => {
    const store = webCryptoSecureStore(memoryBlobStore());
    expect(await store.read('absent')).toBeNull();
    await store.write('k', 'v');
    await store.delete('k');
    expect(await store.read('k')).toBeNull();
  });

  it.each([
    [
      'changed bytes',
      (b: ReturnType<typeof memoryBlobStore>) => {
        const e = b.entries.get('a')!;
        // One altered byte is enough, since GCM's tag authenticates the whole cipher text and
        // decrypt rejects instead of returning changed text.
        e.data[0] ^= 0xff;
      },
    ],
    [
      'an entry moved under another name',
      (b: ReturnType<typeof memoryBlobStore>) => {
        // Bytes and IV stay intact here. Reading 'b' passes that name as additional data, but the
        // entry was sealed with 'a', so the tag check fails.
        b.entries.set('b', b.entries.get('a')!);
      },
    ],
  ])('refuses %s as corrupt', async (_label, tamper) => {
    const blobs = memoryBlobStore();
    const store = webCryptoSecureStore(blobs);
    await store.write('a', 'secret');
    tamper(blobs);
    // Only the moved-entry case creates 'b'; the other reads the damaged 'a'.
    const name = blobs.entries.has('b') ? 'b' : 'a';
    await expect(store.read(name)).rejects.toBeInstanceOf(SecureStoreCorruptError);
  });

  it('creates one key when the first two writes race', async () => {
    const blobs = memoryBlobStore();
    const store = webCryptoSecureStore(blobs);
    // Both writes ask for the key before one is stored. The first sets keyPromise before it
    // yields, so the second awaits the same promise. With two keys, the later putKey would
    // overwrite the earlier one and orphan an entry, which only a store that reloads the key would
    // notice.
    await Promise.all([store.write('x', '1'), store.write('y', '2')]);
    const again = webCryptoSecureStore(blobs);
    expect([await again.read('x'), await again.read('y')]).toEqual(['1', '2']);
  });
});

describe('web secure store repairing itself', () => {
  const aesKey = (usages: KeyUsage[]) =>
    globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, usages);

  // The rows fail isUsableKey at different points: the text and the look-alike object at
  // instanceof, the signing key at the algorithm name, the last at the missing decrypt usage.
  it.each<[string, () => Promise<unknown>]>([
    ['a text', async () => 'not a key'],
    ['a plain object', async () => ({ type: 'secret', algorithm: { name: 'AES-GCM' } })],
    [
      'a key for signing',
      () => globalThis.crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
    ],
    ['an AES-GCM key that cannot decrypt', () => aesKey(['encrypt'])],
  ])('a stored key that is %s is replaced once and the record saves again', async (_label, stored) => {
    const blobs = memoryBlobStore();
    const lines: string[] = [];
    const report = (l: string) => lines.push(l);
    await webCryptoSecureStore(blobs).write('LocalUserInfo', 'old');
    blobs.setRawKey(await stored());

    const store = webCryptoSecureStore(blobs, undefined, report);
    // The old entry went with its key: no record, and no failure either.
    expect(await store.read('LocalUserInfo')).toBeNull();
    await store.write('LocalUserInfo', SECRET);
    expect(await store.read('LocalUserInfo')).toBe(SECRET);
    // The read made the replacement and cached the new key, so the write after it had nothing left
    // to repair.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^secure store: /);

    // The next start finds the new key and the record; nothing more is reported.
    const next = webCryptoSecureStore(blobs, undefined, report);
    expect(await next.read('LocalUserInfo')).toBe(SECRET);
    expect(lines).toHaveLength(1);
    expect((blobs.key() as CryptoKey).usages).toEqual(expect.arrayContaining(['encrypt', 'decrypt']));
  });

  it("a key the browser will not encrypt with is replaced once, then a failure is the caller's", async () => {
    const blobs = memoryBlobStore();
    await webCryptoSecureStore(blobs).write('k', 'v');
    const refused = blobs.key();
    let failNext = false;
    // Native WebCrypto methods reject a receiver that is not a real SubtleCrypto, so each method
    // the store calls is overridden below to forward to the genuine object.
    const subtle = Object.create(globalThis.crypto.subtle) as SubtleCrypto;
    subtle.encrypt = (algorithm, key, data) => {
      // The refused key still passes isUsableKey, so the trouble first shows when write tries to
      // seal.
      if (key === refused || failNext) return Promise.reject(new DOMException('no', 'InvalidAccessError'));
      return globalThis.crypto.subtle.encrypt(algorithm, key, data);
    };
    subtle.decrypt = (a, k, d) => globalThis.crypto.subtle.decrypt(a, k, d);
    subtle.generateKey = ((...args: Parameters<SubtleCrypto['generateKey']>) =>
      globalThis.crypto.subtle.generateKey(...args)) as SubtleCrypto['generateKey'];
    const lines: string[] = [];
    const store = webCryptoSecureStore(blobs, subtle, (l) => lines.push(l));
    await store.write('LocalUserInfo', SECRET);
    expect(blobs.key()).not.toBe(refused);
    expect(await store.read('LocalUserInfo')).toBe(SECRET);
    expect(lines).toHaveLength(1);
    // From here every key is refused. The store has already replaced one key, so write rethrows
    // instead of dropping the entries again.
    failNext = true;
    await expect(store.write('LocalUserInfo', 'x')).rejects.toThrow('no');
    expect(lines).toHaveLength(1);
  });
});

describe('the key database in IndexedDB', () => {
  /** Makes the database as something else left it: the given stores at the given version. */
  async function leave(factory: IDBFactory, version: number, stores: string[]): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      const open = factory.open('qnk_secure_store', version);
      open.onupgradeneeded = () => {
        for (const s of stores) open.result.createObjectStore(s);
      };
      open.onsuccess = () => {
        // A connection left open would block the later rebuild, which needs a version upgrade.
        open.result.close();
        resolve();
      };
      open.onerror = () => reject(open.error);
    });
  }

  const start = (factory: IDBFactory, lines: string[]) => {
    // Both layers share one report, so the line count covers database rebuilds and key
    // replacements together.
    const report = (l: string) => lines.push(l);
    return webCryptoSecureStore(indexedDbBlobStore(factory, report), undefined, report);
  };

  it('keeps the key and the entries from one start to the next', async () => {
    const factory = new IDBFactory();
    const lines: string[] = [];
    await start(factory, lines).write('LocalUserInfo', SECRET);
    expect(await start(factory, lines).read('LocalUserInfo')).toBe(SECRET);
    expect(lines).toEqual([]);
  });

  it.each([
    ['no object stores', 1, []],
    ['only the key store', 1, ['keys']],
    ['stores of something else at a later version', 3, ['other']],
  ])('a database with %s is rebuilt once and start-up goes on', async (_label, version, stores) => {
    const factory = new IDBFactory();
    await leave(factory, version, stores);
    const lines: string[] = [];
    const first = start(factory, lines);
    // This read asks for the key and the entry at once; both wait on the same opening promise, so
    // the database is rebuilt a single time.
    expect(await first.read('LocalUserInfo')).toBeNull();
    await first.write('LocalUserInfo', SECRET);
    expect(lines).toHaveLength(1);
    // IndexedDB changes object stores only during an upgrade to a higher version, so a database
    // left at 3 is rebuilt at 4.
    expect(lines[0]).toContain(`version ${version + 1}`);

    const second = start(factory, lines);
    expect(await second.read('LocalUserInfo')).toBe(SECRET);
    expect(lines).toHaveLength(1);
  });

  it('a key entry that is no key, kept in the database, is replaced once', async () => {
    const factory = new IDBFactory();
    // With both object stores present no rebuild is due, so the one line expected below comes from
    // the key replacement.
    await leave(factory, 1, ['keys', 'entries']);
    await new Promise<void>((resolve, reject) => {
      const open = factory.open('qnk_secure_store');
      open.onsuccess = () => {
        const tx = open.result.transaction('keys', 'readwrite');
        tx.objectStore('keys').put({ not: 'a key' }, 'master');
        // Waits for the transaction, not just the put request, so the bad key is committed before
        // the store opens the database.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    const lines: string[] = [];
    const first = start(factory, lines);
    expect(await first.read('LocalUserInfo')).toBeNull();
    await first.write('LocalUserInfo', SECRET);
    expect(await start(factory, lines).read('LocalUserInfo')).toBe(SECRET);
    expect(lines).toHaveLength(1);
  });
});
