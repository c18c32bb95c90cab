import { ApiError, Codes } from './envelope.ts';

type Raw = Record<string, unknown>;

/**
 * Parameters of one request: a GET's URL query, a JSON POST's object body, or the
 * URL query of a multipart upload. Never both: secrets sent by POST stay out of
 * URLs, and a cross-site form cannot smuggle parameters into a POST through its address.
 * Integers may arrive as JSON numbers (POST bodies) or as decimal texts (queries).
 */
export class Params {
  private readonly raw: Raw;

  constructor(source: unknown) {
    this.raw = { ...asObject(source) };
  }

  has(name: string): boolean {
    const v = this.raw[name];
    return v !== undefined && v !== null && !(typeof v === 'string' && v.trim() === '');
  }

  /** A required integer; missing or not an integer answers a refusal naming the parameter. */
  int(name: string): number {
    if (!this.has(name)) throw new ApiError(Codes.badParam, `缺少参数 ${name}`);
    const v = this.raw[name];
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN;
    if (!Number.isSafeInteger(n)) throw new ApiError(Codes.badParam, `参数 ${name} 不是整数`);
    return n;
  }

  optInt(name: string): number | undefined {
    return this.has(name) ? this.int(name) : undefined;
  }

  intOr(name: string, fallback: number): number {
    return this.optInt(name) ?? fallback;
  }

  /** A required text (an empty text counts as given). */
  text(name: string): string {
    const v = this.raw[name];
    if (v === undefined || v === null) throw new ApiError(Codes.badParam, `缺少参数 ${name}`);
    if (typeof v === 'object') throw new ApiError(Codes.badParam, `参数 ${name} 不是文本`);
    return String(v);
  }

  textOr(name: string, fallback: string): string {
    const v = this.raw[name];
    return v === undefined || v === null || typeof v === 'object' ? fallback : String(v);
  }

  /**
   * A text that is stored: refused past `max` characters (far above what the app sends), so no
   * client can fill the database through it.
   */
  storedText(name: string, fallback: string, max: number): string {
    const v = this.textOr(name, fallback);
    if (v.length > max) throw new ApiError(Codes.badParam, `参数 ${name} 过长`);
    return v;
  }

  /** Paging: page from 1, page_size from 1 to 100. */
  paging(defaultSize = 10, pageName = 'page'): { page: number; size: number; offset: number } {
    const page = this.intOr(pageName, 1);
    const size = this.intOr('page_size', defaultSize);
    if (page < 1) throw new ApiError(Codes.badParam, `参数 ${pageName} 必须从1开始`);
    if (size < 1 || size > 100) throw new ApiError(Codes.badParam, '参数 page_size 必须在1到100之间');
    return { page, size, offset: (page - 1) * size };
  }

  /** The parameters with secrets masked, for the request log. */
  masked(): Raw {
    const out: Raw = {};
    for (const [k, v] of Object.entries(this.raw)) out[k] = SECRET_KEYS.has(k) ? '***' : v;
    return out;
  }
}

const SECRET_KEYS = new Set(['passwd', 'code', 'user_pwd', 'session_id']);

function asObject(v: unknown): Raw {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Raw) : {};
}
