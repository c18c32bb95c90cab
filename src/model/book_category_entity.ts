/*
 * Maps one flat row with a topic and a type between JSON and a typed instance, through a single
 * field table that serves both directions.
 */
import { readEntity, writeEntity, type FieldTable } from '../generated/json/entity_json';
import type { JsonObject } from '../generated/json/json_value';

/** An entry of the category list. */
export class QNKBookCategoryEntity {
  static readonly entityName = 'QNKBookCategoryEntity';
  static readonly jsonFields: FieldTable<QNKBookCategoryEntity> = [
    { key: 'chn_id', kind: 'int' },
    { key: 'topic_id', kind: 'int' },
    { key: 'topic_name', kind: 'string' },
    { key: 'type_id', kind: 'int' },
    { key: 'type_name', kind: 'string' },
    { key: 'sort', kind: 'int' },
  ];

  chn_id = 0;
  topic_id = 0;
  topic_name = '';
  type_id = 0;
  type_name = '';
  /** Entries with 10 or more are hot tags. */
  sort = 0;

  static fromJson(json: JsonObject): QNKBookCategoryEntity {
    // Starts from a fresh instance, so a key the row lacks keeps its 0 or empty text instead of
    // becoming undefined.
    return readEntity(new QNKBookCategoryEntity(), json, QNKBookCategoryEntity.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, QNKBookCategoryEntity.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
