import type { AddressInfo } from 'node:net';

/**
 * The origin a listening server is reached at by default: its own address, with a
 * wildcard address read as the loopback one (a server on every interface needs a
 * configured public origin to be reached from elsewhere).
 */
export function listenOrigin(address: AddressInfo | string | null): string | undefined {
  if (address === null || typeof address !== 'object') return undefined;
  let host = address.address;
  if (host === '0.0.0.0') host = '127.0.0.1';
  else if (host === '::') host = '::1';
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

/** Names of this machine: a request naming one of them cannot have been sent to another host. */
export function isLoopbackName(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Whether a request's Host header names this server: the public origin's host (and port),
 * or a loopback name on any port. Everything else, a missing or malformed header included,
 * is a request meant for another host (or a rebound name) and is refused.
 */
export function hostAllowed(hostHeader: string | undefined, origin: string): boolean {
  if (!hostHeader || !/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:.]+\](:\d{1,5})?$/.test(hostHeader))
    return false;
  const own = new URL(origin);
  let asked: URL;
  try {
    asked = new URL(`${own.protocol}//${hostHeader}`);
  } catch {
    return false;
  }
  return isLoopbackName(asked.hostname) || asked.host === own.host;
}

/** An origin with no path, query or credentials: "http://host[:port]" or "https://host[:port]". */
export function checkPublicBase(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`the public base must be an address like http://example.com:8787, not ${text}`);
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username !== '' ||
    url.password !== '' ||
    url.search !== '' ||
    url.hash !== '' ||
    (url.pathname !== '/' && url.pathname !== '')
  )
    throw new Error(`the public base must be an origin (scheme, host and port only), not ${text}`);
  return url.origin;
}
