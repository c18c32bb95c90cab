import { readEntity, writeEntity, type FieldTable } from '../generated/json/entity_json';
import type { JsonObject } from '../generated/json/json_value';

/** A book in the home list, weekly picks, search results and filtered book lists. */
export class QNKBookEntity {
  static readonly entityName = 'QNKBookEntity';
  static readonly jsonFields: FieldTable<QNKBookEntity> = [
    { key: 'id', kind: 'int' },
    { key: 'title', kind: 'string' },
    { key: 'blurb', kind: 'string' },
    { key: 'cover', kind: 'string' },
    { key: 'author', kind: 'string' },
    { key: 'chapter', kind: 'int' },
    { key: 'words', kind: 'int' },
    { key: 'score', kind: 'doubleOrNone' },
    { key: 'hot', kind: 'int' },
    { key: 'hot_state', kind: 'int' },
    { key: 'is_end', kind: 'int' },
    { key: 'is_special', kind: 'int' },
    { key: 'is_display', kind: 'int' },
    { key: 'dy_book_id', kind: 'string' },
    { key: 'type', kind: 'list', of: () => BookType },
  ];

  /** Book id. */
  id = 0;
  title = '';
  /** Short description. */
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
  /** Popularity figure. */
  hot = 0;
  hot_state = 0;
  /** 1 when the book is finished. */
  is_end = 0;
  is_special = 0;
  is_display = 0;
  dy_book_id = '';
  /** The book's types, first one first. */
  type: BookType[] = [];

  static fromJson(json: JsonObject): QNKBookEntity {
    return readEntity(new QNKBookEntity(), json, QNKBookEntity.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, QNKBookEntity.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** A type (category) of a book in a list. */
export class BookType {
  static readonly entityName = 'BookType';
  static readonly jsonFields: FieldTable<BookType> = [
    { key: 'type_id', kind: 'int' },
    { key: 'type_name', kind: 'string' },
  ];

  type_id = 0;
  type_name = '';

  static fromJson(json: JsonObject): BookType {
    return readEntity(new BookType(), json, BookType.jsonFields);
  }

  toJson(): JsonObject {
    return writeEntity(this, BookType.jsonFields);
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
