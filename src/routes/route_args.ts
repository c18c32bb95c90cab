import { QNKBookDetailEntity } from '../model/book_detail_entity';

/**
 * Readers of the routes' argument maps. A route's argument is read only when
 * it is a map; a key that is missing or null takes its default. A value of
 * another type is the caller's mistake and is reported as such rather than
 * read as something it is not.
 */

export class QNKRouteArgError extends TypeError {
  constructor(route: string, key: string, expected: string, got: unknown) {
    super(`route ${route}: argument "${key}" must be ${expected}, got ${describe(got)}`);
    this.name = 'QNKRouteArgError';
  }
}

function describe(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (Array.isArray(v)) return 'a list';
  return typeof v === 'object' && v !== null
    ? (v.constructor?.name ?? 'an object')
    : `${typeof v} ${String(v)}`;
}

function isMap(args: unknown): args is Record<string, unknown> {
  return typeof args === 'object' && args !== null && !Array.isArray(args);
}

/** The map itself, or an empty one when the argument is not a map. */
function mapOf(args: unknown): Record<string, unknown> {
  return isMap(args) ? args : {};
}

function present(map: Record<string, unknown>, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

function int(route: string, map: Record<string, unknown>, key: string, fallback: number): number {
  if (!present(map, key)) return fallback;
  const v = map[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new QNKRouteArgError(route, key, 'an integer', v);
  return v;
}

function requiredInt(route: string, map: Record<string, unknown>, key: string): number {
  if (!present(map, key)) throw new QNKRouteArgError(route, key, 'an integer', map[key]);
  return int(route, map, key, 0);
}

function text(route: string, map: Record<string, unknown>, key: string): string {
  if (!present(map, key)) return '';
  const v = map[key];
  if (typeof v !== 'string') throw new QNKRouteArgError(route, key, 'a text', v);
  return v;
}

function bool(route: string, map: Record<string, unknown>, key: string, fallback: boolean): boolean {
  if (!present(map, key)) return fallback;
  const v = map[key];
  if (typeof v !== 'boolean') throw new QNKRouteArgError(route, key, 'true or false', v);
  return v;
}

export interface QNKBookDetailArgs {
  bookId: number;
  /** Opened from the reader: the read button goes back, no automatic jump. */
  isFromReader: boolean;
  /** Open the reader as soon as the detail has loaded. */
  autoToReader: boolean;
}

export function readBookDetailArgs(args: unknown): QNKBookDetailArgs {
  const r = '/qnkp_bookDetail';
  const m = mapOf(args);
  return {
    bookId: requiredInt(r, m, 'bookId'),
    isFromReader: bool(r, m, 'isFromReader', false),
    autoToReader: bool(r, m, 'autoToReader', false),
  };
}

export interface QNKReaderArgs {
  bookId: number;
  /** Chapter number to start at; 0 means the server's last-read chapter. */
  sort: number;
  isFromDetail: boolean;
}

export function readReaderArgs(args: unknown): QNKReaderArgs {
  const r = '/qnkp_reader';
  const m = mapOf(args);
  return {
    bookId: requiredInt(r, m, 'bookId'),
    sort: int(r, m, 'sort', 0),
    isFromDetail: bool(r, m, 'isFromDetail', false),
  };
}

export interface QNKCatalogArgs {
  book: QNKBookDetailEntity;
  /** Chapter number to show first. */
  sort: number;
  /** From a detail page a chosen chapter replaces the catalog by the reader; else the catalog answers it. */
  isFromDetail: boolean;
}

export function readCatalogArgs(args: unknown): QNKCatalogArgs {
  const r = '/qnkp_reader/qnkp_catalog';
  const m = mapOf(args);
  let book: QNKBookDetailEntity;
  if (!present(m, 'book')) book = new QNKBookDetailEntity();
  else if (m.book instanceof QNKBookDetailEntity) book = m.book;
  else throw new QNKRouteArgError(r, 'book', 'a book detail record', m.book);
  return { book, sort: int(r, m, 'sort', 1), isFromDetail: bool(r, m, 'isFromDetail', false) };
}

export interface QNKPhoneLoginArgs {
  /** 1 logs in with phone and SMS code; 0 binds a phone to the current account; -1 no mode. */
  type: number;
}

/** "type" when it is not an integer: the screen has no mode and its "登录" button does nothing. */
export const PHONE_LOGIN_NO_MODE = -1;

/**
 * A missing map, key or null gives 0 (binding). A value that is not an
 * integer is a caller's mistake; it leaves the screen without a mode
 * (`PHONE_LOGIN_NO_MODE`) rather than breaking it.
 */
export function readPhoneLoginArgs(args: unknown): QNKPhoneLoginArgs {
  const m = mapOf(args);
  if (!present(m, 'type')) return { type: 0 };
  const v = m.type;
  return { type: typeof v === 'number' && Number.isInteger(v) ? v : PHONE_LOGIN_NO_MODE };
}

export interface QNKWebViewArgs {
  title: string;
  address: string;
}

export function readWebViewArgs(args: unknown): QNKWebViewArgs {
  const m = mapOf(args);
  return { title: text('web page', m, 'title'), address: text('web page', m, 'address') };
}
