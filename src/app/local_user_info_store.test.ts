/*
 * Checks how the account record is loaded, moved, decoded and saved, using the real store code
 * over in-memory backends. Each case puts a text into the secure store or the preferences, calls
 * `loadLocalUserInfo`, and compares the record or what the two stores then hold. The secure store
 * and the preferences are process-wide, so a fresh pair is installed before each case, and a case
 * that needs another state replaces one of them before loading.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend, prefs } from '../platform/preferences';
import {
  memoryBlobStore,
  setSecureStore,
  webCryptoSecureStore,
  type QNKSecureStore,
} from '../platform/secure_store';
import { QNKLocalUserInfo } from './local_user_info';
import {
  LOCAL_USER_INFO_KEY,
  loadLocalUserInfo,
  readStoredLocalUserInfo,
  saveLocalUserInfo,
} from './local_user_info_store';

let store: QNKSecureStore;
let prefData: ReturnType<typeof memoryBackend>;

/**
 * Opens the preferences over a new backend and keeps that backend in `prefData`, so a case can
 * look beneath `prefs` or reopen the same data as a restart would.
 */
async function start(initialPrefs: Record<string, string> = {}) {
  prefData = memoryBackend(initialPrefs);
  await prefs.open(prefData);
}

beforeEach(async () => {
  store = webCryptoSecureStore(memoryBlobStore());
  setSecureStore(store);
  // Unreadable records are reported with `console.warn`, and several cases provoke that on
  // purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await start();
});

