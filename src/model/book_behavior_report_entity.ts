/*
 * Reads and writes an answer that consists of one flag.
 */
import { readEntity, writeEntity, type FieldTable } from '../generated/json/entity_json';
import type { JsonObject } from '../generated/json/json_value';

/** The answer of a behaviour report. */
export class QNKBookBehaviorReportEntity {
  static readonly entityName = 'QNKBookBehaviorReportEntity';
  static readonly jsonFields: FieldTable<QNKBookBehaviorReportEntity> = [{ key: 'state', kind: 'bool' }];

  /**
   * False also stands for an answer that carried no state, so the two cannot be told apart after
   * reading.
   */
  state = false;

  static fromJson(json: JsonObject): QNKBookBehaviorReportEntity {
    return readEntity(new QNKBookBehaviorReportEntity(), json, QNKBookBehaviorReportEntity.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, QNKBookBehaviorReportEntity.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
