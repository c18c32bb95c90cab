/*
 * Runs the route argument readers on plain values and checks the record each returns or the error
 * it throws. The first table covers input that is accepted, including the login reader's fallback
 * for a wrong type. The catalog has a test of its own because its default is a fresh entity, whose
 * class is checked too. The last table covers values the readers refuse.
 */
import { describe, expect, it } from 'vitest';
import { QNKBookDetailEntity } from '../model/book_detail_entity';
import {
  QNKRouteArgError,
  readBookDetailArgs,
  readCatalogArgs,
  readPhoneLoginArgs,
  readReaderArgs,
} from './route_args';

describe('route argument readers', () => {
  // Each row holds a title, the reader, its argument and the expected result. For login, a missing
  // type gives 0 but a present one that is no integer gives -1, so `true` is not read as 1.
  it.each([
    [
      'detail: only the book',
      readBookDetailArgs,
      { bookId: 7 },
      { bookId: 7, isFromReader: false, autoToReader: false },
    ],
    [
      'detail: nulls take defaults',
      readBookDetailArgs,
      { bookId: 7, isFromReader: null, autoToReader: null },
      { bookId: 7, isFromReader: false, autoToReader: false },
    ],
    // the promoted-book opening also sends "sort", which the detail does not read
    [
      'detail: promoted opening',
      readBookDetailArgs,
      { bookId: 3, sort: 5, autoToReader: true },
      { bookId: 3, isFromReader: false, autoToReader: true },
    ],
    ['reader: only the book', readReaderArgs, { bookId: 9 }, { bookId: 9, sort: 0, isFromDetail: false }],
    [
      'reader: all given',
      readReaderArgs,
      { bookId: 9, sort: 12, isFromDetail: true },
      { bookId: 9, sort: 12, isFromDetail: true },
    ],
    [
      'reader: null sort',
      readReaderArgs,
      { bookId: 9, sort: null },
      { bookId: 9, sort: 0, isFromDetail: false },
    ],
    ['login: nothing given', readPhoneLoginArgs, undefined, { type: 0 }],
    ['login: not a map', readPhoneLoginArgs, 'x', { type: 0 }],
    ['login: a list is not a map', readPhoneLoginArgs, [1], { type: 0 }],
    ['login: type 1', readPhoneLoginArgs, { type: 1 }, { type: 1 }],
    ['login: type as a flag leaves no mode', readPhoneLoginArgs, { type: true }, { type: -1 }],
    ['login: type as text leaves no mode', readPhoneLoginArgs, { type: '1' }, { type: -1 }],
  ] as const)('%s', (_name, read, args, expected) => {
    // An extra key in the result would fail here, which is how the promoted row proves that "sort"
    // is left out.
    expect(read(args as unknown)).toEqual(expected);
  });

  it('catalog: defaults to an empty detail record, chapter 1, not from a detail page', () => {
    // A null book counts as missing, so the reader builds an empty record. The chapter defaults to
    // 1 here, while the reader route defaults to 0.
    const a = readCatalogArgs({ book: null });
    expect(a.book).toBeInstanceOf(QNKBookDetailEntity);
    expect(a.book.info).toBeUndefined();
    expect(a.sort).toBe(1);
    expect(a.isFromDetail).toBe(false);
    const book = QNKBookDetailEntity.fromJson({ collect: true });
    expect(readCatalogArgs({ book, sort: 4, isFromDetail: true })).toEqual({
      book,
      sort: 4,
      isFromDetail: true,
    });
  });

  // Each call is wrapped in a function so that it throws inside the assertion, not while the table
  // is being built. A null argument is read as an empty map, so it fails on the required book id.
  it.each([
    ['detail without a book id', () => readBookDetailArgs({}), /bookId/],
    ['detail when the argument is not a map', () => readBookDetailArgs(null), /bookId/],
    ['book id as text', () => readBookDetailArgs({ bookId: '7' }), /bookId.*integer/],
    ['fractional book id', () => readReaderArgs({ bookId: 1.5 }), /bookId/],
    ['flag as a number', () => readBookDetailArgs({ bookId: 1, isFromReader: 1 }), /isFromReader/],
    ['sort as text', () => readReaderArgs({ bookId: 1, sort: '2' }), /sort/],
    ['catalog book as a plain map', () => readCatalogArgs({ book: { info: {} } }), /book/],
  ])('a value of another type is the caller’s error: %s', (_name, read, message) => {
    expect(read).toThrow(QNKRouteArgError);
    // Calls the reader a second time to check that the message names the offending key; 1.5, for
    // example, is reported under "bookId".
    expect(read).toThrow(message);
  });
});
