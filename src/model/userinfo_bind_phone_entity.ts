import { readEntity, writeEntity, type FieldTable } from '../generated/json/entity_json';
import type { JsonObject } from '../generated/json/json_value';

/** The answer of the phone binding. */
export class QNKUserinfoBindPhoneEntity {
  static readonly entityName = 'QNKUserinfoBindPhoneEntity';
  static readonly jsonFields: FieldTable<QNKUserinfoBindPhoneEntity> = [
    { key: 'move', kind: 'int' },
    { key: 'state', kind: 'bool' },
    { key: 'user_name', kind: 'string' },
    { key: 'user_pwd', kind: 'string' },
    { key: 'msg', kind: 'string' },
  ];

  /** 1: log in to the account given by user_name and user_pwd. */
  move = 0;
  state = false;
  user_name = '';
  /** Never log or show it. */
  user_pwd = '';
  msg = '';

  static fromJson(json: JsonObject): QNKUserinfoBindPhoneEntity {
    return readEntity(new QNKUserinfoBindPhoneEntity(), json, QNKUserinfoBindPhoneEntity.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, QNKUserinfoBindPhoneEntity.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
