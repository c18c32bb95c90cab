/*
 * Maps the user's profile record between parsed JSON and a typed object; apart from the numeric
 * id, its members are strings that start as "".
 */
import { readEntity, writeEntity, type FieldTable } from '../generated/json/entity_json';
import type { JsonObject } from '../generated/json/json_value';

/** The user-centre record. */
export class QNKUserinfoCenterEntity {
  static readonly entityName = 'QNKUserinfoCenterEntity';
  /**
   * rdate has kind string, unlike the numeric ctime of the message and feedback entities, so it
   * must be parsed before any date arithmetic.
   */
  static readonly jsonFields: FieldTable<QNKUserinfoCenterEntity> = [
    { key: 'id', kind: 'int' },
    { key: 'user', kind: 'string' },
    { key: 'rip', kind: 'string' },
    { key: 'rdate', kind: 'string' },
    { key: 'udid', kind: 'string' },
    { key: 'avatar', kind: 'string' },
    { key: 'nickname', kind: 'string' },
    { key: 'mobile', kind: 'string' },
  ];

  /** Member id. */
  id = 0;
  /** User name. */
  user = '';
  rip = '';
  /** Registration date. */
  rdate = '';
  udid = '';
  avatar = '';
  nickname = '';
  /** Bound phone number, "" when none. */
  mobile = '';

  static fromJson(json: JsonObject): QNKUserinfoCenterEntity {
    return readEntity(new QNKUserinfoCenterEntity(), json, QNKUserinfoCenterEntity.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, QNKUserinfoCenterEntity.jsonFields);
  }

  /**
   * JSON.stringify comes through here, so its text carries personal members such as mobile.
   */
  toJSON(): JsonObject {
    return this.toJson();
  }
}