describe('account record', () => {
  const old = JSON.stringify({ user: 'u1', password: 'p1', mId: '77', sessionId: 's1' });

  // The first row is encoded twice, so the preference holds a quoted text. The second is encoded
  // once and reads as an object. Serialising that object again gives the same compact text with
  // the same key order, so both rows can be compared with `old`.
  it.each([
    ['as a text value', JSON.stringify(old)],
    ['as the bare JSON text', old],
  ])('moves a record left in the preferences (%s) to the secure store once', async (_label, raw) => {
    await start({ [LOCAL_USER_INFO_KEY]: raw });

    const first = await loadLocalUserInfo();
    expect(first.toJson()).toEqual({ user: 'u1', password: 'p1', mId: '77', sessionId: 's1' });
    expect(await store.read(LOCAL_USER_INFO_KEY)).toBe(old);
    expect(prefs.containsKey(LOCAL_USER_INFO_KEY)).toBe(false);
    // Looks at the backend as well, since a removal seen only through `prefs` would let the old
    // record return at the next start.
    expect(prefData.data.has(LOCAL_USER_INFO_KEY)).toBe(false);

    // Second start: nothing left in the preferences, the record comes from the secure store.
    await prefs.open(prefData);
    expect((await loadLocalUserInfo()).toJson()).toEqual(first.toJson());
  });

  // The preferences are consulted only when the secure store gives null or an empty text, so the
  // older login cannot replace the newer one.
  it('prefers the secure store over a stale preference', async () => {
    await store.write(LOCAL_USER_INFO_KEY, JSON.stringify({ user: 'new' }));
    await start({ [LOCAL_USER_INFO_KEY]: JSON.stringify(JSON.stringify({ user: 'old' })) });
    expect((await loadLocalUserInfo()).user).toBe('new');
  });

  it('keeps a record of only member id and session id as such across a restart', async () => {
    await saveLocalUserInfo(new QNKLocalUserInfo({ mId: '5', sessionId: 'sid' }));
    // Absent fields are written as null, and `textOf` turns null back into undefined on loading.
    // The missing user and password therefore do not come back as the text "null".
    expect(await store.read(LOCAL_USER_INFO_KEY)).toBe(
      '{"user":null,"password":null,"mId":"5","sessionId":"sid"}',
    );
    const back = await loadLocalUserInfo();
    expect(back.user).toBeUndefined();
    expect(back.password).toBeUndefined();
    expect(back.mId).toBe('5');
    expect(back.sessionId).toBe('sid');
  });

  // The rows end at different checks: null and the empty text find no preference to fall back on,
  // `{not json` makes the parser throw, the list is caught by `Array.isArray`, and the quoted text
  // is not an object.
  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['text that is not JSON', '{not json'],
    ['a JSON list', '["a"]'],
    ['a JSON text value', '"just text"'],
  ])('starts with an empty record for %s', async (_label, stored) => {
    if (stored !== null) await store.write(LOCAL_USER_INFO_KEY, stored);
    const info = await loadLocalUserInfo();
    expect(info.isEmpty).toBe(true);
  });

  it('reads the text fields and leaves out values of other kinds', async () => {
    // The number 12 becomes the text "12", while the object in `sessionId` has no text form and is
    // dropped. The rest of the record survives.
    await store.write(
      LOCAL_USER_INFO_KEY,
      JSON.stringify({ user: 'u', password: null, mId: 12, sessionId: { x: 1 } }),
    );
    expect((await loadLocalUserInfo()).toJson()).toEqual({
      user: 'u',
      password: null,
      mId: '12',
      sessionId: null,
    });
  });

  // 2^53 is 9007199254740992, and a JavaScript number cannot hold the next integer:
  // 9007199254740993 would come back ending in 2. The last row has 30 digits, so it does not fit
  // in 64 bits either.
  it.each([
    ['as the text it is saved as', '"9007199254740993"'],
    ['as a number an old record holds', '9007199254740993'],
    ['as a number past 2^63', '123456789012345678901234567890'],
  ])('keeps a member id past 2^53 %s to the digit', async (_label, literal) => {
    // The JSON is assembled by hand because passing the id through a JavaScript number would lose
    // the digit before the test began.
    await store.write(LOCAL_USER_INFO_KEY, `{"user":null,"password":null,"mId":${literal},"sessionId":"s"}`);
    const digits = literal.replaceAll('"', '');
    expect((await loadLocalUserInfo()).mId).toBe(digits);
    // Saving writes the id as a quoted text, so this second load takes the string path instead of
    // the number path.
    await saveLocalUserInfo(new QNKLocalUserInfo({ mId: digits, sessionId: 's' }));
    expect((await loadLocalUserInfo()).mId).toBe(digits);
  });

  it('starts with an empty record when the stored entry cannot be decrypted', async () => {
    const blobs = memoryBlobStore();
    const broken = webCryptoSecureStore(blobs);
    await broken.write(LOCAL_USER_INFO_KEY, '{"user":"u"}');
    // One flipped bit is enough to make decryption fail. The store has to report that as
    // `SecureStoreCorruptError`, because `loadLocalUserInfo` rethrows every other error.
    blobs.entries.get(LOCAL_USER_INFO_KEY)!.data[3] ^= 1;
    setSecureStore(broken);
    expect((await loadLocalUserInfo()).isEmpty).toBe(true);
  });

  it('a store whose key is no key starts empty once, then keeps the saved account from start to start', async () => {
    const blobs = memoryBlobStore();
    blobs.setRawKey('left by something else');
    const account = new QNKLocalUserInfo({ user: 'u7', password: 'p7', mId: '7', sessionId: 's7' });
    for (let startNo = 1; startNo <= 4; startNo++) {
      // A new store over the same blobs stands for a restart. Starts 2 to 4 can read the account
      // only if the key that replaced the unusable one was itself kept in the blobs.
      setSecureStore(webCryptoSecureStore(blobs, undefined, () => {}));
      const loaded = await loadLocalUserInfo();
      if (startNo === 1) {
        expect(loaded.isEmpty).toBe(true);
        // The first start's login saves the record it got.
        await saveLocalUserInfo(account);
      } else {
        expect(loaded.toJson()).toEqual(account.toJson());
      }
    }
  });

  it('lets a failing secure store stop the start-up, also when its read was begun ahead', async () => {
    // A plain `Error` is not a `SecureStoreCorruptError`, so it must reach the caller. Treating it
    // as an empty record would look like a logout while the saved account may still exist.
    setSecureStore({
      read: () => Promise.reject(new Error('keystore unavailable')),
      write: async () => {},
      delete: async () => {},
    });
    await expect(loadLocalUserInfo()).rejects.toThrow('keystore unavailable');
    // a read begun before the steps ahead of the record's holds its failure for that step
    const ahead = readStoredLocalUserInfo();
    // Gives the failed read time to settle while nobody awaits it. `readStoredLocalUserInfo`
    // resolves with `{ error }` instead of rejecting, so no unhandled rejection arises in between.
    await new Promise((r) => setTimeout(r, 0));
    await expect(loadLocalUserInfo(ahead)).rejects.toThrow('keystore unavailable');
  });

  it('writes the four keys in order and never shows the secrets in its text form', () => {
    // `mId` is left out to show that its key is still written, in third place, and that the null
    // survives the round trip.
    const info = new QNKLocalUserInfo({ user: 'u', password: 'secret-pw', sessionId: 'secret-sid' });
    expect(Object.keys(info.toJson())).toEqual(['user', 'password', 'mId', 'sessionId']);
    expect(String(info)).not.toMatch(/secret/);
    expect(QNKLocalUserInfo.fromJson(info.toJson()).toJson()).toEqual(info.toJson());
  });
});
