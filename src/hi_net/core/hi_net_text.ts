import { isLosslessNumber } from 'lossless-json';

/**
 * Text forms used by the network layer's messages and console lines, and the
 * masking that keeps passwords, verification codes and session ids out of them.
 */

export const HI_NET_MASK = '******';

/** Parameter keys whose values never reach the console. */
export const MASKED_PARAM_KEYS: ReadonlySet<string> = new Set(['passwd', 'code', 'user_pwd', 'session_id']);
/** Answer keys whose values never reach the console ("code" there is the result code). */
export const MASKED_ANSWER_KEYS: ReadonlySet<string> = new Set(['user_pwd', 'session_id', 'passwd']);

/**
 * Members inside braces as "key: value", elements inside brackets, texts
 * unquoted, a missing value as "null".
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.toString();
  if (value instanceof Map) {
    return `{${[...value.entries()].map(([k, v]) => `${String(k)}: ${textForm(v)}`).join(', ')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof Blob !== 'undefined' && value instanceof Blob) {
    const name = (value as Blob & { name?: unknown }).name;
    return typeof name === 'string' ? `File(${name})` : 'Blob';
  }
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** A copy of the value with the values under the given keys masked, at any depth. */
export function masked(value: unknown, keys: ReadonlySet<string>): unknown {
  if (typeof value === 'string') return maskedText(value, keys);
  if (value === null || typeof value !== 'object' || isLosslessNumber(value)) return value;
  if (typeof Blob !== 'undefined' && value instanceof Blob) return value;
  if (Array.isArray(value)) return value.map((v) => masked(v, keys));
  if (value instanceof Map) {
    const out = new Map<unknown, unknown>();
    for (const [k, v] of value)
      out.set(k, typeof k === 'string' && keys.has(k) ? HI_NET_MASK : masked(v, keys));
    return out;
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = keys.has(k) ? HI_NET_MASK : masked(v, keys);
  }
  return out;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A text can carry secrets in several shapes: a JSON answer delivered as text
 * (a server that sends the wrong content type), such a JSON text quoted
 * inside another, the "key: value" members of a text form such as this
 * layer's own, and "key=value" pairs of a form or query. The value under each
 * key is masked; an unquoted value is masked up to the next separator, so
 * that too much is hidden rather than too little.
 */
function maskedText(text: string, keys: ReadonlySet<string>): string {
  let out = text;
  for (const key of keys) {
    if (!out.includes(key)) continue;
    const member = new RegExp(
      `(^|[^A-Za-z0-9_])(\\\\?["']?)(${escapeRegExp(key)}\\2\\s*[:=]\\s*)` +
        `(?:\\\\"(?:[^\\\\]|\\\\[^"])*\\\\"|"(?:[^"\\\\]|\\\\.)*"|'[^']*'|[^,;}\\]&\\r\\n]*)`,
      'g',
    );
    out = out.replace(
      member,
      (_whole, before: string, quote: string, name: string) =>
        `${before}${quote}${name}${quote}${HI_NET_MASK}${quote}`,
    );
  }
  return out;
}

/**
 * The message of an error of this layer, safe for a toast, a log line or
 * the screen: every answer secret masked, whatever shape the text has.
 */
export function maskedErrorText(text: string): string {
  return maskedText(text, MASKED_ANSWER_KEYS);
}
