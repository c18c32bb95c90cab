/*
 * A session-bound upload: it uses `UploadPost` where the other writing requests use `POST`,
 * because its parameters include files.
 */
import { HttpMethod } from '../../hi_net/request/hi_base_request';
import { QNKBaseRequest, storedPath } from './base_request';

export class QNKInteractUserFeedbackMulRequest extends QNKBaseRequest {
  path(): string {
    return storedPath('QNKInteractUserFeedbackMulRequest');
  }

  httpMethod(): HttpMethod {
    return HttpMethod.UploadPost;
  }

  requiresSession(): boolean {
    return true;
  }
}
