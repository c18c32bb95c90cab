/** How a request is sent. */
export enum HttpMethod {
  /** Parameters in the URL query. */
  GET = 'GET',
  /** Parameters as one JSON object body. */
  POST = 'POST',
  /** The files under "file" as a multipart form, the other parameters in the URL query. */
  UploadPost = 'UploadPost',
}

/** A file to upload: a path or address the platform can read, or the picked file itself. */
export type HiUploadFile = string | Blob;

export type HiParamValue = string | number | boolean | readonly HiUploadFile[];

/** Hosts spoken to over plain http: the machine itself. */
export function isLoopbackAuthority(authority: string): boolean {
  let host = authority.trim().toLowerCase();
  if (host.startsWith('[')) {
    host = host.slice(0, host.indexOf(']') + 1);
    return host === '[::1]';
  }
  const colon = host.indexOf(':');
  if (colon >= 0) host = host.slice(0, colon);
  if (host === 'localhost') return true;
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return m !== null && m.slice(1).every((p) => Number(p) <= 255);
}

/** Base of every request: parameters, headers, and how and where it is sent. */
export abstract class HiBaseRequest {
  /** Query of the built address; nothing fills it, so addresses carry no query of their own. */
  readonly query = new Map<string, string>();
  readonly header = new Map<string, string>();
  /** Insertion-ordered; a repeated key keeps its first position. */
  abstract readonly params: Map<string, HiParamValue>;

  abstract path(): string;
  abstract httpMethod(): HttpMethod;
  abstract authority(): string;
  abstract requiresSession(): boolean;

  add(key: string, value: HiParamValue): this {
    this.params.set(key, value);
    return this;
  }

  addHeaders(key: string, value: string): this {
    this.header.set(key, value);
    return this;
  }

  /**
   * The address of the request: https to the authority, except a loopback host
   * (the development server), which browsers already treat as a secure origin.
   */
  url(): string {
    let path = this.path();
    if (!path.startsWith('/')) path = `/${path}`;
    const authority = this.authority();
    const scheme = isLoopbackAuthority(authority) ? 'http' : 'https';
    const u = new URL(`${scheme}://${authority}`);
    u.pathname = path;
    for (const [k, v] of this.query) u.searchParams.append(k, v);
    return u.toString();
  }
}
