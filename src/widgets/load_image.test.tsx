// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QNKImageEncryption } from '../util/image_encryption';
import { QNKImageUtils } from './image_utils';
import { QNKMemoryImageCacheStore } from '../platform/image_cache_store';
import { QNKVornImageCacheManager } from '../util/image_cache_manager';
import { QNKImageProvider, QNKLoadAssetImage, QNKLoadImage, warmAssetPictures } from './load_image';

// A 1 x 1 PNG: signature, IHDR with width and height, then whatever.
const PNG = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 3, 0, 0, 0, 6, 8, 6,
  0, 0, 0,
]);
/**
 * The 29 bytes become 40 characters ending in one "=", which is ten whole quads and so passes as
 * inline picture data.
 */
const PNG_B64 = btoa(String.fromCharCode(...PNG));

/**
 * Stored paths in the order the loader was asked for them; a repeated entry means a second read.
 */
let loads: string[] = [];
/**
 * One resolver per stored path. Loads stay open until a test calls its resolver, which lets a test
 * look at the view before the picture arrives.
 */
let pending: Map<string, (bytes: Uint8Array) => void>;
/**
 * Not reset between tests, so each address handed out is new and comparing two of them tells
 * whether a picture was made again.
 */
let urls = 0;
let getFile: ReturnType<typeof vi.fn>;

beforeEach(() => {
  loads = [];
  pending = new Map();
  URL.createObjectURL = vi.fn(() => `blob:test/${++urls}`);
  URL.revokeObjectURL = vi.fn();
  QNKImageEncryption.qnkm_setAssetLoader(
    (path) =>
      new Promise((resolve) => {
        loads.push(path);
        // Tests pass plain bytes; they are scrambled here because the code under test unscrambles
        // whatever the loader returns.
        pending.set(path, (b) => resolve(QNKImageEncryption.qnkm_xorEncryption(b, __STSY_PICTURE_SALT__)));
      }),
  );
  // Only getFile is replaced, so network pictures resolve without a request and the calls can be
  // counted.
  const manager = new QNKVornImageCacheManager({ store: new QNKMemoryImageCacheStore() });
  getFile = vi.fn(async () => new Blob([PNG], { type: 'image/png' }));
  manager.getFile = getFile as unknown as typeof manager.getFile;
  QNKVornImageCacheManager.setInstance(manager);
});
afterEach(() => {
  // Unmounting clears each view's alive flag, so a load that ends later sets no state.
  cleanup();
  QNKImageEncryption.qnkm_setAssetLoader(undefined);
  QNKVornImageCacheManager.setInstance(undefined);
});

/**
 * The loader receives the stored path, not the readable one, so loads and pending must be looked
 * up through this.
 */
const stored = (name: string) => QNKImageEncryption.qnkm_storedPath(QNKImageUtils.qnkm_getImagePath(name));

