/*
 * Checks that integers too large for a JS number to hold exactly make an answer unreadable instead
 * of being rounded to a neighbouring id. The int fields are collected from the field tables of the
 * registered classes and each is fed the same two lists of literals, one to refuse and one to
 * keep. Further cases run whole answers through the envelope reader, where the error must also say
 * which nested field failed. The literals stay texts until parseAnswerJson, since a JS literal
 * 9007199254740993 would already have become 9007199254740992.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { QNKAnswerFormatError, QNKInexactIntegerError } from '../generated/json/answer_format_error';
import type { JsonEntityClass } from '../generated/json/json_convert';
import { registeredEntityClasses } from '../generated/json/json_convert_content';
import { parseAnswerJson } from '../generated/json/json_parse';
import { qnkm_userErrorText } from '../util/user_error_text';
import { QNKBaseEntity } from './base_entity';
import { QNKBookChapterContentEntity } from './book_chapter_content_entity';
import { QNKBookChapterEntity } from './book_chapter_entity';
import { QNKBookDetailEntity } from './book_detail_entity';
import { QNKBookEntity } from './book_entity';
import { QNKBookShelfEntity } from './book_shelf_entity';
import { QNKUserinfoCenterEntity } from './userinfo_center_entity';

let consoleLines: MockInstance<(...args: unknown[]) => void>;
// Silences console.debug and records its calls, so a test can also assert that nothing was logged.
beforeEach(() => {
  consoleLines = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => consoleLines.mockRestore());

type Field = { key: string; kind: string };
/**
 * Assumes that each registered class has a static jsonFields table; a class without one would
 * throw here while the tests are being collected.
 */
const intFieldsOf = (cls: JsonEntityClass<unknown>): string[] =>
  (cls as unknown as { jsonFields: readonly Field[] }).jsonFields
    .filter((f) => f.kind === 'int')
    .map((f) => f.key);

const obj = (text: string) => parseAnswerJson(text) as Record<string, unknown>;

/** Integer literals a JS number cannot hold exactly: 2^53 and past it, either way, also as text. */
const inexact = [
  '9007199254740992',
  '9007199254740993',
  '"9007199254740993"',
  '-9007199254740992',
  '"-9007199254740993"',
  '9.007199254740993e15',
  '"1e20"',
  '1e400',
  '123456789012345678901234567890',
];

/** The largest exact values, and values that read as before. */
const exact: [string, number][] = [
  ['9007199254740991', 9007199254740991],
  ['-9007199254740991', -9007199254740991],
  ['"9007199254740991"', 9007199254740991],
  ['9007199254740991.0', 9007199254740991],
  ['"12.9"', 12],
  ['"abc"', 0],
];

/**
 * Built when the module loads, because it.each needs its rows then. A newly registered class joins
 * the table by itself.
 */
const intFields = registeredEntityClasses().flatMap((cls) =>
  intFieldsOf(cls).map((key) => [`${cls.entityName}."${key}"`, cls, key] as const),
);

