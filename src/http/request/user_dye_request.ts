import { HttpMethod, type HiParamValue } from '../../hi_net/request/hi_base_request';
import { CHN_ID, OS, QNKBaseRequest, storedPath } from './base_request';

export class QNKUserDyeRequest extends QNKBaseRequest {
  path(): string {
    return storedPath('QNKUserDyeRequest');
  }

  httpMethod(): HttpMethod {
    return HttpMethod.POST;
  }

  requiresSession(): boolean {
    return true;
  }

  // Only the channel id and the platform: the operation sets its own "ver".
  protected override initialParams(): Map<string, HiParamValue> {
    return new Map<string, HiParamValue>([
      ['chn_id', CHN_ID],
      ['os', OS],
    ]);
  }
}
