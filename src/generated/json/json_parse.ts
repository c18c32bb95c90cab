import { parse, stringify } from 'lossless-json';

/**
 * Decodes an answer body. Numbers arrive as LosslessNumber so that the
 * readers can tell the literal 0 from 0.0 and keep integers past 2^53.
 * A repeated key keeps its last value, as JSON.parse does.
 * Throws a SyntaxError when the text is not JSON.
 */
export function parseAnswerJson(text: string): unknown {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
}

/**
 * Encodes a value as JSON text. Entities are written through their toJson,
 * LosslessNumbers as their literal.
 */
export function encodeJson(value: unknown): string {
  return stringify(value) ?? 'null';
}
