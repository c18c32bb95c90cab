/*
 * Reads and writes an answer whose only member is a nested record, UserDyeDye. The outer table
 * names the inner class, and that class has its own table and its own fromJson and toJson.
 */
import { readEntity, writeEntity, type FieldTable } from '../generated/json/entity_json';
import type { JsonObject } from '../generated/json/json_value';

/** The answer of setting the promotion channel. */
export class QNKUserDyeEntity {
  static readonly entityName = 'QNKUserDyeEntity';
  /**
   * UserDyeDye is declared further down, so it is given through a function: naming it directly
   * would throw a ReferenceError while this static table is built.
   */
  static readonly jsonFields: FieldTable<QNKUserDyeEntity> = [
    { key: 'dye', kind: 'entity', of: () => UserDyeDye },
  ];

  /**
   * Starts as undefined, so check it before reading the channel.
   */
  dye: UserDyeDye | undefined = undefined;

  static fromJson(json: JsonObject): QNKUserDyeEntity {
    return readEntity(new QNKUserDyeEntity(), json, QNKUserDyeEntity.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, QNKUserDyeEntity.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** The promotion-channel record. */
export class UserDyeDye {
  static readonly entityName = 'UserDyeDye';
  static readonly jsonFields: FieldTable<UserDyeDye> = [
    { key: 'chn_id', kind: 'int' },
    { key: 'ver', kind: 'string' },
    { key: 'agent_name', kind: 'string' },
  ];

  chn_id = 0;
  /** The channel code. */
  ver = '';
  agent_name = '';

  static fromJson(json: JsonObject): UserDyeDye {
    return readEntity(new UserDyeDye(), json, UserDyeDye.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, UserDyeDye.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
