// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  isImageFile,
  mediaPermissionFor,
  mergeSelection,
  webPhotoPicker,
  type QNKPickedImage,
} from './photo_picker';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const pic = (id: string): QNKPickedImage => ({ id, thumbnail: id });

describe('photo picker', () => {
  it.each([
    [0, 'storage'],
    [32, 'storage'],
    [33, 'readMediaImages'],
    [35, 'readMediaImages'],
  ])('SDK level %d needs the %s permission', (sdk, p) => {
    expect(mediaPermissionFor(sdk)).toBe(p);
  });

  it.each([
    [{ type: 'image/png', name: 'a.png' }, true],
    [{ type: 'image/heic', name: 'a' }, true],
    [{ type: 'text/html', name: 'a.png' }, false],
    [{ type: 'application/pdf', name: 'a.pdf' }, false],
    [{ type: '', name: 'photo.JPG' }, true],
    [{ type: '', name: 'script.js' }, false],
  ])('%j is an image: %s', (file, ok) => {
    expect(isImageFile(file)).toBe(ok);
  });

  it('keeps the earlier pictures first and stops at the limit', () => {
    expect(mergeSelection([pic('a')], [pic('b'), pic('c'), pic('d'), pic('e')], 4).map((p) => p.id)).toEqual([
      'a',
      'b',
      'c',
      'd',
    ]);
  });
});

describe('web photo picker', () => {
  /** Answers the next file dialog with these files (none: the user cancels). */
  function chooseOnOpen(chosen: File[] | null) {
    const seen: HTMLInputElement[] = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      seen.push(this);
      if (chosen === null) {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      Object.defineProperty(this, 'files', { value: chosen });
      this.dispatchEvent(new Event('change'));
    });
    return seen;
  }

  it('asks for images only and drops any other file chosen', async () => {
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: (b: Blob) => `blob:${b.size}` }));
    const png = new File(['png!'], 'a.png', { type: 'image/png' });
    const page = new File(['<html>'], 'x.html', { type: 'text/html' });
    const inputs = chooseOnOpen([png, page]);
    const result = await webPhotoPicker.pickImages({ maxCount: 4, selected: [pic('old')] });
    expect(inputs[0].accept).toBe('image/*');
    expect(result?.map((p) => p.id === 'old' || p.file === png)).toEqual([true, true]);
    expect(result).toHaveLength(2);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('answers null when cancelled or when nothing chosen is an image', async () => {
    chooseOnOpen(null);
    expect(await webPhotoPicker.pickImages({ maxCount: 4, selected: [] })).toBeNull();
    vi.restoreAllMocks();
    chooseOnOpen([new File(['x'], 'x.txt', { type: 'text/plain' })]);
    expect(await webPhotoPicker.pickImages({ maxCount: 4, selected: [] })).toBeNull();
  });
});
