/*
 * Holds the remote configuration with its nested channel settings and converts both from and to
 * JSON. Each class lists its fields in a `jsonFields` table, which drives reading and writing
 * alike, so a new property needs a table entry as well to be converted.
 */
import { readEntity, writeEntity, type FieldTable } from '../generated/json/entity_json';
import type { JsonObject } from '../generated/json/json_value';

/** The answer of the remote application configuration. */
export class QNKAppConfigEntity {
  static readonly entityName = 'QNKAppConfigEntity';
  /**
   * `of` is a function because `AppConfigChnConfig` is declared further down; naming it directly
   * would throw while this class is being initialised.
   */
  static readonly jsonFields: FieldTable<QNKAppConfigEntity> = [
    { key: 'config', kind: 'string' },
    { key: 'chn_config', kind: 'entity', of: () => AppConfigChnConfig },
  ];

  /** A JSON object text of text values. */
  config = '';
  /** Channel settings. */
  chn_config: AppConfigChnConfig | undefined = undefined;

  static fromJson(json: JsonObject): QNKAppConfigEntity {
    return readEntity(new QNKAppConfigEntity(), json, QNKAppConfigEntity.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, QNKAppConfigEntity.jsonFields);
  }

  /**
   * `JSON.stringify` calls this method by name, so stringifying an instance gives the table-driven
   * form.
   */
  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** Channel settings of the remote configuration. */
export class AppConfigChnConfig {
  static readonly entityName = 'AppConfigChnConfig';
  static readonly jsonFields: FieldTable<AppConfigChnConfig> = [
    { key: 'oceanengine_attribution', kind: 'int' },
  ];

  oceanengine_attribution = 0;

  static fromJson(json: JsonObject): AppConfigChnConfig {
    return readEntity(new AppConfigChnConfig(), json, AppConfigChnConfig.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, AppConfigChnConfig.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
