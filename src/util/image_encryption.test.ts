/*
 * Checks the XOR scrambler, the stored texts and the packaged pictures from both ends: build
 * scripts produce the stored form and the app's own readers must recover the original. One picture
 * test runs the build step on a temporary folder and feeds the result to the reader through an
 * injected asset loader, so no network is involved. The last test runs the same step over the
 * project itself and checks names and file signatures.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { storedPictures } from '../../scripts/picture_bundle';
import { scrambleText } from '../../scripts/build_settings';
import { QNK_PICTURE_SALT, QNKImageEncryption } from './image_encryption';
import { QNK_TEXT_KEY, StringDecryption, qnkm_decode } from './string_decryption';
import { QNKImageUtils } from '../widgets/image_utils';

// The loader is module-level state; passing undefined puts the default one back, so a fake does
// not leak into the next test.
afterEach(() => QNKImageEncryption.qnkm_setAssetLoader(undefined));

describe('qnkm_xorEncryption', () => {
  it('twice with the same key gives the input back and leaves the input untouched', () => {
    // 300 bytes take the five-byte key through 60 rounds. The mask wraps the values: index 7 gives
    // 259, stored as 3.
    const data = Uint8Array.from({ length: 300 }, (_, i) => (i * 37) & 0xff);
    const copy = data.slice();
    const once = QNKImageEncryption.qnkm_xorEncryption(data, 'abcde');
    expect(once).not.toEqual(data);
    expect(data).toEqual(copy);
    expect(QNKImageEncryption.qnkm_xorEncryption(once, 'abcde')).toEqual(data);
  });

  it('reuses the first key byte at index 5 with a five-letter key', () => {
    // Zero XOR a key byte is that key byte, so the output spells out the key as it was applied:
    // index 5 wraps to 5 mod 5 = 0, giving 0x61 again.
    const out = QNKImageEncryption.qnkm_xorEncryption(new Uint8Array(6), 'abcde');
    expect([...out]).toEqual([0x61, 0x62, 0x63, 0x64, 0x65, 0x61]);
  });
});

describe('stored texts', () => {
  it.each(['/book/detail', '127.0.0.1:8787', '松涛书苑 ✓', ''])(
    '%j survives the build and the reader',
    (plain) => {
      const stored = scrambleText(plain, QNK_TEXT_KEY);
      // Covers two pairings: text scrambled by the build script and read by the class, then text
      // encoded by the class and read by the standalone function.
      expect(new StringDecryption(stored).qnkm_decode).toBe(plain);
      expect(qnkm_decode(StringDecryption.encode(plain))).toBe(plain);
      // Every string contains the empty one, so this check would fail for that case.
      if (plain) expect(stored).not.toContain(plain);
    },
  );

  it('the build settings are of the fixed forms', () => {
    expect(QNK_TEXT_KEY).toMatch(/^[A-Za-z]{5}$/);
    // Letters and digits take one byte each in UTF-8, so the picture key repeats every five bytes.
    expect(QNK_PICTURE_SALT).toMatch(/^[A-Za-z0-9]{5}$/);
  });
});

describe('packaged pictures', () => {
  it('the build step stores a picture under the digest of stem + salt and qnkm_decryptImage reads it back', async () => {
    const root = mkdtempSync(join(tmpdir(), 'pictures-'));
    mkdirSync(join(root, 'assets/images/common'), { recursive: true });
    // The bytes start 3, 14, 25 and form no valid PNG; the round trip works on bytes alone.
    const png = Uint8Array.from({ length: 97 }, (_, i) => (i * 11 + 3) & 0xff);
    writeFileSync(join(root, 'assets/images/common/search.png'), png);
    const stored = storedPictures(root, QNK_PICTURE_SALT);
    // Computed with Node's MD5, independently of the library the app uses, so a match shows that
    // both sides derive the same name. Only the stem counts: neither the folder nor '.png' enters
    // the digest.
    const digest = createHash('md5').update(`search${QNK_PICTURE_SALT}`).digest('hex');
    expect(stored.map((p) => p.storedPath)).toEqual([`assets/images/common/${digest}`]);
    expect(stored[0].bytes).not.toEqual(png);
    const bundle = new Map(stored.map((p) => [p.storedPath, p.bytes]));
    const asked: string[] = [];
    QNKImageEncryption.qnkm_setAssetLoader(async (path) => {
      asked.push(path);
      const bytes = bundle.get(path);
      // A wrongly derived path fails here with its name instead of passing undefined on to the
      // unscrambler.
      if (!bytes) throw new Error(`missing ${path}`);
      return bytes;
    });
    expect(
      await QNKImageEncryption.qnkm_decryptImage(QNKImageUtils.qnkm_getImagePath('common/search')),
    ).toEqual(png);
    expect(asked).toEqual([`assets/images/common/${digest}`]);
  });

  it('the project holds a PNG for every picture name the screens use', () => {
    const names = [
      'book_detail/add_to_book_shelf',
      'book_detail/exist_book_shelf',
      'book_shelf/menu',
      'catalog/inverse_order',
      'common/bg',
      'common/detail_right',
      'common/empty',
      'common/logo',
      'common/popularity_list_bg',
      'common/search',
      'feedback/delete',
      'home/tab_book_shelf',
      'home/tab_book_shelf_sel',
      'home/tab_book_store',
      'home/tab_book_store_sel',
      'home/tab_category',
      'home/tab_category_sel',
      'home/tab_mine',
      'home/tab_mine_sel',
      'hot_read_ranking/bg',
      'hot_read_ranking/top1',
      'hot_read_ranking/top2',
      'hot_read_ranking/top3',
      'login/agree',
      'login/agree_sel',
      'login/header',
      'mine/avatar',
      'mine/item_about_me',
      'mine/item_clean_cache',
      'mine/item_contact',
      'mine/item_feedback',
      'mine/item_privacy',
      'mine/item_right',
      'mine/item_setting',
      'mine/item_user_protocol',
      'mine/mine_top_bg',
      'mine/system_message',
      'mine/toggle_close',
      'mine/toggle_open',
      'splash/splash',
      ...['light', 'dark'].flatMap((mode) =>
        [
          'back',
          'menu_detail',
          'menu_catalog',
          'menu_font',
          'menu_theme',
          'menu_add_to_book_shelf',
          'menu_exist_book_shelf',
        ].map((n) => `reader/${mode}/${n}`),
      ),
    ];
    const stored = storedPictures(join(__dirname, '../..'), QNK_PICTURE_SALT);
    const logical = new Set(stored.map((p) => p.logicalPath));
    // Comparing the list of missing names with an empty one makes a failure show which pictures
    // are absent.
    expect(names.filter((n) => !logical.has(QNKImageUtils.qnkm_getImagePath(n)))).toEqual([]);
    // The first four bytes of the PNG signature: 0x89 followed by 'PNG' in ASCII.
    const signature = [0x89, 0x50, 0x4e, 0x47];
    for (const p of stored) {
      const plain = QNKImageEncryption.qnkm_xorEncryption(p.bytes, QNK_PICTURE_SALT);
      // The second argument labels a failure with the picture's logical path, since the loop
      // covers them all.
      expect([...plain.slice(0, 4)], p.logicalPath).toEqual(signature);
    }
  });
});
