import type { QNKBookDetailEntity } from '../model/book_detail_entity';
import { Nav } from '../platform/navigator';
import { QNKPageNames, QNKRouteNames, type QNKPageName, type QNKRouteName } from './route_names';

/**
 * Typed pushes: what each route takes, checked where it is pushed.
 *
 * Every push of the app goes through these functions, so a push whose
 * arguments do not match its route does not compile. A route's page still
 * reads its map with its reader in route_args.ts, which stays strict about
 * what arrives (a map can also come from a test or an old stack).
 */

/** The book detail page ("/qnkp_bookDetail"). */
export interface QNKBookDetailPush {
  bookId: number;
  /** Sent along by the promoted book's automatic opening; the page does not read it. */
  sort?: number;
  /** Opened from the reader: the read button goes back, no automatic jump. */
  isFromReader?: boolean;
  /** Open the reader as soon as the detail has loaded. */
  autoToReader?: boolean;
}

/** The reader ("/qnkp_reader"). */
export interface QNKReaderPush {
  bookId: number;
  /** Chapter number to start at; absent for the server's last-read chapter. */
  sort?: number;
  isFromDetail?: boolean;
}

/** The catalog ("/qnkp_reader/qnkp_catalog"). */
export interface QNKCatalogPush {
  book: QNKBookDetailEntity;
  /** Chapter number to show first. */
  sort?: number;
  isFromDetail?: boolean;
}

/** The phone screen ("/qnkp_phoneLogin"): 1 logs in, 0 (or nothing) binds a phone. */
export interface QNKPhoneLoginPush {
  type: 0 | 1;
}

/** Each route name with the arguments a push gives it; `undefined` for a route that takes none. */
export interface QNKRouteArgMap {
  [QNKRouteNames.qnkp_splash]: undefined;
  [QNKRouteNames.qnkp_home]: undefined;
  [QNKRouteNames.qnkp_bookDetail]: QNKBookDetailPush;
  [QNKRouteNames.qnkp_bookSearch]: undefined;
  [QNKRouteNames.qnkp_hotReadRanking]: undefined;
  [QNKRouteNames.qnkp_popularityList]: undefined;
  [QNKRouteNames.qnkp_feedback]: undefined;
  [QNKRouteNames.qnkp_about]: undefined;
  [QNKRouteNames.qnkp_sysMsg]: undefined;
  [QNKRouteNames.qnkp_debug]: undefined;
  [QNKRouteNames.qnkp_setting]: undefined;
  [QNKRouteNames.qnkp_phoneLogin]: QNKPhoneLoginPush | undefined;
  [QNKRouteNames.qnkp_reader]: QNKReaderPush;
  [QNKRouteNames.qnkp_catalog]: QNKCatalogPush;
  [QNKRouteNames.qnkp_notFound]: undefined;
}

/** The arguments after a route's name: optional where the route may go without them. */
export type QNKRoutePushArgs<N extends QNKRouteName> = undefined extends QNKRouteArgMap[N]
  ? [args?: QNKRouteArgMap[N]]
  : [args: QNKRouteArgMap[N]];

/** Each page without a route name with its arguments. */
export interface QNKPageArgMap {
  [QNKPageNames.qnkp_webView]: { title: string; address: string };
}

/** A push with no arguments reaches the navigator without any, as one written by hand would. */
function push(
  to: (name: string, args?: Record<string, unknown>) => Promise<unknown>,
  name: string,
  args: object | undefined,
): Promise<unknown> {
  return args === undefined ? to(name) : to(name, { ...args });
}

/** Pushes a route; answers the result it is closed with. */
export function toRoute<N extends QNKRouteName>(name: N, ...[args]: QNKRoutePushArgs<N>): Promise<unknown> {
  return push(Nav.toNamed, name, args);
}

/** Replaces the top route by this one (also by the same route). */
export function replaceRoute<N extends QNKRouteName>(
  name: N,
  ...[args]: QNKRoutePushArgs<N>
): Promise<unknown> {
  return push(Nav.offNamed, name, args);
}

/** Removes every route, then pushes this one. */
export function replaceAllRoutes<N extends QNKRouteName>(
  name: N,
  ...[args]: QNKRoutePushArgs<N>
): Promise<unknown> {
  return push(Nav.offAllNamed, name, args);
}

/** Removes top routes while `whileTop(topName)` holds, then pushes this one. */
export function replaceRoutesWhile<N extends QNKRouteName>(
  whileTop: (topRouteName: string) => boolean,
  name: N,
  ...[args]: QNKRoutePushArgs<N>
): Promise<unknown> {
  return Nav.offNamedWhile(name, args === undefined ? undefined : { ...args }, whileTop);
}

/** Pushes a page the table knows without a route name. */
export function toPage<K extends QNKPageName>(key: K, args: QNKPageArgMap[K]): Promise<unknown> {
  return Nav.toPage(key, { ...args });
}
