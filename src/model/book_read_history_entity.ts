/*
 * Reads one history row, a book with its current chapter and score, and writes it back through a
 * single field table.
 */
import { readEntity, writeEntity, type FieldTable } from '../generated/json/entity_json';
import type { JsonObject } from '../generated/json/json_value';

/** An item of the reading history (no blurb; the score always has a value). */
export class QNKBookReadHistoryEntity {
  static readonly entityName = 'QNKBookReadHistoryEntity';
  /**
   * score is double, not doubleOrNone as on the shelf: a row without it reads as 0 and writes 0,
   * so a missing score looks the same as a real 0.
   */
  static readonly jsonFields: FieldTable<QNKBookReadHistoryEntity> = [
    { key: 'book_id', kind: 'int' },
    { key: 'title', kind: 'string' },
    { key: 'cover', kind: 'string' },
    { key: 'cur_chapter_id', kind: 'int' },
    { key: 'cur_chapter_sort', kind: 'int' },
    { key: 'score', kind: 'double' },
    { key: 'is_end', kind: 'int' },
  ];

  book_id = 0;
  title = '';
  cover = '';
  cur_chapter_id = 0;
  cur_chapter_sort = 0;
  score = 0;
  is_end = 0;

  static fromJson(json: JsonObject): QNKBookReadHistoryEntity {
    return readEntity(new QNKBookReadHistoryEntity(), json, QNKBookReadHistoryEntity.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, QNKBookReadHistoryEntity.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
