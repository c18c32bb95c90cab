/*
 * Checks, on generated JSON texts, that the entity readers and the answer envelope either succeed
 * or throw a TypeError. The generators follow the field table of each registered class, so a newly
 * registered entity is covered without an edit here unless it brings a new field kind. A text goes
 * through parseAnswerJson and then the reader; in the first suite the entity is also written and
 * read again and must come out equal. Both suites count successful reads, so a reader that refuses
 * everything cannot pass.
 */
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { JsonEntityClass } from '../generated/json/json_convert';
import { registeredEntityClasses } from '../generated/json/json_convert_content';
import { encodeJson, parseAnswerJson } from '../generated/json/json_parse';
import { QNKBaseEntity } from './base_entity';

type Field = { key: string; kind: string; of?: () => JsonEntityClass<unknown> };
type Entity = { toJson(): Record<string, unknown> };

/**
 * The cast gets round the static type, so the compiler does not check that a registered class has
 * jsonFields; one without it fails in entityText.
 */
const fieldsOf = (cls: JsonEntityClass<unknown>): readonly Field[] =>
  (cls as unknown as { jsonFields: readonly Field[] }).jsonFields;

let consoleLines: MockInstance<(...args: unknown[]) => void>;
beforeEach(() => {
  // Mutes console.debug for the length of a test, since hundreds of odd inputs may pass through
  // the readers.
  consoleLines = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => consoleLines.mockRestore());

// Number literals that plain JSON.parse would blur: reals with a zero fraction,
// exponents, negative zero, integers past 2^53, a real too large for a double.
const trickyNumber = fc.constantFrom(
  '0',
  '0.0',
  '2.0',
  '-0',
  '1e3',
  '12.9',
  '-3.5',
  '9007199254740993',
  '1e400',
);
const anyJson = fc.oneof(fc.json({ maxDepth: 2 }), trickyNumber);
const quoted = (a: fc.Arbitrary<string>) => a.map((s) => JSON.stringify(s));

/**
 * Literals by field kind, including some that merely resemble it: an int may come as 12, "12", 2.0
 * or a quoted arbitrary string. NaN and the infinities are kept out of the doubles because
 * JSON.stringify turns them into null.
 */
const kindText: Record<string, fc.Arbitrary<string>> = {
  int: fc.oneof(
    fc.integer().map(String),
    quoted(fc.integer().map(String)),
    trickyNumber,
    quoted(fc.string()),
  ),
  double: fc.oneof(
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
    trickyNumber,
    quoted(trickyNumber),
  ),
  string: fc.oneof(quoted(fc.string()), trickyNumber),
  bool: fc.constantFrom('true', 'false', '0', '1', '"1"', '"0"', '"true"', '"True"', '2'),
};
kindText['doubleOrNone'] = kindText['double'];
// Reaches 2^64 both ways, so the literals go past 2^53 and also past the signed 64-bit range.
kindText['int64'] = fc.oneof(
  kindText['int'],
  fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }).map(String),
  quoted(fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }).map(String)),
);

/** JSON text of an object shaped like `cls`, each member present or not, well-formed or not. */
function entityText(cls: JsonEntityClass<unknown>, depth: number): fc.Arbitrary<string> {
  const members = fieldsOf(cls).map((f) => {
    let fitting: fc.Arbitrary<string>;
    if (f.kind === 'entity' || f.kind === 'list') {
      // The depth ends the recursion, even for classes that refer to each other: at depth 0 a
      // nested entity is just {}.
      const inner = depth > 0 ? entityText(f.of!(), depth - 1) : fc.constant('{}');
      fitting =
        f.kind === 'entity' ? inner : fc.array(inner, { maxLength: 3 }).map((a) => `[${a.join(',')}]`);
    } else {
      // A kind without an entry in kindText gives undefined here, so a new kind must be added
      // there first.
      fitting = kindText[f.kind];
    }
    // About four values in five suit the kind; the rest are any JSON, to reach the refusals.
    const value = fc.oneof({ weight: 4, arbitrary: fitting }, { weight: 1, arbitrary: anyJson });
    return fc.option(
      value.map((v) => `${JSON.stringify(f.key)}:${v}`),
      { freq: 4 },
    );
  });
  // An absent member is null and is dropped before joining: '"state":1' and null give {"state":1},
  // and all null gives {}.
  return fc.tuple(...members).map((parts) => `{${parts.filter((p) => p !== null).join(',')}}`);
}

