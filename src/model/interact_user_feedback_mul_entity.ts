/*
 * Holds a single flag; fromJson has readEntity fill a new instance, and toJson hands the same
 * table to writeEntity, so both directions share one list of keys.
 */
import { readEntity, writeEntity, type FieldTable } from '../generated/json/entity_json';
import type { JsonObject } from '../generated/json/json_value';

/** The answer of the feedback upload. */
export class QNKInteractUserFeedbackMulEntity {
  static readonly entityName = 'QNKInteractUserFeedbackMulEntity';
  static readonly jsonFields: FieldTable<QNKInteractUserFeedbackMulEntity> = [{ key: 'state', kind: 'bool' }];

  /** True when accepted. */
  state = false;

  static fromJson(json: JsonObject): QNKInteractUserFeedbackMulEntity {
    return readEntity(
      new QNKInteractUserFeedbackMulEntity(),
      json,
      QNKInteractUserFeedbackMulEntity.jsonFields,
    );
  }

  toJson(): JsonObject {
    return writeEntity(this, QNKInteractUserFeedbackMulEntity.jsonFields);
  }

  /**
   * JSON.stringify looks for a method of exactly this name.
   */
  toJSON(): JsonObject {
    return this.toJson();
  }
}
