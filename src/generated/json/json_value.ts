import { isLosslessNumber, stringify, type LosslessNumber } from 'lossless-json';

/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

const INTEGER_LITERAL = /^-?\d+$/;

/** A plain JSON object: not an array, not a number wrapper, not a class instance. */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A JSON number, either from the lossless decoder or a plain JS number. */
export function isJsonNumber(value: unknown): value is number | LosslessNumber {
  return typeof value === 'number' || isLosslessNumber(value);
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
