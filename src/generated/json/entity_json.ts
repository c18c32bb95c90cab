import { QNKAnswerFormatError, QNKInexactIntegerError } from './answer_format_error';
import { jsonConvert, JsonTypes, type JsonEntityClass, type JsonObject, type JsonType } from './json_convert';
import { isJsonObject, jsonInt64Value, member } from './json_value';

/*
 * One table-driven reader and writer for every entity. Each entity class
 * lists its JSON keys in reading order with a field kind; the property of
 * the same name holds the value. Nothing in this module runs at import time,
 * so the entity modules and the registry may import each other.
 */

/** Something `toJson` can write as a nested record. */
export interface JsonWritable {
  toJson(): JsonObject;
}

type DataKeys<E> = {
  [K in keyof E]: E[K] extends (...args: never[]) => unknown ? never : K;
}[keyof E] &
  string;

type FieldFor<K extends string, V> = [V] extends [number]
  ? { readonly key: K; readonly kind: 'int' | 'double' }
  : [V] extends [number | bigint]
    ? { readonly key: K; readonly kind: 'int64' }
    : [V] extends [number | undefined]
      ? { readonly key: K; readonly kind: 'doubleOrNone' }
      : [V] extends [string]
        ? { readonly key: K; readonly kind: 'string' }
        : [V] extends [boolean]
          ? { readonly key: K; readonly kind: 'bool' }
          : [V] extends [(infer X)[]]
            ? { readonly key: K; readonly kind: 'list'; readonly of: () => JsonEntityClass<X> }
            : {
                readonly key: K;
                readonly kind: 'entity';
                readonly of: () => JsonEntityClass<NonNullable<V>>;
              };

/** The rule for one field of an entity: its JSON key (also its property) and its kind. */
export type FieldRule<E> = { [K in DataKeys<E>]: FieldFor<K, E[K]> }[DataKeys<E>];

/** The fields of an entity in reading order. */
export type FieldTable<E> = readonly FieldRule<E>[];

type AnyField = {
  readonly key: string;
  readonly kind: 'int' | 'int64' | 'double' | 'doubleOrNone' | 'string' | 'bool' | 'entity' | 'list';
  readonly of?: () => JsonEntityClass<unknown>;
};

function scalarType(kind: AnyField['kind']): JsonType<unknown> {
  switch (kind) {
    case 'int':
      return JsonTypes.int;
    case 'double':
    case 'doubleOrNone':
      return JsonTypes.double;
    case 'bool':
      return JsonTypes.bool;
    default:
      return JsonTypes.string;
  }
}

/** `jsonConvert.convert`, with the step to the field named in an inexact integer's path. */
function convertWithin<T>(step: string, type: JsonType<T>, raw: unknown): T | undefined {
  try {
    return jsonConvert.convert(type, raw);
  } catch (e) {
    throw e instanceof QNKInexactIntegerError ? e.within(step) : e;
  }
}

/**
 * Fills `target` (holding its defaults) from `json`. A missing, null or
 * unconvertible value keeps the default and a nested record that fails to
 * read stays none, but a list field that is not an array of readable
 * objects throws a TypeError, and so does an integer past what a JS number
 * holds exactly, wherever it sits.
 */
export function readEntity<E extends object>(target: E, json: JsonObject, fields: FieldTable<E>): E {
  if (!isJsonObject(json))
    throw new QNKAnswerFormatError(`${target.constructor.name} is read from a JSON object only`);
  const out = target as Record<string, unknown>;
  for (const field of fields as readonly AnyField[]) {
    const raw = member(json, field.key);
    if (field.kind === 'list') {
      if (raw === undefined || raw === null) continue;
      if (!Array.isArray(raw)) throw new QNKAnswerFormatError(`"${field.key}" is not a list`);
      const type = JsonTypes.entity(field.of!());
      out[field.key] = raw.map((el, i) => {
        const v = convertWithin(`"${field.key}"[${i}]`, type, el);
        if (v === undefined)
          throw new QNKAnswerFormatError(`"${field.key}"[${i}] is not a readable ${type.name}`);
        return v;
      });
      continue;
    }
    if (field.kind === 'int64') {
      // An id keeps every digit of its literal; other integers are refused from 2^53 on.
      const v = jsonInt64Value(raw);
      if (v !== undefined) out[field.key] = v;
      continue;
    }
    const type = field.kind === 'entity' ? JsonTypes.entity(field.of!()) : scalarType(field.kind);
    const v = convertWithin(`"${field.key}"`, type, raw);
    if (v !== undefined) out[field.key] = v;
  }
  return target;
}

/** The JSON object of `source`: the same keys, in the same order. */
export function writeEntity<E extends object>(source: E, fields: FieldTable<E>): JsonObject {
  const src = source as Record<string, unknown>;
  const json: JsonObject = {};
  for (const field of fields as readonly AnyField[]) {
    const v = src[field.key];
    switch (field.kind) {
      case 'entity':
        json[field.key] = v === undefined || v === null ? null : (v as JsonWritable).toJson();
        break;
      case 'list':
        json[field.key] = (v as JsonWritable[]).map((el) => el.toJson());
        break;
      case 'doubleOrNone':
        json[field.key] = v ?? null;
        break;
      default:
        json[field.key] = v;
    }
  }
  return json;
}
