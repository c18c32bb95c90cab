/*
 * A POST carrying the session header and "mid", both read from the current account when the
 * address is built.
 */
import { HttpMethod } from '../../hi_net/request/hi_base_request';
import { QNKBaseRequest, storedPath } from './base_request';

export class QNKBookWatchRequest extends QNKBaseRequest {
  path(): string {
    return storedPath('QNKBookWatchRequest');
  }

  httpMethod(): HttpMethod {
    return HttpMethod.POST;
  }

  requiresSession(): boolean {
    return true;
  }
}
