import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { QNKImageEncryption } from '../util/image_encryption';
import { QNKImageFormat, QNKImageUtils } from './image_utils';
import { QNKVornImageCacheManager } from '../util/image_cache_manager';
import { bytesBlob, pngSize } from './image_provider';
import { qnkm_developerText } from '../platform/error_text';

export { QNKImageProvider, pngSize, useImageProvider, type QNKDecodedImage } from './image_provider';

/** How a picture fills its box (CSS object-fit). */
export type QNKBoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

const DATA_PREFIX = /^data:image\/[^;]+;base64,/;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function decodeBase64(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new Error('not base64');
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** An object URL for bytes, revoked when replaced or when the view leaves the screen. */
function useObjectUrl(): [string | undefined, (blob: Blob) => void] {
  const [url, setUrl] = useState<string>();
  const current = useRef<string | undefined>(undefined);
  useEffect(
    () => () => {
      if (current.current) URL.revokeObjectURL(current.current);
      current.current = undefined;
    },
    [],
  );
  const set = (blob: Blob) => {
    const next = URL.createObjectURL(blob);
    if (current.current) URL.revokeObjectURL(current.current);
    current.current = next;
    setUrl(next);
  };
  return [url, set];
}

/** A length in logical pixels, or the whole of the box the picture sits in. */
export type QNKImageLength = number | '100%';

function boxStyle(width?: QNKImageLength, height?: QNKImageLength): CSSProperties {
  return { display: 'inline-block', width, height, flexShrink: 0 };
}

function EmptyView({ width, height }: { width?: QNKImageLength; height?: QNKImageLength }): ReactElement {
  return <span data-qnk-image="empty" style={boxStyle(width, height)} />;
}

export interface QNKLoadAssetImageProps {
  name: string;
  width?: QNKImageLength;
  height?: QNKImageLength;
  /** The browser's own fitting when none is given. */
  fit?: QNKBoxFit;
  format?: QNKImageFormat;
  /** Paints the picture's opaque shape in this colour. */
  color?: string;
  /** CSS position of the picture in its box. */
  alignment?: string;
}

interface AssetPicture {
  url: string;
  /** Logical size: the pictures are drawn at three device pixels per logical pixel. */
  natural?: { width: number; height: number };
}

/**
 * Packaged pictures decoded so far, by loader and path. They are few and
 * small and never change while the app runs, so each is unscrambled once and
 * its address kept: a view that shows one again (every page of the reader has
 * its own back arrow) shows it at once, with no reading, no unscrambling and
 * no second render.
 */
const assetPictures = new Map<string, AssetPicture>();
const assetLoads = new Map<string, Promise<AssetPicture>>();

function assetKey(path: string): string {
  return `${QNKImageEncryption.qnkp_assetLoaderGeneration}|${path}`;
}

function loadAssetPicture(path: string): Promise<AssetPicture> {
  const key = assetKey(path);
  let load = assetLoads.get(key);
  if (!load) {
    load = QNKImageEncryption.qnkm_decryptImage(path).then((bytes) => {
      if (bytes.length === 0) throw new Error('empty picture');
      const size = pngSize(bytes);
      const picture: AssetPicture = {
        url: URL.createObjectURL(bytesBlob(bytes, 'image/png')),
        natural: size && { width: size.width / 3, height: size.height / 3 },
      };
      assetPictures.set(key, picture);
      return picture;
    });
    // A failed load is tried again by the next view that asks.
    load.catch(() => assetLoads.delete(key));
    assetLoads.set(key, load);
  }
  return load;
}

/**
 * Decodes packaged pictures into the cache before a screen asks for them, so
 * that its first frame draws them; answers when all have been tried. A
 * picture that fails is left for its view to try again.
 */
export async function warmAssetPictures(names: readonly string[]): Promise<void> {
  await Promise.all(
    names.map((name) =>
      loadAssetPicture(QNKImageUtils.qnkm_getImagePath(name)).catch((e: unknown) =>
        console.debug(`picture ${name} not decoded ahead: ${qnkm_developerText(e)}`),
      ),
    ),
  );
}

/** A packaged picture by name; keeps the previous picture on screen while a new name loads. */
export function QNKLoadAssetImage({
  name,
  width,
  height,
  fit,
  format = QNKImageFormat.png,
  color,
  alignment = 'center',
}: QNKLoadAssetImageProps): ReactElement {
  const path = QNKImageUtils.qnkm_getImagePath(name, format);
  const ready = assetPictures.get(assetKey(path));
  const [loaded, setLoaded] = useState<AssetPicture | undefined>(ready);
  useEffect(() => {
    if (assetPictures.has(assetKey(path))) return;
    let alive = true;
    loadAssetPicture(path).then(
      (picture) => {
        if (alive) setLoaded(picture);
      },
      // A missing picture keeps what was shown; nothing to tell the user.
      (e: unknown) => console.debug(`picture ${name}: ${qnkm_developerText(e)}`),
    );
    return () => {
      alive = false;
    };
  }, [path, name]);
  const url = (ready ?? loaded)?.url;
  const natural = (ready ?? loaded)?.natural;

  if (!url) return <span data-qnk-image="asset" data-name={name} style={boxStyle(0, 0)} aria-hidden />;
  const w = width ?? (height === undefined ? natural?.width : undefined);
  const h = height ?? (width === undefined ? natural?.height : undefined);
  if (color) {
    const size = fit === 'fill' ? '100% 100%' : fit === 'none' ? 'auto' : (fit ?? '100% 100%');
    return (
      <span
        data-qnk-image="asset"
        data-name={name}
        aria-hidden
        style={{
          ...boxStyle(w, h),
          aspectRatio:
            w === undefined || h === undefined
              ? natural && `${natural.width} / ${natural.height}`
              : undefined,
          backgroundColor: color,
          maskImage: `url("${url}")`,
          WebkitMaskImage: `url("${url}")`,
          maskSize: size,
          WebkitMaskSize: size,
          maskRepeat: 'no-repeat',
          WebkitMaskRepeat: 'no-repeat',
          maskPosition: alignment,
          WebkitMaskPosition: alignment,
        }}
      />
    );
  }
  return (
    <img
      data-qnk-image="asset"
      data-name={name}
      src={url}
      alt=""
      aria-hidden
      draggable={false}
      style={{
        display: 'block',
        width: w,
        height: h,
        objectFit: fit,
        objectPosition: alignment,
        flexShrink: 0,
      }}
    />
  );
}

function QNKMemoryImage({
  bytes,
  width,
  height,
}: {
  bytes: Uint8Array;
  width?: QNKImageLength;
  height?: QNKImageLength;
}) {
  const [url, setBlob] = useObjectUrl();
  useEffect(() => {
    setBlob(bytesBlob(bytes, pngSize(bytes) ? 'image/png' : ''));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bytes]);
  return url ? (
    <img
      data-qnk-image="memory"
      src={url}
      alt=""
      draggable={false}
      style={{ display: 'block', width, height, objectFit: 'cover', objectPosition: 'center' }}
    />
  ) : (
    <span data-qnk-image="memory" style={boxStyle(width, height)} />
  );
}

function QNKNetworkImage({
  url,
  width,
  height,
}: {
  url: string;
  width?: QNKImageLength;
  height?: QNKImageLength;
}) {
  const [objectUrl, setBlob] = useObjectUrl();
  const [state, setState] = useState<'loading' | 'ready' | 'shown' | 'error'>('loading');
  useEffect(() => {
    let alive = true;
    setState('loading');
    QNKVornImageCacheManager.instance()
      .getFile(url)
      .then(
        (blob) => {
          if (!alive) return;
          setBlob(blob);
          setState('ready');
        },
        (e: unknown) => {
          console.debug(`picture ${url}: ${qnkm_developerText(e)}`);
          if (alive) setState('error');
        },
      );
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url]);
  const shown = state === 'shown';
  return (
    <span
      data-qnk-image="network"
      data-state={state}
      style={{ ...boxStyle(width, height), position: 'relative', overflow: 'hidden' }}
    >
      <span
        style={{
          position: 'absolute',
          inset: 0,
          opacity: shown ? 0 : 1,
          transition: 'opacity 1000ms ease-out',
        }}
      />
      {objectUrl && state !== 'error' ? (
        <img
          src={objectUrl}
          alt=""
          draggable={false}
          onLoad={() => setState('shown')}
          onError={() => setState('error')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            objectPosition: 'center',
            opacity: shown ? 1 : 0,
            transition: 'opacity 500ms ease-in',
          }}
        />
      ) : null}
    </span>
  );
}

