import { QNKImageEncryption } from './image_encryption';

/** The text key of this build (five ASCII letters). */
export const QNK_TEXT_KEY: string = __STSY_TEXT_KEY__;

function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

/** Reads the scrambled texts the bundle stores in place of the host and the paths. */
export class StringDecryption {
  constructor(private readonly stored: string) {}

  /** The plain text: base64-decoded, unscrambled with the text key, read as UTF-8. */
  get qnkm_decode(): string {
    return StringDecryption.decode(this.stored);
  }

  static decode(stored: string, key: string = QNK_TEXT_KEY): string {
    const plain = QNKImageEncryption.qnkm_xorEncryption(base64ToBytes(stored), key);
    return new TextDecoder().decode(plain);
  }

  /** The stored form of a plain text (the build uses the same rule). */
  static encode(plain: string, key: string = QNK_TEXT_KEY): string {
    return bytesToBase64(QNKImageEncryption.qnkm_xorEncryption(new TextEncoder().encode(plain), key));
  }
}

/** `qnkm_decode` of a stored text, in call form. */
export function qnkm_decode(stored: string): string {
  return StringDecryption.decode(stored);
}
