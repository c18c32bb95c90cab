/*
 * Sends one request object as one HTTP exchange and wraps the outcome. The send method chooses the
 * address and body shape by the request's method, exchange runs the client and decodes the text,
 * and buildRes makes the response. A failure inside exchange travels as a ClientError and leaves
 * send as a HiNetError that carries a response. Errors raised while the request is still being
 * built pass through unchanged. The file reader is static, so replacing it affects every adapter
 * instance.
 */
import { parseAnswerJson } from '../../generated/json/json_parse';
import {
  HttpMethod,
  type HiBaseRequest,
  type HiParamValue,
  type HiUploadFile,
} from '../request/hi_base_request';
import { HiNetAdapter } from './hi_net_adapter';
import { HiNetError } from './hi_net_error';
import { HiNetResponse } from './hi_net_response';
import { textForm } from './hi_net_text';
import { qnkm_developerText } from '../../platform/error_text';

/** The HTTP client of one exchange (fetch; on Android Capacitor routes it natively). */
export type HiNetHttpClient = (input: string, init: RequestInit) => Promise<Response>;

/** Reads a file to upload by its path or address. */
export type HiNetFileReader = (path: string) => Promise<Blob>;

async function fetchFile(path: string): Promise<Blob> {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`cannot read ${path}: HTTP ${res.status}`);
  return res.blob();
}

/** The answer of the client before it is wrapped: status and decoded body. */
interface RawAnswer {
  status: number;
  body: unknown;
  /** Characters of the body text. */
  length: number;
}

/** A failure of the HTTP client itself, with the answer when there was one. */
class ClientError extends Error {
  constructor(
    message: string,
    readonly answer?: RawAnswer,
  ) {
    super(message);
  }
}

/**
 * Parameters after the semicolon and letter case don't matter: "Application/JSON; charset=utf-8"
 * counts as JSON, and so does a suffix type such as "application/problem+json". Without the header
 * the answer is false and the body stays text.
 */
export function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mime = contentType.split(';')[0].trim().toLowerCase();
  if (mime === 'application/json' || mime === 'text/json') return true;
  const slash = mime.indexOf('/');
  return slash > 0 && mime.slice(slash + 1).endsWith('+json');
}

/**
 * Query, fragment and trailing slashes go first, so "/a/b.png?x=1" gives "b.png". A path with
 * nothing left, such as "/", gives "file".
 */
function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0].replace(/\/+$/, '');
  return clean.slice(clean.lastIndexOf('/') + 1) || 'file';
}

function queryOf(params: Iterable<[string, HiParamValue]>): string {
  const q = new URLSearchParams();
  for (const [k, v] of params) q.append(k, textForm(v));
  const text = q.toString();
  return text ? `?${text}` : '';
}

function withQuery(url: string, params: Iterable<[string, HiParamValue]>): string {
  const q = queryOf(params);
  if (!q) return url;
  // An address that already has a query is extended with "&", and slice(1) drops the "?" that
  // queryOf put in front.
  return url.includes('?') ? `${url}&${q.slice(1)}` : `${url}${q}`;
}

export class HiNetHttpAdapter extends HiNetAdapter {
  /** How upload files given by path are read; replaced where paths name local files (tests). */
  static fileReader: HiNetFileReader = fetchFile;

  constructor(private readonly client: HiNetHttpClient) {
    super();
  }

  async send(request: HiBaseRequest): Promise<HiNetResponse> {
    const headers = new Headers();
    // Header names ignore case, so of two entries that differ only in case the later one wins.
    for (const [k, v] of request.header) headers.set(k, v);
    let url: string;
    let init: RequestInit;
    switch (request.httpMethod()) {
      case HttpMethod.GET:
        url = withQuery(request.url(), request.params);
        init = { method: 'GET', headers };
        break;
      case HttpMethod.POST: {
        url = request.url();
        // Values keep their JSON types here, whereas withQuery turns them into text.
        const body: Record<string, HiParamValue> = {};
        for (const [k, v] of request.params) body[k] = v;
        if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
        init = { method: 'POST', headers, body: JSON.stringify(body) };
        break;
      }
      case HttpMethod.UploadPost: {
        const address = request.url();
        // The files are read before the exchange starts, so an unreadable file rejects send with
        // the reader's own error and nothing is posted.
        const form = await HiNetHttpAdapter.buildForm(request.params.get('file'));
        url = withQuery(
          address,
          [...request.params].filter(([k]) => k !== 'file'),
        );
        // The client writes the multipart type with its boundary; a bare one would hide it.
        headers.delete('Content-Type');
        init = { method: 'POST', headers, body: form };
        break;
      }
    }
    try {
      const answer = await this.exchange(url, init);
      return this.buildRes(answer);
    } catch (e) {
      // The answer is present only for a bad status. After a connection error or unreadable JSON
      // the response has neither data nor status.
      if (e instanceof ClientError) throw new HiNetError(e.message, this.buildRes(e.answer));
      throw e;
    }
  }

  /** Every part is named "file", in list order; files are read one after the other. */
  private static async buildForm(files: HiParamValue | undefined): Promise<FormData> {
    // An empty list passes this check and gives a form without parts.
    if (!Array.isArray(files)) throw new TypeError('an upload needs a "file" list');
    const form = new FormData();
    for (const f of files as readonly HiUploadFile[]) {
      if (typeof f === 'string') {
        form.append('file', await HiNetHttpAdapter.fileReader(f), lastSegment(f));
      } else {
        // A picked File has a name, while a plain Blob has none and is sent as "file".
        const name = (f as Blob & { name?: unknown }).name;
        form.append('file', f, typeof name === 'string' && name ? lastSegment(name) : 'file');
      }
    }
    return form;
  }

  private async exchange(url: string, init: RequestInit): Promise<RawAnswer> {
    let res: Response;
    let text: string;
    try {
      res = await this.client(url, init);
      // Reading the body belongs to the same try, so a connection that breaks halfway through the
      // answer is also a connection error.
      text = await res.text();
    } catch (e) {
      throw new ClientError(`connection error: ${qnkm_developerText(e)}`);
    }
    let body: unknown = text;
    if (isJsonContentType(res.headers.get('Content-Type'))) {
      try {
        // A blank JSON body becomes undefined instead of a parse failure.
        body = text.trim() === '' ? undefined : parseAnswerJson(text);
      } catch (e) {
        throw new ClientError(`bad JSON answer: ${qnkm_developerText(e)}`);
      }
    }
    // Decoding comes before this check so that the error can carry the decoded body of a refused
    // request.
    if (res.status < 200 || res.status > 299) {
      throw new ClientError(`bad status: ${res.status}`, { status: res.status, body, length: text.length });
    }
    return { status: res.status, body, length: text.length };
  }

  buildRes(answer: RawAnswer | undefined): HiNetResponse {
    return answer
      ? new HiNetResponse(answer.body, answer.status, answer.length)
      : new HiNetResponse(undefined, undefined);
  }
}
