/*
 * Checks the entity classes against the shapes an answer may take: missing keys, numbers sent as
 * text, absent parts, nested lists and malformed ones. One block runs over the whole class
 * registry, so a newly registered class is covered without an edit here, while the other blocks
 * pin rules of single classes. console.debug is silenced around each test, and its recorded calls
 * serve to show that field values stay out of the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { jsonConvert } from '../generated/json/json_convert';
import { registeredEntityClasses } from '../generated/json/json_convert_content';
import { encodeJson, parseAnswerJson } from '../generated/json/json_parse';
import { QNKBaseEntity } from './base_entity';
import { QNKBookCategoryChnEntity } from './book_category_chn_entity';
import { BookChapterContentChapter, QNKBookChapterContentEntity } from './book_chapter_content_entity';
import { QNKBookChapterEntity } from './book_chapter_entity';
import { BookDetailInfo, QNKBookDetailEntity } from './book_detail_entity';
import { QNKBookEntity } from './book_entity';
import { QNKBookRankingEntity } from './book_ranking_entity';
import { QNKBookReadHistoryEntity } from './book_read_history_entity';
import { QNKBookShelfEntity } from './book_shelf_entity';
import { QNKDeviceInfoEntity } from './device_info_entity';
import { QNKUserLoginEntity, UserLoginPlay } from './user_login_entity';
import { QNKUserOpenEntity } from './user_open_entity';
import { QNKUserPhoneLoginEntity } from './user_phone_login_entity';
import { QNKUserinfoCenterEntity } from './userinfo_center_entity';
import { QnkWatchRmEntity } from './watch_rm_entity';

/**
 * Replaced before each test, so the calls an assertion sees belong to that test alone.
 */
