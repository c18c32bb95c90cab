/*
 * Reads a row that names a book, its updated chapter and the book's types from JSON, and writes it
 * back. The types are nested rows with a class and field table of their own, which the outer table
 * points to, so one call handles the whole object.
 */
import { readEntity, writeEntity, type FieldTable } from '../generated/json/entity_json';
import type { JsonObject } from '../generated/json/json_value';

/** A daily update of the book store. */
export class QNKBookDailyEntity {
  static readonly entityName = 'QNKBookDailyEntity';
  /**
   * BookDailyType is looked up through a function, since it is declared after this table is built.
   */
  static readonly jsonFields: FieldTable<QNKBookDailyEntity> = [
    { key: 'book_id', kind: 'int' },
    { key: 'book_title', kind: 'string' },
    { key: 'cover', kind: 'string' },
    { key: 'chapter_id', kind: 'int' },
    { key: 'chapter_title', kind: 'string' },
    { key: 'chapter_ctime', kind: 'int' },
    { key: 'type', kind: 'list', of: () => BookDailyType },
  ];

  book_id = 0;
  book_title = '';
  cover = '';
  /** The updated chapter. */
  chapter_id = 0;
  chapter_title = '';
  /** Time of the update, in seconds since 1970. */
  chapter_ctime = 0;
  /**
   * Empty when the key is absent; a value that is not a list of objects makes the read throw.
   */
  type: BookDailyType[] = [];

  static fromJson(json: JsonObject): QNKBookDailyEntity {
    return readEntity(new QNKBookDailyEntity(), json, QNKBookDailyEntity.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, QNKBookDailyEntity.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** A type of a daily-updated book. */
export class BookDailyType {
  static readonly entityName = 'BookDailyType';
  static readonly jsonFields: FieldTable<BookDailyType> = [
    { key: 'type_id', kind: 'int' },
    { key: 'type_name', kind: 'string' },
  ];

  type_id = 0;
  type_name = '';

  static fromJson(json: JsonObject): BookDailyType {
    return readEntity(new BookDailyType(), json, BookDailyType.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, BookDailyType.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
