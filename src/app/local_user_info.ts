import { isLosslessNumber } from 'lossless-json';

/**
 * The local account record: who is logged in on this installation.
 *
 * Kept as the JSON text of `toJson` in the secure key store. The password and
 * the session id are secrets: never log, print or show them.
 */
export class QNKLocalUserInfo {
  user?: string;
  password?: string;
  mId?: string;
  sessionId?: string;

  constructor(init: { user?: string; password?: string; mId?: string; sessionId?: string } = {}) {
    this.user = init.user;
    this.password = init.password;
    this.mId = init.mId;
    this.sessionId = init.sessionId;
  }

  /** Exactly the four keys in this order; an absent value is written as null. */
  toJson(): { user: string | null; password: string | null; mId: string | null; sessionId: string | null } {
    return {
      user: this.user ?? null,
      password: this.password ?? null,
      mId: this.mId ?? null,
      sessionId: this.sessionId ?? null,
    };
  }

  /**
   * Sets only the keys that are present and hold a text. A number (an old
   * record may hold the member id as one) is kept as its decimal text, every
   * digit of it when the map was decoded without loss; any other kind of
   * value is left out rather than failing the whole record.
   */
  static fromJson(map: Record<string, unknown>): QNKLocalUserInfo {
    return new QNKLocalUserInfo({
      user: textOf(map['user']),
      password: textOf(map['password']),
      mId: textOf(map['mId']),
      sessionId: textOf(map['sessionId']),
    });
  }

  /** True when no field is set. */
  get isEmpty(): boolean {
    return (
      this.user === undefined &&
      this.password === undefined &&
      this.mId === undefined &&
      this.sessionId === undefined
    );
  }

  /** A text safe for logs: the secrets are masked. */
  toString(): string {
    const mask = (v: string | undefined) => (v === undefined ? 'null' : '***');
    return `QNKLocalUserInfo(user: ${this.user ?? 'null'}, mId: ${this.mId ?? 'null'}, password: ${mask(this.password)}, sessionId: ${mask(this.sessionId)})`;
  }
}

function textOf(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'bigint') return v.toString();
  // A number literal read without loss: an integer keeps every digit of it.
  if (isLosslessNumber(v))
    return /^-?\d+$/.test(v.value) ? BigInt(v.value).toString() : String(Number(v.value));
  return undefined;
}
