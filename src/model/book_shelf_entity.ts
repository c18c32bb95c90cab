/*
 * Reads one shelf row, a book with its current chapter and an optional score, and writes it back
 * through a single field table.
 */
import { readEntity, writeEntity, type FieldTable } from '../generated/json/entity_json';
import type { JsonObject } from '../generated/json/json_value';

/** An item of the user's bookshelf. */
export class QNKBookShelfEntity {
  static readonly entityName = 'QNKBookShelfEntity';
  /**
   * A missing score becomes undefined and is written as null, while a missing int keeps 0. A
   * cur_chapter_sort of 1e17 is refused with an error, as it lies past 2^53.
   */
  static readonly jsonFields: FieldTable<QNKBookShelfEntity> = [
    { key: 'book_id', kind: 'int' },
    { key: 'title', kind: 'string' },
    { key: 'blurb', kind: 'string' },
    { key: 'cover', kind: 'string' },
    { key: 'cur_chapter_id', kind: 'int' },
    { key: 'cur_chapter_sort', kind: 'int' },
    { key: 'score', kind: 'doubleOrNone' },
    { key: 'is_end', kind: 'int' },
  ];

  book_id = 0;
  title = '';
  blurb = '';
  cover = '';
  cur_chapter_id = 0;
  cur_chapter_sort = 0;
  /** None until the answer gives one. */
  score: number | undefined = undefined;
  is_end = 0;

  static fromJson(json: JsonObject): QNKBookShelfEntity {
    return readEntity(new QNKBookShelfEntity(), json, QNKBookShelfEntity.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, QNKBookShelfEntity.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
