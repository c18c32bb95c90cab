// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  isImageFile,
  isUploadablePicture,
  mediaPermissionFor,
  mergeSelection,
  webPhotoPicker,
  type QNKPickedImage,
} from './photo_picker';

// The click spy sits on the shared input prototype, so one left behind would answer the file
// dialogs of later tests.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const pic = (id: string): QNKPickedImage => ({ id, thumbnail: id });
/**
 * Twelve bytes, as many as the picker reads from a file. Only the first eight are compared for a
 * PNG; the last four can hold anything.
 */
const PNG_HEAD = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * One byte per character, so escapes such as \x10 in the samples below become single bytes and the
 * offsets stay exact.
 */
const ascii = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)));

describe('photo picker', () => {
  // 32 and 33 are the two sides of the switch.
  it.each([
    [0, 'storage'],
    [32, 'storage'],
    [33, 'readMediaImages'],
    [35, 'readMediaImages'],
  ])('SDK level %d needs the %s permission', (sdk, p) => {
    expect(mediaPermissionFor(sdk)).toBe(p);
  });

  // A type that is present decides alone: text/html loses despite the .png name, and image/heic
  // wins without an extension. The name counts only when the type is empty, and its case is
  // ignored.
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

  // One earlier picture and four new ones make five, so with a limit of 4 the last one, "e", is
  // cut.
  it('keeps the earlier pictures first and stops at the limit', () => {
    expect(mergeSelection([pic('a')], [pic('b'), pic('c'), pic('d'), pic('e')], 4).map((p) => p.id)).toEqual([
      'a',
      'b',
      'c',
      'd',
    ]);
  });

  // The last column lists the calls to the over-limit callback, not just a number. Two earlier and
  // five chosen make 7, so 7 - 4 = 3 is told once. An exact fit such as 1 + 3 must give no call at
  // all, not a call with 0.
  it.each<[string, number, number, number[]]>([
    ['one past the room', 1, 4, [1]],
    ['three past the room', 2, 5, [3]],
    ['exactly the room', 1, 3, []],
    ['less than the room', 0, 2, []],
  ])('counts the pictures left out: %s', (_name, before, chosen, told) => {
    const counts: number[] = [];
    const selected = Array.from({ length: before }, (_, i) => pic(`old${i}`));
    const added = Array.from({ length: chosen }, (_, i) => pic(`new${i}`));
    const result = mergeSelection(selected, added, 4, (n) => counts.push(n));
    expect(counts).toEqual(told);
    expect(result).toHaveLength(Math.min(4, before + chosen));
  });
});

describe('the bytes of an uploadable picture', () => {
  // The two RIFF rows differ only from offset 8 on, which shows that the container's name alone is
  // not enough; the four size bytes between are not compared. The empty head fails because a
  // missing byte equals no expected one.
  it.each([
    ['PNG', PNG_HEAD, true],
    ['JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), true],
    ['GIF 89a', ascii('GIF89a....'), true],
    ['GIF 87a', ascii('GIF87a....'), true],
    ['WebP', ascii('RIFF\x10\x00\x00\x00WEBP'), true],
    ['a RIFF that is no WebP', ascii('RIFF\x10\x00\x00\x00WAVE'), false],
    ['a text', ascii('hello world!'), false],
    ['an SVG', ascii('<svg xmlns='), false],
    ['a BMP', ascii('BM6\x00\x00\x00'), false],
    ['nothing', new Uint8Array([]), false],
  ])('%s: %s', (_name, head, ok) => {
    expect(isUploadablePicture(head)).toBe(ok);
  });
});

describe('web photo picker', () => {
  /** Answers the next file dialog with these files (none: the user cancels). */
  function chooseOnOpen(chosen: File[] | null) {
    // The events fire inside click() itself, so the picker must have added its change and cancel
    // listeners before it clicks; otherwise its promise would never settle. `files` is defined on
    // the single input, and a plain array will do because the picker copies it with Array.from.
    // The inputs are collected so that a test can inspect them afterwards.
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
    // jsdom has no createObjectURL, which the picker calls for the thumbnail of each accepted
    // picture.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: (b: Blob) => `blob:${b.size}` }));
    const png = new File([PNG_HEAD, 'rest'], 'a.png', { type: 'image/png' });
    const page = new File(['<html>'], 'x.html', { type: 'text/html' });
    const inputs = chooseOnOpen([png, page]);
    const result = await webPhotoPicker.pickImages({ maxCount: 4, selected: [pic('old')] });
    expect(inputs[0].accept).toBe('image/*');
    // The earlier picture is known by its id and the new one by its file, as new ids are
    // generated. The order matters: the earlier one comes first.
    expect(result?.map((p) => p.id === 'old' || p.file === png)).toEqual([true, true]);
    expect(result).toHaveLength(2);
    // The hidden input is taken out of the document once the pick settles.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('leaves out, and names, a file that claims to be a picture but is not', async () => {
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: (b: Blob) => `blob:${b.size}` }));
    const real = new File([PNG_HEAD], 'real.png', { type: 'image/png' });
    // Passes the check by type and fails only on its bytes, while notes.txt below already fails by
    // type.
    const fake = new File(['not a picture at all'], 'fake.png', { type: 'image/png' });
    const text = new File(['x'], 'notes.txt', { type: 'text/plain' });
    chooseOnOpen([fake, real, text]);
    const rejected: string[][] = [];
    const result = await webPhotoPicker.pickImages({
      maxCount: 4,
      selected: [],
      onRejected: (names) => rejected.push(names),
    });
    expect(result?.map((p) => p.file)).toEqual([real]);
    // One call carries both names, in the order the files were chosen.
    expect(rejected).toEqual([['fake.png', 'notes.txt']]);
  });

  it('tells how many chosen pictures did not fit, after the earlier ones', async () => {
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: (b: Blob) => `blob:${b.size}` }));
    const files = Array.from(
      { length: 5 },
      (_, i) => new File([PNG_HEAD], `p${i}.png`, { type: 'image/png' }),
    );
    chooseOnOpen(files);
    const counts: number[] = [];
    const result = await webPhotoPicker.pickImages({
      maxCount: 4,
      selected: [pic('old')],
      onOverLimit: (n) => counts.push(n),
    });
    // 1 earlier + 5 chosen - 4 allowed = 2 left out, so the first three files stay.
    expect(counts).toEqual([2]);
    expect(result?.map((p) => p.id === 'old' || p.file)).toEqual([true, ...files.slice(0, 3)]);
  });

  it('answers null when cancelled or when nothing chosen is an image', async () => {
    chooseOnOpen(null);
    expect(await webPhotoPicker.pickImages({ maxCount: 4, selected: [] })).toBeNull();
    vi.restoreAllMocks();
    // This goes through the change event, not cancel: the only file is rejected, no picture
    // remains and the answer is null, so the caller's earlier selection is not replaced.
    chooseOnOpen([new File(['x'], 'x.txt', { type: 'text/plain' })]);
    expect(await webPhotoPicker.pickImages({ maxCount: 4, selected: [] })).toBeNull();
  });
});
