/*
 * Reads and writes the outcome of a shelf change, a flag with a message.
 */
import { readEntity, writeEntity, type FieldTable } from '../generated/json/entity_json';
import type { JsonObject } from '../generated/json/json_value';

/** The result of adding a book to the shelf or removing books from it. */
export class QNKBookCollectEntity {
  static readonly entityName = 'QNKBookCollectEntity';
  /**
   * The bool kind also takes a sent 1 or "1" as true.
   */
  static readonly jsonFields: FieldTable<QNKBookCollectEntity> = [
    { key: 'state', kind: 'bool' },
    { key: 'msg', kind: 'string' },
  ];

  /**
   * Starts false, so an answer that lacks state does not pass for a success.
   */
  state = false;
  msg = '';

  static fromJson(json: JsonObject): QNKBookCollectEntity {
    return readEntity(new QNKBookCollectEntity(), json, QNKBookCollectEntity.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, QNKBookCollectEntity.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
