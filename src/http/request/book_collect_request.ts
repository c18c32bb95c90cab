/*
 * A POST sent with the account's session; its path is decoded from the scrambled table on each
 * `path()` call.
 */
import { HttpMethod } from '../../hi_net/request/hi_base_request';
import { QNKBaseRequest, storedPath } from './base_request';

export class QNKBookCollectRequest extends QNKBaseRequest {
  path(): string {
    return storedPath('QNKBookCollectRequest');
  }

  httpMethod(): HttpMethod {
    return HttpMethod.POST;
  }

  requiresSession(): boolean {
    return true;
  }
}
