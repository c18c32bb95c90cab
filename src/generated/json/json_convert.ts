import { QNKAnswerFormatError, QNKInexactIntegerError } from './answer_format_error';
import {
  isJsonIntegerLiteral,
  isJsonObject,
  jsonIntegerValue,
  jsonRealValue,
  jsonTextForm,
  type JsonObject,
} from './json_value';
import { isLosslessNumber } from 'lossless-json';
import { registeredEntityClasses } from './json_convert_content';

export type { JsonObject } from './json_value';

/**
 * An entity class as the converter sees it. `entityName` is spelled out
 * because a minifier renames classes, and the registry goes by name.
 */
export interface JsonEntityClass<E> {
  new (): E;
  readonly entityName: string;
  fromJson(json: JsonObject): E;
}

export type JsonKind =
  'string' | 'int' | 'double' | 'bool' | 'dateTime' | 'map' | 'entity' | 'list' | 'other';

/**
 * Run-time stand-in for a target type, since TypeScript erases types.
 * `T` is carried for the compiler only.
 */
export interface JsonType<T> {
  readonly kind: JsonKind;
  readonly name: string;
  readonly entity?: JsonEntityClass<unknown>;
  readonly element?: JsonType<unknown>;
  /** Never set: ties the descriptor to the type it reads. */
  readonly __type?: T;
}

const entityTypes = new WeakMap<JsonEntityClass<unknown>, JsonType<unknown>>();

export const JsonTypes = {
  string: { kind: 'string', name: 'String' } as JsonType<string>,
  int: { kind: 'int', name: 'int' } as JsonType<number>,
  double: { kind: 'double', name: 'double' } as JsonType<number>,
  bool: { kind: 'bool', name: 'bool' } as JsonType<boolean>,
  dateTime: { kind: 'dateTime', name: 'DateTime' } as JsonType<Date>,
  map: { kind: 'map', name: 'Map<string, unknown>' } as JsonType<JsonObject>,
  entity<E>(cls: JsonEntityClass<E>): JsonType<E> {
    let t = entityTypes.get(cls);
    if (!t) {
      t = { kind: 'entity', name: cls.entityName, entity: cls };
      entityTypes.set(cls, t);
    }
    return t as JsonType<E>;
  },
  listOf<E>(element: JsonType<E>): JsonType<E[]> {
    return { kind: 'list', name: `List<${element.name}>`, element };
  },
  /** A type the converter has no rule for; reading it always fails. */
  other<T>(name: string): JsonType<T> {
    return { kind: 'other', name };
  },
};

/** Writes a line for developers; nothing here is shown to the user. */
export function devPrint(line: string): void {
  console.debug(line);
}

type Reader = (json: JsonObject) => unknown;

interface ClassEntry {
  readonly cls: JsonEntityClass<unknown>;
  readonly reader: Reader;
}

/** Insertion-ordered map from an entity class's name to its reader. */
export class JsonConvertClassCollection {
  private readonly entries = new Map<string, ClassEntry>();

  constructor(classes: readonly JsonEntityClass<unknown>[]) {
    for (const cls of classes) {
      this.entries.set(cls.entityName, { cls, reader: (json) => cls.fromJson(json) });
    }
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  reader(name: string): Reader | undefined {
    return this.entries.get(name)?.reader;
  }

  names(): string[] {
    return [...this.entries.keys()];
  }

  /** The entries in their registration order. */
  ordered(): IterableIterator<[string, ClassEntry]> {
    return this.entries.entries();
  }
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * The integer a text names, truncated toward zero; none for a text that is
 * no number. A number a JS number cannot hold exactly throws, so that the
 * answer is refused rather than read as another value.
 */
function parseIntegerText(text: string): number | undefined {
  const t = text.trim();
  let n: number;
  if (INTEGER_TEXT.test(t)) n = Number(t);
  else if (REAL_TEXT.test(t)) n = Math.trunc(Number(t));
  else return undefined;
  if (!Number.isSafeInteger(n)) throw new QNKInexactIntegerError(t);
  return n + 0;
}

function parseRealText(text: string): number {
  const t = text.trim();
  const n = REAL_TEXT.test(t) ? Number(t) : NaN;
  if (!Number.isFinite(n)) throw new RangeError('not a finite real number');
  return n;
}

function parseDateTimeText(text: string): Date {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) throw new RangeError('not an ISO-8601 date and time');
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Number(frac.padEnd(3, '0').slice(0, 3) || '0');
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 59) {
    throw new RangeError('date and time out of range');
  }
  if (!zone) return new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], ms);
  let offsetMin = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  return new Date(
    Date.UTC(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], ms) - offsetMin * 60000,
  );
}

