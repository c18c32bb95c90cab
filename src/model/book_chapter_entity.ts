/*
 * Carries one row of a chapter list between JSON and a typed instance, with one field table for
 * both directions.
 */
import { readEntity, writeEntity, type FieldTable } from '../generated/json/entity_json';
import type { JsonObject } from '../generated/json/json_value';

/** A chapter of a chapter-list page. */
export class QNKBookChapterEntity {
  static readonly entityName = 'QNKBookChapterEntity';
  /**
   * The int kind also takes digits in a text, so "sort":"7" reads as 7, and it throws on an
   * integer of 2^53 or beyond instead of rounding it to another id.
   */
  static readonly jsonFields: FieldTable<QNKBookChapterEntity> = [
    { key: 'id', kind: 'int' },
    { key: 'book_id', kind: 'int' },
    { key: 'title', kind: 'string' },
    { key: 'words', kind: 'int' },
    { key: 'sort', kind: 'int' },
  ];

  /** Chapter id. */
  id = 0;
  book_id = 0;
  title = '';
  words = 0;
  /** 1-based number of the chapter in the book. */
  sort = 0;

  static fromJson(json: JsonObject): QNKBookChapterEntity {
    return readEntity(new QNKBookChapterEntity(), json, QNKBookChapterEntity.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, QNKBookChapterEntity.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
