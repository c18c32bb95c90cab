/*
 * Wraps the one number of the deletion answer, read and written through the same field table.
 */
import { readEntity, writeEntity, type FieldTable } from '../generated/json/entity_json';
import type { JsonObject } from '../generated/json/json_value';

/** The answer of the account deletion. */
export class QNKUserCancelEntity {
  static readonly entityName = 'QNKUserCancelEntity';
  /**
   * The kind is int, not bool, so compare state with 1: a plain truth test would also take 2 for
   * deleted.
   */
  static readonly jsonFields: FieldTable<QNKUserCancelEntity> = [{ key: 'state', kind: 'int' }];

  /** 1 means deleted. */
  state = 0;

  static fromJson(json: JsonObject): QNKUserCancelEntity {
    return readEntity(new QNKUserCancelEntity(), json, QNKUserCancelEntity.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, QNKUserCancelEntity.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
