/*
 * Reads the answer for one book into a tree of the book itself, its topic and type lists, the
 * last-read chapter and the shelf flag. The outer table names a class for each nested part, and
 * those classes carry tables of their own, so one fromJson call builds the tree and one toJson
 * call writes it back. An absent single part stays undefined and is written as null, while an
 * absent list is empty, so callers need a check only for the single parts.
 */
import { readEntity, writeEntity, type FieldTable } from '../generated/json/entity_json';
import type { JsonObject } from '../generated/json/json_value';

/** The answer of the book detail. */
export class QNKBookDetailEntity {
  static readonly entityName = 'QNKBookDetailEntity';
  /**
   * The functions delay the lookup of classes declared below this one; a direct reference would
   * throw while the module loads. These keys also form the path in the error for an inexact
   * integer, such as "type"[1]."type_id" for the second type.
   */
  static readonly jsonFields: FieldTable<QNKBookDetailEntity> = [
    { key: 'info', kind: 'entity', of: () => BookDetailInfo },
    { key: 'topic', kind: 'list', of: () => BookDetailTopic },
    { key: 'type', kind: 'list', of: () => BookDetailType },
    { key: 'watch', kind: 'entity', of: () => BookDetailWatch },
    { key: 'collect', kind: 'bool' },
  ];

  /** The book. */
  info: BookDetailInfo | undefined = undefined;
  /** The book's topics. */
  topic: BookDetailTopic[] = [];
  /** The book's types. */
  type: BookDetailType[] = [];
  /** The reader's last-read chapter, when any. */
  watch: BookDetailWatch | undefined = undefined;
  /** The book is on the user's shelf. */
  collect = false;

  /**
   * A collect sent as 1 or "1" reads as true, and a missing one as false.
   */
  static fromJson(json: JsonObject): QNKBookDetailEntity {
    return readEntity(new QNKBookDetailEntity(), json, QNKBookDetailEntity.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, QNKBookDetailEntity.jsonFields);
  }

  /**
   * JSON.stringify looks for a method of exactly this name, so an entity inside an array or object
   * is still written through its field table.
   */
  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** The book of a detail answer; its score always has a value. */
export class BookDetailInfo {
  static readonly entityName = 'BookDetailInfo';
  /**
   * score is a plain double, so a missing one reads and writes as 0, unlike QNKBookEntity, whose
   * doubleOrNone gives undefined and null. A score sent as the text "9.1" reads as 9.1.
   */
  static readonly jsonFields: FieldTable<BookDetailInfo> = [
    { key: 'id', kind: 'int' },
    { key: 'title', kind: 'string' },
    { key: 'blurb', kind: 'string' },
    { key: 'cover', kind: 'string' },
    { key: 'author', kind: 'string' },
    { key: 'chapter', kind: 'int' },
    { key: 'words', kind: 'int' },
    { key: 'score', kind: 'double' },
    { key: 'is_end', kind: 'int' },
    { key: 'is_special', kind: 'int' },
    { key: 'is_display', kind: 'int' },
  ];

  id = 0;
  title = '';
  blurb = '';
  cover = '';
  author = '';
  /** Number of chapters. */
  chapter = 0;
  words = 0;
  score = 0;
  /** 1 when finished. */
  is_end = 0;
  is_special = 0;
  is_display = 0;

  static fromJson(json: JsonObject): BookDetailInfo {
    return readEntity(new BookDetailInfo(), json, BookDetailInfo.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, BookDetailInfo.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** A topic of the detailed book. */
export class BookDetailTopic {
  static readonly entityName = 'BookDetailTopic';
  static readonly jsonFields: FieldTable<BookDetailTopic> = [
    { key: 'topic_id', kind: 'int' },
    { key: 'topic_name', kind: 'string' },
  ];

  topic_id = 0;
  topic_name = '';

  static fromJson(json: JsonObject): BookDetailTopic {
    return readEntity(new BookDetailTopic(), json, BookDetailTopic.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, BookDetailTopic.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** A type of the detailed book. */
export class BookDetailType {
  static readonly entityName = 'BookDetailType';
  static readonly jsonFields: FieldTable<BookDetailType> = [
    { key: 'type_id', kind: 'int' },
    { key: 'type_name', kind: 'string' },
  ];

  type_id = 0;
  type_name = '';

  static fromJson(json: JsonObject): BookDetailType {
    return readEntity(new BookDetailType(), json, BookDetailType.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, BookDetailType.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** The reader's last-read chapter of the detailed book. */
export class BookDetailWatch {
  static readonly entityName = 'BookDetailWatch';
  /**
   * Both numbers may arrive as text: a cur_chapter_sort of "4" reads as 4.
   */
  static readonly jsonFields: FieldTable<BookDetailWatch> = [
    { key: 'cur_chapter_id', kind: 'int' },
    { key: 'cur_chapter_sort', kind: 'int' },
  ];

  cur_chapter_id = 0;
  /** The 1-based number of the last-read chapter. */
  cur_chapter_sort = 0;

  static fromJson(json: JsonObject): BookDetailWatch {
    return readEntity(new BookDetailWatch(), json, BookDetailWatch.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, BookDetailWatch.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
