import { createElement } from 'react';
import type { QNKRoute } from '../platform/navigator';
import { QNKBookDetailPage } from '../pages/book_detail/book_detail_page';
import { QNKBookShelfBinding } from '../pages/book_shelf/book_shelf_binding';
import { QNKBookStoreBinding } from '../pages/book_store/book_store_binding';
import { QNKHotReadRankingBinding } from '../pages/book_store/hot_read_ranking/hot_read_ranking_binding';
import { QNKHotReadRankingPage } from '../pages/book_store/hot_read_ranking/hot_read_ranking_page';
import { QNKPopularityListBinding } from '../pages/book_store/popularity/popularity_list_binding';
import { QNKPopularityListPage } from '../pages/book_store/popularity/popularity_list_page';
import { QNKBookSearchBinding } from '../pages/book_store/search/book_search_binding';
import { QNKBookSearchPage } from '../pages/book_store/search/book_search_page';
import { QNKHomeBinding } from '../pages/home/home_binding';
import { QNKHomePage } from '../pages/home/home_page';
import { QNKPhoneLoginPage } from '../pages/login/phone_login_page';
import { QNKMineBinding } from '../pages/mine/mine_binding';
import { QNKAboutMePage } from '../pages/mine/about/about_me_page';
import { QNKDebugPage } from '../pages/mine/debug/debug_page';
import { QNKFeedbackPage } from '../pages/mine/feedback/feedback_page';
import { QNKSettingPage } from '../pages/mine/setting/setting_page';
import { SystemMessagePage } from '../pages/mine/system_message/system_message_page';
import { QNKNotFoundPage } from '../pages/notfound/not_found_page';
import { QNKBookCatalogPage } from '../pages/reader/catalog/book_catalog_page';
import { QNKReaderPage } from '../pages/reader/reader_page';
import { QNKSplashBinding } from '../pages/splash/splash_binding';
import { QNKSplashPage } from '../pages/splash/splash_page';
import { QNKRouteNames } from './route_names';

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
    page: () => createElement(QNKHomePage),
    // the tabs' bindings join here as their screens land
    binding: () => {
      QNKHomeBinding.dependencies();
      QNKMineBinding.dependencies();
      QNKBookShelfBinding.dependencies();
      QNKBookStoreBinding.dependencies();
    },
  },
  // each detail page registers its own controller under a tag of its own: no binding
  { name: QNKRouteNames.qnkp_bookDetail, page: () => createElement(QNKBookDetailPage) },
];

export const QNKBookStoreRoutes: { qnkp_routes: QNKRouteEntry[] } = {
  qnkp_routes: [
    {
      name: QNKRouteNames.qnkp_bookSearch,
      page: () => createElement(QNKBookSearchPage),
      binding: () => QNKBookSearchBinding.dependencies(),
    },
    {
      name: QNKRouteNames.qnkp_hotReadRanking,
      page: () => createElement(QNKHotReadRankingPage),
      binding: () => QNKHotReadRankingBinding.dependencies(),
    },
    {
      name: QNKRouteNames.qnkp_popularityList,
      page: () => createElement(QNKPopularityListPage),
      binding: () => QNKPopularityListBinding.dependencies(),
    },
  ],
};

export const QNKMineRoutes: { qnkp_routes: QNKRouteEntry[] } = {
  qnkp_routes: [
    { name: QNKRouteNames.qnkp_feedback, page: () => createElement(QNKFeedbackPage) },
    { name: QNKRouteNames.qnkp_about, page: () => createElement(QNKAboutMePage) },
    { name: QNKRouteNames.qnkp_sysMsg, page: () => createElement(SystemMessagePage) },
    { name: QNKRouteNames.qnkp_debug, page: () => createElement(QNKDebugPage) },
    { name: QNKRouteNames.qnkp_setting, page: () => createElement(QNKSettingPage) },
  ],
};

export const QNKLoginRoutes: { qnkp_routes: QNKRouteEntry[] } = {
  qnkp_routes: [{ name: QNKRouteNames.qnkp_phoneLogin, page: () => createElement(QNKPhoneLoginPage) }],
};

export const QNKReaderRoutes: { qnkp_routes: QNKRouteEntry[] } = {
  qnkp_routes: [
    { name: QNKRouteNames.qnkp_reader, page: () => createElement(QNKReaderPage) },
    { name: QNKRouteNames.qnkp_catalog, page: () => createElement(QNKBookCatalogPage) },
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

  /** Shown for every name that is not in the table. */
  unknownRoute: {
    name: QNKRouteNames.qnkp_notFound,
    page: () => createElement(QNKNotFoundPage),
  } as QNKRouteEntry,
};
