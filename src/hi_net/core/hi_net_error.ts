import { maskedErrorText } from './hi_net_text';

/**
 * A failure of the network layer; callers show `message`. The message is
 * masked when the error is made, so no password or session id of an answer
 * reaches a toast, a log line or the screen, whoever shows it.
 */
export class HiNetError extends Error {
  override readonly name = 'HiNetError';

  constructor(
    message: string,
    /** Inside the layer the failed HiNetResponse; as thrown by HiNet.fire, the body or undefined. */
    readonly data?: unknown,
  ) {
    super(maskedErrorText(message));
  }
}
