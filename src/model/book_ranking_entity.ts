/*
 * Reads one ranked book with its nested types from JSON and writes it back. The outer field table
 * points to the class of the type rows, so one call handles both levels.
 */
import { readEntity, writeEntity, type FieldTable } from '../generated/json/entity_json';
import type { JsonObject } from '../generated/json/json_value';

/** A book of the ranking. */
export class QNKBookRankingEntity {
  static readonly entityName = 'QNKBookRankingEntity';
  /**
   * doubleOrNone leaves a missing score undefined and writes it as null, so the key still appears
   * in the output. The function around BookRankingType puts off the lookup until that later class
   * exists.
   */
  static readonly jsonFields: FieldTable<QNKBookRankingEntity> = [
    { key: 'id', kind: 'int' },
    { key: 'title', kind: 'string' },
    { key: 'blurb', kind: 'string' },
    { key: 'cover', kind: 'string' },
    { key: 'author', kind: 'string' },
    { key: 'chapter', kind: 'int' },
    { key: 'words', kind: 'int' },
    { key: 'score', kind: 'doubleOrNone' },
    { key: 'is_end', kind: 'int' },
    { key: 'sort', kind: 'int' },
    { key: 'type', kind: 'list', of: () => BookRankingType },
  ];

  /** Book id. */
  id = 0;
  title = '';
  blurb = '';
  /** Cover image address. */
  cover = '';
  author = '';
  /** Number of chapters. */
  chapter = 0;
  /** Word count. */
  words = 0;
  /** Rating; none until the answer gives one. */
  score: number | undefined = undefined;
  /** 1 when finished. */
  is_end = 0;
  /** Position in the ranking. */
  sort = 0;
  /** The book's types. */
  type: BookRankingType[] = [];

  /**
   * Names the class instead of using this, so it can be handed over as a bare function, as the
   * entity tests do; there this would be undefined.
   */
  static fromJson(json: JsonObject): QNKBookRankingEntity {
    return readEntity(new QNKBookRankingEntity(), json, QNKBookRankingEntity.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, QNKBookRankingEntity.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** A type of a ranked book. */
export class BookRankingType {
  static readonly entityName = 'BookRankingType';
  static readonly jsonFields: FieldTable<BookRankingType> = [
    { key: 'type_id', kind: 'int' },
    { key: 'type_name', kind: 'string' },
  ];

  type_id = 0;
  type_name = '';

  static fromJson(json: JsonObject): BookRankingType {
    return readEntity(new BookRankingType(), json, BookRankingType.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, BookRankingType.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
