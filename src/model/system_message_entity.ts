/*
 * Turns one message record from parsed JSON into a typed object and back, with jsonFields naming
 * the keys and kinds for both directions.
 */
import { readEntity, writeEntity, type FieldTable } from '../generated/json/entity_json';
import type { JsonObject } from '../generated/json/json_value';

/** One system message. */
export class QNKSystemMessageEntity {
  static readonly entityName = 'QNKSystemMessageEntity';
  static readonly jsonFields: FieldTable<QNKSystemMessageEntity> = [
    { key: 'id', kind: 'int' },
    { key: 'message_name', kind: 'string' },
    { key: 'content', kind: 'string' },
    { key: 'state', kind: 'int' },
    { key: 'ctime', kind: 'int' },
  ];

  id = 0;
  /** Title. */
  message_name = '';
  /** Text of the message. */
  content = '';
  /**
   * A number here, while the SMS and feedback upload answers have a bool of the same name.
   */
  state = 0;
  /** Creation time, seconds since 1970. */
  ctime = 0;

  static fromJson(json: JsonObject): QNKSystemMessageEntity {
    return readEntity(new QNKSystemMessageEntity(), json, QNKSystemMessageEntity.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, QNKSystemMessageEntity.jsonFields);
  }

  /**
   * Lets JSON.stringify on a message give the members of toJson.
   */
  toJSON(): JsonObject {
    return this.toJson();
  }
}
