import { Camera, MediaType, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

/**
 * Picking pictures from the photo library. In the Android shell the camera
 * plugin's gallery picker does it (and asks for the library permission); in
 * a browser a file input limited to images does, and no permission is needed.
 * Either way only images come back: the file input's "accept" is a hint the
 * user can override, so the chosen files are checked again, by their type and
 * by their first bytes, and the caller is told which ones were left out.
 */

/** The permission the library needs: storage below SDK level 33, the images permission from 33 on. */
export type QNKMediaPermission = 'storage' | 'readMediaImages';

export function mediaPermissionFor(sdkInt: number): QNKMediaPermission {
  return sdkInt >= 33 ? 'readMediaImages' : 'storage';
}

/** One picked picture. */
export interface QNKPickedImage {
  /** Stable while the picture stays selected. */
  id: string;
  /** What an <img> shows as its thumbnail. */
  thumbnail: string;
  /** The picture's file where the platform hands it over (browser). */
  file?: Blob;
  /** An address the upload can read the file from (Android shell). */
  path?: string;
}

export interface QNKPickOptions {
  /** At most this many pictures in the whole selection. */
  maxCount: number;
  /** The selection so far; it stays at the front of the answer. */
  selected: readonly QNKPickedImage[];
  /** Told the names of chosen files that were left out because they are no picture the upload takes. */
  onRejected?: (names: string[]) => void;
  /** Told how many chosen pictures were left out because the selection reached `maxCount`. */
  onOverLimit?: (leftOut: number) => void;
}

export interface QNKPhotoPicker {
  isGranted(permission: QNKMediaPermission): Promise<boolean>;
  request(permission: QNKMediaPermission): Promise<boolean>;
  /** The new whole selection, or null when the user cancelled. */
  pickImages(options: QNKPickOptions): Promise<QNKPickedImage[] | null>;
}

let counter = 0;
const nextId = () => `img_${Date.now()}_${++counter}`;

/** Whether a chosen file is a picture (by its type, else by its name). */
export function isImageFile(file: { type: string; name?: string }): boolean {
  if (file.type !== '') return file.type.startsWith('image/');
  return /\.(jpe?g|png|gif|webp|bmp|heic|heif)$/i.test(file.name ?? '');
}

/**
 * Whether a file's first bytes are those of a picture the feedback upload
 * takes: PNG, JPEG, GIF or WebP. A file named .png whose bytes are something
 * else is no picture, whatever its name or type claims.
 */
export function isUploadablePicture(head: Uint8Array): boolean {
  const starts = (...bytes: number[]) => bytes.every((b, i) => head[i] === b);
  const ascii = (at: number, text: string) => [...text].every((ch, i) => head[at + i] === ch.charCodeAt(0));
  return (
    starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) ||
    starts(0xff, 0xd8, 0xff) ||
    ascii(0, 'GIF87a') ||
    ascii(0, 'GIF89a') ||
    (ascii(0, 'RIFF') && ascii(8, 'WEBP'))
  );
}

/** The first bytes of a file, enough to tell its kind. */
function readHead(file: Blob): Promise<Uint8Array> {
  const head = file.slice(0, 12);
  if (typeof head.arrayBuffer === 'function') return head.arrayBuffer().then((b) => new Uint8Array(b));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('file not readable'));
    reader.readAsArrayBuffer(head);
  });
}

/** Splits chosen files into pictures the upload takes and the names of the others. */
export async function sortChosenFiles(
  files: readonly File[],
): Promise<{ pictures: File[]; rejected: string[] }> {
  const pictures: File[] = [];
  const rejected: string[] = [];
  for (const file of files) {
    let ok = isImageFile(file);
    if (ok) ok = await readHead(file).then(isUploadablePicture, () => false);
    if (ok) pictures.push(file);
    else rejected.push(file.name);
  }
  return { pictures, rejected };
}

/**
 * The selection after a pick: the previous pictures first, then the new ones,
 * up to the limit. A browser's file input cannot cap how many files are
 * chosen, so the ones past the limit are dropped here and counted to `onOverLimit`.
 */
export function mergeSelection(
  selected: readonly QNKPickedImage[],
  added: readonly QNKPickedImage[],
  maxCount: number,
  onOverLimit?: (leftOut: number) => void,
): QNKPickedImage[] {
  const all = [...selected, ...added];
  if (all.length > maxCount) onOverLimit?.(all.length - maxCount);
  return all.slice(0, maxCount);
}

export const webPhotoPicker: QNKPhotoPicker = {
  isGranted: () => Promise.resolve(true),
  request: () => Promise.resolve(true),
  pickImages({ maxCount, selected, onRejected, onOverLimit }) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = maxCount - selected.length > 1;
      input.style.display = 'none';
      let settled = false;
      const finish = (result: QNKPickedImage[] | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(result);
      };
      input.addEventListener('change', () => {
        void sortChosenFiles(Array.from(input.files ?? [])).then(({ pictures, rejected }) => {
          if (rejected.length > 0) onRejected?.(rejected);
          if (pictures.length === 0) {
            finish(null);
            return;
          }
          const added = pictures.map((file) => ({
            id: nextId(),
            thumbnail: URL.createObjectURL(file),
            file,
          }));
          finish(mergeSelection(selected, added, maxCount, onOverLimit));
        });
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};

export const nativePhotoPicker: QNKPhotoPicker = {
  async isGranted() {
    return (await Camera.checkPermissions()).photos === 'granted';
  },
  async request() {
    const status = await Camera.requestPermissions({ permissions: ['photos'] });
    return status.photos === 'granted' || status.photos === 'limited';
  },
  async pickImages({ maxCount, selected, onOverLimit }) {
    const room = maxCount - selected.length;
    if (room <= 0) return [...selected];
    let results;
    try {
      ({ results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: room > 1,
        limit: room,
      }));
    } catch {
      // the plugin rejects when the user leaves the picker without a choice
      return null;
    }
    const added = results
      .filter((r) => r.type === MediaType.Photo && r.webPath !== undefined)
      .map((r) => ({ id: nextId(), thumbnail: r.webPath ?? '', path: r.webPath }));
    return mergeSelection(selected, added, maxCount, onOverLimit);
  },
};

let current: QNKPhotoPicker | null = null;

/** Swaps the picker (tests). */
export function setPhotoPicker(p: QNKPhotoPicker | null): void {
  current = p;
}

export function photoPicker(): QNKPhotoPicker {
  return (current ??= Capacitor.isNativePlatform() ? nativePhotoPicker : webPhotoPicker);
}
