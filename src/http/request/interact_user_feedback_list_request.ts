/*
 * A session-bound GET; the page number and page size are not set here but added by the calling
 * DAO.
 */
import { HttpMethod } from '../../hi_net/request/hi_base_request';
import { QNKBaseRequest, storedPath } from './base_request';

export class QNKInteractUserFeedbackListRequest extends QNKBaseRequest {
  path(): string {
    return storedPath('QNKInteractUserFeedbackListRequest');
  }

  httpMethod(): HttpMethod {
    return HttpMethod.GET;
  }

  requiresSession(): boolean {
    return true;
  }
}
