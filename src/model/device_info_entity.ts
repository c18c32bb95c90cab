/*
 * Reads a set of device texts and writes them back; the caller must decode the native text first,
 * since fromJson takes an object.
 */
import { readEntity, writeEntity, type FieldTable } from '../generated/json/entity_json';
import type { JsonObject } from '../generated/json/json_value';

/** The device identifiers that the native side reports as a JSON text. */
export class QNKDeviceInfoEntity {
  static readonly entityName = 'QNKDeviceInfoEntity';
  static readonly jsonFields: FieldTable<QNKDeviceInfoEntity> = [
    { key: 'oaid', kind: 'string' },
    { key: 'imei', kind: 'string' },
    { key: 'ip', kind: 'string' },
    { key: 'agent', kind: 'string' },
    { key: 'androidid', kind: 'string' },
  ];

  oaid = '';
  imei = '';
  ip = '';
  agent = '';
  androidid = '';

  /**
   * Throws a TypeError when the decoded value is an array, null, a string or a number; a missing
   * key such as ip just leaves an empty text.
   */
  static fromJson(json: JsonObject): QNKDeviceInfoEntity {
    return readEntity(new QNKDeviceInfoEntity(), json, QNKDeviceInfoEntity.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, QNKDeviceInfoEntity.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
