import { QNKAnswerFormatError } from '../../generated/json/answer_format_error';
import { isLosslessNumber } from 'lossless-json';
import { HiNet } from '../../hi_net/core/hi_net';
import type { HiBaseRequest } from '../../hi_net/request/hi_base_request';

/** Fires the request; anything but a JSON object body fails before an envelope is built. */
export async function fireForObject(request: HiBaseRequest): Promise<Record<string, unknown>> {
  const body = await HiNet.getInstance().fire(request);
  if (body === null || typeof body !== 'object' || Array.isArray(body) || isLosslessNumber(body)) {
    throw new QNKAnswerFormatError('the answer body is not a JSON object');
  }
  return body as Record<string, unknown>;
}

/** A behaviour kind as the server knows it, or its bare id. */
export type QNKBehaviorKind = number | { readonly id: number };
