/*
 * Reads the flat answer to a reading report and writes it back through one field table.
 */
import { readEntity, writeEntity, type FieldTable } from '../generated/json/entity_json';
import type { JsonObject } from '../generated/json/json_value';

/** The result of recording the reading of a chapter. */
export class QNKBookWatchEntity {
  static readonly entityName = 'QNKBookWatchEntity';
  static readonly jsonFields: FieldTable<QNKBookWatchEntity> = [
    { key: 'chn_id', kind: 'int' },
    { key: 'ver', kind: 'string' },
    { key: 'mid', kind: 'int' },
    { key: 'chapter_id', kind: 'int' },
  ];

  chn_id = 0;
  ver = '';
  mid = 0;
  chapter_id = 0;

  /**
   * Keys that the answer lacks keep the 0 or empty text of the fresh instance, so even an empty
   * object gives a complete result.
   */
  static fromJson(json: JsonObject): QNKBookWatchEntity {
    return readEntity(new QNKBookWatchEntity(), json, QNKBookWatchEntity.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, QNKBookWatchEntity.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
