import { isLoopbackAuthority } from '../hi_net/request/hi_base_request';
import { StringDecryption } from '../util/string_decryption';

/** host[:port] of the content server, unscrambled from the bundle at every call. */
export function serverAuthority(): string {
  return new StringDecryption(__STSY_SCRAMBLED_HOST__).qnkm_decode;
}

/** Origin of the content server: https, or http for a loopback host. */
export function serverOrigin(): string {
  const authority = serverAuthority();
  return `${isLoopbackAuthority(authority) ? 'http' : 'https'}://${authority}`;
}