/**
 * A zero timer fires after promise callbacks already queued, and act flushes the state they set.
 * Asset loads left in pending stay unfinished.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('QNKLoadImage picks its branch by the picture text', () => {
  it.each([
    ['', 'empty', false, false],
    ['https://img.example.com/c.jpg', 'network', true, false],
    ['http://img.example.com/c.jpg', 'network', true, false],
    ['HTTPS://img.example.com/c.jpg', 'asset', false, true],
    [`data:image/png;base64,${PNG_B64}`, 'memory', false, false],
    [PNG_B64, 'memory', false, false],
    ['mine', 'memory', false, false],
    ['data:image/png;base64,%%%', 'asset', false, true],
    ['common/search', 'asset', false, true],
  ])('%j -> %s', async (src, branch, fetched, packaged) => {
    const { container } = render(<QNKLoadImage src={src} width={40} height={50} />);
    await settle();
    // The asset view marks its empty placeholder too, so the branch can be read although no
    // packaged picture has arrived.
    expect(container.querySelector('[data-qnk-image]')?.getAttribute('data-qnk-image')).toBe(branch);
    expect(getFile).toHaveBeenCalledTimes(fetched ? 1 : 0);
    expect(loads.length > 0).toBe(packaged);
  });

  it('isBase64 strips the data prefix and needs whole base64 quads', () => {
    // The empty text passes because every group in the pattern is optional; it decodes to zero
    // bytes, which still differs from undefined.
    expect(
      [PNG_B64, `data:image/jpeg;base64,${PNG_B64}`, 'mine', 'abc=', ''].map(QNKLoadImage.isBase64),
    ).toEqual([true, true, true, true, true]);
    expect(
      ['abc', 'common/search', 'a b=', 'DATA:image/png;base64,QUJD', '====='].map(QNKLoadImage.isBase64),
    ).toEqual([false, false, false, false, false]);
  });

  it('a network picture shows the cached file and fades it in once loaded', async () => {
    const { container } = render(<QNKLoadImage src="https://img.example.com/a.png" width={10} height={10} />);
    await settle();
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/^blob:test\//);
    expect(img.style.objectFit).toBe('cover');
    expect(img.style.opacity).toBe('0');
    // jsdom does not load the picture by itself, so the event is sent by hand; it moves the state
    // from ready to shown.
    act(() => void img.dispatchEvent(new Event('load')));
    expect(img.style.opacity).toBe('1');
    expect(img.style.transition).toContain('500ms ease-in');
  });

  it('a failed network picture shows the empty view', async () => {
    // Applies to the next call alone; later calls fall back to the resolving mock.
    getFile.mockRejectedValueOnce(new Error('offline'));
    const { container } = render(<QNKLoadImage src="https://img.example.com/gone.png" />);
    await settle();
    expect(container.querySelector('[data-qnk-image="network"]')?.getAttribute('data-state')).toBe('error');
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('QNKLoadAssetImage', () => {
  it('loads once per name and keeps the old picture until the new one arrives', async () => {
    const { container, rerender } = render(<QNKLoadAssetImage name="common/search" width={20} height={20} />);
    expect(container.querySelector('img')).toBeNull();
    await act(async () => pending.get(stored('common/search'))!(PNG));
    const first = container.querySelector('img')!.getAttribute('src');
    expect(first).toMatch(/^blob:/);
    expect(container.querySelector('img')!.getAttribute('aria-hidden')).toBe('true');

    // Only the size changes, so the path is the same and the load effect does not run again.
    rerender(<QNKLoadAssetImage name="common/search" width={30} height={30} />);
    await settle();
    expect(loads).toEqual([stored('common/search')]);

    rerender(<QNKLoadAssetImage name="common/logo" width={30} height={30} />);
    await settle();
    expect(loads).toEqual([stored('common/search'), stored('common/logo')]);
    // The new name has no decoded picture yet, so the view falls back to the one held in its
    // state.
    expect(container.querySelector('img')!.getAttribute('src')).toBe(first);
    await act(async () => pending.get(stored('common/logo'))!(PNG));
    expect(container.querySelector('img')!.getAttribute('src')).not.toBe(first);
  });

  it('draws a picture decoded ahead in its first render; one that fails ahead is tried again by its view', async () => {
    const warm = warmAssetPictures(['common/bg', 'common/empty']);
    // Read with no await after the warm-up starts, so both loader calls must already have been
    // made by then.
    pending.get(stored('common/bg'))!(PNG);
    pending.get(stored('common/empty'))!(new Uint8Array(0));
    // Resolves although one picture failed, since each failure is caught separately.
    await warm;
    const drawn = render(<QNKLoadAssetImage name="common/bg" width={10} height={10} />);
    expect(drawn.container.querySelector('img')).not.toBeNull();
    const failed = render(<QNKLoadAssetImage name="common/empty" width={10} height={10} />);
    expect(failed.container.querySelector('img')).toBeNull();
    await settle();
    // One read from the warm-up and one from the view: a failed load leaves the cache, so the next
    // request reads again.
    expect(loads.filter((l) => l === stored('common/empty'))).toHaveLength(2);
  });

  it('shows a picture decoded before at once in a new view, without reading or decoding it again', async () => {
    const first = render(<QNKLoadAssetImage name="reader/light/back" width={14} height={14} />);
    await act(async () => pending.get(stored('reader/light/back'))!(PNG));
    const src = first.container.querySelector('img')!.getAttribute('src');
    // Unmounting does not revoke a packaged picture's address, unlike those of network and inline
    // pictures, so the next view can reuse it.
    first.unmount();
    const again = render(<QNKLoadAssetImage name="reader/light/back" width={14} height={14} />);
    // In the very first render, not after a load.
    expect(again.container.querySelector('img')!.getAttribute('src')).toBe(src);
    await settle();
    expect(loads).toEqual([stored('reader/light/back')]);
    expect(URL.createObjectURL).toHaveBeenCalledTimes(1);
  });

  it('a tint paints the shape in the colour; a missing picture stays an empty box', async () => {
    const { container } = render(
      <QNKLoadAssetImage name="common/detail_right" width={14} height={14} color="rgb(152, 121, 68)" />,
    );
    await act(async () => pending.get(stored('common/detail_right'))!(PNG));
    const tinted = container.querySelector<HTMLElement>('[data-qnk-image="asset"]')!;
    expect(tinted.style.backgroundColor).toBe('rgb(152, 121, 68)');
    // Either spelling of the mask property is accepted.
    expect(tinted.style.maskImage || tinted.style.getPropertyValue('-webkit-mask-image')).toContain('blob:');

    // Clears the tinted view before the loader is swapped for one that rejects.
    cleanup();
    QNKImageEncryption.qnkm_setAssetLoader(() => Promise.reject(new Error('missing')));
    const empty = render(<QNKLoadAssetImage name="no/such" />);
    await settle();
    expect(empty.container.querySelector('img')).toBeNull();
    // Without an address the placeholder is 0 by 0, whatever size was asked for.
    expect(empty.container.querySelector<HTMLElement>('[data-qnk-image="asset"]')!.style.width).toBe('0px');
  });
});

describe('QNKImageProvider', () => {
  it('two providers of one name are equal and hash alike', () => {
    const a = QNKImageUtils.qnkm_getAssetImage('hot_read_ranking/bg');
    const b = QNKImageUtils.qnkm_getAssetImage('hot_read_ranking/bg');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(QNKImageUtils.qnkm_getAssetImage('common/bg'))).toBe(false);
    expect([a.assetName, a.scale]).toEqual(['assets/images/hot_read_ranking/bg.png', 3]);
  });

  it('loads at scale 3 once, and fails on empty data with "image data is empty"', async () => {
    QNKImageEncryption.qnkm_setAssetLoader(async (path) =>
      path === QNKImageEncryption.qnkm_storedPath('assets/images/x/empty_one.png')
        ? new Uint8Array(0)
        : QNKImageEncryption.qnkm_xorEncryption(PNG, __STSY_PICTURE_SALT__),
    );
    // The provider cache is keyed by path alone, not by loader, so a path already loaded by
    // another test would never reach this loader.
    const p = new QNKImageProvider('assets/images/x/ok_one.png');
    const img = await p.load();
    // The header says 3 by 6 pixels; divided by the scale of 3 that gives 1 by 2.
    expect([img.width, img.height, img.scale]).toEqual([1, 2, 3]);
    // A second provider of the same path gets the same cached promise, hence the identical object.
    expect(await new QNKImageProvider('assets/images/x/ok_one.png').load()).toBe(img);
    await expect(new QNKImageProvider('assets/images/x/empty_one.png').load()).rejects.toThrow(
      'image data is empty',
    );
  });
});