let consoleLines: MockInstance<(...args: unknown[]) => void>;
beforeEach(() => {
  consoleLines = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => consoleLines.mockRestore());

/**
 * The cast is for the compiler only and checks nothing at run time.
 */
const obj = (text: string) => parseAnswerJson(text) as Record<string, unknown>;

describe('every registered class', () => {
  const classes = registeredEntityClasses();

  it.each(classes.map((c) => [c.entityName, c] as const))(
    '%s lists every property once, in declaration order, and reads an empty object as its defaults',
    (_name, cls) => {
      // Object.keys lists own properties in declaration order. A field that starts as undefined
      // still needs its initialiser, so that it counts as an own property however class fields are
      // compiled.
      const fresh = new cls() as object;
      const keys = Object.keys(fresh);
      const table = (cls as unknown as { jsonFields: readonly { key: string }[] }).jsonFields.map(
        (f) => f.key,
      );
      // Comparing arrays checks order and length, so a key that is left out of the table, listed
      // twice or moved fails here.
      expect(table).toEqual(keys);
      // Needed beside the next check, because toEqual on objects ignores key order and treats an
      // undefined property like a missing one.
      expect(Object.keys(cls.fromJson({}) as object)).toEqual(keys);
      expect(cls.fromJson({})).toEqual(fresh);
      expect(Object.keys((fresh as { toJson(): object }).toJson())).toEqual(keys);
    },
  );

  it('encodes an entity through its toJson', () => {
    const b = QNKBookEntity.fromJson(obj('{"id":3,"type":[{"type_id":1,"type_name":"玄幻"}]}'));
    // JSON.stringify reaches toJson through the toJSON hook; encodeJson must give the same result
    // for an entity inside an array.
    expect(JSON.parse(JSON.stringify(b))).toEqual(b.toJson());
    expect(JSON.parse(encodeJson([b]))).toEqual([b.toJson()]);
  });
});

describe('score: none or 0.0', () => {
  // Has both id and book_id, since the classes below differ in which one they read.
  const noScore = obj('{"id":1,"book_id":1,"title":"书"}');
  // The last column is the value toJson must write: null for the doubleOrNone classes, 0 for the
  // double ones.
  it.each([
    ['QNKBookEntity', QNKBookEntity.fromJson, null],
    ['QNKBookRankingEntity', QNKBookRankingEntity.fromJson, null],
    ['QNKBookShelfEntity', QNKBookShelfEntity.fromJson, null],
    ['BookDetailInfo', BookDetailInfo.fromJson, 0],
    ['QNKBookReadHistoryEntity', QNKBookReadHistoryEntity.fromJson, 0],
  ] as const)('%s without "score" writes %s', (_name, read, written) => {
    const e = read(noScore);
    // null ?? undefined gives undefined, and 0 ?? undefined stays 0, so one column covers both the
    // field and its written form. With || the 0 would be lost.
    expect(e.score).toBe(written ?? undefined);
    expect(e.toJson()['score']).toBe(written);
  });

  it('a given score is kept by every book class', () => {
    for (const read of [
      QNKBookEntity.fromJson,
      QNKBookShelfEntity.fromJson,
      QNKBookReadHistoryEntity.fromJson,
    ]) {
      expect(read(obj('{"score":8.5}')).score).toBe(8.5);
    }
  });
});

describe('book entities', () => {
  it('reads "sort" as a text in chapter content and as an integer in a chapter list', () => {
    // Each class gets sort in the form that the other one keeps, a number here and a text in the
    // next line, so both conversions are exercised.
    const content = BookChapterContentChapter.fromJson(obj('{"id":1,"content":"正文","sort":7}'));
    const row = QNKBookChapterEntity.fromJson(obj('{"id":1,"sort":"7"}'));
    expect(content.sort).toBe('7');
    expect(row.sort).toBe(7);
    // What toJson writes must be readable by the same class without loss.
    expect(BookChapterContentChapter.fromJson(content.toJson())).toEqual(content);
    expect(QNKBookChapterEntity.fromJson(row.toJson())).toEqual(row);
    expect(content.toJson()['sort']).toBe('7');
    expect(row.toJson()['sort']).toBe(7);
  });

  it('reads the chapter content answer with its nested chapter', () => {
    // id and sort both arrive as texts; only id is an int field, so "31" becomes 31 while "1"
    // stays a text.
    const c = QNKBookChapterContentEntity.fromJson(
      obj('{"chapter":{"id":"31","content":"第一章","sort":"1"}}'),
    );
    expect(c.chapter).toBeInstanceOf(BookChapterContentChapter);
    expect([c.chapter?.id, c.chapter?.content, c.chapter?.sort]).toEqual([31, '第一章', '1']);
  });

  it('a detail answer without "info" and "watch" leaves them none and writes null', () => {
    const d = QNKBookDetailEntity.fromJson(
      obj('{"topic":[{"topic_id":2,"topic_name":"都市"}],"collect":"1"}'),
    );
    expect(d.info).toBeUndefined();
    expect(d.watch).toBeUndefined();
    expect(d.topic.map((t) => t.topic_name)).toEqual(['都市']);
    expect(d.collect).toBe(true);
    // toEqual tells null from undefined when the key is expected, so info and watch must really be
    // written as null and not dropped.
    expect(d.toJson()).toEqual({
      info: null,
      topic: [{ topic_id: 2, topic_name: '都市' }],
      type: [],
      watch: null,
      collect: true,
    });
  });

  it('a full detail answer is read whole', () => {
    // score, cur_chapter_sort and collect are sent in a form other than the field's own type, to
    // show that nested classes convert as well.
    const d = QNKBookDetailEntity.fromJson(
      obj(
        '{"info":{"id":12,"title":"雪中","score":"9.1","is_end":1},"type":[{"type_id":3,"type_name":"武侠"}],' +
          '"watch":{"cur_chapter_id":88,"cur_chapter_sort":"4"},"collect":1}',
      ),
    );
    expect([d.info?.id, d.info?.title, d.info?.score, d.info?.is_end]).toEqual([12, '雪中', 9.1, 1]);
    expect(d.type[0].type_name).toBe('武侠');
    expect([d.watch?.cur_chapter_id, d.watch?.cur_chapter_sort]).toEqual([88, 4]);
    expect(d.collect).toBe(true);
  });

  // The second root has no children key at all, and the deepest node has the only empty list in
  // the text, which the failure cases below replace.
  const tree =
    '[{"id":1,"title":"男频","children":[{"id":11,"title":"玄幻","children":[{"id":111,"title":"东方玄幻","children":[]}]}]},' +
    '{"id":2,"title":"女频"}]';

  it('reads a channel tree three levels deep', () => {
    const env = QNKBaseEntity.fromJsonList(
      parseAnswerJson(`{"code":0,"message":"","redirect":"","data":{"list":${tree}}}`),
      QNKBookCategoryChnEntity,
    );
    const [male, female] = env.data!;
    // Checks the class and not just the values, since a plain object left at the third level would
    // have the same title.
    expect(male.children[0].children[0]).toBeInstanceOf(QNKBookCategoryChnEntity);
    expect(male.children[0].children[0].title).toBe('东方玄幻');
    expect(female.children).toEqual([]);
    expect(QNKBookCategoryChnEntity.fromJson(male.toJson())).toEqual(male);
  });

  it.each([
    ['a text', '"玄幻"'],
    ['an object', '{"id":3}'],
    ['an array with a number', '[3]'],
  ])('a deep node whose "children" is %s fails the whole tree', (_name, bad) => {
    // Hits node 111 alone, because the other children lists are not empty.
    const broken = tree.replace('"children":[]', `"children":${bad}`);
    // The error must rise through two parent levels and the envelope; a tree that silently lost a
    // branch would be worse than none. The list sits under "List" here and under "list" above, and
    // both are read.
    expect(() =>
      QNKBaseEntity.fromJsonList(
        parseAnswerJson(`{"code":0,"message":"","redirect":"","data":{"List":${broken}}}`),
        QNKBookCategoryChnEntity,
      ),
    ).toThrow(TypeError);
  });

  it('writes a default book as its fifteen keys', () => {
    // score is the one null: it is the only field of a fresh book that starts undefined.
    expect(new QNKBookEntity().toJson()).toEqual({
      id: 0,
      title: '',
      blurb: '',
      cover: '',
      author: '',
      chapter: 0,
      words: 0,
      score: null,
      hot: 0,
      hot_state: 0,
      is_end: 0,
      is_special: 0,
      is_display: 0,
      dy_book_id: '',
      type: [],
    });
  });

  it('gives the removal result a JSON text form', () => {
    // String() goes through toString, so this pins the text form apart from toJson; the sent 1 has
    // already become true.
    expect(String(QnkWatchRmEntity.fromJson(obj('{"state":1}')))).toBe('{"state":true}');
    expect(String(new QnkWatchRmEntity())).toBe('{"state":false}');
  });
});

describe('account entities', () => {
  it.each([
    ['QNKUserLoginEntity', QNKUserLoginEntity.fromJson],
    ['QNKUserPhoneLoginEntity', QNKUserPhoneLoginEntity.fromJson],
  ] as const)('%s without "play" leaves it none and writes null', (_name, read) => {
    // id is sent as text and must come out as a number, which shows that the missing play does not
    // disturb the other fields.
    const e = read(obj('{"id":"1024","session_id":"s","dye":{"chn_id":5,"ver":"v1","agent_name":"a"}}'));
    expect(e.play).toBeUndefined();
    expect(e.id).toBe(1024);
    expect(e.dye?.ver).toBe('v1');
    expect(e.toJson()['play']).toBeNull();
  });

  it('"auto" reads 1 as true in a login hint, but true as 0 in the registration', () => {
    // In the login hint auto is read as a flag, so 1, "1" and true all give true.
    expect(UserLoginPlay.fromJson(obj('{"auto":1,"boot_type":1,"drama_id":9}')).auto).toBe(true);
    expect(QNKUserLoginEntity.fromJson(obj('{"play":{"auto":"1"}}')).play?.auto).toBe(true);
    expect(QNKUserPhoneLoginEntity.fromJson(obj('{"play":{"auto":true}}')).play?.auto).toBe(true);
    // The registration keeps auto as an integer: a boolean is not converted and leaves 0, whereas
    // the text "1" is parsed to 1.
    expect(QNKUserOpenEntity.fromJson(obj('{"auto":true}')).auto).toBe(0);
    expect(QNKUserOpenEntity.fromJson(obj('{"auto":"1"}')).auto).toBe(1);
  });

  it('reads a user-centre id given as text', () => {
    // The two fields convert in opposite directions, id from text to number and mobile from number
    // to text.
    const c = QNKUserinfoCenterEntity.fromJson(obj('{"id":"1024","user":"u","mobile":13800000000}'));
    expect(c.id).toBe(1024);
    expect(c.mobile).toBe('13800000000');
  });

  it('reads the device identifiers without "ip"', () => {
    // The key is left out, not sent empty, and toJson still writes it as an empty text.
    const d = QNKDeviceInfoEntity.fromJson(obj('{"oaid":"o","imei":"i","agent":"g","androidid":"a"}'));
    expect(d.toJson()).toEqual({ oaid: 'o', imei: 'i', ip: '', agent: 'g', androidid: 'a' });
  });

  // Each of these is valid JSON, so what is refused is the shape of the top-level value and not
  // its syntax.
  it.each([['[]'], ['null'], ['"oaid"'], ['3']])(
    'refuses device identifiers decoded to %s with a TypeError',
    (text) => {
      expect(() => QNKDeviceInfoEntity.fromJson(parseAnswerJson(text) as Record<string, unknown>)).toThrow(
        TypeError,
      );
    },
  );

  it('a registration whose "csj" holds a malformed "list" leaves csj none and reads every other key', () => {
    // Here a bad list is contained: csj as a whole is dropped, even its valid app_id, and the keys
    // around it are kept. In the channel tree a bad list fails the entire read.
    const open = QNKUserOpenEntity.fromJson(
      obj(
        '{"status":0,"is_own":1,"client_id":"7","client_code":"c","auto":0,"user_name":"n","user_pwd":"p","app_key":"k",' +
          '"csj":{"app_id":"x","list":"none"}}',
      ),
    );
    // Undefined in the entity and null in the written form, the same as if csj had not been sent.
    expect(open.csj).toBeUndefined();
    expect(open.toJson()).toEqual({
      status: 0,
      is_own: 1,
      client_id: 7,
      client_code: 'c',
      auto: 0,
      user_name: 'n',
      user_pwd: 'p',
      app_key: 'k',
      csj: null,
    });
  });

  it('never writes a field value into a console line', () => {
    // The conversion lines are for developers; a password must not reach them.
    QNKUserOpenEntity.fromJson(
      obj('{"user_pwd":"s3cret-pw","csj":{"list":"s3cret-pw"},"status":"s3cret-pw"}'),
    );
    // Without this check the next one would also pass when nothing was logged at all.
    expect(consoleLines).toHaveBeenCalled();
    // flat() merges the arguments of all calls, so a value passed as a second argument would be
    // found too.
    expect(consoleLines.mock.calls.flat().join('\n')).not.toContain('s3cret-pw');
  });

  it('reads the same through the shared converter as through the reader', () => {
    const json = obj('{"id":"5","user":"u"}');
    // The lookup is by the text of entityName, so renaming that text in the class would make the
    // reader undefined and fail here.
    expect(jsonConvert.classes.reader('QNKUserinfoCenterEntity')!(json)).toEqual(
      QNKUserinfoCenterEntity.fromJson(json),
    );
  });
});
