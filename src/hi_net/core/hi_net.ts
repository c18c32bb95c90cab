import { isLosslessNumber } from 'lossless-json';
import type { HiBaseRequest } from '../request/hi_base_request';
import { netConsoleLine } from './hi_net_console';
import { HiNetError } from './hi_net_error';
import { HiNetHttpAdapter, type HiNetHttpClient } from './hi_net_http_adapter';
import { HiNetResponse } from './hi_net_response';
import { MASKED_ANSWER_KEYS, MASKED_PARAM_KEYS, masked, maskedErrorText, textForm } from './hi_net_text';

const NETWORK_FAILED = '网络访问失败';

/** The network facade: sends a request and answers the body of an HTTP 200 answer. */
export class HiNet {
  private static instance: HiNet | undefined;

  /**
   * Whether the console gets the whole text of every request and answer (a
   * development build). A release build writes an outline of each answer
   * instead, its status, result code and size, and never builds the text of
   * a body it does not print.
   */
  static wholeConsoleText: boolean = import.meta.env.DEV;

  /** Makes the HTTP client of one exchange; a fresh one each time. */
  static createClient: () => HiNetHttpClient = () => (input, init) => fetch(input, init);

  static getInstance(): HiNet {
    HiNet.instance ??= new HiNet();
    return HiNet.instance;
  }

  /** Only status 200 answers; everything else throws HiNetError. */
  async fire(request: HiBaseRequest): Promise<unknown> {
    let response: HiNetResponse | undefined;
    let failure: unknown;
    try {
      response = await this.send(request);
      if (HiNet.wholeConsoleText) {
        const { data, statusCode } = response;
        this.printLazily(
          () => `response: ${new HiNetResponse(masked(data, MASKED_ANSWER_KEYS), statusCode)}`,
        );
      }
    } catch (e) {
      failure = e;
      if (e instanceof HiNetError) {
        const { name, message } = e;
        netConsoleLine(() => `HiNetError: ${name} ${message}`);
        response = e.data instanceof HiNetResponse ? e.data : undefined;
      } else {
        this.printLazily(() => describe(e));
        response = undefined;
      }
    }
    if (response === undefined) this.printLazily(() => describe(failure));
    const status = response?.statusCode;
    const body = response?.data;
    if (HiNet.wholeConsoleText)
      this.printLazily(() => `${status ?? 'null'}   ${textForm(masked(body, MASKED_ANSWER_KEYS))}`);
    else {
      // The outline is read now (a few fields), only its line waits.
      const shown = outline(response);
      this.printLazily(() => `${status ?? 'null'}   ${shown}`);
    }
    if (status === 200) return body;
    if (status === undefined) throw new HiNetError(NETWORK_FAILED, undefined);
    // The text shown to the user is made from the masked body, not the body itself.
    throw new HiNetError(textForm(masked(body, MASKED_ANSWER_KEYS)), body);
  }

  /** Logs the request and sends it through a new adapter over a new client. */
  async send(request: HiBaseRequest): Promise<HiNetResponse> {
    const { params } = request;
    const url = request.url();
    this.printLazily(() => `url: ${url}`);
    this.printLazily(() => `params: ${textForm(masked(params, MASKED_PARAM_KEYS))}`);
    return new HiNetHttpAdapter(HiNet.createClient()).send(request);
  }

  printLog(value: unknown): void {
    this.printLazily(() => (typeof value === 'string' ? value : textForm(value)));
  }

  /** A console line whose text is made when it is written, once the main thread is idle. */
  private printLazily(text: () => string): void {
    netConsoleLine(() => `hi_net: ${text()}`);
  }
}

/** What a release build prints of an answer: its result code and its size, never its body. */
function outline(response: HiNetResponse | undefined): string {
  if (response?.statusCode === undefined) return 'null';
  return `code: ${resultCodeText(response.data)}, size: ${response.bodyLength ?? 0}`;
}

function resultCodeText(body: unknown): string {
  if (body === null || typeof body !== 'object' || Array.isArray(body) || isLosslessNumber(body)) return '-';
  const code = Object.hasOwn(body, 'code') ? (body as Record<string, unknown>)['code'] : undefined;
  if (typeof code === 'number' || typeof code === 'boolean' || isLosslessNumber(code)) return String(code);
  // A code sent as text is shown only when it is short enough to be a code.
  if (typeof code === 'string') return code.length <= 12 ? JSON.stringify(maskedErrorText(code)) : 'text';
  if (code === undefined) return '-';
  return code === null ? 'null' : 'other';
}

function describe(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return textForm(e);
}
