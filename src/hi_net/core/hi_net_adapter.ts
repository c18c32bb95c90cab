import type { HiBaseRequest } from '../request/hi_base_request';
import type { HiNetResponse } from './hi_net_response';

/** Sends one request; gives its response or throws HiNetError. */
export abstract class HiNetAdapter {
  abstract send(request: HiBaseRequest): Promise<HiNetResponse>;
}
