/*
 * Models the registration answer as three levels: the answer itself, an optional UserOpenCsj
 * record in it, and that record's list of UserOpenCsjList entries. Each class brings its own field
 * table, and the upper tables point to the class below, which is how the nested kinds are
 * described to readEntity and writeEntity.
 */
import { readEntity, writeEntity, type FieldTable } from '../generated/json/entity_json';
import type { JsonObject } from '../generated/json/json_value';

/** The answer of the device registration at start. */
export class QNKUserOpenEntity {
  static readonly entityName = 'QNKUserOpenEntity';
  /**
   * auto is an int here, while the play record of the login answers has a bool of that name. The
   * class for csj is given through a function because it is declared later.
   */
  static readonly jsonFields: FieldTable<QNKUserOpenEntity> = [
    { key: 'status', kind: 'int' },
    { key: 'is_own', kind: 'int' },
    { key: 'client_id', kind: 'int' },
    { key: 'client_code', kind: 'string' },
    { key: 'auto', kind: 'int' },
    { key: 'user_name', kind: 'string' },
    { key: 'user_pwd', kind: 'string' },
    { key: 'app_key', kind: 'string' },
    { key: 'csj', kind: 'entity', of: () => UserOpenCsj },
  ];

  /** 0 when the registration succeeded. */
  status = 0;
  is_own = 0;
  client_id = 0;
  client_code = '';
  /** Not 0: the splash sends the user to the phone login. */
  auto = 0;
  /** User name of the device's account. */
  user_name = '';
  /** Password of that account: never log or show it. */
  user_pwd = '';
  app_key = '';
  /**
   * Starts as undefined, so callers must check it before reaching for its list.
   */
  csj: UserOpenCsj | undefined = undefined;

  static fromJson(json: JsonObject): QNKUserOpenEntity {
    return readEntity(new QNKUserOpenEntity(), json, QNKUserOpenEntity.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, QNKUserOpenEntity.jsonFields);
  }

  /**
   * The field table includes user_pwd, so text made from this entity with JSON.stringify must not
   * be logged either.
   */
  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** A record of the device registration. */
export class UserOpenCsj {
  static readonly entityName = 'UserOpenCsj';
  static readonly jsonFields: FieldTable<UserOpenCsj> = [
    { key: 'app_id', kind: 'string' },
    { key: 'app_name', kind: 'string' },
    { key: 'code_id', kind: 'string' },
    { key: 'num', kind: 'int' },
    { key: 'list', kind: 'list', of: () => UserOpenCsjList },
  ];

  app_id = '';
  app_name = '';
  code_id = '';
  /**
   * Read as a member of its own; nothing here ties it to the length of list.
   */
  num = 0;
  /**
   * Each instance starts with its own empty array, so a new record can be looped over without a
   * check.
   */
  list: UserOpenCsjList[] = [];

  static fromJson(json: JsonObject): UserOpenCsj {
    return readEntity(new UserOpenCsj(), json, UserOpenCsj.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, UserOpenCsj.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** An entry of UserOpenCsj.list. */
export class UserOpenCsjList {
  static readonly entityName = 'UserOpenCsjList';
  static readonly jsonFields: FieldTable<UserOpenCsjList> = [
    { key: 'adver_id', kind: 'string' },
    { key: 'adver_type', kind: 'string' },
  ];

  adver_id = '';
  adver_type = '';

  static fromJson(json: JsonObject): UserOpenCsjList {
    return readEntity(new UserOpenCsjList(), json, UserOpenCsjList.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, UserOpenCsjList.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
