import { QNKAnswerFormatError } from '../generated/json/answer_format_error';
import { jsonConvert, JsonTypes, type JsonEntityClass, type JsonType } from '../generated/json/json_convert';
import {
  isJsonIntegerLiteral,
  isJsonObject,
  jsonIntegerValue,
  jsonTextForm,
  member,
} from '../generated/json/json_value';

/**
 * The envelope of every server answer: {"code", "message", "data",
 * "redirect"}. Strict where the shape matters: a non-integer code, or a
 * message or redirect that is not a text, fails the whole answer with a
 * TypeError; the payload itself is read leniently.
 */
export class QNKBaseEntity<T> {
  /** 0 means success; none (absent) counts as a failure. */
  code: number | undefined;
  /** Shown by callers as a toast when `code` is not 0. */
  readonly qnkp_message: string;
  /** The payload; none when absent, null or not readable. */
  data: T | undefined;

  constructor(code: number | undefined, message: string, data: T | undefined) {
    this.code = code;
    this.qnkp_message = message;
    this.data = data;
  }

  /** An envelope whose payload is one entity of `cls`. */
  static fromJson<E>(json: unknown, cls: JsonEntityClass<E>): QNKBaseEntity<E> {
    return QNKBaseEntity.fromJsonOf(json, JsonTypes.entity(cls));
  }

  /** An envelope whose payload is a list of `cls`, under "List" or else "list". */
  static fromJsonList<E>(json: unknown, cls: JsonEntityClass<E>): QNKBaseEntity<E[]> {
    return QNKBaseEntity.fromJsonOf(json, JsonTypes.listOf(JsonTypes.entity(cls)));
  }

  /** An envelope for any payload type, a text or a JSON object map included. */
  static fromJsonOf<T>(json: unknown, type: JsonType<T>): QNKBaseEntity<T> {
    if (!isJsonObject(json)) throw new QNKAnswerFormatError('the answer is not a JSON object');
    const rawCode = member(json, 'code');
    let code: number | undefined;
    if (rawCode !== undefined && rawCode !== null) {
      code = isJsonIntegerLiteral(rawCode) ? jsonIntegerValue(rawCode) : undefined;
      if (code === undefined) throw new QNKAnswerFormatError('"code" is not an integer');
    }
    const message = member(json, 'message');
    if (typeof message !== 'string') throw new QNKAnswerFormatError('"message" is not a text');
    const data = Object.hasOwn(json, 'data') ? QNKBaseEntity._generateOBJ(type, json['data']) : undefined;
    if (typeof member(json, 'redirect') !== 'string')
      throw new QNKAnswerFormatError('"redirect" is not a text');
    return new QNKBaseEntity(code, message, data);
  }

  /** The payload rule: a T or none, or a throw for a malformed list. */
  static _generateOBJ<T>(type: JsonType<T>, value: unknown): T | undefined {
    if (value === null || value === undefined) return undefined;
    switch (type.kind) {
      case 'string':
        return jsonTextForm(value) as T;
      case 'map':
        if (!isJsonObject(value)) throw new QNKAnswerFormatError(`"data" is not a ${type.name}`);
        return value as T;
      case 'list': {
        if (!isJsonObject(value))
          throw new QNKAnswerFormatError(`"data" of a ${type.name} is not a JSON object`);
        const upper = member(value, 'List');
        return jsonConvert.fromJsonAsT(type, upper ?? member(value, 'list'));
      }
      default:
        return jsonConvert.fromJsonAsT(type, value);
    }
  }
}
