import { readEntity, writeEntity, type FieldTable } from '../generated/json/entity_json';
import type { JsonObject } from '../generated/json/json_value';

/** One feedback of the user with its reply. */
export class QNKInteractUserFeedbackListEntity {
  static readonly entityName = 'QNKInteractUserFeedbackListEntity';
  static readonly jsonFields: FieldTable<QNKInteractUserFeedbackListEntity> = [
    { key: 'mid', kind: 'int' },
    { key: 'feedback_title', kind: 'string' },
    { key: 'feedback_text', kind: 'string' },
    { key: 'reply_text', kind: 'string' },
    { key: 'ctime', kind: 'int' },
    { key: 'utime', kind: 'int' },
  ];

  /** Member id. */
  mid = 0;
  feedback_title = '';
  /** The user's text. */
  feedback_text = '';
  /** The reply, "" when none. */
  reply_text = '';
  /** Creation time, seconds since 1970. */
  ctime = 0;
  /** Time of the last change, seconds since 1970. */
  utime = 0;

  static fromJson(json: JsonObject): QNKInteractUserFeedbackListEntity {
    return readEntity(
      new QNKInteractUserFeedbackListEntity(),
      json,
      QNKInteractUserFeedbackListEntity.jsonFields,
    );
  }

  toJson(): JsonObject {
    return writeEntity(this, QNKInteractUserFeedbackListEntity.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
