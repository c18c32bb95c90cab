import { createElement } from 'react';
import type { QNKPageObject, QNKRoute } from '../platform/navigator';
import { QNKBookShelfBinding } from '../pages/book_shelf/book_shelf_binding';
import { QNKBookStoreBinding } from '../pages/book_store/book_store_binding';
import { QNKHotReadRankingBinding } from '../pages/book_store/hot_read_ranking/hot_read_ranking_binding';
import { QNKPopularityListBinding } from '../pages/book_store/popularity/popularity_list_binding';
import { QNKBookSearchBinding } from '../pages/book_store/search/book_search_binding';
import { QNKHomeBinding } from '../pages/home/home_binding';
import { QNKHomePage } from '../pages/home/home_page';
import { QNKMineBinding } from '../pages/mine/mine_binding';
import { QNKNotFoundPage } from '../pages/notfound/not_found_page';
import { QNKSplashBinding } from '../pages/splash/splash_binding';
import { QNKSplashPage } from '../pages/splash/splash_page';
import { qnkp_homeTabPages } from './home_tab_pages';
import { QNKLazyPages } from './lazy_pages';
import { readWebViewArgs } from './route_args';
import { QNKPageNames, QNKRouteNames } from './route_names';

/** One entry of the route table: name, page builder and the binding run when it is entered. */
export type QNKRouteEntry = QNKRoute;

/*
 * Screens add their entries to the group they belong to, keeping the order of
 * the table (the groups are joined in the order below):
 *   app:        "/", "/qnkp_home", "/qnkp_bookDetail"
 *   book store: search, hot-read ranking, popularity list
 *   mine:       feedback, about, system messages, debug, setting
 *   login:      phone login
 *   reader:     reader, catalog
 * Only the splash, the home shell and the not-found page are in the start-up code; every other
 * screen's code loads when it is first shown (lazy_pages.ts).
 */

/** The app's own three entries. */
const appEntries: QNKRouteEntry[] = [
  {
    name: QNKRouteNames.qnkp_splash,
    page: () => createElement(QNKSplashPage),
    binding: () => QNKSplashBinding.dependencies(),
  },
  {
    name: QNKRouteNames.qnkp_home,
    page: () => createElement(QNKHomePage, { tabPages: qnkp_homeTabPages }),
    // the home shell and the three tabs whose controllers outlive a tab switch
    binding: () => {
      QNKHomeBinding.dependencies(qnkp_homeTabPages);
      QNKMineBinding.dependencies();
      QNKBookShelfBinding.dependencies();
      QNKBookStoreBinding.dependencies();
    },
  },
  // each detail page registers its own controller under a tag of its own: no binding
  { name: QNKRouteNames.qnkp_bookDetail, page: () => createElement(QNKLazyPages.bookDetail.View) },
];

export const QNKBookStoreRoutes: { qnkp_routes: QNKRouteEntry[] } = {
  qnkp_routes: [
    {
      name: QNKRouteNames.qnkp_bookSearch,
      page: () => createElement(QNKLazyPages.bookSearch.View),
      binding: () => QNKBookSearchBinding.dependencies(),
    },
    {
      name: QNKRouteNames.qnkp_hotReadRanking,
      page: () => createElement(QNKLazyPages.hotReadRanking.View),
      binding: () => QNKHotReadRankingBinding.dependencies(),
    },
    {
      name: QNKRouteNames.qnkp_popularityList,
      page: () => createElement(QNKLazyPages.popularityList.View),
      binding: () => QNKPopularityListBinding.dependencies(),
    },
  ],
};

export const QNKMineRoutes: { qnkp_routes: QNKRouteEntry[] } = {
  qnkp_routes: [
    { name: QNKRouteNames.qnkp_feedback, page: () => createElement(QNKLazyPages.feedback.View) },
    { name: QNKRouteNames.qnkp_about, page: () => createElement(QNKLazyPages.about.View) },
    { name: QNKRouteNames.qnkp_sysMsg, page: () => createElement(QNKLazyPages.sysMsg.View) },
    { name: QNKRouteNames.qnkp_debug, page: () => createElement(QNKLazyPages.debug.View) },
    { name: QNKRouteNames.qnkp_setting, page: () => createElement(QNKLazyPages.setting.View) },
  ],
};

export const QNKLoginRoutes: { qnkp_routes: QNKRouteEntry[] } = {
  qnkp_routes: [
    { name: QNKRouteNames.qnkp_phoneLogin, page: () => createElement(QNKLazyPages.phoneLogin.View) },
  ],
};

export const QNKReaderRoutes: { qnkp_routes: QNKRouteEntry[] } = {
  qnkp_routes: [
    { name: QNKRouteNames.qnkp_reader, page: () => createElement(QNKLazyPages.reader.View) },
    { name: QNKRouteNames.qnkp_catalog, page: () => createElement(QNKLazyPages.catalog.View) },
  ],
};

let built: QNKRouteEntry[] | null = null;

export const QNKAppRoutes = {
  /** The whole table, joined once on first use. */
  get qnkp_routes(): QNKRouteEntry[] {
    if (built === null) {
      built = [
        ...appEntries,
        ...QNKBookStoreRoutes.qnkp_routes,
        ...QNKMineRoutes.qnkp_routes,
        ...QNKLoginRoutes.qnkp_routes,
        ...QNKReaderRoutes.qnkp_routes,
      ];
    }
    return built;
  },

  /** The pages opened by key and pushed without a route name. */
  qnkp_pages: [
    {
      key: QNKPageNames.qnkp_webView,
      page: (args) => createElement(QNKLazyPages.webView.View, readWebViewArgs(args)),
    },
  ] as QNKPageObject[],

  /** Shown for every name that is not in the table. */
  unknownRoute: {
    name: QNKRouteNames.qnkp_notFound,
    page: () => createElement(QNKNotFoundPage),
  } as QNKRouteEntry,
};
