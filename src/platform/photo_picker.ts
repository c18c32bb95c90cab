import { Camera, MediaType, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

/**
 * Picking pictures from the photo library. In the Android shell the camera
 * plugin's gallery picker does it (and asks for the library permission); in
 * a browser a file input limited to images does, and no permission is needed.
 * Either way only images come back: the file input's "accept" is a hint the
 * user can override, so the chosen files are checked again.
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

/** The selection after a pick: the previous pictures first, then the new ones, up to the limit. */
export function mergeSelection(
  selected: readonly QNKPickedImage[],
  added: readonly QNKPickedImage[],
  maxCount: number,
): QNKPickedImage[] {
  return [...selected, ...added].slice(0, maxCount);
}

export const webPhotoPicker: QNKPhotoPicker = {
  isGranted: () => Promise.resolve(true),
  request: () => Promise.resolve(true),
  pickImages({ maxCount, selected }) {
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
        const chosen = Array.from(input.files ?? []).filter(isImageFile);
        if (chosen.length === 0) {
          finish(null);
          return;
        }
        const added = chosen.map((file) => ({ id: nextId(), thumbnail: URL.createObjectURL(file), file }));
        finish(mergeSelection(selected, added, maxCount));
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
  async pickImages({ maxCount, selected }) {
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
    return mergeSelection(selected, added, maxCount);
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
