import { isLosslessNumber, stringify } from 'lossless-json';

/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

const INTEGER_LITERAL = /^-?\d+$/;

/** A plain JSON object: not an array, not a number wrapper, not a class instance. */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The member `key` of `json` when it is its own property. */
export function member(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/**
 * The value of a JSON integer literal as a safe JS integer. A plain JS number
 * counts as an integer when it has no fraction, since its literal is gone.
 * Integers past 2^53 give undefined: rounding them would name another id.
 */
export function jsonIntegerValue(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? value + 0 : undefined;
  }
  if (isLosslessNumber(value) && INTEGER_LITERAL.test(value.value)) {
    const n = Number(value.value);
    return Number.isSafeInteger(n) ? n + 0 : undefined;
  }
  return undefined;
}

/** True for a JSON integer literal (or a whole JS number), of any size. */
export function isJsonIntegerLiteral(value: unknown): boolean {
  if (typeof value === 'number') return Number.isInteger(value);
  return isLosslessNumber(value) && INTEGER_LITERAL.test(value.value);
}

/** The value of a JSON real literal (one with a fraction or an exponent), when finite. */
export function jsonRealValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (isLosslessNumber(value) && !INTEGER_LITERAL.test(value.value)) {
    const n = Number(value.value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** Shortest decimal form of a real number, with at least one decimal place. */
export function realText(n: number): string {
  const s = String(n);
  return /[.eE]|Infinity|NaN/.test(s) ? s : `${s}.0`;
}

/**
 * The text form of a JSON value: a text as itself, an integer as its decimal
 * digits, a real with at least one decimal place, a truth value as
 * "true"/"false", an object or array as its JSON text.
 */
export function jsonTextForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? String(value + 0) : realText(value);
  }
  if (isLosslessNumber(value)) {
    return INTEGER_LITERAL.test(value.value) ? BigInt(value.value).toString() : realText(Number(value.value));
  }
  if (typeof value === 'bigint') return value.toString();
  return stringify(value) ?? String(value);
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
/** Past this many digits before the point no 64-bit integer is meant. */
const MAX_INTEGER_DIGITS = 40;

/**
 * The exact integer a JSON value names, truncated toward zero: an integer
 * literal of any size, a real literal or a number written as text (worked
 * out on the decimal digits, so nothing is rounded), or a JS number whose
 * integer part is still exact. Anything else gives undefined.
 */
export function exactIntegerOf(value: unknown): bigint | undefined {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    const whole = Math.trunc(value);
    return Number.isSafeInteger(whole) ? BigInt(whole) : undefined;
  }
  let text: string;
  if (isLosslessNumber(value)) text = value.value;
  else if (typeof value === 'string') text = value.trim();
  else return undefined;
  const m = DECIMAL_TEXT.exec(text);
  if (!m) return undefined;
  const [, sign, whole = '', frac = '', exponent = '0'] = m;
  if (whole === '' && frac === '') return undefined;
  const all = whole + frac;
  const digits = all.replace(/^0+/, '');
  if (digits === '') return 0n;
  // Where the decimal point falls within `digits`.
  const point = whole.length - (all.length - digits.length) + Number(exponent);
  if (point <= 0) return 0n;
  if (point > MAX_INTEGER_DIGITS) return undefined;
  const integerDigits =
    point >= digits.length ? digits + '0'.repeat(point - digits.length) : digits.slice(0, point);
  return BigInt(`${sign === '-' ? '-' : ''}${integerDigits}`);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A 64-bit integer read without loss: a number while it is a safe integer,
 * else a bigint; undefined when the value names no integer or one outside
 * 64 bits.
 */
export function jsonInt64Value(value: unknown): number | bigint | undefined {
  const exact = exactIntegerOf(value);
  if (exact === undefined || exact < INT64_MIN || exact > INT64_MAX) return undefined;
  const n = Number(exact);
  return Number.isSafeInteger(n) ? n + 0 : exact;
}
