import { readEntity, writeEntity, type FieldTable } from '../generated/json/entity_json';
import type { JsonObject } from '../generated/json/json_value';

/** The answer of the login with phone number and SMS code. */
export class QNKUserPhoneLoginEntity {
  static readonly entityName = 'QNKUserPhoneLoginEntity';
  static readonly jsonFields: FieldTable<QNKUserPhoneLoginEntity> = [
    { key: 'id', kind: 'int64' },
    { key: 'session_id', kind: 'string' },
    { key: 'account_type', kind: 'int' },
    { key: 'play', kind: 'entity', of: () => UserPhoneLoginPlay },
    { key: 'dye', kind: 'entity', of: () => UserPhoneLoginDye },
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
  play: UserPhoneLoginPlay | undefined = undefined;
  /** The account's promotion-channel record. */
  dye: UserPhoneLoginDye | undefined = undefined;

  static fromJson(json: JsonObject): QNKUserPhoneLoginEntity {
    return readEntity(new QNKUserPhoneLoginEntity(), json, QNKUserPhoneLoginEntity.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, QNKUserPhoneLoginEntity.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** The promoted-book hint of a login: the book opens when auto is true and boot_type is 1. */
export class UserPhoneLoginPlay {
  static readonly entityName = 'UserPhoneLoginPlay';
  static readonly jsonFields: FieldTable<UserPhoneLoginPlay> = [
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

  static fromJson(json: JsonObject): UserPhoneLoginPlay {
    return readEntity(new UserPhoneLoginPlay(), json, UserPhoneLoginPlay.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, UserPhoneLoginPlay.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** The account's promotion-channel record. */
export class UserPhoneLoginDye {
  static readonly entityName = 'UserPhoneLoginDye';
  static readonly jsonFields: FieldTable<UserPhoneLoginDye> = [
    { key: 'chn_id', kind: 'int' },
    { key: 'ver', kind: 'string' },
    { key: 'agent_name', kind: 'string' },
  ];

  chn_id = 0;
  /** The channel code. */
  ver = '';
  agent_name = '';

  static fromJson(json: JsonObject): UserPhoneLoginDye {
    return readEntity(new UserPhoneLoginDye(), json, UserPhoneLoginDye.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, UserPhoneLoginDye.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
