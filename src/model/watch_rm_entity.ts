import { readEntity, writeEntity, type FieldTable } from '../generated/json/entity_json';
import type { JsonObject } from '../generated/json/json_value';

/** The result of removing a book from the reading history. */
export class QnkWatchRmEntity {
  static readonly entityName = 'QnkWatchRmEntity';
  static readonly jsonFields: FieldTable<QnkWatchRmEntity> = [{ key: 'state', kind: 'bool' }];

  state = false;

  static fromJson(json: JsonObject): QnkWatchRmEntity {
    return readEntity(new QnkWatchRmEntity(), json, QnkWatchRmEntity.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, QnkWatchRmEntity.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }

  /** The JSON text of toJson. */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
