/*
 * A GET tied to the account: the base `url()` adds the session header and "mid" when the address
 * is built.
 */
import { HttpMethod } from '../../hi_net/request/hi_base_request';
import { QNKBaseRequest, storedPath } from './base_request';

export class QNKBookChapterContentRequest extends QNKBaseRequest {
  path(): string {
    return storedPath('QNKBookChapterContentRequest');
  }

  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }

  requiresSession(): boolean {
    return true;
  }
}
