import SparkMD5 from 'spark-md5';

/**
 * The repeating-key XOR scrambler shared by the stored texts and the packaged
 * pictures, and the loader of packaged pictures in their stored form.
 */

const utf8 = new TextEncoder();

/** Reads one bundle entry (a path relative to the app's base) as bytes. */
export type QNKAssetLoader = (bundlePath: string) => Promise<Uint8Array>;

async function fetchAsset(bundlePath: string): Promise<Uint8Array> {
  const base = typeof document !== 'undefined' ? document.baseURI : undefined;
  const res = await fetch(base ? new URL(bundlePath, base) : bundlePath);
  if (!res.ok) throw new Error(`asset ${bundlePath}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

let assetLoader: QNKAssetLoader = fetchAsset;
let assetLoaderGeneration = 0;

/** The picture salt of this build (five letters and digits). */
export const QNK_PICTURE_SALT: string = __STSY_PICTURE_SALT__;

export class QNKImageEncryption {
  /** out[i] = data[i] XOR key[i mod key length]; the input is left untouched. */
  static qnkm_xorEncryption(data: ArrayLike<number>, key: string): Uint8Array {
    const k = utf8.encode(key);
    const out = new Uint8Array(data.length);
    if (k.length === 0) {
      for (let i = 0; i < data.length; i++) out[i] = data[i];
      return out;
    }
    for (let i = 0; i < data.length; i++) out[i] = data[i] ^ k[i % k.length];
    return out;
  }

  /** The digest file name a picture of this logical path is stored under. */
  static qnkm_storedName(logicalPath: string, salt: string = QNK_PICTURE_SALT): string {
    const fileName = logicalPath.slice(logicalPath.lastIndexOf('/') + 1);
    const dot = fileName.lastIndexOf('.');
    const stem = dot > 0 ? fileName.slice(0, dot) : fileName;
    const bytes = utf8.encode(stem + salt);
    return SparkMD5.ArrayBuffer.hash(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    );
  }

  /** Bundle path of the stored form of a logical asset path. */
  static qnkm_storedPath(logicalPath: string, salt: string = QNK_PICTURE_SALT): string {
    const slash = logicalPath.lastIndexOf('/');
    const dir = slash >= 0 ? logicalPath.slice(0, slash) : '';
    const name = QNKImageEncryption.qnkm_storedName(logicalPath, salt);
    return dir ? `${dir}/${name}` : name;
  }

  /** The unscrambled bytes of a packaged picture, by its logical path. */
  static async qnkm_decryptImage(logicalPath: string): Promise<Uint8Array> {
    const stored = await assetLoader(QNKImageEncryption.qnkm_storedPath(logicalPath));
    return QNKImageEncryption.qnkm_xorEncryption(stored, QNK_PICTURE_SALT);
  }

  /** Replaces how bundle entries are read (tests read them from disk). */
  static qnkm_setAssetLoader(loader: QNKAssetLoader | undefined): void {
    assetLoader = loader ?? fetchAsset;
    assetLoaderGeneration++;
  }

  /** Changes whenever the loader is replaced, so pictures kept from the old one can be told apart. */
  static get qnkp_assetLoaderGeneration(): number {
    return assetLoaderGeneration;
  }
}
