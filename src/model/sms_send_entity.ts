/*
 * Carries a flag and a text, which readEntity fills and writeEntity writes from one shared table.
 */
import { readEntity, writeEntity, type FieldTable } from '../generated/json/entity_json';
import type { JsonObject } from '../generated/json/json_value';

/** The answer of the SMS code request. */
export class QNKSmsSendEntity {
  static readonly entityName = 'QNKSmsSendEntity';
  /**
   * Both directions are given this table, so a key renamed here changes the reading and the
   * writing together.
   */
  static readonly jsonFields: FieldTable<QNKSmsSendEntity> = [
    { key: 'state', kind: 'bool' },
    { key: 'msg', kind: 'string' },
  ];

  /** True when the code was sent. */
  state = false;
  msg = '';

  static fromJson(json: JsonObject): QNKSmsSendEntity {
    return readEntity(new QNKSmsSendEntity(), json, QNKSmsSendEntity.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, QNKSmsSendEntity.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
