import type { HiBaseRequest } from '../request/hi_base_request';
import { HiNetError } from './hi_net_error';
import { HiNetHttpAdapter, type HiNetHttpClient } from './hi_net_http_adapter';
import { HiNetResponse } from './hi_net_response';
import { MASKED_ANSWER_KEYS, MASKED_PARAM_KEYS, masked, textForm } from './hi_net_text';

const NETWORK_FAILED = '网络访问失败';

/** The network facade: sends a request and answers the body of an HTTP 200 answer. */
export class HiNet {
  private static instance: HiNet | undefined;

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
      this.printLog(
        `response: ${new HiNetResponse(masked(response.data, MASKED_ANSWER_KEYS), response.statusCode)}`,
      );
    } catch (e) {
      failure = e;
      if (e instanceof HiNetError) {
        console.log(`HiNetError: ${e.name} ${e.message}`);
        response = e.data instanceof HiNetResponse ? e.data : undefined;
      } else {
        this.printLog(describe(e));
        response = undefined;
      }
    }
    if (response === undefined) this.printLog(describe(failure));
    const status = response?.statusCode;
    const body = response?.data;
    this.printLog(`${status ?? 'null'}   ${textForm(masked(body, MASKED_ANSWER_KEYS))}`);
    if (status === 200) return body;
    if (status === undefined) throw new HiNetError(NETWORK_FAILED, undefined);
    throw new HiNetError(textForm(body), body);
  }

  /** Logs the request and sends it through a new adapter over a new client. */
  async send(request: HiBaseRequest): Promise<HiNetResponse> {
    this.printLog(`url: ${request.url()}`);
    this.printLog(`params: ${textForm(masked(request.params, MASKED_PARAM_KEYS))}`);
    return new HiNetHttpAdapter(HiNet.createClient()).send(request);
  }

  printLog(value: unknown): void {
    console.log(`hi_net: ${typeof value === 'string' ? value : textForm(value)}`);
  }
}

function describe(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return textForm(e);
}
