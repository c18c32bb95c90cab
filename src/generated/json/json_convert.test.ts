/*
 * Sends answer texts through the lossless decoder and then through an envelope reader, an entity's
 * `fromJson` or the converter itself, and checks both the value and the lines written for
 * developers. The central distinction is how far a bad value reaches: a scalar falls back to its
 * default, a single entity becomes no data, and a broken list or envelope throws a TypeError.
 * Console output counts as part of the result, because it shows which route a value took. The spy
 * on `console.debug` is the one piece of shared state, and it is renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { QNKBaseEntity } from '../../model/base_entity';
import { QNKBookChapterEntity } from '../../model/book_chapter_entity';
import { QNKBookDetailEntity } from '../../model/book_detail_entity';
import { QNKBookEntity } from '../../model/book_entity';
import { QNKBookReadHistoryEntity } from '../../model/book_read_history_entity';
import { QNKBookWatchEntity } from '../../model/book_watch_entity';
import { jsonConvert, JsonTypes } from './json_convert';
import { QNKUserLoginEntity } from '../../model/user_login_entity';
import { encodeJson, parseAnswerJson } from './json_parse';

/**
 * `devPrint` writes through `console.debug`, so replacing that method both silences and records
 * the converter's lines. A fresh spy per test is what lets a test demand exactly one line, or
 * none.
 */
