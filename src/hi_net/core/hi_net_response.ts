import { stringify } from 'lossless-json';
import { textForm } from './hi_net_text';

/** The result of one HTTP exchange: the decoded body and the status. */
export class HiNetResponse<T = unknown> {
  constructor(
    /** The decoded body: a JSON value, a text, or undefined without an answer. */
    readonly data: T | undefined,
    /** The HTTP status; undefined without an answer. */
    readonly statusCode: number | undefined,
    /** Characters of the body as it arrived; undefined without an answer. */
    readonly bodyLength?: number,
  ) {}

  toString(): string {
    const d: unknown = this.data;
    if (d !== null && typeof d === 'object' && !Array.isArray(d)) return stringify(d) ?? 'null';
    return textForm(d);
  }
}