export interface QNKLoadImageProps {
  /** A web address, inline base64 picture data, or a packaged picture name. */
  src: string;
  width?: QNKImageLength;
  height?: QNKImageLength;
}

/** The one picture view for any picture text; fills its box, cover fit, centred. */
export function QNKLoadImage({ src, width, height }: QNKLoadImageProps): ReactElement {
  if (src === '') return <EmptyView width={width} height={height} />;
  if (src.startsWith('http')) return <QNKNetworkImage url={src} width={width} height={height} />;
  const bytes = inlineBytes(src);
  if (bytes) return <QNKMemoryImage bytes={bytes} width={width} height={height} />;
  return <QNKLoadAssetImage name={src} width={width} height={height} fit="cover" alignment="center" />;
}

const inlineCache = new Map<string, Uint8Array | null>();

/** Decoded inline data, memoised by text so a re-render keeps the same bytes. */
function inlineBytes(text: string): Uint8Array | undefined {
  let bytes = inlineCache.get(text);
  if (bytes === undefined) {
    try {
      bytes = decodeBase64(text.replace(DATA_PREFIX, ''));
    } catch {
      bytes = null;
    }
    if (inlineCache.size > 64) inlineCache.clear();
    inlineCache.set(text, bytes);
  }
  return bytes ?? undefined;
}

/** True when the text, without a leading data prefix, decodes as base64. */
QNKLoadImage.isBase64 = (text: string): boolean => inlineBytes(text) !== undefined;
