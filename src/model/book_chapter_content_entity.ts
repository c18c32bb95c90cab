/*
 * Reads the chapter text answer as two levels, an outer object that holds just the chapter and an
 * inner one with its content; the outer table names the inner class, so one call handles both.
 */
import { readEntity, writeEntity, type FieldTable } from '../generated/json/entity_json';
import type { JsonObject } from '../generated/json/json_value';

/** The answer of the chapter content. */
export class QNKBookChapterContentEntity {
  static readonly entityName = 'QNKBookChapterContentEntity';
  /**
   * The class is wrapped in a function because it is declared further down; naming it directly
   * would throw while the module loads.
   */
  static readonly jsonFields: FieldTable<QNKBookChapterContentEntity> = [
    { key: 'chapter', kind: 'entity', of: () => BookChapterContentChapter },
  ];

  chapter: BookChapterContentChapter | undefined = undefined;

  static fromJson(json: JsonObject): QNKBookChapterContentEntity {
    return readEntity(new QNKBookChapterContentEntity(), json, QNKBookChapterContentEntity.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, QNKBookChapterContentEntity.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** A chapter with its text. */
export class BookChapterContentChapter {
  static readonly entityName = 'BookChapterContentChapter';
  /**
   * sort is a string here but an int in QNKBookChapterEntity: a sent 7 becomes '7' here, while a
   * sent "7" becomes 7 there.
   */
  static readonly jsonFields: FieldTable<BookChapterContentChapter> = [
    { key: 'id', kind: 'int' },
    { key: 'content', kind: 'string' },
    { key: 'sort', kind: 'string' },
  ];

  id = 0;
  /** The chapter's text. */
  content = '';
  /** The chapter's number, carried as a text here. */
  sort = '';

  static fromJson(json: JsonObject): BookChapterContentChapter {
    return readEntity(new BookChapterContentChapter(), json, BookChapterContentChapter.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, BookChapterContentChapter.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
