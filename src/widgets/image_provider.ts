import { useEffect, useState } from 'react';
import { QNKImageEncryption } from '../util/image_encryption';
import { qnkm_developerText } from '../platform/error_text';

/** Pixel size from a PNG header; undefined for anything that is not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || sig.some((b, i) => bytes[i] !== b)) return undefined;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: v.getUint32(16), height: v.getUint32(20) };
}

export function bytesBlob(bytes: Uint8Array, type: string): Blob {
  return new Blob([bytes.slice().buffer as ArrayBuffer], { type });
}

/** The decoded picture of a provider: an address the page can draw and its logical size. */
export interface QNKDecodedImage {
  url: string;
  /** Logical pixels: the pixel size divided by the provider's scale. */
  width: number;
  height: number;
  scale: number;
}

const providerCache = new Map<string, Promise<QNKDecodedImage>>();

/** A packaged picture for backgrounds; decoded once while it stays in the cache. */
export class QNKImageProvider {
  readonly scale = 3.0;

  constructor(readonly assetName: string) {}

  obtainKey(): Promise<QNKImageProvider> {
    return Promise.resolve(this);
  }

  equals(other: unknown): boolean {
    return other instanceof QNKImageProvider && other.assetName === this.assetName;
  }

  get hashCode(): number {
    let h = 17;
    for (const ch of `${this.assetName}|${this.scale.toFixed(1)}`)
      h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0;
    return h;
  }

  load(): Promise<QNKDecodedImage> {
    let job = providerCache.get(this.assetName);
    if (!job) {
      job = this.decode();
      providerCache.set(this.assetName, job);
      job.catch(() => providerCache.delete(this.assetName));
    }
    return job;
  }

  private async decode(): Promise<QNKDecodedImage> {
    const bytes = await QNKImageEncryption.qnkm_decryptImage(this.assetName);
    if (bytes.length === 0) throw new Error('image data is empty');
    const size = pngSize(bytes);
    if (!size) throw new Error('image data is not a PNG picture');
    return {
      url: URL.createObjectURL(bytesBlob(bytes, 'image/png')),
      width: size.width / this.scale,
      height: size.height / this.scale,
      scale: this.scale,
    };
  }
}

/** The decoded picture of a provider, once loaded (undefined while loading or when it fails). */
export function useImageProvider(provider: QNKImageProvider | undefined): QNKDecodedImage | undefined {
  const [image, setImage] = useState<{ key: string; image: QNKDecodedImage }>();
  const key = provider?.assetName;
  useEffect(() => {
    if (!provider) return;
    let alive = true;
    provider.load().then(
      (img) => alive && setImage({ key: provider.assetName, image: img }),
      (e: unknown) => console.debug(`picture ${provider.assetName}: ${qnkm_developerText(e)}`),
    );
    return () => {
      alive = false;
    };
    // The provider's identity is its path.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return image && image.key === key ? image.image : undefined;
}