const classes = registeredEntityClasses();
const byName = classes.map((c) => [c.entityName, c] as const);

/** Runs `read`; true when it succeeded, false for a TypeError, rethrows anything else. */
function readsOrTypeError(read: () => unknown): boolean {
  try {
    read();
    return true;
  } catch (e) {
    if (e instanceof TypeError) return false;
    throw e;
  }
}

describe('entity readers on generated answers', () => {
  it.each(byName)(
    '%s reads or fails with a TypeError, and toJson reads back the same entity',
    async (_name, cls) => {
      let read = 0;
      await fc.assert(
        fc.property(entityText(cls, 2), (text) => {
          // Parsing stays outside readsOrTypeError, so any exception from it, even a TypeError,
          // fails the property.
          const json = parseAnswerJson(text) as Record<string, unknown>;
          let entity: unknown;
          // A refusal by TypeError ends this run as passed; there is no entity to compare.
          if (!readsOrTypeError(() => (entity = cls.fromJson(json)))) return;
          read++;
          expect(entity).toBeInstanceOf(cls);
          const written = (entity as Entity).toJson();
          expect(cls.fromJson(written)).toEqual(entity);
          // The second round trip goes through text: encoding, parsing, reading and encoding again
          // must give the identical string.
          const encoded = encodeJson(entity);
          expect(encodeJson(cls.fromJson(parseAnswerJson(encoded) as Record<string, unknown>))).toBe(encoded);
        }),
        { numRuns: 150 },
      );
      expect(read).toBeGreaterThan(0);
    },
  );
});

describe('envelope on generated answers', () => {
  const member = (key: string, fitting: fc.Arbitrary<string>) =>
    fc
      .option(fc.oneof({ weight: 3, arbitrary: fitting }, { weight: 1, arbitrary: anyJson }), { freq: 5 })
      .map((v) => (v === null ? null : `${JSON.stringify(key)}:${v}`));

  const envelopeText = (cls: JsonEntityClass<unknown>) => {
    const one = entityText(cls, 1);
    const list = fc.array(one, { maxLength: 3 }).map((a) => `[${a.join(',')}]`);
    // The payload comes as one entity, a bare array, or an array under "list" or "List".
    const data = fc.oneof(
      one,
      list,
      list.map((l) => `{"list":${l}}`),
      list.map((l) => `{"List":${l}}`),
    );
    return fc
      .tuple(
        member('code', fc.oneof(fc.integer().map(String), trickyNumber)),
        member('message', quoted(fc.string())),
        member('data', data),
        member('redirect', quoted(fc.string())),
      )
      .map((parts) => `{${parts.filter((p) => p !== null).join(',')}}`);
  };

  it.each(byName)('an answer for %s gives an envelope or a TypeError, nothing else', async (_name, cls) => {
    let built = 0;
    await fc.assert(
      fc.property(
        fc.oneof({ weight: 4, arbitrary: envelopeText(cls) }, { weight: 1, arbitrary: fc.json() }),
        (text) => {
          const body = parseAnswerJson(text);
          if (readsOrTypeError(() => QNKBaseEntity.fromJson(body, cls))) built++;
          // Only the kind of exception matters for the list reader, so its successes are not
          // counted.
          readsOrTypeError(() => QNKBaseEntity.fromJsonList(body, cls));
        },
      ),
      { numRuns: 60 },
    );
    expect(built).toBeGreaterThan(0);
  });
});
