/*
 * Reads a tree of id and title nodes from JSON and writes it back, with one field table serving
 * each level, so the depth follows the data.
 */
import { readEntity, writeEntity, type FieldTable } from '../generated/json/entity_json';
import type { JsonObject } from '../generated/json/json_value';

/** A node of the category tab's channel tree; every level is read with the same reader. */
export class QNKBookCategoryChnEntity {
  static readonly entityName = 'QNKBookCategoryChnEntity';
  /**
   * The class names itself as the element of children, and a malformed list in a deep node fails
   * the whole read with a TypeError.
   */
  static readonly jsonFields: FieldTable<QNKBookCategoryChnEntity> = [
    { key: 'id', kind: 'int' },
    { key: 'title', kind: 'string' },
    { key: 'children', kind: 'list', of: () => QNKBookCategoryChnEntity },
  ];

  id = 0;
  title = '';
  /**
   * Stays an empty list when a node has no children key, so a leaf can be walked like any other
   * node.
   */
  children: QNKBookCategoryChnEntity[] = [];

  static fromJson(json: JsonObject): QNKBookCategoryChnEntity {
    return readEntity(new QNKBookCategoryChnEntity(), json, QNKBookCategoryChnEntity.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, QNKBookCategoryChnEntity.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
