/*
 * A GET that needs no session, so the base class adds neither the session header nor "mid" to it.
 */
import { HttpMethod } from '../../hi_net/request/hi_base_request';
import { QNKBaseRequest, storedPath } from './base_request';

export class QNKBookCategoryChnRequest extends QNKBaseRequest {
  path(): string {
    return storedPath('QNKBookCategoryChnRequest');
  }

  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }

  requiresSession(): boolean {
    return false;
  }
}
