/*
 * Holds the route table to a fixed list of names and their order, then checks the two kinds of
 * page kept outside that table: the fallback for unknown names and the page opened by key. Pages
 * are built as React elements but not rendered.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { QNKAppRoutes } from './app_routes';
import { QNKPageNames, QNKRouteNames } from './route_names';

vi.mock('../services/logger_service', () => ({ logger: { d: vi.fn(), e: vi.fn() } }));

const TABLE_ORDER: string[] = [
  '/',
  '/qnkp_home',
  '/qnkp_bookDetail',
  '/qnkp_bookStore/qnkp_bookSearch',
  '/qnkp_bookStore/qnkp_hotReadRanking',
  '/qnkp_bookStore/qnkp_popularityList',
  '/qnkp_mine/qnkp_feedback',
  '/qnkp_mine/qnkp_about',
  '/qnkp_mine/qnkp_sysMsg',
  '/qnkp_mine/qnkp_debug',
  '/qnkp_mine/qnkp_setting',
  '/qnkp_phoneLogin',
  '/qnkp_reader',
  '/qnkp_reader/qnkp_catalog',
];

describe('QNKAppRoutes', () => {
  it('names every route of the table, plus the not-found route', () => {
    // Object.values follows declaration order, so moving a name inside `QNKRouteNames` fails here
    // too.
    expect(Object.values(QNKRouteNames)).toEqual([...TABLE_ORDER, '/qnkp_notFound']);
  });

  it('holds each route once, in the order of the table', () => {
    const names = QNKAppRoutes.qnkp_routes.map((r) => r.name);
    expect(new Set(names).size).toBe(names.length);
    const positions = names.map((n) => TABLE_ORDER.indexOf(n));
    // A name outside the list would give -1. Gaps in the positions are accepted; only the three
    // names required below must be present.
    expect(positions).not.toContain(-1);
    // Sorted on a copy because sort works in place, and by number because the default order is
    // textual and puts 10 before 2.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(names).toEqual(expect.arrayContaining(['/', '/qnkp_home', '/qnkp_phoneLogin']));
  });

  it('is built once', () => {
    // `toBe` compares identity: the getter must hand out the array it cached on first use.
    expect(QNKAppRoutes.qnkp_routes).toBe(QNKAppRoutes.qnkp_routes);
  });

  it('answers the not-found page for unknown names', () => {
    expect(QNKAppRoutes.unknownRoute.name).toBe('/qnkp_notFound');
    expect(QNKAppRoutes.qnkp_routes.map((r) => r.name)).not.toContain('/qnkp_notFound');
  });

  it('knows the web page by key and builds it from the title and the address', () => {
    const pages = QNKAppRoutes.qnkp_pages;
    expect(pages.map((p) => p.key)).toEqual([QNKPageNames.qnkp_webView]);
    const page = pages[0].page({ title: '隐私政策', address: 'https://example.com/p.html' });
    expect(isValidElement(page)).toBe(true);
    expect((page as ReactElement).props).toEqual({ title: '隐私政策', address: 'https://example.com/p.html' });
    // The arguments are read while the element is being built, so a bad title throws here and not
    // at render.
    expect(() => pages[0].page({ title: 3 })).toThrow(/title/);
  });
});
