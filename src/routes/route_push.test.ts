import { afterEach, describe, expect, it } from 'vitest';
import { QNKBookDetailEntity } from '../model/book_detail_entity';
import { Nav, type QNKRoute } from '../platform/navigator';
import { QNKPageNames, QNKRouteNames } from './route_names';
import { replaceAllRoutes, replaceRoute, replaceRoutesWhile, toPage, toRoute } from './route_push';

const page =
  (name: string): QNKRoute['page'] =>
  () =>
    name;

function install(): void {
  const names = [QNKRouteNames.qnkp_home, QNKRouteNames.qnkp_bookDetail, QNKRouteNames.qnkp_reader];
  Nav.setRoutes(
    names.map((name) => ({ name, page: page(name) })),
    { name: QNKRouteNames.qnkp_notFound, page: page('not found') },
    [{ key: QNKPageNames.qnkp_webView, page: page('web') }],
  );
}

afterEach(() => {
  Nav._reset();
});

const stackNames = () => Nav.stackNames();

describe('typed pushes', () => {
  it('push, replace, replace all and replace while hand the navigator the route and its map', () => {
    install();
    void toRoute(QNKRouteNames.qnkp_home);
    void toRoute(QNKRouteNames.qnkp_bookDetail, { bookId: 3 });
    void replaceRoute(QNKRouteNames.qnkp_reader, { bookId: 3, isFromDetail: true });
    expect(stackNames()).toEqual(['/qnkp_home', '/qnkp_reader']);
    expect(Nav.currentArgs()).toEqual({ bookId: 3, isFromDetail: true });
    void toRoute(QNKRouteNames.qnkp_bookDetail, { bookId: 4 });
    void replaceRoutesWhile((top) => top !== QNKRouteNames.qnkp_home, QNKRouteNames.qnkp_bookDetail, {
      bookId: 5,
    });
    expect(stackNames()).toEqual(['/qnkp_home', '/qnkp_bookDetail']);
    expect(Nav.currentArgs()).toEqual({ bookId: 5 });
    void replaceAllRoutes(QNKRouteNames.qnkp_home);
    expect(stackNames()).toEqual(['/qnkp_home']);
    expect(Nav.currentArgs()).toEqual({});
  });

  it('opens a page without a route name with its map', () => {
    install();
    void toPage(QNKPageNames.qnkp_webView, { title: '协议', address: 'https://example.org/a' });
    expect(Nav.currentArgs()).toEqual({ title: '协议', address: 'https://example.org/a' });
  });
});

/**
 * Never run: the type check (`tsc`) fails when any of these pushes compiles,
 * that is when a push whose arguments do not fit its route would be let through.
 */
export function pushesThatMustNotCompile(): void {
  // @ts-expect-error the reader needs its book
  void toRoute(QNKRouteNames.qnkp_reader);
  // @ts-expect-error a book id is a number
  void toRoute(QNKRouteNames.qnkp_bookDetail, { bookId: '7' });
  // @ts-expect-error the catalog takes a detail record, not a book id
  void toRoute(QNKRouteNames.qnkp_catalog, { bookId: 7 });
  // @ts-expect-error the reader has no "isFromReader"
  void toRoute(QNKRouteNames.qnkp_reader, { bookId: 7, isFromReader: true });
  // @ts-expect-error the home page takes nothing
  void replaceAllRoutes(QNKRouteNames.qnkp_home, { bookId: 1 });
  // @ts-expect-error not a route of the table
  void toRoute('/qnkp_nowhere');
  // @ts-expect-error the web page needs its address
  void toPage(QNKPageNames.qnkp_webView, { title: 'x' });
  void toRoute(QNKRouteNames.qnkp_catalog, { book: new QNKBookDetailEntity(), sort: 1 });
}