function unimplemented(name: string): Error {
  return new Error(`${name} unimplemented,you can try running the app again`);
}

/**
 * Turns decoded JSON values into entities, lists of entities and plain
 * values: lenient for scalars, strict for lists of entities.
 */
export class JsonConvert {
  private collection: JsonConvertClassCollection | undefined;

  /** The registry, built at first use and never changed afterwards. */
  get classes(): JsonConvertClassCollection {
    this.collection ??= new JsonConvertClassCollection(registeredEntityClasses());
    return this.collection;
  }

  /** An M or none; throws when an array holds a non-object or an element fails. */
  fromJsonAsT<M>(type: JsonType<M>, value: unknown): M | undefined {
    const already = this.already(type, value);
    if (already !== undefined) return already;
    if (Array.isArray(value)) {
      const list: JsonObject[] = [];
      for (const el of value) {
        if (!isJsonObject(el))
          throw new QNKAnswerFormatError(`a ${type.name} list element is not a JSON object`);
        list.push(el);
      }
      return this._getListChildType(type, list);
    }
    return this.convert(type, value);
  }

  /**
   * A T or none. Throws only for an integer it cannot keep exactly, which
   * refuses the whole answer wherever in it the field sits.
   */
  convert<T>(type: JsonType<T>, value: unknown): T | undefined {
    if (value === null || value === undefined) return undefined;
    const already = this.already(type, value);
    if (already !== undefined) return already;
    try {
      return this._asT(type, value);
    } catch (e) {
      if (e instanceof QNKInexactIntegerError) throw e;
      devPrint(`asT<${type.name}> ${String(e)} ${e instanceof Error ? (e.stack ?? '') : ''}`);
      return undefined;
    }
  }

  /** The scalar and registry rule: a T, none for an integer field given no number, or a throw. */
  _asT<T>(type: JsonType<T>, value: unknown): T | undefined {
    const text = jsonTextForm(value);
    switch (type.kind) {
      case 'string':
        return text as T;
      case 'int':
        // A number literal as sent, so that 1e400 reads as too large, not as "Infinity".
        return parseIntegerText(isLosslessNumber(value) ? value.value : text) as T | undefined;
      case 'double':
        return parseRealText(text) as T;
      case 'dateTime':
        return parseDateTimeText(text) as T;
      case 'bool':
        return (text === '0' || text === '1' ? text === '1' : text === 'true') as T;
      case 'map':
        if (!isJsonObject(value)) throw new QNKAnswerFormatError(`the value is not a ${type.name}`);
        return value as T;
      case 'entity': {
        const reader = this.classes.reader(type.name);
        if (!reader) throw unimplemented(type.name);
        if (!isJsonObject(value))
          throw new QNKAnswerFormatError(`the value is not a JSON object for ${type.name}`);
        return reader({ ...value }) as T;
      }
      default:
        throw unimplemented(type.name);
    }
  }

  /** A list of the first registered class whose list is an M, or none. */
  _getListChildType<M>(type: JsonType<M>, list: readonly JsonObject[]): M | undefined {
    const element = type.kind === 'list' ? type.element : undefined;
    if (element?.kind === 'entity') {
      for (const [, entry] of this.classes.ordered()) {
        if (entry.cls === element.entity) return list.map((el) => entry.reader(el)) as M;
      }
    }
    devPrint(`${type.name} not found`);
    return undefined;
  }

  /** `value` itself when it already has the target type, else undefined. */
  private already<T>(type: JsonType<T>, value: unknown): T | undefined {
    switch (type.kind) {
      case 'string':
        return (typeof value === 'string' ? value : undefined) as T | undefined;
      case 'int':
        return (isJsonIntegerLiteral(value) ? jsonIntegerValue(value) : undefined) as T | undefined;
      case 'double':
        return jsonRealValue(value) as T | undefined;
      case 'bool':
        return (typeof value === 'boolean' ? value : undefined) as T | undefined;
      case 'dateTime':
        return (value instanceof Date ? value : undefined) as T | undefined;
      case 'map':
        return (isJsonObject(value) ? value : undefined) as T | undefined;
      case 'entity':
        return (type.entity && value instanceof type.entity ? value : undefined) as T | undefined;
      default:
        return undefined;
    }
  }
}

/** The process-wide converter. */
export const jsonConvert = new JsonConvert();
