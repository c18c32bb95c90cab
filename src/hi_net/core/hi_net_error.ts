/** A failure of the network layer; callers show `message`. */
export class HiNetError extends Error {
  override readonly name = 'HiNetError';

  constructor(
    message: string,
    /** Inside the layer the failed HiNetResponse; as thrown by HiNet.fire, the body or undefined. */
    readonly data?: unknown,
  ) {
    super(message);
  }
}
