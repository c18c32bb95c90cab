/** Every route name of the route table, in table order. */
export const QNKRouteNames = {
  qnkp_splash: '/',
  qnkp_home: '/qnkp_home',
  qnkp_bookDetail: '/qnkp_bookDetail',
  qnkp_bookSearch: '/qnkp_bookStore/qnkp_bookSearch',
  qnkp_hotReadRanking: '/qnkp_bookStore/qnkp_hotReadRanking',
  qnkp_popularityList: '/qnkp_bookStore/qnkp_popularityList',
  qnkp_feedback: '/qnkp_mine/qnkp_feedback',
  qnkp_about: '/qnkp_mine/qnkp_about',
  qnkp_sysMsg: '/qnkp_mine/qnkp_sysMsg',
  qnkp_debug: '/qnkp_mine/qnkp_debug',
  qnkp_setting: '/qnkp_mine/qnkp_setting',
  qnkp_phoneLogin: '/qnkp_phoneLogin',
  qnkp_reader: '/qnkp_reader',
  qnkp_catalog: '/qnkp_reader/qnkp_catalog',
  /** Shown for every name that is not in the table. */
  qnkp_notFound: '/qnkp_notFound',
} as const;

export type QNKRouteName = (typeof QNKRouteNames)[keyof typeof QNKRouteNames];

/**
 * Pages the route table knows by a key but that stand on the stack without a
 * route name (no address of their own); opened with `Nav.toPage`.
 */
export const QNKPageNames = {
  /** The in-app web page: {"title", "address"}. */
  qnkp_webView: 'webView',
} as const;

export type QNKPageName = (typeof QNKPageNames)[keyof typeof QNKPageNames];
