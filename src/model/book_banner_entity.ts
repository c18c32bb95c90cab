/*
 * Turns a banner's JSON object into a typed instance and back; both directions share one field
 * table, and reading starts from an instance that holds the defaults.
 */
import { readEntity, writeEntity, type FieldTable } from '../generated/json/entity_json';
import type { JsonObject } from '../generated/json/json_value';

/** A banner. */
export class QNKBookBannerEntity {
  static readonly entityName = 'QNKBookBannerEntity';
  /**
   * Keep the keys in the order of the fields below; the entity tests compare the two for
   * registered classes.
   */
  static readonly jsonFields: FieldTable<QNKBookBannerEntity> = [
    { key: 'title', kind: 'string' },
    { key: 'image_url', kind: 'string' },
    { key: 'jump_type', kind: 'int' },
    { key: 'jump_path', kind: 'string' },
    { key: 'sort', kind: 'int' },
  ];

  title = '';
  image_url = '';
  jump_type = 0;
  jump_path = '';
  sort = 0;

  static fromJson(json: JsonObject): QNKBookBannerEntity {
    return readEntity(new QNKBookBannerEntity(), json, QNKBookBannerEntity.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, QNKBookBannerEntity.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