let consoleLines: MockInstance<(...args: unknown[]) => void>;
beforeEach(() => {
  consoleLines = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => consoleLines.mockRestore());

const printed = (): string[] => consoleLines.mock.calls.map((c) => String(c[0]));

/** Builds an answer body the way the transport does: lossless decoding of the text. */
const answer = (text: string): unknown => parseAnswerJson(text);

describe('envelope', () => {
  const book = '{"id":7,"title":"山河"}';
  // Only the code may be missing or null. A scalar where the book should be does not spoil the
  // envelope: `convert` catches the format error and returns none, so the code still arrives.
  it.each([
    [
      'code 0, empty message and redirect, a data object',
      `{"code":0,"message":"","redirect":"","data":${book}}`,
      0,
      7,
    ],
    ['no code', `{"message":"m","redirect":"","data":${book}}`, undefined, 7],
    ['code null', `{"code":null,"message":"m","redirect":"","data":${book}}`, undefined, 7],
    [
      'a failure code with its message',
      '{"code":1003,"message":"请先登录","redirect":"/login"}',
      1003,
      undefined,
    ],
    ['data null', '{"code":0,"message":"","redirect":"","data":null}', 0, undefined],
    ['a number as data', '{"code":0,"message":"","redirect":"","data":5}', 0, undefined],
    ['a text as data', '{"code":0,"message":"","redirect":"","data":"x"}', 0, undefined],
    ['a truth value as data', '{"code":0,"message":"","redirect":"","data":true}', 0, undefined],
  ])('%s', (_name, text, code, id) => {
    const env = QNKBaseEntity.fromJson(answer(text), QNKBookEntity);
    expect(env.code).toBe(code);
    expect(env.data?.id).toBe(id);
  });

  it('keeps the message text', () => {
    const env = QNKBaseEntity.fromJson(
      answer('{"code":1,"message":"请先登录","redirect":""}'),
      QNKBookEntity,
    );
    expect(env.qnkp_message).toBe('请先登录');
  });

  // Redirect and message must be present as texts, and a code that is present must be an integer
  // literal. 0.0 and 0e0 equal zero as numbers, yet they fail because the decoder keeps the
  // spelling of the literal.
  it.each([
    ['no redirect', '{"code":0,"message":"","data":{}}'],
    ['redirect null', '{"code":0,"message":"","redirect":null}'],
    ['redirect a number', '{"code":0,"message":"","redirect":0}'],
    ['no message', '{"code":0,"redirect":""}'],
    ['message null', '{"code":0,"message":null,"redirect":""}'],
    ['message a number', '{"code":0,"message":1,"redirect":""}'],
    ['code the text "0"', '{"code":"0","message":"","redirect":""}'],
    ['code the real 0.0', '{"code":0.0,"message":"","redirect":""}'],
    ['code a truth value', '{"code":false,"message":"","redirect":""}'],
    ['code with an exponent', '{"code":0e0,"message":"","redirect":""}'],
    ['a body that is an array', '[{"code":0,"message":"","redirect":""}]'],
    ['a body that is a text', '"ok"'],
  ])('%s fails the whole answer with a TypeError', (_name, text) => {
    expect(() => QNKBaseEntity.fromJson(answer(text), QNKBookEntity)).toThrow(TypeError);
  });

  it('checks the redirect after reading the payload', () => {
    // The payload's console line shows that data was read before the failing redirect check.
    expect(() => QNKBaseEntity.fromJson(answer('{"code":0,"message":"","data":5}'), QNKBookEntity)).toThrow(
      TypeError,
    );
    expect(printed().some((l) => l.startsWith('asT<QNKBookEntity>'))).toBe(true);
  });

  it('accepts plain JS numbers from another decoder', () => {
    const env = QNKBaseEntity.fromJson(
      { code: 0, message: '', redirect: '', data: { id: 3 } },
      QNKBookEntity,
    );
    expect(env.code).toBe(0);
    expect(env.data?.id).toBe(3);
    expect(() => QNKBaseEntity.fromJson({ code: 0.5, message: '', redirect: '' }, QNKBookEntity)).toThrow(
      TypeError,
    );
  });

  // 2.0 keeps its fraction in the text form, where a plain JS number would print 2. An array
  // throws for a map payload, whereas an entity payload given an array of objects merely has no
  // data.
  it('reads a text payload as its text form and a map payload as itself', () => {
    expect(
      QNKBaseEntity.fromJsonOf(answer('{"code":0,"message":"","redirect":"","data":2.0}'), JsonTypes.string)
        .data,
    ).toBe('2.0');
    const map = QNKBaseEntity.fromJsonOf(
      answer('{"code":0,"message":"","redirect":"","data":{"a":"b"}}'),
      JsonTypes.map,
    );
    expect(map.data).toEqual({ a: 'b' });
    expect(() =>
      QNKBaseEntity.fromJsonOf(answer('{"code":0,"message":"","redirect":"","data":[]}'), JsonTypes.map),
    ).toThrow(TypeError);
  });
});

describe('list payload', () => {
  const items = '[{"id":1,"title":"甲"},{"id":2,"title":"乙"}]';
  const list = (data: string) =>
    QNKBaseEntity.fromJsonList(answer(`{"code":0,"message":"","redirect":"","data":${data}}`), QNKBookEntity);

  it('reads the same entities under "list" and "List"', () => {
    const lower = list(`{"list":${items}}`).data!;
    const upper = list(`{"List":${items}}`).data!;
    expect(lower.map((b) => b.toJson())).toEqual(upper.map((b) => b.toJson()));
    expect(lower.map((b) => [b.id, b.title])).toEqual([
      [1, '甲'],
      [2, '乙'],
    ]);
    expect(lower[0]).toBeInstanceOf(QNKBookEntity);
  });

  // An empty array stays an empty list, distinct from undefined, which stands for no list at all.
  it.each([
    ['"List" wins over "list"', `{"List":[{"id":9}],"list":${items}}`, [9]],
    ['a null "List" falls back to "list"', `{"List":null,"list":${items}}`, [1, 2]],
    ['an empty array', '{"list":[]}', []],
    ['neither member', '{"total":0}', undefined],
    ['data null', 'null', undefined],
  ])('%s', (_name, data, ids) => {
    expect(list(data).data?.map((b) => b.id)).toEqual(ids);
  });

  // A value that is not an array goes from `fromJsonAsT` to `convert`, where `_asT` has no rule
  // for the list kind and throws the "unimplemented" error. The catch there turns it into this
  // line and no data.
  it.each([
    ['"List" a number', '{"List":3}'],
    ['"list" an object', '{"list":{"id":1}}'],
  ])('%s gives no data and a console line for the list type', (_name, data) => {
    expect(list(data).data).toBeUndefined();
    expect(
      printed().some((l) => l.startsWith('asT<List<QNKBookEntity>> ') && l.includes(' unimplemented,')),
    ).toBe(true);
  });

  // One bad element fails the whole list instead of shortening it. `fromJsonAsT` checks the
  // elements, and `_getListChildType` calls the reader, outside the catch in `convert`, so their
  // errors reach the caller.
  it.each([
    ['data an array', items],
    ['data a text', '"x"'],
    ['an element that is not an object', '{"list":[{"id":1},2]}'],
    ['an element that is null', '{"list":[null]}'],
    [
      'a second element whose "type" is not an array',
      '{"list":[{"id":1,"type":[]},{"id":2,"type":{"type_id":1}}]}',
    ],
    ['a "type" element that is not an object', '{"list":[{"id":1,"type":[3]}]}'],
  ])('%s fails the whole operation with a TypeError', (_name, data) => {
    expect(() => list(data)).toThrow(TypeError);
  });
});

describe('one-entity payload', () => {
  const one = (data: string) =>
    QNKBaseEntity.fromJson(
      answer(`{"code":0,"message":"","redirect":"","data":${data}}`),
      QNKBookDetailEntity,
    );

  // The kind of broken nested list that fails a list payload costs only the data here, because a
  // single entity is read inside the catch of `convert`.
  it('a malformed nested list gives no data instead of a failure', () => {
    expect(one('{"info":{"id":1},"topic":"悬疑"}').data).toBeUndefined();
    // `QNKAnswerFormatError` sets no name of its own, so its text form begins with the inherited
    // "TypeError".
    expect(printed().some((l) => l.startsWith('asT<QNKBookDetailEntity> TypeError'))).toBe(true);
  });

  // An array whose elements are all objects goes to `_getListChildType`, which finds no element
  // type on an entity descriptor and reports the class as not found.
  it('an array of objects gives no data and names the class', () => {
    expect(one('[{"info":{"id":1}}]').data).toBeUndefined();
    expect(printed()).toContain('QNKBookDetailEntity not found');
  });

  // The elements are checked before the class is looked up, so the 1 throws before the "not found"
  // route is reached.
  it('an array holding a non-object fails', () => {
    expect(() => one('[{"info":{}},1]')).toThrow(TypeError);
  });

  it('a nested entity that is not an object stays none, the rest is read', () => {
    const d = one('{"info":"书","collect":1}').data!;
    expect(d.info).toBeUndefined();
    expect(d.collect).toBe(true);
    expect(printed().some((l) => l.startsWith('asT<BookDetailInfo>'))).toBe(true);
  });
});

describe('scalar fields', () => {
  /** Reads one field of a real entity from the JSON text of its value. */
  const field = <E>(read: (j: Record<string, unknown>) => E, key: string, literal: string): E =>
    read(answer(`{"${key}":${literal}}`) as Record<string, unknown>);

  // Fractions are cut toward zero, so -12.9 reads -12. For a text that names no number
  // `parseIntegerText` returns none instead of throwing, so the default 0 stays and nothing is
  // printed.
  it.each([
    ['12', 12],
    ['"12"', 12],
    ['"12.9"', 12],
    ['12.9', 12],
    ['-12.9', -12],
    ['"-7"', -7],
    ['"1e3"', 1000],
    ['" 15 "', 15],
    ['"abc"', 0],
    ['""', 0],
    ['true', 0],
    ['{}', 0],
    ['[]', 0],
    ['null', 0],
    ['"NaN"', 0],
  ])('an integer field given %s reads %s, with no console line', (literal, expected) => {
    expect(field(QNKBookChapterEntity.fromJson, 'words', literal).words).toBe(expected);
    expect(printed()).toEqual([]);
  });

  // Small values come back as numbers and those past 2^53 as bigints. 9223372036854775808 is one
  // past the signed 64-bit maximum and leaves the default 0. `toBe` tells -0 from 0, so the sign
  // of -0 must really be gone.
  it.each<[string, number | bigint]>([
    ['12', 12],
    ['"12"', 12],
    ['12.9', 12],
    ['"-12.9"', -12],
    ['" 15 "', 15],
    ['"1e3"', 1000],
    ['-0', 0],
    ['0.5', 0],
    ['1e-400', 0],
    ['9007199254740993', 9007199254740993n],
    ['-9007199254740993', -9007199254740993n],
    ['"9007199254740993"', 9007199254740993n],
    // Worked out on the digits: a double would give ...498 and ...992.
    ['4503599627370497.9', 4503599627370497],
    ['9.007199254740993e15', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775808', 0],
    ['1e400', 0],
    ['"abc"', 0],
    ['true', 0],
    ['{}', 0],
    ['null', 0],
  ])('a member id given %s reads %s, every digit kept', (literal, expected) => {
    expect(field(QNKUserLoginEntity.fromJson, 'id', literal).id).toBe(expected);
    expect(printed()).toEqual([]);
  });

  // `JSON.stringify` throws on a bigint, hence `encodeJson`. The colon and comma around the digits
  // prove that they are written unquoted and complete; a double would end in 680.
  it('a member id past 2^53 is written back as its literal', () => {
    const login = field(QNKUserLoginEntity.fromJson, 'id', '123456789012345678');
    expect(encodeJson(login.toJson())).toContain('"id":123456789012345678,');
  });

  // The rule compares the text form exactly: "1" and "true" are true and everything else is false.
  // So 1.0 is false, as its text is "1.0", and "True" fails on its capital.
  it.each([
    ['true', true],
    ['1', true],
    ['"1"', true],
    ['"true"', true],
    ['false', false],
    ['0', false],
    ['"0"', false],
    ['"false"', false],
    ['"True"', false],
    ['"yes"', false],
    ['2', false],
    ['1.0', false],
    ['"2"', false],
  ])('a truth field given %s reads %s', (literal, expected) => {
    expect(field(QNKBookDetailEntity.fromJson, 'collect', literal).collect).toBe(expected);
  });

  it.each([
    ['5', 5],
    ['4.5', 4.5],
    ['"4.5"', 4.5],
    ['"-1e2"', -100],
    ['-0.25', -0.25],
  ])('a real field given %s reads %s', (literal, expected) => {
    expect(field(QNKBookReadHistoryEntity.fromJson, 'score', literal).score).toBe(expected);
    expect(printed()).toEqual([]);
  });

  // Unlike the integer reader, `parseRealText` throws for a text that is no finite number, so
  // `convert` prints one line. 1e400 belongs here because it overflows to Infinity.
  it.each([['"abc"'], ['true'], ['"NaN"'], ['"Infinity"'], ['1e400'], ['{}']])(
    'a real field given %s keeps its default and writes a console line',
    (literal) => {
      expect(field(QNKBookReadHistoryEntity.fromJson, 'score', literal).score).toBe(0);
      expect(printed()).toHaveLength(1);
      expect(printed()[0]).toMatch(/^asT<double> /);
    },
  );

  // Real literals are normalised, so 1.50 reads 1.5 and 1e2 reads 100.0. Integer literals keep
  // their digits, even 12345678901234567890, which a double would alter.
  it.each([
    ['3', '3'],
    ['2.0', '2.0'],
    ['1.50', '1.5'],
    ['1e2', '100.0'],
    ['-0', '0'],
    ['true', 'true'],
    ['"文"', '文'],
    ['12345678901234567890', '12345678901234567890'],
    ['{"a":1.0}', '{"a":1.0}'],
  ])('a text field given %s reads %s', (literal, expected) => {
    expect(field(QNKBookWatchEntity.fromJson, 'ver', literal).ver).toBe(expected);
  });
});

describe('converter', () => {
  it('writes the name of a type it cannot read, and gives none', () => {
    expect(jsonConvert.convert(JsonTypes.other<URL>('Uri'), 'https://a')).toBeUndefined();
    expect(printed()).toHaveLength(1);
    expect(printed()[0]).toMatch(/^asT<Uri> Error: Uri unimplemented,you can try running the app again /);
  });

  // With a zone the offset is subtracted: 10:20:30.250 at +08:00 is 02:20:30.250 UTC. Without one
  // the text is local time, so the expected value is built with the local `Date` constructor and
  // holds in whatever time zone the tests run.
  it.each([
    ['2024-03-05T10:20:30Z', Date.UTC(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30.250+08:00', Date.UTC(2024, 2, 5, 2, 20, 30, 250)],
    ['2024-03-05 10:20', new Date(2024, 2, 5, 10, 20).getTime()],
    ['20240305', new Date(2024, 2, 5).getTime()],
  ])('reads the date and time %s', (text, ms) => {
    expect(jsonConvert.convert(JsonTypes.dateTime, text)?.getTime()).toBe(ms);
  });

  it('a date text that does not parse gives none with a console line', () => {
    expect(jsonConvert.convert(JsonTypes.dateTime, '05/03/2024')).toBeUndefined();
    expect(printed()[0]).toMatch(/^asT<DateTime> /);
  });

  // `toBe` shows that a map is handed on as the same object, not a copy. An entity instance does
  // not count as a JSON object.
  it('a map target takes a JSON object and refuses anything else', () => {
    const obj = { a: 1 };
    expect(jsonConvert.convert(JsonTypes.map, obj)).toBe(obj);
    expect(jsonConvert.convert(JsonTypes.map, [1])).toBeUndefined();
    expect(jsonConvert.convert(JsonTypes.map, new QNKBookEntity())).toBeUndefined();
  });

  // The `already` check must come first: the entity branch of `_asT` accepts JSON objects only and
  // would refuse an instance.
  it('an entity already of the target class is kept as it is', () => {
    const b = new QNKBookEntity();
    expect(jsonConvert.convert(JsonTypes.entity(QNKBookEntity), b)).toBe(b);
  });

  // The ids are sent as texts, so a converted number written back into the source would change its
  // serialized form.
  it('reads an entity from a copy, leaving the answer object untouched', () => {
    const json = answer('{"id":"5","type":[{"type_id":"2"}]}') as Record<string, unknown>;
    const before = JSON.stringify(json);
    const b = jsonConvert.convert(JsonTypes.entity(QNKBookEntity), json)!;
    expect(b.type[0].type_id).toBe(2);
    expect(JSON.stringify(json)).toBe(before);
  });

  // The collection is a Map keyed by `entityName`, so two classes sharing a name would leave one
  // entry and lower the count. Registering or moving a class means updating the count or the
  // indexes here.
  it('holds the registry in its fixed order', () => {
    const names = jsonConvert.classes.names();
    expect(names).toHaveLength(44);
    expect(new Set(names).size).toBe(44);
    expect([names[0], names[1], names[12], names[17], names[18], names[32], names[43]]).toEqual([
      'QNKAppConfigEntity',
      'AppConfigChnConfig',
      'QNKBookDetailEntity',
      'QNKBookEntity',
      'BookType',
      'QNKUserLoginEntity',
      'QnkWatchRmEntity',
    ]);
    // The getter builds the collection once, so both reads must give the same object.
    expect(jsonConvert.classes).toBe(jsonConvert.classes);
  });

  // Only an element of the entity kind is searched for in the registry; a list of strings goes
  // straight to the "not found" line.
  it('a list of a type with no registered class is not found', () => {
    const t = JsonTypes.listOf(JsonTypes.string);
    expect(jsonConvert.fromJsonAsT(t, [{ a: 1 }])).toBeUndefined();
    expect(printed()).toContain('List<String> not found');
  });
});

describe('answer decoding', () => {
  it('keeps a repeated key last, like JSON.parse', () => {
    expect(answer('{"a":1,"a":2}')).toEqual(answer('{"a":2}'));
  });

  it('rejects a text that is not JSON', () => {
    expect(() => parseAnswerJson('{"code":0,')).toThrow(SyntaxError);
  });

  // Plain assignment to this key would replace the object's prototype instead of adding a member,
  // so the test compares the prototype itself and then checks that a fresh object gained nothing.
  it('does not let a "__proto__" key change the object', () => {
    const o = answer('{"__proto__":{"polluted":1},"code":0}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
