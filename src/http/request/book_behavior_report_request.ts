import { HttpMethod } from '../../hi_net/request/hi_base_request';
import { QNKBaseRequest } from './base_request';

export class QNKBookBehaviorReportRequest extends QNKBaseRequest {
  path(): string {
    // The one path the server publishes in the clear.
    return '/book/behavior/report';
  }

  httpMethod(): HttpMethod {
    return HttpMethod.POST;
  }

  requiresSession(): boolean {
    return true;
  }
}
