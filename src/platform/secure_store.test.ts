import { describe, expect, it } from 'vitest';
import { SecureStoreCorruptError, memoryBlobStore, webCryptoSecureStore } from './secure_store';

const SECRET = '{"user":"reader01","password":"pa55word","mId":"1001","sessionId":"s-xyz"}';

describe('web secure store', () => {
  it('reads back what it wrote, while the stored bytes are not the clear text', async () => {
    const blobs = memoryBlobStore();
    const store = webCryptoSecureStore(blobs);
    await store.write('LocalUserInfo', SECRET);
    expect(await store.read('LocalUserInfo')).toBe(SECRET);

    const sealed = blobs.entries.get('LocalUserInfo')!;
    const asText = new TextDecoder('utf-8', { fatal: false }).decode(sealed.data);
    expect(asText).not.toContain('pa55word');
    expect(asText).not.toContain('reader01');
    expect(sealed.iv).toHaveLength(12);
  });

  it('keeps the key non-extractable and reuses it across store instances', async () => {
    const blobs = memoryBlobStore();
    await webCryptoSecureStore(blobs).write('k', 'v');
    const key = blobs.key()!;
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    // A later start (a new store over the same database) reads the entry with the kept key.
    expect(await webCryptoSecureStore(blobs).read('k')).toBe('v');
    expect(blobs.key()).toBe(key);
  });

  it('encrypts each write afresh', async () => {
    const blobs = memoryBlobStore();
    const store = webCryptoSecureStore(blobs);
    await store.write('k', 'same');
    const first = blobs.entries.get('k')!;
    await store.write('k', 'same');
    const second = blobs.entries.get('k')!;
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
        e.data[0] ^= 0xff;
      },
    ],
    [
      'an entry moved under another name',
      (b: ReturnType<typeof memoryBlobStore>) => {
        b.entries.set('b', b.entries.get('a')!);
      },
    ],
  ])('refuses %s as corrupt', async (_label, tamper) => {
    const blobs = memoryBlobStore();
    const store = webCryptoSecureStore(blobs);
    await store.write('a', 'secret');
    tamper(blobs);
    const name = blobs.entries.has('b') ? 'b' : 'a';
    await expect(store.read(name)).rejects.toBeInstanceOf(SecureStoreCorruptError);
  });

  it('creates one key when the first two writes race', async () => {
    const blobs = memoryBlobStore();
    const store = webCryptoSecureStore(blobs);
    await Promise.all([store.write('x', '1'), store.write('y', '2')]);
    const again = webCryptoSecureStore(blobs);
    expect([await again.read('x'), await again.read('y')]).toEqual(['1', '2']);
  });
});