describe('integers a JS number cannot hold exactly', () => {
  // Guards the generated table: if the filter stopped matching, it.each below would have no rows
  // and nothing would fail.
  it('the table covers the ids, sorts and counts of every class', () => {
    expect(intFields.map(([name]) => name)).toEqual(
      expect.arrayContaining([
        'QNKBookEntity."id"',
        'QNKBookChapterEntity."id"',
        'QNKBookChapterEntity."sort"',
        'QNKUserinfoCenterEntity."id"',
        'BookChapterContentChapter."id"',
        'QNKBookShelfEntity."cur_chapter_id"',
        'QNKBookEntity."words"',
      ]),
    );
  });

  // 2^53 itself is refused although a double can hold it, because 2^53 + 1 rounds to the same
  // value and the two could not be told apart.
  it.each(intFields)('%s refuses 2^53 and past it, and keeps what lies below', (_name, cls, key) => {
    for (const literal of inexact) {
      // The literal goes in unquoted, so an entry with its own quotes arrives as a JSON string and
      // the others as numbers.
      const read = () => cls.fromJson(obj(`{"${key}":${literal}}`));
      expect(read, literal).toThrow(QNKInexactIntegerError);
    }
    // A fraction in a text is cut, "12.9" to 12, and a text that is no number reads as 0.
    for (const [literal, value] of exact) {
      const entity = cls.fromJson(obj(`{"${key}":${literal}}`)) as Record<string, unknown>;
      expect(entity[key], literal).toBe(value);
    }
  });

  const envelope = (data: string) => `{"code":0,"message":"","redirect":"","data":${data}}`;
  // Takes the class first and the text later, so each row of the table below can hold a ready
  // reader whatever its entity type.
  const one =
    <E>(cls: JsonEntityClass<E>) =>
    (text: string) =>
      QNKBaseEntity.fromJson(parseAnswerJson(text), cls);
  const list =
    <E>(cls: JsonEntityClass<E>) =>
    (text: string) =>
      QNKBaseEntity.fromJsonList(parseAnswerJson(text), cls);

  // The last column is the path expected in the message. List positions count from 0, so the
  // second type is "type"[1].
  it.each<[string, (text: string) => unknown, string, string]>([
    ['a book id', one(QNKBookEntity), envelope('{"id":9007199254740993,"title":"山河"}'), '"id"'],
    [
      'the id of the second book of a list',
      list(QNKBookEntity),
      envelope('{"list":[{"id":1},{"id":9007199254740992}]}'),
      '"id"',
    ],
    [
      'a chapter id in a chapter list under "List"',
      list(QNKBookChapterEntity),
      envelope('{"List":[{"id":"9007199254740993","sort":1}]}'),
      '"id"',
    ],
    [
      'the chapter id nested in chapter content',
      one(QNKBookChapterContentEntity),
      envelope('{"content":"正文","chapter":{"id":9007199254740993}}'),
      '"chapter"."id"',
    ],
    [
      "a detail's book id, inside the nested info",
      one(QNKBookDetailEntity),
      envelope('{"info":{"id":9007199254740993},"collect":1}'),
      '"info"."id"',
    ],
    [
      "a detail's type id, inside a list inside the payload",
      one(QNKBookDetailEntity),
      envelope('{"type":[{"type_id":1},{"type_id":-9007199254740993}]}'),
      '"type"[1]."type_id"',
    ],
    [
      'a sort of a book on the shelf',
      list(QNKBookShelfEntity),
      envelope('{"list":[{"book_id":5,"cur_chapter_sort":1e17}]}'),
      '"cur_chapter_sort"',
    ],
    ["the user centre's id", one(QNKUserinfoCenterEntity), envelope('{"id":"9007199254740993"}'), '"id"'],
  ])('%s past 2^53 refuses the answer as unreadable', (_name, read, text, path) => {
    // Stays undefined when nothing is thrown, and the instance check below then fails.
    let failure: unknown;
    try {
      read(text);
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(QNKAnswerFormatError);
    expect(qnkm_userErrorText(failure)).toBe('数据格式错误');
    // The log names the field and the value the server sent.
    expect((failure as Error).message).toContain(`${path}: the integer `);
    // The shelf case needs the literal as it was sent: printing the parsed number would give
    // 100000000000000000, which does not match 1e17.
    expect((failure as Error).message).toMatch(/9007199254740992|9007199254740993|1e17/);
    // The refusal is reported by the thrown error alone, not by a debug line as well.
    expect(consoleLines).not.toHaveBeenCalled();
  });

  it('the same answers one below 2^53 read as before', () => {
    expect(one(QNKBookEntity)(envelope('{"id":9007199254740991}')).data?.id).toBe(9007199254740991);
    const chapters = list(QNKBookChapterEntity)(envelope('{"List":[{"id":"9007199254740991","sort":2}]}'));
    expect(chapters.data?.map((c) => [c.id, c.sort])).toEqual([[9007199254740991, 2]]);
    const detail = one(QNKBookDetailEntity)(
      envelope('{"info":{"id":7},"type":[{"type_id":-9007199254740991}]}'),
    );
    expect(detail.data?.info?.id).toBe(7);
    expect(detail.data?.type.map((t) => t.type_id)).toEqual([-9007199254740991]);
  });

  // Doubles just above 2^53 are 2 apart, so 9007199254740993.5 lies between ...992 and ...994 and
  // rounds to the nearer ...994. A score may lose precision this way, an id may not.
  it('a real-number field past 2^53 is no integer and still reads', () => {
    const book = one(QNKBookEntity)(envelope('{"id":1,"score":9007199254740993.5}'));
    expect(book.data?.score).toBe(9007199254740994);
  });
});
