import { readEntity, writeEntity, type FieldTable } from '../generated/json/entity_json';
import type { JsonObject } from '../generated/json/json_value';

/** The answer of the login with user name and password. */
export class QNKUserLoginEntity {
  static readonly entityName = 'QNKUserLoginEntity';
  static readonly jsonFields: FieldTable<QNKUserLoginEntity> = [
    { key: 'id', kind: 'int64' },
    { key: 'session_id', kind: 'string' },
    { key: 'account_type', kind: 'int' },
    { key: 'play', kind: 'entity', of: () => UserLoginPlay },
    { key: 'dye', kind: 'entity', of: () => UserLoginDye },
  ];

  /**
   * Member id, every digit of its literal kept: a number while it is a safe
   * integer, a bigint past 2^53.
   */
  id: number | bigint = 0;
  /** Session id: never log or show it. */
  session_id = '';
  account_type = 0;
  /** Promoted-book hint of the login. */
  play: UserLoginPlay | undefined = undefined;
  /** The account's promotion-channel record. */
  dye: UserLoginDye | undefined = undefined;

  static fromJson(json: JsonObject): QNKUserLoginEntity {
    return readEntity(new QNKUserLoginEntity(), json, QNKUserLoginEntity.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, QNKUserLoginEntity.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** The promoted-book hint of a login: the book opens when auto is true and boot_type is 1. */
export class UserLoginPlay {
  static readonly entityName = 'UserLoginPlay';
  static readonly jsonFields: FieldTable<UserLoginPlay> = [
    { key: 'auto', kind: 'bool' },
    { key: 'drama_id', kind: 'int' },
    { key: 'sort', kind: 'int' },
    { key: 'boot_type', kind: 'int' },
  ];

  auto = false;
  /** The book to open. */
  drama_id = 0;
  /** Its chapter number. */
  sort = 0;
  boot_type = 0;

  static fromJson(json: JsonObject): UserLoginPlay {
    return readEntity(new UserLoginPlay(), json, UserLoginPlay.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, UserLoginPlay.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** The account's promotion-channel record. */
export class UserLoginDye {
  static readonly entityName = 'UserLoginDye';
  static readonly jsonFields: FieldTable<UserLoginDye> = [
    { key: 'chn_id', kind: 'int' },
    { key: 'ver', kind: 'string' },
    { key: 'agent_name', kind: 'string' },
  ];

  chn_id = 0;
  /** The channel code. */
  ver = '';
  agent_name = '';

  static fromJson(json: JsonObject): UserLoginDye {
    return readEntity(new UserLoginDye(), json, UserLoginDye.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, UserLoginDye.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
